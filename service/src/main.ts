/*
 * Starts the service process. The log level and other run settings are read first, so that `main`
 * gets a finished logger; it then reads the configuration, builds the app, prepares the stop on
 * signals, seeds demo data if asked, and logs what is in effect. Listening comes last. A failure
 * on the way ends in a fatal log line, a flush and exit code 1.
 */
import { buildService } from './app';
import {
  ConfigError,
  DEFAULT_DEMO_PASSWORD,
  type RunSettings,
  readConfig,
  readRecoveryLimits,
  readRunSettings,
} from './config/settings';
import { type ServiceLogger, flushLog, serviceLogger } from './log/logger';
import { outboxDir } from './mail/mail';
import { seedDemo } from './demo/seed';
import { stopOnSignals } from './http/stopping';

// Settings whose values may hold a secret, never written into the log.
const SECRET_SETTINGS = new Set(['DATABASE_URL', 'SMTP_URL', 'DEMO_PASSWORD']);

async function main(log: ServiceLogger, run: RunSettings): Promise<void> {
  // `main` is async, so a throw here rejects its promise and reaches the `catch` at the bottom,
  // which tells a `ConfigError` from other failures.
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
    smtpCa: run.smtpCa,
    logger: log,
  });
  // Set up before the seeding and `listen`, so that neither has to finish first.
  stopOnSignals(app, { timeoutMs: run.stopTimeoutMs, log });

  // Stays null when seeding is off, and is falsy when `seedDemo` declines; either way the demo
  // block below is skipped.
  let seeded = null;
  if (config.seedDemo) {
    seeded = await seedDemo(app.db, { password: config.demoPassword });
    if (!seeded) log.info('Demo data not seeded: the database already holds other data.');
  }

  // The settings given in the environment (their names and values, never a secret's value).
  const given = Object.keys(process.env)
    .filter(
      (name) => name.startsWith('SERVICE_') || name === 'MAIL_FROM' || name === 'SMTP_CA_FILE',
    )
    .sort()
    .map((name) => `${name}=${SECRET_SETTINGS.has(name) ? '***' : process.env[name]}`);
  if (given.length > 0) log.info({ settings: given }, `Settings: ${given.join(', ')}`);
  // The engine and where the data is; a password in DATABASE_URL is never printed.
  log.info(
    { engine: app.db.engine, replyCache: config.replyCache },
    `Database: ${app.db.describe()}${config.replyCache ? '' : ', reply caches off'}`,
  );
  // Where a sign-up code goes: through the SMTP server, or into the outbox folder.
  const authority = run.smtpCaFile ? ` (trusting the authority of ${run.smtpCaFile})` : '';
  log.info(
    config.smtpUrl
      ? `Mail (sign-up codes): sent through the SMTP server of SMTP_URL${authority}`
      : `Mail (sign-up codes): ${outboxDir(config.dataDir)}`,
  );
  if (seeded) {
    // The built-in demo password is printed; one chosen through DEMO_PASSWORD is not.
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? config.demoPassword
        : '(the value of DEMO_PASSWORD)';
    const origin = seeded.created ? 'created' : 'from an earlier start';
    // Copies the named members only, so anything else a sign-in record may carry stays out of the
    // log.
    const signIns = seeded.signIns.map((signIn) => ({
      email: signIn.email,
      userType: signIn.userType,
      name: signIn.name,
      passwordChanged: signIn.passwordChanged,
    }));
    const list = signIns
      .map((signIn) => `${signIn.email} (${signIn.userType}, ${signIn.name})`)
      .join(', ');
    log.info(
      {
        demo: {
          company: seeded.companyName,
          created: seeded.created,
          signInPassword: password,
          signIns,
        },
      },
      `Demo company "${seeded.companyName}" ${origin}. Sign in with password ${password} as: ${list}`,
    );
  }

  // No request is taken before the seeding is done. A failure to bind, such as a port in use,
  // rejects and ends the process through the `catch` below.
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) =>
      `Workplace service listening on ${address} (process ${process.pid})`,
  });
}

/**
 * A logger at `info` has to exist before the settings are read, or a bad setting could not be
 * reported; the configured one replaces it.
 */
let log = serviceLogger('info');
let run: RunSettings | undefined;
try {
  run = readRunSettings();
  log = serviceLogger(run.logLevel);
} catch (error) {
  log.fatal(`Configuration error: ${(error as Error).message}`);
  // `process.exit` does not wait for pending asynchronous writes, so the log is flushed first. As
  // it never returns, `run` is known to be set after the `try`.
  flushLog(log);
  process.exit(1);
}
main(log, run).catch((error: unknown) => {
  // A configuration error is told by its message alone; any other failure is logged with the error
  // object too.
  if (error instanceof ConfigError) log.fatal(`Configuration error: ${error.message}`);
  else
    log.fatal(
      { err: error },
      `The service could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  flushLog(log);
  process.exit(1);
});
