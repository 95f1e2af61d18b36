import type { MailQueue, QueuedMail } from '../mailer';
import type { StoreContext } from './base';

/**
 * How long a claimed mail is its sender's: if that process dies while sending, another sender
 * takes the mail once this has passed.
 */
export const CLAIM_LEASE_MS = 5 * 60 * 1000;

type MailRow = { id: number; recipient: string; subject: string; body: string; attempts: number };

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
 * of the tries are the sender's clock; mails whose code has expired are swept away.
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

  /** Removes the mails whose code has expired unsent; answers how many. */
  removeExpired(): Promise<number> {
    return this.ctx.sql.run('DELETE FROM mail_outbox WHERE expires_at < ?', [this.ctx.now()]);
  }
}
