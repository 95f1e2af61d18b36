// The one-command local demo: the reference service with a demo company on loopback, and the
// app's web build pointed at it, compressed, served from a static server. Ctrl+C or a SIGTERM
// stops all of it: the build, the static server and the service (which answers what it has
// received first).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ROOT } from './shell.mjs';
import { serveStatic } from './static-server.mjs';
import { exportWeb } from './web-export.mjs';

const host = '127.0.0.1';
const servicePort = Number(process.env.SERVICE_PORT ?? 8000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const serviceUrl = `http://${host}:${servicePort}`;
const webUrl = `http://${host}:${webPort}`;
/** How long the service may take to stop before it is killed: its own bound and a margin. */
const serviceStopMs = (Number(process.env.SERVICE_STOP_TIMEOUT_SECONDS) || 10) * 1000 + 3000;

const building = new AbortController();
let webServer;
let stopping = false;

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    SERVICE_HOST: host,
    SERVICE_PORT: String(servicePort),
    SERVICE_WEB_ORIGINS: process.env.SERVICE_WEB_ORIGINS ?? `${webUrl},http://localhost:${webPort}`,
    SERVICE_SEED_DEMO: '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serviceExit = new Promise((resolve) => service.once('exit', (code) => resolve(code)));

/** Stops the build, the static server and the service (waiting for it), then exits. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  building.abort();
  webServer?.close();
  webServer?.closeAllConnections();
  if (service.exitCode === null && service.signalCode === null) {
    service.kill('SIGTERM');
    const killer = setTimeout(() => service.kill('SIGKILL'), serviceStopMs);
    await serviceExit;
    clearTimeout(killer);
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
service.once('exit', (code) => {
  if (stopping) return;
  console.error(`The reference service stopped (exit code ${code}).`);
  void stop(code ?? 1);
});

// The service logs JSON lines. Here they are shown as text, but for one line per request, and
// for the demo's sign-ins, which are shown once, in the summary at the end.
/** @type {{ company: string, signInPassword: string, signIns: { email: string, userType: string, name: string, passwordChanged: boolean }[] } | null} */
let demo = null;
let outbox = '.data/outbox';
const serviceReady = new Promise((resolve) => {
  createInterface({ input: service.stdout }).on('line', (line) => {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      console.log(`  service: ${line}`);
      return;
    }
    if (typeof entry.msg !== 'string') return;
    if (entry.demo) {
      demo = entry.demo;
      return;
    }
    const mail = /^Mail \(sign-up codes\): (\/.*)$/.exec(entry.msg);
    if (mail) outbox = mail[1];
    if (entry.msg === 'request' && entry.status < 500) return;
    const time = typeof entry.time === 'string' ? entry.time.slice(11, 19) : '';
    const level = entry.level === 'info' ? '' : `${entry.level}: `;
    const detail =
      entry.msg === 'request'
        ? ` ${entry.method} ${entry.route} ${entry.status}`
        : entry.err?.message && !entry.msg.includes(entry.err.message)
          ? ` (${entry.err.message})`
          : '';
    console.log(`  ${time} service: ${level}${entry.msg}${detail}`);
    if (/^Workplace service listening on/.test(entry.msg)) resolve();
  });
});

try {
  console.log(`Building the web app against ${serviceUrl} ...`);
  const dist = join(ROOT, 'dist');
  await exportWeb(dist, {
    env: { EXPO_PUBLIC_API_BASE_URL: serviceUrl },
    compress: true,
    signal: building.signal,
  });
  ({ server: webServer } = await serveStatic(dist, { host, port: webPort }));
  await serviceReady;
} catch (error) {
  if (stopping) await new Promise(() => undefined); // stop() exits
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}

const signIns = demo
  ? [
      `  Demo company "${demo.company}": sign in with password ${demo.signInPassword} as`,
      ...demo.signIns.map(
        (signIn) =>
          `    ${signIn.email.padEnd(22)} ${signIn.userType}, ${signIn.name}` +
          (signIn.passwordChanged ? ' (signs in with another password now)' : ''),
      ),
    ].join('\n')
  : '  No demo sign-ins: the data folder holds other data (delete .data/ for a fresh demo company).';
console.log(`
  The app:                ${webUrl}
  The reference service:  ${serviceUrl}

${signIns}

  A new sign-up's 6-digit code is not mailed: the service writes each mail as a file into
  ${outbox}/ (the newest .eml file there holds the code).
  Press Ctrl+C to stop it all (or kill ${process.pid}, this process).
`);
