import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Sql, isForeignKeyViolation } from '../db';
import { failure } from '../http/errors';
import { TOKEN_PATTERN, sha256 } from '../security';
import {
  type CountedWindow,
  countIn,
  countingStatement,
  sweepStatement,
  waitText,
} from './windows';

/** The window of the write limit. */
export const WRITE_WINDOW_MS = 60 * 1000;

/**
 * The routes that change nothing of the company's data: the account routes, limited on their
 * own (sign-in, sign-up and password failures), sign-out, which must always go through, and the
 * counter reset that the app sends whenever a screen opens (opening screens is not writing; a
 * reset of a counter already at 0 writes nothing, and one that does write follows news, which
 * come from counted writes).
 */
const NOT_COUNTED = new Set([
  '/login/',
  '/signup/',
  '/confirm-email/',
  '/change-password/',
  '/logout/',
  '/notifications/reset-count/',
]);
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const TOKEN_PREFIX = 'Token ';

/** Whether a request of `method` to the route `url` (fastify's pattern) counts as a write. */
export function countsAsWrite(method: string, url: string | undefined): boolean {
  return WRITE_METHODS.has(method) && url !== undefined && !NOT_COUNTED.has(url);
}

// Keyed by the token's user: an unknown token counts nothing (and its request answers 401).
const COUNT_WRITE = countingStatement(
  'write_windows',
  `INSERT INTO write_windows (user_id, company_id, hits, started_at)
  SELECT user_id, company_id, 1, ? FROM tokens WHERE token_hash = ?`,
  'user_id',
);
const SWEEP = sweepStatement('write_windows');

/** The token of a request that carries a well-formed one (the route itself refuses the rest). */
function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !header.startsWith(TOKEN_PREFIX)) return undefined;
  const token = header.slice(TOKEN_PREFIX.length);
  return TOKEN_PATTERN.test(token) ? token : undefined;
}

/**
 * Limits each user to `perMinute` writes (POST, PUT, PATCH and DELETE of the company's data) a
 * minute, about what a person can do by hand: past it, a write answers 429 with a `detail` and
 * a Retry-After header until the minute is over, before it reads or changes anything. The
 * writes are counted in the database (one fixed window per user), so that every process of
 * the service counts against the same limit. 0 switches the limit off.
 */
export function registerWriteLimit(
  app: FastifyInstance,
  perMinute: number,
  sql: Sql,
  now: () => number,
): { sweep(): Promise<number> } {
  if (perMinute > 0) {
    app.addHook('preHandler', async (request, reply) => {
      if (!countsAsWrite(request.method, request.routeOptions.url)) return;
      const token = tokenOf(request);
      if (token === undefined) return;
      const at = now();
      let window: CountedWindow | undefined;
      try {
        window = await countIn(sql, COUNT_WRITE, [at, sha256(token)], at, WRITE_WINDOW_MS);
      } catch (error) {
        // The token's user was removed meanwhile: nothing to count (the route answers 401).
        if (!isForeignKeyViolation(error)) throw error;
        return;
      }
      if (window === undefined || window.hits <= perMinute) return;
      const wait = window.remaining;
      reply.header('retry-after', String(Math.max(1, Math.ceil(wait / 1000))));
      throw failure(
        429,
        `Too many changes in a short time. Please wait ${waitText(wait, 'second')} and try again.`,
      );
    });
  }
  return {
    /** Removes the windows that have ended. */
    sweep: () => sql.run(SWEEP, [now() - WRITE_WINDOW_MS]),
  };
}
