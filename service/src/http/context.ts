import type { FastifyRequest } from 'fastify';
import type { AbuseGuard } from '../limits/abuse';
import { failure, forbidden, notFound } from './errors';
import { PATH_ID } from '../schemas/fields';
import { validQuery } from '../schemas/validator';
import { TOKEN_PATTERN, sha256 } from '../security';
import type { AuthUser, Page, Store } from '../store';

/** What the route modules share. */
export interface ServiceContext {
  store: Store;
  /** Tells the mail sender that a mail was queued (it sends it at once, never holding the request). */
  mailQueued: () => void;
  pageSize: number;
  now: () => number;
  /** How long a sign-in token stays valid, in milliseconds. */
  tokenLifetimeMs: number;
  guard: AbuseGuard;
}

/** The content type of replies sent as ready JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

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
export const expiredToken = () =>
  failure(401, 'Your session has expired. Please sign out and sign in again.');

/** Whether a token issued at `issuedMs` has outlived the token lifetime. */
export function isExpired(ctx: ServiceContext, issuedMs: number): boolean {
  return issuedMs + ctx.tokenLifetimeMs <= ctx.now();
}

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

/** The user of the request's token and the token's SHA-256; 401 without a valid token. */
export async function authenticateSession(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<{ user: AuthUser; tokenHash: Buffer }> {
  const tokenHash = sha256(requestToken(request));
  const user = await ctx.store.accounts.userByTokenHash(tokenHash);
  if (!user) throw invalidToken();
  if (isExpired(ctx, user.issued_ms)) throw expiredToken();
  return { user, tokenHash };
}

/** The user of the request's token; 401 without a valid one. */
export async function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<AuthUser> {
  return (await authenticateSession(ctx, request)).user;
}

export function requireManager(user: AuthUser, detail: string): void {
  if (!user.is_manager) throw forbidden(detail);
}

/** The user's employee record id; 403 for a user without one. */
export function requireEmployee(user: AuthUser, detail: string): number {
  if (user.is_manager || user.employee_profile_id === null) throw forbidden(detail);
  return user.employee_profile_id;
}

const CANONICAL_ID = new RegExp(PATH_ID);

/**
 * The record id of the path, only in its canonical decimal form (no sign, no leading zero, at
 * most 15 digits), else 404: "01", "%37" or "+7" name no record. The router hands the id over
 * with its percent escapes undone, so the segment is read from the address as the client sent
 * it, at the place of ":id" in the route's pattern.
 */
export function pathId(request: FastifyRequest): number {
  const place = (request.routeOptions.url ?? '').split('/').indexOf(':id');
  // The path of the address (an absolute-form address "http://host/path" included).
  const [sent = ''] = request.url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '').split('?');
  const raw = place > 0 ? sent.split('/')[place] : undefined;
  if (raw === undefined || !CANONICAL_ID.test(raw)) throw notFound();
  return Number(raw);
}

function queryValue(request: FastifyRequest, name: string): unknown {
  return (request.query as Record<string, unknown>)[name];
}

/**
 * The "page" query: a positive integer, 1 when absent; anything else answers 404 "Invalid page."
 * (the route's query schema says so).
 */
export function pageNumber(request: FastifyRequest): number {
  const { page } = validQuery<{ page?: string }>(request);
  return page === undefined ? 1 : Number(page);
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
