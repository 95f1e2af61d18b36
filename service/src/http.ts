import type { FastifyRequest } from 'fastify';
import { failure, forbidden, notFound } from './errors';
import type { Mailer } from './mail';
import { TOKEN_PATTERN } from './security';
import type { AuthUser, Page, Store } from './store';

/** What the route modules share. */
export interface ServiceContext {
  store: Store;
  mailer: Mailer;
  pageSize: number;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The member that the route's callers read from a failure body. The error handler adds it
     * to every failure of the route: the `detail` text, or for field errors a one-line summary.
     */
    summaryKey?: 'detail' | 'error';
  }
}

const TOKEN_PREFIX = 'Token ';

export const invalidToken = () => failure(401, 'Invalid token.');

/** The token of the request's "Authorization: Token <token>" header, well-formed; 401 otherwise. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (header === undefined || header === '')
    throw failure(401, 'Authentication credentials were not provided.');
  if (!header.startsWith(TOKEN_PREFIX)) {
    throw failure(401, 'Invalid authorization header. Send "Authorization: Token <token>".');
  }
  const token = header.slice(TOKEN_PREFIX.length);
  if (!TOKEN_PATTERN.test(token)) throw invalidToken();
  return token;
}

/** The user of the request's token; 401 without a valid one. */
export function authenticate(ctx: ServiceContext, request: FastifyRequest): AuthUser {
  const user = ctx.store.userByToken(requestToken(request));
  if (!user) throw invalidToken();
  return user;
}

export function requireManager(user: AuthUser, detail: string): void {
  if (!user.is_manager) throw forbidden(detail);
}

/** The user's employee record id; 403 for a user without one. */
export function requireEmployee(user: AuthUser, detail: string): number {
  if (user.is_manager || user.employee_profile_id === null) throw forbidden(detail);
  return user.employee_profile_id;
}

/** The record id of the path: decimal digits only, else 404. */
export function pathId(request: FastifyRequest): number {
  const raw = (request.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw notFound();
  const id = Number(raw);
  if (id < 1) throw notFound();
  return id;
}

function queryValue(request: FastifyRequest, name: string): unknown {
  return (request.query as Record<string, unknown>)[name];
}

/** The "page" query: a positive integer, 1 when absent; anything else answers 404 "Invalid page.". */
export function pageNumber(request: FastifyRequest): number {
  const raw = queryValue(request, 'page');
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) throw failure(404, 'Invalid page.');
  return Number(raw);
}

export function queryText(request: FastifyRequest, name: string): string | string[] | undefined {
  return queryValue(request, name) as string | string[] | undefined;
}

/** The paging envelope. A page past the last one is empty rather than an error. */
export function pagedList<T>(page: Page<T>, number: number, size: number) {
  return {
    count: page.count,
    total_pages: Math.max(1, Math.ceil(page.count / size)),
    page: number,
    results: page.rows,
  };
}

/** How a user is named on reports: first and last name, or the username. */
export function displayName(user: Pick<AuthUser, 'first_name' | 'last_name' | 'username'>): string {
  return `${user.first_name} ${user.last_name}`.trim() || user.username;
}
