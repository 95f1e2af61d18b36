// The "screens" group of `npm run bench` (`npm run bench:screens` alone): the demo as `npm start`
// runs it (the reference service with the demo company, the web build pointed at it, compressed,
// behind the demo's static server), measured in Debian's chromium:
//
//   Lighthouse       the mobile scores (Lighthouse's default: a mid-range phone on a slow 4G line,
//                    simulated) for performance, accessibility and best practices of every screen:
//                    signed out Sign In and Sign Up; as manager and as employee Home, Tasks,
//                    Announcements, Suggestion Box, and the manager's Your Workers
//   font bytes       what the sign-in page fetches in fonts, and what Home fetches with the menu
//                    opened once (signed in as the manager), as sent over the wire
//
// Lighthouse is no dependency of the project (about 200 packages that every `npm ci` would
// fetch for this one benchmark): it is installed on first use into node_modules/.cache/ at the
// version pinned below, and found there afterwards.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { freePort, launchBrowser, ROOT, run } from '../e2e/harness.mjs';
import { serveStatic } from './static-server.mjs';
import { compressWeb } from './compress-web.mjs';
import { addWebAppFiles } from './web-offline.mjs';
import { addStartHints } from './web-start-hints.mjs';

export const LIGHTHOUSE_VERSION = '12.8.2';
const LIGHTHOUSE_DIR = join(ROOT, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);

const PASSWORD = 'bench-demo-pass';
const MANAGER = 'manager@demo.test';
const EMPLOYEE = 'employee1@demo.test';

/** Every screen measured, under the sign-in it is measured with. */
export const SCREENS = [
  { who: null, name: 'Sign In', path: '/sign-in' },
  { who: null, name: 'Sign Up', path: '/sign-up' },
  ...[MANAGER, EMPLOYEE].flatMap((who) =>
    [
      { name: 'Home', path: '/' },
      { name: 'Tasks', path: '/tasks' },
      { name: 'Announcements', path: '/announcements' },
      { name: 'Suggestion Box', path: '/suggestions' },
      ...(who === MANAGER ? [{ name: 'Your Workers', path: '/workers' }] : []),
    ].map((screen) => ({ who, ...screen })),
  ),
];

const GOALS = { performance: 90, accessibility: 100, 'best-practices': 100 };
const FONT_GOALS = { signIn: 20, homeWithMenu: 40 };
const CATEGORY_LABELS = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

const roleOf = (who) =>
  who === MANAGER ? 'manager' : who === EMPLOYEE ? 'employee' : 'signed out';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const kb = (bytes) => Math.round(bytes / 102.4) / 10;

/** Lighthouse's node module, installed into the cache folder on first use. */
async function loadLighthouse(say) {
  const manifest = join(LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'package.json');
  const installed = existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version;
  if (installed !== LIGHTHOUSE_VERSION) {
    say(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${LIGHTHOUSE_DIR} (once) ...`);
    mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
    await run('npm', [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--prefix',
      LIGHTHOUSE_DIR,
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ]);
  }
  const entry = join(LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'core', 'index.js');
  return (await import(pathToFileURL(entry).href)).default;
}

/**
 * The demo on free loopback ports, as `npm start` builds it, with its data in `work`. Answers
 * the web address and a `close()` that stops what it started.
 */
async function startDemo(work, say) {
  const [servicePort, webPort] = [await freePort(), await freePort()];
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: String(servicePort),
      SERVICE_DATA_DIR: join(work, 'data'),
      SERVICE_WEB_ORIGINS: webUrl,
      SERVICE_SEED_DEMO: '1',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let server;
  const close = () => {
    service.kill('SIGTERM');
    server?.close();
  };
  try {
    say('building the demo (web build + compression) and starting its service ...');
    const dist = join(work, 'dist');
    await run(
      join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', dist, '--clear'],
      { env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: serviceUrl, CI: '1' } },
    );
    addStartHints(dist);
    await compressWeb(dist);
    await addWebAppFiles(dist, { apiBaseUrl: serviceUrl });
    ({ server } = await serveStatic(dist, { port: webPort }));
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (service.exitCode !== null) throw new Error('the reference service exited at start');
      if (Date.now() > deadline) throw new Error('the reference service did not start in 30 s');
      const up = await fetch(`${serviceUrl}/notifications/count/`).then(
        () => true,
        () => false,
      );
      if (up) break;
      await sleep(200);
    }
    return { webUrl, close };
  } catch (error) {
    close();
    throw error;
  }
}

/**
 * Debian's chromium, headless, with a remote-debugging port for Lighthouse and a profile of its
 * own under `work`, so that a sign-in made in it is there for every page Lighthouse opens.
 */
async function startChromium(work, name) {
  const port = await freePort();
  const profile = join(work, `profile-${name}`);
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(process.env.CHROMIUM_PATH || 'chromium', args, { stdio: 'ignore' });
  const deadline = Date.now() + 20_000;
  while (
    !(await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (browser.exitCode !== null || Date.now() > deadline) {
      browser.kill();
      throw new Error('chromium did not open its debugging port');
    }
    await sleep(100);
  }
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        if (browser.exitCode !== null) return resolve();
        browser.once('exit', resolve);
        browser.kill('SIGTERM');
      }),
  };
}

/** Signs `email` in through the sign-in screen of the chromium on `port`, and leaves it there. */
async function signInThrough(port, webUrl, email) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${webUrl}/sign-in`);
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    // Over CDP this lets go of the browser and leaves it running.
    await browser.close();
  }
}

/** The figures of one Lighthouse report that the table and its causes need. */
export function summarize(lhr) {
  const scores = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, category]) => [
      id,
      category.score === null ? NaN : Math.round(category.score * 100),
    ]),
  );
  const audit = (id) => lhr.audits[id];
  const metrics = [
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
    ['CLS', 'cumulative-layout-shift'],
    ['SI', 'speed-index'],
  ]
    .filter(([, id]) => audit(id)?.displayValue)
    .map(([short, id]) => `${short} ${audit(id).displayValue.replace(/\s/g, ' ')}`);
  // What the report names as costing the most time (its opportunities and insights).
  const savings = Object.entries(lhr.audits)
    .filter(([id]) => id !== 'largest-contentful-paint-element')
    .map(([, item]) => ({
      title: item.title,
      ms: item.metricSavings?.LCP ?? item.details?.overallSavingsMs ?? 0,
      display: item.displayValue,
    }))
    .filter((item) => item.ms >= 100 && item.title)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map((item) => `${item.title}${item.display ? ` (${item.display})` : ''}`);
  // The largest paint: what it is, how much of it is waiting for the page to draw it, and what
  // the page fetched before it (its loaded timings, not the simulated phone's).
  const lcpParts = audit('largest-contentful-paint-element')?.details?.items ?? [];
  const lcpLabel = lcpParts[0]?.items?.[0]?.node?.nodeLabel;
  const renderDelay = lcpParts[1]?.items?.find((item) => item.phase === 'Render Delay')?.timing;
  const observedLcp = audit('metrics')?.details?.items?.[0]?.observedLargestContentfulPaint;
  const before = (audit('network-requests')?.details?.items ?? []).filter(
    (item) => observedLcp === undefined || item.networkRequestTime <= observedLcp,
  );
  const bytesOf = (type) =>
    before.filter((item) => item.resourceType === type).reduce((n, i) => n + i.transferSize, 0);
  const count = (type) => before.filter((item) => item.resourceType === type).length;
  const lcp = lcpLabel
    ? `largest paint "${lcpLabel.length > 40 ? `${lcpLabel.slice(0, 40)}…` : lcpLabel}"` +
      (renderDelay ? `, ${Math.round(renderDelay)} ms of it waiting to be drawn` : '') +
      `; fetched before it: ${kb(bytesOf('Script'))} KB of scripts, ${kb(bytesOf('Font'))} KB ` +
      `of fonts, ${count('Fetch')} service request(s) with ${count('Preflight')} CORS preflight(s)`
    : undefined;
  const failing = (categoryId) =>
    (lhr.categories[categoryId]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audit(ref.id)?.score !== null && audit(ref.id)?.score < 1)
      .map((ref) => audit(ref.id).title);
  return {
    scores,
    metrics,
    lcp,
    savings,
    failing: {
      accessibility: failing('accessibility'),
      'best-practices': failing('best-practices'),
    },
    bytes: audit('total-byte-weight')?.numericValue,
    finalUrl: lhr.finalDisplayedUrl,
    benchmarkIndex: lhr.environment?.benchmarkIndex,
    warnings: lhr.runWarnings ?? [],
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/** The screens of one sign-in under Lighthouse, `runs` times each; the median run by performance. */
async function auditScreens(lighthouse, work, webUrl, who, { runs, reportsDir, say, picked }) {
  const screens = SCREENS.filter((s) => s.who === who && picked(s));
  if (screens.length === 0) return [];
  const browser = await startChromium(work, roleOf(who).replace(' ', '-'));
  const results = [];
  try {
    if (who) await signInThrough(browser.port, webUrl, who);
    for (const screen of screens) {
      say(`lighthouse: ${screen.name} (${roleOf(who)}), ${runs} run(s) ...`);
      const url = `${webUrl}${screen.path}`;
      const reports = [];
      for (let i = 0; i < runs; i += 1) {
        // Lighthouse clears the HTTP cache and the origin's caches and service workers before
        // each load, not its local storage: the sign-in stays.
        const result = await lighthouse(url, {
          port: browser.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(GOALS),
          disableFullPageScreenshot: true,
        });
        if (result?.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
        if (reportsDir) {
          const name = `${screen.name}-${roleOf(who)}-${i + 1}`.replace(/\W+/g, '-').toLowerCase();
          writeFileSync(join(reportsDir, `${name}.json`), result.report);
        }
        reports.push(summarize(result.lhr));
      }
      const middle = median(reports.map((report) => report.scores.performance));
      const chosen = reports.find((report) => report.scores.performance === middle);
      results.push({ screen, url, chosen, reports });
    }
  } finally {
    await browser.close();
  }
  return results;
}

/**
 * Fonts that a page fetches, over the wire (compressed where the server sent them compressed,
 * headers included) and unpacked, while `steps(page)` runs in a fresh context.
 */
/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webUrl
 * @param {{ storageState?: object, steps: (page: import('playwright-core').Page, webUrl: string) => Promise<void> }} options
 */
async function fontsFetched(browser, webUrl, { storageState, steps }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(storageState ? { storageState } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fonts = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const path = new URL(response.url).pathname;
      if (type === 'Font' || /\.(ttf|otf|woff2?)$/.test(path)) {
        fonts.set(requestId, { name: path.replace(/^.*\//, ''), wire: 0, body: 0 });
      }
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const font = fonts.get(requestId);
      if (font) font.body += dataLength;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const font = fonts.get(requestId);
      if (font) font.wire = encodedDataLength;
    });
    await steps(page, webUrl);
    const list = [...fonts.values()];
    const sum = (key) => list.reduce((total, font) => total + font[key], 0);
    return { wire: sum('wire'), body: sum('body'), names: list.map((font) => font.name) };
  } finally {
    await context.close();
  }
}

/** Lets a page finish what it fetches: the network quiet (the 2 s counter polls aside). */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await sleep(1000);
}

async function measureFonts(webUrl) {
  const browser = await launchBrowser();
  try {
    const signIn = await fontsFetched(browser, webUrl, {
      steps: async (page) => {
        await page.goto(`${webUrl}/sign-in`);
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
        await settle(page);
      },
    });
    // The manager's sign-in, made once in a context of its own, then Home in a fresh one.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${webUrl}/sign-in`);
    await page.getByRole('textbox', { name: 'Email' }).fill(MANAGER);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    const storageState = await context.storageState();
    await context.close();
    const homeWithMenu = await fontsFetched(browser, webUrl, {
      storageState,
      steps: async (home) => {
        await home.goto(`${webUrl}/`);
        await home.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
        await settle(home);
        await home.getByRole('button', { name: 'Menu' }).click();
        await home.getByRole('button', { name: 'Logout' }).waitFor();
        await settle(home);
      },
    });
    return { signIn, homeWithMenu };
  } finally {
    await browser.close();
  }
}

/**
 * Runs the group: answers the table's rows and the figures below it. `runs` is the number of
 * Lighthouse runs per screen; each screen's row is its median run by performance. With
 * `reportsDir`, every Lighthouse report is written there as JSON (for the Lighthouse viewer).
 * With `only`, just the screens of those names are audited (`Home`, `Sign In`: under every
 * sign-in that has them), for a quicker look at one change.
 */
/**
 * @param {{ work: string, runs?: number, reportsDir?: string, only?: string[],
 *   say?: (line: string) => void }} options
 */
export async function screenBenchmarks({
  work,
  runs = 3,
  reportsDir,
  only,
  say = () => undefined,
}) {
  const wanted = only && new Set(only.map((name) => name.trim().toLowerCase()));
  const picked = (screen) => !wanted || wanted.has(screen.name.toLowerCase());
  const rows = [];
  const notes = [];
  if (reportsDir) mkdirSync(reportsDir, { recursive: true });
  const lighthouse = await loadLighthouse(say);
  const demo = await startDemo(work, say);
  try {
    const audited = [];
    for (const who of [null, MANAGER, EMPLOYEE]) {
      audited.push(
        ...(await auditScreens(lighthouse, work, demo.webUrl, who, {
          runs,
          reportsDir,
          say,
          picked,
        })),
      );
    }
    for (const { screen, url, chosen, reports } of audited) {
      const where = `${screen.name}${screen.who ? ` (${roleOf(screen.who)})` : ''}`;
      // A signed-in screen that fell back to the sign-in screen measured the wrong page.
      const landed = new URL(chosen.finalUrl).pathname === new URL(url).pathname;
      for (const [category, min] of Object.entries(GOALS)) {
        const value = chosen.scores[category];
        const spread = reports.map((report) => report.scores[category]);
        let cause;
        if (!landed) cause = `Lighthouse ended on ${chosen.finalUrl}, not on ${url}`;
        else if (category === 'performance') {
          cause = [
            chosen.metrics.join(', '),
            chosen.lcp,
            chosen.savings.length ? `Lighthouse's advice: ${chosen.savings.join('; ')}` : '',
          ]
            .filter(Boolean)
            .join('; ');
        } else cause = `failing: ${chosen.failing[category].join('; ') || 'none listed'}`;
        rows.push({
          name: `lighthouse.${category}.${screen.path}.${roleOf(screen.who)}`,
          label: `Lighthouse mobile ${CATEGORY_LABELS[category]}: ${where}`,
          value: landed ? value : NaN,
          min,
          cause:
            runs > 1 && Math.min(...spread) !== Math.max(...spread)
              ? `${cause} (runs: ${spread.join(', ')})`
              : cause,
        });
      }
      notes.push(
        `Lighthouse ${where}: performance ${reports.map((r) => r.scores.performance).join(' / ')} ` +
          `over ${reports.length} run(s); median run ${chosen.metrics.join(', ')}, ` +
          `${kb(chosen.bytes ?? 0)} KB transferred`,
      );
    }
    const index = audited.map((item) => item.chosen.benchmarkIndex).filter(Number.isFinite);
    if (index.length) {
      notes.push(
        `Lighthouse's CPU benchmark index of this machine: ${Math.min(...index)} to ` +
          `${Math.max(...index)} (its throttling assumes a phone against it)`,
      );
    }
    const warnings = new Set(audited.flatMap((item) => item.chosen.warnings));
    for (const warning of warnings) notes.push(`Lighthouse warned: ${warning}`);

    say('font bytes: sign-in page, Home with the menu opened once ...');
    const fonts = await measureFonts(demo.webUrl);
    for (const [key, label] of [
      ['signIn', 'fonts fetched by the sign-in page'],
      ['homeWithMenu', 'fonts fetched by Home, menu opened once'],
    ]) {
      const measured = fonts[key];
      rows.push({
        name: `fonts.${key}`,
        label,
        value: kb(measured.wire),
        max: FONT_GOALS[key],
        unit: 'KB',
        digits: 1,
        cause:
          `${measured.names.length} font file(s) (${measured.names.join(', ')}), ` +
          `${kb(measured.body)} KB unpacked; the icons are drawn as SVG outlines ` +
          '(src/platform/iconGlyphs.ts) and need none: something else asks for these',
      });
      notes.push(
        `${label}: ${kb(measured.wire)} KB over the wire, ${kb(measured.body)} KB unpacked, ` +
          `${measured.names.join(', ') || 'none'}`,
      );
    }
  } finally {
    demo.close();
  }
  return { rows, notes };
}
