import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type ServiceOptions, buildService } from '../src/app';

// Both are loopback addresses on Linux: a client binds one of them to be "another address".
const FIRST = '127.0.0.1';
const SECOND = '127.0.0.2';
const GET_ROOT = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
/** The size of the reply of the test route GET /big/. */
const BIG = 16 * 1024 * 1024;

let app: FastifyInstance;
let port: number;
let dataDir: string;
/** How many requests the test route GET /counted/ has handled. */
let handled = 0;
const opened: net.Socket[] = [];

async function start(serverLimits: ServiceOptions['serverLimits'] = {}): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-conn-'));
  app = await buildService({ dataDir, dbPath: ':memory:', serverLimits });
  handled = 0;
  app.get('/counted/', () => {
    handled += 1;
    return {};
  });
  app.get('/big/', (_request, reply) => {
    reply.type('application/octet-stream').send(Buffer.alloc(BIG, 'x'));
  });
  await app.listen({ port: 0, host: FIRST });
  port = (app.server.address() as net.AddressInfo).port;
}

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection from `from` that has sent `data` (resolved once it is written, or failed). */
function connect(from: string, data: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: FIRST, localAddress: from });
    opened.push(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(data, () => resolve(socket)));
    socket.once('close', () => resolve(socket));
  });
}

/** Opens `count` connections, a hundred at a time, so that the listen queue never overflows. */
async function connectMany(count: number, open: () => Promise<net.Socket>): Promise<void> {
  for (let done = 0; done < count; done += 100) {
    await Promise.all(Array.from({ length: Math.min(100, count - done) }, open));
  }
}

/** Sends `data` from `from` and reads what comes back until the server closes or `ms` pass. */
async function exchange(
  from: string,
  data: string,
  ms: number,
): Promise<{ replies: number; closed: boolean }> {
  const socket = await connect(from, data);
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  const closed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    if (socket.destroyed) resolve(true);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  return { replies: text.split('HTTP/1.1 200 ').length - 1, closed };
}

/** GET / on a new connection from `from`: the status, or why none came within `withinMs`. */
function answer(from: string, withinMs: number): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get({ host: FIRST, port, path: '/', localAddress: from, agent: false });
    const timer = setTimeout(() => {
      request.destroy();
      resolve('no answer in time');
    }, withinMs);
    request.on('response', (response) => {
      clearTimeout(timer);
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code ?? 'error');
    });
  });
}

/** How many connections the server holds, polled until it is `count` or `ms` pass. */
async function serverConnectionsReach(count: number, ms: number): Promise<number> {
  const deadline = Date.now() + ms;
  for (;;) {
    const now = await new Promise<number>((resolve) =>
      app.server.getConnections((_error, held) => resolve(held)),
    );
    if (now === count || Date.now() > deadline) return now;
    await wait(50);
  }
}

describe('one address cannot hold every connection', () => {
  it('answers a second address at once while the first holds idle and slow-reading connections', async () => {
    await start();
    // Idle keep-alive connections: one request, its reply read, then nothing.
    await connectMany(1000, async () => (await connect(FIRST, GET_ROOT)).resume());
    // Slow readers: pipelined requests whose replies are never read.
    await connectMany(1000, async () => (await connect(FIRST, GET_ROOT.repeat(4))).pause());
    await wait(100);

    const replies = await Promise.all(Array.from({ length: 100 }, () => answer(SECOND, 1000)));
    expect(replies.filter((status) => status === 200)).toHaveLength(100);
  }, 30_000);

  it.each([
    [3, 3],
    [0, 5],
  ])(
    'with a share of %i connections per address (0: none), one address gets %i of five',
    async (share, served) => {
      await start({ maxConnections: 10, maxConnectionsPerAddress: share });
      const first = await Promise.all([0, 1, 2, 3, 4].map(() => exchange(FIRST, GET_ROOT, 300)));
      expect(first.filter((result) => result.replies === 1)).toHaveLength(served);
      expect(first.filter((result) => result.closed)).toHaveLength(5 - served);
      // Another address still gets in.
      expect(await answer(SECOND, 1000)).toBe(200);
    },
  );
});

describe('connections that hold on', () => {
  it('closes an idle connection after the keep-alive timeout', async () => {
    await start({ keepAliveTimeoutMs: 200 });
    // The server adds a second of its own to the timeout; the default timeout is 72 s.
    expect(await exchange(FIRST, GET_ROOT, 5000)).toEqual({ replies: 1, closed: true });
  });

  it('answers pipelined requests up to the bound; past it, closes the connection unhandled', async () => {
    await start({ maxPipelinedRequests: 4 });
    const counted = 'GET /counted/ HTTP/1.1\r\nHost: x\r\n\r\n';
    expect(await exchange(FIRST, counted.repeat(4), 500)).toEqual({ replies: 4, closed: false });
    expect(handled).toBe(4);
    const flood = await exchange(FIRST, counted.repeat(100), 500);
    expect(flood.closed).toBe(true);
    expect(flood.replies).toBeLessThanOrEqual(4);
    expect(handled).toBeLessThanOrEqual(8);
  });

  it('closes a connection whose reply is not read', async () => {
    await start({ sendStallMs: 300 });
    (await connect(FIRST, 'GET /big/ HTTP/1.1\r\nHost: x\r\n\r\n')).pause();
    expect(await serverConnectionsReach(1, 1000)).toBe(1);
    expect(await serverConnectionsReach(0, 5000)).toBe(0);
  });

  it('keeps a connection that reads a big reply slowly', async () => {
    await start({ sendStallMs: 300 });
    const socket = await connect(FIRST, 'GET /big/ HTTP/1.1\r\nHost: x\r\n\r\n');
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // Reads in short bursts, with pauses shorter than the stall bound but longer in sum.
    const deadline = Date.now() + 20_000;
    while (received < BIG && !socket.destroyed && Date.now() < deadline) {
      socket.pause();
      await wait(150);
      socket.resume();
      await wait(5);
    }
    expect(received).toBeGreaterThan(BIG);
    expect(socket.destroyed).toBe(false);
  }, 30_000);
});
