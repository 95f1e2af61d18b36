// The web build as every path makes it (`npm run build:web`, the demo, the browser tests, the
// screens benchmark): Expo's export, its notices file, the start hints, for a server that sends
// precompressed copies the gzip and brotli copies, and last the web app's manifest, icons and
// service worker (scripts/web-offline.mjs).
//   node scripts/web-export.mjs [dist]   (what `npm run build:web` runs)
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compress-web.mjs';
import { ROOT, run } from './shell.mjs';
import { addWebAppFiles, serviceWorkerWanted } from './web-offline.mjs';
import { addStartHints } from './web-start-hints.mjs';
import { writeWebNotices } from './web-notices.mjs';

/**
 * Builds the web app into `dist`. `env` adds to the environment of the export (the service's
 * address, EXPO_PUBLIC_API_BASE_URL); `compress` writes the precompressed copies; `webApp: false`
 * leaves out the manifest, icons and worker (the browser tests' build: their request routes do
 * not see what a worker answers); `signal`, when aborted, ends the export (a demo stopped while
 * it builds). EXPO_PUBLIC_SERVICE_WORKER=0 in the environment builds without the worker.
 * @param {string} dist
 * @param {{ env?: Record<string, string>, compress?: boolean, webApp?: boolean, signal?: AbortSignal }} [options]
 * @returns {Promise<string>} what the export printed
 */
export async function exportWeb(dist, { env = {}, compress = false, webApp = true, signal } = {}) {
  // The source maps name the packages the scripts carry, for the notices; writeWebNotices then
  // removes them.
  const output = await run(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', dist, '--source-maps', '--clear'],
    { env: { ...process.env, ...env, CI: '1' }, signal },
  );
  writeWebNotices(dist);
  addStartHints(dist);
  if (compress) await compressWeb(dist);
  if (webApp) {
    const buildEnv = { ...process.env, ...env };
    await addWebAppFiles(dist, {
      serviceWorker: serviceWorkerWanted(buildEnv),
      ...(buildEnv.EXPO_PUBLIC_API_BASE_URL
        ? { apiBaseUrl: buildEnv.EXPO_PUBLIC_API_BASE_URL }
        : {}),
    });
  }
  return output;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  process.stdout.write(await exportWeb(dist, { compress: true }));
  console.log(
    `Web build written to ${dist}, with its notices, start hints, compressed copies and web app files.`,
  );
}
