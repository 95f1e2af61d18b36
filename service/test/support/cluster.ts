/**
 * A throw-away PostgreSQL cluster of a test's own, on a free loopback port, that the test may
 * stop and start again (never the shared one of DATABASE_URL). The server refuses to run as
 * root: as root (CI), every command runs as the user `postgres` through runuser.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PG_USER = 'postgres';

/** The folder of the newest installed PostgreSQL's binaries (as .ci/run finds them), or null. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  let versions: string[];
  try {
    versions = fs.readdirSync(root);
  } catch {
    return null;
  }
  const found = versions
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  const newest = found[found.length - 1];
  return newest === undefined ? null : path.join(root, newest, 'bin');
}

/** A free TCP port on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  port: number;
  /** A URL of the cluster's `postgres` database, with its password. */
  url: string;
  start(): Promise<void>;
  /** A fast shutdown: sessions are ended, the server stops. */
  stop(): Promise<void>;
  /** Stops it if it runs and removes its files. */
  remove(): Promise<void>;
}

/** Makes a new cluster (not started) in a temporary folder, owned by `postgres` when run as root. */
export async function createCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const exec = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', PG_USER, '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const port = await freePort();
  fs.writeFileSync(path.join(dir, 'password'), `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    const { stdout } = await run('id', ['-u', PG_USER]);
    const { stdout: group } = await run('id', ['-g', PG_USER]);
    fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()));
    fs.chownSync(path.join(dir, 'password'), Number(stdout.trim()), Number(group.trim()));
  }
  await exec('initdb', [
    '-D',
    data,
    '-U',
    'workplace',
    `--pwfile=${path.join(dir, 'password')}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  fs.rmSync(path.join(dir, 'password'));
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`;
  let running = false;
  const cluster: Cluster = {
    port,
    url: `postgres://workplace:${password}@127.0.0.1:${port}/postgres`,
    async start() {
      await exec('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        options,
        'start',
      ]);
      running = true;
    },
    async stop() {
      await exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async remove() {
      if (running)
        await exec('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}
