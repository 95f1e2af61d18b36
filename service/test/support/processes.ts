/**
 * Service processes started as an administrator starts them (`node --import tsx src/main.ts`,
 * settings in the environment): several processes on one database, behind a proxy, under an
 * open-file limit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { at } from '../at';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface Running {
  child: ChildProcess;
  /** The address it listens on, as its start-up line printed it. */
  url: string;
  port: number;
  /** Everything it wrote so far, standard output and error together. */
  output: () => string;
  /** Sends SIGTERM (SIGKILL after five seconds) and waits for the exit. */
  stop(): Promise<void>;
}

export interface Launched {
  output: () => string;
  /** Resolves once the process listens (rejects when it exits first, or after `startMs`). */
  ready: Promise<Running>;
}

export interface LaunchOptions {
  /** How long it may take to listen (default 20 s). */
  startMs?: number;
  /** Starts it under this open-file limit (`ulimit -n` in the shell that runs it). */
  openFiles?: number;
}

/**
 * Starts a service process on a free loopback port unless `env` names one, its output readable
 * while it starts.
 */
export function launchProcess(
  env: Record<string, string>,
  { startMs = 20_000, openFiles }: LaunchOptions = {},
): Launched {
  const command = `exec "${process.execPath}" --import tsx service/src/main.ts`;
  const child = spawn(
    'sh',
    ['-c', openFiles === undefined ? command : `ulimit -n ${openFiles} && ${command}`],
    {
      cwd: ROOT,
      env: { ...process.env, SERVICE_PORT: '0', SERVICE_HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve();
        return;
      }
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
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
        const url = at(match, 1);
        resolve({ child, url, port: Number(new URL(url).port), output: () => output, stop });
      }
    }, 20);
  });
  return { output: () => output, ready };
}

/** Starts a service process; resolves once it listens. */
export function startProcess(
  env: Record<string, string>,
  options: LaunchOptions = {},
): Promise<Running> {
  return launchProcess(env, options).ready;
}

/** Stops a process started by `startProcess` (if it still runs) and waits for its exit. */
export function stopProcess(running: Running | undefined): Promise<void> {
  return running ? running.stop() : Promise.resolve();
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
