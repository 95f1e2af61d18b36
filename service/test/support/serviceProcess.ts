import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** The address it listens on, as its start-up line printed it. */
  url: string;
  port: number;
  /** All it has printed so far (standard output and error). */
  output: () => string;
  stop(): Promise<void>;
}

/**
 * The service as it is started in production (`node --import tsx service/src/main.ts`) with the
 * environment `env`, on a free loopback port unless `env` names one; `openFiles` starts it under
 * that open-file limit (`ulimit -n` in the shell that runs it). Resolves once it listens.
 */
export function startServiceProcess(
  env: Record<string, string>,
  { openFiles }: { openFiles?: number } = {},
): Promise<ServiceProcess> {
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
      // A process that does not end on SIGTERM within five seconds is killed.
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    let poll: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      clearInterval(poll);
      void stop();
      reject(new Error(`no start within 20 s:\n${output}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`exited with ${code} at start:\n${output}`));
    });
    poll = setInterval(() => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match?.[1]) return;
      clearInterval(poll);
      clearTimeout(timer);
      child.removeAllListeners('exit');
      const url = match[1];
      resolve({ child, url, port: Number(new URL(url).port), output: () => output, stop });
    }, 20);
  });
}
