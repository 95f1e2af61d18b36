import { emailKey } from '../db';
import type { MailQueue, QueuedMail } from '../mailer';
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
// made. A mail is spent once its code has expired, or its sign-up is confirmed (the code was
// used), has used up its tries, or is gone.
const REMOVE_SPENT = `DELETE FROM mail_outbox WHERE expires_at < ? OR (company_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM email_confirmations c WHERE c.company_id = mail_outbox.company_id
    AND c.expires_at >= ? AND c.failed_tries < ?))`;
// The code that still confirms the sign-up of an address, if any.
const LIVE_CODE = `SELECT c.code_salt, c.code_hash FROM users u
  JOIN email_confirmations c ON c.user_id = u.id
  WHERE u.email_key = ? AND u.email_confirmed = 0 AND c.expires_at >= ? AND c.failed_tries < ?`;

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
    const rows = await this.ctx.sql.transaction((tx) =>
      tx.all<MailRow>(CLAIM[tx.engine], [now + CLAIM_LEASE_MS, now, limit]),
    );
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
   * Removes the mails not sent yet whose code can no longer be used: expired, or its sign-up
   * confirmed, out of tries or gone. Answers how many.
   */
  removeSpent(): Promise<number> {
    const now = this.ctx.now();
    return this.ctx.sql.run(REMOVE_SPENT, [now, now, MAX_WRONG_CODES]);
  }

  /** Whether `code` still confirms the sign-up of `email` (for the mail files of the outbox). */
  async codeIsLive(email: string, code: string): Promise<boolean> {
    const live = await this.ctx.sql.get<{ code_salt: Buffer; code_hash: Buffer }>(LIVE_CODE, [
      emailKey(email),
      this.ctx.now(),
      MAX_WRONG_CODES,
    ]);
    return live !== undefined && sameBytes(hashCode(code, live.code_salt), live.code_hash);
  }
}
