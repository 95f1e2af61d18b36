import fs from 'node:fs';
import type BetterSqlite from 'better-sqlite3';
import { ConfigError } from '../config/settings';
import {
  type ChangeListener,
  ChangeSet,
  type Database,
  type Params,
  type RowChange,
  type Tx,
  emailKey,
} from './core';
import {
  READ_RECORD_SQL,
  RECORD_SQL,
  RECORD_TABLE_SQL,
  type RecordedMigration,
  migrationChecksum,
  reconcile,
} from './migrations';

/**
 * A migration that needs code: the statements it runs (their checksum is the step's) and the
 * code that runs them, which gets them in the same order.
 */
interface CodeStep {
  sql: readonly string[];
  run(db: BetterSqlite.Database, sql: readonly string[]): void;
}

/**
 * Schema migrations, applied in order; `schema_migrations` records each with the checksum of its
 * SQL (see migrations.ts), and `PRAGMA user_version` how many have run. Append new steps at the
 * end; never edit a step that has shipped.
 */
const MIGRATIONS: (string | CodeStep)[] = [
  // Ids are AUTOINCREMENT so that the id of a removed record never comes back on a new one.
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Managers and employees alike. The new_* columns are the user's notification counters:
  -- what is new for this user since they last reset that counter.
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    username TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone_number TEXT NOT NULL DEFAULT '',
    is_manager INTEGER NOT NULL,
    password_hash TEXT NOT NULL,
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    new_reports INTEGER NOT NULL DEFAULT 0,
    new_tasks INTEGER NOT NULL DEFAULT 0,
    new_announcements INTEGER NOT NULL DEFAULT 0,
    new_suggestions INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX users_company ON users(company_id, is_manager);

  -- The pending confirmation of a new sign-up (one code per user).
  CREATE TABLE email_confirmations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_salt BLOB NOT NULL,
    code_hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tokens (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);

  -- The employee record of a user who is an employee (managers have none).
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX employees_company ON employees(company_id, id);

  -- A report keeps the name and phone of its author as they were when it was raised,
  -- so that it still reads right after the author has been removed.
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    employee_name TEXT NOT NULL,
    employee_phone TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'ATTENDED', 'RESOLVED')),
    attended_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    attended_by_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    resolved_at TEXT
  );
  CREATE INDEX reports_company ON reports(company_id, id);
  CREATE INDEX reports_author ON reports(author_id, id);

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'IN_PROGRESS', 'COMPLETED')),
    due_date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX tasks_company ON tasks(company_id, id);
  CREATE INDEX tasks_employee ON tasks(employee_id, id);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX announcements_company ON announcements(company_id, id);

  CREATE TABLE announcement_notes (
    announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    noted_at TEXT NOT NULL,
    PRIMARY KEY (announcement_id, employee_id)
  ) WITHOUT ROWID;
  CREATE INDEX announcement_notes_employee ON announcement_notes(employee_id);

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('UNREAD', 'READ', 'ARCHIVED')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX suggestions_company ON suggestions(company_id, id);
  CREATE INDEX suggestions_author ON suggestions(author_id, id);
  `,
  // Tokens carry the time they were issued (ms since the epoch), so that they can expire; the
  // expiry of sign-up codes is indexed for the sweep that removes never-confirmed sign-ups.
  `
  ALTER TABLE tokens ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET issued_ms = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX tokens_issued ON tokens(issued_ms);
  CREATE INDEX email_confirmations_expiry ON email_confirmations(expires_at);
  `,
  // One folding rule for emails on every engine: a stored key (filled by the next step). The
  // tables that did not carry their company get it. Sign-in and sign-up limits are counted here,
  // so that every process of the service sees the same counts, and mail waits in an outbox table
  // for its sender.
  `
  ALTER TABLE users ADD COLUMN email_key TEXT NOT NULL DEFAULT '';

  ALTER TABLE tokens ADD COLUMN company_id INTEGER REFERENCES companies(id) ON DELETE CASCADE;
  UPDATE tokens SET company_id = (SELECT u.company_id FROM users u WHERE u.id = tokens.user_id);
  ALTER TABLE email_confirmations ADD COLUMN company_id INTEGER
    REFERENCES companies(id) ON DELETE CASCADE;
  UPDATE email_confirmations
    SET company_id = (SELECT u.company_id FROM users u WHERE u.id = email_confirmations.user_id);
  ALTER TABLE announcement_notes ADD COLUMN company_id INTEGER
    REFERENCES companies(id) ON DELETE CASCADE;
  UPDATE announcement_notes SET company_id =
    (SELECT a.company_id FROM announcements a WHERE a.id = announcement_notes.announcement_id);

  CREATE TABLE limit_windows (
    limit_key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    started_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX limit_windows_started ON limit_windows(started_at);

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER REFERENCES companies(id) ON DELETE CASCADE,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(next_attempt_at);
  CREATE INDEX mail_outbox_expiry ON mail_outbox(expires_at);
  `,
  // Every stored address gets its key under the service's folding rule (`emailKey`). The old
  // NOCASE column kept apart addresses that differ only in the case of a letter beyond A to Z
  // ("é" and "É"); should two such accounts exist, the later keeps a key of its own (its address
  // with A to Z lower-cased, or failing that one marked with its id), so that no account is lost.
  {
    sql: [
      'SELECT id, email FROM users ORDER BY id',
      'UPDATE users SET email_key = ? WHERE id = ?',
      'CREATE UNIQUE INDEX users_email_key ON users(email_key)',
    ],
    run(db, [select, update, index]) {
      const users = db.prepare(select!).all() as { id: number; email: string }[];
      const setKey = db.prepare(update!);
      const taken = new Set<string>();
      for (const { id, email } of users) {
        let key = emailKey(email);
        if (taken.has(key)) key = email.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
        if (taken.has(key)) key = `${key}#${id}`;
        taken.add(key);
        setKey.run(key, id);
      }
      db.exec(index!);
    },
  },
  // One row per sign-up request instead of one code per user: each has its own handle (a random
  // number, which the sign-up answers as its user_id), its own code and tries, and the details it
  // was made with, which its code confirms. After the confirmation the confirmed row stays, its
  // secrets cleared, so that its handle still answers "already confirmed". The codes of sign-ups
  // waiting now move over under their user's id as the handle.
  `
  CREATE TABLE signup_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    company_name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    password_hash TEXT,
    code_salt BLOB,
    code_hash BLOB,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX signup_codes_user ON signup_codes(user_id);
  CREATE INDEX signup_codes_expiry ON signup_codes(expires_at);
  INSERT INTO signup_codes (id, user_id, company_id, username, company_name, phone_number,
    password_hash, code_salt, code_hash, expires_at, failed_tries)
    SELECT c.user_id, c.user_id, u.company_id, u.username, co.name, u.phone_number,
      u.password_hash, c.code_salt, c.code_hash, c.expires_at, c.failed_tries
    FROM email_confirmations c JOIN users u ON u.id = c.user_id
    JOIN companies co ON co.id = u.company_id;
  DROP TABLE email_confirmations;
  `,
  // The writes of each user in the current window, shared by every process (see limits/writes.ts).
  `
  CREATE TABLE write_windows (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    hits INTEGER NOT NULL,
    started_at INTEGER NOT NULL
  );
  CREATE INDEX write_windows_started ON write_windows(started_at);
  `,
  // Account recovery: each sign-up counts the new codes it asked for; a password reset keeps
  // its code (salted and hashed), its expiry and its tries, one per user. The step can run again
  // over its own work (as when an earlier step is run again), finding it done.
  {
    sql: [
      "SELECT 1 FROM pragma_table_info('signup_codes') WHERE name = 'resends'",
      'ALTER TABLE signup_codes ADD COLUMN resends INTEGER NOT NULL DEFAULT 0',
      `
      CREATE TABLE IF NOT EXISTS password_resets (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        code_salt BLOB NOT NULL,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS password_resets_expiry ON password_resets(expires_at);
      `,
    ],
    run(db, [hasResends, addResends, resets]) {
      if (db.prepare(hasResends!).get() === undefined) db.exec(addResends!);
      db.exec(resets!);
    },
  },
  // Whether the user's password is one the service made (a new worker's first one, or one a
  // manager gave): the sign-in says so, and a password the user chooses clears it. Passwords
  // set before are taken as the users' own. Runs again over its own work, finding it done.
  {
    sql: [
      "SELECT 1 FROM pragma_table_info('users') WHERE name = 'password_is_temporary'",
      'ALTER TABLE users ADD COLUMN password_is_temporary INTEGER NOT NULL DEFAULT 0',
    ],
    run(db, [hasMark, addMark]) {
      if (db.prepare(hasMark!).get() === undefined) db.exec(addMark!);
    },
  },
  // Several live reset codes per account, each with its own row: a new request no longer voids
  // a code already mailed, and wrong tries are counted by the limits, not against a code.
  `
  CREATE TABLE password_reset_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    code_salt BLOB NOT NULL,
    code_hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL
  );
  INSERT INTO password_reset_codes (user_id, company_id, code_salt, code_hash, expires_at)
    SELECT user_id, company_id, code_salt, code_hash, expires_at FROM password_resets;
  DROP TABLE password_resets;
  CREATE INDEX password_reset_codes_user ON password_reset_codes(user_id, expires_at);
  CREATE INDEX password_reset_codes_expiry ON password_reset_codes(expires_at);
  `,
];

/** Owner-only: the database holds password hashes and the mails hold sign-up codes. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/**
 * Creates the database file owner-only before SQLite opens it (SQLite gives its -wal and -shm
 * files the mode of the database file), and takes group and world access from files left by
 * an older start.
 */
function restrictFiles(file: string): void {
  const fd = fs.openSync(file, 'a', PRIVATE_FILE_MODE);
  fs.closeSync(fd);
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      if ((fs.statSync(name).mode & 0o077) !== 0) fs.chmodSync(name, PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

const CHECKSUMS = MIGRATIONS.map((migration) =>
  migrationChecksum(typeof migration === 'string' ? migration : migration.sql.join(';\n')),
);

/**
 * Checks the database's record of migrations against this build's (adopting the first ones of
 * a database that has only a number), then applies the migrations not yet applied, each in a
 * write transaction of its own with its record.
 */
function migrate(db: BetterSqlite.Database): void {
  for (;;) {
    // IMMEDIATE: another process on the same file waits here rather than migrating as well.
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(RECORD_TABLE_SQL);
      const record = db.prepare(RECORD_SQL);
      const { adopt, applied } = reconcile(
        db.pragma('user_version', { simple: true }) as number,
        db.prepare(READ_RECORD_SQL).all() as RecordedMigration[],
        CHECKSUMS,
      );
      const now = new Date().toISOString();
      for (const { version, checksum } of adopt) record.run(version, checksum, now, 1);
      // Past the last migration: nothing left to apply.
      const migration = MIGRATIONS[applied];
      if (migration === undefined) {
        db.exec('COMMIT');
        return;
      }
      if (typeof migration === 'string') db.exec(migration);
      else migration.run(db, migration.sql);
      record.run(applied + 1, CHECKSUMS[applied], now, 0);
      db.pragma(`user_version = ${applied + 1}`);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}

type Statement = BetterSqlite.Statement<unknown[], unknown>;

/**
 * better-sqlite3 runs each statement synchronously on one connection, so a transaction whose
 * work awaits must hold the connection alone: transactions take turns, and a statement made
 * outside any transaction while one is open waits for it to end (it would otherwise run inside
 * it). With nothing open, a statement runs at once.
 */
class Turns {
  private held = false;
  private readonly waiting: { exclusive: boolean; start: () => void }[] = [];

  get busy(): boolean {
    return this.held;
  }

  /** Resolves once no transaction is open (for one statement, which runs at once then). */
  free(): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ exclusive: false, start: resolve }));
  }

  /** Resolves once the connection is this transaction's alone. */
  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push({
        exclusive: true,
        start: () => {
          this.held = true;
          resolve();
        },
      }),
    );
  }

  release(): void {
    this.held = false;
    while (this.waiting.length > 0 && !this.held) {
      const next = this.waiting.shift()!;
      next.start();
    }
  }
}

class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly hearing = true;
  private readonly statements = new Map<string, Statement>();
  private readonly listeners: ChangeListener[] = [];
  private readonly turns = new Turns();
  private savepoints = 0;

  constructor(
    private readonly db: BetterSqlite.Database,
    private readonly file: string,
  ) {}

  statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], unknown>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `query` now when no transaction is open, else once it has ended. */
  private outside<T>(query: () => T): Promise<T> {
    if (!this.turns.busy) {
      try {
        return Promise.resolve(query());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.turns.free().then(query);
  }

  get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return this.outside(() => this.statement(text).get(...params) as R | undefined);
  }

  all<R>(text: string, params: Params = []): Promise<R[]> {
    return this.outside(() => this.statement(text).all(...params) as R[]);
  }

  run(text: string, params: Params = []): Promise<number> {
    return this.outside(() => this.statement(text).run(...params).changes);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    await this.turns.take();
    const changes = new ChangeSet();
    try {
      // IMMEDIATE takes the write lock at once: other processes on the file wait (busy timeout)
      // instead of failing when a read turns into a write.
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work(new SqliteTx(this, changes));
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      // Emitted while the connection is still this transaction's: in the order of the commits.
      if (changes.size > 0) this.emit([...changes.scopes], changes.rows);
      return result;
    } finally {
      this.turns.release();
    }
  }

  /** A savepoint inside the open transaction. */
  async savepoint<T>(work: () => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  onChanges(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  private emit(
    scopes: readonly string[] | null,
    rows?: ReadonlyMap<string, readonly RowChange[]>,
  ): void {
    for (const listener of this.listeners) listener(scopes, rows);
  }

  /** SQLite has no way to hear other processes: the changes heard are this process's own. */
  async listen(): Promise<boolean> {
    return false;
  }

  describe(): string {
    return `SQLite, ${this.file === ':memory:' ? 'in memory' : this.file}`;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** The handle of an open transaction: statements run at once, on the connection it holds. */
class SqliteTx implements Tx {
  readonly engine = 'sqlite' as const;

  constructor(
    private readonly owner: SqliteDatabase,
    private readonly changes: ChangeSet,
  ) {}

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return this.owner.statement(text).get(...params) as R | undefined;
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    return this.owner.statement(text).all(...params) as R[];
  }

  async run(text: string, params: Params = []): Promise<number> {
    return this.owner.statement(text).run(...params).changes;
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const inner = new ChangeSet();
    try {
      const result = await this.owner.savepoint(() => work(new SqliteTx(this.owner, inner)));
      this.changes.merge(inner);
      return result;
    } catch (error) {
      this.changes.mergeRolledBack(inner);
      throw error;
    }
  }

  changed(scope: string, row?: RowChange): void {
    this.changes.add(scope, row);
  }
}

/**
 * The SQLite driver is an optional dependency (it is built from source where no prebuilt binary
 * fits, which needs a compiler): an install for PostgreSQL alone may leave it out, so it is
 * loaded only when a SQLite database is opened.
 */
const SQLITE_DRIVER = 'better-sqlite3';
export const MISSING_DRIVER_MESSAGE =
  `SQLite needs its driver, the package ${SQLITE_DRIVER}, which is not installed (an optional ` +
  `dependency of the service, built with a C++ compiler where no prebuilt binary fits). ` +
  `Install it (npm install ${SQLITE_DRIVER} --workspace service) or set DATABASE_URL to a ` +
  `PostgreSQL database.`;
let driver: typeof BetterSqlite | undefined;

function sqliteDriver(): typeof BetterSqlite {
  if (driver === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      driver = require(SQLITE_DRIVER) as typeof BetterSqlite;
    } catch (error) {
      const { code, message } = error as NodeJS.ErrnoException;
      if (code === 'MODULE_NOT_FOUND' && message.includes(`'${SQLITE_DRIVER}'`)) {
        throw new ConfigError(MISSING_DRIVER_MESSAGE);
      }
      throw error;
    }
  }
  return driver;
}

/** Opens (creating if need be) the SQLite file (":memory:" for a throw-away database) and migrates it. */
export function openSqlite(file: string): Database {
  const Driver = sqliteDriver();
  if (file !== ':memory:') restrictFiles(file);
  const db = new Driver(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteDatabase(db, file);
}
