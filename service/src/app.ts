import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import {
  type AbuseLimits,
  DEFAULT_LIMITS,
  DEFAULT_RECOVERY_LIMITS,
  DEFAULT_SERVER_LIMITS,
  DEFAULT_TOKEN_LIFETIME_MS,
  DEFAULT_WRITES_PER_MINUTE,
  type RecoveryLimits,
  type ServerLimits,
  type TrustProxy,
} from './config/settings';
import { registerAuthentication } from './http/auth';
import { fastifyTrustProxy, guardedServer } from './http/connections';
import { registerCors } from './http/cors';
import { type Database, type DatabaseLog, isDatabaseUnavailable, openDatabase } from './db';
import { PRIVATE_DIR_MODE } from './db/sqlite';
import {
  ApiFailure,
  DATABASE_RETRY_AFTER_SECONDS,
  type FieldErrors,
  badRequest,
  databaseUnavailable,
  frameworkFailure,
  handleClientError,
  summarize,
} from './http/errors';
import { type ServiceContext, invalidToken } from './http/context';
import { type ServiceLogger, logEachRequest, serviceLogger } from './log/logger';
import { registerAbuseGuard } from './limits/abuse';
import { outboxDir, pruneOutboxFolder } from './mail/mail';
import { expiredMailLine, startMailSender, transportFromSettings } from './mail/mailer';
import { RecoveryGuard } from './limits/recovery';
import { RESET_CODE_LINE } from './mail/recovery';
import { accountRoutes } from './routes/account';
import { announcementRoutes } from './routes/announcements';
import { employeeRoutes } from './routes/employees';
import { healthRoutes } from './routes/health';
import { notificationRoutes } from './routes/notifications';
import { recoveryRoutes } from './routes/recovery';
import { reportRoutes } from './routes/reports';
import { suggestionRoutes } from './routes/suggestions';
import { taskRoutes } from './routes/tasks';
import { ROOT_SCHEMA, registerContract } from './schemas/openapi';
import { AccountRemoved, Store } from './store';
import { finishRequestsWhileClosing } from './http/stopping';
import { nestsTooDeep, notUtf8, tooDeeplyNested } from './http/validate';
import { registerWriteLimit } from './limits/writes';

export interface ServiceOptions {
  /** Folder for the mail outbox (and the database file unless `dbPath` says otherwise). */
  dataDir: string;
  /** The SQLite file; ":memory:" for a throw-away database. Default `<dataDir>/service.sqlite`. */
  dbPath?: string;
  /** A postgres:// URL: the data is in that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. Default 10. */
  poolSize?: number;
  /**
   * Keep counter and list replies in memory (default true). On PostgreSQL every process hears
   * the others' writes through LISTEN; switch it off where LISTEN is not available.
   */
  replyCache?: boolean;
  /** The bound of the kept list replies, in bytes. Default 64 MB. */
  replyCacheBytes?: number;
  /** Writes per user and minute; then 429. Default 60; 0: no limit. */
  writesPerMinute?: number;
  /** Web origins allowed by CORS. Default none. */
  webOrigins?: readonly string[];
  /** Records per page of the paged lists. Default 10. */
  pageSize?: number;
  /** The clock, in milliseconds since the epoch (tests move it to expire codes). */
  now?: () => number;
  /** How long a sign-in token stays valid. Default 30 days. */
  tokenLifetimeMs?: number;
  /** Limits on failed sign-ins and sign-ups. */
  limits?: Partial<AbuseLimits>;
  /** Limits on new confirmation codes and password resets (counted in the window of `limits`). */
  recovery?: Partial<RecoveryLimits>;
  /** Request and header timeouts, connection cap. */
  serverLimits?: Partial<ServerLimits>;
  /** The SMTP server mail is sent through; unset: mails are files in `<dataDir>/outbox/`. */
  smtpUrl?: string;
  /** The sender of every mail sent through SMTP. */
  mailFrom?: string;
  /** Where the lines about an unreachable database go. Default: the console. */
  log?: DatabaseLog;
  /**
   * The reverse proxies whose X-Forwarded-For names the client, for every limit, the
   * connection share and the log. Default none: the client is the connection's peer.
   */
  trustProxy?: TrustProxy;
  /** Certificates (PEM) to trust for the SMTP server beside the system's (a private authority). */
  smtpCa?: string;
  /** Where the service logs: one line per request, the mail sender's tries, failures. Default none. */
  logger?: ServiceLogger;
}

/** How often never-confirmed sign-ups and long-expired tokens are removed. */
const SWEEP_INTERVAL_MS = 60 * 1000;
/** Expired tokens are kept a week, so that they answer "expired" rather than "invalid". */
const EXPIRED_TOKEN_GRACE_MS = 7 * 24 * 60 * 60 * 1000;

/** What the root address answers: what this is and where to read more, nothing else. */
const ROOT_REPLY = {
  service: 'Workplace service',
  description:
    'The HTTP API of the workplace app: JSON bodies, "Authorization: Token <token>" from POST /login/.',
  documentation: 'service/README.md in the source repository',
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    db: Database;
    mailSender: { kick(): void };
    /** Runs the sweep that otherwise runs every minute (for tests). */
    sweep(): Promise<void>;
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'service.sqlite');
}

/**
 * Takes group and world access from a folder of the service (the data folder, the outbox)
 * that an older start or a person left wider, as the database file is narrowed. A shared
 * folder such as /tmp (sticky, for everyone's files) is never the service's to narrow: it is
 * left as it is, with a warning (the files in it are the owner's alone all the same).
 */
function narrowFolder(dir: string, log: ServiceLogger): void {
  let mode: number;
  try {
    mode = fs.statSync(dir).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((mode & 0o077) === 0) return;
  if ((mode & 0o1000) !== 0) {
    log.warn(`${dir} is a shared folder; give the service a folder of its own (SERVICE_DATA_DIR).`);
    return;
  }
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Builds the workplace service: database opened and migrated, routes registered. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const log = options.logger ?? serviceLogger('silent', { write: () => undefined });
  // The folder holds the database and the mails: the owner's alone when it is created here.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  narrowFolder(options.dataDir, log);
  narrowFolder(outboxDir(options.dataDir), log);
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    file: options.dbPath ?? databaseFile(options.dataDir),
    poolSize: options.poolSize,
    // The database's few lines go to the service's log where it has one.
    log: options.log ?? options.logger,
  });
  const replyCache = options.replyCache ?? true;
  if (replyCache && db.engine === 'postgres') {
    try {
      await db.listen();
    } catch (error) {
      await db.close();
      throw new Error(
        `LISTEN on the database failed (${(error as Error).message}); without it the reply ` +
          'caches of several processes would go stale: set SERVICE_REPLY_CACHE=off.',
      );
    }
  }
  const now = options.now ?? Date.now;
  const server = { ...DEFAULT_SERVER_LIMITS, ...options.serverLimits };

  // One line per request, written by the hook below from fields that carry no secret: fastify's
  // own request lines would hold the address with its query.
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // Requests that arrive while the service closes are answered (see finishRequestsWhileClosing).
    return503OnClosing: false,
    // Timeouts (a connection that sends its headers or body too slowly, or nothing at all, is
    // closed; so is an idle one), the connection cap and the limits per connection and address.
    serverFactory: guardedServer(server, {
      trustProxy: options.trustProxy,
      poolSize: db.engine === 'postgres' ? (options.poolSize ?? 10) : 0,
    }),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Requests refused before any route sees them answer in the service's format as well.
    clientErrorHandler: handleClientError,
    frameworkErrors: (error, _request, reply) => {
      const known = frameworkFailure(error) ?? { status: 400, detail: 'Bad request.' };
      (reply as FastifyReply).code(known.status).send({ detail: known.detail });
    },
  });
  finishRequestsWhileClosing(app);
  logEachRequest(app);

  // Replies are kept only while the changes of every process that writes are heard: on SQLite
  // the service is the file's only writer; on PostgreSQL, while LISTEN is connected.
  const store = new Store(db, {
    now,
    caches: () => replyCache && db.hearing,
    cacheBytes: options.replyCacheBytes,
  });
  db.onChanges((scopes, rows) => store.applyChanges(scopes, rows));

  // Mail is queued in the database by the request that makes it and sent from there.
  const transport = transportFromSettings({
    dataDir: options.dataDir,
    smtpUrl: options.smtpUrl,
    from: options.mailFrom,
    ca: options.smtpCa,
  });
  const sender = startMailSender({
    queue: store.outbox,
    transport,
    log: (line) => log.warn(line),
    now,
  });

  const abuseLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: ServiceContext = {
    store,
    mailQueued: () => sender.kick(),
    pageSize: options.pageSize ?? 10,
    now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    guard: registerAbuseGuard(app, abuseLimits, db, now),
  };
  const writeLimit = registerWriteLimit(
    app,
    options.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE,
    db,
    now,
  );
  app.decorate('store', store);
  app.decorate('db', db);
  app.decorate('mailSender', { kick: () => sender.kick() });

  const sweep = async () => {
    // One process at a time sweeps the database (the others skip their turn) ...
    const swept = await store.sweep(
      now() - ctx.tokenLifetimeMs - EXPIRED_TOKEN_GRACE_MS,
      (mails) => {
        for (const mail of mails)
          log.warn({ mail: mail.id, tries: mail.attempts }, expiredMailLine(mail));
      },
    );
    if (swept) {
      await ctx.guard.sweep();
      await writeLimit.sweep();
    }
    // ... and every process its own outbox folder: the mail files of codes that are spent.
    await pruneOutboxFolder(options.dataDir, (to, code) => store.outbox.codeIsLive(to, code));
    await pruneOutboxFolder(
      options.dataDir,
      (to, code) => store.recovery.resetCodeIsLive(to, code),
      RESET_CODE_LINE,
    );
  };
  app.decorate('sweep', sweep);
  await sweep();
  sender.kick(); // mails left by an earlier run
  const sweeper = setInterval(() => {
    sweep().catch((error: unknown) => {
      // An unreachable database is logged once, where it is noticed.
      if (!isDatabaseUnavailable(error)) log.error({ err: error }, 'Sweep failed.');
    });
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sender.stop();
    await transport.close();
    await db.close();
  });

  // HTTP/1.1 wants a Host header on every request: one without is refused in the service's form.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw badRequest('The request has no Host header.');
    }
  });

  // JSON bodies; an empty body reads as no body (clients may send the JSON content type on DELETE).
  // A body that is not UTF-8 is refused rather than read with replacement characters, and one
  // nested deeper than any of the service's own before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const bytes = raw as Buffer;
    if (bytes.length === 0) return done(null, undefined);
    if (!isUtf8(bytes)) return done(notUtf8(), undefined);
    const body = bytes.toString('utf8');
    if (nestsTooDeep(body)) done(tooDeeplyNested(), undefined);
    else parseJson(request, body, done);
  });

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    let error: FastifyError | ApiFailure = thrown;
    if (isDatabaseUnavailable(error)) {
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      error = databaseUnavailable();
    } else if (error instanceof AccountRemoved) {
      error = invalidToken();
    }
    let status: number;
    let body: Record<string, unknown>;
    if (error instanceof ApiFailure) {
      status = error.statusCode;
      body = { ...error.body };
      const key = request.routeOptions.config?.summaryKey;
      if (key && body[key] === undefined) {
        body[key] = error.isFieldErrors ? summarize(error.body as FieldErrors) : body.detail;
      }
    } else {
      const known = frameworkFailure(error);
      if (known) {
        status = known.status;
        body = { detail: known.detail };
      } else {
        // The reason goes to the service's own log, never to the client.
        request.log.error({ err: error }, 'Unhandled error.');
        status = 500;
        body = { detail: 'Internal server error.' };
      }
      const key = request.routeOptions.config?.summaryKey;
      if (key === 'error') body.error = body.detail;
    }
    reply.code(status).send(body);
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: 'Not found.' });
  });

  // Before any route: the routes' schemas validate their requests and make the contract.
  registerContract(app);
  registerCors(app, options.webOrigins ?? []);
  registerAuthentication(app, ctx);
  app.get('/', { schema: ROOT_SCHEMA }, () => ROOT_REPLY);
  healthRoutes(app, db);
  notificationRoutes(app, ctx);
  accountRoutes(app, ctx);
  reportRoutes(app, ctx);
  taskRoutes(app, ctx);
  employeeRoutes(app, ctx);
  announcementRoutes(app, ctx);
  suggestionRoutes(app, ctx);
  recoveryRoutes(
    app,
    ctx,
    new RecoveryGuard(
      { ...DEFAULT_RECOVERY_LIMITS, ...options.recovery },
      db,
      now,
      abuseLimits.windowMs,
    ),
  );
  return app;
}
