// The one-command local demo: the reference service with a demo company on loopback, and the
// app's web build pointed at it, compressed, served from a static server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { compressWeb } from './compress-web.mjs';
import { addWebAppFiles } from './web-offline.mjs';
import { addStartHints } from './web-start-hints.mjs';
import { ROOT, run } from './shell.mjs';
import { serveStatic } from './static-server.mjs';

const host = '127.0.0.1';
const servicePort = Number(process.env.SERVICE_PORT ?? 8000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const serviceUrl = `http://${host}:${servicePort}`;
const webUrl = `http://${host}:${webPort}`;
const children = [];

/**
 * process.exit does not wait for the children, so each is sent SIGTERM first.
 */
const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Started before the build, so that it can come up while the bundle is made. Its stdout is piped
 * because the lines are searched below.
 */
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
children.push(service);
// The service's lines pass through; its demo sign-ins and mail folder are repeated at the end.
let serviceOutput = '';
/**
 * The test runs on all the output so far, since a chunk can end in the middle of the line. The
 * promise never rejects: if the service dies first, the exit handler below ends the whole demo.
 */
const serviceReady = new Promise((resolve) => {
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    serviceOutput += chunk;
    if (/Workplace service listening on/.test(serviceOutput)) resolve();
  });
});
// The code is null when a signal ended the service, and the demo then exits with 1.
service.on('exit', (code) => {
  console.error(`The reference service stopped (exit code ${code}).`);
  stop(code ?? 1);
});

console.log(`Building the web app against ${serviceUrl} ...`);
const dist = join(ROOT, 'dist');
// Expo writes EXPO_PUBLIC_ values into the bundle at build time, so another service port needs a
// new build.
await run(
  join(ROOT, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--output-dir', dist, '--clear'],
  {
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: serviceUrl, CI: '1' },
  },
);
addStartHints(dist);
// Copies are made from the files as they stand now: a script, stylesheet or font changed after
// this step would leave its .gz and .br copies stale.
await compressWeb(dist);
await addWebAppFiles(dist, { apiBaseUrl: serviceUrl });
await serveStatic(dist, { host, port: webPort });
await serviceReady;

/**
 * Takes the heading line and the lines right after it that are indented by two spaces and start
 * with an address; a heading with two such lines gives three lines of text.
 */
const demo = /^Demo company .*(\n {2}\S+@\S+ .*)*/m.exec(serviceOutput)?.[0];
const outbox = /^Mail \(sign-up codes\): (.*)$/m.exec(serviceOutput)?.[1] ?? '.data/outbox';
const signIns = demo
  ? demo.replace(/^/gm, '  ')
  : '  No demo sign-ins: the data folder holds other data (delete .data/ for a fresh demo company).';
console.log(`
  The app:                ${webUrl}
  The reference service:  ${serviceUrl}

${signIns}

  A new sign-up's 6-digit code is not mailed: the service writes each mail as a file into
  ${outbox}/ (the newest .eml file there holds the code).
  Press Ctrl+C to stop both.
`);
