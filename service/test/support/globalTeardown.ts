import { ADMIN_URL, TEST_DATABASE_PREFIX, adminClient } from './database';

/** On PostgreSQL: drops the template and any test database that a failed test left behind. */
export default async function globalTeardown(): Promise<void> {
  if (!ADMIN_URL) return;
  const admin = adminClient();
  try {
    const left = await admin.unsafe<{ datname: string }[]>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      [`${TEST_DATABASE_PREFIX}%`],
    );
    for (const { datname } of left) {
      await admin.unsafe(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}
