/**
 * The database of the tests: SQLite in memory, or with DATABASE_URL set (a PostgreSQL URL whose
 * user may create databases) a fresh PostgreSQL database per service, made from a template that
 * the global set-up migrates once (copying it takes a tenth of a second).
 */
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';

export const ADMIN_URL = process.env.DATABASE_URL?.trim() || undefined;
export const ENGINE: 'sqlite' | 'postgres' = ADMIN_URL ? 'postgres' : 'sqlite';
/**
 * The test run: the global set-up picks it, and every database the run makes is named after it,
 * so that runs on one server at the same time never drop each other's databases.
 */
const RUN_VARIABLE = 'WORKPLACE_TEST_RUN';
export function startRun(): void {
  process.env[RUN_VARIABLE] = randomBytes(4).toString('hex');
}
const run = () => process.env[RUN_VARIABLE] ?? 'solo';
/** Every database of this run begins with this; the global tear-down drops what is left. */
export const testDatabasePrefix = () => `workplace_test_${run()}_`;
export const templateDatabase = () => `${testDatabasePrefix()}template`;

/** The URL of database `name` on the server of the admin URL. */
export function databaseUrl(name: string): string {
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export function adminClient() {
  return postgres(ADMIN_URL!, { max: 1, onnotice: () => undefined });
}

export interface TestDatabase {
  /** For buildService: undefined on SQLite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** A database of its own for one service (or for several processes that share it). */
export function freshDatabase(): Promise<TestDatabase> {
  return newDatabase(`TEMPLATE ${templateDatabase()}`);
}

/** An empty database, without the service's tables (on SQLite: nothing, as freshDatabase). */
export function emptyDatabase(): Promise<TestDatabase> {
  return newDatabase('');
}

async function newDatabase(template: string): Promise<TestDatabase> {
  if (!ADMIN_URL) return { url: undefined, drop: async () => undefined };
  const name = `${testDatabasePrefix()}${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = adminClient();
  try {
    await admin.unsafe(`CREATE DATABASE ${name} ${template}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(name),
    async drop() {
      const client = adminClient();
      try {
        await client.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
