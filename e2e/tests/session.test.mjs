/*
 * Follows a session from the sign-in form to logout: a refused password first, then a sign-in that
 * has to survive a reload and a logout that has to survive one too. Each test opens its own
 * context, so neither inherits a session from the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerAlert,
  DEMO,
  expectAccessible,
  withBrowser,
  openApp,
  screenshot,
  signIn,
  stack,
} from '../harness.mjs';

const shared = withBrowser();

test('a wrong password shows the service detail and keeps the typed email', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, 'not-the-password');
  await page.getByText('Invalid email or password.').waitFor();
  // The value is read at once, without waiting, so the error text has to be awaited first;
  // otherwise this could read the field before the refusal arrived.
  assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), DEMO.manager);
  await expectAccessible(page, 'Sign In with its error');
  assert.deepEqual(problems, []);
  await context.close();
});

test('the demo manager signs in, stays signed in across a reload, and logs out', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  const title = page.getByRole('heading', { name: DEMO.company.toUpperCase() });
  await title.waitFor();
  await page.getByRole('button', { name: 'Home' }).waitFor();

  await page.reload();
  await title.waitFor();
  // A count does not wait either. It proves something only because the company heading has already
  // appeared, so the reloaded app has chosen its screen.
  assert.equal(await page.getByRole('heading', { name: 'Sign In' }).count(), 0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Your Workers' }).waitFor();
  await screenshot(page, 'frame-menu-manager');
  await expectAccessible(page, 'Home with the menu open (manager)');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Logged Out' }).waitFor();
  await expectAccessible(page, 'the Logged Out alert');
  const alert = await answerAlert(page, 'Logged Out');
  assert.match(alert, /You have been logged out successfully!/);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();

  // A logout that merely switched screens would pass up to here; the second reload shows that no
  // session is left to restore.
  await page.reload();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
