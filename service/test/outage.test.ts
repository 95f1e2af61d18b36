import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import postgres from 'postgres';
import { buildService, databaseFile } from '../src/app';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL, seedDemo } from '../src/demo/seed';
import { ENGINE } from './helpers';
import { type Cluster, createCluster, postgresBinaries } from './support/cluster';
import {
  type HttpReply,
  type Running,
  launchProcess,
  request,
  startProcess,
  stopProcess,
} from './support/processes';

// Two service processes on a PostgreSQL cluster of this test's own, which the test stops and
// starts again under load: while it is away every request answers 503 with Retry-After within a
// second, each process says so once and once that it is back, requests succeed soon after its
// return, and neither process answers from a kept reply what the other changed meanwhile. One
// process is started while the cluster is still down, and waits for it.

const BIN = postgresBinaries();
const DEMO_PASSWORD = 'outage-demo-pass-1';
/** How long the cluster stays away. */
const OUTAGE_MS = 3000;
/** Requests at once against the two processes while the cluster goes away and comes back. */
const WORKERS = 6;

if (BIN === null && process.env.CI) {
  throw new Error('No PostgreSQL binaries under /usr/lib/postgresql: CI must install postgresql.');
}
const describeWithCluster = BIN === null ? describe.skip : describe;
if (BIN === null) {
  console.warn('Database outage tests skipped: no PostgreSQL binaries under /usr/lib/postgresql.');
}

let cluster: Cluster;
let dataDir: string;
let a: Running | undefined;
let b: Running | undefined;
let env: Record<string, string>;
/** The cluster's superuser (the services sign in as a role of their own, which it can lock out). */
let admin: ReturnType<typeof postgres> | undefined;
const APP_PASSWORD = 'outage-app-pass-1';

beforeAll(async () => {
  if (BIN === null) return;
  cluster = await createCluster(BIN);
  const appUrl = new URL(cluster.url);
  appUrl.username = 'app';
  appUrl.password = APP_PASSWORD;
  appUrl.pathname = '/workplace';
  // The services' role and database, made before the cluster goes down for the first start.
  await cluster.start();
  admin = postgres(cluster.url, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE ROLE app LOGIN PASSWORD '${APP_PASSWORD}'`);
  await admin.unsafe('CREATE DATABASE workplace OWNER app');
  await cluster.stop();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-outage-'));
  env = {
    SERVICE_PORT: '0',
    SERVICE_HOST: '127.0.0.1',
    SERVICE_DATA_DIR: dataDir,
    SERVICE_SEED_DEMO: '1',
    DEMO_PASSWORD,
    DATABASE_URL: appUrl.toString(),
    SERVICE_REPLY_CACHE: 'on',
    SERVICE_WRITES_PER_MINUTE: '0',
  };
}, 60_000);

afterAll(async () => {
  await admin?.end({ timeout: 1 });
  await Promise.all([stopProcess(a), stopProcess(b)]);
  await cluster?.remove();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

interface Sample {
  sentAt: number;
  ms: number;
  status: number;
  retryAfter: string | null;
  detail: unknown;
  what: string;
}

/** A request that never throws: a connection that fails is status 0. */
async function timed(what: string, send: () => Promise<HttpReply>): Promise<Sample> {
  const sentAt = Date.now();
  try {
    const reply = await send();
    return {
      sentAt,
      ms: Date.now() - sentAt,
      status: reply.status,
      retryAfter: reply.headers.get('retry-after'),
      detail: reply.body?.detail,
      what,
    };
  } catch (error) {
    return { sentAt, ms: Date.now() - sentAt, status: 0, retryAfter: null, detail: error, what };
  }
}

async function signIn(base: string, email: string): Promise<string> {
  const reply = await request(base, 'POST', '/login/', undefined, {
    email,
    password: DEMO_PASSWORD,
  });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

describeWithCluster('a PostgreSQL outage under load (a cluster of its own)', () => {
  it('waits at the start for a database that is not up yet, saying so', async () => {
    const launched = launchProcess(env, { startMs: 40_000 });
    await until(
      () => /Database unreachable at start \(/.test(launched.output()),
      15_000,
      'the start says it waits',
    );
    const upAt = Date.now();
    await cluster.start();
    a = await launched.ready;
    console.log(`The waiting process listened ${Date.now() - upAt} ms after the cluster was up.`);
    expect(a.output()).toMatch(/Database reachable after [\d.]+ s of waiting; starting\./);
    b = await startProcess(env);
    expect((await request(a.url, 'GET', '/health/ready')).body).toEqual({ status: 'ready' });
  }, 60_000);

  it('answers 503 with Retry-After at once while it is away, logs it once each way, and serves fresh replies on both processes after it', async () => {
    const [p, q] = [a!, b!];
    const manager = await signIn(p.url, DEMO_MANAGER_EMAIL);
    const employee = await signIn(q.url, DEMO_EMPLOYEE_EMAILS[0]);
    // Both processes keep the manager's counters and reports list from before the outage.
    for (const base of [p.url, q.url]) {
      expect((await request(base, 'GET', '/notifications/count/', manager)).status).toBe(200);
      expect((await request(base, 'GET', '/reports/', manager)).status).toBe(200);
    }

    const requests: [string, (base: string) => Promise<HttpReply>][] = [
      ['counts', (base) => request(base, 'GET', '/notifications/count/', manager)],
      ['reports', (base) => request(base, 'GET', '/reports/', manager)],
      ['tasks', (base) => request(base, 'GET', '/tasks/', manager)],
      [
        'reset',
        (base) => request(base, 'POST', '/notifications/reset-count/', employee, { type: 'tasks' }),
      ],
    ];
    const samples: Sample[] = [];
    let loading = true;
    const workers = Array.from({ length: WORKERS }, async (_, worker) => {
      for (let i = 0; loading && i < 5000; i += 1) {
        const [what, send] = requests[(worker + i) % requests.length]!;
        const base = (worker + i) % 2 ? q.url : p.url;
        samples.push(await timed(what, () => send(base)));
        await sleep(20);
      }
    });

    await sleep(500);
    await cluster.stop();
    const awayAt = Date.now();
    await sleep(OUTAGE_MS / 2);
    const health = await Promise.all(
      [p, q].flatMap((proc) => [
        request(proc.url, 'GET', '/health/live'),
        request(proc.url, 'GET', '/health/ready'),
      ]),
    );
    // The limits of the sign-in and the sign-up are counted in the database as well.
    const signing = await Promise.all([
      request(p.url, 'POST', '/login/', undefined, {
        email: DEMO_MANAGER_EMAIL,
        password: 'wrong-password-1',
      }),
      request(q.url, 'POST', '/signup/', undefined, {
        username: 'olga',
        email: 'olga@outage.test',
        password: 'olga-password-1',
        company_name: 'Olga Co',
        phone_number: '1',
      }),
    ]);
    await sleep(OUTAGE_MS / 2);
    const restartAt = Date.now();
    await cluster.start();
    const backAt = Date.now();

    // Right after the return: write through one process, read through the other at once, while
    // its LISTEN connection may still be on its way back. It must never answer from before.
    let written = 0;
    let seenWhileNotReady = 0;
    const deadline = Date.now() + 4000;
    while (Date.now() < deadline && written < 10) {
      const [writer, reader] = written % 2 ? [q, p] : [p, q];
      const created = await request(writer.url, 'POST', '/reports/', employee, {
        message: `After the outage ${written}`,
      });
      if (created.status !== 201) {
        expect(created.status).toBe(503);
        await sleep(20);
        continue;
      }
      written += 1;
      const ready = await request(reader.url, 'GET', '/health/ready');
      // The other process hears of the write by the database's notice, which may reach it a
      // moment after the writer's answer (on a busy machine, after the read): its reply shows the
      // write as soon as it has heard it, within a second.
      const heardBy = Date.now() + 1000;
      let list: HttpReply;
      for (;;) {
        list = await request(reader.url, 'GET', '/reports/', manager);
        const fresh = list.status === 200 && list.body[0]?.id === created.body.id;
        if (fresh || Date.now() >= heardBy) break;
        await sleep(20);
      }
      expect(list.status).toBe(200);
      expect((list.body as { id: number }[])[0]!.id).toBe(created.body.id);
      const direct = await request(writer.url, 'GET', '/notifications/count/', manager);
      let counts: HttpReply;
      do counts = await request(reader.url, 'GET', '/notifications/count/', manager);
      while (JSON.stringify(counts.body) !== JSON.stringify(direct.body) && Date.now() < heardBy);
      expect(counts.body).toEqual(direct.body);
      if (ready.status === 503) seenWhileNotReady += 1;
    }
    expect(written).toBe(10);
    // The load goes on until 3 s after the return: every request of the last second succeeds.
    await sleep(Math.max(0, backAt + 3000 - Date.now()));
    loading = false;
    await Promise.all(workers);

    // Liveness stays; readiness says why not, with Retry-After.
    for (const [index, reply] of health.entries()) {
      if (index % 2 === 0) {
        expect({ status: reply.status, body: reply.body }).toEqual({
          status: 200,
          body: { status: 'live' },
        });
      } else {
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(reply.body.detail).toEqual(expect.any(String));
      }
    }

    for (const reply of signing) {
      expect(reply.status).toBe(503);
      expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(reply.body.detail).toEqual(expect.any(String));
    }

    expect(samples.filter((s) => s.status !== 200 && s.status !== 503)).toEqual([]);
    const during = samples.filter((s) => s.sentAt >= awayAt && s.sentAt + s.ms <= restartAt);
    expect(during.length).toBeGreaterThan(50);
    for (const sample of during) {
      expect(sample).toEqual(
        expect.objectContaining({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) }),
      );
      expect(sample.detail).toEqual(expect.any(String));
    }
    const slowest = Math.max(...during.map((s) => s.ms));
    expect(slowest).toBeLessThan(1000);
    const firstSuccess = Math.min(
      ...samples.filter((s) => s.status === 200 && s.sentAt >= backAt).map((s) => s.sentAt + s.ms),
    );
    const failedLate = samples.filter((s) => s.status !== 200 && s.sentAt >= backAt + 2000);
    const lastRefusal = Math.max(
      backAt,
      ...samples.filter((s) => s.status === 503 && s.sentAt >= backAt).map((s) => s.sentAt + s.ms),
    );
    console.log(
      `Outage of ${restartAt - awayAt} ms: ${during.length} requests answered 503 in at most ${slowest} ms; ` +
        `first success ${firstSuccess - backAt} ms after the cluster was back; ` +
        `${samples.filter((s) => s.sentAt >= backAt && s.status === 503).length} answers 503 after it, ` +
        `the last ${lastRefusal - backAt} ms after; ` +
        `${seenWhileNotReady} of ${written} writes read fresh through a process not ready yet.`,
    );
    expect(firstSuccess - backAt).toBeLessThan(2000);
    expect(failedLate).toEqual([]);
    expect(samples.filter((s) => s.sentAt >= backAt + 2000).length).toBeGreaterThan(20);

    for (const proc of [p, q]) {
      const output = proc.output();
      expect(output.match(/Database unreachable \(/g)).toHaveLength(1);
      expect(output.match(/Database reachable again after [\d.]+ s\./g)).toHaveLength(1);
      expect(output).not.toMatch(/\n\s+at /);
      expect(output).not.toContain('Internal server error');
      // The reason of the outage is told in its one line (and the start's), not per request.
      const told = output
        .split('\n')
        .filter((line) => /ECONNREFUSED|57P0\d|CONNECTION_/.test(line));
      expect(told.length).toBeLessThanOrEqual(2);
    }
  }, 60_000);
  it('reads fresh through a process whose LISTEN is reconnecting what the other wrote, and is not ready meanwhile', async () => {
    const [p, q] = [a!, b!];
    const manager = await signIn(p.url, DEMO_MANAGER_EMAIL);
    const employee = await signIn(p.url, DEMO_EMPLOYEE_EMAILS[1]);
    const newest = async (base: string) =>
      ((await request(base, 'GET', '/reports/', manager)).body as { id: number }[])[0]!.id;
    const counts = async (base: string) =>
      (await request(base, 'GET', '/notifications/count/', manager)).body;
    await newest(q.url); // kept by the second process
    await counts(q.url);

    // Both LISTEN connections end, and cannot come back while the role may not sign in; the
    // pools keep the connections they have.
    await admin!.unsafe('ALTER ROLE app NOLOGIN');
    await admin!.unsafe(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE usename = 'app' AND query ILIKE 'listen%'`,
    );
    try {
      let ready = await request(q.url, 'GET', '/health/ready');
      for (let i = 0; ready.status === 200 && i < 100; i += 1) {
        await sleep(10);
        ready = await request(q.url, 'GET', '/health/ready');
      }
      expect(ready.status).toBe(503);
      expect(ready.body.detail).toMatch(/LISTEN/);
      const created = await request(p.url, 'POST', '/reports/', employee, { message: 'Unheard' });
      expect(created.status).toBe(201);
      expect(await newest(q.url)).toBe(created.body.id);
      expect(await counts(q.url)).toEqual(await counts(p.url));
    } finally {
      await admin!.unsafe('ALTER ROLE app LOGIN');
    }
    const end = Date.now() + 3000;
    while ((await request(q.url, 'GET', '/health/ready')).status !== 200 && Date.now() < end)
      await sleep(20);
    expect((await request(q.url, 'GET', '/health/ready')).body).toEqual({ status: 'ready' });
    const heard = await request(p.url, 'POST', '/reports/', employee, { message: 'Heard' });
    expect(await newest(q.url)).toBe(heard.body.id);
    expect(await counts(q.url)).toEqual(await counts(p.url));
  }, 30_000);
});

const describeSqlite = ENGINE === 'sqlite' ? describe : describe.skip;

describeSqlite('a SQLite file that another process holds (sqlite)', () => {
  it('answers 503 with Retry-After to a write that cannot have the file, and says so once each way', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-busy-'));
    const lines: string[] = [];
    const log = {
      info: (_: object, line: string) => lines.push(line),
      warn: (_: object, line: string) => lines.push(line),
    };
    const app = await buildService({ dataDir: dir, log, writesPerMinute: 0 });
    const other = new BetterSqlite(databaseFile(dir));
    try {
      await seedDemo(app.db, { password: DEMO_PASSWORD });
      const login = await app.inject({
        method: 'POST',
        url: '/login/',
        payload: { email: DEMO_EMPLOYEE_EMAILS[0], password: DEMO_PASSWORD },
      });
      const token = login.json().token as string;
      const reset = () =>
        app.inject({
          method: 'POST',
          url: '/notifications/reset-count/',
          headers: { authorization: `Token ${token}` },
          payload: { type: 'tasks' },
        });
      // The other process holds the write lock longer than the service waits for it (5 s).
      other.exec('BEGIN IMMEDIATE');
      const refused = await reset();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.json().detail).toEqual(expect.any(String));
      other.exec('ROLLBACK');
      expect((await reset()).statusCode).toBe(200);
      expect(lines.filter((line) => /Database unreachable \(SQLITE_BUSY/.test(line))).toHaveLength(
        1,
      );
      expect(lines.filter((line) => /Database reachable again after/.test(line))).toHaveLength(1);
    } finally {
      other.close();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
