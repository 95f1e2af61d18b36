/**
 * `npm run bench:apps`: N simulated signed-in apps against the service, stepped up until a step
 * misses, on one process on SQLite and on several processes on PostgreSQL.
 *
 * Each app holds one keep-alive connection, from a loopback source address of its own group
 * (127.x.y.z, APPS_PER_ADDRESS apps each, so that no address runs short of ports or over the
 * per-address share of connections), and does what a signed-in app does:
 * GET /notifications/count/ every 2000 ms, the list of its screen every ~30 s (every fourth time
 * as a screen visit: the reset of its counter and the count fetch after it first), and a write
 * at a person's rate (a report or a task's status change every few minutes). The accounts are
 * made outside the timed part, through the service's store: one company per `--company`
 * accounts (a manager and employees), each account signed in on `--sessions` apps (a token
 * each: the service keeps up to 20 sessions per account); a few apps
 * sign in through POST /login/ at the start of each engine's run (its hash is deliberately
 * slow, so the others get their tokens from the store at seeding).
 *
 * The load comes from generator processes (appsLoad.ts, plain sockets), each holding a share of
 * the connections (each process may hold 20,000 open files here). Per step it prints the
 * counter p50/p99, the list p99, errors by status, CPU, memory and open files per service
 * process, the generators' own CPU, and the machine's; then the largest N that held a counter
 * p99 under 250 ms with no errors, and what stopped the next step.
 *
 * Run: npm run bench:apps [-- options]; with DATABASE_URL (a PostgreSQL URL whose user may
 * create databases) also on PostgreSQL, in a database of its own that it drops at the end.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';
import { databaseFile } from '../src/app';
import { type Database, openDatabase, printableUrl } from '../src/db';
import { connectionCap } from '../src/http/connections';
import { hashPassword, newSalt, newToken, sha256 } from '../src/security';
import { Store } from '../src/store';
import {
  type AppSpec,
  KINDS,
  type LoadResult,
  type LoadSetup,
  addInto,
  quantileMs,
  totalOf,
} from './appsShared';

// --- options ------------------------------------------------------------------------------

const HELP = `npm run bench:apps -- [options]
  --engine sqlite|postgres|both   default: both with DATABASE_URL, else sqlite
  --steps 5000,10000,...          apps per step on SQLite, one process (default 5000,10000,15000,19000,20000)
  --pg-steps 25000,50000,...      apps per step on PostgreSQL, all processes together
                                  (default 25000,50000,75000,100000,125000,150000)
  --processes N                   service processes on PostgreSQL (default: the cores less 5)
  --generators N                  load generator processes (default: one per 12,500 apps, at least 2)
  --seconds S                     measured seconds per step (default 20)
  --warmup S                      seconds of load before each step is measured (default 5)
  --sessions N                    apps signed in to one account (default 5)
  --company N                     accounts per company (default 50)
  --sign-ins N                    apps that sign in through POST /login/ (default 20)
  --list-seconds S                an app reads its screen's list about every S seconds (default 30)
  --visit-every N                 one list read in N is a screen visit, its counter reset first
                                  (default 4; 0: never)
  --write-seconds S               an app writes about every S seconds (default 180)
  --max-connections N|default     SERVICE_MAX_CONNECTIONS passed to each process (default:
                                  "default", the service's own cap from its open-file limit)
  --all-steps                     go on after a step misses
  --smoke                         20 apps for a few seconds (the test of the bench itself)`;

/**
 * Parses in two passes: the loop sorts the arguments into flags and name/value pairs, and only
 * then are names and values checked. A repeated option keeps its last value. The word after a
 * value option is taken whatever it looks like, so `--seconds --smoke` gives `seconds` the text
 * `--smoke`, which `number` then rejects.
 */
function parseOptions(argv: string[]) {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`unknown argument ${arg}\n${HELP}`);
    const name = arg.slice(2);
    if (['smoke', 'all-steps', 'help'].includes(name)) flags.add(name);
    else {
      const value = argv[i + 1];
      if (value === undefined) throw new Error(`--${name} needs a value\n${HELP}`);
      values.set(name, value);
      // Steps over the value just taken; otherwise the next turn would read it as an argument of
      // its own and throw.
      i += 1;
    }
  }
  // Checked before the option names, so `--help` beside a misspelt option still prints the help. A
  // stray argument or a missing value has already thrown in the loop.
  if (flags.has('help')) {
    console.log(HELP);
    process.exit(0);
  }
  const known = [
    'engine',
    'steps',
    'pg-steps',
    'processes',
    'generators',
    'seconds',
    'warmup',
    'sessions',
    'company',
    'sign-ins',
    'max-connections',
    'list-seconds',
    'visit-every',
    'write-seconds',
  ];
  for (const name of values.keys())
    if (!known.includes(name)) throw new Error(`unknown option --${name}\n${HELP}`);
  const smoke = flags.has('smoke');
  // Zero passes here. Callers for which it makes no sense raise it with `Math.max`, and others
  // give it a meaning of their own, such as 0 generators for a count chosen per step.
  const number = (name: string, fallback: number) => {
    const text = values.get(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
    return value;
  };
  // The steps stay in the order given and are not sorted. They run in that order, which is why the
  // runs seed for the largest value and not for the last.
  const list = (name: string, fallback: number[]) => {
    const text = values.get(name);
    if (text === undefined) return fallback;
    const steps = text.split(',').map(Number);
    if (steps.some((n) => !Number.isInteger(n) || n < 1))
      throw new Error(`--${name} takes whole numbers separated by commas`);
    return steps;
  };
  // A DATABASE_URL of blanks counts as absent, so the default engine then is SQLite alone and
  // asking for PostgreSQL fails below, before any process or database is made.
  const adminUrl = process.env.DATABASE_URL?.trim() || undefined;
  const engine = values.get('engine') ?? (adminUrl ? 'both' : 'sqlite');
  if (!['sqlite', 'postgres', 'both'].includes(engine))
    throw new Error('--engine: sqlite, postgres or both');
  if (engine !== 'sqlite' && !adminUrl)
    throw new Error('PostgreSQL needs DATABASE_URL (a URL whose user may create databases)');
  const openFiles = openFileLimit();
  const maxConnections = values.get('max-connections') ?? 'default';
  if (maxConnections !== 'default' && !/^\d+$/.test(maxConnections))
    throw new Error('--max-connections takes a number or "default"');
  // Zero for `--list-seconds` or `--write-seconds` means the same as leaving it out, since `0 *
  // 1000 ||` falls through to the default. The default of `processes` leaves five cores free but
  // never goes under two: 16 cores give 11, 4 cores give 2. `sessions` is a divisor later and so
  // is at least 1; a company is at least 2, a manager and one employee.
  return {
    smoke,
    adminUrl,
    sqlite: engine !== 'postgres',
    postgres: engine !== 'sqlite',
    steps: list('steps', smoke ? [20] : [5000, 10_000, 15_000, 19_000, 20_000]),
    pgSteps: list('pg-steps', smoke ? [20] : [25_000, 50_000, 75_000, 100_000, 125_000, 150_000]),
    // The cores to spare: about two for the load generators and three for PostgreSQL.
    processes: Math.max(1, number('processes', smoke ? 2 : Math.max(2, os.cpus().length - 5))),
    generators: number('generators', 0),
    seconds: Math.max(1, number('seconds', smoke ? 3 : 20)),
    warmup: number('warmup', smoke ? 1 : 5),
    sessions: Math.max(1, number('sessions', 5)),
    company: Math.max(2, number('company', smoke ? 5 : 50)),
    signIns: number('sign-ins', smoke ? 2 : 20),
    maxConnections,
    maxConnectionsGiven: values.has('max-connections'),
    allSteps: flags.has('all-steps'),
    openFiles,
    // The smoke run does every kind of request within its few seconds.
    pollMs: 2000,
    listMs: Math.max(1, number('list-seconds', 0) * 1000 || (smoke ? 1500 : 30_000)),
    visitEvery: number('visit-every', smoke ? 2 : 4),
    writeMs: Math.max(1, number('write-seconds', 0) * 1000 || (smoke ? 2000 : 180_000)),
  };
}
/**
 * Taken from the parser's return value, so a setting added there reaches the other functions with
 * its type and needs no second declaration.
 */
type Options = ReturnType<typeof parseOptions>;

/** The soft limit of open files of processes started from here (`ulimit -n`). */
function openFileLimit(): number {
  try {
    // The columns of this file stand two or more spaces apart while the name has single ones, so
    // splitting on runs of two keeps "Max open files" whole and leaves the soft limit at index 1.
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    // The word `unlimited` turns into NaN here and falls through to the fallback, as does a
    // missing line.
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isFinite(soft)) return soft;
  } catch {
    // no /proc
  }
  return 1024;
}

/**
 * Shared by `seed`, which stores its hash for every account, and `signIn`, which sends it in clear
 * to POST /login/; the two must agree or each sign-in is refused.
 */
const PASSWORD = 'bench-apps-password';
/**
 * Decides whether a step holds. The two goals below only choose the words "met" or "not met" in
 * the summary and never stop a run.
 */
const GOAL_P99_MS = 250;
const GOAL_PER_PROCESS = 10_000;
const GOAL_MACHINE = 100_000;
/**
 * `sourceAddress` divides by this, so a smaller value spreads the same apps over more loopback
 * addresses.
 */
const APPS_PER_ADDRESS = 50;
const APPS_PER_GENERATOR = 12_500;
/**
 * Relative to the repository root, so it resolves only because `startService` spawns with `cwd:
 * ROOT`.
 */
const MAIN = path.join('service', 'src', 'main.ts');
const ROOT = path.resolve(__dirname, '..', '..');

// --- the accounts -------------------------------------------------------------------------

interface Account {
  email: string;
  manager: boolean;
  /**
   * In clear, since the apps send them; the database gets only their hashes. Position matters: app
   * `index` uses `tokens[index % sessions]`, and `signIn` replaces position 0.
   */
  tokens: string[];
  /**
   * At most six ids: the employee's own tasks, or for a manager the first ones of the whole
   * company.
   */
  taskIds: number[];
}

/**
 * Companies of `options.company` accounts (the first a manager), each account with
 * `options.sessions` tokens, enough for `apps` apps; two tasks per employee and a few reports
 * per company. Through the store where it makes accounts (one password hash for all), and by
 * plain inserts for the bulk rows (tokens, tasks, reports).
 */
async function seed(db: Database, apps: number, options: Options): Promise<Account[]> {
  const store = new Store(db);
  // Hashed once and reused, because the hash is deliberately slow and there may be tens of
  // thousands of accounts.
  const passwordHash = await hashPassword(PASSWORD);
  // Both divisions round up. 20,000 apps at 5 sessions need 4,000 accounts, which at 50 per
  // company make 80 companies.
  const accountsNeeded = Math.ceil(apps / options.sessions);
  const companies = Math.ceil(accountsNeeded / options.company);
  // Filled by position and not by pushing: on PostgreSQL companies finish in any order, while
  // `appSpecs` finds an app's account by its index.
  const accounts: Account[] = new Array(accountsNeeded);
  const at = new Date().toISOString();
  const seedCompany = async (c: number) => {
    const first = c * options.company;
    // The last company takes what is left. The smoke run needs 4 accounts (20 apps, 5 sessions)
    // with a company size of 5, so its only company has 4.
    const size = Math.min(options.company, accountsNeeded - first);
    const email = `manager${c}@apps.bench.test`;
    const signup = await store.accounts.createSignup(
      {
        username: `Manager ${c}`,
        email,
        passwordHash,
        companyName: `Works ${c}`,
        phoneNumber: '+1 555 0000',
        codeSalt: newSalt(),
        codeHash: newSalt(),
        expiresAt: Date.now() + 600_000,
      },
      null,
    );
    // Anything but `created` means the address is already there, so the database is not the empty
    // one the seeding relies on.
    if (signup.kind !== 'created') throw new Error('a fresh database was expected');
    await store.accounts.confirmEmail(signup.handle);
    const managerId = signup.userId;
    // The employees, tasks, reports and tokens of one company commit together, which also spares a
    // commit per statement. The manager was made before this, through the store outside the
    // transaction.
    await db.transaction(async (tx) => {
      // A store bound to the transaction. Using the outer `store` in here would write the
      // employees outside it.
      const inTx = new Store(tx);
      const { company_id: companyId } = (await tx.get<{ company_id: number }>(
        'SELECT company_id FROM users WHERE id = ?',
        [managerId],
      ))!;
      // The manager comes first and has no `employeeId`; the steps below tell a manager from an
      // employee by that absence alone.
      const users: { id: number; email: string; employeeId?: number }[] = [
        { id: managerId, email },
      ];
      // Starts at 1 because place 0 of the company is the manager's.
      for (let k = 1; k < size; k += 1) {
        const employee = await inTx.employees.create({
          companyId,
          firstName: 'Worker',
          lastName: `${c}-${k}`,
          email: `worker${c}-${k}@apps.bench.test`,
          role: 'Operator',
          phoneNumber: '+1 555 0101',
          passwordHash,
        });
        if (employee === 'email-taken') throw new Error('duplicate bench email');
        // Two ids per employee, not interchangeable: tasks point at the employee row, reports and
        // tokens at the user row.
        users.push({ id: employee.user_id, email: employee.email, employeeId: employee.id });
      }
      // Two tasks per employee and none for the manager, so a full company of 50 gets 98. A
      // company that is only a manager gets none, and `insertRows` then runs no statement.
      const tasks: unknown[][] = [];
      for (const user of users) {
        if (user.employeeId === undefined) continue;
        for (const n of [1, 2])
          tasks.push([
            companyId,
            user.employeeId,
            managerId,
            `Task ${n}`,
            'Check the belt.',
            'PENDING',
            '2027-12-31',
            at,
            at,
          ]);
      }
      await insertRows(
        tx,
        'tasks (company_id, employee_id, created_by, title, description, status, due_date, created_at, updated_at)',
        tasks,
      );
      // The first ten employees at most. `slice(1, …)` leaves out the manager, so `n` starts at 0
      // for worker 1, and `n + 1` gives back the number in that worker's name.
      const reports = users
        .slice(1, 11)
        .map((user, n) => [
          companyId,
          user.id,
          `Worker ${c}-${n + 1}`,
          '+1 555 0101',
          `Report ${n}: the belt slips.`,
          'PENDING',
          at,
          at,
        ]);
      await insertRows(
        tx,
        'reports (company_id, author_id, employee_name, employee_phone, message, status, created_at, updated_at)',
        reports,
      );
      // The bulk insert gives no ids back, so they are read again here, in id order, to hand each
      // account the tasks its app may change.
      const taskRows = await tx.all<{ id: number; employee_id: number }>(
        'SELECT id, employee_id FROM tasks WHERE company_id = ? ORDER BY id',
        [companyId],
      );
      const tokenRows: unknown[][] = [];
      users.forEach((user, k) => {
        // The clear token lives only in this process's memory; the row below stores its SHA-256,
        // as a token cannot be read back from the table.
        const tokens = Array.from({ length: options.sessions }, () => newToken());
        for (const token of tokens)
          tokenRows.push([sha256(token), user.id, companyId, at, Date.now()]);
        // Places the account by company and position: with 50 per company, account 3 of company 2
        // lands at 103. The ids go through `Number` so that they compare equal whether the driver
        // answers them as numbers or as text.
        accounts[first + k] = {
          email: user.email,
          manager: user.employeeId === undefined,
          tokens,
          taskIds: taskRows
            .filter(
              (row) => user.employeeId === undefined || Number(row.employee_id) === user.employeeId,
            )
            .slice(0, 6)
            .map((row) => Number(row.id)),
        };
      });
      await insertRows(
        tx,
        'tokens (token_hash, user_id, company_id, created_at, issued_ms)',
        tokenRows,
      );
    });
  };
  // PostgreSQL takes several companies at once (the store's pool); SQLite has one writer.
  const atOnce = db.engine === 'postgres' ? 8 : 1;
  // The workers below share this counter. Reading it and raising it happen with no `await`
  // between, so no two of them take the same company.
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < companies) {
        const c = next;
        next += 1;
        await seedCompany(c);
      }
    }),
  );
  return accounts;
}

/** INSERT of many rows, some hundred per statement. */
async function insertRows(
  tx: { run(text: string, params?: readonly unknown[]): Promise<number> },
  into: string,
  rows: unknown[][],
) {
  // Each cell is a bound parameter, and engines limit those per statement. The widest rows here,
  // tasks with nine columns, come to 4,500 at 500 rows; a wider table or a larger batch has to
  // stay under that limit.
  const BATCH = 500;
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    // One placeholder per cell, in row order, matching `batch.flat()` below. Every row must
    // therefore have as many values as `into` names columns, in the same order.
    const values = batch.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ');
    await tx.run(`INSERT INTO ${into} VALUES ${values}`, batch.flat());
  }
}

/** The loopback source address of app `index`: 127.x.y.z, APPS_PER_ADDRESS apps each. */
function sourceAddress(index: number): string {
  const k = Math.floor(index / APPS_PER_ADDRESS);
  return `127.${1 + Math.floor(k / 62_500)}.${(Math.floor(k / 250) % 250) + 1}.${(k % 250) + 1}`;
}

/**
 * Builds the apps of the largest step once; smaller steps take the first N of the same array.
 * Everything is dealt by index so that such a prefix stays balanced across screens and service
 * ports.
 */
function appSpecs(accounts: Account[], apps: number, ports: number[], options: Options): AppSpec[] {
  return Array.from({ length: apps }, (_, index) => {
    // Neighbouring apps share an account: with 5 sessions, app 12 is the third session (token 2)
    // of account 2. The token's index below uses the same divisor, so no two apps start with the
    // same token.
    const account = accounts[Math.floor(index / options.sessions)]!;
    const screen = index % 2 === 0 ? 'home' : 'tasks';
    const listPath =
      screen === 'home'
        ? '/reports/?extended=true'
        : account.manager
          ? '/tasks/?page=1'
          : '/employee-tasks/';
    // Ports go round robin, so any first N apps load the service processes evenly, to within one
    // app.
    return {
      index,
      token: account.tokens[index % options.sessions]!,
      manager: account.manager,
      screen,
      listPath,
      taskIds: account.taskIds,
      port: ports[index % ports.length]!,
      local: sourceAddress(index),
    };
  });
}

// --- processes and their figures -----------------------------------------------------------

interface Service {
  child: ChildProcess;
  /**
   * The port the service printed once it listened; it is started on port 0 and picks a free one
   * itself.
   */
  port: number;
  /** Lines on its stderr since the last look, and the last few of them. */
  errors: { count: number; last: string[] };
}

/** Every process the bench started and has not seen end: killed if the bench ends early. */
const children = new Set<ChildProcess>();
function track(child: ChildProcess): ChildProcess {
  // Kept until its exit is seen, so that the `exit` handler below can end whatever still runs when
  // the bench stops early.
  children.add(child);
  child.once('exit', () => children.delete(child));
  // A generator that died is reported by the step; its closed channel must not end the bench.
  child.on('error', () => undefined);
  return child;
}
// Nothing asynchronous runs in an `exit` handler, so there is no time for SIGTERM and a wait: the
// children are killed outright.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});
// Node's default for these signals ends the process without an `exit` event, which would leave the
// services and generators running. Calling `process.exit()` here raises that event, with the code
// set just before it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`${signal}: stopping the processes started`);
    process.exitCode = 130;
    process.exit();
  });
}

/**
 * Resolves when the service prints the address it listens on, and rejects if it exits first or
 * stays silent for 60 seconds.
 */
function startService(env: Record<string, string>): Promise<Service> {
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  // The same object goes into the returned `Service`, so the handler keeps updating it after the
  // start; `runStep` sets the count back to zero for each measured window.
  const errors = { count: 0, last: [] as string[] };
  child.stderr!.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      errors.count += 1;
      // Keeps five lines, the four before and the new one, each cut to 300 characters, so a
      // service that logs without end does not fill the bench's memory.
      errors.last = [...errors.last.slice(-4), line.slice(0, 300)];
    }
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      60_000,
    );
    child.once('exit', (code, signal) =>
      reject(
        new Error(
          `the service exited at start (${code ?? signal}):\n${output}${errors.last.join('\n')}`,
        ),
      ),
    );
    const onData = (chunk: Buffer) => {
      // Gathered over chunks, since the line with the port may arrive in pieces; the pattern is
      // tried on the whole text each time.
      output += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      // Later lines (a request log, if one is on) are read and let go.
      child.stdout!.off('data', onData);
      // With its `data` listener gone the stream must still be drained: once the pipe is full, a
      // service that goes on logging could block on its own output.
      child.stdout!.resume();
      resolve({ child, port: Number(match[1]), errors });
    };
    child.stdout!.on('data', onData);
  });
}

function stopProcess(child: ChildProcess | undefined): Promise<void> {
  // A child that already ended emits no second `exit`, so waiting for one would never finish.
  // Accepting `undefined` lets a `finally` call this even when the service never started.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores SIGTERM is killed after ten seconds. Either way the promise resolves
    // only on `exit`, so the caller knows that its files and ports are released.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** CPU seconds (user + system) of process `pid` so far, from /proc (USER_HZ 100). */
function cpuSeconds(pid: number | undefined): number {
  try {
    // The process name is in brackets and may contain spaces, so counting starts after it. The
    // state is then index 0, user time index 11 and system time index 12, both in ticks: 350 and
    // 50 ticks make 4 seconds.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // NaN for a process that has gone. It passes through the subtraction in `runStep`, where `sum`
    // leaves it out, and no threshold comparison is ever true for it.
    return NaN;
  }
}

function rssBytes(pid: number | undefined): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

function openFiles(pid: number | undefined): number {
  try {
    // Linux shows one entry per open descriptor, so sockets count here along with files.
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/** The machine's CPU time so far: busy and all, in ticks over every core. */
function machineCpu(): { busy: number; total: number } {
  // The first line adds up all cores. The slice drops its label and also the guest times at the
  // end, which the kernel already includes in user time and which would count twice.
  const fields = fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]!
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  const total = fields.reduce((a, b) => a + b, 0);
  // Index 3 is idle time and index 4 is time waiting for I/O; neither is counted as busy.
  return { busy: total - fields[3]! - fields[4]!, total };
}

function availableMemory(): number {
  // MemAvailable includes memory the kernel can reclaim, such as the page cache, which plain free
  // memory leaves out; that is only the fallback.
  const match = /MemAvailable:\s+(\d+) kB/.exec(fs.readFileSync('/proc/meminfo', 'utf8'));
  return match ? Number(match[1]) * 1024 : os.freemem();
}

// --- one step -----------------------------------------------------------------------------

interface StepFigures {
  apps: number;
  countsP50: number;
  countsP99: number;
  listP99: number;
  writeP99: number;
  resetP99: number;
  requestsPerSecond: number;
  /**
   * Keyed by request kind and outcome, with the status after a space at the end; 2xx replies are
   * not in it.
   */
  errors: Map<string, number>;
  failedConnects: Record<string, number>;
  /**
   * `cpu` is in cores, so 1 is one core kept busy for the whole window; `stderr` counts lines
   * written since the measuring began.
   */
  services: { cpu: number; rss: number; files: number; stderr: number }[];
  /**
   * Null when no server process was looked up, as in the SQLite run; the prints then leave the
   * database out.
   */
  postgresCpu: number | null;
  generators: { cpu: number; rss: number; open: number; loopP99: number }[];
  machineBusy: number;
  availableMemory: number;
  dropped: number;
  /** Connections the generators opened again after the service closed one. */
  reconnects: number;
  /**
   * Worked out last, from the other figures.
   */
  held: boolean;
}

interface Target {
  label: string;
  services: Service[];
  /** PIDs of the PostgreSQL server processes that serve the bench's database. */
  postgresPids?: () => Promise<number[]>;
}

/**
 * Waits for the first message of one kind and passes over others. Call it before sending whatever
 * makes the generator answer, or a quick reply could come with nobody listening.
 */
function message<T>(child: ChildProcess, kind: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${kind}" from a load generator in ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const onMessage = (m: { kind: string }) => {
      if (m.kind !== kind) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    // This listener stays after the message has come; rejecting a promise that has already settled
    // does nothing, so a normal stop later is harmless.
    child.once('exit', (code) => reject(new Error(`a load generator exited (${code})`)));
  });
}

/**
 * One step is a fixed exchange with fresh generators: `setup` is answered by `connected`, `run` by
 * `running`, then comes the warm-up, then `measure` with a window, answered by `result`, and at
 * last `stop`. Every stage waits for all generators, so the load is complete before it is
 * measured.
 */
async function runStep(target: Target, specs: AppSpec[], options: Options): Promise<StepFigures> {
  // `--generators` wins; otherwise one per 12,500 apps, rounded up, with at least two outside a
  // smoke run. 30,000 apps get three.
  const count =
    options.generators ||
    Math.max(options.smoke ? 1 : 2, Math.ceil(specs.length / APPS_PER_GENERATOR));
  const generators = Array.from({ length: count }, () =>
    track(
      fork(path.join(__dirname, 'appsLoad.ts'), [], { execArgv: ['--import', 'tsx'], cwd: ROOT }),
    ),
  );
  try {
    const connected = generators.map((g) =>
      message<{ failures: Record<string, number> }>(g, 'connected', 180_000),
    );
    generators.forEach((g, i) => {
      // Apps are dealt in turn, so the generators' shares differ by one app at most and each holds
      // a mix of accounts and screens.
      const setup: LoadSetup = {
        apps: specs.filter((_, index) => index % count === i),
        pollMs: options.pollMs,
        listMs: options.listMs,
        visitEvery: options.visitEvery,
        writeMs: options.writeMs,
        connectAtOnce: 200,
      };
      g.send({ kind: 'setup', setup });
    });
    // A failed connection does not end the step: it is counted by code over all generators, and
    // any entry here makes the step a miss.
    const failedConnects: Record<string, number> = {};
    for (const { failures } of await Promise.all(connected))
      for (const [code, n] of Object.entries(failures))
        failedConnects[code] = (failedConnects[code] ?? 0) + n;
    const running = generators.map((g) => message(g, 'running', 30_000));
    for (const g of generators) g.send({ kind: 'run' });
    await Promise.all(running);
    await sleep(options.warmup * 1000);
    // The window opens 200 ms from now so that the message reaches each generator before it
    // starts. All processes run on this machine and share its clock, so absolute times are enough
    // to keep them in step.
    const from = Date.now() + 200;
    const to = from + options.seconds * 1000;
    const results = generators.map((g) =>
      message<{ result: LoadResult }>(g, 'result', options.seconds * 1000 + 60_000),
    );
    for (const g of generators) g.send({ kind: 'measure', from, to });
    // Drops what the services wrote to stderr during connecting and warm-up, so the printed count
    // belongs to the measured part.
    for (const service of target.services) service.errors.count = 0;
    await sleep(from - Date.now());
    // Looked up once and used for both readings, so that the positions in `before` and `after`
    // refer to the same server process. One that ends in between gives NaN and is left out of the
    // sum.
    const pgPids = (await target.postgresPids?.()) ?? [];
    // These counters only ever grow, so the window's use is the difference between two readings.
    const before = {
      services: target.services.map((s) => cpuSeconds(s.child.pid)),
      postgres: pgPids.map(cpuSeconds),
      machine: machineCpu(),
    };
    await sleep(to - Date.now());
    const after = {
      services: target.services.map((s) => cpuSeconds(s.child.pid)),
      postgres: pgPids.map(cpuSeconds),
      machine: machineCpu(),
    };
    // CPU seconds over wall seconds: 15 s of CPU in a 20 s window is 0.75 of a core. Memory and
    // open files are read now, before the generators are told to stop and close their connections.
    const services = target.services.map((s, i) => ({
      cpu: (after.services[i]! - before.services[i]!) / options.seconds,
      rss: rssBytes(s.child.pid),
      files: openFiles(s.child.pid),
      stderr: 0,
    }));
    const loads = (await Promise.all(results)).map((r) => r.result);
    target.services.forEach((s, i) => (services[i]!.stderr = s.errors.count));
    const sum = (values: number[]) => values.filter(Number.isFinite).reduce((a, b) => a + b, 0);
    // The generators' histograms are added up per kind before any quantile is taken. A p99 of all
    // requests cannot be had by averaging the p99 of each generator.
    const histograms = new Map(KINDS.map((kind) => [kind, [] as number[]]));
    const errors = new Map<string, number>();
    let requests = 0;
    for (const load of loads) {
      for (const kind of KINDS) addInto(histograms.get(kind)!, load.histograms[kind] ?? []);
      for (const [key, n] of Object.entries(load.statuses)) {
        // Failed requests count too, so requests per second is everything that had an outcome, not
        // only the successes.
        requests += n;
        if (!/ 2\d\d$/.test(key)) errors.set(key, (errors.get(key) ?? 0) + n);
      }
    }
    const q = (kind: (typeof KINDS)[number], quantile: number) =>
      quantileMs(histograms.get(kind)!, quantile);
    const figures: StepFigures = {
      apps: specs.length,
      countsP50: q('counts', 0.5),
      countsP99: q('counts', 0.99),
      listP99: q('list', 0.99),
      writeP99: q('write', 0.99),
      resetP99: q('reset', 0.99),
      requestsPerSecond: requests / options.seconds,
      errors,
      failedConnects,
      services,
      postgresCpu:
        pgPids.length > 0
          ? sum(after.postgres.map((v, i) => v - before.postgres[i]!)) / options.seconds
          : null,
      reconnects: sum(loads.map((l) => l.reconnects)),
      generators: loads.map((load) => ({
        cpu: load.cpuSeconds / load.seconds,
        rss: load.rssBytes,
        open: load.open,
        loopP99: load.loopDelayP99Ms,
      })),
      machineBusy:
        (after.machine.busy - before.machine.busy) / (after.machine.total - before.machine.total),
      availableMemory: availableMemory(),
      dropped: sum(loads.map((l) => l.dropped)),
      held: false,
    };
    // A window without a single poll has no latency to judge, so it must not pass as held; the
    // check below asks for at least one.
    const countsMeasured = totalOf(histograms.get('counts')!);
    figures.held =
      countsMeasured > 0 &&
      figures.countsP99 < GOAL_P99_MS &&
      errors.size === 0 &&
      Object.keys(failedConnects).length === 0 &&
      // One keep-alive connection each: a connection the service closed under a live app is a miss.
      figures.reconnects === 0;
    printStep(
      target,
      figures,
      countsMeasured,
      totalOf(histograms.get('list')!),
      totalOf(histograms.get('write')!),
      options,
    );
    return figures;
  } finally {
    for (const g of generators) {
      // A generator that died has a closed channel, and sending on it would raise an error in the
      // middle of the clean-up.
      if (g.connected) g.send({ kind: 'stop' });
    }
    // Waits until they are gone, also after a failed step, so the next one does not share the CPU
    // and the source ports with leftovers.
    await Promise.all(generators.map((g) => stopProcess(g)));
  }
}

/**
 * A moment already past gives a negative wait, which becomes zero; `runStep` relies on this when
 * it sleeps until `from` or `to`.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/**
 * One decimal below 10 ms, whole numbers above: 4.26 prints as 4.3 and 12.6 as 13. NaN, a figure
 * without samples, prints as a dash.
 */
const ms = (value: number) =>
  Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(1) : Math.round(value).toString();
const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
/**
 * Can pass 100% for a process, since its threads may together use more than one core.
 */
const pct = (fraction: number) => `${Math.round(fraction * 100)}%`;
const n = (value: number) => Math.round(value).toLocaleString('en-US');

/**
 * `counts`, `lists` and `writes` are the numbers of samples behind the percentiles; a p99 over few
 * samples says little.
 */
function printStep(
  target: Target,
  f: StepFigures,
  counts: number,
  lists: number,
  writes: number,
  options: Options,
) {
  console.log(
    `\n${target.label}, ${n(f.apps)} apps (${f.generators.length} load generator process${f.generators.length === 1 ? '' : 'es'}), ` +
      `${options.seconds} s measured after ${options.warmup} s of load`,
  );
  console.log(
    `  counter p50 ${ms(f.countsP50)} ms  p99 ${ms(f.countsP99)} ms (${n(counts)} polls)   ` +
      `list p99 ${ms(f.listP99)} ms (${n(lists)})   write p99 ${ms(f.writeP99)} ms (${n(writes)})   ` +
      `reset p99 ${ms(f.resetP99)} ms   ${n(f.requestsPerSecond)} requests/s`,
  );
  const errorText = [...f.errors].map(([key, count]) => `${key}: ${n(count)}`).join(', ');
  const connectText = Object.entries(f.failedConnects)
    .map(([code, count]) => `${code}: ${n(count)}`)
    .join(', ');
  console.log(
    `  errors by status: ${errorText || 'none'}${connectText ? `; failed connections: ${connectText}` : ''}`,
  );
  f.services.forEach((s, i) =>
    console.log(
      `  service process ${i + 1}: CPU ${pct(s.cpu)} of a core, RSS ${mb(s.rss)}, ${n(s.files)} open files` +
        (s.stderr
          ? `, ${n(s.stderr)} lines on stderr (last: ${target.services[i]!.errors.last.at(-1)})`
          : ''),
    ),
  );
  if (f.postgresCpu !== null)
    console.log(
      `  PostgreSQL server processes of the database: CPU ${pct(f.postgresCpu)} of a core in all`,
    );
  const genCpu = f.generators.reduce((a, g) => a + g.cpu, 0);
  console.log(
    `  load generators: CPU ${pct(genCpu)} of a core in all (${f.generators.map((g) => pct(g.cpu)).join(', ')}), ` +
      `RSS up to ${mb(Math.max(...f.generators.map((g) => g.rss)))} each, event-loop p99 up to ${ms(Math.max(...f.generators.map((g) => g.loopP99)))} ms, ` +
      `${n(f.generators.reduce((a, g) => a + g.open, 0))} connections open at the end, ${n(f.reconnects)} opened again`,
  );
  console.log(
    `  machine: CPU ${pct(f.machineBusy)} busy over ${os.cpus().length} cores, ${mb(f.availableMemory)} memory available`,
  );
  console.log(
    `  => ${f.held ? 'holds' : 'MISSES'} (counter p99 under ${GOAL_P99_MS} ms, no errors)`,
  );
}

/** What most likely stopped a step that missed, from its own figures. */
function whatStopped(f: StepFigures, options: Options): string {
  // Request failures and failed connections in one text, so each pattern below finds a code
  // wherever it arose.
  const codes = [...f.errors.keys(), ...Object.keys(f.failedConnects)].join(' ');
  const causes: string[] = [];
  if (/EMFILE|ENFILE/.test(codes)) causes.push('open files of a load generator process (EMFILE)');
  // Within 50 of the limit counts as full: with a limit of 20,000 that is from 19,950 on.
  const fullService = f.services.findIndex((s) => s.files >= options.openFiles - 50);
  if (fullService !== -1)
    causes.push(
      `open files of service process ${fullService + 1} (${n(f.services[fullService]!.files)} of ${n(options.openFiles)})`,
    );
  if (/EADDRNOTAVAIL|EADDRINUSE/.test(codes)) causes.push('ports (EADDRNOTAVAIL)');
  const perProcess = f.apps / f.services.length;
  // The service's own cap, from the open-file limit, unless the bench set one (the pool's few
  // files aside: a process on PostgreSQL has ten fewer).
  const cap =
    options.maxConnections === 'default'
      ? connectionCap(undefined, options.openFiles, 0).cap
      : Number(options.maxConnections);
  // The cap is blamed only when the apps per process really exceed it; 20,000 apps on two
  // processes are 10,000 each. Otherwise the closed connections are reported without a reason.
  if (/ECONNRESET|EPIPE|closed|ECONNREFUSED/.test(codes) || f.reconnects > 0) {
    causes.push(
      Number.isFinite(cap) && perProcess > cap
        ? `the connection cap: ${n(perProcess)} apps per process over SERVICE_MAX_CONNECTIONS=${n(cap)} ` +
            (options.maxConnectionsGiven
              ? '(set by --max-connections)'
              : `(set from the open-file limit of ${n(options.openFiles)}: every connection is an open file)`)
        : 'connections refused, reset or closed by the service',
    );
  }
  if (f.reconnects > 0)
    causes.push(
      `${n(f.reconnects)} connections of live apps closed by the service and opened again`,
    );
  // The index is paired with the figure before filtering, so the process numbers printed match
  // those of `printStep`.
  const busy = f.services.map((s, i) => [s.cpu, i] as const).filter(([cpu]) => cpu >= 0.9);
  if (busy.length > 0)
    causes.push(
      `CPU of service process ${busy.map(([, i]) => i + 1).join(', ')} (${busy.map(([cpu]) => pct(cpu)).join(', ')} of a core)`,
    );
  const genBusy = f.generators.filter((g) => g.cpu >= 0.9).length;
  // A saturated generator delays its own timing, so such a miss may say nothing about the service.
  if (genBusy > 0)
    causes.push(`CPU of ${genBusy} load generator process(es) (the generator, not the service)`);
  if (f.machineBusy >= 0.85) {
    const cores = os.cpus().length;
    const service = f.services.reduce((a, s) => a + s.cpu, 0);
    const generators = f.generators.reduce((a, g) => a + g.cpu, 0);
    const database = f.postgresCpu ?? 0;
    // What the measured processes do not explain, in cores: 16 cores at 90% are 14.4, and less 10
    // for services, 2 for generators and 1 for the database leaves 1.4. Readings taken at slightly
    // different moments could push it below zero, hence the floor.
    const others = Math.max(0, f.machineBusy * cores - service - generators - database);
    causes.push(
      `the machine's CPU (${pct(f.machineBusy)} busy over ${cores} cores: service processes ${service.toFixed(1)} cores, ` +
        (f.postgresCpu === null ? '' : `PostgreSQL ${database.toFixed(1)}, `) +
        `load generators ${generators.toFixed(1)}, everything else on the machine ${others.toFixed(1)})`,
    );
  }
  if (f.availableMemory < 1e9) causes.push(`memory (${mb(f.availableMemory)} available)`);
  // The keys are joined by line breaks and the pattern has the `m` flag, so `$` matches at the end
  // of each key and not only of the last.
  if (/ 5\d\d$/m.test([...f.errors.keys()].join('\n')))
    causes.push('the service answered 5xx (see its stderr above)');
  if (causes.length === 0)
    causes.push(
      `latency (counter p99 ${ms(f.countsP99)} ms) with no resource at its limit in these figures`,
    );
  return causes.join('; ');
}

/** Steps one target up; answers the largest N that held and the summary line of what stopped it. */
async function stepUp(
  target: Target,
  specsFor: (apps: number) => AppSpec[],
  steps: number[],
  options: Options,
) {
  let largest = 0;
  let stopped: string | null = null;
  let last: StepFigures | null = null;
  const rows: string[] = [];
  for (const apps of steps) {
    const figures = await runStep(target, specsFor(apps), options);
    last = figures;
    rows.push(tableRow(figures));
    // Steps may come in any order, and with `--all-steps` one can hold after another missed, so
    // the maximum is kept and not the latest.
    if (figures.held) largest = Math.max(largest, apps);
    else {
      // Only the first miss is explained; `??=` keeps it when later steps miss too.
      stopped ??= `at ${n(apps)} apps: ${whatStopped(figures, options)}`;
      if (!options.allSteps) break;
    }
  }
  // With no miss there is no cause to name, so the last step's figures are extended to where the
  // limits would be.
  if (stopped === null && last)
    stopped = `nothing within the steps tried (${limitsAhead(last, target, options)})`;
  return { largest, stopped: stopped ?? 'no step ran', rows };
}

const TABLE_HEAD =
  '      apps  counter p50  counter p99  list p99  errors  service CPU (max)  generators CPU  machine CPU';

/** One step as a row of the summary table. */
function tableRow(f: StepFigures): string {
  // Reopened connections are added in because they too make a step miss; without them a row could
  // say 0 errors and still be marked as missed.
  const errors = [...f.errors.values()].reduce((a, b) => a + b, 0) + f.reconnects;
  const cell = (text: string, width: number) => text.padStart(width);
  return [
    cell(n(f.apps), 10),
    cell(`${ms(f.countsP50)} ms`, 12),
    cell(`${ms(f.countsP99)} ms`, 12),
    cell(`${ms(f.listP99)} ms`, 9),
    cell(n(errors), 7),
    cell(pct(Math.max(...f.services.map((s) => s.cpu))), 18),
    cell(pct(f.generators.reduce((a, g) => a + g.cpu, 0)), 15),
    cell(pct(f.machineBusy), 12),
    ...(f.held ? [] : ['  MISSES']),
  ].join(' ');
}

/** Where the next limits lie, from the figures of the largest step that held. */
function limitsAhead(f: StepFigures, target: Target, options: Options): string {
  const perProcess = f.apps / target.services.length;
  const cpu = Math.max(...f.services.map((s) => s.cpu));
  // A straight-line estimate from the busiest process: 10,000 apps at 40% of a core suggest 25,000
  // at a full one. Without a CPU figure above zero there is nothing to project from, and the
  // result is Infinity.
  const byCpu = cpu > 0 ? perProcess / cpu : Infinity;
  return (
    `${n(perProcess)} apps per process used ${pct(cpu)} of a core: about ${n(byCpu)} per process at a full core; ` +
    `open files allow about ${n(options.openFiles - 100)} per process (ulimit -n ${n(options.openFiles)})`
  );
}

// --- the two engines ----------------------------------------------------------------------

function serviceEnv(options: Options, extra: Record<string, string>): Record<string, string> {
  // `extra` is spread last, so the engine's own settings win over those before it.
  return {
    SERVICE_PORT: '0',
    SERVICE_HOST: '127.0.0.1',
    SERVICE_SEED_DEMO: '0',
    ...overrides(options),
    ...extra,
  };
}

/** The settings the bench sets differently from the service's defaults. */
function overrides(options: Options): Record<string, string> {
  // Used both for the service's environment and for the line `main` prints, so the settings shown
  // are the ones passed on.
  return {
    ...(options.maxConnections === 'default'
      ? {}
      : { SERVICE_MAX_CONNECTIONS: options.maxConnections }),
  };
}

/**
 * A POST on a connection of its own that closes after the reply: the bench's own requests must
 * not hold connections that count against the service's cap beside the apps'.
 */
function postJson(
  port: number,
  route: string,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          connection: 'close',
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(data);
          } catch {
            // A reply that is not JSON is kept as text, so an error page still reaches the caller
            // with its status. The promise rejects only when the connection itself fails.
            parsed = data;
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** POST /login/ for `count` apps (one per account): their tokens replace the seeded ones. */
async function signIn(
  specs: AppSpec[],
  accounts: Account[],
  count: number,
  options: Options,
): Promise<void> {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  // The first app of each account, the one holding token 0: with 5 sessions these are apps 0, 5,
  // 10 and so on.
  const chosen = specs.filter((entry) => entry.index % options.sessions === 0).slice(0, count);
  await Promise.all(
    chosen.map(async (entry) => {
      const account = accounts[Math.floor(entry.index / options.sessions)]!;
      const started = performance.now();
      const reply = await postJson(entry.port, '/login/', {
        email: account.email,
        password: PASSWORD,
      });
      const body = reply.body as { token?: string };
      times.push(performance.now() - started);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      // A refused sign-in is not fatal: it shows in the printed statuses, and the app goes on with
      // its seeded token.
      if (reply.status === 200 && body.token) {
        account.tokens[0] = body.token.trim();
        // `entry` is the object in the full app list, and each step's slice shares it, so every
        // later step sends the new token.
        entry.token = account.tokens[0];
      }
    }),
  );
  times.sort((a, b) => a - b);
  if (chosen.length > 0)
    console.log(
      `Sign-in: ${chosen.length} apps through POST /login/ at once (${[...statuses].map(([s, c]) => `${c}x ${s}`).join(', ')}; ` +
        `median ${ms(times[Math.floor(times.length / 2)]!)} ms, slowest ${ms(times.at(-1)!)} ms: a password hash each); ` +
        'the other sessions were issued through the store at seeding',
    );
}

async function sqliteRun(options: Options) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-bench-apps-'));
  let service: Service | undefined;
  try {
    // Seeded once, for the largest step; smaller steps use a part of the same accounts.
    const apps = Math.max(...options.steps);
    const started = Date.now();
    const db = await openDatabase({ file: databaseFile(dataDir) });
    // Closed before the service opens the same file, and also when seeding fails.
    const accounts = await seed(db, apps, options).finally(() => db.close());
    console.log(
      `\nSQLite: ${n(accounts.length)} accounts with ${n(apps)} sessions seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    service = await startService(
      serviceEnv(options, { SERVICE_DATA_DIR: dataDir, DATABASE_URL: '' }),
    );
    const target: Target = { label: 'SQLite, 1 process', services: [service] };
    const all = appSpecs(accounts, apps, [service.port], options);
    await signIn(all, accounts, options.signIns, options);
    return {
      ...(await stepUp(target, (count) => all.slice(0, count), options.steps, options)),
      processes: 1,
    };
  } finally {
    // The service goes first, as its database file lies in the directory removed next.
    await stopProcess(service?.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresRun(options: Options, adminUrl: string) {
  // The process id keeps two benches on one server apart. The name is made only of fixed text and
  // a number, so it can stand unquoted in the statements below.
  const name = `workplace_bench_apps_${process.pid}`;
  // Stays connected to the database of the given URL: PostgreSQL does not let a session drop the
  // database it is connected to.
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-bench-apps-pg-'));
  const services: Service[] = [];
  try {
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.unsafe(`CREATE DATABASE ${name}`);
    const parsed = new URL(adminUrl);
    // Same server, user and options as the given URL, with only the database changed.
    parsed.pathname = `/${name}`;
    const url = parsed.toString();
    const apps = Math.max(...options.pgSteps);
    const started = Date.now();
    const db = await openDatabase({ databaseUrl: url, file: '', poolSize: 10 });
    const accounts = await seed(db, apps, options).finally(() => db.close());
    console.log(
      `\nPostgreSQL (${printableUrl(url)}): ${n(accounts.length)} accounts with ${n(apps)} sessions seeded in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const env = serviceEnv(options, { SERVICE_DATA_DIR: dataDir, DATABASE_URL: url });
    // Started one after another and pushed as each comes up, so if one fails the `finally` below
    // stops those already running.
    for (let i = 0; i < options.processes; i += 1) services.push(await startService(env));
    const target: Target = {
      label: `PostgreSQL, ${options.processes} processes`,
      services,
      // Asked again at each step, since the services may open and close pool connections between
      // steps. The CPU of these pids is read from this machine's /proc, so the server has to run
      // here for the figure to mean anything.
      postgresPids: async () =>
        (
          await admin.unsafe<{ pid: number }[]>(
            'SELECT pid FROM pg_stat_activity WHERE datname = $1',
            [name],
          )
        ).map((row) => row.pid),
    };
    const all = appSpecs(
      accounts,
      apps,
      services.map((s) => s.port),
      options,
    );
    await signIn(all, accounts, options.signIns, options);
    return {
      ...(await stepUp(target, (count) => all.slice(0, count), options.pgSteps, options)),
      processes: options.processes,
    };
  } finally {
    await Promise.all(services.map((s) => stopProcess(s.child)));
    // A failed drop is swallowed so that it neither hides the error that led here nor keeps
    // `admin` from being closed, which would hold the process open.
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const set = Object.entries(overrides(options))
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  console.log(
    `Simulated signed-in apps: counter poll every ${options.pollMs} ms, a list every ~${options.listMs / 1000} s ` +
      `(${options.visitEvery > 0 ? `one in ${options.visitEvery} a screen visit with a counter reset first` : 'no screen visits'}), a write every ~${options.writeMs / 1000} s; ` +
      `one keep-alive connection each, ${APPS_PER_ADDRESS} apps per loopback source address; ` +
      `${options.sessions} sessions per account, ${options.company} accounts per company`,
  );
  console.log(
    `Settings the bench overrides in the service: ${set || "none (the service's defaults)"}` +
      (options.maxConnections === 'default'
        ? ''
        : ' (SERVICE_MAX_CONNECTIONS, by --max-connections)'),
  );
  console.log(
    `Machine: ${os.cpus().length} cores, ${mb(os.totalmem())} memory, open files per process ${n(options.openFiles)}, load average ${os.loadavg()[0]!.toFixed(1)}`,
  );
  const summaries: string[] = [];
  let perProcessOk = false;
  let machineOk = false;
  if (options.sqlite) {
    const r = await sqliteRun(options);
    summaries.push(
      `SQLite, 1 process: largest N that held: ${n(r.largest)} apps; stopped by: ${r.stopped}`,
      TABLE_HEAD,
      ...r.rows,
    );
    // Either engine can meet this goal; once met it stays met.
    perProcessOk ||= r.largest >= GOAL_PER_PROCESS;
  }
  if (options.postgres) {
    const r = await postgresRun(options, options.adminUrl!);
    summaries.push(
      `PostgreSQL, ${r.processes} processes: largest N that held: ${n(r.largest)} apps (${n(r.largest / r.processes)} per process); stopped by: ${r.stopped}`,
      TABLE_HEAD,
      ...r.rows,
    );
    // The two goals are separate: 100,000 apps on 11 processes meet the machine's, but at about
    // 9,091 each not the one per process.
    perProcessOk ||= r.largest / r.processes >= GOAL_PER_PROCESS;
    machineOk = r.largest >= GOAL_MACHINE;
  }
  console.log('\nSummary');
  for (const line of summaries) console.log(`  ${line}`);
  if (options.smoke) console.log('  (a smoke run: the goals below need the default steps)');
  console.log(
    `  goal: at least ${n(GOAL_PER_PROCESS)} apps per process: ${perProcessOk ? 'met' : 'not met'}`,
  );
  if (options.postgres)
    console.log(
      `  goal: at least ${n(GOAL_MACHINE)} apps on one machine: ${machineOk ? 'met' : 'not met'}`,
    );
}

// Only an error gives a failing exit code; a missed step or goal is a result and ends with 0.
// Setting `exitCode` instead of exiting lets pending output be written first.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
