import { newToken, sha256 } from '../security';
import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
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

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    companyCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM companies'),
    insertCompany: p('INSERT INTO companies (name, created_at) VALUES (?, ?)'),
    deleteCompany: p('DELETE FROM companies WHERE id = ?'),
    signupByEmail: p<{
      id: number;
      company_id: number;
      email_confirmed: number;
      expires_at: number | null;
      failed_tries: number | null;
    }>(`SELECT u.id, u.company_id, u.email_confirmed, c.expires_at, c.failed_tries
      FROM users u LEFT JOIN email_confirmations c ON c.user_id = u.id WHERE u.email = ?`),
    insertUser:
      p(`INSERT INTO users (company_id, email, username, first_name, last_name, phone_number,
      is_manager, password_hash, email_confirmed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertConfirmation: p(
      'INSERT INTO email_confirmations (user_id, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    ),
    pendingConfirmation:
      p<PendingConfirmation>(`SELECT u.email_confirmed, c.code_salt, c.code_hash, c.expires_at,
      c.failed_tries FROM users u LEFT JOIN email_confirmations c ON c.user_id = u.id WHERE u.id = ?`),
    recordWrongCode: p<{ failed_tries: number }>(
      'UPDATE email_confirmations SET failed_tries = failed_tries + 1 WHERE user_id = ? RETURNING failed_tries',
    ),
    markConfirmed: p('UPDATE users SET email_confirmed = 1 WHERE id = ?'),
    deleteConfirmation: p('DELETE FROM email_confirmations WHERE user_id = ?'),
    // A never-confirmed sign-up owns its company alone: removing the company removes the user,
    // the code and anything else of that company.
    deleteExpiredSignups: p(`DELETE FROM companies WHERE id IN (SELECT u.company_id FROM
      email_confirmations c JOIN users u ON u.id = c.user_id
      WHERE c.expires_at < ? AND u.email_confirmed = 0)`),
    loginUser:
      p<LoginUser>(`SELECT u.id, u.password_hash, u.email_confirmed, u.is_manager, c.name AS company_name
      FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email = ?`),
    passwordHash: p<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?'),
    setPassword: p('UPDATE users SET password_hash = ? WHERE id = ?'),
    deleteOtherTokens: p('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?'),
    deleteTokensIssuedBefore: p('DELETE FROM tokens WHERE issued_ms < ?'),
    insertToken: p(
      'INSERT INTO tokens (token_hash, user_id, created_at, issued_ms) SELECT ?, id, ?, ? FROM users WHERE id = ?',
    ),
    userByToken:
      p<TokenUser>(`SELECT u.id, u.company_id, c.name AS company_name, u.is_manager, u.email, u.username,
      u.first_name, u.last_name, u.phone_number, e.id AS employee_profile_id, e.role,
      u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions, t.issued_ms
      FROM tokens t JOIN users u ON u.id = t.user_id JOIN companies c ON c.id = u.company_id
      LEFT JOIN employees e ON e.user_id = u.id WHERE t.token_hash = ?`),
  };
}

/** Sign-ups and their confirmation, passwords and sign-in tokens. */
export class AccountStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  isEmpty(): boolean {
    return this.s.companyCount.get()!.n === 0;
  }

  /**
   * Creates a company and its unconfirmed manager, with the confirmation code, then calls `deliver`
   * (which mails the code) inside the same transaction, so that a failed delivery leaves nothing.
   * A confirmed account is never replaced. An unconfirmed sign-up whose code is still usable
   * (not expired, tries left) stays as it is, with its code and its password: a second sign-up
   * cannot cancel it. One whose code is spent is replaced; expired ones are removed first.
   */
  createSignup(input: NewSignup, deliver: (userId: number) => void): SignupOutcome {
    return inTransaction(this.ctx.db, () => {
      this.removeExpiredSignups();
      const existing = this.s.signupByEmail.get(input.email);
      if (existing?.email_confirmed) return { kind: 'email-taken' };
      if (existing) {
        const usable =
          existing.expires_at !== null &&
          this.ctx.now() <= existing.expires_at &&
          (existing.failed_tries ?? 0) < MAX_WRONG_CODES;
        if (usable) return { kind: 'pending', userId: existing.id };
        this.s.deleteCompany.run(existing.company_id);
      }
      const at = timestamp(this.ctx);
      const companyId = Number(this.s.insertCompany.run(input.companyName, at).lastInsertRowid);
      const userId = Number(
        this.s.insertUser.run(
          companyId,
          input.email,
          input.username,
          input.username,
          '',
          input.phoneNumber,
          1,
          input.passwordHash,
          0,
          at,
        ).lastInsertRowid,
      );
      this.s.insertConfirmation.run(userId, input.codeSalt, input.codeHash, input.expiresAt);
      deliver(userId);
      return { kind: 'created', userId };
    });
  }

  /** Removes the sign-ups never confirmed whose code has expired; answers how many. */
  removeExpiredSignups(): number {
    return this.s.deleteExpiredSignups.run(this.ctx.now()).changes;
  }

  pendingConfirmation(userId: number): PendingConfirmation | undefined {
    return this.s.pendingConfirmation.get(userId);
  }

  /** Counts a wrong code; returns the number of wrong tries so far. */
  recordWrongCode(userId: number): number {
    return this.s.recordWrongCode.get(userId)?.failed_tries ?? 0;
  }

  confirmEmail(userId: number): void {
    inTransaction(this.ctx.db, () => {
      this.s.markConfirmed.run(userId);
      this.s.deleteConfirmation.run(userId);
    });
  }

  loginUser(email: string): LoginUser | undefined {
    return this.s.loginUser.get(email);
  }

  passwordHash(userId: number): string | undefined {
    return this.s.passwordHash.get(userId)?.password_hash;
  }

  /** Sets a new password and revokes every token of the user but `keepTokenHash`. */
  setPassword(
    user: { id: number; company_id: number },
    passwordHash: string,
    keepTokenHash: Buffer,
  ): void {
    inTransaction(this.ctx.db, () => {
      this.s.setPassword.run(passwordHash, user.id);
      this.s.deleteOtherTokens.run(user.id, keepTokenHash);
    });
    this.counters.changed(user.company_id);
  }

  /** Issues a new sign-in token (only its SHA-256 is kept); null when the user no longer exists. */
  issueToken(userId: number): string | null {
    const token = newToken();
    return this.s.insertToken.run(sha256(token), timestamp(this.ctx), this.ctx.now(), userId)
      .changes > 0
      ? token
      : null;
  }

  /** The user of a token (by its SHA-256), with the time it was issued. */
  userByTokenHash(hash: Buffer): TokenUser | undefined {
    return this.s.userByToken.get(hash);
  }

  userByToken(token: string): TokenUser | undefined {
    return this.userByTokenHash(sha256(token));
  }

  /** Removes the tokens issued before `issuedBefore` (milliseconds since the epoch). */
  removeTokensIssuedBefore(issuedBefore: number): number {
    return this.s.deleteTokensIssuedBefore.run(issuedBefore).changes;
  }
}
