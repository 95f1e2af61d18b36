import type { FastifyInstance } from 'fastify';
import { type ServiceLogger, flushLog } from '../log/logger';

/** The services that are closing, or about to (from the signal on). */
const closing = new WeakSet<FastifyInstance>();

/**
 * While the service closes, the requests that reach it on connections already open are answered
 * as ever (the database stays open until the last connection has gone), and every reply closes
 * its connection (`Connection: close`; the last of several sent ahead on it), so that the client
 * sends nothing more on it. A connection
 * that falls idle after a reply whose headers went out before the close began is closed at once
 * as well.
 */
export function finishRequestsWhileClosing(app: FastifyInstance): void {
  // Requests begun and not yet answered, per connection: a reply with more requests behind it
  // on its connection (sent ahead, pipelined) leaves the connection open for their replies.
  const open = new WeakMap<object, number>();
  app.addHook('onRequest', (request, _reply, done) => {
    const socket = request.raw.socket;
    open.set(socket, (open.get(socket) ?? 0) + 1);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    const socket = request.raw.socket;
    open.set(socket, (open.get(socket) ?? 1) - 1);
    done();
  });
  app.addHook('preClose', (done) => {
    closing.add(app);
    // Read at the end of every reply: a connection kept alive after it is closed right away.
    app.server.keepAliveTimeout = 1;
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (closing.has(app) && (open.get(request.raw.socket) ?? 0) <= 1)
      reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Stops the service on SIGTERM and SIGINT: it stops accepting connections, closes the idle ones,
 * answers every request already received (each reply closing its connection), then stops the
 * mail sender and closes the database (the service's close hooks), and exits 0. What is not done
 * within `timeoutMs` is cut: the connections left are closed and the process exits 1. Further
 * signals change nothing: one Ctrl+C reaches a process twice when it runs under npm (from the
 * terminal and from npm).
 */
export function stopOnSignals(
  app: FastifyInstance,
  options: { timeoutMs: number; log: ServiceLogger },
): void {
  const { log, timeoutMs } = options;
  let stopping = false;
  const exit = (code: number) => {
    flushLog(log);
    process.exit(code);
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // From now on every reply closes its connection: the client sends nothing more on it.
    closing.add(app);
    const started = performance.now();
    const seconds = timeoutMs / 1000;
    let cut = false;
    app.server.getConnections((_error, open) => {
      log.info(
        { signal, connections: open, timeoutSeconds: seconds },
        `${signal} received: stopping (answering the requests already received, at most ${seconds} s).`,
      );
    });
    const bound = setTimeout(() => {
      cut = true;
      app.server.getConnections((_error, open) => {
        log.error(
          { connections: open },
          `Not stopped within ${seconds} s (SERVICE_STOP_TIMEOUT_SECONDS): closing the connections left (${open}).`,
        );
        app.server.closeAllConnections();
        // The close hooks (mail sender, database) get a moment; then the process ends.
        setTimeout(() => exit(1), 1000).unref();
      });
    }, timeoutMs);
    // Two turns of the event loop first, so that requests whose bytes came in before the signal
    // are read, and their connections are not taken for idle ones.
    setImmediate(() =>
      setImmediate(() => {
        app.close().then(
          () => {
            clearTimeout(bound);
            const ms = Math.round(performance.now() - started);
            if (cut) log.error({ ms }, 'Stopped, with requests cut short.');
            else log.info({ ms }, 'Stopped.');
            exit(cut ? 1 : 0);
          },
          (error: unknown) => {
            log.error({ err: error }, 'Error while stopping.');
            exit(1);
          },
        );
      }),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
