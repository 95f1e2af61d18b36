/*
 * Drives the workers panel in a real browser from both sides of an account: a manager creates a
 * worker, the worker replaces the temporary password, and the manager removes the worker. The
 * first test is one long chain across four app sessions, where the password read from the login
 * details feeds the later sign-ins, so its steps can't be reordered. The second repeats adding and
 * removing with key presses at two narrow window sizes. Both make their own worker, named with a
 * timestamp, and remove it through the panel.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerAlert,
  DEMO,
  expectAccessible,
  frameButton,
  openApp,
  screenshot,
  signIn,
  signOut,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

/**
 * These three texts are matched exactly, so a change in the app's wording, even in punctuation,
 * makes the waits on them time out.
 */
const CREATED = 'Employee created successfully! Below are the login details:';
const REMOVED = 'Employee removed successfully!';
const TEMPORARY_REASON = 'Your password was set by your manager. Choose a new one to continue.';

/**
 * Without exact, Playwright matches names by case-insensitive substring, so a short name such as
 * "Add" could fit several buttons and the click would fail as ambiguous.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
/** Texts of the workers panel (the screens below it in the stack stay in the page, hidden). */
const panelText = (page, text) =>
  page.getByTestId('workers-panel').getByText(text, { exact: true });

/** Signs the manager in and opens the workers panel through the menu. */
async function openWorkers(page) {
  await signIn(page, DEMO.manager, stack.demoPassword);
  // The company heading marks the end of sign-in; the menu is opened only once it shows.
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  await frameButton(page, 'Menu').click();
  await button(page, 'Your Workers').click();
  // Alex Rivera has to be in the demo data: seeing that name is the sign that the list has loaded.
  await panelText(page, 'Alex Rivera').waitFor();
}

/** Fills the add form and creates the worker; resolves with the login-details block's text. */
async function addWorker(page, { first, last, email }) {
  await button(page, 'Add').click();
  await page.getByRole('heading', { name: 'Add New Employee' }).waitFor();
  await page.getByRole('textbox', { name: 'FIRST NAME' }).fill(first);
  await page.getByRole('textbox', { name: 'LAST NAME' }).fill(last);
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'ROLE' }).fill('Forklift Driver');
  await page.getByRole('textbox', { name: 'PHONE NUMBER' }).fill('+1 555 0199');
  await button(page, 'Create Employee').click();
  // The details are read only after the success message, since before it the request may still be
  // running.
  await panelText(page, CREATED).waitFor();
  // The details sit in a text box, so they are read as its value and keep their line breaks for
  // the caller to split.
  return page.getByRole('textbox', { name: 'Login details' }).inputValue();
}

test('the manager adds a worker, passes the login details on, and removes the worker', async () => {
  // The timestamp keeps the name and email distinct from those of earlier runs, so the row looked
  // up by name later is this worker's.
  const stamp = Date.now();
  const newcomer = { first: 'Dana', last: `Okafor${stamp}`, email: `dana.${stamp}@demo.test` };
  const fullName = `${newcomer.first} ${newcomer.last}`;

  const manager = await openApp(shared.browser);
  const { page } = manager;
  // Reading the clipboard back below needs the browser's permission, which is granted for the
  // app's origin alone.
  await manager.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.webUrl,
  });
  await openWorkers(page);
  assert.equal(await button(page, 'List').getAttribute('aria-pressed'), 'true');
  await expectAccessible(page, 'the workers list');
  await screenshot(page, 'workers-list');

  const details = await addWorker(page, newcomer);
  const lines = details.split('\n');
  assert.equal(lines.length, 3);
  assert.equal(lines[0], 'Employee Login Details:');
  assert.equal(lines[1], `Email: ${newcomer.email}`);
  assert.match(lines[2], /^Password: \S+$/);
  // Cuts off the ten characters of the label: "Password: abc" gives "abc". The match above has
  // already ensured that the label is there and that no spaces follow within the password.
  const password = lines[2].slice('Password: '.length);
  // Creating a worker empties the form while the login details stay on screen.
  assert.equal(await page.getByRole('textbox', { name: 'FIRST NAME' }).inputValue(), '');
  await expectAccessible(page, 'the add form with login details');
  await screenshot(page, 'workers-add');

  await button(page, 'Copy Credentials').click();
  const copied = await answerAlert(page, 'Copied!');
  assert.match(copied, /Login details copied to clipboard/);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), details);

  await button(page, 'Back to List').click();
  await panelText(page, fullName).waitFor();
  await signOut(page);
  await manager.context.close();

  // The password has no characters that look alike.
  assert.match(password, /^[acdefhjkmnptuwxy3479]{17}$/);

  // The newcomer signs in with the temporary password: Change Password comes first, saying why.
  const worker = await openApp(shared.browser);
  await signIn(worker.page, newcomer.email, password);
  // A locator is looked up anew at each use, so this one also serves for the later checks that the
  // heading is absent.
  const changeHeading = worker.page.getByRole('heading', { name: 'Change Password' });
  await changeHeading.waitFor();
  await worker.page.getByText(TEMPORARY_REASON, { exact: true }).waitFor();
  assert.equal(new URL(worker.page.url()).pathname, '/change-password');
  for (const { label, size } of [
    { label: '390', size: { width: 390, height: 844 } },
    { label: '320', size: { width: 320, height: 640 } },
    { label: '1280', size: { width: 1280, height: 900 } },
    // A 390-wide window at 200 % zoom lays out like this one.
    { label: 'zoom200', size: { width: 195, height: 422 } },
  ]) {
    await worker.page.setViewportSize(size);
    await expectAccessible(worker.page, `Change Password after a temporary password at ${label}`);
    await screenshot(worker.page, `workers-first-sign-in-${label}`);
  }
  // Back to phone size, so the remaining steps don't run in the tiny zoom window the loop ends
  // with.
  await worker.page.setViewportSize({ width: 390, height: 844 });
  // Reopened before the change (a reload, or the site's front page), the app asks again.
  for (const reopen of [() => worker.page.reload(), () => worker.page.goto(stack.webUrl)]) {
    await reopen();
    await worker.page.getByText(TEMPORARY_REASON, { exact: true }).waitFor();
    assert.equal(new URL(worker.page.url()).pathname, '/change-password');
  }
  const own = `own-pass-${stamp}`;
  await worker.page.getByRole('textbox', { name: 'Current Password' }).fill(password);
  // Exact is needed here: "Confirm New Password" contains "New Password", and a loose match would
  // find both fields.
  await worker.page.getByRole('textbox', { name: 'New Password', exact: true }).fill(own);
  await worker.page.getByRole('textbox', { name: 'Confirm New Password' }).fill(own);
  await button(worker.page, 'Change Password').click();
  assert.match(await answerAlert(worker.page, 'Success'), /Password changed successfully/);
  const companyHeading = worker.page.getByRole('heading', { name: DEMO.company.toUpperCase() });
  await companyHeading.waitFor();
  assert.equal(new URL(worker.page.url()).pathname, '/');
  // Changed, it is the worker's own: a reload stays on Home.
  await worker.page.reload();
  await companyHeading.waitFor();
  // count() doesn't wait, so a zero means something only after the company heading has appeared.
  assert.equal(await changeHeading.count(), 0);
  await frameButton(worker.page, 'Menu').click();
  await button(worker.page, 'Change Password').waitFor();
  // The Change Password button shows that the menu has opened; only then does a count of zero
  // prove that workers don't get this entry.
  assert.equal(await button(worker.page, 'Your Workers').count(), 0);
  await signOut(worker.page, { menuOpen: true });

  // Signing in again goes straight to Home.
  await signIn(worker.page, newcomer.email, own);
  await companyHeading.waitFor();
  assert.equal(await changeHeading.count(), 0);
  assert.equal(new URL(worker.page.url()).pathname, '/');
  await signOut(worker.page);

  // The manager removes the newcomer again.
  const again = await openApp(shared.browser);
  await openWorkers(again.page);
  await button(again.page, 'Remove').click();
  await again.page.getByRole('heading', { name: 'Remove Employee' }).waitFor();
  const confirm = button(again.page, 'Confirm Removal');
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
  // A pattern rather than an exact name, so the row may carry more text than the name. The name
  // holds only letters, digits and a space, so nothing in it needs escaping.
  const row = again.page.getByRole('button', { name: new RegExp(fullName) });
  await row.click();
  assert.equal(await row.getAttribute('aria-pressed'), 'true');
  await expectAccessible(again.page, 'the removal list with a worker chosen');
  await screenshot(again.page, 'workers-remove');
  await confirm.click();
  await panelText(again.page, REMOVED).waitFor();
  await row.waitFor({ state: 'detached' });
  await expectAccessible(again.page, 'the removal list after a removal');
  await screenshot(again.page, 'workers-removed');
  // The message goes after 3 s.
  await panelText(again.page, REMOVED).waitFor({ state: 'detached', timeout: 6000 });
  await again.context.close();

  // The removed worker can no longer sign in.
  const refused = await openApp(shared.browser);
  await signIn(refused.page, newcomer.email, password);
  await refused.page.getByText('Invalid email or password.').waitFor();
  await refused.context.close();

  // Checked last, so that problems recorded at any point in the four sessions count.
  for (const problems of [manager.problems, worker.problems, again.problems, refused.problems]) {
    assert.deepEqual(problems, []);
  }
});

/** Presses Tab until the focused element is named `name`; fails after 60 presses. */
async function tabTo(page, name) {
  const seen = [];
  // Tab is pressed before the first check, so an element that already has focus matches only if
  // focus comes round to it again.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return el
        ? el.getAttribute('aria-label') || /** @type {HTMLElement} */ (el).innerText || ''
        : '';
    });
    // A prefix is enough, which lets a row with further text match by its name. It also means that
    // "Remove" would stop at "Remove Employee" if that came first in the tab order.
    if (focused.trim().startsWith(name)) return;
    seen.push(focused.trim().split('\n')[0]);
  }
  throw new Error(`Tab never reached "${name}" (focus went to: ${seen.join(' | ')})`);
}

test('the panel works by keyboard alone and loses nothing at 320 px and at 200 % zoom', async () => {
  const stamp = Date.now();
  // The sizes run one after the other with the same timestamp; the label in the name and email
  // keeps the two workers apart.
  for (const [label, size] of [
    ['320', { width: 320, height: 640 }],
    ['zoom', { width: 195, height: 422 }],
  ]) {
    const { page, context, problems } = await openApp(
      shared.browser,
      /** @type {import('../harness.mjs').Viewport} */ (size),
    );
    await openWorkers(page);
    // True when the page needs no sideways scrolling. It measures afresh at each call, so it can
    // be asked again after the screen changes.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    assert.equal(await fits(), true, `the list fits at ${label}`);
    await screenshot(page, `workers-list-${label}`);

    // Keyboard only: mode button, fields, create.
    await tabTo(page, 'Add');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Add New Employee' }).waitFor();
    await tabTo(page, 'FIRST NAME');
    await page.keyboard.type('Kim');
    // A single Tab has to lead from first name to last name and then to email, so the fields'
    // order is tested too. Role and phone number stay empty, and the worker must still be created.
    await page.keyboard.press('Tab');
    await page.keyboard.type(`Keys${stamp}${label}`);
    await page.keyboard.press('Tab');
    await page.keyboard.type(`kim.${stamp}.${label}@demo.test`);
    await tabTo(page, 'Create Employee');
    await page.keyboard.press('Enter');
    await panelText(page, CREATED).waitFor();
    await page.getByRole('button', { name: 'Back to List' }).scrollIntoViewIfNeeded();
    assert.equal(await fits(), true, `the add form fits at ${label}`);
    await screenshot(page, `workers-add-${label}`);

    // The removal list holds the workers loaded so far: back to the list first.
    await tabTo(page, 'Back to List');
    await page.keyboard.press('Enter');
    await panelText(page, `Kim Keys${stamp}${label}`).waitFor();
    await tabTo(page, 'Remove');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Remove Employee' }).waitFor();
    await tabTo(page, `Kim Keys${stamp}${label}`);
    await page.keyboard.press('Enter');
    const row = page.getByRole('button', { name: new RegExp(`Kim Keys${stamp}${label}`) });
    assert.equal(await row.getAttribute('aria-pressed'), 'true');
    await tabTo(page, 'Confirm Removal');
    // Space here and Enter elsewhere, so buttons are tried with both keys.
    await page.keyboard.press(' ');
    await panelText(page, REMOVED).waitFor();
    // Waits until the row is gone, so the width is measured on the updated list.
    await row.waitFor({ state: 'detached' });
    assert.equal(await fits(), true, `the removal list fits at ${label}`);
    await screenshot(page, `workers-remove-${label}`);
    assert.deepEqual(problems, []);
    await context.close();
  }
});
