/*
 * Drives the app in a browser and checks that it can be used with assistive technology, by
 * keyboard and in very narrow windows. One browser is shared, while the tests open their own page
 * and context through openApp and close that context at the end. The usual path is to sign in,
 * wait for the report board, then move through menus and dialogs while axe, the focused control or
 * element positions are checked. Steps depend on the state left by the one before, so waits for a
 * screen or for the focus must stay ahead of the next click or key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerAlert,
  countedName,
  DEMO,
  eventually,
  expectAccessible,
  focusedControl,
  inWindow,
  openApp,
  openFromMenu,
  screenshot,
  signIn,
  signUpConfirmed,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

const focused = focusedControl;

/** The menu button, named with the suggestions count its badge may show. */
const MENU_BUTTON = /^button Menu(, \d+ new)?$/;

/**
 * Presses Tab (or Shift+Tab) until `want` (a name, or a pattern for a control whose name carries
 * a count) has the focus; fails after `limit` presses.
 */
async function tabTo(page, want, { back = false, limit = 30 } = {}) {
  // The focus is read before each press, so a control that already has it returns 0 without any
  // key being sent. The focus is not read in the loop after the last press: with a limit of 30,
  // the target can be at most 29 presses away.
  for (let i = 0; i < limit; i++) {
    const now = await focused(page);
    // A string must equal the whole "role name" text, so 'button Add' does not stop at a longer
    // name. A pattern passed here must not carry the g flag, because test() would then remember
    // its position between presses.
    if (want instanceof RegExp ? want.test(now) : now === want) return i;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`${want} never got the focus (last: ${await focused(page)})`);
}

/**
 * The board counts as loaded when it shows a report or its empty text. first() is needed because
 * waitFor rejects a locator that matches several elements.
 */
const boardLoaded = (page) =>
  page
    .getByTestId(/^report-/)
    .first()
    .or(page.getByText('No reports found'))
    .waitFor();

/**
 * The company heading reads in capitals, and the callers compare the whole string, so "Acme" has
 * to become "heading ACME".
 */
const heading = (company) => `heading ${company.toUpperCase()}`;

// Registers one test per role. The role name goes into the titles and labels, so a failure tells
// which of the two it belongs to.
for (const [who, email] of [
  ['manager', DEMO.manager],
  ['employee', DEMO.employees[0]],
]) {
  test(`every screen passes axe for the ${who}, with the menu and the dialog open`, async () => {
    const { page, context, problems } = await openApp(shared.browser);
    // Waiting for the heading keeps axe from judging a page that has not drawn its form yet.
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await expectAccessible(page, 'Sign In');
    await signIn(page, email, stack.demoPassword);
    await boardLoaded(page);
    await expectAccessible(page, `Home (${who})`);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await expectAccessible(page, `Home with the menu open (${who})`);
    // The menu has no backdrop: a press outside it leaves it open; the menu button closes it.
    await page.mouse.click(20, 400);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'detached' });

    // Without exact, the name would match as a substring in any letter case, and other buttons
    // containing "add" could make the click ambiguous.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Submit Report' }).waitFor();
    await page.waitForTimeout(400); // the sheet slides in
    await expectAccessible(page, `Home with the add dialog open (${who})`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waits for hidden, not detached: this is met whether the closed dialog leaves the page or
    // stays in it unseen.
    await page.getByRole('button', { name: 'Submit Report' }).waitFor({ state: 'hidden' });
    // The focus may return a moment after the dialog closes, so it is polled instead of read once.
    await eventually(async () => (await focused(page)) === 'button Add', 'the focus back on Add');

    /** @type {[string, () => Promise<unknown>][]} */
    const screens = [
      ['Tasks', () => page.getByRole('button', { name: 'Tasks' }).click()],
      ['Announcements', () => page.getByRole('button', { name: 'Announcements' }).click()],
      ['Suggestion Box', () => openFromMenu(page, 'Suggestion Box')],
      ['Change Password', () => openFromMenu(page, 'Change Password')],
    ];
    // The manager visits five screens and the employee four, since this entry is opened for the
    // manager alone.
    if (who === 'manager') screens.push(['Your Workers', () => openFromMenu(page, 'Your Workers')]);
    // The list holds functions, so a click happens only when its turn comes. Each one starts from
    // Home, which is why the loop ends by going back.
    for (const [title, open] of screens) {
      await open();
      // The title is polled because it changes with the navigation; checking for main or spinners
      // earlier could look at the screen being left.
      await eventually(async () => (await page.title()) === title, `the screen ${title}`);
      // Built screens load first; the ones still to come say so.
      await page.getByRole('main').waitFor();
      // A spinner is two progress bars (its frame and the indicator): wait for none.
      await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
      await expectAccessible(page, `${title} (${who})`);
      await page.goBack();
      // The next opener needs Home's buttons again, so the board must be back before the loop goes
      // on.
      await boardLoaded(page);
    }
    // Checked last, so that problems recorded on any of the visited screens fail the test.
    assert.deepEqual(problems, []);
    await context.close();
  });
}

// Walks one session with key presses and no clicks. Each key goes to whatever has the focus, so
// the focus is checked or awaited before typing or pressing Enter.
test('by keyboard alone: sign in, use the menu, add a report, sign out', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  // The time makes the text unique, so the exact search for it later finds this run's report and
  // not one from an earlier run.
  const message = `Keyboard report (${Date.now()})`;
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await tabTo(page, 'input Email');
  await page.keyboard.type(DEMO.employees[0]);
  await page.keyboard.press('Tab');
  // Exactly one Tab must lead from Email to Password; tabTo would have hidden an extra stop
  // between them.
  assert.equal(await focused(page), 'input Password');
  await page.keyboard.type(stack.demoPassword);
  await tabTo(page, 'button Show password');
  await tabTo(page, 'button Sign In');
  // The focused control shows that it has the focus.
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle);
  // "none" is the computed style when no outline is drawn. It has to be read before Enter, while
  // Sign In still has the focus.
  assert.notEqual(outline, 'none', 'a visible focus ring');
  await screenshot(page, 'keyboard-focus-sign-in');
  await page.keyboard.press('Enter');

  // After the sign-in the focus starts at the top of Home.
  await eventually(
    async () => (await focused(page)) === heading(DEMO.company),
    'the focus on the Home heading',
  );
  await boardLoaded(page);

  // The menu: its first item takes the focus, Tab runs through its items, Escape closes it.
  await tabTo(page, MENU_BUTTON);
  await page.keyboard.press('Enter');
  // Opening the menu moves the focus from code, so this is polled. The Tabs that follow are
  // checked at once, because the browser itself moves the focus on the key press.
  await eventually(async () => (await focused(page)) === 'button Suggestion Box', 'first item');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button Change Password');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button Logout');
  await screenshot(page, 'keyboard-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'detached' });
  // Escape must hand the focus back to the menu button: the next Enter has no tabTo before it and
  // reopens the menu from here.
  assert.match(await focused(page), MENU_BUTTON);

  await page.keyboard.press('Enter');
  await eventually(async () => (await focused(page)) === 'button Suggestion Box', 'first item');
  await page.keyboard.press('Enter');
  await eventually(async () => (await page.title()) === 'Suggestion Box', 'Suggestion Box');
  await eventually(
    async () => (await focused(page)) === heading(DEMO.company),
    'the focus on the Suggestion Box heading',
  );
  // Back comes before the focused heading in the tab order, so the search runs with Shift+Tab.
  await tabTo(page, 'button Back', { back: true });
  await page.keyboard.press('Enter');
  await eventually(async () => (await page.title()) === 'Home', 'back on Home');
  await eventually(
    async () => (await focused(page)) === heading(DEMO.company),
    'the focus on the Home heading again',
  );

  // Add a report.
  await tabTo(page, 'button Add');
  await page.keyboard.press('Enter');
  await eventually(
    async () => (await focused(page)) === 'textarea Describe your issue or report...',
    'the focus in the dialog',
  );
  // The wait above matters here: characters typed before the text area has the focus would go to
  // another control and be lost.
  await page.keyboard.type(message);
  await tabTo(page, 'button Submit Report');
  await page.keyboard.press('Enter');
  await page.getByText(message, { exact: true }).waitFor();
  await eventually(async () => (await focused(page)) === 'button Add', 'the focus back on Add');

  // Sign out.
  await tabTo(page, MENU_BUTTON, { back: true });
  await page.keyboard.press('Enter');
  await eventually(async () => (await focused(page)) === 'button Suggestion Box', 'first item');
  await tabTo(page, 'button Logout');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'Logged Out' }).waitFor();
  // The alert must have put the focus on its button by itself, since the next Enter is what
  // dismisses it.
  assert.equal(await focused(page), 'button OK');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await eventually(
    async () => (await focused(page)) === 'heading Sign In',
    'the focus on the Sign In heading',
  );
  assert.deepEqual(problems, []);
  await context.close();
});

/**
 * Content wider than the window gives a scrollWidth above innerWidth: 340 in a 320-wide window
 * means the page scrolls sideways, while 320 in 320 fits.
 */
const noSideways = (page) =>
  page.evaluate(() => document.scrollingElement.scrollWidth <= window.innerWidth);

for (const [name, size] of [
  ['320x640', { width: 320, height: 640 }],
  // A 390x844 phone at 200 % zoom: half as many CSS pixels, drawn twice as large.
  ['200-percent', { width: 195, height: 422, deviceScaleFactor: 2 }],
]) {
  test(`nothing is cut off at ${name}`, async () => {
    const { context, page, problems } = await openApp(
      shared.browser,
      /** @type {import('../harness.mjs').Viewport} */ (size),
    );

    const password = page.getByRole('textbox', { name: 'Password' });
    await password.waitFor();
    // The password field has room for its placeholder, and later for its dots.
    const room = await password.evaluate((input) => {
      // A text input does not report the width of its placeholder, so the same text is laid out in
      // a span with the input's font and measured there.
      const style = getComputedStyle(input);
      const probe = document.createElement('span');
      probe.style.font = style.font;
      probe.textContent = /** @type {HTMLInputElement} */ (input).placeholder;
      document.body.appendChild(probe);
      const needed = probe.getBoundingClientRect().width;
      // The probe must go before the sideways check and the screenshot below, as it could widen or
      // lengthen the page.
      probe.remove();
      // clientWidth includes the padding, which text cannot use: 200 wide with paddings of 12 and
      // 40 leaves 148 for the placeholder.
      const inner =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { needed, inner };
    });
    assert.ok(room.inner >= room.needed, `password field ${room.inner} for ${room.needed}`);
    assert.equal(await noSideways(page), true, 'sign-in scrolls sideways');
    await screenshot(page, `reflow-${name}-sign-in`);

    await signIn(page, DEMO.manager, stack.demoPassword);
    await boardLoaded(page);
    assert.equal(await noSideways(page), true, 'Home scrolls sideways');
    const card = page.getByTestId(/^report-/).first();
    const nameBox = await card
      .getByText(/^[A-Z][a-z]+ [A-Z][a-z]+$/)
      .first()
      .boundingBox();
    // boundingBox gives null for an element that is not visible, so that case fails as an
    // assertion instead of a TypeError. The 40 pixels catch a name that is still in the page but
    // squeezed to almost nothing.
    assert.ok(nameBox && nameBox.width >= 40, `the employee's name shows (${nameBox?.width})`);
    // The filter row does not fit here; a fade shows that it scrolls.
    await page.getByTestId('filters-scroll-on').waitFor();
    await screenshot(page, `reflow-${name}-home`);

    await page.getByRole('button', { name: 'Menu' }).click();
    // Being in the page is not enough here: an item below the edge of a 422-high window would
    // still be found, so its position is tested.
    for (const item of ['Your Workers', 'Suggestion Box', 'Change Password', 'Logout']) {
      assert.equal(await inWindow(page, page.getByRole('button', { name: item })), true, item);
    }
    await screenshot(page, `reflow-${name}-menu`);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Submit Report' }).waitFor();
    // The sheet slides in, and a button measured halfway would be reported outside the window.
    await page.waitForTimeout(400);
    for (const control of ['Cancel', 'Submit Report']) {
      assert.equal(
        await inWindow(page, page.getByRole('button', { name: control })),
        true,
        control,
      );
    }
    await screenshot(page, `reflow-${name}-add-dialog`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Logged Out' }).waitFor();
    // Taken before answerAlert, which closes the alert.
    await screenshot(page, `reflow-${name}-alert`);
    await answerAlert(page, 'Logged Out');
    assert.deepEqual(problems, []);
    await context.close();
  });
}

// The counterpart of the narrow windows above: at 390 the whole row has to fit, so the fade that
// marks a scrolling row must be absent.
test('the reports filter row fits a 390-wide window', async () => {
  const { page, context } = await openApp(shared.browser, { width: 390, height: 844 });
  await signIn(page, DEMO.employees[1], stack.demoPassword);
  await boardLoaded(page);
  for (const control of ['All', 'Pending', 'Attended', 'Resolved', 'Add']) {
    const button = page.getByRole('button', { name: countedName(control, 'plain') });
    assert.equal(await inWindow(page, button), true, `${control} in the window`);
  }
  assert.equal(await page.getByTestId('filters-scroll-on').count(), 0);
  await screenshot(page, 'filters-390');
  await context.close();
});

test('a long company name wraps in the top bar and leaves the menu button in the window', async () => {
  // Time plus a random number from 0 to 999 keeps the accounts of repeated or overlapping runs
  // apart.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const password = 'first-pass-123';
  // One long word and a long line of words: a browser keeps a flex item as wide as its longest
  // word unless told otherwise.
  for (const company of [
    'Lanternworkshopcompany',
    'The Quite Long Lantern Workshop of Springfield',
  ]) {
    // The two names have 22 and 46 characters, so the length also tells the two accounts apart.
    // Another name of equal length would repeat an address within the same run.
    const email = `long-${company.length}-${stamp}@example.test`;
    await signUpConfirmed(
      { username: `long${company.length}${stamp}`, email, company, phone: '+1 555 0100' },
      password,
    );
    // A new context for each company starts signed out, so the session of the previous one cannot
    // leak in.
    const { page, context, problems } = await openApp(shared.browser);
    await signIn(page, email, password);
    await boardLoaded(page);
    // 390 and 320 wide, and a 390-wide window at 200 % zoom.
    for (const [width, height] of [
      [390, 844],
      [320, 640],
      [195, 422],
    ]) {
      // The window is resized without a reload, so the signed-in page itself has to adapt to all
      // three sizes.
      await page.setViewportSize({ width, height });
      const menu = page.getByRole('button', { name: countedName('Menu') });
      assert.equal(await inWindow(page, menu), true, `Menu in the window at ${width} (${company})`);
      // The menu button can be inside the window while something else sticks out, so the page's
      // full width is checked as well.
      assert.equal(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        true,
        `nothing wider than the window at ${width} (${company})`,
      );
      await screenshot(page, `top-bar-${company.length}-${width}`);
    }
    // Axe runs at the last size set by the loop, 195 by 422, where the long name has the least
    // room.
    await expectAccessible(page, `Home with a long company name (${company})`);
    assert.deepEqual(problems, []);
    await context.close();
  }
});
