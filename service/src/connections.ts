import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type ServerLimits, connectionsPerAddress } from './config';
import { STATUS_DETAIL } from './errors';

/** The address a connection counts against; an IPv4 address mapped into IPv6 counts as itself. */
function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * Bytes of replies that the connection still has to send: those buffered in the stream and
 * those handed to the system but not yet taken by it. (The second figure, the libuv write queue,
 * is what shrinks while one big reply goes out bit by bit.)
 */
function unsentBytes(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: unknown } })._handle;
  const queued = typeof handle?.writeQueueSize === 'number' ? handle.writeQueueSize : 0;
  return socket.writableLength + queued;
}

interface Stall {
  /** Unsent bytes at the last look. */
  unsent: number;
  /** Since when nothing of them has gone out. */
  since: number;
}

/**
 * The service's HTTP server (for fastify's `serverFactory`), which keeps one client from holding
 * every connection:
 *
 * - a request must arrive within the request and header timeouts, and an idle connection is
 *   closed after the keep-alive timeout;
 * - each client address holds at most its share of the connections (further ones are closed
 *   at once), so that other addresses still get in when one has taken its share;
 * - a connection that sends more than `maxPipelinedRequests` requests ahead of their replies is
 *   closed, and the requests past the bound are never handled (no client of this service
 *   pipelines; one that does so without reading its replies only piles them up);
 * - a connection whose replies wait unread, with nothing taken by the client for `sendStallMs`,
 *   is closed: a client reading a big reply slowly goes on, one that stopped reading does not.
 */
export function guardedServer(limits: ServerLimits) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const waiting = new WeakMap<Socket, number>();
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        // Node answers a request without a Host header with a bare 400; the service refuses it
        // itself, in its own form (see app.ts).
        requireHostHeader: false,
      },
      (request, response) => {
        const socket = request.socket;
        const count = (waiting.get(socket) ?? 0) + 1;
        waiting.set(socket, count);
        response.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
        if (count > limits.maxPipelinedRequests) socket.destroy();
        else handler(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.maxConnections = limits.maxConnections;
    shareConnections(server, connectionsPerAddress(limits), limits.sendStallMs);
    return server;
  };
}

/** Holds each address to `share` connections, and closes those whose replies stall. */
function shareConnections(server: Server, share: number, sendStallMs: number): void {
  const held = new Map<string, number>();
  const open = new Set<Socket>();
  const stalls = new Map<Socket, Stall>();

  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const count = held.get(address) ?? 0;
    if (count >= share) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      stalls.delete(socket);
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });

  const lookEveryMs = Math.max(50, Math.min(1000, Math.floor(sendStallMs / 4)));
  const sweeper = setInterval(() => {
    const now = performance.now();
    for (const socket of open) {
      const unsent = unsentBytes(socket);
      const stall = stalls.get(socket);
      if (unsent === 0) stalls.delete(socket);
      else if (stall === undefined || unsent < stall.unsent)
        stalls.set(socket, { unsent, since: now });
      else if (now - stall.since >= sendStallMs) socket.destroy();
      else stall.unsent = unsent;
    }
  }, lookEveryMs);
  sweeper.unref();
  server.once('close', () => clearInterval(sweeper));
}

/**
 * Requests that still arrive while the service closes (on connections already open) are
 * refused at once with the service's own 503: the database may be closed already.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply.code(503).header('connection', 'close').send({ detail: STATUS_DETAIL[503] });
  });
}
