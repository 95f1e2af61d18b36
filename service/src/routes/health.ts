import type { FastifyInstance } from 'fastify';
import type { GuardedDatabase } from '../db';
import { DATABASE_RETRY_AFTER_SECONDS, failure } from '../http/errors';
import { healthContract } from '../schemas/health';

/**
 * Health checks for a proxy or an orchestrator, without a token: liveness (the process serves
 * requests) and readiness (it can serve the API now). `GET /` answers whatever the database
 * does, so it tells neither.
 */
export function healthRoutes(app: FastifyInstance, db: GuardedDatabase): void {
  app.get('/health/live', healthContract.live, () => ({ status: 'live' }));

  app.get('/health/ready', healthContract.ready, async (_request, reply) => {
    const reason = await db.readiness();
    if (reason === null) return { status: 'ready' };
    reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
    throw failure(503, reason);
  });
}
