import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { openSqlite } from '../src/db/sqlite';
import { readLastMailedResetCode } from '../src/mail/recovery';
import {
  TEMPORARY_PASSWORD_ALPHABET,
  TEMPORARY_PASSWORD_LENGTH,
  newTemporaryPassword,
} from '../src/security';
import {
  ENGINE,
  PASSWORD,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

/**
 * Characters that some font draws alike (or, for r and n, that read as m side by side): a
 * password may hold at most one of each group.
 */
const LOOK_ALIKES = [
  '0Oo',
  '1lIi|',
  '2Zz',
  '5Ss',
  '6bG',
  '8B',
  '9gq',
  'rn',
  'cC',
  'kK',
  'pP',
  'uUvV',
  'wW',
  'xX',
  'yY',
];

describe('the temporary passwords the service makes', () => {
  const drawn = Array.from({ length: 2000 }, () => newTemporaryPassword());

  it('use no characters that look alike, and carry at least 72 random bits', () => {
    expect(
      TEMPORARY_PASSWORD_LENGTH * Math.log2(TEMPORARY_PASSWORD_ALPHABET.length),
    ).toBeGreaterThanOrEqual(72);
    expect(new Set(TEMPORARY_PASSWORD_ALPHABET).size).toBe(TEMPORARY_PASSWORD_ALPHABET.length);
    for (const password of drawn) {
      expect(password).toHaveLength(TEMPORARY_PASSWORD_LENGTH);
      expect([...password].every((char) => TEMPORARY_PASSWORD_ALPHABET.includes(char))).toBe(true);
    }
    expect(new Set(drawn).size).toBe(drawn.length);
    const used = new Set(drawn.join(''));
    for (const group of LOOK_ALIKES) {
      expect([group, [...group].filter((char) => used.has(char)).length <= 1]).toEqual([
        group,
        true,
      ]);
    }
  });

  it('draw every character of the alphabet about equally often', () => {
    const counts = new Map<string, number>();
    for (const char of drawn.join('')) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([...TEMPORARY_PASSWORD_ALPHABET].sort());
    // 34,000 characters over 20: about 1,700 each; 1,480 and 1,920 are more than five standard
    // deviations away.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(1480);
      expect(count).toBeLessThan(1920);
    }
  });
});

describe(`a password the service made, in the sign-in reply (${ENGINE})`, () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc?.close());

  const login = async (email: string, password: string) => {
    const reply = await svc.call('POST', '/login/', { body: { email, password } });
    expect(reply.status).toBe(200);
    return reply.body as { token: string; password_is_temporary: unknown };
  };
  const changePassword = (token: string, oldPassword: string, newPassword: string) =>
    svc.call('POST', '/change-password/', {
      token,
      body: { old_password: oldPassword, new_password: newPassword, confirm_password: newPassword },
    });
  const resetByManager = async (managerToken: string, employeeId: number) => {
    const reply = await svc.call('POST', `/employees/${employeeId}/reset-password/`, {
      token: managerToken,
      body: {},
    });
    expect(reply.status).toBe(200);
    return reply.body.temporary_password as string;
  };

  it('is marked for a new worker and after a manager’s reset, until the worker chooses one', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    // A password the user chose at sign-up.
    expect((await login('boss@acme.test', PASSWORD)).password_is_temporary).toBe(false);

    const worker = await addEmployee(svc, manager.token, 'eve@acme.test');
    const first = await login('eve@acme.test', worker.temporaryPassword);
    expect(first.password_is_temporary).toBe(true);
    // Signing in does not clear it: only a password of the worker's own does.
    expect((await login('eve@acme.test', worker.temporaryPassword)).password_is_temporary).toBe(
      true,
    );

    expect(
      (await changePassword(first.token, worker.temporaryPassword, 'eves-own-pass-1')).status,
    ).toBe(200);
    expect((await login('eve@acme.test', 'eves-own-pass-1')).password_is_temporary).toBe(false);
    expect((await login('eve@acme.test', 'eves-own-pass-1')).password_is_temporary).toBe(false);

    const given = await resetByManager(manager.token, worker.id);
    const afterReset = await login('eve@acme.test', given);
    expect(afterReset.password_is_temporary).toBe(true);
    // A refused change leaves it as it was.
    expect(
      (await changePassword(afterReset.token, 'not-the-password', 'other-pass-22')).status,
    ).toBe(400);
    expect((await login('eve@acme.test', given)).password_is_temporary).toBe(true);

    // The manager's own password is never marked.
    expect((await login('boss@acme.test', PASSWORD)).password_is_temporary).toBe(false);
  });

  it('is cleared by a reset with a mailed code, which the worker chooses', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    const worker = await addEmployee(svc, manager.token, 'eve@acme.test');
    expect(
      (await svc.call('POST', '/password-reset/', { body: { email: 'eve@acme.test' } })).status,
    ).toBe(200);
    await svc.app.recoveryWork.settled();
    await svc.mailed();
    const code = readLastMailedResetCode(svc.dataDir, 'eve@acme.test')!;
    const reset = await svc.call('POST', '/password-reset/confirm/', {
      body: {
        email: 'eve@acme.test',
        code,
        new_password: 'eves-own-pass-1',
        confirm_password: 'eves-own-pass-1',
      },
    });
    expect(reset.status).toBe(200);
    expect((await login('eve@acme.test', 'eves-own-pass-1')).password_is_temporary).toBe(false);
    expect(worker.temporaryPassword).not.toBe('eves-own-pass-1');
  });
});

describe('an older SQLite database without the temporary-password mark', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-temporary-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets it, with every password already there taken as the user’s own', async () => {
    const file = path.join(dir, 'service.sqlite');
    await openSqlite(file).close();
    const raw = new BetterSqlite(file);
    const version = raw.pragma('user_version', { simple: true }) as number;
    // Back three steps (the recovery step, which runs again over its own work, the mark, and
    // the reset codes per account); databases of that build counted their migrations by number
    // only, without a record.
    raw.exec(`ALTER TABLE users DROP COLUMN password_is_temporary;
      DROP TABLE password_reset_codes;
      ALTER TABLE signup_codes DROP COLUMN resends;
      DROP TABLE schema_migrations;
      INSERT INTO companies (name, created_at) VALUES ('Old Co', '2026-01-01T00:00:00Z');
      INSERT INTO users (company_id, email, email_key, username, is_manager, password_hash,
        created_at) VALUES (1, 'ann@old.test', 'ann@old.test', 'u', 0, 'x', '2026-01-01T00:00:00Z');`);
    raw.pragma(`user_version = ${version - 3}`);
    raw.close();

    const db = openSqlite(file);
    try {
      expect(await db.all('SELECT email, password_is_temporary FROM users ORDER BY id')).toEqual([
        { email: 'ann@old.test', password_is_temporary: 0 },
      ]);
    } finally {
      await db.close();
    }
  });
});
