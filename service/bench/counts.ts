/**
 * Load test of GET /notifications/count/, the request every signed-in app sends every two
 * seconds, side by side with its floor, and with heavy list readers running beside it.
 *
 * Builds a company with a few hundred users (each with a token), thousands of reports and one
 * employee with thousands of tasks, in a temporary database; starts the service on it and a
 * bare fastify process (bench/baseline.ts) as child processes (so that the load generator does
 * not share their CPU); then drives loopback load with autocannon, each counter request signed
 * with the next user's token:
 *
 *   1. the bare fastify floor, then the service: requests/s, latency, and their ratio;
 *   2. the service again while ten clients read GET /reports/ (the manager's whole list, some
 *      megabytes) as fast as they can, and again with ten reading GET /employee-tasks/: the
 *      counter endpoint's p99 against its p99 without them;
 *   3. the same with a writer beside the readers, ten writes a second that change what they
 *      read (new reports; status changes of the busy employee's tasks): the starvation figure
 *      with a writer;
 *   4. GET /reports/ of a second company with 200,000 reports (about 100 MB): the longest stall
 *      of the service's event loop (perf_hooks.monitorEventLoopDelay, through loop-delay.cjs)
 *      for one reply, and beside ten such readers, with the counter endpoint's p99.
 *
 * With DATABASE_URL (a PostgreSQL URL whose user may create databases) it then builds the same
 * fixture in a database of its own there and drives the counter endpoint on one and on two
 * service processes against it, with the reply caches and without, and prints the ratio; then
 * steps 3 and 4 on PostgreSQL, the writer writing through the second process.
 *
 * Run: npm run bench:service
 * (BENCH_USERS, BENCH_REPORTS, BENCH_TASKS, BENCH_BIG_REPORTS, BENCH_SECONDS, BENCH_CONNECTIONS,
 * BENCH_WORKERS, BENCH_READERS, BENCH_WRITES_PER_SECOND adjust it; BENCH_PROFILE=<folder> has
 * the service and the floor write CPU profiles).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { databaseFile } from '../src/app';
import postgres from 'postgres';
import { type Database, type DatabaseSettings, openDatabase, printableUrl } from '../src/db';
import { hashPassword, newSalt } from '../src/security';
import { type AuthUser, Store } from '../src/store';
import { at } from '../test/at';

const USERS = Number(process.env.BENCH_USERS ?? 300);
const REPORTS = Number(process.env.BENCH_REPORTS ?? 9400);
const TASKS = Number(process.env.BENCH_TASKS ?? 9400);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Load generator threads: one thread alone saturates before the service does.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const READERS = Number(process.env.BENCH_READERS ?? 10);
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES_PER_SECOND ?? 10);
/** Reports of the second company, whose whole list is one reply of about 100 MB. */
const BIG_REPORTS = Number(process.env.BENCH_BIG_REPORTS ?? 200_000);
/** The longest stall of the event loop that one heavy reply may cause. */
const GOAL_STALL_MS = 100;
// The floor and the service take turns, so that a load change on the machine hits both.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const GOAL_RATIO = 0.8;
/** Two processes on one PostgreSQL database against one. */
const GOAL_SCALING = 1.8;
const DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined;
const MAIN = path.join('service', 'src', 'main.ts');
const GOAL_P99_FACTOR = 3;

interface Fixture {
  tokens: string[];
  managerToken: string;
  /** The token of the employee who has all the tasks. */
  busyEmployeeToken: string;
  /** Tokens of the employees who raised the reports. */
  authorTokens: string[];
  /** The manager of the company with BIG_REPORTS reports (undefined without it). */
  bigManagerToken?: string;
}

/** A report message of about 120 bytes: 9,400 reports make a reply of about 2.4 MB. */
const MESSAGE =
  'The conveyor belt on line 3 stops every few minutes; the motor gets hot and smells of burnt rubber.';

/** A company with one manager and `USERS - 1` employees, each with a sign-in token. */
async function prepareDatabase(settings: DatabaseSettings): Promise<Fixture> {
  const db = await openDatabase(settings);
  try {
    const store = new Store(db);
    // One hash for all: these accounts are only ever used through their tokens.
    const passwordHash = await hashPassword('bench-password');
    const signup = await store.accounts.createSignup(
      {
        username: 'Bench Manager',
        email: 'manager@bench.test',
        passwordHash,
        companyName: 'Bench Works',
        phoneNumber: '+1 555 0000',
        codeSalt: newSalt(),
        codeHash: newSalt(),
        expiresAt: Date.now() + 60_000,
      },
      null,
    );
    if (signup.kind !== 'created') throw new Error('fresh database expected');
    const managerId = signup.userId;
    await store.accounts.confirmEmail(signup.handle);
    const manager = (await store.accounts.userByToken(
      (await store.accounts.issueToken(managerId))!,
    ))!;
    const companyId = manager.company_id;
    const userIds = [managerId];
    const employeeIds: number[] = [];
    await db.transaction(async (tx) => {
      const inTx = new Store(tx);
      for (let i = 1; i < USERS; i += 1) {
        const employee = await inTx.employees.create({
          companyId,
          firstName: 'Worker',
          lastName: String(i),
          email: `worker${i}@bench.test`,
          role: 'Operator',
          phoneNumber: '+1 555 0101',
          passwordHash,
        });
        if (employee === 'email-taken') throw new Error('duplicate bench email');
        userIds.push(employee.user_id);
        employeeIds.push(employee.id);
      }
    });
    const tokens: string[] = [];
    for (const id of userIds) tokens.push((await store.accounts.issueToken(id))!);
    const authors: AuthUser[] = [];
    for (const token of tokens.slice(1, 21))
      authors.push((await store.accounts.userByToken(token))!);
    // In transactions of some hundred rows: on PostgreSQL one transaction that bumps the same
    // counters thousands of times slows down with every new version of those rows.
    const BATCH = 200;
    for (let start = 0; start < Math.max(REPORTS, TASKS); start += BATCH) {
      await db.transaction(async (tx) => {
        const inTx = new Store(tx);
        for (let i = start; i < Math.min(start + BATCH, REPORTS); i += 1) {
          const author = at(authors, i % authors.length);
          await inTx.reports.create(author, `Worker ${i % authors.length}`, `${i}: ${MESSAGE}`);
        }
        for (let i = start; i < Math.min(start + BATCH, TASKS); i += 1) {
          await inTx.tasks.create(companyId, managerId, {
            title: `Task ${i}`,
            description: MESSAGE,
            dueDate: '2026-12-31',
            employeeId: at(employeeIds, 0),
          });
        }
      });
    }
    // Some news, so that the counters are not all zero.
    await store.announcements.create(manager, 'Bench', 'Counting.');
    const bigManagerToken =
      BIG_REPORTS > 0 ? await prepareBigCompany(db, store, passwordHash) : undefined;
    return {
      tokens,
      managerToken: at(tokens, 0),
      busyEmployeeToken: at(tokens, 1),
      authorTokens: tokens.slice(1, 21),
      bigManagerToken,
    };
  } finally {
    await db.close();
  }
}

/**
 * A second company, "Big Works", with one manager, one employee and BIG_REPORTS reports of
 * about 450 bytes each (inserted by one statement). Answers the manager's token.
 */
async function prepareBigCompany(db: Database, store: Store, passwordHash: string) {
  const signup = await store.accounts.createSignup(
    {
      username: 'Big Manager',
      email: 'manager@big.test',
      passwordHash,
      companyName: 'Big Works',
      phoneNumber: '+1 555 0001',
      codeSalt: newSalt(),
      codeHash: newSalt(),
      expiresAt: Date.now() + 60_000,
    },
    null,
  );
  if (signup.kind !== 'created') throw new Error('fresh database expected');
  await store.accounts.confirmEmail(signup.handle);
  const token = (await store.accounts.issueToken(signup.userId))!;
  const manager = (await store.accounts.userByToken(token))!;
  const employee = await store.employees.create({
    companyId: manager.company_id,
    firstName: 'Big',
    lastName: 'Worker',
    email: 'worker@big.test',
    role: 'Operator',
    phoneNumber: '+1 555 0102',
    passwordHash,
  });
  if (employee === 'email-taken') throw new Error('duplicate bench email');
  const numbers =
    db.engine === 'postgres'
      ? 'SELECT i FROM generate_series(1, CAST(? AS integer)) AS i'
      : 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n';
  const at = new Date().toISOString();
  await db.run(
    `INSERT INTO reports (company_id, author_id, employee_name, employee_phone, message, status,
      created_at, updated_at)
    SELECT CAST(? AS bigint), CAST(? AS bigint), 'Big Worker', '+1 555 0102',
      CAST(numbers.i AS text) || CAST(? AS text), 'PENDING', CAST(? AS text), CAST(? AS text)
    FROM (${numbers}) AS numbers ORDER BY numbers.i`,
    [
      manager.company_id,
      employee.user_id,
      `: ${MESSAGE} ${MESSAGE} ${MESSAGE}`,
      at,
      at,
      BIG_REPORTS,
    ],
  );
  return token;
}

interface Child {
  child: ChildProcess;
  baseUrl: string;
  /**
   * The longest and the p99 delay of the child's event loop since the last call (the first
   * call: since the start), in milliseconds.
   */
  loopDelay(): Promise<{ max: number; p99: number }>;
}

function startChild(script: string, env: Record<string, string>): Promise<Child> {
  const root = path.resolve(__dirname, '..', '..');
  // BENCH_PROFILE=<folder>: the children write a CPU profile there when they stop.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const watch = ['--require', path.join(__dirname, 'loop-delay.cjs')];
  const child = spawn(process.execPath, [...profile, ...watch, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`${script} did not start:\n${output}`)),
      30_000,
    );
    let started = false;
    const delays: ((delay: { max: number; p99: number }) => void)[] = [];
    // After a reset the histogram counts from its next sample on (5 ms later): a stall that
    // began before that sample would go unseen, so the answer waits a few samples.
    const loopDelay = () =>
      new Promise<{ max: number; p99: number }>((resolveDelay) => {
        delays.push((delay) => setTimeout(() => resolveDelay(delay), 30));
        child.kill('SIGUSR2');
      });
    child.once('exit', (code, signal) => {
      const how = `${path.basename(script)} exited (code ${code}, signal ${signal})`;
      if (started) console.error(`  ${how} during the benchmark: the figures below are void`);
      else reject(new Error(`${how} at start:\n${output}`));
    });
    let partial = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) {
        // Later lines only appear when something happens to the process (such as a signal),
        // but for the loop delays asked for and the service's line per request (left out).
        const text = partial + chunk.toString();
        const end = text.lastIndexOf('\n') + 1;
        partial = text.slice(end);
        const lines = text
          .slice(0, end)
          .replace(/^\{.*"msg":"request"\}\n/gm, '')
          .replace(/^loop-delay max (\S+) p99 (\S+)\n/gm, (_line, max: string, p99: string) => {
            delays.shift()?.({ max: Number(max), p99: Number(p99) });
            return '';
          });
        if (lines) process.stdout.write(`  ${path.basename(script)}: ${lines}`);
        return;
      }
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({ child, baseUrl: at(match, 1), loopDelay });
      }
    });
  });
}

function stopChild(child: ChildProcess | undefined): void {
  child?.removeAllListeners('exit');
  child?.stdout?.removeAllListeners('data');
  child?.kill('SIGTERM');
}

/** CPU seconds (user + system) used so far by process `pid`, or null where /proc is missing. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = at(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') '), 1).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in clock ticks (USER_HZ 100)
  } catch {
    return null;
  }
}

function countLoad(url: string, tokens: string[], duration: number) {
  // The worker threads read the tokens from the environment they inherit.
  process.env.BENCH_TOKENS = tokens.join(',');
  return autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
    requests: [{ method: 'GET', setupRequest: path.join(__dirname, 'rotate-token.cjs') }],
  });
}

/** `READERS` clients reading one heavy list in a loop, one request at a time each. */
function heavyReaders(url: string, token: string, duration: number) {
  return autocannon({
    url,
    connections: READERS,
    duration,
    headers: { authorization: `Token ${token}` },
  });
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  perCpuSecond: number | null;
  failures: number;
}

/** Rounds together: their means, and the worst maximum latency. */
function combine(rounds: Measured[]): Measured {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const perCpu = rounds.map((r) => r.perCpuSecond);
  return {
    rps: Math.round(mean(rounds.map((r) => r.rps))),
    p50: mean(rounds.map((r) => r.p50)),
    p99: mean(rounds.map((r) => r.p99)),
    max: Math.max(...rounds.map((r) => r.max)),
    perCpuSecond: perCpu.every((v) => v !== null) ? Math.round(mean(perCpu as number[])) : null,
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

async function measureCounts(
  label: string,
  url: string,
  tokens: string[],
  pid: number | undefined,
): Promise<Measured> {
  const cpuBefore = cpuSeconds(pid);
  const result = await countLoad(url, tokens, SECONDS);
  const cpuAfter = cpuSeconds(pid);
  const used = cpuBefore !== null && cpuAfter !== null ? cpuAfter - cpuBefore : 0;
  const measured: Measured = {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    perCpuSecond: used > 0 ? Math.round(result.requests.total / used) : null,
    failures: result.non2xx + result.errors + result.timeouts,
  };
  console.log(
    `  ${label.padEnd(40)} ${String(measured.rps).padStart(6)} req/s   p50 ${measured.p50} ms` +
      `   p99 ${measured.p99} ms   max ${measured.max} ms` +
      (measured.perCpuSecond === null ? '' : `   ${measured.perCpuSecond} req/CPU-s`) +
      `   failures ${measured.failures}`,
  );
  return measured;
}

/** One write request of a steady writer. */
interface Write {
  method: 'POST' | 'PATCH';
  path: string;
  token: string;
  body: unknown;
}

/**
 * Sends `WRITES_PER_SECOND` writes a second through `baseUrl` (the `index`-th from `next`), each
 * on time whether or not the one before has been answered, until `stop()`.
 */
function steadyWriter(baseUrl: string, next: (index: number) => Write) {
  let index = 0;
  const latencies: number[] = [];
  let failures = 0;
  const statuses = new Map<number, number>();
  const inFlight = new Set<Promise<void>>();
  const started = Date.now();
  const timer = setInterval(() => {
    const write = next(index);
    index += 1;
    const sent = performance.now();
    const done = fetch(`${baseUrl}${write.path}`, {
      method: write.method,
      headers: { authorization: `Token ${write.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(write.body),
    })
      .then(async (reply) => {
        await reply.arrayBuffer();
        latencies.push(performance.now() - sent);
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status >= 300) failures += 1;
      })
      .catch(() => {
        failures += 1;
      })
      .finally(() => inFlight.delete(done));
    inFlight.add(done);
  }, 1000 / WRITES_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(inFlight);
      const seconds = (Date.now() - started) / 1000;
      latencies.sort((a, b) => a - b);
      const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))];
      return {
        perSecond: latencies.length / seconds,
        p99: Math.round(p99 ?? 0),
        failures,
        statuses: [...statuses].map(([status, n]) => `${n}x ${status}`).join(', '),
      };
    },
  };
}

/**
 * The counter load on `run` while `READERS` clients read `readUrl` as fast as they can (and,
 * with `writer`, while it writes ten times a second through `writeUrl`). Prints the counter
 * figures, the readers', the writer's and the longest stall of `run`'s event loop.
 */
async function besideReaders(
  label: string,
  run: Child,
  tokens: string[],
  read: { url: string; token: string },
  writer?: { baseUrl: string; next: (index: number) => Write },
): Promise<Measured> {
  const readers = heavyReaders(read.url, read.token, SECONDS + 2);
  const writing = writer ? steadyWriter(writer.baseUrl, writer.next) : undefined;
  await new Promise((resolve) => setTimeout(resolve, 1000)); // let the readers get going
  await run.loopDelay();
  const measured = await measureCounts(
    label,
    `${run.baseUrl}/notifications/count/`,
    tokens,
    run.child.pid,
  );
  const stall = await run.loopDelay();
  const written = await writing?.stop();
  const readings = await readers;
  console.log(
    `  ${''.padEnd(40)} (the readers: ${Math.round(readings.requests.average)} replies/s, ` +
      `${(readings.throughput.average / 1e6).toFixed(0)} MB/s, p99 ${readings.latency.p99} ms, ` +
      `failures ${readings.non2xx + readings.errors + readings.timeouts}; ` +
      (written
        ? `the writer: ${written.perSecond.toFixed(1)} writes/s, p99 ${written.p99} ms, ` +
          `${written.statuses || 'no answers'}; `
        : '') +
      `longest event-loop stall ${stall.max} ms)`,
  );
  return {
    ...measured,
    failures:
      measured.failures +
      readings.non2xx +
      readings.errors +
      readings.timeouts +
      (written?.failures ?? 0),
  };
}

/**
 * The counter endpoint's p99 on `run` beside ten heavy readers, without and with a writer at
 * ten writes a second (through `writeRun`: the same process, or another on the same database),
 * against its p99 alone. Prints both figures and answers whether they meet the goal.
 */
async function starvation(
  run: Child,
  writeRun: Child,
  fixture: Fixture,
  alone: Measured,
): Promise<boolean> {
  const { tokens } = fixture;
  const reports = { url: `${run.baseUrl}/reports/`, token: fixture.managerToken };
  const tasks = { url: `${run.baseUrl}/employee-tasks/`, token: fixture.busyEmployeeToken };
  // The busy employee changes the status of their newest tasks, one after another.
  const taskList = await fetch(tasks.url, {
    headers: { authorization: `Token ${fixture.busyEmployeeToken}` },
  });
  const taskIds = ((await taskList.json()) as { id: number }[]).slice(0, 50).map((t) => t.id);
  const newReports = (index: number): Write => ({
    method: 'POST',
    path: '/reports/',
    token: at(fixture.authorTokens, index % fixture.authorTokens.length),
    body: { message: `Written beside the readers, ${index}: ${MESSAGE}` },
  });
  const statusChanges = (index: number): Write => ({
    method: 'PATCH',
    path: `/tasks/${at(taskIds, index % taskIds.length)}/`,
    token: fixture.busyEmployeeToken,
    body: { status: Math.floor(index / taskIds.length) % 2 === 0 ? 'IN_PROGRESS' : 'PENDING' },
  });
  const via = writeRun === run ? '' : ' (writes through the other process)';
  const withReports = await besideReaders(
    `+ ${READERS} GET /reports/ readers`,
    run,
    tokens,
    reports,
  );
  const withTasks = await besideReaders(
    `+ ${READERS} /employee-tasks/ readers`,
    run,
    tokens,
    tasks,
  );
  const withReportWriter = await besideReaders(
    `+ ${READERS} /reports/ readers + writer`,
    run,
    tokens,
    reports,
    { baseUrl: writeRun.baseUrl, next: newReports },
  );
  const withTaskWriter = await besideReaders(
    `+ ${READERS} /employee-tasks/ readers + writer`,
    run,
    tokens,
    tasks,
    { baseUrl: writeRun.baseUrl, next: statusChanges },
  );
  const factor = (m: Measured) => m.p99 / Math.max(alone.p99, 1);
  const figures = [withReports, withTasks, withReportWriter, withTaskWriter].map(factor);
  const figure = (index: number) => `${at(figures, index).toFixed(1)}x`;
  console.log(
    `  p99 beside the readers / p99 alone: reports ${figure(0)}, employee tasks ${figure(1)} ` +
      `(goal <= ${GOAL_P99_FACTOR}x; p99 alone ${alone.p99} ms)`,
  );
  console.log(
    `  starvation figure with a writer (p99 beside ${READERS} readers and a writer at ` +
      `${WRITES_PER_SECOND}/s / p99 alone)${via}: reports ${figure(2)}, ` +
      `employee tasks ${figure(3)} (goal <= ${GOAL_P99_FACTOR}x)`,
  );
  const failures = [withReports, withTasks, withReportWriter, withTaskWriter].reduce(
    (sum, m) => sum + m.failures,
    0,
  );
  return figures.every((f) => f <= GOAL_P99_FACTOR) && failures === 0;
}

/**
 * GET /reports/ of the company with BIG_REPORTS reports: the time of one reply and the longest
 * stall of `run`'s event loop while it is built and sent (twice: the reply is too big to be
 * kept), then the counter load beside ten such readers. Answers whether the stalls stay within
 * the goal.
 */
async function bigListStall(run: Child, token: string, tokens: string[]): Promise<boolean> {
  const url = `${run.baseUrl}/reports/`;
  const stalls: number[] = [];
  let bytes = 0;
  const times: number[] = [];
  for (let i = 0; i < 2; i += 1) {
    await run.loopDelay();
    const started = performance.now();
    const reply = await fetch(url, { headers: { authorization: `Token ${token}` } });
    if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
    bytes = (await reply.arrayBuffer()).byteLength;
    times.push((performance.now() - started) / 1000);
    stalls.push((await run.loopDelay()).max);
  }
  console.log(
    `\nGET /reports/ of ${BIG_REPORTS} reports (${(bytes / 1e6).toFixed(0)} MB): ` +
      times
        .map(
          (t, i) => `reply ${i + 1} in ${t.toFixed(2)} s, longest event-loop stall ${stalls[i]} ms`,
        )
        .join('; '),
  );
  const beside = await besideReaders(`+ ${READERS} readers of that list`, run, tokens, {
    url,
    token,
  });
  const stall = Math.max(...stalls);
  console.log(
    `  the longest event-loop stall of one ${(bytes / 1e6).toFixed(0)} MB reply: ${stall} ms ` +
      `(goal < ${GOAL_STALL_MS} ms); counter p99 beside ten readers of it ${beside.p99} ms`,
  );
  return stall < GOAL_STALL_MS;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-bench-'));
  let service: ChildProcess | undefined;
  let baseline: ChildProcess | undefined;
  try {
    const started = Date.now();
    const fixture = await prepareDatabase({ file: databaseFile(dataDir) });
    const { tokens } = fixture;
    console.log(
      `Fixture: ${tokens.length} users with tokens, ${REPORTS} reports, ${TASKS} tasks of one ` +
        `employee (${((Date.now() - started) / 1000).toFixed(1)} s to build)`,
    );
    const serviceRun = await startChild(path.join('service', 'src', 'main.ts'), {
      SERVICE_PORT: '0',
      SERVICE_HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      SERVICE_SEED_DEMO: '0',
      DATABASE_URL: '', // this part measures the default, SQLite
      // The writer changes one employee's tasks ten times a second, past what a person can do.
      SERVICE_WRITES_PER_MINUTE: '0',
    });
    service = serviceRun.child;
    const baselineRun = await startChild(path.join('service', 'bench', 'baseline.ts'), {});
    baseline = baselineRun.child;
    const countsPath = '/notifications/count/';
    const serviceUrl = `${serviceRun.baseUrl}${countsPath}`;
    const baselineUrl = `${baselineRun.baseUrl}${countsPath}`;

    const check = await fetch(serviceUrl, { headers: { authorization: `Token ${tokens[1]}` } });
    const body = await check.text();
    if (check.status !== 200) throw new Error(`sanity request answered ${check.status}: ${body}`);
    const reportsUrl = `${serviceRun.baseUrl}/reports/`;
    const tasksUrl = `${serviceRun.baseUrl}/employee-tasks/`;
    const sizes = await Promise.all(
      (
        [
          [reportsUrl, fixture.managerToken],
          [tasksUrl, fixture.busyEmployeeToken],
        ] as const
      ).map(async ([url, token]) => {
        const reply = await fetch(url, { headers: { authorization: `Token ${token}` } });
        if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
        return (await reply.arrayBuffer()).byteLength;
      }),
    );
    console.log(`Sample counter reply ${body}`);
    console.log(
      `Heavy replies: GET /reports/ ${(at(sizes, 0) / 1e6).toFixed(2)} MB, ` +
        `GET /employee-tasks/ ${(at(sizes, 1) / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `\nGET ${countsPath}: ${CONNECTIONS} connections from ${WORKERS} load threads, ${SECONDS} s ` +
        `each, tokens rotated over ${tokens.length} users`,
    );

    await countLoad(baselineUrl, tokens, 2); // warm-up
    await countLoad(serviceUrl, tokens, 2);
    const floors: Measured[] = [];
    const alones: Measured[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      floors.push(
        await measureCounts(
          `bare fastify floor (round ${round})`,
          baselineUrl,
          tokens,
          baseline.pid,
        ),
      );
      alones.push(await measureCounts(`service (round ${round})`, serviceUrl, tokens, service.pid));
    }
    stopChild(baseline);
    baseline = undefined;
    const floor = combine(floors);
    const alone = combine(alones);

    const ratio = alone.rps / floor.rps;
    console.log(
      `  service / floor: ${alone.rps} / ${floor.rps} = ${ratio.toFixed(2)}x requests/s` +
        (alone.perCpuSecond && floor.perCpuSecond
          ? `, ${(alone.perCpuSecond / floor.perCpuSecond).toFixed(2)}x requests per CPU-second`
          : '') +
        ` (goal >= ${GOAL_RATIO}x)`,
    );
    const starved = await starvation(serviceRun, serviceRun, fixture, alone);
    const stalled = fixture.bigManagerToken
      ? await bigListStall(serviceRun, fixture.bigManagerToken, tokens)
      : true;
    const failures = floor.failures + alone.failures;
    const ok =
      ratio >= GOAL_RATIO &&
      starved &&
      stalled &&
      failures === 0 &&
      service.exitCode === null &&
      service.signalCode === null;
    stopChild(service);
    service = undefined;
    const scaled = DATABASE_URL ? await postgresScaling(DATABASE_URL) : true;
    console.log(ok && scaled ? '\n  all goals met' : '\n  a goal is MISSED (or failures seen)');
    process.exitCode = ok && scaled ? 0 : 1;
  } finally {
    stopChild(service);
    stopChild(baseline);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The URL of another database on the server of `url`. */
function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/**
 * With DATABASE_URL: the counter endpoint on one and on two service processes against one
 * PostgreSQL database, with the reply caches and without them. The two processes share the
 * load generator's connections and threads half and half; their requests/s are added up.
 */
async function postgresScaling(adminUrl: string): Promise<boolean> {
  const name = `workplace_bench_${process.pid}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-bench-pg-'));
  const children: ChildProcess[] = [];
  try {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.unsafe(`CREATE DATABASE ${name}`);
    const url = withDatabase(adminUrl, name);
    const started = Date.now();
    const fixture = await prepareDatabase({ databaseUrl: url, file: '' });
    const { tokens } = fixture;
    console.log(
      `\nPostgreSQL (${printableUrl(url)}): the same fixture ` +
        `(${((Date.now() - started) / 1000).toFixed(1)} s to build); GET /notifications/count/, ` +
        `${CONNECTIONS} connections from ${WORKERS} load threads in all, ${SECONDS} s each`,
    );
    const countsPath = '/notifications/count/';
    const figures: { caches: string; one: Measured; two: Measured }[] = [];
    let ok = true;
    for (const caches of ['on', 'off']) {
      const env = {
        SERVICE_PORT: '0',
        SERVICE_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_SEED_DEMO: '0',
        DATABASE_URL: url,
        SERVICE_REPLY_CACHE: caches,
        SERVICE_WRITES_PER_MINUTE: '0',
      };
      const runs = await Promise.all([startChild(MAIN, env), startChild(MAIN, env)]);
      children.push(...runs.map((run) => run.child));
      const urls = runs.map((run) => `${run.baseUrl}${countsPath}`);
      await countLoad(at(urls, 0), tokens, 2); // warm-up
      await countLoad(at(urls, 1), tokens, 2);
      const ones: Measured[] = [];
      const twos: Measured[] = [];
      for (let round = 1; round <= ROUNDS; round += 1) {
        ones.push(
          await measureCounts(
            `1 process, caches ${caches} (round ${round})`,
            at(urls, 0),
            tokens,
            runs[0].child.pid,
          ),
        );
        twos.push(
          await measureSplit(`2 processes, caches ${caches} (round ${round})`, urls, tokens),
        );
      }
      figures.push({ caches, one: combine(ones), two: combine(twos) });
      if (caches === 'on') {
        console.log(`\n  PostgreSQL, caches on: ${CONNECTIONS} connections on the first process`);
        if (!(await starvation(runs[0], runs[1], fixture, combine(ones)))) ok = false;
        if (fixture.bigManagerToken) {
          if (!(await bigListStall(runs[0], fixture.bigManagerToken, tokens))) ok = false;
        }
        console.log('');
      }
      for (const run of runs) stopChild(run.child);
    }
    for (const { caches, one, two } of figures) {
      const ratio = two.rps / one.rps;
      console.log(
        `  caches ${caches.padEnd(3)}: 2 processes / 1 process: ${two.rps} / ${one.rps} = ` +
          `${ratio.toFixed(2)}x requests/s${caches === 'on' ? ` (goal >= ${GOAL_SCALING}x)` : ''}`,
      );
      if (one.failures + two.failures > 0) ok = false;
      if (caches === 'on' && ratio < GOAL_SCALING) ok = false;
    }
    return ok;
  } finally {
    for (const child of children) stopChild(child);
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Load on two processes at once, half of the connections and threads each; figures added up. */
async function measureSplit(label: string, urls: string[], tokens: string[]): Promise<Measured> {
  process.env.BENCH_TOKENS = tokens.join(',');
  const half = (n: number) => Math.max(1, Math.floor(n / 2));
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: half(CONNECTIONS),
        workers: half(WORKERS),
        duration: SECONDS,
        requests: [{ method: 'GET', setupRequest: path.join(__dirname, 'rotate-token.cjs') }],
      }),
    ),
  );
  const measured: Measured = {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    perCpuSecond: null,
    failures: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
  console.log(
    `  ${label.padEnd(40)} ${String(measured.rps).padStart(6)} req/s   p50 ${measured.p50} ms` +
      `   p99 ${measured.p99} ms   max ${measured.max} ms   failures ${measured.failures}`,
  );
  return measured;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
