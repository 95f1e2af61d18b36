import { openDatabase } from '../../src/db';
import { ADMIN_URL, adminClient, databaseUrl, startRun, templateDatabase } from './database';

/** On PostgreSQL: the template that every test database is copied from, migrated once. */
export default async function globalSetup(): Promise<void> {
  if (!ADMIN_URL) return;
  startRun();
  const template = templateDatabase();
  const admin = adminClient();
  try {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    await admin.unsafe(`CREATE DATABASE ${template}`);
  } finally {
    await admin.end();
  }
  const db = await openDatabase({ databaseUrl: databaseUrl(template), file: '' });
  await db.close();
}
