import { type Sql, type Tx, emailKey, isForeignKeyViolation, isUniqueViolation } from '../db';
import { newSalt, newSignupHandle, newToken, sha256 } from '../security';
import { type StoreContext, countsScope, forUpdate, timestamp } from './base';
import type { AuthUser, LoginUser, NewSignup, PendingConfirmation } from './types';

/** Wrong codes allowed per sign-up; after them only a new sign-up helps. */
export const MAX_WRONG_CODES = 5;

/** A token's user and the time it was issued (milliseconds since the epoch). */
export type TokenUser = AuthUser & { issued_ms: number };

/** What a sign-up comes to. */
export type SignupOutcome =
  /**
   * A sign-up with its own handle and code (the mail queued), whether the email was new or
   * already had sign-ups waiting; `userId` is the account it confirms into; `mailed` whether
   * its own code was mailed (else it shares the newest code mailed to the address).
   */
  { kind: 'created'; handle: number; userId: number; mailed: boolean };

/** A mail to queue with a sign-up. */
export interface SignupMail {
  to: string;
  subject: string;
  text: string;
}

/** The mail to an account whose email someone signs up again: no code, the way back in. */
export interface SignupNotice {
  subject: string;
  text: string;
}

/** What a try of a confirmation code may go on with. */
export type CodeTry =
  /** One of the tries is taken (counted as wrong until the code proves right). */
  | { kind: 'try'; codeSalt: Buffer; codeHash: Buffer; failedTries: number }
  | { kind: 'confirmed' }
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'spent' };

const COMPANY_COUNT = 'SELECT COUNT(*) AS n FROM companies';
const USER_BY_EMAIL =
  'SELECT id, company_id, email, email_confirmed FROM users WHERE email_key = ?';
const INSERT_COMPANY = 'INSERT INTO companies (name, created_at) VALUES (?, ?) RETURNING id';
const INSERT_MANAGER = `INSERT INTO users (company_id, email, email_key, username, first_name,
  last_name, phone_number, is_manager, password_hash, email_confirmed, created_at)
  VALUES (?, ?, ?, ?, ?, '', ?, 1, ?, 0, ?) RETURNING id`;
const INSERT_SIGNUP_CODE = `INSERT INTO signup_codes (id, user_id, company_id, username,
  company_name, phone_number, password_hash, code_salt, code_hash, expires_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const QUEUE_MAIL = `INSERT INTO mail_outbox (company_id, recipient, subject, body, created_at,
  expires_at) VALUES (?, ?, ?, ?, ?, ?)`;
const PENDING_CONFIRMATION = `SELECT u.email_confirmed, u.email_key, s.code_hash, s.expires_at,
  s.failed_tries FROM signup_codes s JOIN users u ON u.id = s.user_id WHERE s.id = ?`;
// Taking a try and checking that one is left is one statement: parallel tries cannot all pass.
const TAKE_TRY = `UPDATE signup_codes SET failed_tries = failed_tries + 1
  WHERE id = ? AND code_hash IS NOT NULL AND expires_at >= ? AND failed_tries < ?
  RETURNING code_salt, code_hash, failed_tries`;
const SIGNUP_DETAILS = `SELECT user_id, company_id, username, company_name, phone_number,
  password_hash FROM signup_codes WHERE id = ? AND code_hash IS NOT NULL`;
const CONFIRM_USER = `UPDATE users SET username = ?, first_name = ?, phone_number = ?,
  password_hash = ?, email_confirmed = 1 WHERE id = ? AND email_confirmed = 0`;
const NAME_COMPANY = 'UPDATE companies SET name = ? WHERE id = ?';
const DROP_OTHER_CODES = 'DELETE FROM signup_codes WHERE user_id = ? AND id != ?';
const SPEND_CODE = `UPDATE signup_codes SET password_hash = NULL, code_salt = NULL,
  code_hash = NULL WHERE id = ?`;
// A never-confirmed sign-up owns its company alone: removing the company removes the user,
// the codes, the queued mail and anything else of that company. It goes once none of its
// codes is still usable; a code that has expired goes as well.
const DELETE_EXPIRED_SIGNUPS = `DELETE FROM companies WHERE id IN (SELECT s.company_id FROM
  signup_codes s JOIN users u ON u.id = s.user_id
  WHERE s.expires_at < ? AND s.code_hash IS NOT NULL AND u.email_confirmed = 0
  AND NOT EXISTS (SELECT 1 FROM signup_codes l WHERE l.user_id = s.user_id AND l.expires_at >= ?))`;
const DELETE_EXPIRED_CODES =
  'DELETE FROM signup_codes WHERE expires_at < ? AND code_hash IS NOT NULL';
const LOGIN_USER = `SELECT u.id, u.company_id, u.password_hash, u.email_confirmed, u.is_manager,
  u.password_is_temporary, c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email_key = ?`;
const PASSWORD_HASH = 'SELECT password_hash FROM users WHERE company_id = ? AND id = ?';
// A password the user chose: no longer a temporary one.
const SET_PASSWORD = `UPDATE users SET password_hash = ?, password_is_temporary = 0
  WHERE company_id = ? AND id = ?`;
const DELETE_OTHER_TOKENS =
  'DELETE FROM tokens WHERE company_id = ? AND user_id = ? AND token_hash != ?';
const DELETE_TOKENS_ISSUED_BEFORE = 'DELETE FROM tokens WHERE issued_ms < ?';
const LOCK_USER = 'SELECT company_id FROM users WHERE id = ?';
const INSERT_TOKEN = `INSERT INTO tokens (token_hash, user_id, company_id, created_at, issued_ms)
  VALUES (?, ?, ?, ?, ?)`;
// All of the user's tokens but the new one and the newest `keep - 1` others.
const END_OLDEST_TOKENS = `DELETE FROM tokens WHERE user_id = ? AND token_hash != ?
  AND token_hash NOT IN (SELECT token_hash FROM tokens WHERE user_id = ? AND token_hash != ?
  ORDER BY issued_ms DESC LIMIT ?)`;
const DELETE_TOKEN = 'DELETE FROM tokens WHERE company_id = ? AND user_id = ? AND token_hash = ?';
const USER_BY_TOKEN = `SELECT u.id, u.company_id, c.name AS company_name, u.is_manager, u.email,
  u.username, u.first_name, u.last_name, u.phone_number, e.id AS employee_profile_id, e.role,
  u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions, t.issued_ms
  FROM tokens t JOIN users u ON u.id = t.user_id JOIN companies c ON c.id = u.company_id
  LEFT JOIN employees e ON e.user_id = u.id WHERE t.token_hash = ?`;

// The codes mailed for a user's sign-ups that still work: one per mail that carried one (a
// sign-up past the mailbox's bound shares the newest code instead of mailing one), newest first.
const LIVE_SIGNUP_CODES = `SELECT code_salt, code_hash, MAX(expires_at) AS expires_at,
  COUNT(*) AS sharers FROM signup_codes WHERE user_id = ? AND code_hash IS NOT NULL AND expires_at >= ?
  GROUP BY code_salt, code_hash ORDER BY MAX(expires_at) DESC`;

/** The distinct live codes of the sign-ups of `userId`, newest first. */
export function liveSignupCodes(
  sql: Sql,
  userId: number,
  now: number,
): Promise<{ code_salt: Buffer; code_hash: Buffer; expires_at: number; sharers: number }[]> {
  return sql.all(LIVE_SIGNUP_CODES, [userId, now]);
}

/** Tries of a sign-up that met a parallel one with the same email (the later one finds the first). */
const SIGNUP_TRIES = 3;

/** Sign-ups and their confirmation, passwords and sign-in tokens. */
export class AccountStore {
  constructor(private readonly ctx: StoreContext) {}

  async isEmpty(sql: Sql = this.ctx.sql): Promise<boolean> {
    return (await sql.get<{ n: number }>(COMPANY_COUNT))!.n === 0;
  }

  /**
   * Makes a sign-up: its own random handle, code and details, with its mail (queued in the same
   * transaction: the sender sends it once this commits; none with `mail` null). The first
   * sign-up of an email makes the company and its unconfirmed manager; further ones while it
   * waits add a handle of their own and change nothing of the others, so that a sign-up by
   * someone else never stops the owner's code from working. The code confirms the details of
   * its own sign-up. A confirmed account is never touched; sign-ups whose codes have all
   * expired are removed first. Two first sign-ups with one email at once: the one that commits
   * second finds the first.
   */
  async createSignup(
    input: NewSignup,
    mail: SignupMail | null,
    maxLiveMails = 0,
    notice: SignupNotice | null = null,
  ): Promise<SignupOutcome> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.ctx.sql.transaction((tx) =>
          this.signupIn(tx, input, mail, maxLiveMails, notice),
        );
      } catch (error) {
        // A parallel first sign-up of the email, or (rarely) a handle drawn twice; or a sweep
        // that removed the email's expired sign-up while this one added to it.
        const again = isUniqueViolation(error) || isForeignKeyViolation(error);
        if (!again || attempt >= SIGNUP_TRIES) throw error;
      }
    }
  }

  private async signupIn(
    tx: Tx,
    input: NewSignup,
    mail: SignupMail | null,
    maxLive: number,
    notice: SignupNotice | null,
  ) {
    await this.removeExpiredSignups(tx);
    const key = emailKey(input.email);
    // The user's row is locked meanwhile, so that sign-ups at once cannot pass the mail bound.
    let user = await tx.get<{
      id: number;
      company_id: number;
      email: string;
      email_confirmed: number;
    }>(`${USER_BY_EMAIL}${forUpdate(this.ctx, 'users')}`, [key]);
    let code = { salt: input.codeSalt, hash: input.codeHash, expiresAt: input.expiresAt };
    if (user?.email_confirmed) {
      // The email has an account, which a sign-up never touches. The sign-up is answered as any
      // other, with a handle that behaves as a waiting sign-up's (wrong codes count down, then
      // it expires) but that no code confirms (its hash is random bytes, the hash of nothing);
      // the account's address gets a notice instead of a code, so that nothing tells a
      // stranger whether the email has an account.
      code = {
        salt: newSalt(),
        hash: Buffer.concat([newSalt(), newSalt()]),
        expiresAt: input.expiresAt,
      };
      mail = notice && { to: user.email, ...notice };
    }
    if (user && maxLive > 0) {
      // The mailbox holds as many live codes as it may: this sign-up mails nothing and takes
      // the newest code mailed there, so that its owner confirms it with the newest mail.
      const live = await liveSignupCodes(tx, user.id, this.ctx.now());
      if (live.length >= maxLive) {
        const newest = live[0]!;
        code = {
          salt: Buffer.from(newest.code_salt),
          hash: Buffer.from(newest.code_hash),
          expiresAt: Number(newest.expires_at),
        };
        mail = null;
      }
    }
    const at = timestamp(this.ctx);
    if (!user) {
      const companyId = (await tx.get<{ id: number }>(INSERT_COMPANY, [input.companyName, at]))!.id;
      const userId = (await tx.get<{ id: number }>(INSERT_MANAGER, [
        companyId,
        input.email,
        key,
        input.username,
        input.username,
        input.phoneNumber,
        input.passwordHash,
        at,
      ]))!.id;
      user = { id: userId, company_id: companyId, email: input.email, email_confirmed: 0 };
    }
    const handle = newSignupHandle();
    await tx.run(INSERT_SIGNUP_CODE, [
      handle,
      user.id,
      user.company_id,
      input.username,
      input.companyName,
      input.phoneNumber,
      input.passwordHash,
      code.salt,
      code.hash,
      code.expiresAt,
    ]);
    if (mail) {
      await tx.run(QUEUE_MAIL, [
        user.company_id,
        mail.to,
        mail.subject,
        mail.text,
        at,
        input.expiresAt,
      ]);
    }
    return { kind: 'created', handle, userId: user.id, mailed: mail !== null } as const;
  }

  /**
   * Removes the sign-ups never confirmed none of whose codes is usable any more, and the
   * expired codes of the others; answers how many sign-ups went.
   */
  async removeExpiredSignups(sql: Sql = this.ctx.sql): Promise<number> {
    const now = this.ctx.now();
    const removed = await sql.run(DELETE_EXPIRED_SIGNUPS, [now, now]);
    await sql.run(DELETE_EXPIRED_CODES, [now]);
    return removed;
  }

  /** The state of a sign-up's handle, or undefined for a handle of nothing. */
  pendingConfirmation(handle: number): Promise<PendingConfirmation | undefined> {
    return this.ctx.sql.get<PendingConfirmation>(PENDING_CONFIRMATION, [handle]);
  }

  /**
   * Takes one try of the code of the sign-up `handle`, if the code is still usable: at most
   * MAX_WRONG_CODES tries are ever taken, however many arrive at once. Otherwise answers why not.
   */
  async takeCodeTry(handle: number): Promise<CodeTry> {
    const taken = await this.ctx.sql.get<{
      code_salt: Buffer;
      code_hash: Buffer;
      failed_tries: number;
    }>(TAKE_TRY, [handle, this.ctx.now(), MAX_WRONG_CODES]);
    if (taken) {
      return {
        kind: 'try',
        codeSalt: taken.code_salt,
        codeHash: taken.code_hash,
        failedTries: taken.failed_tries,
      };
    }
    const pending = await this.pendingConfirmation(handle);
    // A confirmed sign-up's handle keeps no code; one that holds a code is a sign-up made
    // after the account (see signupIn), which goes on as a waiting one would.
    if (pending?.email_confirmed && !pending.code_hash) return { kind: 'confirmed' };
    if (!pending || !pending.code_hash) return { kind: 'none' };
    if (this.ctx.now() > pending.expires_at) return { kind: 'expired' };
    return { kind: 'spent' };
  }

  /**
   * Confirms the account with the details of the sign-up `handle` (its username, password,
   * company name and phone), once; the email's other sign-ups go. False when the account is
   * confirmed already or the sign-up is gone.
   */
  confirmEmail(handle: number): Promise<boolean> {
    return this.ctx.sql.transaction(async (tx) => {
      const signup = await tx.get<{
        user_id: number;
        company_id: number;
        username: string;
        company_name: string;
        phone_number: string;
        password_hash: string;
      }>(SIGNUP_DETAILS, [handle]);
      if (!signup) return false;
      // The user's row decides between parallel confirmations: one changes it, the rest find
      // it confirmed.
      const confirmed = await tx.run(CONFIRM_USER, [
        signup.username,
        signup.username,
        signup.phone_number,
        signup.password_hash,
        signup.user_id,
      ]);
      if (confirmed === 0) return false;
      await tx.run(NAME_COMPANY, [signup.company_name, signup.company_id]);
      await tx.run(DROP_OTHER_CODES, [signup.user_id, handle]);
      // The confirmed handle stays, without its secrets, to answer "already confirmed".
      await tx.run(SPEND_CODE, [handle]);
      return true;
    });
  }

  loginUser(email: string): Promise<LoginUser | undefined> {
    return this.ctx.sql.get<LoginUser>(LOGIN_USER, [emailKey(email)]);
  }

  async passwordHash(user: { id: number; company_id: number }): Promise<string | undefined> {
    return (
      await this.ctx.sql.get<{ password_hash: string }>(PASSWORD_HASH, [user.company_id, user.id])
    )?.password_hash;
  }

  /**
   * Sets a new password of the user's own (a temporary one no longer) and revokes every token of
   * the user but `keepTokenHash`.
   */
  setPassword(
    user: { id: number; company_id: number },
    passwordHash: string,
    keepTokenHash: Buffer,
  ): Promise<void> {
    return this.ctx.sql.transaction(async (tx) => {
      await tx.run(SET_PASSWORD, [passwordHash, user.company_id, user.id]);
      await tx.run(DELETE_OTHER_TOKENS, [user.company_id, user.id, keepTokenHash]);
      tx.changed(countsScope(user.company_id));
    });
  }

  /**
   * Issues a new sign-in token (only its SHA-256 is kept); null when the user no longer exists.
   * With `keep`, the user keeps at most that many tokens: the oldest others end (their sessions
   * answer 401 from then on). The user's row is locked meanwhile, so that sign-ins at once
   * cannot keep more between them.
   */
  async issueToken(userId: number, keep?: number): Promise<string | null> {
    const token = newToken();
    const hash = sha256(token);
    try {
      return await this.ctx.sql.transaction(async (tx) => {
        const user = await tx.get<{ company_id: number }>(
          `${LOCK_USER}${forUpdate(this.ctx, 'users')}`,
          [userId],
        );
        if (!user) return null;
        await tx.run(INSERT_TOKEN, [
          hash,
          userId,
          user.company_id,
          timestamp(this.ctx),
          this.ctx.now(),
        ]);
        if (keep !== undefined) {
          const ended = await tx.run(END_OLDEST_TOKENS, [userId, hash, userId, hash, keep - 1]);
          // Their replies kept in memory go with them.
          if (ended > 0) tx.changed(countsScope(user.company_id));
        }
        return token;
      });
    } catch (error) {
      // The user was removed meanwhile.
      if (isForeignKeyViolation(error)) return null;
      throw error;
    }
  }

  /** Ends one session: removes the token (by its SHA-256). */
  revokeToken(user: { id: number; company_id: number }, tokenHash: Buffer): Promise<void> {
    return this.ctx.sql.transaction(async (tx) => {
      await tx.run(DELETE_TOKEN, [user.company_id, user.id, tokenHash]);
      tx.changed(countsScope(user.company_id));
    });
  }

  /** The user of a token (by its SHA-256), with the time it was issued. */
  userByTokenHash(hash: Buffer, sql: Sql = this.ctx.sql): Promise<TokenUser | undefined> {
    return sql.get<TokenUser>(USER_BY_TOKEN, [hash]);
  }

  userByToken(token: string, sql: Sql = this.ctx.sql): Promise<TokenUser | undefined> {
    return this.userByTokenHash(sha256(token), sql);
  }

  /** Removes the tokens issued before `issuedBefore` (milliseconds since the epoch). */
  removeTokensIssuedBefore(issuedBefore: number, sql: Sql = this.ctx.sql): Promise<number> {
    return sql.run(DELETE_TOKENS_ISSUED_BEFORE, [issuedBefore]);
  }
}
