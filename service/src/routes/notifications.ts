import type { FastifyInstance } from 'fastify';
import { type ServiceContext, authenticate, invalidToken, requestToken } from '../http';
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
  // One indexed lookup by token hash; the counters are kept up to date by the writes.
  app.get('/notifications/count/', (request) => {
    const counts = ctx.store.countsByToken(requestToken(request));
    if (!counts) throw invalidToken();
    return counts;
  });

  app.post('/notifications/reset-count/', (request) => {
    const user = authenticate(ctx, request);
    const body = BodyReader.of(request.body);
    const type = body.choice('type', Object.keys(RESET_TYPES));
    body.done();
    ctx.store.resetCounter(user.id, RESET_TYPES[type]);
    return ctx.store.countsByToken(requestToken(request));
  });
}
