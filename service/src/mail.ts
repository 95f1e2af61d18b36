import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** A mail could not be handed to the transport. */
export class MailDeliveryError extends Error {}

let sequence = 0;

/**
 * "Sends" mail by writing each message as a file into `<dataDir>/outbox/`; a real mail transport
 * would take this place. File names sort in the order the mails were written. Writing is
 * synchronous so that a caller inside a database transaction can roll back when it fails.
 */
export function outboxMailer(dataDir: string): Mailer {
  const dir = outboxDir(dataDir);
  return {
    send(mail) {
      sequence += 1;
      const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const message = [
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\n');
      try {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, name), message, { encoding: 'utf8', mode: 0o600 });
      } catch (error) {
        throw new MailDeliveryError(`Could not write to the outbox: ${(error as Error).message}`);
      }
    },
  };
}

/**
 * The confirmation code of the last mail written to `email` in the outbox of `dataDir`,
 * or null when there is none. For tests and local end-to-end runs.
 */
export function readLastMailedCode(dataDir: string, email: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(outboxDir(dataDir)).filter((name) => name.endsWith('.eml'));
  } catch {
    return null;
  }
  const wanted = email.toLowerCase();
  for (const name of names.sort().reverse()) {
    const text = fs.readFileSync(path.join(outboxDir(dataDir), name), 'utf8');
    const to = /^To: (.*)$/m.exec(text)?.[1]?.trim().toLowerCase();
    const code = /Your confirmation code is (\d{6})/.exec(text)?.[1];
    if (to === wanted && code) return code;
  }
  return null;
}
