import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import postgres from 'postgres';
import { type Database, openDatabase } from '../src/db';
import { ENGINE } from './helpers';
import { emptyDatabase } from './support/database';

// The database records each migration applied to it with the checksum of its SQL, and is opened
// only when that record is the beginning of the service's own list of migrations.

interface Target {
  open(): Promise<Database>;
  /** Runs SQL on the database beside the service (one or more statements). */
  exec(sql: string): Promise<void>;
  /** The number the engine keeps of the migrations applied (and kept before the record). */
  setVersion(version: number): Promise<void>;
  drop(): Promise<void>;
}

/** An empty database of the engine under test: nothing migrated yet. */
async function emptyTarget(): Promise<Target> {
  if (ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-record-'));
    const file = path.join(dir, 'service.sqlite');
    const withRaw = async (work: (raw: BetterSqlite.Database) => void) => {
      const raw = new BetterSqlite(file);
      try {
        work(raw);
      } finally {
        raw.close();
      }
    };
    return {
      open: () => openDatabase({ file }),
      exec: (sql) => withRaw((raw) => raw.exec(sql)),
      setVersion: (version) => withRaw((raw) => raw.pragma(`user_version = ${version}`)),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const database = await emptyDatabase();
  const url = database.url!;
  const exec = async (sql: string) => {
    const client = postgres(url, { max: 1, onnotice: () => undefined });
    try {
      await client.unsafe(sql);
    } finally {
      await client.end();
    }
  };
  return {
    open: () => openDatabase({ databaseUrl: url, file: '' }),
    exec,
    setVersion: (version) => exec(`UPDATE schema_version SET version = ${version}`),
    drop: () => database.drop(),
  };
}

interface RecordRow {
  version: number;
  checksum: string;
  adopted: number;
}

async function recordOf(db: Database): Promise<RecordRow[]> {
  return db.all<RecordRow>(
    'SELECT version, checksum, adopted FROM schema_migrations ORDER BY version',
  );
}

async function openedAndClosed(target: Target): Promise<RecordRow[]> {
  const db = await target.open();
  try {
    return await recordOf(db);
  } finally {
    await db.close();
  }
}

describe(`the record of migrations (${ENGINE})`, () => {
  let target: Target;
  let record: RecordRow[];
  beforeEach(async () => {
    target = await emptyTarget();
    record = await openedAndClosed(target);
  });
  afterEach(() => target.drop());

  it('holds every migration once, with its checksum, and stays as it is on the next start', async () => {
    expect(record.length).toBeGreaterThanOrEqual(4);
    record.forEach((row, i) => {
      expect(row).toEqual({
        version: i + 1,
        checksum: expect.stringMatching(/^[0-9a-f]{64}$/),
        adopted: 0,
      });
    });
    expect(new Set(record.map((row) => row.checksum)).size).toBe(record.length);
    expect(await openedAndClosed(target)).toEqual(record);
  });

  it('is made for a database of a build that kept only the number, losing nothing', async () => {
    const db = await target.open();
    await db.run(
      "INSERT INTO companies (name, created_at) VALUES ('Kept', '2026-01-01T00:00:00Z')",
    );
    await db.close();
    await target.exec('DROP TABLE schema_migrations');

    const reopened = await target.open();
    try {
      expect(await recordOf(reopened)).toEqual(record.map((row) => ({ ...row, adopted: 1 })));
      expect(await reopened.all('SELECT name FROM companies')).toEqual([{ name: 'Kept' }]);
    } finally {
      await reopened.close();
    }
  });

  // Each case: what another build left in the database, and the refusal that names it.
  const refusals: [string, (target: Target, last: number) => Promise<void>, RegExp][] = [
    [
      'a migration of another history in place of one of ours',
      (t) =>
        t.exec(
          "UPDATE schema_migrations SET checksum = 'f00d' || substr(checksum, 5) WHERE version = 2",
        ),
      /^Migration 2 of the database differs from this build's migration 2 \(checksum f00d[0-9a-f]{8} in the database, [0-9a-f]{12} here\)/,
    ],
    [
      'a migration this build does not have',
      (t, last) =>
        t.exec(`INSERT INTO schema_migrations (version, checksum, applied_at, adopted)
          VALUES (${last + 1}, 'abcdef0123456789', '2027-01-01T00:00:00Z', 0)`),
      /^The database has migration \d+ \(checksum abcdef012345\), which this build does not know \(it has \d+ migrations\)/,
    ],
    [
      'a gap in the record',
      (t) => t.exec('DELETE FROM schema_migrations WHERE version = 1'),
      /^The database's migration record lacks migration 1 \(its next is 2\)/,
    ],
    [
      'a number moved on by a build that does not record',
      (t) => t.exec('DELETE FROM schema_migrations WHERE version > 1'),
      /^The database's schema version \(\d+\) does not match its record of 1 migrations/,
    ],
    [
      'only a number, higher than this build knows',
      async (t) => {
        await t.exec('DELETE FROM schema_migrations');
        await t.setVersion(99);
      },
      /^The database is at schema version 99, newer than this build/,
    ],
  ];
  it.each(refusals)('refuses to start on %s, changing nothing', async (_, change, refusal) => {
    await change(target, record.length);
    await expect(target.open()).rejects.toThrow(refusal);
    // Refused again on the next try: the first refusal left the database as it was.
    await expect(target.open()).rejects.toThrow(refusal);
  });
});

describe(`several processes opening one empty database at once (${ENGINE})`, () => {
  it('migrate it once', async () => {
    const target = await emptyTarget();
    try {
      const dbs = await Promise.all([0, 1, 2, 3].map(() => target.open()));
      const records = await Promise.all(dbs.map(recordOf));
      for (const db of dbs) await db.close();
      const [first] = records;
      expect(first!.map((row) => row.version)).toEqual(first!.map((_, i) => i + 1));
      for (const other of records) expect(other).toEqual(first);
    } finally {
      await target.drop();
    }
  });
});
