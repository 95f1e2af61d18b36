/**
 * Stand-in of the mail sender until the real one (with SMTP) lands: the interface it offers,
 * with the outbox folder as the only transport. Mails are written as today's .eml files.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MailDeliveryError, formatMail, outboxDir } from './mail';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): Promise<void>;
}

let sequence = 0;

/** The outbox folder `<dataDir>/outbox/`: one .eml file per mail, owner-only. */
export function transportFromSettings(settings: {
  smtpUrl?: string;
  dataDir: string;
}): MailTransport {
  const dir = outboxDir(settings.dataDir);
  return {
    async send(mail) {
      const message = formatMail(mail, new Date());
      sequence += 1;
      const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      try {
        await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
        await fs.promises.writeFile(path.join(dir, name), message, {
          encoding: 'utf8',
          mode: 0o600,
        });
      } catch (error) {
        throw new MailDeliveryError(`Could not write to the outbox: ${(error as Error).message}`);
      }
    },
    async close() {},
  };
}

export interface QueuedMail extends OutgoingMail {
  id: number;
  attempts: number;
}

export interface MailQueue {
  /** Rows due for a try, claimed so two senders never send one row. */
  claimDue(now: number, limit: number): Promise<QueuedMail[]>;
  markSent(id: number): Promise<void>;
  markRetry(id: number, attempts: number, nextAttemptAt: number, error: string): Promise<void>;
}

/** Sends what the queue holds: at once when kicked, and every `intervalMs` for the retries. */
export function startMailSender(opts: {
  queue: MailQueue;
  transport: MailTransport;
  intervalMs?: number;
  log: (line: string) => void;
}): { kick(): void; stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const pass = async () => {
    do {
      again = false;
      const due = await opts.queue.claimDue(Date.now(), 20);
      for (const mail of due) {
        try {
          await opts.transport.send(mail);
          await opts.queue.markSent(mail.id);
        } catch (error) {
          const attempts = mail.attempts + 1;
          const delay = Math.min(2 ** (attempts - 1) * 1000, 5 * 60 * 1000);
          const reason = error instanceof Error ? error.message : String(error);
          opts.log(`A mail could not be sent (try ${attempts}): ${reason}`);
          await opts.queue.markRetry(mail.id, attempts, Date.now() + delay, reason);
        }
      }
      if (due.length === 20) again = true;
    } while (again && !stopped);
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = pass()
      .catch((error: unknown) => opts.log(`The mail sender failed: ${(error as Error).message}`))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(kick, opts.intervalMs ?? 1000);
  timer.unref();
  return {
    kick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
