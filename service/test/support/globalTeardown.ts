import { ADMIN_URL, adminClient, testDatabasePrefix } from './database';

/** On PostgreSQL: drops this run's template and any database of it that a failed test left. */
export default async function globalTeardown(): Promise<void> {
  if (!ADMIN_URL) return;
  const admin = adminClient();
  try {
    const left = await admin.unsafe<{ datname: string }[]>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      [`${testDatabasePrefix()}%`],
    );
    for (const { datname } of left) {
      await admin.unsafe(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}
