/** Opening the database of either engine; what the rest of the service uses of it. */
import { GuardedDatabase } from './availability';
import { CONSOLE_LOG, type DatabaseLog } from './core';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export * from './core';
export { GuardedDatabase } from './availability';

export interface DatabaseSettings {
  /** A postgres:// URL; without it, the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file (":memory:" for a throw-away database). */
  file: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** Where the lines about an unreachable database go. Default: the console. */
  log?: DatabaseLog;
}

/**
 * Opens the database and brings its schema up to date (a PostgreSQL server out of reach is
 * waited for). Its calls report an unreachable database as `DatabaseUnavailable`.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<GuardedDatabase> {
  const log = settings.log ?? CONSOLE_LOG;
  const inner = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings.poolSize ?? 10, log)
    : await openSqlite(settings.file);
  return new GuardedDatabase(inner, log);
}
