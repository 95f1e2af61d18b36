/*
 * Describes the liveness and readiness probes, which need no token. Each success body comes from
 * `healthy`, which pins `status` to one constant, so {"status": "live"} fits the first probe and
 * not the second.
 */
import { failures } from './components';
import { PUBLIC, routeOptions } from './route';

/** What a health check answers while all is well. */
const healthy = (description: string, status: string) => ({
  description,
  type: 'object',
  properties: { status: { const: status } },
  required: ['status'],
  additionalProperties: false,
});

/**
 * Only `ready` words its own 503. Given a `default` response, `withEveryStatus` in ./openapi.ts
 * keeps those words and appends the general ones after "Or:", whereas `live` receives the general
 * 503 alone.
 */
export const healthContract = routeOptions({
  live: {
    summary: 'Liveness',
    description:
      'Answers 200 whenever the process serves requests at all, the database reachable or not: restart the process only when this fails.',
    security: PUBLIC,
    response: { 200: healthy('The process serves requests.', 'live'), ...failures({}) },
  },
  ready: {
    summary: 'Readiness',
    description:
      'Answers 200 when this process can serve the API: its database answers within a second and, on PostgreSQL with the reply caches, it hears the changes of the other processes (LISTEN). Otherwise 503 with Retry-After: send requests to another process until it answers 200 again.',
    security: PUBLIC,
    response: {
      200: healthy('Ready to serve the API.', 'ready'),
      ...failures({
        503: 'Not ready: the database cannot be reached, or the changes of other processes are not heard yet; with Retry-After.',
      }),
    },
  },
});
