import type { AddressInfo } from 'node:net';
import { buildService } from './app';
import { ConfigError, DEFAULT_DEMO_PASSWORD, readConfig, readRecoveryLimits } from './config';
import { outboxDir } from './mail';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildService({
    dataDir: config.dataDir,
    webOrigins: config.webOrigins,
    pageSize: config.pageSize,
    tokenLifetimeMs: config.tokenLifetimeMs,
    limits: config.limits,
    recovery: readRecoveryLimits(),
    serverLimits: config.timeouts,
    databaseUrl: config.database.url ?? undefined,
    poolSize: config.database.poolSize,
    replyCache: config.replyCache,
    replyCacheBytes: config.replyCacheBytes,
    writesPerMinute: config.writesPerMinute,
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    trustProxy: config.trustProxy,
  });

  let seeded = null;
  if (config.seedDemo) {
    seeded = await seedDemo(app.db, { password: config.demoPassword });
    if (!seeded) console.log('Demo data not seeded: the database already holds other data.');
  }

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Workplace service listening on http://${host}:${address.port}`);
  // The engine and where the data is; a password in DATABASE_URL is never printed.
  console.log(`Database: ${app.db.describe()}${config.replyCache ? '' : ', reply caches off'}`);
  // Where a sign-up code goes: through the SMTP server, or into the outbox folder.
  console.log(
    config.smtpUrl
      ? 'Mail (sign-up codes): sent through the SMTP server of SMTP_URL'
      : `Mail (sign-up codes): ${outboxDir(config.dataDir)}`,
  );
  if (seeded) {
    // The built-in demo password is printed; one chosen through DEMO_PASSWORD is not.
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? config.demoPassword
        : '(the value of DEMO_PASSWORD)';
    const origin = seeded.created ? 'created' : 'from an earlier start';
    console.log(
      `Demo company "${seeded.companyName}" ${origin}. Sign in with password ${password} as:`,
    );
    for (const signIn of seeded.signIns) {
      const changed = signIn.passwordChanged ? ' (signs in with another password now)' : '';
      console.log(`  ${signIn.email.padEnd(22)} ${signIn.userType}, ${signIn.name}${changed}`);
    }
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while closing:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
