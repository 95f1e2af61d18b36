/*
 * Checks where a sign-in lands when the app was first opened, signed out, at an inner address.
 * Each test opens its window through `openSignedOutAt`, signs in, waits for something the landing
 * screen shows, and only then reads the address and the recorded requests. An empty `homeLoads`
 * stands for a Home that has not asked for its board.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO, expectAccessible, openApp, signIn, stack, withBrowser } from '../harness.mjs';

const shared = withBrowser();

const pathOf = (page) => new URL(page.url()).pathname;

/** A fresh signed-out window opened at `path`; it also counts the board loads of Home. */
async function openSignedOutAt(path) {
  const opened = await openApp(shared.browser);
  const homeLoads = [];
  opened.page.on('request', (request) => {
    // The path is compared whole and without its query: `/reports/?extended=true` counts,
    // `/reports/7/attend/` does not.
    if (new URL(request.url()).pathname === '/reports/') homeLoads.push(request.url());
  });
  await opened.page.goto(`${stack.webUrl}${path}`);
  await opened.page.getByRole('heading', { name: 'Sign In' }).waitFor();
  // `homeLoads` is the live array: the listener goes on filling it, so an assertion sees the
  // requests made up to that moment.
  return { ...opened, homeLoads };
}

test('an address opened signed out is where the sign-in lands, and Back leads to Home', async () => {
  const { page, context, problems, homeLoads } = await openSignedOutAt('/tasks');
  assert.equal(pathOf(page), '/sign-in');
  await signIn(page, DEMO.employees[0], stack.demoPassword);
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.waitForFunction(() => document.title === 'Tasks');
  // `pathOf` reads the address once and does not wait, so the wait for the title has to come
  // first.
  assert.equal(pathOf(page), '/tasks');
  // Home lies beneath, never drawn: its board asked for nothing.
  assert.deepEqual(homeLoads, []);
  await expectAccessible(page, 'Tasks after the sign-in');

  await page.goBack();
  await page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  await page.waitForFunction(() => document.title === 'Home');
  assert.equal(pathOf(page), '/');
  assert.equal(await page.getByRole('heading', { name: 'Sign In' }).count(), 0);
  // This also shows that the listener does catch Home's request, which gives the empty list before
  // Back its meaning.
  assert.ok(homeLoads.length > 0);
  // Forward again: Tasks, still signed in.
  await page.goForward();
  await page.waitForFunction(() => document.title === 'Tasks');
  assert.equal(pathOf(page), '/tasks');
  assert.deepEqual(problems, []);
  await context.close();
});

test('an employee who opened the workers panel lands on Home; a manager on the panel', async () => {
  const employee = await openSignedOutAt('/workers');
  await signIn(employee.page, DEMO.employees[1], stack.demoPassword);
  await employee.page.getByRole('heading', { name: DEMO.company.toUpperCase() }).waitFor();
  await employee.page.waitForFunction(() => document.title === 'Home');
  assert.equal(pathOf(employee.page), '/');
  assert.deepEqual(employee.problems, []);
  await employee.context.close();

  const manager = await openSignedOutAt('/workers');
  await signIn(manager.page, DEMO.manager, stack.demoPassword);
  await manager.page.getByTestId('workers-panel').getByText('Alex Rivera').waitFor();
  assert.equal(pathOf(manager.page), '/workers');
  assert.deepEqual(manager.homeLoads, []);
  assert.deepEqual(manager.problems, []);
  await manager.context.close();
});
