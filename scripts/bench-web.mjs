// The web side of `npm run bench`: builds a web export of a project, weighs its JavaScript, and
// times cold starts in headless chromium to an interactive "Sign In" button. Run alone, it
// compares the app with the bare baseline in bench/baseline/:
//   node scripts/bench-web.mjs [--runs 10] [--rounds 2] [--no-build]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from './browser.mjs';
import { ROOT, run } from './shell.mjs';
import { serveStatic } from './static-server.mjs';
import { addWebAppFiles } from './web-offline.mjs';
import { addStartHints } from './web-start-hints.mjs';

export const BASELINE_DIR = join(ROOT, 'bench', 'baseline');

/** `expo export --platform web` of the project in `projectDir` into `outDir`, with our node_modules. */
export async function buildWeb(projectDir, outDir) {
  await run(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env: { ...process.env, CI: '1' } },
  );
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`no index.html in ${outDir}`);
  // The app's build as it ships: with the start hints of its signed-in chunks, its manifest and
  // its service worker.
  if (projectDir === ROOT) {
    addStartHints(outDir);
    await addWebAppFiles(outDir);
  }
}

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/**
 * The JavaScript of a web export, raw and gzip (zlib's default level, as servers send it): all of
 * it, and the part that a start loads (the scripts index.html names, and the scripts written
 * into it, counted as one more file; chunks split off with `import()` load later).
 */
export function weighJavaScript(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^.*\//, '')),
  );
  const weight = { raw: 0, gzip: 0, startRaw: 0, startGzip: 0, files: 0 };
  for (const file of walk(dist).filter((path) => path.endsWith('.js'))) {
    const body = readFileSync(file);
    const gzip = gzipSync(body).length;
    weight.raw += body.length;
    weight.gzip += gzip;
    weight.files += 1;
    if (atStart.has(file.replace(/^.*\//, ''))) {
      weight.startRaw += body.length;
      weight.startGzip += gzip;
    }
  }
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .join('');
  if (inline.trim()) {
    const gzip = gzipSync(inline).length;
    for (const key of ['raw', 'startRaw']) weight[key] += Buffer.byteLength(inline);
    for (const key of ['gzip', 'startGzip']) weight[key] += gzip;
    weight.files += 1;
  }
  return weight;
}

// Put in every page before its own scripts: marks the button named "Sign In" for element timing
// the moment it is in the document, so chromium reports when its text was first drawn, and notes
// the first moment after that drawing when the main thread is free again (an input would be
// handled then): the later of the two is the figure. On the way it notes when the bundle had run
// (DOMContentLoaded: the bundle is a plain script at the end of the body), when the root first
// held anything, and when the stored sign-in was read (localStorage on the web).
export const WATCH_SIGN_IN = `(() => {
  const isSignIn = (el) => el.getAttribute('role') === 'button' && el.textContent.trim() === 'Sign In';
  const marks = (window.__startMarks = { reads: [] });
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    marks.reads.push(performance.now());
    return getItem.call(this, key);
  };
  document.addEventListener('DOMContentLoaded', () => { marks.bundleRun = performance.now(); });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'sign-in' || marks.drawn !== undefined) continue;
      marks.drawn = entry.renderTime || entry.loadTime;
      setTimeout(() => {
        marks.interactive = Math.max(performance.now(), marks.drawn);
        performance.mark('sign-in-interactive');
      }, 0);
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    if (marks.firstRender === undefined && document.getElementById('root')?.firstChild) {
      marks.firstRender = performance.now();
    }
    for (const el of document.querySelectorAll('[role="button"]')) {
      if (!isSignIn(el)) continue;
      observer.disconnect();
      marks.inDocument = performance.now();
      // Element timing reports text through the element that holds the text node.
      for (const holder of [el, ...el.querySelectorAll('*')]) holder.setAttribute('elementtiming', 'sign-in');
      return;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** One cold start (a fresh context: empty cache and storage) of the app at `url`. */
export async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(WATCH_SIGN_IN);
    const page = await context.newPage();
    // The renderer's main-thread busy time: steadier than the wall clock on a loaded machine.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startMarks?.interactive !== undefined, null, {
      timeout: 30_000,
      polling: 50,
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const busy = metrics.find((metric) => metric.name === 'TaskDuration')?.value;
    const marks = await page.evaluate(() => {
      const marks = window.__startMarks;
      const script = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      ).find((entry) => entry.name.endsWith('.js'));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        interactive: marks.interactive,
        drawn: marks.drawn,
        inDocument: marks.inDocument,
        firstRender: marks.firstRender,
        bundleRun: marks.bundleRun,
        restoreRead: marks.reads.at(-1),
        scriptLoaded: script?.responseEnd,
        firstContentfulPaint: paint?.startTime,
      };
    });
    return { ...marks, mainThread: busy === undefined ? undefined : busy * 1000 };
  } finally {
    await context.close();
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Cold starts of two served builds, `runs` of each per round, the two interleaved (one of each in
 * turn, the order swapped every round) so that a slow spell of the machine hits both alike.
 * Returns each round's medians (ms to an interactive "Sign In").
 */
export async function compareColdStarts(urls, { runs = 10, rounds = 2 } = {}) {
  const browser = await launchBrowser();
  try {
    // One start of each first: the browser's own first-use costs belong to neither.
    for (const url of Object.values(urls)) await coldStart(browser, url);
    const result = [];
    for (let round = 0; round < rounds; round += 1) {
      const names = Object.keys(urls);
      if (round % 2) names.reverse();
      const samples = Object.fromEntries(names.map((name) => [name, []]));
      for (let i = 0; i < runs; i += 1) {
        for (const name of names) samples[name].push(await coldStart(browser, urls[name]));
      }
      result.push(
        Object.fromEntries(
          names.map((name) => [
            name,
            Object.fromEntries(
              Object.keys(samples[name][0]).map((key) => [
                key,
                median(samples[name].map((sample) => sample[key] ?? NaN)),
              ]),
            ),
          ]),
        ),
      );
    }
    return result;
  } finally {
    await browser.close();
  }
}

/** Serves each dist on loopback for the duration of `body(urls)`. */
export async function serving(dists, body) {
  const servers = [];
  try {
    const urls = {};
    for (const [name, dist] of Object.entries(dists)) {
      const { server, port } = await serveStatic(dist);
      servers.push(server);
      urls[name] = `http://127.0.0.1:${port}/`;
    }
    return await body(urls);
  } finally {
    for (const server of servers) server.close();
  }
}
