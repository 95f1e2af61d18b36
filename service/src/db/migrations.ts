/**
 * The record of the schema migrations, alike on every engine: each migration applied to the
 * database is a row of `schema_migrations` with its number and the checksum of its SQL. A
 * database is opened only when its record is the beginning of this build's own list, so that a
 * database made by a build with another migration history is refused (naming where the two
 * part) instead of being "upgraded" by number.
 */
import { createHash } from 'node:crypto';

/** The record's table (`adopted` is 1 for a migration recorded from an older number-only record). */
export const RECORD_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version integer PRIMARY KEY,
  checksum text NOT NULL,
  applied_at text NOT NULL,
  adopted integer NOT NULL DEFAULT 0
)`;
export const READ_RECORD_SQL = 'SELECT version, checksum FROM schema_migrations ORDER BY version';
export const RECORD_SQL =
  'INSERT INTO schema_migrations (version, checksum, applied_at, adopted) VALUES (?, ?, ?, ?)';

export interface RecordedMigration {
  version: number;
  checksum: string;
}

/** The database's migrations are not a beginning of this build's: it must not be opened. */
export class MigrationHistoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationHistoryError';
    // A refusal, not a fault of the code: printed as its one line, without where it was thrown.
    this.stack = `${this.name}: ${message}`;
  }
}

/**
 * The checksum of a migration's SQL: SHA-256 of its text without `--` comments and with every
 * run of spaces and line breaks as one space, so that re-indenting a step or rewording its
 * comments changes nothing, and any other edit does.
 */
export function migrationChecksum(sql: string): string {
  const text = sql
    .replace(/--[^\n]*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return createHash('sha256').update(text).digest('hex');
}

const short = (checksum: string) => checksum.slice(0, 12);
const REFUSAL =
  'Refusing to start: run the build that made this database, or restore a backup made by this build.';

/**
 * What to do with a database whose number of applied migrations is `version` (the number that
 * the engine kept before the record existed, and keeps beside it) and whose record is
 * `recorded`, for a build whose migrations have the checksums `checksums`: the migrations to
 * record as adopted (a database that has a number but no record yet was made by a build that
 * counted by number only: its first `version` migrations are taken as this build's), and how
 * many of the build's migrations are applied. Throws MigrationHistoryError, naming the
 * difference, when the record is not the beginning of the build's list.
 */
export function reconcile(
  version: number,
  recorded: readonly RecordedMigration[],
  checksums: readonly string[],
): { adopt: RecordedMigration[]; applied: number } {
  if (recorded.length === 0) {
    if (version > checksums.length) {
      throw new MigrationHistoryError(
        `The database is at schema version ${version}, newer than this build (${checksums.length} migrations). ${REFUSAL}`,
      );
    }
    const adopt = checksums.slice(0, version).map((checksum, i) => ({ version: i + 1, checksum }));
    return { adopt, applied: version };
  }
  recorded.forEach((migration, i) => {
    const expected = checksums[i];
    if (migration.version !== i + 1) {
      throw new MigrationHistoryError(
        `The database's migration record lacks migration ${i + 1} (its next is ${migration.version}). ${REFUSAL}`,
      );
    }
    if (expected === undefined) {
      throw new MigrationHistoryError(
        `The database has migration ${migration.version} (checksum ${short(migration.checksum)}), which this build does not know (it has ${checksums.length} migrations): it was made by a newer build or one with another migration history. ${REFUSAL}`,
      );
    }
    if (migration.checksum !== expected) {
      throw new MigrationHistoryError(
        `Migration ${migration.version} of the database differs from this build's migration ${migration.version} (checksum ${short(migration.checksum)} in the database, ${short(expected)} here): the database was made by a build with another migration history. ${REFUSAL}`,
      );
    }
  });
  if (version !== recorded.length) {
    throw new MigrationHistoryError(
      `The database's schema version (${version}) does not match its record of ${recorded.length} migrations: a build that does not record its migrations has changed it. ${REFUSAL}`,
    );
  }
  return { adopt: [], applied: recorded.length };
}
