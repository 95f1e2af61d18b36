import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../src/app';
import { readLastMailedCode } from '../src/mail/mail';
import {
  ENGINE,
  PASSWORD,
  type TestService,
  mailedCode,
  startService,
  waitForMail,
} from './helpers';
import { at } from './at';
import { freshDatabase } from './support/database';

// Someone who knows another person's email, but never sees their mail, tries to cancel or take
// over that person's sign-up.

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
const VICTIM = '10.0.0.1';
const ATTACKER = '10.0.0.66';

let svc: TestService;
afterEach(() => svc.close());

// Each sign-up a millisecond after the last, as sign-ups come (which mail is the newest is
// told by the time its code was made).
const signup = (password: string, remoteAddress: string, email = 'vic@co.test') => {
  svc.clock.now += 1;
  return svc.call('POST', '/signup/', {
    body: { username: 'vic', email, password, company_name: 'Vic Co', phone_number: '1' },
    remoteAddress,
  });
};
const confirm = (handle: number, code: string, remoteAddress: string) =>
  svc.call('POST', '/confirm-email/', { body: { user_id: handle, code }, remoteAddress });
const login = (email: string, password: string) =>
  svc.call('POST', '/login/', { body: { email, password } });
const mails = () => fs.readdirSync(`${svc.dataDir}/outbox`).length;
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe(`a stranger's sign-up with the same email (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it("cannot cancel the owner's code, learn its handle or take the account over", async () => {
    // 1. The victim signs up and gets a code by mail.
    const victim = await signup(PASSWORD, VICTIM);
    expect(victim.status).toBe(201);
    const code = (await mailedCode(svc, 'vic@co.test'))!;

    // 2. The attacker signs up with the same email: the reply looks like any first sign-up and
    //    names a handle of its own, not the victim's; its code is mailed to the victim.
    const attacker = await signup('attacker-pass-1', ATTACKER);
    expect(attacker).toMatchObject({ status: 201, body: { email: 'vic@co.test' } });
    expect(Object.keys(attacker.body).sort()).toEqual(['email', 'user_id']);
    expect(attacker.body.user_id).not.toBe(victim.body.user_id);
    expect(Math.abs(attacker.body.user_id - victim.body.user_id)).toBeGreaterThan(1000);
    await svc.mailed();
    expect(mails()).toBe(2);

    // 3. Five wrong codes spend the attacker's own sign-up only; handles near it are nothing.
    for (let i = 0; i < 5; i += 1) await confirm(attacker.body.user_id, otherThan(code), ATTACKER);
    expect((await confirm(attacker.body.user_id, code, ATTACKER)).body.error).toBe(
      'Too many wrong codes. Please sign up again.',
    );
    for (const near of [1, -1]) {
      expect((await confirm(attacker.body.user_id + near, code, ATTACKER)).body.error).toBe(
        'No sign-up is waiting for this confirmation. Please sign up again.',
      );
    }

    // 4. The attacker signs up again: another handle, but the mailbox already holds two live
    //    codes, so no third mail floods the victim.
    const again = await signup('attacker-pass-1', ATTACKER);
    expect(again.status).toBe(201);
    await svc.mailed();
    expect(mails()).toBe(2);

    // 5. The victim's code still confirms the victim's own sign-up, with the victim's password.
    expect(await confirm(victim.body.user_id, code, VICTIM)).toMatchObject({
      status: 200,
      body: { detail: 'Email confirmed. Please sign in.' },
    });
    expect((await login('vic@co.test', PASSWORD)).body).toMatchObject({
      company_name: 'Vic Co',
      user_type: 'manager',
    });
    expect((await login('vic@co.test', 'attacker-pass-1')).status).toBe(400);
  });

  it('mails the owner a fresh code on a repeated sign-up, and the first one still works', async () => {
    const first = await signup(PASSWORD, VICTIM);
    const firstCode = (await mailedCode(svc, 'vic@co.test'))!;
    const second = await signup(PASSWORD, VICTIM);
    await svc.mailed();
    expect(mails()).toBe(2);
    const secondCode = (await mailedCode(svc, 'vic@co.test'))!;
    // Each code belongs to its own sign-up.
    if (secondCode !== firstCode) {
      expect((await confirm(second.body.user_id, firstCode, VICTIM)).body.error).toMatch(
        /^Wrong confirmation code\./,
      );
    }
    expect((await confirm(first.body.user_id, firstCode, VICTIM)).status).toBe(200);
    expect((await confirm(second.body.user_id, secondCode, VICTIM)).body.error).toBe(
      'No sign-up is waiting for this confirmation. Please sign up again.',
    );
    expect((await confirm(first.body.user_id, firstCode, VICTIM)).body.error).toBe(
      'This email address is already confirmed. Please sign in.',
    );
  });

  it('limits the mails of repeated sign-ups per email and address, not for other addresses', async () => {
    for (let i = 0; i < 3; i += 1) expect((await signup(PASSWORD, ATTACKER)).status).toBe(201);
    expect(await signup(PASSWORD, ATTACKER)).toMatchObject({
      status: 429,
      body: { detail: 'Too many sign-ups for this email address. Please try again in 15 minutes.' },
    });
    // Other emails from that address, and the owner's own sign-up, go on.
    expect((await signup(PASSWORD, ATTACKER, 'other@co.test')).status).toBe(201);
    const owner = await signup(PASSWORD, VICTIM);
    expect(owner.status).toBe(201);
    await svc.mailed();
    // Two mails to the victim's mailbox (its bound of live codes), one to the other address;
    // the owner's sign-up shares the newest code mailed to the victim.
    expect(mails()).toBe(3);
    const code = (await mailedCode(svc, 'vic@co.test'))!;
    expect((await confirm(owner.body.user_id, code, VICTIM)).status).toBe(200);
  });
});

describe(`confirmation tries (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService({
      limits: { confirmFailuresPerAddress: 10, confirmFailuresPerEmail: 4, windowMs: WINDOW },
    });
  });

  it('are limited per client address, over any handles, until the window ends', async () => {
    const owner = await signup(PASSWORD, VICTIM);
    const code = (await mailedCode(svc, 'vic@co.test'))!;
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      statuses.push((await confirm(100_000_000_000_000 + i, '123456', ATTACKER)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
    expect((await confirm(owner.body.user_id, code, ATTACKER)).body).toEqual({
      detail: 'Too many wrong confirmation codes. Please try again in 15 minutes.',
      error: 'Too many wrong confirmation codes. Please try again in 15 minutes.',
    });
    // The owner's address is not held back, and the owner's code was never touched.
    expect((await confirm(owner.body.user_id, code, VICTIM)).status).toBe(200);
  });

  it("past the email's limit, give each address that failed at it three times no further try, while the owner confirms", async () => {
    const owner = await signup(PASSWORD, VICTIM);
    const code = (await mailedCode(svc, 'vic@co.test'))!;
    // Two addresses each sign up the victim's email and try three wrong codes at their handle.
    const handles: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const mine = await signup('attacker-pass-1', `10.0.9.${i}`);
      handles.push(mine.body.user_id);
      for (let t = 0; t < 3; t += 1) {
        const reply = await confirm(mine.body.user_id, otherThan(code), `10.0.9.${i}`);
        expect(reply.status).toBe(400);
      }
    }
    expect((await confirm(at(handles, 0), otherThan(code), '10.0.9.0')).status).toBe(429);
    // A new address still gets three tries, then waits too.
    for (let t = 0; t < 3; t += 1) {
      expect((await confirm(at(handles, 1), otherThan(code), '10.0.9.50')).status).toBe(400);
    }
    expect((await confirm(at(handles, 1), otherThan(code), '10.0.9.50')).status).toBe(429);
    // The owner mistypes once at an address of their own, then confirms with the mailed code.
    expect((await confirm(owner.body.user_id, otherThan(code), VICTIM)).status).toBe(400);
    expect((await confirm(owner.body.user_id, code, VICTIM)).status).toBe(200);
  });

  it('give the count back for a right code: the owner is never held back by their own success', async () => {
    for (let i = 0; i < 12; i += 1) {
      const email = `pat${i}@co.test`;
      const mine = await signup(PASSWORD, VICTIM, email);
      const code = (await mailedCode(svc, email))!;
      expect((await confirm(mine.body.user_id, code, VICTIM)).status).toBe(200);
    }
  });
});

describe(`a sign-up waiting from before the upgrade (${ENGINE})`, () => {
  it('confirms with its user id and code once the codes have moved to one row per sign-up', async () => {
    const database = await freshDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-upgrade-'));
    const options = {
      dataDir,
      databaseUrl: database.url,
      now: () => Date.parse('2025-05-23T08:00:00.000Z'),
    };
    try {
      const before = await buildService(options);
      const reply = await before.inject({
        method: 'POST',
        url: '/signup/',
        payload: {
          username: 'old',
          email: 'old@co.test',
          password: PASSWORD,
          company_name: 'Old Co',
          phone_number: '1',
        },
      });
      await waitForMail(before);
      const code = readLastMailedCode(dataDir, 'old@co.test')!;
      // Put the database back in the shape it had: one code per user, keyed by the user's id.
      const { db } = before;
      const blob = ENGINE === 'postgres' ? 'bytea' : 'BLOB';
      await db.run(`CREATE TABLE email_confirmations (
        user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_salt ${blob} NOT NULL, code_hash ${blob} NOT NULL, expires_at bigint NOT NULL,
        failed_tries integer NOT NULL DEFAULT 0,
        company_id bigint REFERENCES companies(id) ON DELETE CASCADE)`);
      await db.run(`INSERT INTO email_confirmations
        SELECT user_id, code_salt, code_hash, expires_at, failed_tries, company_id
        FROM signup_codes`);
      await db.run('DROP TABLE signup_codes');
      // The step that made the table per sign-up is the fifth from last (the write windows came
      // after it, then the recovery steps and the temporary-password mark, which run again over
      // their own work).
      await db.run('DROP TABLE write_windows');
      await db.run('DROP TABLE password_reset_codes');
      // Databases of that time counted their migrations by number only, without a record.
      await db.run('DROP TABLE schema_migrations');
      if (ENGINE === 'postgres') await db.run('UPDATE schema_version SET version = version - 5');
      else {
        const version = (await db.get<{ user_version: number }>('PRAGMA user_version'))!;
        await db.run(`PRAGMA user_version = ${version.user_version - 5}`);
      }
      const userId = (await db.get<{ id: number }>('SELECT id FROM users'))!.id;
      expect(userId).not.toBe(JSON.parse(reply.body).user_id);
      await before.close();

      const after = await buildService(options);
      try {
        const confirmed = await after.inject({
          method: 'POST',
          url: '/confirm-email/',
          payload: { user_id: userId, code },
        });
        expect(confirmed.statusCode).toBe(200);
        const login = await after.inject({
          method: 'POST',
          url: '/login/',
          payload: { email: 'old@co.test', password: PASSWORD },
        });
        expect(JSON.parse(login.body)).toMatchObject({ company_name: 'Old Co', user_id: userId });
      } finally {
        await after.close();
      }
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
