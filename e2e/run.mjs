// Browser tests: a fresh reference service and a web build pointed at it, both on loopback
// with free ports, then every e2e/tests/*.test.mjs under node's test runner.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFaultProxy } from './fault-proxy.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { freePort, ROOT } from '../scripts/shell.mjs';
import { exportWeb } from '../scripts/web-export.mjs';

const work = mkdtempSync(join(tmpdir(), 'workplace-e2e-'));
const dataDir = join(work, 'data');
const distDir = join(work, 'dist');
const demoPassword = 'e2e-demo-pass';
// A sign-up may ask for a new code a second after its last, so that the browser test of "Send a
// new code" need not wait the minute a service waits by default.
const codeResendIntervalSeconds = '1';
const children = [];

function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', cleanUp);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

async function waitForService(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the reference service exited at start');
    try {
      await fetch(`${url}/notifications/count/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('the reference service did not start within 30 s');
}

const servicePort = await freePort();
const webPort = await freePort();
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    SERVICE_HOST: '127.0.0.1',
    SERVICE_PORT: String(servicePort),
    SERVICE_DATA_DIR: dataDir,
    SERVICE_WEB_ORIGINS: webUrl,
    SERVICE_SEED_DEMO: '1',
    DEMO_PASSWORD: demoPassword,
    // The tests share the demo accounts and write faster than a person can; no write limit.
    SERVICE_WRITES_PER_MINUTE: '0',
    SERVICE_CODE_RESEND_INTERVAL_SECONDS: codeResendIntervalSeconds,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
children.push(service);

// The app talks to the service through a proxy that lets everything through until a test asks it
// for faults.
const proxy = await startFaultProxy({ target: serviceUrl });

console.log(`building the web app against ${proxy.url} (in front of ${serviceUrl}) ...`);
await Promise.all([
  waitForService(serviceUrl, service),
  exportWeb(distDir, { env: { EXPO_PUBLIC_API_BASE_URL: proxy.url }, webApp: false }),
]);
if (!existsSync(join(distDir, 'index.html'))) throw new Error('the web build wrote no index.html');
const { server } = await serveStatic(distDir, { port: webPort });

const tests = spawn(
  process.execPath,
  ['--test', '--test-concurrency=1', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    env: {
      ...process.env,
      E2E_WEB_URL: webUrl,
      E2E_SERVICE_URL: serviceUrl,
      E2E_APP_SERVICE_URL: proxy.url,
      E2E_FAULTS_URL: proxy.controlUrl,
      E2E_DATA_DIR: dataDir,
      E2E_DEMO_PASSWORD: demoPassword,
      E2E_CODE_RESEND_INTERVAL_SECONDS: codeResendIntervalSeconds,
    },
    stdio: 'inherit',
  },
);
const code = await new Promise((resolve) => tests.on('close', resolve));
server.close();
proxy.close();
process.exit(code ?? 1);
