// The service across machines, with real faults: network namespaces as hosts on a bridge of
// their own (10.231.0.0/24, inside the namespaces only), a pg_auto_failover monitor and two
// PostgreSQL 15 nodes with synchronous replication, three service hosts of two processes each,
// nginx with deploy/nginx.conf on a proxy host, and simulated apps on a host of their own
// (apps.mjs). It kills the primary database, kills one service host and cuts another off, brings
// the cut-off host back, cuts the monitor off, prints the figures of each, and removes
// everything however it ends (and whatever an earlier run left behind, at its start).
//
//   npm run test:failover [-- --apps 1000 --monitor-loss-seconds 60]
//
// Needs root, iproute2, nftables, nginx, openssl, PostgreSQL 15 and pg_auto_failover (Debian's
// postgresql-15-auto-failover and pg-auto-failover-cli). Exits 1 when a figure misses its goal.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const { values: args } = parseArgs({
  options: {
    apps: { type: 'string', default: process.env.FAILOVER_APPS ?? '1000' },
    'monitor-loss-seconds': {
      type: 'string',
      default: process.env.FAILOVER_MONITOR_LOSS_SECONDS ?? '60',
    },
    keep: { type: 'boolean', default: false },
  },
});
const APPS = Number(args.apps);
const MONITOR_LOSS_S = Number(args['monitor-loss-seconds']);

// Every name this run makes begins with PREFIX, so that a later run finds its leftovers.
const PREFIX = 'wpfo-';
const DIR = `/tmp/${PREFIX}run`;
const BRIDGE_NS = `${PREFIX}net`;
const NET = '10.231.0';
const PG_BIN = '/usr/lib/postgresql/15/bin';
const HOSTS = {
  mon: `${NET}.10`,
  db1: `${NET}.11`,
  db2: `${NET}.12`,
  svc1: `${NET}.21`,
  svc2: `${NET}.22`,
  svc3: `${NET}.23`,
  proxy: `${NET}.30`,
  apps: `${NET}.40`,
};
// One file system for every host: each PostgreSQL has its own port (and socket file).
const PG_PORT = { mon: 6010, db1: 6011, db2: 6012 };
const SERVICE_PORTS = [8001, 8002];
const SERVICE_HOSTS = ['svc1', 'svc2', 'svc3'];
// The apps connect from many addresses, as many clients would (nginx limits each one).
const APP_SOURCES = Array.from({ length: 64 }, (_, i) => `${NET}.${100 + i}`);
const DEMO_PASSWORD = crypto.randomBytes(12).toString('hex');
const DB_PASSWORD = crypto.randomBytes(12).toString('hex');
const DATABASE_URL =
  `postgres://workplace:${DB_PASSWORD}@${HOSTS.db1}:${PG_PORT.db1},${HOSTS.db2}:${PG_PORT.db2}` +
  `/workplace?target_session_attrs=read-write`;
const MONITOR_URL = `postgres://autoctl_node@${HOSTS.mon}:${PG_PORT.mon}/pg_auto_failover?sslmode=disable`;

const started = Date.now();
const failures = [];
const ns = (host) => `${PREFIX}${host}`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const since = (t) => ((Date.now() - t) / 1000).toFixed(1);
const log = (line) => console.log(`[${since(started).padStart(6)} s] ${line}`);

/** @param {{ allowFail?: boolean, input?: string }} [opts] */
function sh(command, commandArgs, opts = {}) {
  const { allowFail = false, input = undefined } = opts;
  try {
    return execFileSync(command, commandArgs, {
      encoding: 'utf8',
      input,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
  } catch (error) {
    if (allowFail) return '';
    throw new Error(`${command} ${commandArgs.join(' ')}: ${error.stderr || error.message}`);
  }
}
const inHost = (host, command, commandArgs, opts) =>
  sh('ip', ['netns', 'exec', ns(host), command, ...commandArgs], opts);

/** Starts a long-running command in a host's namespace, its output in DIR/logs/NAME.log. */
function startIn(host, name, command, commandArgs, env = {}) {
  const out = fs.openSync(path.join(DIR, 'logs', `${name}.log`), 'a');
  const child = spawn('ip', ['netns', 'exec', ns(host), command, ...commandArgs], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  child.unref();
  return child;
}

const asPostgres = (host, name, commandArgs, env = {}) =>
  startIn(host, name, 'runuser', [
    '-u',
    'postgres',
    '--',
    'env',
    ...Object.entries({ ...pgEnv(host), ...env }).map(([k, v]) => `${k}=${v}`),
    ...commandArgs,
  ]);

function pgEnv(host) {
  return {
    HOME: path.join(DIR, host),
    XDG_CONFIG_HOME: path.join(DIR, host, 'config'),
    XDG_DATA_HOME: path.join(DIR, host, 'share'),
    XDG_RUNTIME_DIR: path.join(DIR, host, 'run'),
    PGHOST: path.join(DIR, 'sock'),
  };
}

// ---------------------------------------------------------------------------------------------
// Hosts

function namespaces() {
  return sh('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(PREFIX));
}

/** Kills every process of a host (kill -9), as when the machine is switched off. */
function killHost(host) {
  const pids = sh('ip', ['netns', 'pids', ns(host)], { allowFail: true })
    .split('\n')
    .filter(Boolean);
  for (const pid of pids) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return pids.length;
}

function cleanUp() {
  for (const name of namespaces()) {
    for (let i = 0; i < 20; i += 1) {
      if (killHost(name.slice(PREFIX.length)) === 0) break;
      execFileSync('sleep', ['0.1']);
    }
    sh('ip', ['netns', 'del', name], { allowFail: true });
  }
  fs.rmSync(DIR, { recursive: true, force: true });
  fs.rmSync(`/tmp/pg_autoctl${DIR}`, { recursive: true, force: true });
}

function makeHosts() {
  sh('ip', ['netns', 'add', BRIDGE_NS]);
  const br = ['-n', BRIDGE_NS, 'link'];
  sh('ip', [...br, 'add', `${PREFIX}br0`, 'type', 'bridge']);
  sh('ip', [...br, 'set', `${PREFIX}br0`, 'up']);
  for (const [host, address] of Object.entries(HOSTS)) {
    sh('ip', ['netns', 'add', ns(host)]);
    // Both ends made inside the namespaces: nothing is added to the machine's own.
    sh('ip', [
      ...br,
      'add',
      `v-${host}`,
      'type',
      'veth',
      'peer',
      'name',
      'eth0',
      'netns',
      ns(host),
    ]);
    sh('ip', [...br, 'set', `v-${host}`, 'master', `${PREFIX}br0`, 'up']);
    sh('ip', ['-n', ns(host), 'link', 'set', 'lo', 'up']);
    sh('ip', ['-n', ns(host), 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
    sh('ip', ['-n', ns(host), 'link', 'set', 'eth0', 'up']);
  }
  for (const address of APP_SOURCES) {
    sh('ip', ['-n', ns('apps'), 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
  }
}

/** Drops every packet in and out of a host but its loopback (nftables), or lets them through. */
function cutOff(host, cut) {
  if (cut) {
    inHost(host, 'nft', ['-f', '-'], {
      input: `table inet ${PREFIX}cut {
  chain in { type filter hook input priority 0; policy accept; iifname "eth0" drop; }
  chain out { type filter hook output priority 0; policy accept; oifname "eth0" drop; }
}\n`,
    });
  } else {
    inHost(host, 'nft', ['delete', 'table', 'inet', `${PREFIX}cut`]);
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL with pg_auto_failover

function psql(host, port, sql, { database = 'postgres', allowFail = false } = {}) {
  return inHost(
    host,
    'runuser',
    [
      '-u',
      'postgres',
      '--',
      `${PG_BIN}/psql`,
      '-h',
      path.join(DIR, 'sock'),
      '-p',
      String(port),
    ].concat(['-d', database, '-XAtq', '-v', 'ON_ERROR_STOP=1', '-c', sql]),
    { allowFail },
  ).trim();
}

/** The service's database, asked from the apps' host through the service's own address. */
function serviceSql(sql) {
  return inHost('apps', `${PG_BIN}/psql`, [
    DATABASE_URL,
    '-XAtq',
    '-v',
    'ON_ERROR_STOP=1',
    '-c',
    sql,
  ]).trim();
}

function initdb(host, extraConf, hba = '') {
  const data = path.join(DIR, host, 'data');
  sh(
    'runuser',
    ['-u', 'postgres', '--', `${PG_BIN}/initdb`, '-D', data, '-A', 'trust'].concat([
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--data-checksums',
    ]),
  );
  // postgresql.auto.conf is read last: these win over what pg_autoctl writes.
  fs.appendFileSync(path.join(data, 'postgresql.auto.conf'), extraConf);
  if (hba) fs.appendFileSync(path.join(data, 'pg_hba.conf'), hba);
  return data;
}

const COMMON_CONF = `unix_socket_directories = '${DIR}/sock'
shared_buffers = '128MB'
max_connections = 200
`;

async function until(what, check, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let last;
    try {
      if (await check()) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeoutMs / 1000} s ${last ?? ''}`);
    await sleep(250);
  }
}

/** Each node's name, state as the monitor last heard it, and the state it is to reach. */
function states() {
  const out = psql(
    'mon',
    PG_PORT.mon,
    `SELECT nodename || ':' || reportedstate || ':' || goalstate FROM pgautofailover.node ORDER BY nodeid`,
    { database: 'pg_auto_failover', allowFail: true },
  );
  return out.split('\n').filter(Boolean);
}
const stable = (list) =>
  list.length === 2 &&
  list.some((s) => s.endsWith(':primary:primary')) &&
  list.some((s) => s.endsWith(':secondary:secondary'));

function startNode(host) {
  const data = path.join(DIR, host, 'data');
  return asPostgres(host, `pg-${host}`, [
    'pg_autoctl',
    'create',
    'postgres',
    '--pgdata',
    data,
    '--pgport',
    String(PG_PORT[host]),
    '--pgctl',
    `${PG_BIN}/pg_ctl`,
    '--hostname',
    HOSTS[host],
    '--name',
    host,
    '--monitor',
    MONITOR_URL,
    '--auth',
    'trust',
    '--no-ssl',
    '--run',
  ]);
}

async function startDatabases() {
  fs.mkdirSync(path.join(DIR, 'sock'), { recursive: true });
  // pg_autoctl keeps its pid file under XDG_RUNTIME_DIR when that folder exists (else under
  // /tmp/pg_autoctl, where a pid of an earlier run would stop this one).
  for (const host of ['mon', 'db1', 'db2']) {
    fs.mkdirSync(path.join(DIR, host, 'run'), { recursive: true, mode: 0o700 });
  }
  sh('chown', ['-R', 'postgres', DIR]);
  // The monitor decides within seconds (its defaults wait 20 s for a node to count as down and
  // 30 s more for a primary to demote itself).
  initdb(
    'mon',
    `${COMMON_CONF}
pgautofailover.health_check_period = 1000
pgautofailover.health_check_timeout = 1000
pgautofailover.health_check_max_retries = 1
pgautofailover.health_check_retry_delay = 500
pgautofailover.node_considered_unhealthy_timeout = 3000
pgautofailover.primary_demote_timeout = 5000
`,
  );
  asPostgres('mon', 'pg-mon', [
    'pg_autoctl',
    'create',
    'monitor',
    '--pgdata',
    path.join(DIR, 'mon', 'data'),
    '--pgport',
    String(PG_PORT.mon),
    '--pgctl',
    `${PG_BIN}/pg_ctl`,
    '--hostname',
    HOSTS.mon,
    '--auth',
    'trust',
    '--no-ssl',
    '--run',
  ]);
  await until(
    'the monitor',
    () => psql('mon', PG_PORT.mon, 'SELECT 1', { database: 'pg_auto_failover' }) === '1',
    60_000,
  );
  log('monitor up');
  // The service's role signs in with a password from the service hosts; the standby is a copy
  // of the primary's folder, these rules included.
  initdb('db1', COMMON_CONF, `host workplace workplace ${NET}.0/24 scram-sha-256\n`);
  sh('chown', ['-R', 'postgres', DIR]);
  startNode('db1');
  await until(
    'db1 as the only node',
    () => states().some((s) => /^db1:single:single$/.test(s)),
    60_000,
  );
  psql('db1', PG_PORT.db1, `CREATE ROLE workplace LOGIN PASSWORD '${DB_PASSWORD}'`);
  psql('db1', PG_PORT.db1, 'CREATE DATABASE workplace OWNER workplace');
  log('db1 primary');
  startNode('db2');
  // The standby's copy begins with a checkpoint, spread over minutes unless one is asked for.
  await until(
    'db2 as the synchronous standby',
    () => stable(states()) || (psql('db1', PG_PORT.db1, 'CHECKPOINT', { allowFail: true }), false),
    120_000,
  );
  log(`db2 standby: ${states().join(', ')}`);
  const sync = psql('db1', PG_PORT.db1, 'SHOW synchronous_standby_names');
  log(`synchronous_standby_names on db1: ${sync}`);
  if (!sync) failures.push('the standby is not synchronous');
}

// ---------------------------------------------------------------------------------------------
// Service hosts and the proxy

function serviceEnv(host, port) {
  return {
    DATABASE_URL,
    SERVICE_HOST: HOSTS[host],
    SERVICE_PORT: String(port),
    SERVICE_DATA_DIR: path.join(DIR, host, String(port)),
    SERVICE_TRUST_PROXY: HOSTS.proxy,
    SERVICE_WEB_ORIGINS: '',
    SERVICE_SEED_DEMO: '1',
    DEMO_PASSWORD,
    // The simulated apps write faster than a person: no write limit for them.
    SERVICE_WRITES_PER_MINUTE: '0',
  };
}

function startService(host, port) {
  return startIn(
    host,
    `${host}-${port}`,
    process.execPath,
    ['--import', 'tsx', 'service/src/main.ts'],
    serviceEnv(host, port),
  );
}

async function ready(host, port) {
  const out = inHost(
    'apps',
    'curl',
    [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '--max-time',
      '2',
      `http://${HOSTS[host]}:${port}/health/ready`,
    ],
    { allowFail: true },
  );
  return out === '200';
}

async function startServices() {
  // The first process migrates and seeds; the others join it.
  startService('svc1', SERVICE_PORTS[0]);
  await until('the first service process', () => ready('svc1', SERVICE_PORTS[0]), 60_000);
  for (const host of SERVICE_HOSTS) {
    for (const port of SERVICE_PORTS) {
      if (host !== 'svc1' || port !== SERVICE_PORTS[0]) startService(host, port);
    }
  }
  for (const host of SERVICE_HOSTS) {
    for (const port of SERVICE_PORTS)
      await until(`${host}:${port}`, () => ready(host, port), 60_000);
  }
  log(`service: ${SERVICE_HOSTS.length} hosts x ${SERVICE_PORTS.length} processes ready`);
}

function change(text, pattern, by) {
  if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer has ${pattern}`);
  return text.replace(pattern, by);
}

/** deploy/nginx.conf for the proxy host: the upstream of every service process, files in DIR. */
function nginxConfig() {
  const dir = path.join(DIR, 'proxy');
  let text = fs.readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  text = change(text, /^user www-data;$/m, 'user root;');
  text = change(text, /^pid .*;$/m, `pid ${dir}/nginx.pid;`);
  text = change(text, /^error_log .*;$/m, `error_log ${dir}/error.log;`);
  // Which process took each request (and which it tried first): the figures read it.
  text = change(
    text,
    /^(\s*)access_log .*;$/m,
    `$1log_format wpfo '$msec $request_time $status "$upstream_addr" $request_method $uri';\n$1access_log ${dir}/access.log wpfo;`,
  );
  text = change(
    text,
    /^(\s*)http \{$/m,
    `$&\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `    ${kind}_temp_path ${dir}/${kind};`).join('\n')}`,
  );
  const upstream = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*;).*\n/gm;
  const [first] = text.match(upstream) ?? [];
  if (!first) throw new Error('deploy/nginx.conf no longer lists service processes');
  const [, indent, rest] = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*;)/.exec(first);
  const servers = SERVICE_HOSTS.flatMap((host) =>
    SERVICE_PORTS.map((port) => `${indent}server ${HOSTS[host]}:${port}${rest}\n`),
  ).join('');
  let placed = false;
  text = text.replace(upstream, () => (placed ? '' : ((placed = true), servers)));
  text = change(text, /^(\s*)listen \[::\]:.*\n/gm, '');
  text = change(text, /listen 80;/, `listen ${HOSTS.proxy}:80;`);
  text = change(text, /listen 443 ssl http2;/, `listen ${HOSTS.proxy}:443 ssl http2;`);
  text = change(text, /ssl_certificate \S+;/, `ssl_certificate ${dir}/cert.pem;`);
  text = change(text, /ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/key.pem;`);
  text = change(text, /root \S+;/, `root ${dir}/dist;`);
  return text;
}

async function startProxy() {
  const dir = path.join(DIR, 'proxy');
  fs.mkdirSync(path.join(dir, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Workplace</title>');
  sh(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=proxy'].concat([
      '-addext',
      'subjectAltName=DNS:proxy',
      '-keyout',
      `${dir}/key.pem`,
      '-out',
      `${dir}/cert.pem`,
    ]),
  );
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig());
  startIn('proxy', 'nginx', '/usr/sbin/nginx', [
    '-e',
    `${dir}/error.log`,
    '-c',
    `${dir}/nginx.conf`,
    '-g',
    'daemon off;',
  ]);
  await until('nginx', () => fs.existsSync(`${dir}/nginx.pid`), 20_000);
  log('proxy up');
}

/** The access log's lines from `from` on: time (ms), status, the processes tried. */
function proxied(from) {
  const text = fs.readFileSync(path.join(DIR, 'proxy', 'access.log'), 'utf8');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [msec, took, status, ...rest] = line.split(' ');
      const tried = /"([^"]*)"/.exec(rest.join(' '))?.[1] ?? '';
      const end = Math.round(Number(msec) * 1000);
      return {
        t: end - Math.round(Number(took) * 1000),
        end,
        status: Number(status),
        tried: tried.split(/[,:] ?/).filter((x) => x.startsWith(NET)),
      };
    })
    .filter((line) => line.t >= from);
}

// ---------------------------------------------------------------------------------------------
// The apps

let apps;
let messages = 0;
const waiting = new Map();

function startApps() {
  const env = {
    WPFO_APPS: JSON.stringify({
      proxy: `https://${HOSTS.proxy}`,
      ca: fs.readFileSync(path.join(DIR, 'proxy', 'cert.pem'), 'utf8'),
      sources: APP_SOURCES,
      apps: APPS,
      writerShare: 0.25,
      password: DEMO_PASSWORD,
      managerEmail: 'manager@demo.test',
      employeeEmails: ['employee1@demo.test', 'employee2@demo.test'],
      patienceMs: 15_000,
    }),
  };
  const out = fs.openSync(path.join(DIR, 'logs', 'apps.log'), 'a');
  apps = spawn(
    'ip',
    ['netns', 'exec', ns('apps'), process.execPath, path.join(import.meta.dirname, 'apps.mjs')],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', out, out, 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    apps.on('message', (message) => {
      if (message.type === 'started') resolve();
      if (message.type === 'answer') waiting.get(message.id)?.(message.value);
    });
    apps.once('exit', (code) =>
      reject(new Error(`the apps ended (${code}): see ${DIR}/logs/apps.log`)),
    );
  });
}

function ask(type, extra = {}) {
  messages += 1;
  const id = messages;
  return new Promise((resolve) => {
    waiting.set(id, (value) => {
      waiting.delete(id);
      resolve(value);
    });
    apps.send({ type, id, ...extra });
  });
}

const processBases = (hosts) =>
  hosts.flatMap((host) => SERVICE_PORTS.map((port) => `http://${HOSTS[host]}:${port}`));

/** The manager's suggestion counter and the newest suggestion, as the database has them. */
function truth() {
  const [count, newest] = serviceSql(
    `SELECT (SELECT new_suggestions FROM users WHERE email_key = 'manager@demo.test') || ' ' || ` +
      `(SELECT coalesce(max(id), 0) FROM suggestions)`,
  ).split(' ');
  return { suggestions: Number(count), firstId: Number(newest) };
}

/**
 * With writes paused: how long until every process of `hosts` answers the counter and the
 * newest suggestion that the database holds (seconds), and whether their first replies did.
 */
async function freshness(hosts, { limitMs = 5000 } = {}) {
  await ask('pauseWrites');
  const want = truth();
  const t0 = Date.now();
  let firstFresh = null;
  let seconds = null;
  while (Date.now() - t0 < limitMs + 5000) {
    const seen = await ask('probe', { bases: processBases(hosts) });
    const fresh = seen.map((s) => s.suggestions === want.suggestions && s.firstId === want.firstId);
    if (firstFresh === null) firstFresh = fresh.every(Boolean);
    if (fresh.every(Boolean)) {
      seconds = (Date.now() - t0) / 1000;
      break;
    }
    await sleep(100);
  }
  await ask('resumeWrites');
  return { seconds, firstFresh, want };
}

/** `span`: the seconds from the first refusal to the end of the last (one fault's window). */
function printFigures(name, f, { span = true } = {}) {
  const refusing = f.refusedFrom === null ? 0 : (f.refusedTo - f.refusedFrom) / 1000;
  const over = span ? `; refusals over ${refusing.toFixed(1)} s` : '';
  log(
    `${name}: requests by status ${JSON.stringify(f.byStatus)}${over}; ` +
      `refusals other than 503 with Retry-After: ${f.notPlain503}; longest request ${(f.longestMs / 1000).toFixed(1)} s`,
  );
  return refusing;
}

// ---------------------------------------------------------------------------------------------
// The faults

async function killPrimary() {
  const primary = states()
    .find((s) => s.endsWith(':primary:primary'))
    .split(':')[0];
  const t0 = Date.now();
  log(`fault: kill -9 of every process of ${primary} (the primary)`);
  killHost(primary);
  await until(
    'a new primary',
    () => states().some((s) => !s.startsWith(primary) && /:(wait_primary|primary):/.test(s)),
    90_000,
  );
  log(`new primary after ${since(t0)} s: ${states().join(', ')}`);
  // The refusals end when writes go through again for 5 s.
  await until(
    'writes through again',
    async () => {
      const f = await ask('figures', { from: t0 });
      return f.refusedTo !== null && Date.now() - f.refusedTo > 5000;
    },
    90_000,
  );
  const f = await ask('figures', { from: t0 });
  const refusing = printFigures('primary killed', f);
  if (f.notPlain503 > 0)
    failures.push(`primary killed: ${f.notPlain503} refusals other than 503 with Retry-After`);
  if (refusing > 30)
    failures.push(`primary killed: ${refusing.toFixed(1)} s of refusals (more than 30)`);
  const fresh = await freshness(SERVICE_HOSTS);
  log(`primary killed: every process fresh ${fresh.seconds ?? 'never'} s after the writes paused`);
  if (fresh.seconds === null || fresh.seconds > 5)
    failures.push('primary killed: a process not fresh within 5 s');
  log(
    `primary killed: each process's own account: ${serviceLines(/Database reachable again after [\d.]+ s/)}`,
  );
  // The old primary comes back as the standby (rewound), so that the pair is whole again.
  startNodeAgain(primary);
  await until('the old primary back as the standby', () => stable(states()), 120_000);
  log(`${primary} back as the standby after ${since(t0)} s: ${states().join(', ')}`);
  return refusing;
}

function startNodeAgain(host) {
  asPostgres(host, `pg-${host}`, ['pg_autoctl', 'run', '--pgdata', path.join(DIR, host, 'data')]);
}

const CUT_SECONDS = 12;

async function loseServiceHosts() {
  const t0 = Date.now();
  log("fault: kill -9 of svc1's processes; svc2 cut off (nftables drops its traffic)");
  killHost('svc1');
  cutOff('svc2', true);
  await sleep(CUT_SECONDS * 1000);
  const f = await ask('figures', { from: t0 });
  printFigures('service hosts lost', f);
  if (f.notPlain503 > 0)
    failures.push(`service hosts lost: ${f.notPlain503} requests failed otherwise than 503`);
  const lines = proxied(t0);
  for (const host of ['svc1', 'svc2']) {
    const address = HOSTS[host];
    const tried = lines.filter((l) => l.tried.includes(address));
    // Left out at its first failed try; from then on only nginx's probe after fail_timeout.
    // Requests that tried it, by the second after the fault in which they started.
    const bySecond = Array.from(
      { length: CUT_SECONDS },
      (_, i) => tried.filter((l) => l.t >= t0 + i * 1000 && l.t < t0 + (i + 1) * 1000).length,
    );
    // Past the first 5 s, only nginx's probes: one per process each fail_timeout (5 s).
    const late = tried.filter((l) => l.t >= t0 + 5000).length;
    const probes = SERVICE_PORTS.length * (Math.ceil((CUT_SECONDS - 5) / 5) + 1);
    const answered = lines.filter(
      (l) => l.t > t0 + 100 && l.tried.at(-1) === address && l.status < 500,
    ).length;
    log(
      `service hosts lost: ${host}: requests that tried it, by second after the fault ` +
        `${JSON.stringify(bySecond)}; after 5 s: ${late} (nginx's probes, at most ${probes}); ` +
        `answered by it: ${answered}`,
    );
    if (late > probes) failures.push(`service hosts lost: ${host} still sent requests after 5 s`);
    if (answered > 0) failures.push(`service hosts lost: ${host} answered ${answered} requests`);
  }
  return f;
}

/** What each service process has logged that matches `pattern`, by process. */
function serviceLines(pattern) {
  const seen = SERVICE_HOSTS.flatMap((host) =>
    SERVICE_PORTS.map((port) => {
      const file = path.join(DIR, 'logs', `${host}-${port}.log`);
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      const found = text.split('\n').filter((line) => pattern.test(line));
      return `${host}:${port} ${found.length > 0 ? JSON.stringify(found) : 'nothing'}`;
    }),
  );
  return seen.join('; ');
}

async function cutHostBack() {
  // Writes go on elsewhere while svc2 is away; then they pause, and svc2 comes back.
  await ask('pauseWrites');
  const want = truth();
  cutOff('svc2', false);
  const t0 = Date.now();
  const seen = await ask('probe', { bases: processBases(['svc2']) });
  const first = seen.map((s) => s.suggestions === want.suggestions && s.firstId === want.firstId);
  log(
    `svc2 back: first replies ${JSON.stringify(seen)} (database: ${JSON.stringify(want)}), ` +
      `${first.every(Boolean) ? 'fresh' : 'STALE'}, in ${since(t0)} s`,
  );
  if (!first.every(Boolean)) failures.push('svc2 back: a first reply was stale');
  await sleep(2000);
  log(`svc2 back: ${serviceLines(/LISTEN connection/)}`);
  await ask('resumeWrites');
}

async function loseMonitor() {
  const t0 = Date.now();
  log(`fault: the monitor cut off for ${MONITOR_LOSS_S} s`);
  cutOff('mon', true);
  await sleep(MONITOR_LOSS_S * 1000);
  const f = await ask('figures', { from: t0 });
  cutOff('mon', false);
  const refusing = printFigures('monitor lost', f);
  if (refusing > 0) failures.push('monitor lost: the service refused requests');
  await until('the monitor sees the pair again', () => stable(states()), 60_000);
}

async function main() {
  if (process.getuid?.() !== 0) throw new Error('run as root (network namespaces)');
  cleanUp();
  fs.mkdirSync(path.join(DIR, 'logs'), { recursive: true, mode: 0o755 });
  makeHosts();
  await startDatabases();
  await startServices();
  await startProxy();
  await startApps();
  log(`${APPS} simulated apps running (a quarter of them write)`);
  await sleep(10_000);
  const base = await ask('figures', { from: 0 });
  printFigures('steady', base);

  const dbRefusing = await killPrimary();
  await sleep(5000);
  await loseServiceHosts();
  await cutHostBack();
  await sleep(5000);
  await loseMonitor();
  await sleep(3000);

  await ask('stop');
  await sleep(2500);
  const acknowledged = await ask('acknowledged');
  const found = new Set(
    serviceSql('SELECT id FROM suggestions').split('\n').filter(Boolean).map(Number),
  );
  const lost = acknowledged.filter((id) => !found.has(id));
  const all = await ask('figures', { from: 0 });
  printFigures('whole run', all, { span: false });
  log(
    `writes acknowledged: ${acknowledged.length}; found in the database: ${acknowledged.length - lost.length}; lost: ${lost.length}`,
  );
  if (lost.length > 0) failures.push(`${lost.length} acknowledged writes lost`);
  log(`failover cost: ${dbRefusing.toFixed(1)} s of 503s`);
}

let cleaned = false;
/** Where the logs of a run that missed a goal are kept (until such a run again). */
const FAILED_LOGS = `/tmp/${PREFIX}failed-logs`;

function finish() {
  if (cleaned) return;
  cleaned = true;
  apps?.kill('SIGKILL');
  if (failures.length > 0 && fs.existsSync(path.join(DIR, 'logs'))) {
    fs.rmSync(FAILED_LOGS, { recursive: true, force: true });
    fs.cpSync(path.join(DIR, 'logs'), FAILED_LOGS, { recursive: true });
    for (const file of ['access.log', 'error.log']) {
      const from = path.join(DIR, 'proxy', file);
      if (fs.existsSync(from)) fs.copyFileSync(from, path.join(FAILED_LOGS, `nginx-${file}`));
    }
    console.log(`logs of this run: ${FAILED_LOGS}`);
  }
  if (!args.keep) cleanUp();
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    finish();
    process.exit(130);
  });
}

main()
  .catch((error) => {
    failures.push(String(error.stack ?? error));
  })
  .finally(() => {
    log(`run time ${since(started)} s`);
    finish();
    if (failures.length > 0) {
      console.log(`failover: FAILED\n- ${failures.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log('failover: every fault within its goals');
    }
  });
