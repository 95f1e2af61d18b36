import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { after, afterEach, before } from 'node:test';

import { launchBrowser } from '../scripts/browser.mjs';
import { freePort, ROOT, run } from '../scripts/shell.mjs';

export { freePort, launchBrowser, ROOT, run };
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/**
 * Where a failed test leaves a screenshot of each page it had open and the trace of each of its
 * browser contexts (E2E_FAILURES_DIR, else e2e/artifacts/failures/).
 */
export const FAILURES = process.env.E2E_FAILURES_DIR || join(ARTIFACTS, 'failures');

/** Addresses of the stack that run.mjs started for this run. */
export const stack = {
  webUrl: process.env.E2E_WEB_URL,
  serviceUrl: process.env.E2E_SERVICE_URL,
  dataDir: process.env.E2E_DATA_DIR,
  demoPassword: process.env.E2E_DEMO_PASSWORD,
};

/**
 * Has every context that `browser` makes record a trace (actions, DOM snapshots, screenshots),
 * which `keepWhatFailed` saves when a test fails; E2E_TRACE=off records none.
 * @param {import('playwright-core').Browser} browser
 */
function tracingContexts(browser) {
  if (process.env.E2E_TRACE === 'off') return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.tracing.start({ screenshots: true, snapshots: true });
    return context;
  };
  return browser;
}

/** A file name for what a test left: its file's name and its own, in plain characters. */
const failureName = (testName) =>
  `${basename(process.argv[1] ?? 'e2e', '.mjs')}--${testName}`
    .replace(/[^\w.-]+/g, '-')
    .slice(0, 150);

/**
 * After a test that failed, each page still open in `holder.browser` is photographed and each
 * context's trace saved into FAILURES (`<file>--<test>-<context>.<page>.png`,
 * `<file>--<test>-<context>.zip`); then
 * those contexts are closed, so the next test starts clean.
 */
function keepWhatFailed(holder) {
  afterEach(async (t) => {
    if (t.passed !== false || !holder.browser) return;
    mkdirSync(FAILURES, { recursive: true });
    const name = failureName(t.name);
    const saved = [];
    for (const [c, context] of holder.browser.contexts().entries()) {
      for (const [p, page] of context.pages().entries()) {
        const path = join(FAILURES, `${name}-${c + 1}.${p + 1}.png`);
        await page.screenshot({ path, fullPage: true }).then(
          () => saved.push(path),
          () => {},
        );
      }
      if (process.env.E2E_TRACE !== 'off') {
        const path = join(FAILURES, `${name}-${c + 1}.zip`);
        await context.tracing.stop({ path }).then(
          () => saved.push(path),
          () => {},
        );
      }
      await context.close().catch(() => {});
    }
    if (saved.length > 0) console.log(`what the failed test left:\n  ${saved.join('\n  ')}`);
  });
}

/**
 * One browser for the calling test file, started before its tests and closed after them. A test
 * that fails leaves a screenshot and a trace of what it had open (see FAILURES).
 */
export function withBrowser() {
  const holder = { browser: undefined };
  before(async () => {
    holder.browser = tracingContexts(await launchBrowser());
  });
  keepWhatFailed(holder);
  after(async () => {
    await holder.browser?.close();
  });
  return holder;
}

/** @typedef {{ width?: number, height?: number, deviceScaleFactor?: number }} Viewport */

/**
 * A fresh browser context (its own storage) on the app, with a phone-sized window; a
 * `deviceScaleFactor` of 2 on half the CSS pixels is a phone at 200 % zoom.
 * @param {import('playwright-core').Browser} browser
 * @param {Viewport} [viewport]
 */
export async function openApp(browser, { width = 390, height = 844, deviceScaleFactor = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error));
  await page.goto(stack.webUrl);
  return { context, page, problems };
}

/**
 * A forwarding HTTP proxy on loopback, for a browser started with `proxyArgs(proxy)`. Every
 * request passes through unchanged unless `hold(request)` says true: then it waits, as behind a
 * slow network, until `release()`.
 * @param {(req: import('node:http').IncomingMessage) => boolean} [hold]
 */
export async function startProxy(hold = () => false) {
  const { createServer: createHttpServer, request: forward } = await import('node:http');
  const held = [];
  const server = createHttpServer((req, res) => {
    const target = new URL(req.url);
    const send = () => {
      const upstream = forward(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: req.method,
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (hold(req)) held.push(send);
    else send();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    release: () => held.splice(0).forEach((send) => send()),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Browser switches that send every request, loopback ones included, through `proxy`. */
export const proxyArgs = (proxy) => [
  `--proxy-server=${proxy.url}`,
  '--proxy-bypass-list=<-loopback>',
];

export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Signs in through the form, the way a user does. */
export async function signIn(page, email, password) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Opens the top bar's menu and presses its item `item`. */
export async function openFromMenu(page, item) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: item }).click();
}

/** Logs out through the menu (already open with `menuOpen`) and waits for the sign-in screen. */
export async function signOut(page, { menuOpen = false } = {}) {
  if (!menuOpen) await frameButton(page, 'Menu').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await answerAlert(page, 'Logged Out');
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
}

export const DEMO = {
  company: 'Acme Works',
  manager: 'manager@demo.test',
  employees: ['employee1@demo.test', 'employee2@demo.test'],
};

/**
 * Waits until the app's next `polls` requests for the badge counters have been answered (they
 * come every 2000 ms): what a poll would change has been drawn by then.
 * @param {import('playwright-core').Page} page
 */
export async function countPolls(page, polls = 1) {
  for (let i = 0; i < polls; i += 1) {
    const reply = await page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/notifications/count/',
      { timeout: 10_000 },
    );
    await reply.finished();
  }
  // The reply's effect is drawn on the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Waits until `probe()` returns a truthy value; fails with `what` after the timeout. */
export async function eventually(probe, what, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    try {
      last = await probe();
      if (last) return last;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what} (last: ${last})`);
}

/**
 * Calls the reference service directly, as another user's device would.
 * @param {string} path
 * @param {{ method?: string, token?: string, body?: unknown }} [options]
 */
export async function callService(path, { method = 'GET', token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Token ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${stack.serviceUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json = text ? JSON.parse(text) : null;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return json;
}

export async function serviceToken(email) {
  const reply = await callService('/login/', {
    method: 'POST',
    body: { email, password: stack.demoPassword },
  });
  return reply.token;
}

/**
 * Gives a worker added through the service a password of their own in place of the temporary
 * one (a sign-in with that opens Change Password first), as the worker does at the first
 * sign-in; answers the new password.
 */
export async function ownPassword(email, temporaryPassword, password = `own-${temporaryPassword}`) {
  const { token } = await callService('/login/', {
    method: 'POST',
    body: { email, password: temporaryPassword },
  });
  await callService('/change-password/', {
    method: 'POST',
    token,
    body: { old_password: temporaryPassword, new_password: password, confirm_password: password },
  });
  return password;
}

/** The text of the badge inside a control ("" when it shows none). */
export async function badgeText(locator) {
  // The icon is a glyph of its font, so only the digits are the badge.
  return (await locator.innerText()).replace(/[^0-9]/g, '');
}

/**
 * What has the keyboard focus, as its role (or tag) and name: "button Add", "input Email",
 * "the page" when nothing has. Icon glyphs (private-use characters) are left out of the name.
 */
export function focusedControl(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page';
    const text = (element.textContent || '').replace(/[\ue000-\uf8ff\u{f0000}-\u{ffffd}]/gu, '');
    const name = element.getAttribute('aria-label') || text;
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name.trim()}`;
  });
}

/** Presses a button of the in-page alert dialog titled `title`. */
export async function answerAlert(page, title, button = 'OK') {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Runs axe over what the page shows now and fails with each violated rule and the elements it
 * names. Call it on every screen a test reaches, and again with a menu or dialog open.
 */
export async function expectAccessible(page, where) {
  // The package's types describe its CommonJS build; the ES module's default is the class.
  const { default: AxeBuilder } =
    /** @type {{ default: typeof import('@axe-core/playwright').default }} */ (
      /** @type {unknown} */ (await import('@axe-core/playwright'))
    );
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (violations.length === 0) return;
  const lines = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.target.join(' ')}${node.failureSummary ? `: ${node.failureSummary.split('\n').slice(1).join(' ')}` : ''}`,
        )
        .join('\n'),
  );
  throw new Error(`axe found ${violations.length} violation(s) on ${where}:\n${lines.join('\n')}`);
}

/**
 * Fails unless every text field the page shows has its whole name on screen: its placeholder,
 * which is drawn on one line and cut off where the entry is too narrow for it, fits the entry;
 * or a label above it (`data-testid="field-label"`) shows the name, wrapped but not cut.
 */
export async function expectFieldNamesWhole(page, where) {
  // A change of the window's size reaches the layout a moment later.
  const deadline = Date.now() + 3000;
  let cut = await fieldNamesCut(page);
  while (cut.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    cut = await fieldNamesCut(page);
  }
  if (cut.length > 0) throw new Error(`field names cut off on ${where}:\n  ${cut.join('\n  ')}`);
}

/** What `expectFieldNamesWhole` finds cut off on the page now. */
function fieldNamesCut(page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d');
    const problems = [];
    const inputs = /** @type {NodeListOf<HTMLInputElement | HTMLTextAreaElement>} */ (
      document.querySelectorAll('input, textarea')
    );
    for (const input of inputs) {
      const box = input.getBoundingClientRect();
      if (!input.checkVisibility({ visibilityProperty: true }) || box.width === 0) continue;
      const name = input.getAttribute('aria-label') ?? input.placeholder;
      if (!name) continue;
      let label = null;
      for (let up = input.parentElement, n = 0; up && n < 3 && !label; up = up.parentElement, n++) {
        label = [...up.querySelectorAll('[data-testid="field-label"]')].find(
          (el) => el.textContent === name,
        );
      }
      if (label) {
        const at = label.getBoundingClientRect();
        const whole =
          label.scrollWidth <= label.clientWidth &&
          label.scrollHeight <= label.clientHeight + 1 &&
          at.left >= 0 &&
          at.right <= window.innerWidth;
        if (!whole) problems.push(`the label "${name}" is cut off`);
        continue;
      }
      // A field that holds text draws no placeholder.
      if (input.value !== '') continue;
      const style = getComputedStyle(input);
      canvas.font = style.font;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = canvas.measureText(input.placeholder).width;
      if (needed > room + 0.5) {
        problems.push(
          `the placeholder "${input.placeholder}" needs ${Math.ceil(needed)} px, has ${Math.floor(room)}`,
        );
      }
    }
    return problems;
  });
}

/**
 * The accessible name of a control that may show a count badge, as a pattern: the bare label,
 * or the label followed by the count ("Tasks, 3 new" on the frame's counters, kind 'new';
 * "Pending, 2" on a filter or tab, kind 'plain').
 */
export function countedName(label, kind = 'new') {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(, \\d+${kind === 'new' ? ' new' : ''})?$`);
}

/** A button of the frame (bottom bar, menu button), whatever count its badge shows. */
export const frameButton = (page, label) => page.getByRole('button', { name: countedName(label) });

/** The first body line of a confirmation mail; its group is the code. */
export const CONFIRMATION_LINE = /^Your confirmation code is (\d{6})$/;

/**
 * The newest mail to `email` in the service's outbox whose first body line is `line`, as its
 * file name and code, or null. Mails are files in `<dataDir>/outbox/` whose names sort in the
 * order they were written; the code is the whole first line of the body.
 */
export function lastMail(email, line = CONFIRMATION_LINE) {
  const dir = join(stack.dataDir, 'outbox');
  let names;
  try {
    names = readdirSync(dir).sort().reverse();
  } catch {
    return null;
  }
  for (const name of names) {
    let text;
    try {
      text = readFileSync(join(dir, name), 'utf8');
    } catch {
      continue; // swept away meanwhile: its code was spent
    }
    const split = text.indexOf('\n\n');
    if (split < 0) continue;
    const to = /^To: (.*)$/m.exec(text.slice(0, split))?.[1]?.trim().toLowerCase();
    const code = line.exec(text.slice(split + 2).split('\n', 1)[0])?.[1];
    if (to === email.toLowerCase() && code) return { name, code };
  }
  return null;
}

/** How long the service of the browser tests makes a sign-up wait between two codes. */
export const CODE_RESEND_INTERVAL_MS =
  Number(process.env.E2E_CODE_RESEND_INTERVAL_SECONDS ?? 1) * 1000;

/**
 * Waits until the service lets the sign-up that `mail` (from `lastMail`) went to ask for a new
 * code: the interval after the mail was written, which is at or after the time of its code (the
 * mail's file name begins with that time in milliseconds).
 * @param {{ name: string }} mail
 */
export async function resendAllowed(mail) {
  const mailedAt = Number(mail.name.slice(0, mail.name.indexOf('-')));
  assert.ok(Number.isSafeInteger(mailedAt), `a mail file named by its time: ${mail.name}`);
  await eventually(
    () => Date.now() > mailedAt + CODE_RESEND_INTERVAL_MS,
    'the end of the resend interval',
    CODE_RESEND_INTERVAL_MS + 10_000,
  );
}

/** The code of the newest mail to `email` whose first body line is `line`, or null. */
export const lastMailedCode = (email, line = CONFIRMATION_LINE) =>
  lastMail(email, line)?.code ?? null;

/**
 * Signs `company` ({ username, email, company, phone }) up with `password` and confirms it
 * through the service, as another device would.
 */
export async function signUpConfirmed(company, password) {
  const signup = await callService('/signup/', {
    method: 'POST',
    body: {
      username: company.username,
      email: company.email,
      password,
      company_name: company.company,
      phone_number: company.phone,
    },
  });
  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  await callService('/confirm-email/', { method: 'POST', body: { user_id: signup.user_id, code } });
}

/** Whether `locator` lies wholly inside the window. */
export async function inWindow(page, locator) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5
  );
}
