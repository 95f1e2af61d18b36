import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  JSON_TYPE,
  type ServiceContext,
  expiredToken,
  invalidToken,
  isExpired,
  requestToken,
} from '../http/context';
import { userOf } from '../http/auth';
import { type ResetBody, notificationContract } from '../schemas/notifications';
import { validBody } from '../schemas/validator';
import { sha256Base64 } from '../security';
import type { CounterKey, CountsLookup } from '../store';

/** The counter of each reset type: the app resets the reports counter as "home". */
const RESET_TYPES: Record<ResetBody['type'], CounterKey> = {
  home: 'reports',
  tasks: 'tasks',
  announcements: 'announcements',
  suggestions: 'suggestions',
};

/** The user's notification counters. Polled every two seconds by every signed-in app. */
export function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The hot path: one hash of the token and one lookup in memory, where the reply is kept as
  // text until something in the user's company changes (then one indexed query reads it anew).
  // No reply object, no serialiser. The counters are kept up to date by the writes.
  // A reply kept in memory is answered without awaiting anything.
  const send = (reply: FastifyReply, counts: CountsLookup) => {
    if (counts === undefined) throw invalidToken();
    if (isExpired(ctx, counts.issuedMs)) throw expiredToken();
    reply.type(JSON_TYPE);
    return counts.json;
  };
  // It reads the token itself: the contract's token check, without the database.
  const counts = { ...notificationContract.counts, config: { auth: false } };
  app.get('/notifications/count/', counts, (request, reply) => {
    const hashKey = sha256Base64(requestToken(request));
    const kept = ctx.store.counters.cachedReply(hashKey);
    if (kept !== undefined) return send(reply, kept);
    return ctx.store.counters.readReply(hashKey).then((counts) => send(reply, counts));
  });

  app.post('/notifications/reset-count/', notificationContract.resetCount, async (request) => {
    const user = userOf(request);
    const { type } = validBody<ResetBody>(request);
    const counts = await ctx.store.counters.resetCounter(
      user.company_id,
      user.id,
      RESET_TYPES[type],
    );
    // The account went while the request ran.
    if (counts === undefined) throw invalidToken();
    return counts;
  });
}
