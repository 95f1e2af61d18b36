import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENGINE } from './helpers';
import { type TestDatabase, freshDatabase } from './support/database';

// The service stopped by SIGTERM while it is busy: many keep-alive connections with requests in
// flight (counter polls, sign-ins queued for their password hash, a request whose body is still
// on its way) and an idle one. Every request sent before the signal gets its answer.

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO_PASSWORD = 'stop-demo-pass-1';
const POLLERS = 48;
const SIGNERS = 12;
const SLOW_BODIES = 4;

interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

function startService(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>(
    (resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal, at: performance.now() })),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    void exited.then(({ code }) => reject(new Error(`exited with ${code} at start:\n${output}`)));
    const poll = setInterval(() => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), output: () => output, exited });
      }
    }, 20);
  });
}

/** One request of the load: when its last byte was handed to the system, and its answer. */
interface Sent {
  kind: string;
  sentAt: number;
  answeredAt?: number;
  status?: number;
  closes?: boolean;
}

function request(method: string, url: string, headers: Record<string, string>, body = ''): string {
  const lines = [`${method} ${url} HTTP/1.1`, 'Host: 127.0.0.1'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== '' || method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * A keep-alive connection that sends its next request as soon as the last one is answered (the
 * way an app's poll or a proxy's upstream connection does), until `stopped()` or until the
 * service says `Connection: close`. `send` writes one request and answers when its last byte was
 * written. Records every request in `log`.
 */
function keepAlive(
  port: number,
  kind: string,
  send: (socket: net.Socket) => Promise<void>,
  log: Sent[],
  stopped: () => boolean,
): Promise<Sent[]> {
  const own: Sent[] = [];
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffer = Buffer.alloc(0);
    let current: Sent | null = null;
    const next = () => {
      if (stopped()) {
        socket.end();
        return;
      }
      const sent: Sent = { kind, sentAt: Infinity };
      current = sent;
      log.push(sent);
      own.push(sent);
      void send(socket).then(() => (sent.sentAt = performance.now()));
    };
    socket.on('connect', next);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0 || !current) return;
        const head = buffer.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        buffer = buffer.subarray(end + 4 + length);
        current.status = Number(head.slice(9, 12));
        current.answeredAt = performance.now();
        current.closes = /\r\nconnection: *close/i.test(head);
        const closes = current.closes;
        current = null;
        if (closes) socket.end();
        else next();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(own));
  });
}

const write = (socket: net.Socket, data: string) =>
  new Promise<void>((resolve) => socket.write(data, () => resolve()));

let running: Running | undefined;
let database: TestDatabase;
let dataDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-stop-'));
  database = await freshDatabase();
});
afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`SIGTERM under load (${ENGINE})`, () => {
  it('answers every request sent before it, closes the connections, and exits 0', async () => {
    running = await startService({
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: '0',
      SERVICE_DATA_DIR: dataDir,
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      SERVICE_SEED_DEMO: '1',
      DEMO_PASSWORD,
      SERVICE_CONNECTIONS_PER_ADDRESS: '0',
      // Sign-ins wait their turn for the hash: many are in flight at any time.
      SERVICE_PASSWORD_HASHES_AT_ONCE: '1',
      // More sign-ins of one account at once than the limits let be checked together.
      SERVICE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '0',
      SERVICE_LOGIN_FAILURES_PER_ACCOUNT: '0',
      SERVICE_LOGIN_FAILURES_PER_ADDRESS: '0',
      SERVICE_LOG_LEVEL: 'info',
    });
    const { port } = running;
    const login = await fetch(`http://127.0.0.1:${port}/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'manager@demo.test', password: DEMO_PASSWORD }),
    });
    // The sign-ins of the load are another user's: they end that user's oldest sessions.
    const signIn = JSON.stringify({ email: 'employee1@demo.test', password: DEMO_PASSWORD });
    const { token } = (await login.json()) as { token: string };

    const log: Sent[] = [];
    let killAt = Infinity;
    const stopped = () => performance.now() > killAt + 2000;
    const poll = request('GET', '/notifications/count/', { Authorization: `Token ${token}` });
    const signInRequest = request(
      'POST',
      '/login/',
      { 'Content-Type': 'application/json' },
      signIn,
    );
    const loops = [
      ...Array.from({ length: POLLERS }, () =>
        keepAlive(port, 'poll', (socket) => write(socket, poll), log, stopped),
      ),
      ...Array.from({ length: SIGNERS }, () =>
        keepAlive(port, 'sign-in', (socket) => write(socket, signInRequest), log, stopped),
      ),
    ];
    // Requests whose body is still on its way when the signal comes: the rest follows 300 ms
    // after it. And a connection that is idle at the signal, after one answer.
    const slow: Promise<Sent[]>[] = [];
    let sendRest: () => void = () => undefined;
    const restSent = new Promise<void>((resolve) => (sendRest = resolve));
    for (let n = 0; n < SLOW_BODIES; n++) {
      const half = signInRequest.length - 10;
      let once = false;
      slow.push(
        keepAlive(
          port,
          'slow body',
          async (socket) => {
            await write(socket, signInRequest.slice(0, half));
            await restSent;
            await write(socket, signInRequest.slice(half));
          },
          log,
          () => (once ? true : ((once = true), false)),
        ),
      );
    }
    const idle = keepAlive(
      port,
      'idle',
      (socket) => write(socket, poll),
      log,
      () => log.some((sent) => sent.kind === 'idle' && sent.status !== undefined),
    );

    await new Promise((resolve) => setTimeout(resolve, 1500));
    killAt = performance.now();
    running.child.kill('SIGTERM');
    setTimeout(sendRest, 300);
    const exit = await running.exited;
    const connections = await Promise.all([...loops, ...slow, idle]);
    // How each connection ended: with an answer that closed it, or with a request sent after the
    // signal that met the connection closed (the client sends it again elsewhere).
    const endings = connections.map((own) => {
      const last = own.at(-1);
      if (last?.closes) return 'closed by its last answer';
      if (last && (last.answeredAt ?? Infinity) < killAt) return 'idle, closed';
      if (last && last.status === undefined && last.sentAt >= killAt) return 'late request refused';
      return `other: ${JSON.stringify(last)}`;
    });

    const before = log.filter((sent) => sent.sentAt < killAt);
    const unanswered = before.filter((sent) => sent.status === undefined);
    const inFlight = before.filter((sent) => (sent.answeredAt ?? Infinity) > killAt);
    const figures = {
      requests: log.length,
      sentBeforeSignal: before.length,
      inFlightAtSignal: inFlight.length,
      inFlightAnswered: inFlight.filter((sent) => sent.status !== undefined).length,
      unanswered: unanswered.length,
      secondsToExit: Math.round(exit.at - killAt) / 1000,
      endings: Object.fromEntries(
        [...new Set(endings)].map((e) => [e, endings.filter((x) => x === e).length]),
      ),
    };
    console.log(`SIGTERM under load (${ENGINE}): ${JSON.stringify(figures)}`);

    expect(unanswered).toEqual([]);
    // Answered as ever, not turned away; those answered after the signal close their connection.
    expect(new Set(before.map((sent) => sent.status))).toEqual(new Set([200]));
    expect(endings.filter((ending) => ending.startsWith('other'))).toEqual([]);
    // Begun before the signal, finished after it: answered, and the connection closed.
    const slowOnes = connections.flat().filter((sent) => sent.kind === 'slow body');
    expect(slowOnes.map((sent) => [sent.status, sent.closes])).toEqual(
      Array.from({ length: SLOW_BODIES }, () => [200, true]),
    );
    expect(inFlight.filter((sent) => sent.kind === 'sign-in').length).toBeGreaterThan(1);
    expect(exit).toMatchObject({ code: 0, signal: null });
    const lines = running
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string });
    expect(lines.map((line) => line.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^SIGTERM received: stopping/), 'Stopped.']),
    );
  }, 60_000);
});

describe(`the bound of a stop (${ENGINE})`, () => {
  it('cuts what is not done within SERVICE_STOP_TIMEOUT_SECONDS and exits 1', async () => {
    running = await startService({
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: '0',
      SERVICE_DATA_DIR: dataDir,
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      SERVICE_STOP_TIMEOUT_SECONDS: '1',
    });
    // A request whose body never comes whole: it holds the stop until the bound.
    const socket = net.connect(running.port, '127.0.0.1');
    const closed = new Promise<number>((resolve) =>
      socket.on('close', () => resolve(performance.now())),
    );
    socket.on('error', () => undefined);
    await write(
      socket,
      request('POST', '/login/', { 'Content-Type': 'application/json' }, '{}').replace(
        /\{\}$/,
        '{',
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const killAt = performance.now();
    running.child.kill('SIGTERM');
    const exit = await running.exited;
    expect(exit).toMatchObject({ code: 1, signal: null });
    expect((await closed) - killAt).toBeGreaterThan(900);
    expect(running.output()).toMatch(
      /Not stopped within 1 s \(SERVICE_STOP_TIMEOUT_SECONDS\): closing the connections left \(1\)/,
    );
  });
});
