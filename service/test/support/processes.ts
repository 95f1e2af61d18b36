/**
 * Service processes started as an administrator starts them (`node --import tsx src/main.ts`,
 * settings in the environment), for tests of several processes on one database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { at } from '../at';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface Running {
  child: ChildProcess;
  url: string;
  /** Everything it wrote so far, standard output and error together. */
  output: () => string;
}

export interface Launched {
  output: () => string;
  /** Resolves once the process listens (rejects when it exits first, or after `startMs`). */
  ready: Promise<Running>;
}

/** Starts a service process, its output readable while it starts. */
export function launchProcess(env: Record<string, string>, startMs = 20_000): Launched {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ready = new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => {
      clearInterval(poll);
      child.kill('SIGKILL');
      reject(new Error(`no start within ${startMs} ms:\n${output}`));
    }, startMs);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`exited with ${code} at start:\n${output}`));
    });
    const poll = setInterval(() => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match && /Database: /.test(output)) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve({ child, url: at(match, 1), output: () => output });
      }
    }, 20);
  });
  return { output: () => output, ready };
}

/** Starts a service process; resolves once it listens (20 s at most, or `startMs`). */
export function startProcess(env: Record<string, string>, startMs = 20_000): Promise<Running> {
  return launchProcess(env, startMs).ready;
}

/** Stops a process started by `startProcess` (if it still runs) and waits for its exit. */
export function stopProcess(running: Running | undefined): Promise<void> {
  if (!running || running.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

export interface HttpReply {
  status: number;
  body: any;
  headers: Headers;
}

/** One request to a running process, its JSON body parsed. */
export async function request(
  base: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<HttpReply> {
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Token ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return {
    status: reply.status,
    body: text ? JSON.parse(text) : undefined,
    headers: reply.headers,
  };
}
