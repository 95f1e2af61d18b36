// Prints what the icons cost a browser: the bytes of every font and SVG file the page fetches on
// the sign-in page, and on Home through to the open menu (from a sign-in, and from a fresh load
// of a signed-in Home). A measurement, not part of the suite:
//   node e2e/run.mjs e2e/icon-bytes.test.mjs
import { test } from 'node:test';

import { DEMO, signIn, stack, withBrowser } from './harness.mjs';

const shared = withBrowser();

const ICON_FILE = /\.(ttf|otf|woff2?|svg)(\?|$)/i;

/** Records every font or SVG response of `page`: its address and its size in bytes. */
function recordIconFiles(page) {
  const seen = [];
  const pending = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    const isIconFile =
      response.request().resourceType() === 'font' ||
      ICON_FILE.test(new URL(response.url()).pathname) ||
      /font|svg/.test(type);
    if (!isIconFile) return;
    pending.push(
      response
        .body()
        .then((body) => seen.push({ url: new URL(response.url()).pathname, bytes: body.length }))
        .catch(() => seen.push({ url: new URL(response.url()).pathname, bytes: 0 })),
    );
  });
  return async (label) => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await Promise.all(pending);
    const total = seen.reduce((sum, file) => sum + file.bytes, 0);
    const counts = new Map();
    for (const file of seen) counts.set(file.url, (counts.get(file.url) ?? 0) + 1);
    const twice = [...counts].filter(([, count]) => count > 1).map(([url]) => url);
    console.log(
      `${label}: ${(total / 1024).toFixed(1)} KB in ${seen.length} font/SVG files` +
        (twice.length ? `, fetched more than once: ${twice.join(', ')}` : ''),
    );
    for (const file of seen) console.log(`    ${(file.bytes / 1024).toFixed(1)} KB ${file.url}`);
  };
}

async function newPage(options = {}) {
  const context = await shared.browser.newContext({
    viewport: { width: 390, height: 844 },
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

test('icon bytes fetched', async () => {
  // The sign-in page, from a cold start.
  {
    const { context, page } = await newPage();
    const report = recordIconFiles(page);
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await report('sign-in page');
    await context.close();
  }

  // Sign in, Home, then the menu opened once.
  let signedIn;
  {
    const { context, page } = await newPage();
    const report = recordIconFiles(page);
    await page.goto(stack.webUrl);
    await signIn(page, DEMO.manager, stack.demoPassword);
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    await report('sign-in, then Home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await report('sign-in, then Home, then the menu opened');
    signedIn = await context.storageState();
    await context.close();
  }

  // A fresh load of Home while signed in (empty cache), then the menu.
  {
    const { context, page } = await newPage({ storageState: signedIn });
    const report = recordIconFiles(page);
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    await report('Home, loaded signed in');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await report('Home, loaded signed in, then the menu opened');
    await context.close();
  }
});
