// The web build as an installed app: its manifest and icons, a start without a network from the
// service worker's cache, and a new build reaching a browser that ran an old one. The builds here
// are the shipped kind (start hints, compression, manifest, worker), served on an origin of their
// own that also passes `/api/` on to the reference service, as a same-origin deploy does: the
// worker must keep the app's own files and nothing of the service.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';

import {
  DEMO,
  eventually,
  freePort,
  ROOT,
  screenshot,
  signIn,
  signOut,
  stack,
} from '../harness.mjs';
import { chromiumExecutable, QUIET_SWITCHES } from '../../scripts/browser.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { addWebAppFiles, CACHE_PREFIX, MANIFEST } from '../../scripts/web-offline.mjs';
import { exportWeb } from '../../scripts/web-export.mjs';

const work = mkdtempSync(join(tmpdir(), 'workplace-offline-'));
/** The service's places on the web origin: build A calls it under the first, build B the second. */
const SERVICE_PATHS = ['/api', '/api-b'];

let origin;
let front;
/** The static server of the build being served now, and whether the origin answers at all. */
const current = { port: 0, server: undefined, down: false };
const builds = {};
/** Every request that reached the origin: method and path. */
const arrived = [];

/** A web build as `npm run build:web` makes it, calling the service at `apiBaseUrl`. */
async function buildWeb(name, apiBaseUrl) {
  const dist = join(work, name);
  // The web app's files are written here rather than by the export, for what they answer.
  await exportWeb(dist, {
    env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    compress: true,
    webApp: false,
  });
  const worker = await addWebAppFiles(dist, { apiBaseUrl });
  return { dist, ...worker, script: scriptOf(dist) };
}

/** The main script that a build's index.html loads. */
const scriptOf = (dist) =>
  /<script[^>]+src="([^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

/** Serves `build` from now on, at the same origin. */
async function serve(build) {
  current.server?.close();
  const { server, port } = await serveStatic(build.dist);
  Object.assign(current, { server, port });
}

/** The origin: the build in `current`, and the service under each of SERVICE_PATHS. */
function startFront(port) {
  const server = createServer((req, res) => {
    arrived.push({ method: req.method, path: req.url });
    if (current.down) {
      req.socket.destroy();
      return;
    }
    const under = SERVICE_PATHS.find((path) => req.url?.startsWith(`${path}/`));
    const target = new URL(under ? stack.serviceUrl : `http://127.0.0.1:${current.port}`);
    const headers = { ...req.headers, host: target.host };
    // Same origin: the browser asks no CORS question, and the service needs none answered.
    delete headers.origin;
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: under ? req.url.slice(under.length) : req.url,
        headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

before(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  builds.a = await buildWeb('a', `${origin}${SERVICE_PATHS[0]}`);
  builds.b = await buildWeb('b', `${origin}${SERVICE_PATHS[1]}`);
  assert.notEqual(builds.b.script, builds.a.script, 'build B is another build');
  // Build A again with the worker turned off: only the last step differs.
  cpSync(builds.a.dist, join(work, 'a-off'), { recursive: true });
  builds.aOff = {
    dist: join(work, 'a-off'),
    ...(await addWebAppFiles(join(work, 'a-off'), { serviceWorker: false })),
  };
  front = await startFront(port);
});

after(() => {
  front?.close();
  current.server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A browser with a profile of its own on disk: an installed app and its worker live in a
 * profile, and an incognito one is never installable.
 */
async function openProfile() {
  const profile = mkdtempSync(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: QUIET_SWITCHES,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const problems = [];
  page.on('pageerror', (error) => problems.push(error));
  return { context, page, problems };
}

/** Waits until a worker is active and holds every file of `build` in its cache. */
async function workerReady(page, build) {
  await eventually(
    () =>
      page.evaluate(
        async ({ name, count }) => {
          const registration = await navigator.serviceWorker.getRegistration();
          // Only once a new worker has taken over: none waits or installs beside it.
          if (registration?.active?.state !== 'activated') return false;
          if (registration.installing || registration.waiting) return false;
          const names = await caches.keys();
          return names.includes(name) && (await (await caches.open(name)).keys()).length === count;
        },
        { name: CACHE_PREFIX + build.version, count: build.files.length },
      ),
    'the worker active with its files kept',
    20_000,
  );
}

/** Every URL in every cache of the page's origin, as paths, by cache name. */
const cachedPaths = (page) =>
  page.evaluate(async () => {
    const all = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      all[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return all;
  });

/** The network off: the browser offline and the origin gone too. */
async function networkOff(context, off) {
  await context.setOffline(off);
  current.down = off;
}

/**
 * Runs `body` in a fresh profile that has visited `build` and holds its worker; fails on a page
 * error; the network is on again and the browser closed afterwards.
 */
async function afterVisit(build, body) {
  await serve(build);
  const { context, page, problems } = await openProfile();
  try {
    await page.goto(origin);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await workerReady(page, build);
    await body({ context, page });
    assert.deepEqual(problems, []);
  } finally {
    await networkOff(context, false);
    await context.close();
  }
}

test('the page is installable: its manifest, its icons and the tags iOS reads', async () => {
  await serve(builds.a);
  const { context, page, problems } = await openProfile();
  try {
    await page.goto(origin);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const errors = await eventually(async () => {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      return installabilityErrors.length === 0 ? [] : null;
    }, 'no installability errors');
    assert.deepEqual(errors, []);
    const { errors: manifestErrors, url } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifestErrors, []);
    assert.equal(url, origin + MANIFEST);

    const manifestReply = await context.request.get(origin + MANIFEST);
    assert.equal(manifestReply.headers()['content-type'], 'application/manifest+json');
    const manifest = await manifestReply.json();
    const theme = readFileSync(join(ROOT, 'src/ui/theme.ts'), 'utf8');
    const colour = (name) => new RegExp(`^\\s*${name}: '(#[0-9a-f]{6})'`, 'm').exec(theme)?.[1];
    const appName = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo.name;
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        display: manifest.display,
        start_url: manifest.start_url,
        scope: manifest.scope,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: appName,
        short_name: appName,
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: colour('surface'),
        background_color: colour('background'),
      },
    );

    const head = await page.evaluate(() => {
      const attr = (selector, name) => document.querySelector(selector)?.getAttribute(name);
      return {
        touchIcon: attr('link[rel="apple-touch-icon"]', 'href'),
        statusBar: attr('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
        title: attr('meta[name="apple-mobile-web-app-title"]', 'content'),
        themeColor: attr('meta[name="theme-color"]', 'content'),
      };
    });
    assert.equal(head.statusBar, 'default');
    assert.equal(head.title, appName);
    assert.equal(head.themeColor, manifest.theme_color);

    const icons = [
      ...manifest.icons,
      { src: head.touchIcon, sizes: '180x180', type: 'image/png', purpose: 'any' },
    ];
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of icons) {
      const reply = await context.request.get(new URL(icon.src, origin).href);
      assert.equal(reply.status(), 200, icon.src);
      assert.equal(reply.headers()['content-type'], icon.type, icon.src);
      const png = PNG.sync.read(await reply.body());
      assert.equal(`${png.width}x${png.height}`, icon.sizes, icon.src);
      // Opaque everywhere, the mark white on the icon's blue.
      const at = (x, y) => [
        ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
      ];
      const corner = at(0, 0);
      assert.equal(corner[3], 255, `${icon.src} is opaque`);
      assert.deepEqual(at(png.width >> 1, Math.round(png.height * 0.62)), [255, 255, 255, 255]);
      if (icon.purpose !== 'maskable') continue;
      // A mask may leave only the central circle of 80 %: outside it nothing but background.
      for (let y = 0; y < png.height; y += 1) {
        for (let x = 0; x < png.width; x += 1) {
          const r = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2) / png.width;
          if (r > 0.4) assert.deepEqual(at(x, y), corner, `${icon.src} at ${x},${y}`);
        }
      }
    }
    await screenshot(page, 'offline-installable-sign-in');
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test('after a visit, a start without a network draws the app from its files; every service call fails and none is answered from a cache', async () => {
  await afterVisit(builds.a, async ({ context, page }) => {
    await signIn(page, DEMO.employees[0], stack.demoPassword);
    const company = page.getByRole('heading', { name: DEMO.company.toUpperCase() });
    await company.waitFor();
    await page
      .getByTestId(/^report-/)
      .first()
      .waitFor();
    const registered = await page.evaluate(() => {
      const [mark] = performance.getEntriesByName('service-worker-register');
      const [paint] = performance.getEntriesByName('first-contentful-paint');
      const load = /** @type {PerformanceNavigationTiming} */ (
        performance.getEntriesByType('navigation')[0]
      );
      return { mark: mark?.startTime, paint: paint?.startTime, load: load?.loadEventEnd };
    });
    console.log(`# worker registered at ${JSON.stringify(registered)} ms`);
    assert.ok(registered.mark > registered.paint, 'the worker registers after the first draw');
    assert.ok(registered.mark >= registered.load, 'and after the load');

    const serviceCalls = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (SERVICE_PATHS.some((under) => path.startsWith(`${under}/`))) serviceCalls.push(request);
    });
    await networkOff(context, true);
    const started = await page.reload();
    assert.equal(started?.fromServiceWorker(), true, 'the page came from the worker');
    await company.waitFor();
    await page.getByText('Failed to load reports').waitFor();
    await screenshot(page, 'offline-home');

    await page.goto(`${origin}/tasks`);
    await page.getByText('Failed to load tasks').waitFor();
    assert.equal(await page.title(), 'Tasks');
    await screenshot(page, 'offline-tasks');

    await page.goto(origin);
    await company.waitFor();
    await signOut(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await screenshot(page, 'offline-sign-in');

    assert.ok(serviceCalls.length > 3, `the app called the service (${serviceCalls.length})`);
    for (const request of serviceCalls) {
      const response = await request.response();
      assert.equal(response, null, `${request.method()} ${request.url()} had no answer`);
      assert.ok(request.failure(), `${request.url()} failed`);
    }
    // The service's own addresses are not the worker's: the browser's error, not the app.
    const other = await context.newPage();
    await assert.rejects(other.goto(`${origin}${SERVICE_PATHS[0]}/notifications/count/`));
    await other.close();

    const cached = await cachedPaths(page);
    assert.deepEqual(cached, { [CACHE_PREFIX + builds.a.version]: [...builds.a.files].sort() });
    assert.ok(
      Object.values(cached)
        .flat()
        .every((path) => !SERVICE_PATHS.some((under) => path.startsWith(`${under}/`))),
    );
  });
});

test("a new build reaches a browser that ran the old one at its next start; the old build's worker and files go", async () => {
  await afterVisit(builds.a, async ({ context, page }) => {
    // A second start of A comes through A's worker.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    assert.equal(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)), true);

    await serve(builds.b);
    arrived.length = 0;
    await page.reload();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    // The page's main script: the one its index.html names (a signed-in start adds the chunks
    // of its screen beside it, before it in the document).
    const script = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('script[src]')]
          .map((element) => element.getAttribute('src'))
          .find((src) => /\/index-[0-9a-f]+\.js$/.test(src ?? '')),
      );
    assert.equal(await script(), builds.b.script, "the start runs B's code");
    // B's code calls the service where B was built to.
    await signIn(page, DEMO.employees[1], stack.demoPassword);
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    assert.ok(arrived.some(({ path }) => path === `${SERVICE_PATHS[1]}/login/`));
    assert.ok(!arrived.some(({ path }) => path.startsWith(`${SERVICE_PATHS[0]}/`)));

    await workerReady(page, builds.b);
    const onlyB = await eventually(async () => {
      const names = Object.keys(await cachedPaths(page));
      return names.length === 1 && names;
    }, "the old build's cache gone");
    assert.deepEqual(onlyB, [CACHE_PREFIX + builds.b.version]);
    // Offline now, the start is B's too.
    await networkOff(context, true);
    await page.reload();
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    assert.equal(await script(), builds.b.script);
    await networkOff(context, false);

    // The worker's own file is asked again every time.
    const worker = await context.request.get(`${origin}/sw.js`);
    assert.equal(worker.headers()['cache-control'], 'no-cache');
    assert.match(await worker.text(), new RegExp(builds.b.version));
  });
});

test('a build without the worker removes an installed one and its files', async () => {
  await afterVisit(builds.a, async ({ context, page }) => {
    await serve(builds.aOff);
    await page.reload();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await eventually(
      () =>
        page.evaluate(
          async () =>
            (await navigator.serviceWorker.getRegistrations()).length === 0 &&
            (await caches.keys()).length === 0,
        ),
      'no worker and no cache',
    );
    assert.equal(readdirSync(builds.aOff.dist).includes('manifest.webmanifest'), true);
    // Offline, the start is the browser's error page: nothing of the app was kept.
    await networkOff(context, true);
    await assert.rejects(page.reload());
  });
});
