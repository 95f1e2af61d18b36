/**
 * Load test of GET /notifications/count/, the request every signed-in app sends every two
 * seconds. Builds a company with a few hundred users in a temporary database, starts the service
 * on it as a child process (so the load generator does not share its CPU), then drives loopback
 * load with autocannon, each request signed with the next user's token, and prints requests/s
 * and latency. Run: npm run bench:service
 * (BENCH_USERS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_WORKERS adjust it).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { databaseFile } from '../src/app';
import { openDatabase } from '../src/db';
import { hashPassword, newSalt } from '../src/security';
import { Store } from '../src/store';

const USERS = Number(process.env.BENCH_USERS ?? 300);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Load generator threads: one thread alone saturates before the service does.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const GOAL = 10_000;

/** A company with one manager and `USERS - 1` employees, each with a sign-in token. */
async function prepareDatabase(dataDir: string): Promise<string[]> {
  const db = openDatabase(databaseFile(dataDir));
  try {
    const store = new Store(db);
    // One hash for all: these accounts are only ever used through their tokens.
    const passwordHash = await hashPassword('bench-password');
    const managerId = store.createSignup(
      {
        username: 'Bench Manager',
        email: 'manager@bench.test',
        passwordHash,
        companyName: 'Bench Works',
        phoneNumber: '+1 555 0000',
        codeSalt: newSalt(),
        codeHash: newSalt(),
        expiresAt: Date.now(),
      },
      () => undefined,
    );
    if (managerId === 'email-taken') throw new Error('fresh database expected');
    store.confirmEmail(managerId);
    const companyId = store.userByToken(store.issueToken(managerId)!)!.company_id;
    const userIds = [managerId];
    db.transaction(() => {
      for (let i = 1; i < USERS; i += 1) {
        const employee = store.createEmployee({
          companyId,
          firstName: 'Worker',
          lastName: String(i),
          email: `worker${i}@bench.test`,
          role: 'Operator',
          phoneNumber: '',
          passwordHash,
        });
        if (employee === 'email-taken') throw new Error('duplicate bench email');
        userIds.push(employee.user_id);
      }
    })();
    // Some news, so that the counters are not all zero.
    const manager = store.userByToken(store.issueToken(managerId)!)!;
    store.createAnnouncement(manager, 'Bench', 'Counting.');
    return userIds.map((id) => store.issueToken(id)!);
  } finally {
    db.close();
  }
}

function startService(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_PORT: '0',
        SERVICE_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_SEED_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    let started = false;
    child.once('exit', (code, signal) => {
      const how = `service exited (code ${code}, signal ${signal})`;
      if (started) console.error(`  ${how} during the benchmark: the figures below are void`);
      else reject(new Error(`${how} at start:\n${output}`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) {
        // Later lines only appear when something happens to the service (such as a signal).
        const lines = chunk.toString().replace(/^Database: .*\n/m, '');
        if (lines) process.stdout.write(`  service: ${lines}`);
        return;
      }
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1] });
      }
    });
  });
}

/** CPU seconds (user + system) used so far by process `pid`, or null where /proc is missing. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in clock ticks (USER_HZ 100)
  } catch {
    return null;
  }
}

function run(url: string, tokens: string[], duration: number) {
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-bench-'));
  let child: ChildProcess | undefined;
  try {
    const tokens = await prepareDatabase(dataDir);
    const service = await startService(dataDir);
    child = service.child;
    const url = `${service.baseUrl}/notifications/count/`;

    const check = await fetch(url, { headers: { authorization: `Token ${tokens[1]}` } });
    const body = await check.text();
    if (check.status !== 200) throw new Error(`sanity request answered ${check.status}: ${body}`);
    console.log(`Service at ${service.baseUrl}; ${tokens.length} users; sample reply ${body}`);

    await run(url, tokens, 2); // warm-up
    const cpuBefore = cpuSeconds(child.pid);
    const result = await run(url, tokens, SECONDS);
    const cpuAfter = cpuSeconds(child.pid);
    console.log(
      `GET /notifications/count/: ${CONNECTIONS} connections from ${WORKERS} load threads, ` +
        `${result.duration.toFixed(1)} s, tokens rotated over ${tokens.length} users`,
    );
    console.log(
      `  requests/s: ${Math.round(result.requests.average)} average (${result.requests.total} requests)`,
    );
    console.log(
      `  latency:    p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    if (cpuBefore !== null && cpuAfter !== null && cpuAfter > cpuBefore) {
      // Steadier than requests/s on a shared machine: the work done per CPU-second of the service.
      const used = cpuAfter - cpuBefore;
      console.log(
        `  service CPU: ${used.toFixed(1)} s in ${result.duration.toFixed(1)} s, ` +
          `${Math.round(result.requests.total / used)} requests per CPU-second`,
      );
    }
    console.log(
      `  non-2xx: ${result.non2xx}, errors: ${result.errors}, timeouts: ${result.timeouts}`,
    );
    const ok =
      result.requests.average >= GOAL &&
      result.non2xx === 0 &&
      result.errors === 0 &&
      child.exitCode === null &&
      child.signalCode === null;
    console.log(
      ok
        ? `  goal of ${GOAL} requests/s met`
        : `  BELOW the goal of ${GOAL} requests/s (or failures seen)`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    child?.removeAllListeners('exit');
    child?.stdout?.removeAllListeners('data');
    child?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
