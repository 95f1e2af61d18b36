import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/**
 * CORS for the configured web origins (exact match): every answer to an allowed origin carries
 * Access-Control-Allow-Origin, and preflight requests (OPTIONS) are answered for any path.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      reply.header('Vary', 'Origin');
      if (allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    }
    done();
  });
  app.options('/*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.code(204).send();
  });
}
