/*
 * Drives the app in a real browser through four kinds of walk: the screens of both roles at three
 * sizes, form fields in a short window, the boards of a company without data, and the boards while
 * their lists load. The helpers at the top find controls and make the checks; each walk strings
 * them together in a fixed order, because a step starts from the screen the step before it left
 * open. Most walks share one browser and open a context of their own in it, while the loading walk
 * launches its own browser behind a proxy. Each ends by asserting that the problems gathered by
 * openApp are none.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  answerAlert,
  callService,
  DEMO,
  eventually,
  expectAccessible,
  frameButton,
  launchBrowser,
  openApp,
  ownPassword,
  openFromMenu,
  proxyArgs,
  screenshot,
  signIn,
  signOut,
  stack,
  startProxy,
  withBrowser,
} from '../harness.mjs';

// A walk through every screen, as manager and as employee, at three window sizes: a phone
// (390x844), a small phone (320x640), and a phone at 200 % zoom (195x422 CSS px drawn at twice
// the density). Each stop is checked with axe and photographed into e2e/artifacts/tour-*.png.
const shared = withBrowser();

// The list requests of the boards: held by the proxy of the loading-state walk.
const LIST_PATH = /\/(reports|tasks|employee-tasks|employees|announcements|suggestions)\/(\?|$)/;

/**
 * The tag ends up in test names, failure messages and photo names, so it must differ per size. For
 * zoom200, 195 x 2 = 390 and 422 x 2 = 844: the photo has as many pixels as the first size, but
 * the layout gets half the width.
 */
const SIZES = [
  { tag: '390', width: 390, height: 844, scale: 1 },
  { tag: '320', width: 320, height: 640, scale: 1 },
  { tag: 'zoom200', width: 195, height: 422, scale: 2 },
];

/**
 * Without exact, Playwright matches part of a name and ignores case, so "Create" would also find
 * "Create Task" and "Submit" would find "Submit Report".
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

/** The app in a fresh context at `size` (CSS pixels and density). */
const open = (size) =>
  openApp(shared.browser, {
    width: size.width,
    height: size.height,
    deviceScaleFactor: size.scale,
  });

/** Lets the layout settle, checks the screen with axe and photographs it. */
async function stop(page, size, name) {
  await page.waitForTimeout(150);
  // Both checks come before the photo, so a stop that fails one of them leaves no new picture of
  // itself.
  await expectAccessible(page, `${name} at ${size.tag}`);
  await assertNoSidewaysScroll(page, `${name} at ${size.tag}`);
  await screenshot(page, `tour-${name}-${size.tag}`);
}

/** Nothing on the page reaches past the window's right edge (no sideways scrolling). */
async function assertNoSidewaysScroll(page, where) {
  // A 412 px wide layout in a 390 px window gives 22 and fails; one that fits gives 0. Content
  // that scrolls or is clipped inside an inner box does not widen the document and is not counted.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.ok(overflow <= 0, `${where} scrolls sideways by ${overflow}px`);
}

/** The 6-digit code of the last confirmation mail to `email` in the service's outbox. */
function mailedCode(email) {
  let names;
  try {
    // The names are sorted as text and reversed, so the first match is the latest mail as long as
    // the outbox names sort by time.
    names = readdirSync(join(stack.dataDir, 'outbox')).sort().reverse();
  } catch {
    // A folder that cannot be listed, for instance before any mail was written, counts as "no code
    // yet", so that the caller can ask again.
    return null;
  }
  for (const name of names) {
    const text = readFileSync(join(stack.dataDir, 'outbox', name), 'utf8');
    // The search finds the blank line that ends the mail's headers, so digits in a header are
    // never taken for the code. The lookarounds ask for exactly six digits: 123456 matches,
    // 1234567 does not. Without a blank line, search gives -1 and slice keeps just the last
    // character, which yields no code.
    const code = /(?<!\d)(\d{6})(?!\d)/.exec(text.slice(text.search(/\r?\n\r?\n/)))?.[1];
    // Walks that run at the same time sign up too and fill the same outbox, so a mail counts only
    // if it names this address; otherwise the next older one is tried.
    if (text.toLowerCase().includes(email.toLowerCase()) && code) return code;
  }
  return null;
}

/**
 * Focuses every text field the screen shows, one by one, and checks that each, once focused, is
 * inside the window and not covered (by the bottom bar, a dialog's edge): what a user sees above
 * an on-screen keyboard that leaves this much room.
 */
async function assertFieldsInSight(page, where) {
  const fields = page.getByRole('textbox');
  const count = await fields.count();
  // Without this, a screen that failed to open would pass, since the loop would have nothing to
  // check.
  assert.ok(count > 0, `${where} shows no text field`);
  for (let index = 0; index < count; index += 1) {
    const one = fields.nth(index);
    if (!(await one.isVisible())) continue;
    // Focusing makes the browser scroll the field into view where it can; the short pause lets
    // that and any reaction of the page finish before the measuring.
    await one.focus();
    await page.waitForTimeout(50);
    const seen = await one.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // The probe sits near the field's top left corner, or at its centre if the field is small. A
      // 300x40 field at left 45, top 200 is probed at (65, 212).
      const x = box.left + Math.min(box.width / 2, 20);
      const y = box.top + Math.min(box.height / 2, 12);
      // This gives the topmost element at the point, or null outside the window. A bar lying over
      // the field is neither inside it nor around it, so the test below fails; a wrapper or an
      // inner part of the field passes.
      const top = document.elementFromPoint(x, y);
      // Only the first 24 px must fit, so a tall text area may run past the bottom. In a 500 px
      // window a 120 px field at top 470 passes (494), and one at top 480 fails (504).
      return (
        box.top >= 0 &&
        box.top + Math.min(box.height, 24) <= window.innerHeight &&
        top !== null &&
        (top === element || element.contains(top) || top.contains(element))
      );
    });
    const name = (await one.getAttribute('aria-label')) ?? `field ${index + 1}`;
    assert.ok(seen, `${where}: "${name}" is out of sight once focused`);
  }
}

// The walks overlap in time and use the same service and demo company. They therefore must not
// change demo data that another walk waits for.
describe('tour', { concurrency: true }, () => {
  for (const size of SIZES) {
    test(`every screen at ${size.tag}`, async () => {
      const { context, page, problems } = await open(size);
      // The tag keeps the stamps apart when two sizes start in the same millisecond: at time 5000
      // they become 5000390 and 5000320.
      const stamp = `${Date.now()}${size.tag}`;

      // Signed out: sign-in, sign-up, email confirmation.
      await heading(page, 'Sign In').waitFor();
      await stop(page, size, 'sign-in');
      await button(page, 'Sign Up').click();
      await heading(page, 'Sign Up').waitFor();
      await stop(page, size, 'sign-up');
      await field(page, 'Username').fill(`Tour ${stamp}`);
      await field(page, 'Email').fill(`tour.${stamp}@demo.test`);
      await field(page, 'Company Name').fill(`Tour Co ${stamp}`);
      await field(page, 'Phone Number').fill('+1 555 0142');
      await field(page, 'Password').fill('tour-pass-123');
      await button(page, 'Sign Up').click();
      await heading(page, 'Confirm Your Email').waitFor();
      await stop(page, size, 'confirm-email');
      // Two steps back: from the confirmation to the sign-up, and from there to the sign-in. The
      // new account stays unconfirmed and is not used again.
      await page.goBack();
      await page.goBack();
      await heading(page, 'Sign In').waitFor();

      // The manager.
      await signIn(page, DEMO.manager, stack.demoPassword);
      await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
      // The wait also succeeds if the text never appeared. A timeout is swallowed, so a slow list
      // does not fail the walk here and the stop still runs.
      await page
        .getByText('Loading...')
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => {});
      await stop(page, size, 'manager-home');
      await assertNoSidewaysScroll(page, 'manager home');
      await frameButton(page, 'Menu').click();
      await button(page, 'Logout').waitFor();
      await stop(page, size, 'manager-menu');
      await page.keyboard.press('Escape');
      // The menu must be gone before the next click, which is meant for the screen under it.
      await button(page, 'Logout').waitFor({ state: 'hidden' });

      await frameButton(page, 'Tasks').click();
      await button(page, '+ New').waitFor();
      await stop(page, size, 'manager-tasks');
      await assertNoSidewaysScroll(page, 'manager tasks');
      await button(page, '+ New').click();
      await button(page, 'Create Task').waitFor();
      await stop(page, size, 'manager-task-form');
      await button(page, 'Select Employee').click();
      // The list may show the name more than once, and Playwright refuses to act on a locator with
      // several matches; first() settles it.
      await page.getByTestId('employee-list').getByText('Alex Rivera').first().waitFor();
      await stop(page, size, 'manager-task-picker');
      await page.getByTestId('employee-list').getByText('Alex Rivera').first().click();

      // The task form is left without pressing "Create Task", so the walk adds no task to the
      // shared demo company.
      await frameButton(page, 'Announcements').click();
      await button(page, 'New Announcement').waitFor();
      await stop(page, size, 'manager-announcements');
      await button(page, 'New Announcement').click();
      await button(page, 'Create').waitFor();
      await stop(page, size, 'manager-announcement-editor');
      await button(page, 'Cancel').click();

      await openFromMenu(page, 'Your Workers');
      // "Add" and "Remove" are looked up inside this panel, so that buttons of the same name
      // elsewhere on the page cannot match.
      const panel = page.getByTestId('workers-panel');
      await panel.getByText('Alex Rivera', { exact: true }).waitFor();
      await stop(page, size, 'manager-workers-list');
      await panel.getByRole('button', { name: 'Add', exact: true }).click();
      await button(page, 'Create Employee').waitFor();
      await stop(page, size, 'manager-workers-add');
      await panel.getByRole('button', { name: 'Remove', exact: true }).click();
      // Waited for but never pressed: Alex Rivera has to stay, because the walks at the other
      // sizes look for the same name.
      await button(page, 'Confirm Removal').waitFor();
      await stop(page, size, 'manager-workers-remove');

      await openFromMenu(page, 'Suggestion Box');
      // Needs at least one unread suggestion in the demo data. The button is not pressed, so the
      // suggestion stays unread for the other walks.
      await button(page, 'Mark as Read').first().waitFor();
      await stop(page, size, 'manager-suggestions');

      await openFromMenu(page, 'Change Password');
      await heading(page, 'Change Password').waitFor();
      await stop(page, size, 'change-password');
      await page.goBack();
      // Signing out goes through the app's own controls, so the password screen has to leave the
      // page first.
      await heading(page, 'Change Password').waitFor({ state: 'detached' });
      await signOut(page);

      // An employee.
      await signIn(page, DEMO.employees[0], stack.demoPassword);
      await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
      await button(page, 'Add').waitFor();
      await stop(page, size, 'employee-home');
      await button(page, 'Add').click();
      await button(page, 'Submit Report').waitFor();
      // The dialog takes its role once its opening slide has ended.
      await page.getByRole('dialog').waitFor();
      await stop(page, size, 'employee-report-form');
      await button(page, 'Cancel').click();

      await frameButton(page, 'Tasks').click();
      // Either label will do, since it depends on how far the employee's tasks have come; at least
      // one task must still offer a step.
      await page
        .getByText(/Start Task|Mark Complete/)
        .first()
        .waitFor();
      await stop(page, size, 'employee-tasks');
      await assertNoSidewaysScroll(page, 'employee tasks');

      await frameButton(page, 'Announcements').click();
      await page.getByTestId('announcements-list').waitFor();
      await stop(page, size, 'employee-announcements');

      await openFromMenu(page, 'Suggestion Box');
      await button(page, 'New Suggestion').waitFor();
      await stop(page, size, 'employee-suggestions');
      await button(page, 'New Suggestion').click();
      await button(page, 'Submit').waitFor();
      await stop(page, size, 'employee-suggestion-form');

      // Comparing with an empty list, not just its length, prints the problems themselves when the
      // walk fails.
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
  test('every form keeps its focused field in sight in a short window (390x500)', async () => {
    const size = { tag: 'short', width: 390, height: 500, scale: 1 };
    const { context, page, problems } = await open(size);
    await heading(page, 'Sign In').waitFor();
    await assertFieldsInSight(page, 'sign-in');
    await button(page, 'Sign Up').click();
    await heading(page, 'Sign Up').waitFor();
    await assertFieldsInSight(page, 'sign-up');
    await screenshot(page, 'tour-sign-up-short');
    // One step back is enough here, because the sign-up form was never sent and no confirmation
    // screen followed.
    await page.goBack();
    await heading(page, 'Sign In').waitFor();

    await signIn(page, DEMO.manager, stack.demoPassword);
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    await frameButton(page, 'Tasks').click();
    await button(page, '+ New').click();
    await button(page, 'Create Task').waitFor();
    await assertFieldsInSight(page, 'task form');
    await screenshot(page, 'tour-manager-task-form-short');
    await frameButton(page, 'Announcements').click();
    await button(page, 'New Announcement').click();
    await button(page, 'Create').waitFor();
    await assertFieldsInSight(page, 'announcement editor');
    await button(page, 'Cancel').click();
    await openFromMenu(page, 'Your Workers');
    await page
      .getByTestId('workers-panel')
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    await button(page, 'Create Employee').waitFor();
    await assertFieldsInSight(page, 'workers add form');
    await screenshot(page, 'tour-manager-workers-add-short');
    await openFromMenu(page, 'Change Password');
    await heading(page, 'Change Password').waitFor();
    await assertFieldsInSight(page, 'change password');
    await page.goBack();
    await heading(page, 'Change Password').waitFor({ state: 'detached' });
    await signOut(page);

    await signIn(page, DEMO.employees[1], stack.demoPassword);
    await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
    await button(page, 'Add').click();
    await button(page, 'Submit Report').waitFor();
    await assertFieldsInSight(page, 'report form');
    await screenshot(page, 'tour-employee-report-form-short');
    await button(page, 'Cancel').click();
    await openFromMenu(page, 'Suggestion Box');
    await button(page, 'New Suggestion').click();
    await button(page, 'Submit').waitFor();
    await assertFieldsInSight(page, 'suggestion form');

    assert.deepEqual(problems, []);
    await context.close();
  });

  test('a new company sees every board empty, as manager and as its first employee', async () => {
    const size = { tag: 'empty', width: 390, height: 844, scale: 1 };
    const { context, page, problems } = await open(size);
    // The random part, 0 to 999, is added so that two runs in the same millisecond are unlikely to
    // share an address or company.
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const email = `empty.${stamp}@demo.test`;
    const company = `Empty Co ${stamp}`;
    await button(page, 'Sign Up').click();
    await field(page, 'Username').fill(`Empty ${stamp}`);
    await field(page, 'Email').fill(email);
    await field(page, 'Company Name').fill(company);
    await field(page, 'Phone Number').fill('+1 555 0143');
    await field(page, 'Password').fill('empty-pass-123');
    await button(page, 'Sign Up').click();
    await heading(page, 'Confirm Your Email').waitFor();
    // The mail may arrive after the screen has changed, so the outbox is read again until
    // mailedCode gives something other than null.
    const code = await eventually(() => mailedCode(email), 'the confirmation mail');
    await field(page, 'Enter confirmation code').fill(code);
    await button(page, 'Confirm Email').click();
    await answerAlert(page, 'Success');
    await signIn(page, email, 'empty-pass-123');
    await page.getByRole('heading', { name: company.toUpperCase() }).waitFor();

    // The board's empty text marks the end of loading, so the photo does not catch a spinner. The
    // match is exact: the manager's "No tasks found." has a full stop, the employee's "No tasks
    // found" has none.
    const board = async (name, text) => {
      await page.getByText(text, { exact: true }).waitFor();
      await stop(page, size, name);
    };
    await board('manager-home', 'No reports found');
    await frameButton(page, 'Tasks').click();
    await board('manager-tasks', 'No tasks found.');
    await frameButton(page, 'Announcements').click();
    await board('manager-announcements', 'No announcements yet');
    await openFromMenu(page, 'Your Workers');
    await board('manager-workers', 'No employees found.');
    await openFromMenu(page, 'Suggestion Box');
    await board('manager-suggestions', 'No suggestions found');

    // The company's first employee, added the way the workers panel does.
    const { token } = await callService('/login/', {
      method: 'POST',
      body: { email, password: 'empty-pass-123' },
    });
    // This has to come after the manager's workers board was seen empty, since from here on the
    // company has an employee.
    const hired = await callService('/employees/', {
      method: 'POST',
      token,
      body: {
        first_name: 'Eve',
        last_name: `Empty${stamp}`,
        email: `eve.${stamp}@demo.test`,
        role: 'Packer',
        phone_number: '+1 555 0144',
      },
    });
    await signOut(page);
    // The reply carries a temporary password; ownPassword is awaited as an argument, so it has
    // finished before signIn starts typing.
    await signIn(
      page,
      `eve.${stamp}@demo.test`,
      await ownPassword(`eve.${stamp}@demo.test`, hired.temporary_password),
    );
    await page.getByRole('heading', { name: company.toUpperCase() }).waitFor();
    await board('employee-home', 'No reports found');
    await frameButton(page, 'Tasks').click();
    await board('employee-tasks', 'No tasks found');
    await frameButton(page, 'Announcements').click();
    await board('employee-announcements', 'No announcements yet');
    await openFromMenu(page, 'Suggestion Box');
    await board('employee-suggestions', 'You have not submitted any suggestions yet');

    assert.deepEqual(problems, []);
    await context.close();
  });
  test('every board shows its spinner while its first page is on its way', async () => {
    let holding = false;
    // The flag is read anew for each request. Only list reads are held, so the sign-in itself gets
    // through. The added "?" stands where a query would start: "/tasks/" matches, "/tasks/5/" does
    // not.
    const proxy = await startProxy(
      (req) => holding && req.method === 'GET' && LIST_PATH.test(new URL(req.url).pathname + '?'),
    );
    // The proxy is set by launch arguments, so this walk cannot use the shared browser.
    const browser = await launchBrowser({ args: proxyArgs(proxy) });
    const size = { tag: 'loading', width: 390, height: 844, scale: 1 };
    try {
      const { page, problems } = await openApp(browser);
      const spinning = async (name, go) => {
        // Set before the step runs; otherwise the board's first request could slip through and no
        // spinner would stay to be seen.
        holding = true;
        await go();
        await page.getByRole('progressbar').first().waitFor();
        await screenshot(page, `tour-${name}-loading`);
        // Clearing the flag lets later requests pass, and release lets go of those already held.
        // With either one missing, a request could stay held and the spinner would not go away.
        holding = false;
        proxy.release();
        await page.getByRole('progressbar').first().waitFor({ state: 'hidden' });
      };
      await spinning('manager-home', () => signIn(page, DEMO.manager, stack.demoPassword));
      await spinning('manager-tasks', () => frameButton(page, 'Tasks').click());
      await spinning('manager-announcements', () => frameButton(page, 'Announcements').click());
      await spinning('manager-workers', () => openFromMenu(page, 'Your Workers'));
      await spinning('manager-suggestions', () => openFromMenu(page, 'Suggestion Box'));
      await expectAccessible(page, `suggestions after loading at ${size.tag}`);
      await signOut(page);
      await spinning('employee-home', () => signIn(page, DEMO.employees[0], stack.demoPassword));
      await spinning('employee-tasks', () => frameButton(page, 'Tasks').click());
      assert.deepEqual(problems, []);
    } finally {
      // After a failed wait some requests may still be held, so they are let go before the browser
      // and then the proxy are closed.
      proxy.release();
      await browser.close();
      proxy.close();
    }
  });
});
