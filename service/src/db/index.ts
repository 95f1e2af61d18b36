/** Opening the database of either engine; what the rest of the service uses of it. */
import type { Database } from './core';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export * from './core';

export interface DatabaseSettings {
  /** A postgres:// URL; without it, the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file (":memory:" for a throw-away database). */
  file: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.poolSize ?? 10);
  return openSqlite(settings.file);
}
