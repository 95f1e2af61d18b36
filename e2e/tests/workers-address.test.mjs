/*
 * Drives a browser through the /workers address for two roles. An employee is sent to Home whether
 * the address is opened or reloaded, and the menu lacks the entry too; a manager gets the panel,
 * and its Back button leads to Home. Each role has its own session from openApp, whose collected
 * problems must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO,
  eventually,
  expectAccessible,
  openApp,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

/**
 * Compares without origin or query, so a page at webUrl + '/workers?x=1' gives '/workers'.
 */
const path = (page) => new URL(page.url()).pathname;

test("the workers panel's address: an employee lands on Home, a manager gets the panel", async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.employees[0], stack.demoPassword);
  const company = page.getByRole('heading', { name: DEMO.company.toUpperCase() });
  await company.waitFor();
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await add.waitFor();

  // Typed into the address bar, and reloaded there: Home, as for an address that matches nothing.
  for (const load of [
    () => page.goto(`${stack.webUrl}/workers`),
    () => page.goto(`${stack.webUrl}/workers`).then(() => page.reload()),
  ]) {
    await load();
    // The address is polled because a redirect made by the page's own script can come after goto()
    // has resolved.
    await add.waitFor();
    await eventually(() => path(page) === '/', 'an employee on /workers lands on /');
    assert.equal(await page.title(), 'Home');
    // count() answers at once and does not retry, so these zeros mean something only after the
    // waits above have shown that Home is drawn.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    assert.equal(await page.getByText('No employees found.').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'List', exact: true }).count(), 0);
  }
  // Nor does the menu offer it.
  await page.getByRole('button', { name: 'Menu' }).click();
  // Seeing this entry proves the menu is open; otherwise the zero count below would pass on a
  // closed menu.
  await page.getByRole('button', { name: 'Change Password' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Your Workers' }).count(), 0);
  await screenshot(page, 'workers-address-employee');
  await expectAccessible(page, 'Home after /workers (employee)');
  assert.deepEqual(problems, []);
  await context.close();

  // A manager's /workers opens the panel above Home.
  const manager = await openApp(shared.browser);
  await signIn(manager.page, DEMO.manager, stack.demoPassword);
  await manager.page.getByRole('button', { name: 'Add', exact: true }).waitFor();
  await manager.page.goto(`${stack.webUrl}/workers`);
  await eventually(async () => (await manager.page.title()) === 'Your Workers', 'Your Workers');
  assert.equal(path(manager.page), '/workers');
  await manager.page.getByTestId('workers-panel').waitFor();
  await manager.page.getByRole('button', { name: 'List', exact: true }).waitFor();
  await manager.page.getByRole('button', { name: 'Back' }).click();
  await eventually(() => path(manager.page) === '/', 'Back leads to Home');
  await expectAccessible(manager.page, 'Home after the panel (manager)');
  assert.deepEqual(manager.problems, []);
  await manager.context.close();
});
