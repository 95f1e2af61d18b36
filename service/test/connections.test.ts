import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { type ServiceOptions, buildService } from '../src/app';
import { addressKey, connectionCap, fileHeadroom, trustedPeer } from '../src/http/connections';
import { type Running as ServiceProcess, startProcess } from './support/processes';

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

async function start(
  serverLimits: ServiceOptions['serverLimits'] = {},
  trustProxy: ServiceOptions['trustProxy'] = false,
): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-conn-'));
  app = await buildService({ dataDir, dbPath: ':memory:', serverLimits, trustProxy });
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
  await app?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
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

/**
 * A keep-alive connection from `from` that has had one request answered and now waits idle
 * (resolved once the reply is in, or once the server closed it).
 */
function idleConnection(from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: FIRST, localAddress: from });
    opened.push(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(GET_ROOT));
    socket.once('data', () => resolve(socket));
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
    [3, false, 3],
    [0, false, 5],
    // A trusted proxy's connections carry many clients: they have no share of their own.
    [3, ['127.0.0.1'], 5],
    [3, ['127.0.0.2'], 3],
  ] as const)(
    'with a share of %i connections per address (0: none) and trusted proxies %p, one address gets %i of five',
    async (share, trustProxy, served) => {
      await start({ maxConnections: 10, maxConnectionsPerAddress: share }, trustProxy);
      const first = await Promise.all([0, 1, 2, 3, 4].map(() => exchange(FIRST, GET_ROOT, 300)));
      expect(first.filter((result) => result.replies === 1)).toHaveLength(served);
      expect(first.filter((result) => result.closed)).toHaveLength(5 - served);
      // Another address still gets in.
      expect(await answer(SECOND, 1000)).toBe(200);
    },
  );
});

describe('at the connection cap', () => {
  // Four addresses open a thousand idle keep-alive connections each; a fifth still gets in. With
  // the share of a fiftieth of the cap, the four hold only their shares; with a share as large as
  // the cap, they fill it, and the fifth takes the place of the connection idle the longest.
  it.each<[string, ServiceOptions['serverLimits']]>([
    ['the default cap and share', {}],
    ['a cap of 1,000', { maxConnections: 1000 }],
    [
      'a cap of 1,000 that one address may fill',
      { maxConnections: 1000, maxConnectionsPerAddress: 0 },
    ],
  ])(
    'answers a fifth address within a second with %s',
    async (_case, limits) => {
      await start(limits);
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        await connectMany(1000, () => idleConnection(from));
      }
      const started = performance.now();
      expect(await answer('127.0.0.5', 1000)).toBe(200);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(await serverConnectionsReach(-1, 0)).toBeLessThanOrEqual(
        limits?.maxConnections ?? 4000,
      );
    },
    60_000,
  );

  it('closes the connection idle the longest, never one with a request in progress', async () => {
    await start({ maxConnections: 3, maxConnectionsPerAddress: 0 });
    const half = 'GET / HTTP/1.1\r\n';
    const oldest = await idleConnection(FIRST);
    const newer = await idleConnection(FIRST);
    // Half a request: busy until the rest comes (or its time is up).
    const busy = await connect(FIRST, half);
    await wait(50);
    // At the cap, a new connection takes the place of the one idle the longest ...
    const second = await connect(SECOND, half);
    await wait(100);
    expect([oldest, newer, busy, second].map((socket) => socket.destroyed)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // ... and of the next one, once that is the longest idle.
    const third = await connect(SECOND, half);
    await wait(100);
    expect(newer.destroyed).toBe(true);
    // With none idle, a new connection is closed at once; the busy ones stay.
    expect(await answer(SECOND, 1000)).not.toBe(200);
    expect([busy, second, third].map((socket) => socket.destroyed)).toEqual([false, false, false]);
  });

  it('counts an IPv6 client by its /64, an IPv4 one by its address', () => {
    expect(
      [
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff:ffff:ffff:ffff',
        '2001:0db8:0001:0002::',
        '2001:db8:1:3::1',
        '::1',
        'fe80::1%eth0',
        '::ffff:192.0.2.7',
        '192.0.2.7',
      ].map(addressKey),
    ).toEqual([
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:3::/64',
      '0:0:0:0::/64',
      'fe80:0:0:0::/64',
      '192.0.2.7',
      '192.0.2.7',
    ]);
  });

  it.each([
    [false, '127.0.0.1', false],
    [1, '203.0.113.9', true],
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.200.0.1', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '172.31.0.1', true],
    [['uniquelocal'], '172.32.0.1', false],
    [['fd00::/8'], 'fd12::1', true],
  ] as const)('trusting %p, takes %s for a proxy: %p', (trust, peer, trusted) => {
    expect(trustedPeer(trust)(peer)).toBe(trusted);
  });
});

describe('the cap and the open-file limit', () => {
  it.each<[string, number | undefined, number | null, number, { cap: number; notice?: unknown }]>([
    ['the default under 20,000 files', undefined, 20_000, 10, { cap: 20_000 - fileHeadroom(10) }],
    ['the default under 1,024 files', undefined, 1024, 0, { cap: 1024 - fileHeadroom(0) }],
    ['the default with no limit', undefined, Infinity, 10, { cap: 100_000 }],
    ['the default when the limit is unknown', undefined, null, 10, { cap: 1000 }],
    ['a cap within the limit', 5000, 20_000, 10, { cap: 5000 }],
    [
      'a cap above the limit',
      30_000,
      20_000,
      10,
      {
        cap: 20_000 - fileHeadroom(10),
        notice: expect.stringMatching(/^SERVICE_MAX_CONNECTIONS=30000 is more than/),
      },
    ],
  ])('%s', (_case, requested, limit, pool, expected) => {
    expect(connectionCap(requested, limit, pool)).toEqual(expected);
  });

  it('holds at least 10,000 apps with one connection each under a limit of 20,000 files', () => {
    expect(connectionCap(undefined, 20_000, 100).cap).toBeGreaterThanOrEqual(10_000);
  });

  describe('a process of the service', () => {
    let service: ServiceProcess | undefined;
    afterEach(async () => {
      await service?.stop();
      service = undefined;
    });

    const openFiles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

    it('lowers a cap above its open-file limit at start, and says once when files run out', async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-files-'));
      service = await startProcess(
        {
          SERVICE_DATA_DIR: dataDir,
          DATABASE_URL: '',
          SERVICE_MAX_CONNECTIONS: '1000',
          SERVICE_CONNECTIONS_PER_ADDRESS: '0',
        },
        { openFiles: 400 },
      );
      expect(service.output()).toContain(
        `SERVICE_MAX_CONNECTIONS=1000 is more than the open-file limit of this process allows (400 files, ${fileHeadroom(0)} of them kept`,
      );
      expect(service.output()).toContain(`using ${400 - fileHeadroom(0)}`);
      port = service.port;

      // Files run out below the cap: the system refuses connections before the service sees them.
      const pid = service.child.pid!;
      execFileSync('prlimit', [`--pid=${pid}`, `--nofile=${openFiles(pid) + 20}`]);
      await connectMany(100, () => idleConnection('127.0.0.2'));
      const deadline = Date.now() + 5000;
      while (!/out of open files/.test(service.output()) && Date.now() < deadline) await wait(50);
      await wait(1500);
      expect(service.output().match(/out of open files \(EMFILE/g)).toHaveLength(1);

      // Once the connections are gone, the service answers again.
      for (const socket of opened.splice(0)) socket.destroy();
      await wait(200);
      expect(await answer(SECOND, 2000)).toBe(200);
    }, 30_000);
  });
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
