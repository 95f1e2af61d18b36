// The web build's chunks: what a start fetches, and when each signed-in screen's code comes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO,
  eventually,
  expectAccessible,
  frameButton,
  openFromMenu,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';
import { COMPILE_HINT } from '../../scripts/web-start-hints.mjs';

const shared = withBrowser();

/**
 * The group takes the name before the hash: "/_expo/static/js/web/TaskScreen-0a1b.js" gives
 * "TaskScreen". The start is not anchored, so the same pattern also fits the full addresses that
 * `page.route` compares.
 */
const CHUNK = /\/_expo\/static\/js\/web\/(\w+)-[0-9a-f]+\.js$/;
/**
 * Gives undefined for any other request, which callers use to skip it. Taking the pathname first
 * drops a query that would defeat the `$`.
 */
const chunkOf = (url) => CHUNK.exec(new URL(url).pathname)?.[1];

/**
 * A fresh page (its own storage and cache) that notes every chunk it asks for, in order, and
 * hands each chunk's request to `route(name, route)` first when one is given.
 */
async function openNoting(
  browser,
  /** @type {{ route?: (name: string, route: any) => Promise<void> }} */ { route } = {},
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const problems = [];
  const fetched = [];
  // The listeners and the route are in place before `goto`; added later, they would miss the first
  // chunks.
  page.on('pageerror', (error) => problems.push(error));
  page.on('request', (request) => {
    const name = chunkOf(request.url());
    // Noted when the request is made, so a chunk that is later refused or fetched again counts
    // each time.
    if (name) fetched.push(name);
  });
  if (route) {
    // The handler receives a Playwright route, whose own `request()` carries the address. The
    // `route` callback must continue or abort it, or the chunk never arrives.
    await page.route(CHUNK, (request) => route(chunkOf(request.request().url()), request));
  }
  await page.goto(stack.webUrl);
  return { context, page, problems, fetched };
}

const count = (fetched, name) => fetched.filter((fetchedName) => fetchedName === name).length;
const back = (page) => page.getByRole('button', { name: 'Back' });

/** Opens a main screen and waits until it is drawn: its frame's back arrow and its tab title. */
async function openScreen(page, open, title) {
  // The title is polled because `page.title()` reads it at once, and the arrow may be drawn before
  // the title changes.
  await open();
  await back(page).waitFor();
  await eventually(async () => (await page.title()) === title, `the title ${title}`);
}

/**
 * The screens that both an employee and a manager load when idle; each test adds the others its
 * user is offered.
 */
const LATER_SCREENS = ['TaskScreen', 'AnnouncementsScreen', 'SuggestionBoxScreen'];

test("a start fetches no screen's code before sign-in, then Home's and the shared code, then the rest when idle, each once", async () => {
  const { context, page, problems, fetched } = await openNoting(shared.browser);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  // Nothing more on its way: no request of the page in flight for half a second.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(fetched, ['index'], 'the sign-in screen loads the start bundle alone');

  await signIn(page, DEMO.employees[0], stack.demoPassword);
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  assert.deepEqual(fetched.slice(1, 3).sort(), ['HomeScreen', 'sharedChunk']);

  // When the app is idle, the code of every other screen an employee is offered.
  const offered = [...LATER_SCREENS, 'ChangePasswordScreen'];
  await eventually(
    () => offered.every((name) => fetched.includes(name)),
    `the other screens' code (fetched: ${fetched})`,
  );

  await openScreen(page, () => frameButton(page, 'Tasks').click(), 'Tasks');
  await openScreen(page, () => frameButton(page, 'Announcements').click(), 'Announcements');
  await openScreen(page, () => openFromMenu(page, 'Suggestion Box'), 'Suggestion Box');
  await expectAccessible(page, 'the suggestion box, opened from its own chunk');
  await openFromMenu(page, 'Change Password');
  await page.getByRole('heading', { name: 'Change Password' }).waitFor();
  await page.goBack();
  await page.goBack();
  await eventually(async () => (await page.title()) === 'Announcements', 'back on Announcements');

  for (const name of ['index', 'sharedChunk', 'HomeScreen', ...offered]) {
    assert.equal(count(fetched, name), 1, `${name} fetched once (fetched: ${fetched})`);
  }
  assert.equal(count(fetched, 'YourWorkersScreen'), 0, 'no workers panel for an employee');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a reload on a screen fetches its code and the shared code at once, and Home only when it is needed; Back leads to Home', async () => {
  let sharedAnswered = false;
  /** The chunks asked for since the latest start (the first, then the reload below). */
  let thisStart = [];
  const { context, page, problems, fetched } = await openNoting(shared.browser, {
    // The shared code comes late, as on a slow network: it is held until the start has asked
    // for the bundle and for a screen's own code, which do not wait for it.
    route: async (name, route) => {
      thisStart.push(name);
      if (name === 'sharedChunk') {
        await eventually(
          () => thisStart.includes('index') && thisStart.some((asked) => asked.endsWith('Screen')),
          `the bundle and a screen's code asked for beside the shared code (${thisStart})`,
        );
        sharedAnswered = true;
      }
      await route.continue();
    },
  });
  await signIn(page, DEMO.manager, stack.demoPassword);
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  const later = [...LATER_SCREENS, 'YourWorkersScreen', 'ChangePasswordScreen'];
  await eventually(() => later.every((name) => fetched.includes(name)), 'the loads ahead');

  const asked = [];
  const reportLists = [];
  page.on('request', (request) => {
    const name = chunkOf(request.url());
    if (name) asked.push({ name, whileSharedWaits: !sharedAnswered });
    if (new URL(request.url()).pathname.startsWith('/reports/')) reportLists.push(request.url());
  });
  sharedAnswered = false;
  thisStart = [];
  await page.goto(`${stack.webUrl}/workers`);
  await page.getByTestId('workers-panel').getByText('Alex Rivera', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Your Workers');
  const first = asked.slice(0, 3);
  assert.deepEqual(first.map(({ name }) => name).sort(), [
    'YourWorkersScreen',
    'index',
    'sharedChunk',
  ]);
  assert.ok(
    first.every(({ whileSharedWaits }) => whileSharedWaits),
    `every chunk asked for before the shared one arrived: ${JSON.stringify(first)}`,
  );
  // Home lies beneath the panel, unseen: it is neither drawn nor asks for its reports yet.
  assert.ok(
    asked.every(({ name, whileSharedWaits }) => name !== 'HomeScreen' || !whileSharedWaits),
    `Home's code waits until the screen shown has its own (asked: ${JSON.stringify(asked)})`,
  );
  // Until the app, idle, has loaded every other screen's code ahead, Home still asks nothing.
  await eventually(
    () => later.every((name) => count(fetched, name) === 2),
    `the loads ahead after the reload (fetched: ${fetched})`,
  );
  assert.deepEqual(reportLists, []);
  await screenshot(page, 'chunks-workers-after-reload');

  await back(page).click();
  await eventually(async () => (await page.title()) === 'Home', 'back to Home');
  await page
    .getByTestId(/^report-/)
    .first()
    .waitFor();
  assert.equal(reportLists.length > 0, true);
  await back(page).waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/');
  await eventually(
    () => later.every((name) => count(fetched, name) === 2),
    `the other screens fetched when idle, once after each start (fetched: ${fetched})`,
  );
  for (const name of ['index', 'sharedChunk', 'HomeScreen', ...later]) {
    assert.equal(count(fetched, name), 2, `${name} fetched once per start (fetched: ${fetched})`);
  }
  assert.deepEqual(problems, []);
  await context.close();
});

test("a screen's code that fails to arrive is fetched once more; failed twice, the screen says so and Back to start tries again", async () => {
  // The task screen's code fails once; the announcements' fails until `down` is lifted.
  let down = true;
  // Requests per chunk name, counted before the outcome is chosen: the first request for
  // TaskScreen makes its count 1 and fails, the second makes it 2 and passes.
  const tries = {};
  const { context, page, problems } = await openNoting(shared.browser, {
    route: (name, route) => {
      tries[name] = (tries[name] ?? 0) + 1;
      const failTasks = name === 'TaskScreen' && tries[name] === 1;
      const failAnnouncements = name === 'AnnouncementsScreen' && down;
      return failTasks || failAnnouncements
        ? route.abort('internetdisconnected')
        : route.continue();
    },
  });
  await signIn(page, DEMO.employees[1], stack.demoPassword);
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();

  // Loaded ahead when idle: each chunk tried twice before that load gives up.
  await eventually(() => tries.ChangePasswordScreen === 1, 'the loads ahead');
  // These counts are read without waiting. They rely on ChangePasswordScreen being asked for after
  // both screens have finished their tries.
  assert.equal(tries.TaskScreen, 2, 'the task screen fetched once more');
  assert.equal(tries.AnnouncementsScreen, 2, 'the announcements tried twice');

  await openScreen(page, () => frameButton(page, 'Tasks').click(), 'Tasks');
  assert.equal(tries.TaskScreen, 2, 'the second fetch served');

  await frameButton(page, 'Home').click();
  await back(page).waitFor({ state: 'hidden' });
  await frameButton(page, 'Announcements').click();
  await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
  await page.getByText('This screen could not be shown.').waitFor();
  // Two tries in the load ahead and two on opening the screen: the earlier failure is not
  // remembered as final.
  assert.equal(tries.AnnouncementsScreen, 4, 'shown, tried twice more');
  await screenshot(page, 'chunks-screen-failed');
  await expectAccessible(page, 'the screen whose code failed to arrive');

  // Lifted before the button is pressed, so the next request for the announcements passes.
  down = false;
  await page.getByRole('button', { name: 'Back to start' }).click();
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  await openScreen(page, () => frameButton(page, 'Announcements').click(), 'Announcements');
  await page
    .getByTestId(/^announcement-/)
    .first()
    .waitFor();
  // The four failed tries and one that succeeded.
  assert.equal(tries.AnnouncementsScreen, 5);
  // Back to start draws Home again from the code it already has.
  assert.equal(tries.HomeScreen, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('the scripts a start loads begin with the hint to compile them whole', async () => {
  const html = await (await fetch(stack.webUrl)).text();
  const main = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  // The page names the chunks without their folder, so the path is added when they are fetched
  // below.
  const shared = /"(sharedChunk-[0-9a-f]+\.js)"/.exec(html)?.[1];
  const home = /"(HomeScreen-[0-9a-f]+\.js)"/.exec(html)?.[1];
  assert.ok(main && shared && home, 'index.html names the bundle and the chunks of a start');
  for (const path of [main, `/_expo/static/js/web/${shared}`, `/_expo/static/js/web/${home}`]) {
    const code = await (await fetch(new URL(path, stack.webUrl))).text();
    // The hint has to be the very first characters of the script; finding it further down would
    // not do.
    assert.ok(code.startsWith(COMPILE_HINT), `${path} begins with the compile hint`);
  }
});
