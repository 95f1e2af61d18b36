/**
 * `npm run bench:apps` in its smoke mode (20 apps for a few seconds): the run ends well and its
 * report carries every figure, so that the benchmark keeps working. No figure is judged here.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { ENGINE } from './support/database';

const ROOT = path.resolve(__dirname, '..', '..');

function runSmoke(): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'service/bench/apps.ts', '--smoke', '--engine', ENGINE],
      { cwd: ROOT, env: process.env, timeout: 90_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

test(`the smoke run of bench:apps on ${ENGINE} prints its whole report`, async () => {
  const { code, output } = await runSmoke();
  expect({ code, output }).toMatchObject({ code: 0 });
  const engine = ENGINE === 'sqlite' ? 'SQLite, 1 process' : 'PostgreSQL, 2 processes';
  const lines = [
    /^Settings the bench overrides in the service: none \(the service.s defaults\)$/m,
    /^Sign-in: 2 apps through POST \/login\/ .*2x 200/m,
    new RegExp(`^${engine}, 20 apps \\(1 load generator process\\)`, 'm'),
    /^ {2}counter p50 [\d.]+ ms {2}p99 [\d.]+ ms \([\d,]+ polls\) {3}list p99 [\d.]+ ms/m,
    /^ {2}errors by status: none$/m,
    /^ {2}service process 1: CPU \d+% of a core, RSS \d+ MB, [\d,]+ open files/m,
    /^ {2}load generators: CPU \d+% of a core in all/m,
    /^ {2}machine: CPU \d+% busy over \d+ cores/m,
    /^ {2}=> holds/m,
    new RegExp(`^ {2}${engine}: largest N that held: 20 apps.*; stopped by: .+`, 'm'),
    /^ {2}goal: at least 10,000 apps per process: /m,
  ];
  if (ENGINE === 'postgres') lines.push(/^ {2}PostgreSQL server processes of the database: CPU/m);
  for (const line of lines) expect(output).toMatch(line);
}, 120_000);
