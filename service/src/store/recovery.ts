import { emailKey, isForeignKeyViolation } from '../db';
import { liveSignupCodes } from './accounts';
import { hashCode, newSalt, sameBytes } from '../security';
import { type StoreContext, countsScope, forUpdate, inTransaction, timestamp } from './base';

/** A new code, as the store keeps it: salted and hashed, with the time it expires. */
export interface NewCode {
  salt: Buffer;
  hash: Buffer;
  expiresAt: number;
}

/** A mail queued in the transaction that makes its code. */
export interface QueuedMailText {
  subject: string;
  /** The body, given the recipient's address and name as the account holds them. */
  text: (recipient: { email: string; username: string }) => string;
}

/** The sign-up's code as a request for a new one finds it. */
export interface WaitingSignup {
  /** When its last code was made (milliseconds since the epoch). */
  lastSentAt: number;
  /** New codes it has had so far. */
  resends: number;
  /** When its code expires. */
  expiresAt: number;
}

/** What a request for a new confirmation code comes to. */
export type ResendOutcome<R> =
  | { kind: 'sent' }
  | { kind: 'confirmed' }
  | { kind: 'none' }
  /** The caller's rule refused it (too soon, too many), for its reason: nothing changed. */
  | { kind: 'refused'; reason: R }
  /**
   * The mailbox holds as many live codes of other sign-ups as it may: nothing changed, the
   * code already mailed goes on working; `waitMs` until the first of the others expires.
   */
  | { kind: 'mailbox-full'; waitMs: number };

/** The live reset code that a try matched. */
export interface ResetTry {
  codeId: number;
  userId: number;
  companyId: number;
}

// The sign-up of a handle (the `user_id` of its reply), with its account.
const SIGNUP = (lock: string) => `SELECT s.expires_at, s.resends, s.username, s.company_id,
  s.user_id, s.code_hash, u.email, u.email_confirmed FROM signup_codes s JOIN users u ON u.id = s.user_id
  WHERE s.id = ?${lock}`;
// The new code replaces the older one of this sign-up, whose tries go with it; the other
// sign-ups of the email keep theirs.
const REPLACE_SIGNUP_CODE = `UPDATE signup_codes SET code_salt = ?, code_hash = ?,
  expires_at = ?, failed_tries = 0, resends = resends + 1 WHERE id = ?`;
const QUEUE_MAIL = `INSERT INTO mail_outbox (company_id, recipient, subject, body, created_at,
  expires_at) VALUES (?, ?, ?, ?, ?, ?)`;
const CONFIRMED_USER = (lock: string) => `SELECT id, company_id, email, username FROM users
  WHERE email_key = ? AND email_confirmed = 1${lock}`;
const LIVE_RESETS_OF_USER = `SELECT COUNT(*) AS n FROM password_reset_codes
  WHERE user_id = ? AND expires_at >= ?`;
// Each code has a row of its own: a new one leaves the codes already mailed working.
const INSERT_RESET = `INSERT INTO password_reset_codes (user_id, company_id, code_salt,
  code_hash, expires_at) VALUES (?, ?, ?, ?, ?)`;
const LIVE_RESETS_OF_EMAIL = `SELECT r.id, r.user_id, r.company_id, r.code_salt, r.code_hash
  FROM password_reset_codes r JOIN users u ON u.id = r.user_id
  WHERE u.email_key = ? AND u.email_confirmed = 1 AND r.expires_at >= ? ORDER BY r.id`;
// Spends the code only if it is still there (a request with a right code may have come first).
const SPEND_RESET = 'DELETE FROM password_reset_codes WHERE id = ? RETURNING user_id';
const DROP_RESETS = 'DELETE FROM password_reset_codes WHERE user_id = ?';
/** A new password, and whether it is one the service made rather than the user's own. */
const SET_PASSWORD = `UPDATE users SET password_hash = ?, password_is_temporary = ?
  WHERE company_id = ? AND id = ?`;
const DROP_TOKENS = 'DELETE FROM tokens WHERE company_id = ? AND user_id = ?';
const EMPLOYEE_USER = 'SELECT user_id FROM employees WHERE company_id = ? AND id = ?';
const REMOVE_EXPIRED_RESETS = 'DELETE FROM password_reset_codes WHERE expires_at < ?';

/**
 * Account recovery: new confirmation codes for a waiting sign-up, password reset codes and the
 * resets they allow, and new temporary passwords for employees. Every code is kept salted and
 * hashed; its mail is queued in the transaction that makes it.
 */
export class RecoveryStore {
  constructor(private readonly ctx: StoreContext) {}

  /**
   * Replaces the code of the waiting sign-up `handle` with `code` and queues its mail, unless
   * `refuse` (given the sign-up as it is, locked meanwhile) gives a reason not to; the older
   * code stops working. `lifetimeMs` is how long every code of a sign-up lives.
   */
  resendSignupCode<R>(
    handle: number,
    code: NewCode,
    mail: QueuedMailText,
    refuse: (signup: WaitingSignup) => R | null,
    lifetimeMs: number,
    maxLive = 0,
  ): Promise<ResendOutcome<R>> {
    return inTransaction(this.ctx, async (tx) => {
      const row = await tx.get<{
        expires_at: number;
        resends: number;
        username: string;
        company_id: number;
        user_id: number;
        code_hash: Buffer | null;
        email: string;
        email_confirmed: number;
      }>(SIGNUP(forUpdate(this.ctx, 's')), [handle]);
      if (!row) return { kind: 'none' } as const;
      // A handle of a sign-up made after the account holds a code that confirms nothing: it
      // gets a new one of the same kind, and no mail, but is answered as any other.
      const decoy = row.email_confirmed === 1 && row.code_hash !== null;
      if (row.email_confirmed && !decoy) return { kind: 'confirmed' } as const;
      const signup: WaitingSignup = {
        // Every code of a sign-up lives the same time from when it is made.
        lastSentAt: row.expires_at - lifetimeMs,
        resends: row.resends,
        expiresAt: row.expires_at,
      };
      const reason = refuse(signup);
      if (reason !== null) return { kind: 'refused', reason };
      if (maxLive > 0) {
        // The code it replaces is not counted when this sign-up alone holds it: it leaves the
        // mailbox as the new one comes.
        const own = row.code_hash === null ? null : Buffer.from(row.code_hash);
        const others = (await liveSignupCodes(tx, row.user_id, this.ctx.now())).filter(
          (live) =>
            own === null || !Buffer.from(live.code_hash).equals(own) || Number(live.sharers) > 1,
        );
        if (others.length >= maxLive) {
          const first = Math.min(...others.map((live) => Number(live.expires_at)));
          return { kind: 'mailbox-full', waitMs: first - this.ctx.now() };
        }
      }
      if (decoy) {
        const nothing = Buffer.concat([newSalt(), newSalt()]);
        await tx.run(REPLACE_SIGNUP_CODE, [newSalt(), nothing, code.expiresAt, handle]);
        return { kind: 'sent' } as const;
      }
      await tx.run(REPLACE_SIGNUP_CODE, [code.salt, code.hash, code.expiresAt, handle]);
      await tx.run(QUEUE_MAIL, [
        row.company_id,
        row.email,
        mail.subject,
        mail.text({ email: row.email, username: row.username }),
        timestamp(this.ctx),
        code.expiresAt,
      ]);
      return { kind: 'sent' } as const;
    });
  }

  /**
   * Makes a password reset code for the confirmed account of `email` and queues its mail to
   * the account's address, unless the account holds `maxLive` live codes already (0: no bound):
   * then nothing is made or mailed, and the codes mailed before go on working. Answers whether
   * a mail was queued (which the caller never tells anyone).
   */
  async createReset(
    email: string,
    code: NewCode,
    mail: QueuedMailText,
    maxLive: number,
  ): Promise<boolean> {
    try {
      return await this.insertReset(email, code, mail, maxLive);
    } catch (error) {
      // The account was removed while its code was made: there is no account now.
      if (isForeignKeyViolation(error)) return false;
      throw error;
    }
  }

  private insertReset(
    email: string,
    code: NewCode,
    mail: QueuedMailText,
    maxLive: number,
  ): Promise<boolean> {
    return inTransaction(this.ctx, async (tx) => {
      // The account's row is locked meanwhile, so that requests at once cannot pass the bound.
      const user = await tx.get<{
        id: number;
        company_id: number;
        email: string;
        username: string;
      }>(CONFIRMED_USER(forUpdate(this.ctx, 'users')), [emailKey(email)]);
      if (!user) return false;
      if (maxLive > 0) {
        const live = await tx.get<{ n: number }>(LIVE_RESETS_OF_USER, [user.id, this.ctx.now()]);
        if (Number(live!.n) >= maxLive) return false;
      }
      await tx.run(INSERT_RESET, [user.id, user.company_id, code.salt, code.hash, code.expiresAt]);
      await tx.run(QUEUE_MAIL, [
        user.company_id,
        user.email,
        mail.subject,
        mail.text(user),
        timestamp(this.ctx),
        code.expiresAt,
      ]);
      return true;
    });
  }

  /**
   * The live reset code of `email`'s account that `code` is, if any (not expired; any of the
   * codes mailed to it). Undefined when there is none, whatever the reason.
   */
  async matchingReset(email: string, code: string): Promise<ResetTry | undefined> {
    const rows = await this.ctx.sql.all<{
      id: number;
      user_id: number;
      company_id: number;
      code_salt: Buffer;
      code_hash: Buffer;
    }>(LIVE_RESETS_OF_EMAIL, [emailKey(email), this.ctx.now()]);
    // Every live code is compared, so that the time taken tells nothing of which one matched.
    let found: ResetTry | undefined;
    for (const row of rows) {
      if (sameBytes(hashCode(code, row.code_salt), row.code_hash) && !found) {
        found = { codeId: row.id, userId: row.user_id, companyId: row.company_id };
      }
    }
    return found;
  }

  /**
   * Spends the tried code and sets the new password, revoking every token of the user and
   * ending the account's other reset codes; false when the code was spent meanwhile (nothing
   * changes then).
   */
  completeReset(taken: ResetTry, passwordHash: string): Promise<boolean> {
    return inTransaction(this.ctx, async (tx) => {
      if (!(await tx.get(SPEND_RESET, [taken.codeId]))) return false;
      await tx.run(DROP_RESETS, [taken.userId]);
      await tx.run(SET_PASSWORD, [passwordHash, 0, taken.companyId, taken.userId]);
      await tx.run(DROP_TOKENS, [taken.companyId, taken.userId]);
      // The counter replies kept for the revoked tokens go with them.
      tx.changed(countsScope(taken.companyId));
      return true;
    });
  }

  /**
   * Gives the employee `employeeId` of the company a new password, marked as temporary (their
   * next sign-in says so), revoking every token of theirs and any reset code they asked for;
   * false for no such employee.
   */
  setEmployeePassword(companyId: number, employeeId: number, passwordHash: string) {
    return inTransaction(this.ctx, async (tx) => {
      const employee = await tx.get<{ user_id: number }>(EMPLOYEE_USER, [companyId, employeeId]);
      if (!employee) return false;
      await tx.run(SET_PASSWORD, [passwordHash, 1, companyId, employee.user_id]);
      await tx.run(DROP_TOKENS, [companyId, employee.user_id]);
      await tx.run(DROP_RESETS, [employee.user_id]);
      tx.changed(countsScope(companyId));
      return true;
    });
  }

  /** Whether `code` still resets the password of `email`'s account (for the outbox's files). */
  async resetCodeIsLive(email: string, code: string): Promise<boolean> {
    return (await this.matchingReset(email, code)) !== undefined;
  }

  /** Removes the password reset codes that have expired; answers how many. */
  removeExpiredResets(): Promise<number> {
    return this.ctx.sql.run(REMOVE_EXPIRED_RESETS, [this.ctx.now()]);
  }
}
