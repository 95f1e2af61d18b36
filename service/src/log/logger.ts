import type { FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

/** The levels `SERVICE_LOG_LEVEL` takes, most to least severe; `silent` logs nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type ServiceLogger = Logger;

// Members that may hold a secret, at the top of a logged object or in the headers of a request
// passed to a log call: they are written as "***". The service never logs bodies or headers;
// this is the second line behind that. (No wildcard paths: they would treble the cost of every
// line.)
const SECRET_MEMBERS = [
  'authorization',
  'cookie',
  'password',
  'old_password',
  'new_password',
  'confirm_password',
  'temporary_password',
  'token',
  'code',
  'body',
];
const REDACTED = [
  ...SECRET_MEMBERS,
  ...['req', 'request', 'headers', 'req.headers', 'request.headers'].flatMap((parent) =>
    ['authorization', 'cookie', 'body'].map((name) => `${parent}.${name}`),
  ),
];

/**
 * An error as a log line carries it: its kind, message, code and stack, nothing else. (Drivers
 * hang the statement and its parameters on their errors: token hashes, codes' hashes, addresses.)
 */
function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    // Not "code", a member redacted as a secret.
    ...(typeof code === 'string' || typeof code === 'number' ? { errorCode: code } : {}),
    stack: error.stack,
  };
}

/**
 * The service's logger: one JSON object per line (pino), the time in ISO 8601 UTC, the level by
 * name. Requests are logged by the fields `app.ts` picks (never the address with its query, a
 * header or a body); what a log call passes as `req`, `res` or `err` is cut down to harmless
 * fields as well, and the members named like secrets are redacted.
 */
export function serviceLogger(level: LogLevel, stream?: DestinationStream): ServiceLogger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACTED, censor: '***' },
      serializers: {
        err: errorFields,
        error: errorFields,
        req: (request: { method?: string; routeOptions?: { url?: string }; ip?: string }) => ({
          method: request.method,
          route: request.routeOptions?.url,
          ip: request.ip,
        }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  );
}

/** Writes out what the logger still holds (before the process exits). */
export function flushLog(logger: ServiceLogger): void {
  try {
    logger.flush();
    const stream = (logger as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] as
      { flushSync?: () => void } | undefined;
    stream?.flushSync?.();
  } catch {
    // Nothing to flush, or stdout is gone: nothing left to tell.
  }
}

/**
 * One line per request once it is answered: its method, route (the pattern, null for an unknown
 * address), status, time to answer and client address, with the request's id (`reqId`).
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
    done();
  });
}
