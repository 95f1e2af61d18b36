import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import type { MailQueue, OutgoingMail, QueuedMail } from '../src/mail/mailer';

/** A key and a self-signed certificate for 127.0.0.1 and localhost, made fresh for the run. */
export function makeCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-smtp-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A throw-away private certificate authority and a key and certificate for 127.0.0.1 and
 * localhost that it signed, as a company's own mail relay has.
 */
export function makeAuthority(): { ca: string; key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-smtp-ca-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  try {
    openssl(
      'req',
      '-x509',
      ...ec,
      '-keyout',
      file('ca.key'),
      '-out',
      file('ca.pem'),
      '-days',
      '2',
      '-subj',
      '/CN=Workplace Test Authority',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    );
    openssl(
      'req',
      ...ec,
      '-keyout',
      file('key.pem'),
      '-out',
      file('relay.csr'),
      '-subj',
      '/CN=localhost',
    );
    fs.writeFileSync(file('relay.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
    openssl(
      'x509',
      '-req',
      '-in',
      file('relay.csr'),
      '-CA',
      file('ca.pem'),
      '-CAkey',
      file('ca.key'),
      '-CAcreateserial',
      '-out',
      file('cert.pem'),
      '-days',
      '2',
      '-extfile',
      file('relay.ext'),
    );
    return {
      ca: fs.readFileSync(file('ca.pem'), 'utf8'),
      key: fs.readFileSync(file('key.pem'), 'utf8'),
      cert: fs.readFileSync(file('cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One message as the server received it. */
export interface Received {
  from: string;
  to: string[];
  /** The whole message, headers and body, as it came after DATA. */
  raw: string;
  /** Whether the session ran over TLS (STARTTLS or implicit). */
  secure: boolean;
  /** The user name the client signed in with, if it did. */
  user?: string;
}

export interface TestSmtpServer {
  port: number;
  received: Received[];
  /** The password each AUTH try carried, in order. */
  authTries: string[];
  /**
   * Answers the next message (after DATA) with this SMTP error instead of accepting it; each
   * entry is used once, then the server accepts again.
   */
  refuse: { code: number; text: string }[];
  /** While set, a message is held after DATA until it resolves (a slow server). */
  hold?: Promise<void>;
  close(): Promise<void>;
}

/**
 * A real SMTP server on loopback (the `smtp-server` package), keeping what it receives. With
 * `user` it asks for AUTH (PLAIN or LOGIN) and takes only that user and password.
 */
export async function startSmtpServer(options: {
  certificate: { key: string; cert: string };
  /** TLS from the first byte. */
  implicitTls?: boolean;
  /** Offer STARTTLS (default true; ignored with implicit TLS). */
  starttls?: boolean;
  user?: { name: string; password: string };
  port?: number;
}): Promise<TestSmtpServer> {
  const state: TestSmtpServer = {
    port: 0,
    received: [],
    authTries: [],
    refuse: [],
    close: async () => {},
  };
  const serverOptions: SMTPServerOptions = {
    key: options.certificate.key,
    cert: options.certificate.cert,
    secure: options.implicitTls ?? false,
    hideSTARTTLS: options.starttls === false,
    logger: false,
    disableReverseLookup: true,
    authOptional: !options.user,
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, _session, callback) {
      state.authTries.push(auth.password ?? '');
      if (
        options.user &&
        auth.username === options.user.name &&
        auth.password === options.user.password
      ) {
        callback(null, { user: auth.username });
      } else {
        // A careless server that repeats the password it was given.
        callback(
          Object.assign(new Error(`Authentication failed for ${auth.password}`), {
            responseCode: 535,
          }),
        );
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        void (async () => {
          await state.hold;
          const refusal = state.refuse.shift();
          if (refusal) {
            callback(Object.assign(new Error(refusal.text), { responseCode: refusal.code }));
            return;
          }
          const from = session.envelope.mailFrom;
          state.received.push({
            from: from ? from.address : '',
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            raw: Buffer.concat(chunks).toString('utf8'),
            secure: session.secure,
            user: session.user as string | undefined,
          });
          callback();
        })();
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  state.port = (server.server.address() as AddressInfo).port;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}

/** A port on loopback where nothing listens (taken, then freed at once). */
export async function closedPort(certificate: { key: string; cert: string }): Promise<number> {
  const server = await startSmtpServer({ certificate });
  await server.close();
  return server.port;
}

/**
 * Reads a received message: its headers (names in lower case, folded lines joined) and its
 * text body, quoted-printable decoded when it came so.
 */
export function readMessage(raw: string): { headers: Map<string, string>; body: string } {
  const split = raw.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  let body = raw.slice(split + 4);
  if (headers.get('content-transfer-encoding')?.toLowerCase() === 'quoted-printable') {
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    body = Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return { headers, body: body.replace(/\r\n/g, '\n').replace(/\n$/, '') };
}

/** An in-memory queue that keeps the way each mail went. */
export class MemoryQueue implements MailQueue {
  private nextId = 1;
  readonly rows = new Map<
    number,
    {
      mail: OutgoingMail;
      attempts: number;
      nextAttemptAt: number;
      claimed: boolean;
      sent: boolean;
      errors: string[];
    }
  >();

  add(mail: OutgoingMail, now = 0): number {
    const id = this.nextId;
    this.nextId += 1;
    this.rows.set(id, {
      mail,
      attempts: 0,
      nextAttemptAt: now,
      claimed: false,
      sent: false,
      errors: [],
    });
    return id;
  }

  async claimDue(now: number, limit: number): Promise<QueuedMail[]> {
    const due: QueuedMail[] = [];
    for (const [id, row] of this.rows) {
      if (due.length >= limit) break;
      if (row.sent || row.claimed || row.nextAttemptAt > now) continue;
      row.claimed = true;
      due.push({ id, attempts: row.attempts, ...row.mail });
    }
    return due;
  }

  async markSent(id: number): Promise<void> {
    const row = this.row(id);
    row.sent = true;
    row.claimed = false;
  }

  async markRetry(id: number, attempts: number, nextAttemptAt: number, error: string) {
    const row = this.row(id);
    Object.assign(row, { attempts, nextAttemptAt, claimed: false });
    row.errors.push(error);
  }

  /** Mails not sent yet. */
  waiting(): number {
    return [...this.rows.values()].filter((row) => !row.sent).length;
  }

  private row(id: number) {
    const row = this.rows.get(id);
    if (!row || !row.claimed) throw new Error(`mail ${id} was not claimed`);
    return row;
  }
}

/** Waits until `condition` holds (checked every 10 ms), or fails after `ms`. */
export async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
