/*
 * Opens the app without signing in and waits for each control by its role and accessible name, so
 * one that is visible but unnamed fails the test. The screenshot and the accessibility check
 * follow only once all of them have rendered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible, withBrowser, openApp, screenshot } from '../harness.mjs';

const shared = withBrowser();

test('the sign-in screen shows its title and fields by their accessible names', async () => {
  const { page, problems, context } = await openApp(shared.browser);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
  await page.getByRole('textbox', { name: 'Password' }).waitFor();
  await page.getByRole('button', { name: 'Show password' }).waitFor();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.getByRole('button', { name: 'Sign Up' }).waitFor();
  await screenshot(page, 'sign-in');
  await expectAccessible(page, 'Sign In');
  assert.deepEqual(problems, []);
  await context.close();
});
