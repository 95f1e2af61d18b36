import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  badgeText,
  callService,
  countPolls,
  DEMO,
  eventually,
  expectAccessible,
  withBrowser,
  openApp,
  screenshot,
  serviceToken,
  signIn,
  stack,
} from '../harness.mjs';

const shared = withBrowser();

test("an employee's new report raises the manager's home badge within a poll; Home clears it", async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  const home = page.getByRole('button', { name: 'Home' });
  await home.waitFor();
  // Landing on Home reset its counter; watch the badge from another screen.
  await page.getByRole('button', { name: 'Announcements' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await eventually(async () => (await badgeText(home)) === '', 'no home badge');

  const employee = await serviceToken(DEMO.employees[0]);
  const sent = Date.now();
  await callService('/reports/', {
    method: 'POST',
    token: employee,
    body: { message: 'Badge check' },
  });
  await eventually(async () => (await badgeText(home)) === '1', 'home badge 1', 4500);
  console.log(`# home badge shown ${Date.now() - sent} ms after the report was sent`);
  await screenshot(page, 'frame-badges-manager');
  await expectAccessible(page, 'Announcements with badges (manager)');

  // Going back to Home keeps its board as it was (focus does not reload it) and clears the badge.
  await home.click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
  await eventually(async () => (await badgeText(home)) === '', 'home badge cleared');
  // It stays cleared after the next two polls have been answered.
  await countPolls(page, 2);
  assert.equal(await badgeText(home), '');
  assert.deepEqual(problems, []);
  await context.close();
});
