import { emailKey, isForeignKeyViolation } from '../db';
import { hashCode, sameBytes } from '../security';
import { type StoreContext, countsScope, forUpdate, inTransaction, timestamp } from './base';

/** Wrong tries allowed per password reset code; then only a new code helps. */
export const MAX_WRONG_RESET_CODES = 5;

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
  | { kind: 'refused'; reason: R };

/** A try of a password reset code that was taken (counted as wrong until the code proves right). */
export interface ResetTry {
  userId: number;
  companyId: number;
  codeSalt: Buffer;
  codeHash: Buffer;
}

// The sign-up of a handle (the `user_id` of its reply), with its account.
const SIGNUP = (lock: string) => `SELECT s.expires_at, s.resends, s.username, s.company_id,
  u.email, u.email_confirmed FROM signup_codes s JOIN users u ON u.id = s.user_id
  WHERE s.id = ?${lock}`;
// The new code replaces the older one of this sign-up, whose tries go with it; the other
// sign-ups of the email keep theirs.
const REPLACE_SIGNUP_CODE = `UPDATE signup_codes SET code_salt = ?, code_hash = ?,
  expires_at = ?, failed_tries = 0, resends = resends + 1 WHERE id = ?`;
const QUEUE_MAIL = `INSERT INTO mail_outbox (company_id, recipient, subject, body, created_at,
  expires_at) VALUES (?, ?, ?, ?, ?, ?)`;
const CONFIRMED_USER = `SELECT id, company_id, email, username FROM users
  WHERE email_key = ? AND email_confirmed = 1`;
// One code per user: a new one replaces the older one and its tries.
const UPSERT_RESET = `INSERT INTO password_resets (user_id, company_id, code_salt, code_hash,
  expires_at, failed_tries) VALUES (?, ?, ?, ?, ?, 0)
  ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt,
  code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_tries = 0`;
// The mail of an older code that is still waiting would only carry a code that no longer works.
const DROP_WAITING_MAILS = `DELETE FROM mail_outbox WHERE company_id = ? AND recipient = ?
  AND subject = ?`;
// Taking a try and checking that one is left is one statement: parallel tries cannot all pass.
const TAKE_RESET_TRY = `UPDATE password_resets SET failed_tries = failed_tries + 1
  WHERE user_id = (SELECT id FROM users WHERE email_key = ?) AND expires_at >= ?
  AND failed_tries < ? RETURNING user_id, company_id, code_salt, code_hash`;
// Spends the code only if it is still the one that was tried (a newer one may have replaced it).
const SPEND_RESET = `DELETE FROM password_resets WHERE user_id = ? AND code_hash = ?
  RETURNING user_id`;
const DROP_RESET = 'DELETE FROM password_resets WHERE user_id = ?';
/** A new password, and whether it is one the service made rather than the user's own. */
const SET_PASSWORD = `UPDATE users SET password_hash = ?, password_is_temporary = ?
  WHERE company_id = ? AND id = ?`;
const DROP_TOKENS = 'DELETE FROM tokens WHERE company_id = ? AND user_id = ?';
const EMPLOYEE_USER = 'SELECT user_id FROM employees WHERE company_id = ? AND id = ?';
const REMOVE_EXPIRED_RESETS = 'DELETE FROM password_resets WHERE expires_at < ?';
const LIVE_RESET_OF_EMAIL = `SELECT r.code_salt, r.code_hash FROM password_resets r
  JOIN users u ON u.id = r.user_id WHERE u.email_key = ? AND r.expires_at >= ?
  AND r.failed_tries < ?`;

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
  ): Promise<ResendOutcome<R>> {
    return inTransaction(this.ctx, async (tx) => {
      const row = await tx.get<{
        expires_at: number;
        resends: number;
        username: string;
        company_id: number;
        email: string;
        email_confirmed: number;
      }>(SIGNUP(forUpdate(this.ctx, 's')), [handle]);
      if (!row) return { kind: 'none' } as const;
      if (row.email_confirmed) return { kind: 'confirmed' } as const;
      const signup: WaitingSignup = {
        // Every code of a sign-up lives the same time from when it is made.
        lastSentAt: row.expires_at - lifetimeMs,
        resends: row.resends,
        expiresAt: row.expires_at,
      };
      const reason = refuse(signup);
      if (reason !== null) return { kind: 'refused', reason };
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
   * the account's address; an older code of the account stops working. Answers whether there
   * was such an account (which the caller never tells anyone).
   */
  async createReset(email: string, code: NewCode, mail: QueuedMailText): Promise<boolean> {
    try {
      return await this.insertReset(email, code, mail);
    } catch (error) {
      // The account was removed while its code was made: there is no account now.
      if (isForeignKeyViolation(error)) return false;
      throw error;
    }
  }

  private insertReset(email: string, code: NewCode, mail: QueuedMailText): Promise<boolean> {
    return inTransaction(this.ctx, async (tx) => {
      const user = await tx.get<{
        id: number;
        company_id: number;
        email: string;
        username: string;
      }>(CONFIRMED_USER, [emailKey(email)]);
      if (!user) return false;
      await tx.run(UPSERT_RESET, [user.id, user.company_id, code.salt, code.hash, code.expiresAt]);
      await tx.run(DROP_WAITING_MAILS, [user.company_id, user.email, mail.subject]);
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
   * Takes one try of the reset code of `email`'s account, if it has a usable one (not expired,
   * tries left): at most MAX_WRONG_RESET_CODES tries are ever taken, however many arrive at
   * once. Undefined when there is none, whatever the reason.
   */
  async takeResetTry(email: string): Promise<ResetTry | undefined> {
    const row = await this.ctx.sql.get<{
      user_id: number;
      company_id: number;
      code_salt: Buffer;
      code_hash: Buffer;
    }>(TAKE_RESET_TRY, [emailKey(email), this.ctx.now(), MAX_WRONG_RESET_CODES]);
    return row
      ? {
          userId: row.user_id,
          companyId: row.company_id,
          codeSalt: row.code_salt,
          codeHash: row.code_hash,
        }
      : undefined;
  }

  /**
   * Spends the tried code and sets the new password, revoking every token of the user; false
   * when the code was spent or replaced meanwhile (nothing changes then).
   */
  completeReset(taken: ResetTry, passwordHash: string): Promise<boolean> {
    return inTransaction(this.ctx, async (tx) => {
      if (!(await tx.get(SPEND_RESET, [taken.userId, taken.codeHash]))) return false;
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
      await tx.run(DROP_RESET, [employee.user_id]);
      tx.changed(countsScope(companyId));
      return true;
    });
  }

  /** Whether `code` still resets the password of `email`'s account (for the outbox's files). */
  async resetCodeIsLive(email: string, code: string): Promise<boolean> {
    const live = await this.ctx.sql.get<{ code_salt: Buffer; code_hash: Buffer }>(
      LIVE_RESET_OF_EMAIL,
      [emailKey(email), this.ctx.now(), MAX_WRONG_RESET_CODES],
    );
    return live !== undefined && sameBytes(hashCode(code, live.code_salt), live.code_hash);
  }

  /** Removes the password reset codes that have expired; answers how many. */
  removeExpiredResets(): Promise<number> {
    return this.ctx.sql.run(REMOVE_EXPIRED_RESETS, [this.ctx.now()]);
  }
}
