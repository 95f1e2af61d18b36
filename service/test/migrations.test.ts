import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { emailKey } from '../src/db';
import { openSqlite } from '../src/db/sqlite';

// An older database kept its addresses in a NOCASE column, which tells "é" from "É": it may hold
// two accounts whose addresses now fold to one key. Opening it must keep both.
describe('the email keys of an older SQLite database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-migrate-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are filled under the folding rule, and two accounts that now fold alike both stay', async () => {
    const file = path.join(dir, 'service.sqlite');
    await openSqlite(file).close();

    // Back to the schema before the keys were filled: no unique index, no keys (and, as the
    // steps after that one came later, one confirmation row per user, no write windows and no
    // reset codes).
    const raw = new BetterSqlite(file);
    raw.exec(`DROP TABLE schema_migrations;
      DROP TABLE write_windows;
      DROP TABLE password_reset_codes;
      DROP TABLE signup_codes;
      CREATE TABLE email_confirmations (user_id INTEGER PRIMARY KEY, code_salt BLOB NOT NULL,
        code_hash BLOB NOT NULL, expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0, company_id INTEGER);
      DROP INDEX users_email_key;
      INSERT INTO companies (name, created_at) VALUES ('Old Co', '2026-01-01T00:00:00Z');`);
    const insert = raw.prepare(`INSERT INTO users (company_id, email, username, is_manager,
      password_hash, created_at) VALUES (1, ?, 'u', 0, 'x', '2026-01-01T00:00:00Z')`);
    for (const email of ['Émile@old.test', 'émile@old.test', 'Ann@Old.Test']) insert.run(email);
    raw.exec("UPDATE users SET email_key = ''");
    // The fourth step fills the keys: it runs again, and every step after it.
    raw.pragma('user_version = 3');
    raw.close();

    const db = openSqlite(file);
    try {
      const keys = await db.all<{ email: string; email_key: string }>(
        'SELECT email, email_key FROM users ORDER BY id',
      );
      expect(keys).toEqual([
        { email: 'Émile@old.test', email_key: emailKey('Émile@old.test') },
        { email: 'émile@old.test', email_key: 'émile@old.test#2' },
        { email: 'Ann@Old.Test', email_key: 'ann@old.test' },
      ]);
    } finally {
      await db.close();
    }
  });
});
