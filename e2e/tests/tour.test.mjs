import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, expectAccessible, screenshot, signIn, stack, withBrowser } from '../harness.mjs';

// A walk through every screen, as manager and as employee, at three window sizes: a phone
// (390x844), a small phone (320x640), and a phone at 200 % zoom (195x422 CSS px drawn at twice
// the density). Each stop is checked with axe and photographed into e2e/artifacts/tour-*.png.
const shared = withBrowser();

const SIZES = [
  { tag: '390', width: 390, height: 844, scale: 1 },
  { tag: '320', width: 320, height: 640, scale: 1 },
  { tag: 'zoom200', width: 195, height: 422, scale: 2 },
];

const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

async function open(size) {
  const context = await shared.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
  });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error));
  await page.goto(stack.webUrl);
  return { context, page, problems };
}

/** Lets the layout settle, checks the screen with axe and photographs it. */
async function stop(page, size, name) {
  await page.waitForTimeout(150);
  await expectAccessible(page, `${name} at ${size.tag}`);
  await screenshot(page, `tour-${name}-${size.tag}`);
}

/** Nothing on the page reaches past the window's right edge (no sideways scrolling). */
async function assertNoSidewaysScroll(page, where) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.ok(overflow <= 0, `${where} scrolls sideways by ${overflow}px`);
}

async function openFromMenu(page, entry) {
  await button(page, 'Menu').click();
  await button(page, entry).click();
}

async function signOut(page) {
  await button(page, 'Menu').click();
  await button(page, 'Logout').click();
  const dialog = page.getByRole('alertdialog', { name: 'Logged Out' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await heading(page, 'Sign In').waitFor();
}

describe('tour', { concurrency: true }, () => {
  for (const size of SIZES) {
    test(`every screen at ${size.tag}`, async () => {
      const { context, page, problems } = await open(size);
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
      await page.goBack();
      await page.goBack();
      await heading(page, 'Sign In').waitFor();

      // The manager.
      await signIn(page, DEMO.manager, stack.demoPassword);
      await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
      await page.getByText('Loading...').first().waitFor({ state: 'hidden' }).catch(() => {});
      await stop(page, size, 'manager-home');
      await assertNoSidewaysScroll(page, 'manager home');
      await button(page, 'Menu').click();
      await button(page, 'Logout').waitFor();
      await stop(page, size, 'manager-menu');
      await page.keyboard.press('Escape');
      await button(page, 'Logout').waitFor({ state: 'hidden' });

      await button(page, 'Tasks').click();
      await button(page, '+ New').waitFor();
      await stop(page, size, 'manager-tasks');
      await assertNoSidewaysScroll(page, 'manager tasks');
      await button(page, '+ New').click();
      await button(page, 'Create Task').waitFor();
      await stop(page, size, 'manager-task-form');
      await button(page, 'Select Employee').click();
      await page.getByTestId('employee-list').getByText('Alex Rivera').first().waitFor();
      await stop(page, size, 'manager-task-picker');
      await page.getByTestId('employee-list').getByText('Alex Rivera').first().click();

      await button(page, 'Announcements').click();
      await button(page, 'New Announcement').waitFor();
      await stop(page, size, 'manager-announcements');
      await button(page, 'New Announcement').click();
      await button(page, 'Create').waitFor();
      await stop(page, size, 'manager-announcement-editor');
      await button(page, 'Cancel').click();

      await openFromMenu(page, 'Your Workers');
      const panel = page.getByTestId('workers-panel');
      await panel.getByText('Alex Rivera', { exact: true }).waitFor();
      await stop(page, size, 'manager-workers-list');
      await panel.getByRole('button', { name: 'Add', exact: true }).click();
      await button(page, 'Create Employee').waitFor();
      await stop(page, size, 'manager-workers-add');
      await panel.getByRole('button', { name: 'Remove', exact: true }).click();
      await button(page, 'Confirm Removal').waitFor();
      await stop(page, size, 'manager-workers-remove');

      await openFromMenu(page, 'Suggestion Box');
      await button(page, 'Mark as Read').first().waitFor();
      await stop(page, size, 'manager-suggestions');

      await openFromMenu(page, 'Change Password');
      await heading(page, 'Change Password').waitFor();
      await stop(page, size, 'change-password');
      await page.goBack();
      await heading(page, 'Change Password').waitFor({ state: 'detached' });
      await signOut(page);

      // An employee.
      await signIn(page, DEMO.employees[0], stack.demoPassword);
      await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
      await button(page, 'Add').waitFor();
      await stop(page, size, 'employee-home');
      await button(page, 'Add').click();
      await button(page, 'Submit Report').waitFor();
      await stop(page, size, 'employee-report-form');
      await button(page, 'Cancel').click();

      await button(page, 'Tasks').click();
      await page.getByText(/Start Task|Mark Complete/).first().waitFor();
      await stop(page, size, 'employee-tasks');
      await assertNoSidewaysScroll(page, 'employee tasks');

      await button(page, 'Announcements').click();
      await page.getByTestId('announcements-list').waitFor();
      await stop(page, size, 'employee-announcements');

      await openFromMenu(page, 'Suggestion Box');
      await button(page, 'New Suggestion').waitFor();
      await stop(page, size, 'employee-suggestions');
      await button(page, 'New Suggestion').click();
      await button(page, 'Submit').waitFor();
      await stop(page, size, 'employee-suggestion-form');

      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
