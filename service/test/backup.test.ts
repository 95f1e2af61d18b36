import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import postgres from 'postgres';
import { buildService } from '../src/app';
import { type Database, openDatabase } from '../src/db';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL, seedDemo } from '../src/demo/seed';
import { ENGINE } from './helpers';
import { ADMIN_URL, databaseUrl, freshDatabase, testDatabasePrefix } from './support/database';

// The backup, restore, upgrade and rollback commands of the README, each run as written: a
// backup taken while the service writes restores to the rows acknowledged before it began, in
// one consistent state, and the way back from an upgrade is the backup taken before it.

const README = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
const PG_BIN = '/usr/lib/postgresql/15/bin';

/** The README's commands (as its lines read), per engine. */
const COMMANDS = {
  sqlite: {
    backup: [
      'umask 077',
      `sqlite3 "$SERVICE_DATA_DIR/service.sqlite" "VACUUM INTO '$BACKUP'"`,
      `sqlite3 "$BACKUP" 'PRAGMA integrity_check'`,
    ],
    restore: [`sqlite3 "$SERVICE_DATA_DIR/service.sqlite" ".restore '$BACKUP'"`],
  },
  postgres: {
    backup: [
      'pg_dump --format=custom --file="$BACKUP" "$DATABASE_URL"',
      'pg_restore --list "$BACKUP" >/dev/null',
    ],
    restore: [
      'dropdb --maintenance-db="$ADMIN_URL" --if-exists --force "$DB"',
      'createdb --maintenance-db="$ADMIN_URL" --owner="$OWNER" "$DB"',
      'pg_restore --no-owner --exit-on-error --single-transaction --dbname="$DATABASE_URL" "$BACKUP"',
    ],
  },
}[ENGINE];

/** Runs README lines in bash (stopping at the first that fails); answers what they printed. */
function runLines(lines: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['-euo', 'pipefail', '-c', lines.join('\n')], {
      env: { ...process.env, PATH: `${PG_BIN}:${process.env.PATH}`, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${lines.join('\n')}\n-> ${code}: ${output}`)),
    );
  });
}

/** Where one copy of the service's data lives: a data folder and, on PostgreSQL, a database. */
interface Place {
  dataDir: string;
  databaseUrl: string | undefined;
  /** The variables the README's commands read for this place. */
  env: Record<string, string>;
  open(): Promise<Database>;
  /** Reads the database as it is, beside the service (nothing migrated). */
  query<R>(sql: string): Promise<R[]>;
  remove(): Promise<void>;
}

async function place(kind: 'fresh' | 'empty'): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-backup-'));
  if (ENGINE === 'sqlite') {
    const file = path.join(dataDir, 'service.sqlite');
    return {
      dataDir,
      databaseUrl: undefined,
      env: { SERVICE_DATA_DIR: dataDir },
      open: () => openDatabase({ file }),
      async query<R>(sql: string) {
        const raw = new BetterSqlite(file, { readonly: true });
        try {
          return raw.prepare(sql).all() as R[];
        } finally {
          raw.close();
        }
      },
      remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  // A database of the run (the tests' tear-down drops what a failed test leaves).
  const fresh = kind === 'fresh' ? await freshDatabase() : undefined;
  const url = fresh?.url ?? databaseUrl(`${testDatabasePrefix()}${randomBytes(4).toString('hex')}`);
  const env = {
    SERVICE_DATA_DIR: dataDir,
    DATABASE_URL: url,
    ADMIN_URL: ADMIN_URL!,
    DB: new URL(url).pathname.slice(1),
    OWNER: decodeURIComponent(new URL(ADMIN_URL!).username),
  };
  return {
    dataDir,
    databaseUrl: url,
    env,
    open: () => openDatabase({ databaseUrl: url, file: '' }),
    async query<R>(sql: string) {
      const client = postgres(url, { max: 1, onnotice: () => undefined });
      try {
        return (await client.unsafe(sql)) as unknown as R[];
      } finally {
        await client.end();
      }
    },
    async remove() {
      await runLines(['dropdb --maintenance-db="$ADMIN_URL" --if-exists --force "$DB"'], env);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const PASSWORD = 'backup-demo-1';

async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/login/',
    payload: { email, password: PASSWORD },
  });
  return JSON.parse(reply.body).token as string;
}

/** The reports and what the manager's counter says of them, as stored. */
async function stored(db: Database) {
  const ids = (await db.all<{ id: number }>('SELECT id FROM reports ORDER BY id')).map((r) => r.id);
  const counter = await db.get<{ new_reports: number }>(
    'SELECT new_reports FROM users WHERE email_key = ?',
    [DEMO_MANAGER_EMAIL],
  );
  return { ids, newReports: counter!.new_reports };
}

describe(`backups and restores (${ENGINE})`, () => {
  const places: Place[] = [];
  let backupDir: string;
  beforeEach(() => {
    backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-backups-'));
  });
  afterEach(async () => {
    for (const p of places.splice(0)) await p.remove();
    fs.rmSync(backupDir, { recursive: true, force: true });
  });

  it('are the README’s commands', () => {
    for (const line of [...COMMANDS.backup, ...COMMANDS.restore]) expect(README).toContain(line);
  });

  it('a backup taken while the service writes restores every row acknowledged before it, consistently', async () => {
    const live = await place('fresh');
    places.push(live);
    const app = await buildService({
      dataDir: live.dataDir,
      databaseUrl: live.databaseUrl,
      writesPerMinute: 0,
    });
    let writer: Promise<void> | undefined;
    let writing = true;
    const acked: number[] = [];
    try {
      await seedDemo(app.db, { password: PASSWORD });
      // Enough rows that the backup takes a while: 30,000 reports, counted for the manager.
      const many = 30_000;
      const numbers =
        ENGINE === 'postgres'
          ? `SELECT n FROM generate_series(1, ${many}) AS n`
          : `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${many}) SELECT n FROM s`;
      await app.db.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO reports (company_id, author_id, employee_name, employee_phone,
          message, status, created_at, updated_at)
          SELECT u.company_id, u.id, u.username, u.phone_number, 'Old report', 'PENDING',
            '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z'
          FROM (${numbers}) AS numbers, users u WHERE u.email_key = ?`,
          [DEMO_EMPLOYEE_EMAILS[0]],
        );
        await tx.run('UPDATE users SET new_reports = new_reports + ? WHERE email_key = ?', [
          many,
          DEMO_MANAGER_EMAIL,
        ]);
      });
      const start = await stored(app.db);
      const token = await signIn(app, DEMO_EMPLOYEE_EMAILS[0]);
      // One writer, one report at a time: each acknowledged (201) before the next is sent.
      writer = (async () => {
        for (let i = 0; writing; i += 1) {
          const reply = await app.inject({
            method: 'POST',
            url: '/reports/',
            headers: { authorization: `Token ${token}` },
            payload: { message: `Written during the backup ${i}` },
          });
          expect(reply.statusCode).toBe(201);
          acked.push(JSON.parse(reply.body).id as number);
        }
      })();
      while (acked.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));

      const backup = path.join(backupDir, 'during-writes');
      const before = [...acked];
      const began = Date.now();
      const printed = await runLines(COMMANDS.backup, { ...live.env, BACKUP: backup });
      const took = Date.now() - began;
      const during = acked.length - before.length;
      writing = false;
      await writer;
      if (ENGINE === 'sqlite') {
        expect(printed.trim()).toBe('ok');
        expect(fs.statSync(backup).mode & 0o077).toBe(0);
      }

      const restored = await place('empty');
      places.push(restored);
      await runLines(COMMANDS.restore, { ...restored.env, BACKUP: backup });
      const db = await restored.open(); // the service's migration check passes on it
      let found: Awaited<ReturnType<typeof stored>>;
      try {
        found = await stored(db);
      } finally {
        await db.close();
      }
      const written = found.ids.filter((id) => !start.ids.includes(id));
      // Every report acknowledged before the backup began is there, and nothing not written.
      expect(written).toEqual(expect.arrayContaining(before));
      expect(acked).toEqual(expect.arrayContaining(written));
      // One instant: the reports written in order up to the last one there, with no gap, and the
      // manager's counter (bumped in each report's transaction) counting exactly those.
      expect(written).toEqual(acked.slice(0, written.length));
      expect(found.newReports - start.newReports).toBe(written.length);
      expect(found.ids.slice(0, start.ids.length)).toEqual(start.ids);
      console.log(
        `${ENGINE} backup while writing: ${start.ids.length} reports before, ${before.length} acknowledged before the backup began, ${during} during it (${took} ms), ${acked.length} in all; the restore holds ${written.length} of them`,
      );
      expect(during).toBeGreaterThan(0);
    } finally {
      writing = false;
      await writer?.catch(() => undefined);
      await app.close();
    }
  }, 60_000);
  it('the way back from an upgrade is the backup taken before it', async () => {
    const live = await place('fresh');
    places.push(live);
    const tables = () =>
      live.query<{ name: string }>(
        ENGINE === 'sqlite'
          ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
          : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      );
    const reportMessages = async () =>
      (await live.query<{ message: string }>('SELECT message FROM reports ORDER BY id')).map(
        (r) => r.message,
      );

    // The database of an older build: without its last three migrations (a password reset table
    // and a column of the sign-ups, the users' mark of a temporary password, and the reset table
    // of several codes per account) and without the record, which that build had not yet.
    let db = await live.open();
    const migrations = (await db.all('SELECT version FROM schema_migrations')).length;
    await seedDemo(db, { password: PASSWORD });
    for (const statement of [
      'DROP TABLE password_reset_codes',
      'ALTER TABLE signup_codes DROP COLUMN resends',
      'ALTER TABLE users DROP COLUMN password_is_temporary',
      'DROP TABLE schema_migrations',
      ENGINE === 'sqlite'
        ? `PRAGMA user_version = ${migrations - 3}`
        : `UPDATE schema_version SET version = ${migrations - 3}`,
    ]) {
      await db.run(statement);
    }
    await db.close();
    const olderTables = await tables();
    const olderReports = await reportMessages();

    // 1. The backup before the upgrade.
    const backup = path.join(backupDir, 'before-upgrade');
    await runLines(COMMANDS.backup, { ...live.env, BACKUP: backup });
    // 2-3. The new build starts: it records the older migrations and applies the last one.
    const app = await buildService({ dataDir: live.dataDir, databaseUrl: live.databaseUrl });
    try {
      expect(
        await app.db.all('SELECT version, adopted FROM schema_migrations ORDER BY version'),
      ).toEqual(
        Array.from({ length: migrations }, (_, i) => ({
          version: i + 1,
          adopted: i + 3 < migrations ? 1 : 0,
        })),
      );
      const token = await signIn(app, DEMO_EMPLOYEE_EMAILS[0]);
      const reply = await app.inject({
        method: 'POST',
        url: '/reports/',
        headers: { authorization: `Token ${token}` },
        payload: { message: 'Written after the upgrade' },
      });
      expect(reply.statusCode).toBe(201);
    } finally {
      await app.close();
    }
    expect(await reportMessages()).toEqual([...olderReports, 'Written after the upgrade']);

    // Rollback: the new build stopped, the backup restored in place.
    await runLines(COMMANDS.restore, { ...live.env, BACKUP: backup });
    expect(await tables()).toEqual(olderTables);
    expect(olderTables.map((t) => t.name)).not.toContain('password_reset_codes');
    const userColumns = await live.query<{ name: string }>(
      ENGINE === 'sqlite'
        ? "SELECT name FROM pragma_table_info('users')"
        : "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'users'",
    );
    expect(userColumns.map((c) => c.name)).not.toContain('password_is_temporary');
    expect(await reportMessages()).toEqual(olderReports);
    const version =
      ENGINE === 'sqlite'
        ? await live.query<{ user_version: number }>('PRAGMA user_version')
        : await live.query<{ version: number }>('SELECT version FROM schema_version');
    expect(Object.values(version[0]!)).toEqual([migrations - 3]);

    // And the upgrade can be made again from there.
    db = await live.open();
    expect((await db.all('SELECT version FROM schema_migrations')).length).toBe(migrations);
    await db.close();
  }, 60_000);
});
