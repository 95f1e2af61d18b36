import type { FastifyInstance } from 'fastify';
import {
  JSON_TYPE,
  type ServiceContext,
  authenticate,
  expiredToken,
  invalidToken,
  isExpired,
  requestToken,
} from '../http';
import { sha256 } from '../security';
import type { CounterKey } from '../store';
import { BodyReader } from '../validate';

/** The reset type of each counter: the app resets the reports counter as "home". */
const RESET_TYPES: Record<string, CounterKey> = {
  home: 'reports',
  tasks: 'tasks',
  announcements: 'announcements',
  suggestions: 'suggestions',
};

/** The user's notification counters. Polled every two seconds by every signed-in app. */
export function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The hot path: one hash of the token, one indexed lookup (token, then user, by their keys)
  // returning the counts as an array, and the reply written as text: no reply object, no
  // serialiser. The counters are kept up to date by the writes.
  app.get('/notifications/count/', (request, reply) => {
    const row = ctx.store.counters.byTokenHash(sha256(requestToken(request)));
    if (row === undefined) throw invalidToken();
    if (isExpired(ctx, row[4])) throw expiredToken();
    reply.type(JSON_TYPE);
    return `{"reports":${row[0]},"tasks":${row[1]},"announcements":${row[2]},"suggestions":${row[3]}}`;
  });

  app.post('/notifications/reset-count/', (request) => {
    const user = authenticate(ctx, request);
    const body = BodyReader.of(request.body);
    const type = body.choice('type', Object.keys(RESET_TYPES));
    body.done();
    ctx.store.counters.resetCounter(user.id, RESET_TYPES[type]);
    return ctx.store.counters.ofUser(user.id);
  });
}
