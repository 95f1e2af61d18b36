import nodemailer from 'nodemailer';
import { type ConnectionOptions, rootCertificates } from 'node:tls';
import { DEFAULT_MAIL_FROM, parseSmtpUrl } from '../config/settings';
import {
  CODE_LINE,
  CONTROL_CHARACTERS,
  MailDeliveryError,
  checkMailHeaders,
  cleanMailBody,
  writeOutboxMail,
} from './mail';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** Hands one mail on (to an SMTP server, or into the outbox folder); rejects when it cannot. */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): Promise<void>;
}

/**
 * The transport the settings ask for: SMTP through `smtpUrl` when it is set, otherwise the
 * outbox folder `<dataDir>/outbox/`, one `.eml` file per mail (what `readLastMailedCode` reads).
 */
export function transportFromSettings(settings: {
  smtpUrl?: string;
  dataDir: string;
  from?: string;
  /** Certificates (PEM) of a private authority that the SMTP server's certificate comes from. */
  ca?: string;
}): MailTransport {
  if (settings.smtpUrl) {
    // Trusted beside the system's authorities (Node's `ca` alone would replace them).
    const tls = settings.ca ? { ca: [...rootCertificates, settings.ca] } : undefined;
    return smtpTransport(settings.smtpUrl, { from: settings.from, tls });
  }
  return folderTransport(settings.dataDir);
}

/** Writes each mail as a file into `<dataDir>/outbox/`, in today's `.eml` form. */
export function folderTransport(dataDir: string): MailTransport {
  return {
    async send(mail) {
      writeOutboxMail(dataDir, mail);
    },
    async close() {},
  };
}

export interface SmtpOptions {
  /** The sender of every mail. Default `Workplace <no-reply@localhost>`. */
  from?: string;
  /** TLS settings beside the defaults (for one, a `ca` to trust a private certificate authority). */
  tls?: ConnectionOptions;
}

/** One address and nothing else: no name, no list, no group. */
const ONE_ADDRESS = /^[^\s<>@,;:"()[\]\\]+@[^\s<>@,;:"()[\]\\]+$/;

/** How long the SMTP client waits for the server at each step before it gives up on a try. */
const SMTP_TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

/**
 * Sends mail through the SMTP server at `url` ("smtp://user:password@host:587", STARTTLS
 * whenever the server offers it; "smtps://..." for TLS from the first byte), over one kept
 * connection that is opened again when the server has closed it. Certificates are checked.
 * Every mail goes to exactly the one address in `to`, with the same header rules and the same
 * cleaned body as the outbox files. A failure rejects with a `MailDeliveryError` whose message
 * never holds the password or the mail's confirmation code.
 */
export function smtpTransport(url: string, options: SmtpOptions = {}): MailTransport {
  const smtp = parseSmtpUrl(url);
  const from = options.from ?? DEFAULT_MAIL_FROM;
  const fromAddress = /<([^<>]+)>$/.exec(from)?.[1] ?? from;
  const secrets = smtp.auth?.pass ? [smtp.auth.pass, encodeURIComponent(smtp.auth.pass)] : [];
  const transporter = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.implicitTls,
    auth: smtp.auth,
    pool: true,
    maxConnections: 1,
    ...SMTP_TIMEOUTS,
    tls: options.tls,
    // The client's own log would carry the conversation: addresses, the body and the AUTH line.
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      checkMailHeaders(mail);
      if (!ONE_ADDRESS.test(mail.to))
        throw new MailDeliveryError('The To header is not one plain address.');
      const text = cleanMailBody(mail.text);
      try {
        await transporter.sendMail({
          from,
          to: { name: '', address: mail.to },
          // The envelope is set, not derived from headers, so the one address is all it holds.
          envelope: { from: fromAddress, to: [mail.to] },
          subject: mail.subject,
          text,
          disableFileAccess: true,
          disableUrlAccess: true,
        });
      } catch (error) {
        const code = CODE_LINE.exec(text.split('\n', 1)[0] ?? '')?.[1];
        throw new MailDeliveryError(
          describeSmtpFailure(error, code ? [...secrets, code] : secrets),
        );
      }
    },
    async close() {
      transporter.close();
    },
  };
}

/**
 * One line on why an SMTP try failed: the server's answer (its code and text) or the client's
 * error code, with every secret given replaced by "***" and control characters removed.
 */
function describeSmtpFailure(error: unknown, secrets: readonly string[]): string {
  const failure = (error ?? {}) as {
    message?: unknown;
    code?: unknown;
    originalCode?: unknown;
    response?: unknown;
    responseCode?: unknown;
    command?: unknown;
  };
  const parts: string[] = [];
  if (typeof failure.responseCode === 'number') {
    parts.push(
      `the mail server ${failure.responseCode >= 500 ? 'refused it' : 'turned it away for now'}`,
    );
    if (typeof failure.command === 'string') parts.push(`at ${failure.command.split(' ')[0]}`);
    if (typeof failure.response === 'string') parts.push(`(${failure.response})`);
  } else {
    parts.push(typeof failure.message === 'string' ? failure.message : 'SMTP failure');
    const codes = [failure.code, failure.originalCode].filter((c) => typeof c === 'string');
    if (codes.length > 0) parts.push(`[${codes.join(', ')}]`);
  }
  let line = parts.join(' ');
  for (const secret of secrets) if (secret !== '') line = line.split(secret).join('***');
  line = line.replace(new RegExp(CONTROL_CHARACTERS.source, 'g'), ' ');
  return line.length > 300 ? `${line.slice(0, 299)}…` : line;
}

/** The log line of a mail whose code expired while it waited: it was never sent. */
export function expiredMailLine(mail: { id: number; attempts: number; lastError: string | null }) {
  const tries =
    mail.attempts === 0
      ? 'never tried'
      : `${mail.attempts} failed ${mail.attempts === 1 ? 'try' : 'tries'}`;
  const last = mail.lastError ? `; last: ${mail.lastError.replace(/\.$/, '')}` : '';
  return `Mail ${mail.id} dropped unsent: its code expired before it could be sent (${tries}${last}).`;
}

/** A mail waiting in the queue, with the number of tries it has had. */
export interface QueuedMail extends OutgoingMail {
  id: number;
  attempts: number;
}

/**
 * The lasting queue of mails to send. `claimDue` hands out up to `limit` mails whose next try is
 * due at `now` and holds them for this sender, so that no other sender takes them at the same
 * time; each one it handed out comes back through `markSent` or `markRetry` (a sender that dies
 * in between leaves them to the queue, which gives them out again once their hold runs out).
 */
export interface MailQueue {
  claimDue(now: number, limit: number): Promise<QueuedMail[]>;
  markSent(id: number): Promise<void>;
  markRetry(id: number, attempts: number, nextAttemptAt: number, error: string): Promise<void>;
}

/** The wait after the first failed try; it doubles with each further one up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 30_000;
export const RETRY_MAX_MS = 60 * 60_000;
/** How often the sender looks for due mails when nobody kicks it. */
export const SEND_INTERVAL_MS = 10_000;
/** Mails claimed at once. */
const BATCH = 10;

/** The wait before the next try of a mail that has failed `attempts` times (1, 2, ...). */
export function retryDelay(attempts: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, Math.min(attempts - 1, 30)), RETRY_MAX_MS);
}

function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.round(ms / 1000)} s` : `${Math.round(ms / 60_000)} min`;
}

/**
 * Sends the queue's due mails through `transport`, one at a time: at once when kicked (after a
 * sign-up has queued a mail), and every `intervalMs` for the mails whose next try has come. A
 * mail that fails stays in the queue with its next try later each time (30 s, 1 min, 2 min, ...
 * up to an hour), whatever the failure, a refusal of the server included: no mail is ever
 * dropped. Each failed try is logged in one line naming the mail by its queue id, never its
 * address, body or code. `stop()` ends the timer, lets a send in flight finish and be marked, and
 * hands the mails it had claimed but not tried back to the queue, due at once.
 */
export function startMailSender(opts: {
  queue: MailQueue;
  transport: MailTransport;
  intervalMs?: number;
  log: (line: string) => void;
  now?: () => number;
}): { kick(): void; stop(): Promise<void> } {
  const { queue, transport, log } = opts;
  const now = opts.now ?? Date.now;
  let stopped = false;
  let again = false;
  let running: Promise<void> | null = null;

  const sendOne = async (mail: QueuedMail) => {
    let failure: string | null = null;
    try {
      await transport.send({ to: mail.to, subject: mail.subject, text: mail.text });
    } catch (error) {
      failure =
        error instanceof MailDeliveryError
          ? error.message
          : `the transport failed: ${error instanceof Error ? error.name : 'unknown error'}`;
    }
    if (failure === null) {
      await queue.markSent(mail.id);
      if (mail.attempts > 0) log(`Mail ${mail.id} sent on try ${mail.attempts + 1}.`);
      return;
    }
    const attempts = mail.attempts + 1;
    const delay = retryDelay(attempts);
    await queue.markRetry(mail.id, attempts, now() + delay, failure);
    log(
      `Mail ${mail.id} not sent (try ${attempts}): ${failure.replace(/\.$/, '')}. Next try in ${waitText(delay)}.`,
    );
  };

  const drain = async () => {
    let batch: QueuedMail[];
    do {
      batch = await queue.claimDue(now(), BATCH);
      for (const [index, mail] of batch.entries()) {
        if (stopped) {
          // Not tried: back to the queue as it was, due at once, for the next start.
          for (const untried of batch.slice(index))
            await queue.markRetry(
              untried.id,
              untried.attempts,
              now(),
              'not tried: the sender stopped',
            );
          return;
        }
        await sendOne(mail);
      }
    } while (batch.length === BATCH && !stopped);
  };

  const run = async () => {
    do {
      again = false;
      try {
        await drain();
      } catch (error) {
        // The queue itself failed (its database away): the timer tries again later.
        log(`Mail queue failed: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
    } while (again && !stopped);
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = run().finally(() => {
      running = null;
    });
  };

  const timer = setInterval(kick, opts.intervalMs ?? SEND_INTERVAL_MS);
  timer.unref();
  kick();

  return {
    kick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
