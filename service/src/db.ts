import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many have run.
 * Append new steps at the end; never edit a step that has shipped.
 */
const MIGRATIONS: string[] = [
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

/** Opens (creating if need be) the database at `file` (":memory:" for a throw-away one) and migrates it. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') restrictFiles(file);
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service (${MIGRATIONS.length}).`,
    );
  }
  for (const [version, migration] of MIGRATIONS.entries()) {
    if (version < current) continue;
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
