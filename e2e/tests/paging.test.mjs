// The paged boards in a tall desktop window, against a reference service of their own that pages
// by two entries: a first page far shorter than the window, which nobody can scroll, must still
// bring the next pages.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import {
  DEMO,
  eventually,
  expectAccessible,
  focusedControl,
  freePort,
  openApp,
  ROOT,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

const WINDOW = { width: 1280, height: 1400 };
const PAGE_SIZE = 2;

/** The four paged boards: where each lives, what it asks for, and how its list and cards look. */
const BOARDS = [
  { name: 'Tasks', path: '/tasks', list: 'tasks-list', card: 'task-', api: '/tasks/' },
  {
    name: 'Announcements',
    path: '/announcements',
    list: 'announcements-list',
    card: 'announcement-',
    api: '/announcements/',
  },
  {
    name: 'Your Workers',
    path: '/workers',
    list: 'workers-list',
    card: 'employee-',
    api: '/employees/',
  },
  {
    name: 'Suggestion Box',
    path: '/suggestions',
    list: 'suggestion-list',
    card: 'suggestion-',
    api: '/suggestions/',
  },
];

/** The service of this file: the demo company, with pages of two entries, in a folder of its own. */
const own = { url: '', child: undefined, dir: '' };

/**
 * @param {string} path
 * @param {{ method?: string, token?: string, body?: unknown }} [options]
 */
async function call(path, { method = 'GET', token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Token ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${own.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

const tokenOf = async (email) =>
  (await call('/login/', { method: 'POST', body: { email, password: stack.demoPassword } })).token;

before(async () => {
  own.dir = mkdtempSync(join(tmpdir(), 'workplace-paging-'));
  const port = await freePort();
  own.url = `http://127.0.0.1:${port}`;
  own.child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: String(port),
      SERVICE_DATA_DIR: own.dir,
      SERVICE_WEB_ORIGINS: stack.webUrl,
      SERVICE_SEED_DEMO: '1',
      SERVICE_PAGE_SIZE: String(PAGE_SIZE),
      DEMO_PASSWORD: stack.demoPassword,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await eventually(async () => {
    if (own.child.exitCode !== null) throw new Error('the service of the paging test exited');
    return (await fetch(`${own.url}/notifications/count/`)).status > 0;
  }, 'the service of the paging test');

  // Enough entries for three pages on every board.
  const manager = await tokenOf(DEMO.manager);
  for (let n = 1; n <= 3; n++) {
    await call('/employees/', {
      method: 'POST',
      token: manager,
      body: {
        first_name: 'Paged',
        last_name: `Worker${n}`,
        email: `paged.worker${n}@demo.test`,
        role: 'Picker',
        phone_number: '',
      },
    });
  }
  for (let n = 1; n <= 2; n++) {
    await call('/announcements/', {
      method: 'POST',
      token: manager,
      body: { title: `Paged news ${n}`, content: 'Short.' },
    });
  }
  const employee = await tokenOf(DEMO.employees[0]);
  await call('/suggestions/', { method: 'POST', token: employee, body: { message: 'More bins.' } });
});

after(() => {
  own.child?.kill('SIGTERM');
  if (own.dir) rmSync(own.dir, { recursive: true, force: true });
});

/**
 * A browser window of WINDOW on the app, whose requests to the service go to the service of this
 * file. `shape(url)` may answer a request itself (a reply object for `route.fulfill`). Resolves
 * with the app and the pages each list path was asked for, in order.
 * @param {(url: URL) => object | null} [shape]
 */
async function openPagedApp(shape = () => null) {
  const app = await openApp(shared.browser, WINDOW);
  const asked = new Map();
  const appService = process.env.E2E_APP_SERVICE_URL;
  await app.context.route(`${appService}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'GET' && url.searchParams.has('page')) {
      const pages = asked.get(url.pathname) ?? [];
      pages.push(Number(url.searchParams.get('page')));
      asked.set(url.pathname, pages);
    }
    const reply = route.request().method() === 'OPTIONS' ? null : shape(url);
    if (reply) await route.fulfill(reply);
    else await route.continue({ url: `${own.url}${url.pathname}${url.search}` });
  });
  await signIn(app.page, DEMO.manager, stack.demoPassword);
  await app.page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  return { ...app, asked: (path) => asked.get(path) ?? [], forget: () => asked.clear() };
}

/** Opens a board by its address, the way a reload or a bookmark does. */
async function openBoard(page, board) {
  await page.goto(`${stack.webUrl}${board.path}`);
  await eventually(async () => (await page.title()) === board.name, `the screen ${board.name}`);
}

test('at 1280x1400 every paged board loads its later pages by itself, with nothing to scroll', async () => {
  const { page, context, problems, asked, forget } = await openPagedApp();
  const manager = await tokenOf(DEMO.manager);

  for (const board of BOARDS) {
    const first = await call(`${board.api}?page=1`, { token: manager });
    assert.ok(first.total_pages >= 3, `${board.name} has ${first.total_pages} pages of two`);
    forget();
    await openBoard(page, board);
    const cards = page.getByTestId(new RegExp(`^${board.card}\\d+$`));
    await eventually(
      async () => (await cards.count()) === first.count,
      `all ${first.count} entries of ${board.name}`,
    );
    const pages = Array.from({ length: first.total_pages }, (_, i) => i + 1);
    await eventually(
      async () => asked(board.api).join() === pages.join(),
      `${board.name} asking for pages ${pages.join()} (asked ${asked(board.api).join()})`,
    );
    // Nobody scrolled: the list stands at its top, and the last page's entries are on the screen.
    const list = page.getByTestId(board.list);
    assert.equal(await list.evaluate((element) => element.scrollTop), 0);
    assert.ok(await cards.last().isVisible(), `the last entry of ${board.name} is shown`);
    await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await expectAccessible(page, `${board.name} with all its pages`);
    await screenshot(page, `paging-${board.list}-1280x1400`);
  }

  // Nothing more was asked for than there is.
  await page.waitForTimeout(500);
  assert.deepEqual(asked('/suggestions/'), [1, 2, 3]);
  assert.deepEqual(problems, []);
  await context.close();
});

test('the workers list, a keyboard stop of its own, is named "Workers"', async () => {
  const { page, context } = await openPagedApp();
  await openBoard(page, BOARDS[2]);
  const region = page.getByRole('region', { name: 'Workers' });
  await region.waitFor();
  assert.equal(await region.getAttribute('data-testid'), 'workers-list');
  assert.equal(await region.getAttribute('tabindex'), '0');
  await region.focus();
  assert.equal(await focusedControl(page), 'region Workers');
  await expectAccessible(page, 'Your Workers with its list focused');
  await context.close();
});

test('a later page that fails is not asked for again and again while the list stays short', async () => {
  let failed = 0;
  const { page, context, asked } = await openPagedApp((url) => {
    if (url.pathname !== '/announcements/' || url.searchParams.get('page') !== '2') return null;
    failed += 1;
    return { status: 500, contentType: 'text/html', body: '<html>Bad gateway</html>' };
  });
  await openBoard(page, BOARDS[1]);
  await page.getByText('Failed to load announcements', { exact: true }).waitFor();
  // The error box and the spinner change the list's size; none of that asks again.
  await page.waitForTimeout(2000);
  assert.deepEqual(asked('/announcements/'), [1, 2]);
  assert.equal(failed, 1);
  await screenshot(page, 'paging-announcements-failed-page-1280x1400');
  await context.close();
});

test('an empty board keeps its text in the middle of the list, and asks on past an empty page', async () => {
  const emptyPage = (pages) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ count: 0, total_pages: pages, page: 1, results: [] }),
  });
  // Every first page is empty although the service says there are two pages; so is the second.
  const { page, context, problems, asked, forget } = await openPagedApp((url) => {
    if (!BOARDS.some((board) => board.api === url.pathname)) return null;
    return emptyPage(url.searchParams.get('page') === '1' ? 2 : 1);
  });
  const texts = {
    Tasks: 'No tasks found.',
    Announcements: 'No announcements yet',
    'Your Workers': 'No employees found.',
    'Suggestion Box': 'No suggestions found',
  };
  for (const board of BOARDS) {
    forget();
    await openBoard(page, board);
    const text = page.getByText(texts[board.name], { exact: true });
    await text.waitFor();
    const box = await page.getByTestId(board.list).boundingBox();
    const textBox = await text.boundingBox();
    const middle = box.y + box.height / 2;
    const textMiddle = textBox.y + textBox.height / 2;
    assert.ok(
      Math.abs(textMiddle - middle) < box.height * 0.1,
      `${board.name}: the empty text at ${textMiddle}, the list's middle at ${middle}`,
    );
    // The empty first page with more to come brought the second, and nothing after it.
    await eventually(async () => asked(board.api).join() === '1,2', `${board.name}: page 2`);
    await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await expectAccessible(page, `${board.name}, empty`);
    await screenshot(page, `paging-${board.list}-empty-1280x1400`);
    assert.deepEqual(asked(board.api), [1, 2]);
  }
  assert.deepEqual(problems, []);
  await context.close();
});
