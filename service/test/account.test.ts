import fs from 'node:fs';
import { readLastMailedCode } from '../src/mail';
import {
  PASSWORD,
  type TestService,
  addEmployee,
  signIn,
  signUpCompany,
  startService,
} from './helpers';

let svc: TestService;
beforeEach(() => {
  svc = startService();
});
afterEach(() => svc.close());

const MINUTE = 60 * 1000;

async function signUp(email: string) {
  const reply = await svc.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email,
      password: PASSWORD,
      company_name: 'Pat Co',
      phone_number: '+1 555 0100',
    },
  });
  expect(reply.status).toBe(201);
  return { userId: reply.body.user_id as number, code: readLastMailedCode(svc.dataDir, email)! };
}

const confirm = (userId: number, code: string) =>
  svc.call('POST', '/confirm-email/', { body: { user_id: userId, code } });
const login = (email: string, password = PASSWORD) =>
  svc.call('POST', '/login/', { body: { email, password } });

describe('sign-up and email confirmation', () => {
  it('mails a 6-digit code and refuses sign-in until it is confirmed', async () => {
    const { userId, code } = await signUp('pat@co.test');
    expect(code).toMatch(/^\d{6}$/);
    const [mail] = fs.readdirSync(`${svc.dataDir}/outbox`);
    expect(fs.readFileSync(`${svc.dataDir}/outbox/${mail}`, 'utf8')).toContain('To: pat@co.test');

    const early = await login('pat@co.test');
    expect(early.status).toBe(403);
    expect(early.body.detail).toMatch(/confirm your email/);

    expect((await confirm(userId, code)).status).toBe(200);
    expect((await login('pat@co.test')).body).toMatchObject({
      user_type: 'manager',
      company_name: 'Pat Co',
    });
    expect((await confirm(userId, code)).body.error).toMatch(/already confirmed/);
  });

  it.each([
    ['just before', 15 * MINUTE, 200],
    ['just after', 15 * MINUTE + 1, 400],
  ])('accepts the code until 15 minutes have passed (%s)', async (_when, elapsed, status) => {
    const { userId, code } = await signUp('pat@co.test');
    svc.clock.now += elapsed;
    const reply = await confirm(userId, code);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.error).toMatch(/expired/);
  });

  it('allows 5 wrong codes, then refuses even the right one until a new sign-up', async () => {
    const { userId, code } = await signUp('pat@co.test');
    const wrong = code === '000000' ? '111111' : '000000';
    const errors: string[] = [];
    for (let i = 0; i < 5; i += 1) errors.push((await confirm(userId, wrong)).body.error);
    expect(errors[0]).toBe('Wrong confirmation code. 4 tries left.');
    expect(errors[4]).toMatch(/No tries are left/);
    expect((await confirm(userId, code)).body.error).toMatch(/Too many wrong codes/);

    // A new sign-up replaces the unconfirmed one, with a new id and a new code.
    const again = await signUp('pat@co.test');
    expect(again.userId).not.toBe(userId);
    expect((await confirm(userId, again.code)).status).toBe(400);
    expect((await confirm(again.userId, again.code)).status).toBe(200);
  });

  it('does not let a new sign-up take over a confirmed account', async () => {
    await signUpCompany(svc, 'pat@co.test');
    const reply = await svc.call('POST', '/signup/', {
      body: {
        username: 'x',
        email: 'PAT@co.test',
        password: PASSWORD,
        company_name: 'Evil',
        phone_number: '1',
      },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { email: ['A user with this email already exists.'] },
    });
  });

  it('rolls the sign-up back when the mail cannot be written', async () => {
    fs.writeFileSync(`${svc.dataDir}/outbox`, 'not a folder');
    const reply = await svc.call('POST', '/signup/', {
      body: {
        username: 'pat',
        email: 'pat@co.test',
        password: PASSWORD,
        company_name: 'Pat Co',
        phone_number: '1',
      },
    });
    expect(reply.status).toBe(503);
    fs.rmSync(`${svc.dataDir}/outbox`);
    expect((await signUp('pat@co.test')).userId).toBeGreaterThan(0);
  });
});

describe('secrets', () => {
  it('keeps passwords as salted scrypt hashes, tokens as SHA-256 and codes hashed', async () => {
    await signUp('pending@co.test');
    const manager = await signUpCompany(svc, 'pat@co.test');
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    const db = svc.app.store.db;
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true);
    expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(hashes.length);

    const dump =
      JSON.stringify(db.prepare('SELECT * FROM users').all()) +
      JSON.stringify(db.prepare('SELECT hex(token_hash) AS h FROM tokens').all()) +
      JSON.stringify(db.prepare('SELECT hex(code_hash) AS h FROM email_confirmations').all());
    for (const secret of [
      PASSWORD,
      alex.temporaryPassword,
      manager.token,
      alex.token,
      readLastMailedCode(svc.dataDir, 'pending@co.test')!,
    ]) {
      expect(dump.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});

describe('tokens', () => {
  it("stops a removed employee's tokens at once", async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    const second = await signIn(svc, 'alex@co.test', alex.temporaryPassword);
    await svc.call('POST', '/reports/', { token: alex.token, body: { message: 'Leak' } });
    expect(
      (await svc.call('DELETE', `/employees/${alex.id}/`, { token: manager.token })).status,
    ).toBe(204);

    for (const token of [alex.token, second.token]) {
      expect(await svc.call('GET', '/notifications/count/', { token })).toMatchObject({
        status: 401,
        body: { detail: 'Invalid token.' },
      });
    }
    expect((await login('alex@co.test', alex.temporaryPassword)).status).toBe(400);
    // The report stays, under the name it was raised with.
    const reports = await svc.call('GET', '/reports/', { token: manager.token });
    expect(reports.body).toMatchObject([{ message: 'Leak', employee_name: 'Eve alex' }]);
  });

  it.each([
    ['no header', {}],
    ['another scheme', { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a malformed token', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: `Token ${'a'.repeat(64)}` }],
  ])('answers 401 with a detail for %s', async (_case, headers) => {
    const reply = await svc.call('GET', '/auth/user/', { headers });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('change password', () => {
  it('swaps the password and keeps the session', async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const change = (body: object) =>
      svc.call('POST', '/change-password/', { token: manager.token, body });
    expect(
      (
        await change({
          old_password: PASSWORD,
          new_password: 'new-pass-1',
          confirm_password: 'new-pass-2',
        })
      ).body.error,
    ).toBe('New passwords do not match.');
    expect(
      (await change({ old_password: PASSWORD, new_password: 'short', confirm_password: 'short' }))
        .body,
    ).toMatchObject({
      new_password: [expect.any(String)],
      error: expect.stringMatching(/^New password: /),
    });
    expect(
      (
        await change({
          old_password: PASSWORD,
          new_password: 'new-pass-1',
          confirm_password: 'new-pass-1',
        })
      ).status,
    ).toBe(200);

    expect((await login('pat@co.test')).status).toBe(400);
    expect((await login('pat@co.test', 'new-pass-1')).status).toBe(200);
    expect((await svc.call('GET', '/auth/user/', { token: manager.token })).body).toMatchObject({
      is_manager: true,
      employee_profile_id: null,
      username: 'boss of Acme',
    });
  });
});
