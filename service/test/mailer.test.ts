import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CODE_LINE, confirmationMailText, outboxDir, readLastMailedCode } from '../src/mail/mail';
import {
  type MailTransport,
  type OutgoingMail,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  retryDelay,
  smtpTransport,
  startMailSender,
  transportFromSettings,
} from '../src/mail/mailer';
import {
  MemoryQueue,
  type TestSmtpServer,
  closedPort,
  makeCertificate,
  readMessage,
  startSmtpServer,
  until,
} from './smtp';
import { at } from './at';

const certificate = makeCertificate();
const USER = 'mailer@example.test';
const SMTP_PASSWORD = 'p@ss:w/rd%smtp';
const ENCODED_PASSWORD = encodeURIComponent(SMTP_PASSWORD);
const CODE = '482913';

/** Every line any sender logged in these tests, and every error text it stored. */
const logged: string[] = [];

function confirmation(to = 'new.manager@example.test', username = 'harbour'): OutgoingMail {
  return { to, subject: 'Confirm your email address', text: confirmationMailText(username, CODE) };
}

/** A sender on `transport` with a clock the test moves, polling every 20 ms. */
function sender(queue: MemoryQueue, transport: MailTransport, clock = { now: 1_000_000 }) {
  const lines: string[] = [];
  const handle = startMailSender({
    queue,
    transport,
    intervalMs: 20,
    now: () => clock.now,
    log: (line) => {
      lines.push(line);
      logged.push(line);
    },
  });
  return { ...handle, lines, clock };
}

const servers: TestSmtpServer[] = [];
const transports: MailTransport[] = [];
async function server(options: Omit<Parameters<typeof startSmtpServer>[0], 'certificate'> = {}) {
  const started = await startSmtpServer({ certificate, ...options });
  servers.push(started);
  return started;
}
function keep(transport: MailTransport): MailTransport {
  transports.push(transport);
  return transport;
}

afterEach(async () => {
  await Promise.all(transports.splice(0).map((transport) => transport.close()));
  await Promise.all(servers.splice(0).map((started) => started.close()));
});

afterAll(() => {
  // Neither the SMTP password (as typed or as written in the URL) nor the code was ever logged.
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) {
    expect(line).not.toContain(SMTP_PASSWORD);
    expect(line).not.toContain(ENCODED_PASSWORD);
    expect(line).not.toContain(CODE);
  }
});

describe('sending through SMTP', () => {
  it('delivers a confirmation mail over STARTTLS with AUTH, and the code reads back from it', async () => {
    const smtp = await server({ user: { name: USER, password: SMTP_PASSWORD } });
    const queue = new MemoryQueue();
    const id = queue.add(confirmation('new.manager@example.test', 'Zoë Hå 🚀'));
    const transport = keep(
      smtpTransport(
        `smtp://${encodeURIComponent(USER)}:${ENCODED_PASSWORD}@127.0.0.1:${smtp.port}`,
        {
          from: 'Acme Workplace <no-reply@acme.test>',
          tls: { ca: certificate.cert },
        },
      ),
    );
    const mailer = sender(queue, transport);
    await until(() => smtp.received.length === 1);
    await mailer.stop();

    const received = at(smtp.received, 0);
    expect(received).toMatchObject({
      from: 'no-reply@acme.test',
      to: ['new.manager@example.test'],
      secure: true,
      user: USER,
    });
    const message = readMessage(received.raw);
    expect(message.headers.get('to')).toBe('new.manager@example.test');
    expect(message.headers.get('from')).toBe('Acme Workplace <no-reply@acme.test>');
    expect(message.headers.get('subject')).toBe('Confirm your email address');
    expect(CODE_LINE.exec(at(message.body.split('\n'), 0))?.[1]).toBe(CODE);
    expect(message.body).toBe(confirmationMailText('Zoë Hå 🚀', CODE));
    expect(queue.rows.get(id)).toMatchObject({ sent: true, attempts: 0 });
    expect(mailer.lines).toEqual([]);
  });

  it.each([
    ['smtp:// with STARTTLS not offered', { starttls: false }, 'smtp', false],
    ['smtps:// (TLS from the first byte)', { implicitTls: true }, 'smtps', true],
  ])('signs in with the user and password of the URL: %s', async (_name, options, scheme, tls) => {
    const smtp = await server({ ...options, user: { name: USER, password: SMTP_PASSWORD } });
    const url = `${scheme}://${encodeURIComponent(USER)}:${ENCODED_PASSWORD}@127.0.0.1:${smtp.port}`;
    // Only the implicit-TLS server needs its private certificate trusted.
    const transport = keep(
      tls
        ? smtpTransport(url, { tls: { ca: certificate.cert } })
        : transportFromSettings({ smtpUrl: url, dataDir: '/nonexistent' }),
    );
    await transport.send(confirmation());
    expect(smtp.authTries).toEqual([SMTP_PASSWORD]);
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatchObject({ user: USER, secure: tls });
    expect(readMessage(at(smtp.received, 0).raw).headers.get('from')).toBe(
      'Workplace <no-reply@localhost>',
    );
  });

  it('never falls back to cleartext when the offered STARTTLS has a certificate it cannot trust', async () => {
    const smtp = await server({ user: { name: USER, password: SMTP_PASSWORD } });
    const queue = new MemoryQueue();
    const id = queue.add(confirmation());
    const url = `smtp://${encodeURIComponent(USER)}:${ENCODED_PASSWORD}@127.0.0.1:${smtp.port}`;
    const mailer = sender(queue, keep(transportFromSettings({ smtpUrl: url, dataDir: '/x' })));
    await until(() => mailer.lines.length === 1);
    await mailer.stop();
    expect(smtp.received).toEqual([]);
    expect(smtp.authTries).toEqual([]);
    expect(queue.rows.get(id)).toMatchObject({ sent: false, attempts: 1 });
    expect(mailer.lines[0]).toMatch(
      /^Mail 1 not sent \(try 1\): .*certificate.*Next try in 30 s\.$/,
    );
  });

  it('keeps the header rules: one plain recipient, no control characters, a cleaned body', async () => {
    const smtp = await server({ starttls: false });
    const transport = keep(
      transportFromSettings({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, dataDir: '/x' }),
    );
    for (const mail of [
      { ...confirmation(), subject: 'Hello\r\nBcc: someone@example.test' },
      { ...confirmation(), to: 'a@example.test\r\nBcc: someone@example.test' },
      { ...confirmation(), to: 'a@example.test, b@example.test' },
      { ...confirmation(), to: 'Someone <a@example.test>' },
    ]) {
      await expect(transport.send(mail)).rejects.toThrow(/To header|Subject header/);
    }
    expect(smtp.received).toEqual([]);

    // A line that is a lone dot would end the message early if it were not escaped.
    await transport.send({
      ...confirmation(),
      text: `Your confirmation code is ${CODE}\r\n.\r\nMAIL FROM:<x@y>\u0007\u001b[31m\ttab`,
    });
    expect(smtp.received).toHaveLength(1);
    expect(readMessage(at(smtp.received, 0).raw).body).toBe(
      `Your confirmation code is ${CODE}\n.\nMAIL FROM:<x@y>[31m\ttab`,
    );
  });
});

describe('the sender', () => {
  it.each([
    [
      'refused for now (451)',
      { code: 451, text: 'Try again later' },
      /turned it away for now at DATA \(451 Try again later\)/,
    ],
    [
      'refused for good (550)',
      { code: 550, text: 'Mailbox unavailable' },
      /refused it at DATA \(550 Mailbox unavailable\)/,
    ],
    [
      'refused quoting the code (554)',
      { code: 554, text: `Rejected: "Your confirmation code is ${CODE}"` },
      /refused it at DATA \(554 Rejected: "Your confirmation code is \*\*\*"\)/,
    ],
  ])(
    'keeps a mail the server %s and sends it once on a later try',
    async (_name, refusal, reason) => {
      const smtp = await server({ starttls: false });
      smtp.refuse.push(refusal, refusal);
      const queue = new MemoryQueue();
      const id = queue.add(confirmation());
      const transport = keep(
        transportFromSettings({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, dataDir: '/x' }),
      );
      const mailer = sender(queue, transport);

      await until(() => mailer.lines.length === 1);
      expect(queue.rows.get(id)).toMatchObject({
        sent: false,
        attempts: 1,
        nextAttemptAt: mailer.clock.now + RETRY_FIRST_MS,
      });
      // Not due yet: the timer passes it over.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(mailer.lines).toHaveLength(1);

      mailer.clock.now += RETRY_FIRST_MS;
      await until(() => mailer.lines.length === 2);
      expect(queue.rows.get(id)).toMatchObject({
        attempts: 2,
        nextAttemptAt: mailer.clock.now + 2 * RETRY_FIRST_MS,
      });

      mailer.clock.now += 2 * RETRY_FIRST_MS;
      await until(() => smtp.received.length === 1);
      await until(() => mailer.lines.length === 3);
      mailer.clock.now += RETRY_MAX_MS;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await mailer.stop();

      expect(smtp.received).toHaveLength(1);
      expect(readMessage(at(smtp.received, 0).raw).body.split('\n')[0]).toBe(
        `Your confirmation code is ${CODE}`,
      );
      expect(queue.rows.get(id)).toMatchObject({ sent: true, attempts: 2 });
      expect(mailer.lines[0]).toMatch(reason);
      expect(mailer.lines[0]).toMatch(/^Mail 1 not sent \(try 1\): .*\. Next try in 30 s\.$/);
      expect(mailer.lines[1]).toMatch(/^Mail 1 not sent \(try 2\): .*\. Next try in 1 min\.$/);
      expect(mailer.lines[2]).toBe('Mail 1 sent on try 3.');
      expect(queue.rows.get(id)?.errors).toEqual([
        expect.stringMatching(reason),
        expect.stringMatching(reason),
      ]);
    },
  );

  it('keeps mails while the server is down and sends each once when it is back', async () => {
    const port = await closedPort(certificate);
    const queue = new MemoryQueue();
    const first = queue.add(confirmation('first@example.test'));
    const second = queue.add(confirmation('second@example.test'));
    const transport = keep(
      transportFromSettings({
        smtpUrl: `smtp://${encodeURIComponent(USER)}:${ENCODED_PASSWORD}@127.0.0.1:${port}`,
        dataDir: '/x',
      }),
    );
    const mailer = sender(queue, transport);
    await until(() => mailer.lines.length === 2);
    expect(mailer.lines[0]).toMatch(/^Mail 1 not sent \(try 1\): .*ECONNREFUSED/);
    expect(queue.waiting()).toBe(2);

    const smtp = await server({
      port,
      starttls: false,
      user: { name: USER, password: SMTP_PASSWORD },
    });
    mailer.clock.now += RETRY_FIRST_MS;
    await until(() => smtp.received.length === 2);
    await mailer.stop();
    expect(smtp.received.map((mail) => mail.to)).toEqual([
      ['first@example.test'],
      ['second@example.test'],
    ]);
    expect(queue.rows.get(first)).toMatchObject({ sent: true, attempts: 1 });
    expect(queue.rows.get(second)).toMatchObject({ sent: true, attempts: 1 });
  });

  it('logs a refused sign-in without the password and keeps the mail', async () => {
    const smtp = await server({ starttls: false, user: { name: USER, password: 'the-right-one' } });
    const queue = new MemoryQueue();
    queue.add(confirmation());
    const url = `smtp://${encodeURIComponent(USER)}:${ENCODED_PASSWORD}@127.0.0.1:${smtp.port}`;
    const mailer = sender(queue, keep(transportFromSettings({ smtpUrl: url, dataDir: '/x' })));
    await until(() => mailer.lines.length === 1);
    await mailer.stop();
    expect(smtp.authTries).toEqual([SMTP_PASSWORD]);
    expect(mailer.lines[0]).toMatch(
      /^Mail 1 not sent \(try 1\): the mail server refused it at AUTH \(535 Authentication failed for \*\*\*\)/,
    );
    expect(queue.waiting()).toBe(1);
  });

  it('loses no mail across a stop: the send in flight finishes, the rest wait for the next start', async () => {
    const smtp = await server({ starttls: false });
    let release = () => {};
    smtp.hold = new Promise<void>((resolve) => (release = resolve));
    const queue = new MemoryQueue();
    for (const name of ['one', 'two', 'three']) queue.add(confirmation(`${name}@example.test`));
    const url = `smtp://127.0.0.1:${smtp.port}`;
    const mailer = sender(queue, keep(transportFromSettings({ smtpUrl: url, dataDir: '/x' })));
    await until(() => [...queue.rows.values()].every((row) => row.claimed));

    let stopped = false;
    const stopping = mailer.stop().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stopped).toBe(false);
    release();
    await stopping;

    expect(smtp.received.map((mail) => mail.to)).toEqual([['one@example.test']]);
    expect(
      [...queue.rows.values()].map(({ sent, claimed, attempts }) => ({ sent, claimed, attempts })),
    ).toEqual([
      { sent: true, claimed: false, attempts: 0 },
      { sent: false, claimed: false, attempts: 0 },
      { sent: false, claimed: false, attempts: 0 },
    ]);
    mailer.kick(); // a stopped sender does nothing more

    const next = sender(
      queue,
      keep(transportFromSettings({ smtpUrl: url, dataDir: '/x' })),
      mailer.clock,
    );
    await until(() => smtp.received.length === 3);
    await next.stop();
    expect(smtp.received.map((mail) => mail.to)).toEqual([
      ['one@example.test'],
      ['two@example.test'],
      ['three@example.test'],
    ]);
    expect(queue.waiting()).toBe(0);
  });

  it('goes on after the queue itself failed', async () => {
    const queue = new MemoryQueue();
    const claim = queue.claimDue.bind(queue);
    let failures = 1;
    queue.claimDue = async (now, limit) => {
      if (failures-- > 0) throw new Error('database unavailable');
      return claim(now, limit);
    };
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-mailer-'));
    queue.add(confirmation());
    const mailer = sender(queue, transportFromSettings({ dataDir }));
    await until(() => queue.waiting() === 0);
    await mailer.stop();
    expect(mailer.lines).toEqual(['Mail queue failed: database unavailable']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_920_000],
    [8, RETRY_MAX_MS],
    [1000, RETRY_MAX_MS],
  ])('waits longer after each failed try, up to an hour: try %i', (attempts, delay) => {
    expect(retryDelay(attempts)).toBe(delay);
  });
});

describe('the outbox folder', () => {
  it('is the transport without SMTP_URL, and writes what readLastMailedCode reads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-mailer-'));
    try {
      const queue = new MemoryQueue();
      queue.add(confirmation('Owner@Example.test'));
      queue.add({
        to: 'other@example.test',
        subject: 'Confirm your email address',
        text: confirmationMailText('x', '111111'),
      });
      const mailer = sender(queue, transportFromSettings({ dataDir }));
      await until(() => queue.waiting() === 0);
      await mailer.stop();
      expect(readLastMailedCode(dataDir, 'owner@example.test')).toBe(CODE);
      expect(readLastMailedCode(dataDir, 'other@example.test')).toBe('111111');
      const file = at(fs.readdirSync(outboxDir(dataDir)).sort(), 0);
      expect(fs.statSync(path.join(outboxDir(dataDir), file)).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(path.join(outboxDir(dataDir), file), 'utf8')).toMatch(
        /^To: Owner@Example\.test\nSubject: Confirm your email address\nDate: .+ GMT\nContent-Type: text\/plain; charset=utf-8\n\nYour confirmation code is 482913\n/,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps a mail it could not write, and writes it on a later try', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-mailer-'));
    try {
      fs.writeFileSync(outboxDir(dataDir), 'a file where the folder should be');
      const queue = new MemoryQueue();
      queue.add(confirmation());
      const mailer = sender(queue, transportFromSettings({ dataDir }));
      await until(() => mailer.lines.length === 1);
      expect(mailer.lines[0]).toMatch(/^Mail 1 not sent \(try 1\): Could not write to the outbox/);
      fs.rmSync(outboxDir(dataDir));
      mailer.clock.now += RETRY_FIRST_MS;
      await until(() => queue.waiting() === 0);
      await mailer.stop();
      expect(readLastMailedCode(dataDir, 'new.manager@example.test')).toBe(CODE);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
