// Cold starts straight onto a signed-in address (a sign-in stored beforehand, as after a reload),
// of two web exports served side by side and started in turn: when the frame's "Menu" button is
// in the page, the main thread's busy time and the scripts fetched by then. No service is
// needed: the frame draws from the stored sign-in, whatever the boards' requests answer.
//   node scripts/bench-signed-in.mjs <dist A> <dist B> [path, default /] [runs, default 15]
// (dist folders from `npx expo export --platform web --output-dir <dir>`)
import { launchBrowser } from './browser.mjs';
import { median, serving } from './bench-web.mjs';

const [distA, distB, path = '/', runs = '15'] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: node scripts/bench-signed-in.mjs <dist A> <dist B> [path] [runs]');
  process.exit(2);
}

async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('authToken', 'tok-bench');
      localStorage.setItem('userType', 'manager');
      localStorage.setItem('companyName', 'Acme Works');
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="button"][aria-label^="Menu"]')) return;
        window.__menuAt = performance.now();
        window.__scriptsBy = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js')).length;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(url + path.replace(/^\//, ''), { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__menuAt !== undefined, null, {
      polling: 50,
      timeout: 30_000,
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const busy = metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
    const marks = await page.evaluate(() => ({
      menu: window.__menuAt,
      scripts: window.__scriptsBy,
    }));
    return { ...marks, busy };
  } finally {
    await context.close();
  }
}

await serving({ A: distA, B: distB }, async (urls) => {
  const browser = await launchBrowser();
  try {
    for (const url of Object.values(urls)) await coldStart(browser, url);
    const samples = { A: [], B: [] };
    for (let i = 0; i < Number(runs); i += 1) {
      for (const name of i % 2 ? ['B', 'A'] : ['A', 'B']) {
        samples[name].push(await coldStart(browser, urls[name]));
      }
    }
    for (const [name, list] of Object.entries(samples)) {
      const at = (key) => median(list.map((sample) => sample[key])).toFixed(0);
      console.log(
        `${name} ${path}: "Menu" in the page at ${at('menu')} ms, main thread busy ${at('busy')} ms ` +
          `by the end, ${at('scripts')} script(s) fetched by then (median of ${runs})`,
      );
    }
  } finally {
    await browser.close();
  }
});
