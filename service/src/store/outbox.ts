import { emailKey, isDatabaseUnavailable } from '../db';
import { CODE_LINE } from '../mail/mail';
import type { MailQueue, QueuedMail } from '../mail/mailer';
import { hashCode, sameBytes } from '../security';
import { MAX_WRONG_CODES } from './accounts';
import type { StoreContext } from './base';

/**
 * How long a claimed mail is its sender's: if that process dies while sending, another sender
 * takes the mail once this has passed.
 */
export const CLAIM_LEASE_MS = 5 * 60 * 1000;

type MailRow = { id: number; recipient: string; subject: string; body: string; attempts: number };

// The outbox holds the confirmation mails of sign-ups, each of the company that its sign-up
// made. A mail is spent once its code has expired, or no longer confirms anything: its sign-up
// confirmed (the code used, or another of the same email), out of tries, or gone.
const REMOVE_EXPIRED = `DELETE FROM mail_outbox WHERE expires_at < ?
  RETURNING id, attempts, last_error`;
const WAITING_MAILS = 'SELECT id, company_id, body FROM mail_outbox WHERE company_id IS NOT NULL';
const LIVE_CODES_OF_COMPANY = `SELECT code_salt, code_hash FROM signup_codes WHERE company_id = ?
  AND code_hash IS NOT NULL AND expires_at >= ? AND failed_tries < ?`;
const LIVE_CODES_OF_EMAIL = `SELECT s.code_salt, s.code_hash FROM users u
  JOIN signup_codes s ON s.user_id = u.id WHERE u.email_key = ? AND u.email_confirmed = 0
  AND s.code_hash IS NOT NULL AND s.expires_at >= ? AND s.failed_tries < ?`;
const REMOVE_MAIL = 'DELETE FROM mail_outbox WHERE id = ?';

type LiveCode = { code_salt: Buffer; code_hash: Buffer };

/** A mail that was still waiting when its code expired: it was never sent. */
export interface ExpiredMail {
  id: number;
  /** Tries it had, all failed. */
  attempts: number;
  /** Why the last try failed, if it had one. */
  lastError: string | null;
}

/** The code of a confirmation mail's text: the whole of its first line, or null. */
function codeOf(body: string): string | null {
  return CODE_LINE.exec(body.split('\n', 1)[0] ?? '')?.[1] ?? null;
}

const confirms = (code: string, live: LiveCode[]) =>
  live.some((row) => sameBytes(hashCode(code, row.code_salt), row.code_hash));

const DUE = `SELECT id FROM mail_outbox WHERE next_attempt_at <= ? ORDER BY id LIMIT ?`;
const CLAIM = {
  // SKIP LOCKED: senders of other processes claim other rows instead of waiting for these.
  postgres: `UPDATE mail_outbox SET next_attempt_at = ? WHERE id IN (${DUE} FOR UPDATE SKIP LOCKED)
    RETURNING id, recipient, subject, body, attempts`,
  // One write transaction at a time holds the whole file.
  sqlite: `UPDATE mail_outbox SET next_attempt_at = ? WHERE id IN (${DUE})
    RETURNING id, recipient, subject, body, attempts`,
};

/**
 * The mail outbox table, as the mail sender reads it: sign-ups queue their mail in their own
 * transaction; the sender claims what is due, sends it, and removes it (a sent mail leaves
 * nothing behind, its code included) or puts it back with the time of its next try. The times
 * of the tries are the sender's clock; mails whose code can no longer be used are swept away.
 */
export class OutboxStore implements MailQueue {
  constructor(private readonly ctx: StoreContext) {}

  async claimDue(now: number, limit: number): Promise<QueuedMail[]> {
    let rows: MailRow[];
    try {
      rows = await this.ctx.sql.transaction((tx) =>
        tx.all<MailRow>(CLAIM[tx.engine], [now + CLAIM_LEASE_MS, now, limit]),
      );
    } catch (error) {
      // Nothing can be claimed while the database is away (logged once where it was noticed);
      // the sender tries again at its next turn.
      if (isDatabaseUnavailable(error)) return [];
      throw error;
    }
    return rows
      .sort((a, b) => a.id - b.id)
      .map((row) => ({
        id: row.id,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        attempts: row.attempts,
      }));
  }

  async markSent(id: number): Promise<void> {
    await this.ctx.sql.run('DELETE FROM mail_outbox WHERE id = ?', [id]);
  }

  async markRetry(id: number, attempts: number, nextAttemptAt: number, error: string) {
    await this.ctx.sql.run(
      'UPDATE mail_outbox SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
      [attempts, nextAttemptAt, error.slice(0, 500), id],
    );
  }

  /** Mails not sent yet (claimed ones included). */
  async waiting(): Promise<number> {
    return (await this.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM mail_outbox'))!.n;
  }

  /**
   * Removes the mails not sent yet whose code can no longer be used: expired, or no longer
   * confirming a sign-up (used, out of tries, or gone). Answers how many; the expired ones,
   * which never reached their reader, are also handed to `expired`.
   */
  async removeSpent(expired: ExpiredMail[] = []): Promise<number> {
    const now = this.ctx.now();
    const gone = await this.ctx.sql.all<{
      id: number;
      attempts: number;
      last_error: string | null;
    }>(REMOVE_EXPIRED, [now]);
    for (const row of gone)
      expired.push({ id: row.id, attempts: row.attempts, lastError: row.last_error });
    let removed = gone.length;
    const waiting = await this.ctx.sql.all<{ id: number; company_id: number; body: string }>(
      WAITING_MAILS,
    );
    for (const mail of waiting) {
      const code = codeOf(mail.body);
      if (code === null) continue;
      const live = await this.ctx.sql.all<LiveCode>(LIVE_CODES_OF_COMPANY, [
        mail.company_id,
        now,
        MAX_WRONG_CODES,
      ]);
      if (!confirms(code, live)) removed += await this.ctx.sql.run(REMOVE_MAIL, [mail.id]);
    }
    return removed;
  }

  /** Whether `code` still confirms a sign-up of `email` (for the mail files of the outbox). */
  async codeIsLive(email: string, code: string): Promise<boolean> {
    const live = await this.ctx.sql.all<LiveCode>(LIVE_CODES_OF_EMAIL, [
      emailKey(email),
      this.ctx.now(),
      MAX_WRONG_CODES,
    ]);
    return confirms(code, live);
  }
}
