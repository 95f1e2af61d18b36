// The one-command local demo: the reference service with a demo company on loopback, and the
// app's web build pointed at it, served from a static server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, run } from './shell.mjs';
import { serveStatic } from './static-server.mjs';

const host = '127.0.0.1';
const servicePort = Number(process.env.SERVICE_PORT ?? 8000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const serviceUrl = `http://${host}:${servicePort}`;
const webUrl = `http://${host}:${webPort}`;
const children = [];

const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    SERVICE_HOST: host,
    SERVICE_PORT: String(servicePort),
    SERVICE_WEB_ORIGINS: process.env.SERVICE_WEB_ORIGINS ?? `${webUrl},http://localhost:${webPort}`,
    SERVICE_SEED_DEMO: '1',
  },
  stdio: 'inherit',
});
children.push(service);
service.on('exit', (code) => {
  console.error(`The reference service stopped (exit code ${code}).`);
  stop(code ?? 1);
});

console.log(`Building the web app against ${serviceUrl} ...`);
await run(
  join(ROOT, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: serviceUrl, CI: '1' },
  },
);
await serveStatic(join(ROOT, 'dist'), { host, port: webPort });

console.log(`
  The app:                ${webUrl}
  The reference service:  ${serviceUrl}

  Sign in with one of the demo accounts printed by the service above.
  Press Ctrl+C to stop both.
`);
