/**
 * The floor that the counter endpoint is measured against: a bare fastify process that answers
 * GET /notifications/count/ with a constant JSON after checking that the request carries a
 * well-formed "Authorization: Token <token>" header, and does nothing else. Started by
 * counts.ts as a child process, like the service; prints "listening on <url>".
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const TOKEN_HEADER = /^Token [0-9a-f]{64}$/;
const COUNTS = { reports: 1, tasks: 0, announcements: 1, suggestions: 0 };

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/notifications/count/', (request, reply) => {
    const header = request.headers.authorization;
    if (header === undefined || !TOKEN_HEADER.test(header)) {
      reply.code(401);
      return { detail: 'Invalid token.' };
    }
    return COUNTS;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Baseline listening on http://127.0.0.1:${port}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
