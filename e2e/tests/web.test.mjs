/*
 * Checks behaviour that a single screen picture cannot show: the timing of the counter's polls,
 * how alerts and the add dialog stack and pass the focus, and how addresses and browser history
 * follow the screens. Three of the tests open a context in the shared browser, while the polling
 * test launches its own behind a proxy that can hold a reply. Each test signs in with a demo
 * account, and its steps build on the screen and focus left by the ones before. At the end each
 * asserts that openApp gathered no problems.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO,
  eventually,
  expectAccessible,
  focusedControl,
  launchBrowser,
  openApp,
  openFromMenu,
  proxyArgs,
  screenshot,
  signIn,
  signOut,
  stack,
  startProxy,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

/**
 * Leaves out host and query, so an address ending in /tasks?x=1 gives "/tasks".
 */
const path = (page) => new URL(page.url()).pathname;

/**
 * Gives the focused control as its role and name in one string, such as "button OK".
 */
const focused = focusedControl;

test('a held counter reply does not hold back the next poll', async () => {
  // Held on the network, behind the browser's HTTP cache, as a slow service would hold it.
  const polls = [];
  const isPoll = (req) => req.method === 'GET' && req.url.endsWith('/notifications/count/');
  const proxy = await startProxy((req) => {
    if (!isPoll(req)) return false;
    // Recorded before the decision below, so the count includes this poll: the third one is held,
    // and the fourth passes and can be timed.
    polls.push(Date.now());
    // Once the polling runs steadily, one reply is held back.
    return polls.length === 3;
  });
  const browser = await launchBrowser({ args: proxyArgs(proxy) });
  try {
    const { page, problems } = await openApp(browser);
    await signIn(page, DEMO.employees[1], stack.demoPassword);
    await eventually(() => polls.length >= 3, 'a poll to hold', 10_000);
    // A timeout is swallowed here so that the gap becomes Infinity and the assertion below reports
    // it in its own words.
    await eventually(() => polls.length >= 4, 'the next poll', 5000).catch(() => undefined);
    // polls[2] is the held poll and polls[3] the one after it. Polls seen at 0, 2000, 4000 and
    // 6050 ms give a gap of 2050, within the limit of 2250. A client that waits for the held reply
    // sends no fourth poll and fails.
    const gap = polls.length >= 4 ? polls[3] - polls[2] : Infinity;
    console.log(`# the next poll left ${gap} ms after the held one`);
    assert.ok(gap <= 2000 + 250, `the next poll left ${gap} ms after the held one`);
    proxy.release();
    assert.deepEqual(problems, []);
  } finally {
    await browser.close();
    proxy.close();
  }
});

test('an alert raised over the add dialog is drawn above it and takes the focus', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.employees[0], stack.demoPassword);
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await add.click();
  const submit = page.getByRole('button', { name: 'Submit Report' });
  // The form is sent without any text, which is what raises the alert.
  await submit.click();

  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await alert.waitFor();
  assert.match(await alert.innerText(), /Please enter a report message/);
  const ok = alert.getByRole('button', { name: 'OK' });
  // The alert's button is what a press at its place reaches, and it holds the focus.
  const box = await ok.boundingBox();
  // Asks the page which element is topmost at the centre of OK: a button at x 100 and 80 wide is
  // probed at 140. closest() climbs from an inner label to its button. If the dialog lay above the
  // alert, the answer would not be "OK".
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.equal(hit, 'OK');
  assert.equal(await focused(page), 'button OK');
  // OK is expected to be the alert's only stop, so a Tab that is kept inside comes round to it
  // again.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button OK', 'Tab stays inside the alert');
  await screenshot(page, 'alert-over-dialog');
  await expectAccessible(page, 'the alert over the add dialog');

  await ok.click();
  await alert.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'button Submit Report', 'the focus goes back');

  // Escape closes the dialog; no stale alert shows up afterwards.
  await page.keyboard.press('Escape');
  await submit.waitFor({ state: 'hidden' });
  // Absence cannot be waited for, so the test gives a late alert time to appear before it counts.
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  // Polled, because the focus may move back only after the dialog has gone from sight.
  await eventually(async () => (await focused(page)) === 'button Add', 'the focus back on Add');

  // Escape answers an alert too, and leaves the dialog open under it.
  await add.click();
  await submit.click();
  await alert.waitFor();
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  // isVisible answers at once without waiting, so this is the dialog's state right after the alert
  // left.
  assert.equal(await submit.isVisible(), true);
  assert.deepEqual(problems, []);
  await context.close();
});

test('an alert is described by its message; Escape answers it and keeps the add dialog and its text', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.employees[0], stack.demoPassword);
  const add = page.getByRole('button', { name: 'Add', exact: true });
  const box = page.getByRole('textbox', { name: 'Describe your issue or report...' });
  const submit = page.getByRole('button', { name: 'Submit Report' });
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  // Blanks raise the alert and still differ from an empty box, so the check of the kept text would
  // notice a box that was cleared.
  const typed = '   '; // blanks alone count as no message

  /** @type {[string, () => Promise<unknown>][]} */
  const cases = [
    ['pressed once the dialog has slid in', () => submit.click()],
    [
      'pressed while the dialog still slides in',
      // The alert opens before the dialog has finished opening.
      () =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              // Looks once per frame and clicks as soon as the button exists. Playwright's own
              // click waits until an element has stopped moving, so it would miss the slide that
              // this case is about.
              const press = () => {
                const button = [
                  .../** @type {NodeListOf<HTMLElement>} */ (
                    document.querySelectorAll('[role="button"]')
                  ),
                ].find((element) => element.textContent === 'Submit Report');
                if (button) resolve(button.click());
                else requestAnimationFrame(press);
              };
              press();
            }),
        ),
    ],
  ];
  await add.click();
  await box.fill(typed);
  // In the first round the dialog is already open from the lines above. In the second it was
  // cancelled, so Add is pressed again and the submit follows at once.
  for (const [name, pressSubmit] of cases) {
    // The dialog keeps its text while it is closed and opened again.
    if (!(await submit.isVisible())) await add.click();
    await pressSubmit();
    await alert.waitFor();
    await page.waitForTimeout(600); // past the dialog's slide
    // aria-describedby holds a list of ids whose texts are joined with blanks. A missing attribute
    // or an id without an element gives an empty string, so either one fails the comparison.
    const description = await alert.evaluate((element) => {
      const ids = element.getAttribute('aria-describedby')?.split(' ') ?? [];
      return ids.map((id) => document.getElementById(id)?.textContent).join(' ');
    });
    assert.equal(description, 'Please enter a report message', name);
    assert.equal(await focused(page), 'button OK', `${name}: the alert holds the focus`);
    await expectAccessible(page, `the alert over the add dialog, ${name}`);

    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await page.waitForTimeout(400); // a dialog closing would slide out by now
    assert.equal(await submit.isVisible(), true, `${name}: the dialog stays open`);
    assert.equal(await box.inputValue(), typed, `${name}: with its text`);
    // The alert has the role "alertdialog", which this selector does not match, so focus left in
    // an alert would not count as being in the dialog.
    assert.equal(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
      true,
      `${name}: the focus is back in the dialog`,
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The next round asks isVisible, which does not wait. If the dialog were still closing, it
    // would look open and Add would not be pressed.
    await submit.waitFor({ state: 'hidden' });
  }
  assert.deepEqual(problems, []);
  await context.close();
});

test('each screen has an address; back, reload and unknown paths behave', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  assert.equal(path(page), '/sign-in');
  assert.equal(await page.title(), 'Sign In');

  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The address may change a little after the click, so it is polled and not read once.
  await eventually(() => path(page) === '/sign-up', '/sign-up');
  assert.equal(await page.title(), 'Sign Up');
  await page.getByRole('textbox', { name: 'Company Name' }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  assert.equal(path(page), '/sign-in');

  // A signed-in address while signed out opens the sign-in screen.
  await page.goto(`${stack.webUrl}/tasks`);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await eventually(() => path(page) === '/sign-in', '/sign-in for /tasks while signed out');

  // Signing in opens the screen the address asked for, with Home beneath it.
  await signIn(page, DEMO.manager, stack.demoPassword);
  const company = page.getByRole('heading', { name: DEMO.company.toUpperCase() });
  await company.waitFor();
  await eventually(() => path(page) === '/tasks', 'Tasks at /tasks after the sign-in');
  assert.equal(await page.title(), 'Tasks');
  await page.getByRole('button', { name: 'Back' }).click();
  await eventually(() => path(page) === '/', 'Home at /');
  assert.equal(await page.title(), 'Home');

  await page.getByRole('button', { name: 'Tasks' }).click();
  await eventually(() => path(page) === '/tasks', '/tasks');
  assert.equal(await page.title(), 'Tasks');
  await page.reload();
  // The Back button shows that the reloaded screen has been drawn, so the address and title are
  // read after the app has started.
  await page.getByRole('button', { name: 'Back' }).waitFor();
  assert.equal(path(page), '/tasks');
  assert.equal(await page.title(), 'Tasks');
  await page.goBack();
  await eventually(() => path(page) === '/', 'back to Home after a reload on /tasks');
  // Home has no Back button, so its absence proves that the screen has changed and not just the
  // address.
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });

  await openFromMenu(page, 'Suggestion Box');
  await eventually(() => path(page) === '/suggestions', '/suggestions');
  assert.equal(await page.title(), 'Suggestion Box');
  await page.getByRole('button', { name: 'Back' }).waitFor();
  // count() does not wait, so the Back button is awaited first; otherwise an undrawn page would
  // pass.
  assert.equal(await page.getByText('SuggestionBoxScreen').count(), 0);
  await page.goBack();
  await eventually(() => path(page) === '/', 'back to Home from Suggestion Box');
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
  await page.goForward();
  await eventually(() => path(page) === '/suggestions', 'forward to /suggestions');

  // Each goto loads the app afresh with no sign-in in between, so this also needs the session to
  // outlast a page load.
  for (const [address, title] of [
    ['/announcements', 'Announcements'],
    ['/workers', 'Your Workers'],
    ['/change-password', 'Change Password'],
  ]) {
    await page.goto(stack.webUrl + address);
    // The app sets the title after loading, so it is polled; the path is compared afterwards to
    // catch a redirect.
    await eventually(async () => (await page.title()) === title, `the title ${title}`);
    assert.equal(path(page), address);
  }

  await page.goto(`${stack.webUrl}/no/such/page`);
  // The company heading shows that the app has started signed in; only then is the address
  // expected to settle on Home.
  await company.waitFor();
  await eventually(() => path(page) === '/', 'an unknown path lands on Home');
  await page.goto(`${stack.webUrl}/sign-up`);
  await company.waitFor();
  await eventually(() => path(page) === '/', 'a signed-out path lands on Home');

  await signOut(page);
  await eventually(() => path(page) === '/sign-in', '/sign-in after sign-out');
  assert.deepEqual(problems, []);
  await context.close();
});
