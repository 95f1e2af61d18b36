import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerCors } from './cors';
import { openDatabase } from './db';
import { ApiFailure, type FieldErrors, summarize } from './errors';
import type { ServiceContext } from './http';
import { outboxMailer } from './mail';
import { accountRoutes } from './routes/account';
import { announcementRoutes } from './routes/announcements';
import { employeeRoutes } from './routes/employees';
import { notificationRoutes } from './routes/notifications';
import { reportRoutes } from './routes/reports';
import { suggestionRoutes } from './routes/suggestions';
import { taskRoutes } from './routes/tasks';
import { Store } from './store';

export interface ServiceOptions {
  /** Folder for the mail outbox (and the database file unless `dbPath` says otherwise). */
  dataDir: string;
  /** The SQLite file; ":memory:" for a throw-away database. Default `<dataDir>/service.sqlite`. */
  dbPath?: string;
  /** Web origins allowed by CORS. Default none. */
  webOrigins?: readonly string[];
  /** Records per page of the paged lists. Default 10. */
  pageSize?: number;
  /** The clock, in milliseconds since the epoch (tests move it to expire codes). */
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'service.sqlite');
}

/** Texts for the framework's own refusals (bad JSON, wrong media type, ...). */
function frameworkFailure(error: FastifyError): { status: number; detail: string } | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: 'Malformed JSON body.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: 'Unsupported media type: send the body as application/json.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, detail: 'The request body is too large.' };
    default:
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return { status: error.statusCode, detail: 'Bad request.' };
      }
      return undefined;
  }
}

/** Builds the workplace service: database opened and migrated, routes registered. */
export function buildService(options: ServiceOptions): FastifyInstance {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(options.dbPath ?? databaseFile(options.dataDir));
  const now = options.now ?? Date.now;
  const ctx: ServiceContext = {
    store: new Store(db, now),
    mailer: outboxMailer(options.dataDir),
    pageSize: options.pageSize ?? 10,
    now,
  };

  // No request logging: request lines would carry tokens and bodies with passwords.
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024, return503OnClosing: true });
  app.decorate('store', ctx.store);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // JSON bodies; an empty body reads as no body (clients may send the JSON content type on DELETE).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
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
        // The reason goes to the service's own console, never to the client.
        console.error('Unhandled error:', error);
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

  registerCors(app, options.webOrigins ?? []);
  notificationRoutes(app, ctx);
  accountRoutes(app, ctx);
  reportRoutes(app, ctx);
  taskRoutes(app, ctx);
  employeeRoutes(app, ctx);
  announcementRoutes(app, ctx);
  suggestionRoutes(app, ctx);
  return app;
}
