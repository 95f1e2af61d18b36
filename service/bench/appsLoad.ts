/**
 * One load generator process of `npm run bench:apps` (forked by apps.ts, told what to do over
 * the IPC channel): it plays a share of the simulated signed-in apps, each with one keep-alive
 * connection from its own loopback source address, and reports what it measured.
 *
 * Every app polls GET /notifications/count/ every POLL_MS, reads the list of its screen every
 * `listMs` or so (every `visitEvery`-th time as a screen visit: the reset of that screen's
 * counter, the count fetch that follows it, then the list) and writes every `writeMs` or so.
 * The requests of one app go out one at a time on its connection, in order; each one's latency
 * counts from the moment it was due, so a reply that makes the next request wait counts
 * against that one too.
 *
 * Plain `net` sockets and a minimal HTTP/1.1 reader: the generator must cost far less CPU per
 * request than the service, or it measures itself.
 */
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BUCKETS, type Kind, KINDS, type LoadResult, type LoadSetup, bucketOf } from './appsShared';

const TICK_MS = 1;
/** A request unanswered this long counts as a timeout, and its connection is dropped. */
const TIMEOUT_MS = 15_000;
/** Requests an app may have waiting on its connection; more are dropped (and counted). */
const MAX_QUEUE = 8;
const CRLF2 = Buffer.from('\r\n\r\n');

interface Pending {
  kind: Kind;
  request: Buffer;
  due: number;
}

interface App {
  index: number;
  port: number;
  local: string;
  socket: net.Socket | null;
  connected: boolean;
  queue: Pending[];
  inFlight: Pending | null;
  sentAt: number;
  buffer: Buffer | null;
  poll: Buffer;
  list: Buffer;
  reset: Buffer;
  nextList: number;
  nextWrite: number;
  lists: number;
  writes: number;
  manager: boolean;
  taskIds: number[];
  host: string;
  token: string;
}

const now = () => performance.timeOrigin + performance.now();

let setup: LoadSetup;
const apps: App[] = [];
const histograms = new Map<Kind, Int32Array>(KINDS.map((kind) => [kind, new Int32Array(BUCKETS)]));
const statuses = new Map<string, number>();
let window = { from: Infinity, to: Infinity };
let reconnects = 0;
let dropped = 0;
const loopDelay = monitorEventLoopDelay({ resolution: 5 });

function count(kind: Kind, outcome: string): void {
  const key = `${kind} ${outcome}`;
  statuses.set(key, (statuses.get(key) ?? 0) + 1);
}

function record(pending: Pending, outcome: string, at: number): void {
  if (pending.due < window.from || pending.due >= window.to) return;
  count(pending.kind, outcome);
  histograms.get(pending.kind)![bucketOf((at - pending.due) * 1000)]! += 1;
}

function requestText(app: App, method: string, path: string, body?: string): Buffer {
  const head =
    `${method} ${path} HTTP/1.1\r\nHost: ${app.host}\r\nAuthorization: Token ${app.token}\r\n` +
    'Accept: application/json\r\n';
  if (body === undefined) return Buffer.from(`${head}\r\n`, 'latin1');
  return Buffer.from(
    `${head}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The app's next write: a report or a task's status change (an employee), a status change (a manager). */
const STATUS_CYCLE = ['IN_PROGRESS', 'COMPLETED', 'PENDING'];
function nextWrite(app: App): Buffer {
  app.writes += 1;
  const taskId = app.taskIds[app.writes % Math.max(1, app.taskIds.length)];
  if ((!app.manager && app.writes % 2 === 1) || taskId === undefined) {
    const message = `Line ${app.index % 7} needs a look (${app.writes}): the belt slips again.`;
    return requestText(app, 'POST', '/reports/', JSON.stringify({ message }));
  }
  const status = STATUS_CYCLE[Math.floor(app.writes / 2) % STATUS_CYCLE.length];
  return requestText(app, 'PATCH', `/tasks/${taskId}/`, JSON.stringify({ status }));
}

function connect(app: App): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: app.port, localAddress: app.local });
    socket.setNoDelay(true);
    app.socket = socket;
    app.connected = false;
    app.buffer = null;
    let settled = false;
    socket.once('connect', () => {
      app.connected = true;
      settled = true;
      resolve(null);
      send(app);
    });
    socket.on('data', (chunk: Buffer) => onData(app, chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (!settled) {
        settled = true;
        resolve(error.code ?? 'error');
      }
      if (app.inFlight) {
        record(app.inFlight, error.code ?? 'error', now());
        app.inFlight = null;
      }
      if (!app.connected) {
        // A new connection that failed: what waited for it fails with it.
        for (const pending of app.queue.splice(0)) record(pending, error.code ?? 'error', now());
      }
    });
    socket.once('close', () => {
      if (!settled) {
        settled = true;
        resolve('closed');
      }
      if (app.socket === socket) {
        app.socket = null;
        app.connected = false;
      }
      if (app.inFlight) {
        // The connection went while a reply was awaited.
        record(app.inFlight, 'closed', now());
        app.inFlight = null;
      }
    });
  });
}

function send(app: App): void {
  if (app.inFlight || app.queue.length === 0) return;
  if (!app.socket) {
    reconnects += 1;
    void connect(app);
    return;
  }
  if (!app.connected) return;
  const pending = app.queue.shift()!;
  app.inFlight = pending;
  app.sentAt = now();
  app.socket.write(pending.request);
}

function enqueue(app: App, kind: Kind, request: Buffer, due: number): void {
  if (app.queue.length >= MAX_QUEUE) {
    dropped += 1;
    record({ kind, request, due }, 'dropped (queue full)', due);
    return;
  }
  app.queue.push({ kind, request, due });
  send(app);
}

/** Reads replies: the status line, Content-Length or chunked bodies; one reply at a time. */
function onData(app: App, chunk: Buffer): void {
  let buffer = app.buffer ? Buffer.concat([app.buffer, chunk]) : chunk;
  for (;;) {
    const end = buffer.indexOf(CRLF2);
    if (end === -1) break;
    const head = buffer.toString('latin1', 0, end);
    const status = head.slice(9, 12);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    let total: number;
    if (length) {
      total = end + 4 + Number(length[1]);
      if (buffer.length < total) break;
    } else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
      const bodyEnd = chunkedEnd(buffer, end + 4);
      if (bodyEnd === -1) break;
      total = bodyEnd;
    } else {
      total = end + 4;
    }
    const pending = app.inFlight;
    app.inFlight = null;
    if (pending) record(pending, status, now());
    buffer = buffer.subarray(total);
    if (/\r\nconnection: *close/i.test(head)) {
      app.socket?.destroy();
      app.socket = null;
      buffer = Buffer.alloc(0);
    }
    send(app);
    if (buffer.length === 0) break;
  }
  app.buffer = buffer.length > 0 ? buffer : null;
}

/** Where a chunked body that starts at `from` ends, or -1 while it is incomplete. */
function chunkedEnd(buffer: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const line = buffer.indexOf('\r\n', at);
    if (line === -1) return -1;
    const size = parseInt(buffer.toString('latin1', at, line), 16);
    if (size === 0) {
      const trailerEnd = buffer.indexOf('\r\n', line + 2);
      return trailerEnd === -1 ? -1 : trailerEnd + 2;
    }
    at = line + 2 + size + 2;
    if (at > buffer.length) return -1;
  }
}

/** The apps whose poll falls in each TICK_MS slot of the poll period. */
function slots(): App[][] {
  const count = Math.ceil(setup.pollMs / TICK_MS);
  const table: App[][] = Array.from({ length: count }, () => []);
  // A stride prime to the slot count spreads neighbours (one company's apps) over the period.
  apps.forEach((app, i) => table[(i * 7919) % count]!.push(app));
  return table;
}

function jitter(ms: number): number {
  return ms * (0.5 + Math.random());
}

function run(): void {
  const table = slots();
  const start = Math.ceil(now() / setup.pollMs) * setup.pollMs;
  for (const app of apps) {
    // Spread over the first period of each, so that the rates are steady from the start.
    app.nextList = start + Math.random() * setup.listMs;
    app.nextWrite = start + Math.random() * setup.writeMs;
  }
  let done = Math.floor((now() - start) / TICK_MS);
  const tick = () => {
    const upTo = Math.floor((now() - start) / TICK_MS);
    for (let slot = Math.max(0, done + 1); slot <= upTo; slot += 1) {
      const due = start + slot * TICK_MS;
      for (const app of table[slot % table.length]!) {
        enqueue(app, 'counts', app.poll, due);
        if (due >= app.nextList) {
          app.nextList = due + jitter(setup.listMs);
          app.lists += 1;
          if (setup.visitEvery > 0 && app.lists % setup.visitEvery === 0) {
            // Opening the screen: its counter is reset, the counts fetched again, the list read.
            enqueue(app, 'reset', app.reset, due);
            enqueue(app, 'counts', app.poll, due);
          }
          enqueue(app, 'list', app.list, due);
        }
        if (due >= app.nextWrite) {
          app.nextWrite = due + jitter(setup.writeMs);
          enqueue(app, 'write', nextWrite(app), due);
        }
      }
    }
    done = Math.max(done, upTo);
  };
  setInterval(tick, TICK_MS);
  setInterval(() => {
    const at = now();
    for (const app of apps) {
      if (app.inFlight && at - app.sentAt > TIMEOUT_MS) {
        record(app.inFlight, 'timeout', at);
        app.inFlight = null;
        app.socket?.destroy();
      }
    }
  }, 1000).unref();
}

/** Opens every app's connection, `setup.connectAtOnce` at a time; answers the failures by code. */
async function connectAll(): Promise<Record<string, number>> {
  const failures: Record<string, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < apps.length) {
      const app = apps[next]!;
      next += 1;
      const failure = await connect(app);
      if (failure) failures[failure] = (failures[failure] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: setup.connectAtOnce }, worker));
  return failures;
}

function result(cpu: NodeJS.CpuUsage, seconds: number): LoadResult {
  let open = 0;
  for (const app of apps) if (app.socket && app.connected) open += 1;
  return {
    histograms: Object.fromEntries([...histograms].map(([kind, h]) => [kind, Array.from(h)])),
    statuses: Object.fromEntries(statuses),
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
    seconds,
    rssBytes: process.memoryUsage().rss,
    open,
    reconnects,
    dropped,
    loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
    loopDelayMaxMs: loopDelay.max / 1e6,
  };
}

process.on('message', (message: { kind: string } & Record<string, unknown>) => {
  if (message.kind === 'setup') {
    setup = message.setup as LoadSetup;
    for (const entry of setup.apps) {
      const app: App = {
        index: entry.index,
        port: entry.port,
        local: entry.local,
        socket: null,
        connected: false,
        queue: [],
        inFlight: null,
        sentAt: 0,
        buffer: null,
        poll: Buffer.alloc(0),
        list: Buffer.alloc(0),
        reset: Buffer.alloc(0),
        nextList: Infinity,
        nextWrite: Infinity,
        lists: Math.floor(Math.random() * setup.visitEvery),
        writes: entry.index,
        manager: entry.manager,
        taskIds: entry.taskIds,
        host: `127.0.0.1:${entry.port}`,
        token: entry.token,
      };
      app.poll = requestText(app, 'GET', '/notifications/count/');
      app.list = requestText(app, 'GET', entry.listPath);
      app.reset = requestText(
        app,
        'POST',
        '/notifications/reset-count/',
        JSON.stringify({ type: entry.screen }),
      );
      apps.push(app);
    }
    void connectAll().then((failures) => process.send!({ kind: 'connected', failures }));
  } else if (message.kind === 'run') {
    run();
    process.send!({ kind: 'running' });
  } else if (message.kind === 'measure') {
    window = { from: message.from as number, to: message.to as number };
    let cpuStart: NodeJS.CpuUsage;
    setTimeout(
      () => {
        cpuStart = process.cpuUsage();
        loopDelay.enable();
      },
      Math.max(0, window.from - now()),
    );
    // The CPU figure covers the window only; replies to requests due in the window may come
    // up to the timeout after it.
    setTimeout(
      () => {
        const cpu = process.cpuUsage(cpuStart);
        loopDelay.disable();
        const owed = (app: App) =>
          (app.inFlight !== null && app.inFlight.due < window.to) ||
          app.queue.some((pending) => pending.due < window.to);
        const waitForReplies = () => {
          if (apps.some(owed) && now() < window.to + TIMEOUT_MS + 1000) {
            setTimeout(waitForReplies, 100);
            return;
          }
          process.send!({ kind: 'result', result: result(cpu, (window.to - window.from) / 1000) });
        };
        waitForReplies();
      },
      Math.max(0, window.to - now()),
    );
  } else if (message.kind === 'stop') {
    for (const app of apps) app.socket?.destroy();
    process.exit(0);
  }
});
