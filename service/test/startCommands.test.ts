import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENGINE } from './helpers';

// The documented start commands pass a stop on: a SIGTERM to the started process (npm), or a
// Ctrl+C in the terminal (SIGINT to its whole process group), leaves no process of it running.
// The commands do not depend on the engine: they run with the SQLite tests only.

const ROOT = path.resolve(__dirname, '..', '..');

/** The processes below `pid` now (children, their children, ...), from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of parents.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat); // a zombie has ended
  } catch {
    return false;
  }
};

/** The command line of process `pid` ('' once it is gone). */
function command(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function until(condition: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let dataDir: string;
let started: ChildProcess | undefined;
let seen: number[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-start-'));
});
afterEach(() => {
  // Whatever a failed case left running goes, by its id.
  for (const pid of [...seen, started?.pid ?? 0])
    if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
  seen = [];
  started = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const maybe = ENGINE === 'sqlite' ? describe : describe.skip;

maybe('the start commands', () => {
  it.each([
    ['npm start --workspace service', 'SIGTERM to npm', ['start', '--workspace', 'service']],
    ['npm run service', 'SIGTERM to npm', ['run', 'service']],
    ['npm start --workspace service', 'Ctrl+C', ['start', '--workspace', 'service']],
    ['npm start (the demo, while it builds)', 'SIGTERM to npm', ['start']],
    ['npm start (the demo, while it builds)', 'Ctrl+C', ['start']],
  ])(
    '%s: %s stops every process it started',
    async (_name, how, args) => {
      const [servicePort, webPort] = [await freePort(), await freePort()];
      const child = spawn('npm', args, {
        cwd: ROOT,
        env: {
          ...process.env,
          SERVICE_PORT: String(servicePort),
          WEB_PORT: String(webPort),
          SERVICE_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A process group of its own, as a terminal gives a command (Ctrl+C signals all of it).
        detached: true,
      });
      started = child;
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

      const pid = child.pid!;
      const record = () => {
        seen = [...new Set([...seen, ...descendants(pid)])];
      };
      await until(
        () => {
          record();
          return /listening on http/.test(output);
        },
        30_000,
        `the service to listen:\n${output}`,
      );
      const serviceUp = await fetch(`http://127.0.0.1:${servicePort}/`);
      expect(serviceUp.status).toBe(200);
      // The demo has begun its web build by now (a child of its own).
      if (args[0] === 'start' && args.length === 1)
        await until(
          () => (record(), seen.some((p) => command(p).includes('expo'))),
          30_000,
          'the demo to start its build',
        );
      record();

      if (how === 'Ctrl+C') process.kill(-pid, 'SIGINT');
      else process.kill(pid, 'SIGTERM');
      const code = await exited;
      await until(() => seen.every((p) => !alive(p)), 20_000, `every process to end:\n${output}`);

      expect(seen.length).toBeGreaterThan(0);
      expect(code).toBe(0);
      // The service stopped cleanly, once (a Ctrl+C reaches it from the terminal and from npm).
      expect(output.match(/received: stopping/g)).toHaveLength(1);
      expect(output).toMatch(/Stopped\./);
      expect(output).not.toMatch(/cut short|connections left/);
    },
    90_000,
  );
});
