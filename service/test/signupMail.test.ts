import { CODE_LINE, readLastMailedCode } from '../src/mail/mail';
import { RETRY_FIRST_MS } from '../src/mail/mailer';
import { ENGINE, PASSWORD, type TestService, signIn, startService } from './helpers';
import { at } from './at';
import {
  type TestSmtpServer,
  closedPort,
  makeCertificate,
  readMessage,
  startSmtpServer,
  until,
} from './smtp';

// The whole way of a sign-up's code through a real SMTP server on loopback: the sign-up through
// the service's HTTP API, the message as the server received it, and its code confirmed.

const certificate = makeCertificate();
const EMAIL = 'pat@smtp.test';

let svc: TestService;
let smtp: TestSmtpServer | undefined;
afterEach(async () => {
  await svc.close();
  await smtp?.close();
  smtp = undefined;
});

const signUp = () =>
  svc.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email: EMAIL,
      password: PASSWORD,
      company_name: 'Co',
      phone_number: '1',
    },
  });

/** The code in the one message the server received, which went to the one address signed up. */
function receivedCode(server: TestSmtpServer): string {
  expect(server.received).toHaveLength(1);
  const message = at(server.received, 0);
  expect(message.to).toEqual([EMAIL]);
  const { headers, body } = readMessage(message.raw);
  expect(headers.get('to')).toContain(EMAIL);
  expect(headers.get('subject')).toBe('Confirm your email address');
  return at(CODE_LINE.exec(at(body.split('\n', 1), 0)) ?? [], 1);
}

async function confirmAndSignIn(userId: number, code: string) {
  const confirmed = await svc.call('POST', '/confirm-email/', { body: { user_id: userId, code } });
  expect(confirmed.status).toBe(200);
  await signIn(svc, EMAIL, PASSWORD);
}

describe(`sign-up mail through SMTP (${ENGINE})`, () => {
  it('answers the sign-up at once, mails its code through the server, and confirms it', async () => {
    smtp = await startSmtpServer({ certificate, starttls: false });
    let release!: () => void;
    smtp.hold = new Promise((resolve) => (release = resolve));
    svc = await startService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });

    const signup = await signUp();
    // Answered while the server still holds the message.
    expect(signup.status).toBe(201);
    expect(smtp.received).toHaveLength(0);
    release();
    await until(() => smtp!.received.length > 0);
    await confirmAndSignIn(signup.body.user_id, receivedCode(smtp));
    // Sent, not written to the outbox folder; and gone from the queue.
    expect(readLastMailedCode(svc.dataDir, EMAIL)).toBeNull();
    expect(await svc.app.store.outbox.waiting()).toBe(0);
  });

  it('answers the sign-up while the server is down, and mails the code once it is back', async () => {
    const port = await closedPort(certificate);
    svc = await startService({ smtpUrl: `smtp://127.0.0.1:${port}` });

    const signup = await signUp();
    expect(signup.status).toBe(201);
    const attempts = async () =>
      (await svc.app.db.all<{ attempts: number }>('SELECT attempts FROM mail_outbox'))[0]?.attempts;
    const deadline = Date.now() + 5000;
    while ((await attempts()) !== 1 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await attempts()).toBe(1); // the first try failed; the mail waits for the next
    expect(svc.logText()).toMatch(/Mail \d+ not sent \(try 1\)/);

    smtp = await startSmtpServer({ certificate, starttls: false, port });
    svc.clock.now += RETRY_FIRST_MS; // the next try is due
    svc.app.mailSender.kick();
    await until(() => smtp!.received.length > 0);
    await confirmAndSignIn(signup.body.user_id, receivedCode(smtp));
  });
});
