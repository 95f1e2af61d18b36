import { type Sql, type Tx, emailKey, isForeignKeyViolation, isUniqueViolation } from '../db';
import { newToken, sha256 } from '../security';
import { type StoreContext, countsScope, timestamp } from './base';
import type { AuthUser, LoginUser, NewSignup, PendingConfirmation } from './types';

/** Wrong codes allowed per sign-up; after them only a new sign-up helps. */
export const MAX_WRONG_CODES = 5;

/** A token's user and the time it was issued (milliseconds since the epoch). */
export type TokenUser = AuthUser & { issued_ms: number };

/** What a second sign-up with an email finds. */
export type SignupOutcome =
  | { kind: 'created'; userId: number }
  /** A sign-up for this email is still waiting for its code: it stays as it is. */
  | { kind: 'pending'; userId: number }
  | { kind: 'email-taken' };

/** A mail to queue with a sign-up. */
export interface SignupMail {
  to: string;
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
const SIGNUP_BY_EMAIL = `SELECT u.id, u.company_id, u.email_confirmed, c.expires_at, c.failed_tries
  FROM users u LEFT JOIN email_confirmations c ON c.user_id = u.id WHERE u.email_key = ?`;
const INSERT_COMPANY = 'INSERT INTO companies (name, created_at) VALUES (?, ?) RETURNING id';
const DELETE_COMPANY = 'DELETE FROM companies WHERE id = ?';
const INSERT_MANAGER = `INSERT INTO users (company_id, email, email_key, username, first_name,
  last_name, phone_number, is_manager, password_hash, email_confirmed, created_at)
  VALUES (?, ?, ?, ?, ?, '', ?, 1, ?, 0, ?) RETURNING id`;
const INSERT_CONFIRMATION = `INSERT INTO email_confirmations (user_id, company_id, code_salt,
  code_hash, expires_at) VALUES (?, ?, ?, ?, ?)`;
const QUEUE_MAIL = `INSERT INTO mail_outbox (company_id, recipient, subject, body, created_at,
  expires_at) VALUES (?, ?, ?, ?, ?, ?)`;
const PENDING_CONFIRMATION = `SELECT u.email_confirmed, c.code_salt, c.code_hash, c.expires_at,
  c.failed_tries FROM users u LEFT JOIN email_confirmations c ON c.user_id = u.id WHERE u.id = ?`;
// Taking a try and checking that one is left is one statement: parallel tries cannot all pass.
const TAKE_TRY = `UPDATE email_confirmations SET failed_tries = failed_tries + 1
  WHERE user_id = ? AND expires_at >= ? AND failed_tries < ?
  RETURNING code_salt, code_hash, failed_tries`;
const DELETE_CONFIRMATION = 'DELETE FROM email_confirmations WHERE user_id = ? RETURNING user_id';
const MARK_CONFIRMED = 'UPDATE users SET email_confirmed = 1 WHERE id = ?';
// A never-confirmed sign-up owns its company alone: removing the company removes the user,
// the code, the queued mail and anything else of that company.
const DELETE_EXPIRED_SIGNUPS = `DELETE FROM companies WHERE id IN (SELECT c.company_id FROM
  email_confirmations c JOIN users u ON u.id = c.user_id
  WHERE c.expires_at < ? AND u.email_confirmed = 0)`;
const LOGIN_USER = `SELECT u.id, u.company_id, u.password_hash, u.email_confirmed, u.is_manager,
  c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email_key = ?`;
const PASSWORD_HASH = 'SELECT password_hash FROM users WHERE company_id = ? AND id = ?';
const SET_PASSWORD = 'UPDATE users SET password_hash = ? WHERE company_id = ? AND id = ?';
const DELETE_OTHER_TOKENS =
  'DELETE FROM tokens WHERE company_id = ? AND user_id = ? AND token_hash != ?';
const DELETE_TOKENS_ISSUED_BEFORE = 'DELETE FROM tokens WHERE issued_ms < ?';
const INSERT_TOKEN = `INSERT INTO tokens (token_hash, user_id, company_id, created_at, issued_ms)
  SELECT ?, id, company_id, ?, ? FROM users WHERE id = ?`;
const USER_BY_TOKEN = `SELECT u.id, u.company_id, c.name AS company_name, u.is_manager, u.email,
  u.username, u.first_name, u.last_name, u.phone_number, e.id AS employee_profile_id, e.role,
  u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions, t.issued_ms
  FROM tokens t JOIN users u ON u.id = t.user_id JOIN companies c ON c.id = u.company_id
  LEFT JOIN employees e ON e.user_id = u.id WHERE t.token_hash = ?`;

/** Tries of a sign-up that met a parallel one with the same email (the later one finds the first). */
const SIGNUP_TRIES = 3;

/** Sign-ups and their confirmation, passwords and sign-in tokens. */
export class AccountStore {
  constructor(private readonly ctx: StoreContext) {}

  async isEmpty(sql: Sql = this.ctx.sql): Promise<boolean> {
    return (await sql.get<{ n: number }>(COMPANY_COUNT))!.n === 0;
  }

  /**
   * Creates a company and its unconfirmed manager, with the confirmation code and its mail
   * (queued in the same transaction: the sender sends it once this commits; none with `mail`
   * null). A confirmed account is never replaced. An unconfirmed sign-up whose code is still
   * usable (not expired, tries left) stays as it is, with its code and its password: a second
   * sign-up cannot cancel it. One whose code is spent is replaced; expired ones are removed first.
   * Two sign-ups with one email at once: the one that commits second finds the first.
   */
  async createSignup(input: NewSignup, mail: SignupMail | null): Promise<SignupOutcome> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.ctx.sql.transaction((tx) => this.signupIn(tx, input, mail));
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= SIGNUP_TRIES) throw error;
      }
    }
  }

  private async signupIn(tx: Tx, input: NewSignup, mail: SignupMail | null) {
    await this.removeExpiredSignups(tx);
    const existing = await tx.get<{
      id: number;
      company_id: number;
      email_confirmed: number;
      expires_at: number | null;
      failed_tries: number | null;
    }>(SIGNUP_BY_EMAIL, [emailKey(input.email)]);
    if (existing?.email_confirmed) return { kind: 'email-taken' } as const;
    if (existing) {
      const usable =
        existing.expires_at !== null &&
        this.ctx.now() <= existing.expires_at &&
        (existing.failed_tries ?? 0) < MAX_WRONG_CODES;
      if (usable) return { kind: 'pending', userId: existing.id } as const;
      await tx.run(DELETE_COMPANY, [existing.company_id]);
    }
    const at = timestamp(this.ctx);
    const companyId = (await tx.get<{ id: number }>(INSERT_COMPANY, [input.companyName, at]))!.id;
    const userId = (await tx.get<{ id: number }>(INSERT_MANAGER, [
      companyId,
      input.email,
      emailKey(input.email),
      input.username,
      input.username,
      input.phoneNumber,
      input.passwordHash,
      at,
    ]))!.id;
    await tx.run(INSERT_CONFIRMATION, [
      userId,
      companyId,
      input.codeSalt,
      input.codeHash,
      input.expiresAt,
    ]);
    if (mail) {
      await tx.run(QUEUE_MAIL, [companyId, mail.to, mail.subject, mail.text, at, input.expiresAt]);
    }
    return { kind: 'created', userId } as const;
  }

  /** Removes the sign-ups never confirmed whose code has expired; answers how many. */
  removeExpiredSignups(sql: Sql = this.ctx.sql): Promise<number> {
    return sql.run(DELETE_EXPIRED_SIGNUPS, [this.ctx.now()]);
  }

  pendingConfirmation(userId: number): Promise<PendingConfirmation | undefined> {
    return this.ctx.sql.get<PendingConfirmation>(PENDING_CONFIRMATION, [userId]);
  }

  /**
   * Takes one try of the sign-up's code, if the code is still usable: at most MAX_WRONG_CODES
   * tries are ever taken, however many arrive at once. Otherwise answers why not.
   */
  async takeCodeTry(userId: number): Promise<CodeTry> {
    const taken = await this.ctx.sql.get<{
      code_salt: Buffer;
      code_hash: Buffer;
      failed_tries: number;
    }>(TAKE_TRY, [userId, this.ctx.now(), MAX_WRONG_CODES]);
    if (taken) {
      return {
        kind: 'try',
        codeSalt: taken.code_salt,
        codeHash: taken.code_hash,
        failedTries: taken.failed_tries,
      };
    }
    const pending = await this.pendingConfirmation(userId);
    if (pending?.email_confirmed) return { kind: 'confirmed' };
    if (!pending || !pending.code_hash || !pending.code_salt) return { kind: 'none' };
    if (this.ctx.now() > (pending.expires_at ?? 0)) return { kind: 'expired' };
    return { kind: 'spent' };
  }

  /** Confirms the sign-up once; false when it is confirmed already or gone. */
  confirmEmail(userId: number): Promise<boolean> {
    return this.ctx.sql.transaction(async (tx) => {
      if (!(await tx.get(DELETE_CONFIRMATION, [userId]))) return false;
      await tx.run(MARK_CONFIRMED, [userId]);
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

  /** Sets a new password and revokes every token of the user but `keepTokenHash`. */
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

  /** Issues a new sign-in token (only its SHA-256 is kept); null when the user no longer exists. */
  async issueToken(userId: number, sql: Sql = this.ctx.sql): Promise<string | null> {
    const token = newToken();
    try {
      const issued = await sql.run(INSERT_TOKEN, [
        sha256(token),
        timestamp(this.ctx),
        this.ctx.now(),
        userId,
      ]);
      return issued > 0 ? token : null;
    } catch (error) {
      // The user was removed between the read and the insert.
      if (isForeignKeyViolation(error)) return null;
      throw error;
    }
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
