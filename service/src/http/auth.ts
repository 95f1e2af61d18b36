import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AuthUser } from '../store';
import { type ServiceContext, authenticateSession } from './context';

/** The session of a request whose route asks for a token: its user and the token's SHA-256. */
export interface Session {
  user: AuthUser;
  tokenHash: Buffer;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether the route needs the token of a user: by default, when its contract asks for one
     * (the schema's `security`). `false` for a route that reads the token itself.
     */
    auth?: boolean;
  }
  interface FastifyRequest {
    /** Set before the handler of every route that needs a token (see `registerAuthentication`). */
    session: Session | null;
  }
}

/**
 * Authentication in one place: every route whose contract asks for a token gets a preHandler
 * that reads it (401 without a valid one) and hands its session to the handler. It runs after
 * the body is parsed and the write limit has counted, as the handler itself would, and before
 * any check of the handler (rights, path, body members), so that a caller without a valid
 * token learns nothing else.
 */
export function registerAuthentication(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('session', null);
  const authenticated: preHandlerAsyncHookHandler = async (request) => {
    request.session = await authenticateSession(ctx, request);
  };
  app.addHook('onRoute', (route) => {
    const security = (route.schema as { security?: unknown[] } | undefined)?.security;
    if (!(route.config?.auth ?? (security !== undefined && security.length > 0))) return;
    const own = route.preHandler;
    route.preHandler = [authenticated, ...(own === undefined ? [] : [own].flat())];
  });
}

/** The session of a request to a route that needs a token (set by its preHandler). */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw new Error(`${request.routeOptions.url} has no token check.`);
  return request.session;
}

/** The signed-in user of a request to a route that needs a token. */
export const userOf = (request: FastifyRequest): AuthUser => sessionOf(request).user;
