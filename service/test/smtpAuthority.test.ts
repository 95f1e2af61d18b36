/*
 * Sends a sign-up's mail to a TLS relay with and without its authority configured, then checks how
 * the setting handles unusable files and bundles. In the sending tests the certificate goes from a
 * temporary file through readRunSettings into startService, and the relay's own record shows what
 * arrived. Each test gets a new folder, and whatever it starts is left in shared variables for
 * afterEach to stop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, readRunSettings } from '../src/config/settings';
import { ENGINE, PASSWORD, type TestService, startService } from './helpers';
import { type TestSmtpServer, makeAuthority, startSmtpServer, until } from './smtp';

// A company's mail relay with a certificate from its own authority: SMTP_CA_FILE names the
// authority's certificate, read at start, and the service trusts it (beside the system's).

const authority = makeAuthority();
let dir: string;
let svc: TestService | undefined;
let smtp: TestSmtpServer | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-ca-'));
});
// The SMTP_CA_FILE tests start neither service nor relay, hence the optional calls. Clearing both
// variables keeps a later test from closing them a second time.
afterEach(async () => {
  await svc?.close();
  await smtp?.close();
  svc = undefined;
  smtp = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

const signUp = () =>
  svc!.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email: 'pat@relay.test',
      password: PASSWORD,
      company_name: 'Relay Co',
      phone_number: '1',
    },
  });

describe(`mail through a relay with a private authority (${ENGINE})`, () => {
  it.each([
    ['STARTTLS', 'smtp', false],
    ['TLS from the first byte', 'smtps', true],
  ])(
    'is sent over %s once SMTP_CA_FILE names the authority',
    async (_name, scheme, implicitTls) => {
      smtp = await startSmtpServer({ certificate: authority, implicitTls });
      const caFile = path.join(dir, 'relay-ca.pem');
      fs.writeFileSync(caFile, authority.ca);
      const { smtpCa } = readRunSettings({ SMTP_CA_FILE: caFile });
      svc = await startService({ smtpUrl: `${scheme}://127.0.0.1:${smtp.port}`, smtpCa });
      expect((await signUp()).status).toBe(201);
      await until(() => smtp!.received.length > 0);
      // `secure` is what the relay saw of the session, so a mail that fell back to plain text
      // would fail here.
      expect(smtp.received[0]).toMatchObject({ to: ['pat@relay.test'], secure: true });
    },
  );

  it("is not sent without it: the relay's certificate is not trusted, and the mail waits", async () => {
    smtp = await startSmtpServer({ certificate: authority });
    svc = await startService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    expect((await signUp()).status).toBe(201);
    // The empty inbox below means something only after a try has failed; checked earlier, it would
    // pass just because nothing had been sent yet.
    await until(() => /Mail \d+ not sent \(try 1\)/.test(svc!.logText()));
    expect(svc.logText()).toMatch(/certificate/i);
    expect(smtp.received).toEqual([]);
    expect(await svc.app.store.outbox.waiting()).toBe(1);
  });
});

describe('SMTP_CA_FILE', () => {
  it.each([
    ['a file that is not there', () => path.join(dir, 'missing.pem'), /cannot be read \(ENOENT\)/],
    ['a folder', () => dir, /cannot be read \(EISDIR\)/],
    [
      'a file without a certificate',
      () => {
        // A private key is PEM as well, so this case shows that PEM markers alone are not enough.
        fs.writeFileSync(path.join(dir, 'key.pem'), authority.key);
        return path.join(dir, 'key.pem');
      },
      /holds no readable PEM certificate/,
    ],
    [
      'a file with a broken certificate',
      () => {
        // Overwrites the first four base64 characters and keeps the markers. AAAA decodes to three
        // zero bytes, while a DER certificate starts with 0x30, so the block looks right but
        // cannot be parsed.
        const broken = authority.ca.replace(/^(-----BEGIN CERTIFICATE-----\n)..../, '$1AAAA');
        fs.writeFileSync(path.join(dir, 'broken.pem'), broken);
        return path.join(dir, 'broken.pem');
      },
      /holds no readable PEM certificate/,
    ],
  ])('names %s: a clear error at start', (_name, file, message) => {
    // The table is built before beforeEach has set `dir`, so each case passes a function that is
    // called only now.
    const named = file();
    expect(() => readRunSettings({ SMTP_CA_FILE: named })).toThrow(ConfigError);
    expect(() => readRunSettings({ SMTP_CA_FILE: named })).toThrow(message);
    expect(() => readRunSettings({ SMTP_CA_FILE: named })).toThrow(named);
  });

  it('is read whole: a bundle of several certificates is kept', () => {
    const bundle = path.join(dir, 'bundle.pem');
    fs.writeFileSync(bundle, `${authority.ca}\n${makeAuthority().ca}`);
    const { smtpCa, smtpCaFile } = readRunSettings({ SMTP_CA_FILE: bundle });
    expect(smtpCaFile).toBe(bundle);
    // The END lines do not match, so each certificate counts once; keeping only the first would
    // give 1.
    expect(smtpCa?.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
  });
});
