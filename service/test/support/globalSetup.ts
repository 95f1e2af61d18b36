import { openDatabase } from '../../src/db';
import { ADMIN_URL, TEMPLATE_DATABASE, adminClient, databaseUrl } from './database';

/** On PostgreSQL: the template that every test database is copied from, migrated once. */
export default async function globalSetup(): Promise<void> {
  if (!ADMIN_URL) return;
  const admin = adminClient();
  try {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`);
    await admin.unsafe(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const db = await openDatabase({ databaseUrl: databaseUrl(TEMPLATE_DATABASE), file: '' });
  await db.close();
}
