/*
 * Drives the app in a real browser through the life of one report: an employee submits it, then a
 * manager finds it on the board, attends to it and marks it complete. The message text ties the
 * steps together, since the cards are found by it. The employee's session is closed before the
 * manager's opens, so what the manager sees cannot depend on the employee's page. The order
 * matters: each status filter is checked right after the action that should have moved the report
 * there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  countedName,
  DEMO,
  expectAccessible,
  openApp,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

/**
 * A locator is looked up anew at each use, so this means whichever card is first at that moment.
 * Waiting for the message inside it therefore also checks that a new report goes to the top.
 */
const firstCard = (page) => page.getByTestId(/^report-/).first();

/** Presses a filter and tells whether the report shows under it. */
async function showsUnder(page, filter, message) {
  await page.getByRole('button', { name: countedName(filter, 'plain') }).click();
  return (await page.getByText(message, { exact: true }).count()) > 0;
}

test('an employee sends a report; the manager attends to it and marks it complete', async () => {
  // The timestamp keeps the text apart from reports left by earlier runs, so an exact search for
  // it finds this report alone.
  const message = `The loading dock door sticks (${Date.now()})`;

  const employee = await openApp(shared.browser);
  await signIn(employee.page, DEMO.employees[0], stack.demoPassword);
  await employee.page.getByRole('button', { name: 'Add', exact: true }).click();
  await employee.page
    .getByRole('textbox', { name: 'Describe your issue or report...' })
    .fill(message);
  await employee.page.getByRole('button', { name: 'Submit Report' }).click();
  await firstCard(employee.page).getByText(message).waitFor();
  await expectAccessible(employee.page, 'Home (employee)');
  await employee.context.close();

  const manager = await openApp(shared.browser);
  const { page } = manager;
  await signIn(page, DEMO.manager, stack.demoPassword);
  const card = firstCard(page);
  await card.getByText(message).waitFor();
  await screenshot(page, 'reports-board-manager');
  await expectAccessible(page, 'Home (manager)');

  // The add dialog over the dimmed board; "Cancel" closes it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Describe your issue or report...' }).fill('Draft');
  await page.waitForTimeout(600); // let the sheet finish sliding in
  await screenshot(page, 'reports-add-dialog');
  await expectAccessible(page, 'the add dialog (manager)');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The submit button belongs to the dialog, so once it is hidden the filters beneath can be
  // pressed.
  await page.getByRole('button', { name: 'Submit Report' }).waitFor({ state: 'hidden' });

  assert.equal(await showsUnder(page, 'Pending', message), true);
  await page
    .getByTestId(/^report-/)
    .filter({ hasText: message })
    .getByRole('button', { name: 'Attend', exact: true })
    .click();
  // Other reports may or may not still be pending, so either the empty notice or some remaining
  // card counts as the settled list.
  await page
    .getByText('No pending reports found')
    .or(page.getByTestId(/^report-/).first())
    .waitFor();
  // The board is still filtered to "Pending" here, so the attended report has to leave it before
  // the next filter is tried.
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await showsUnder(page, 'Attended', message), true);

  const attended = page.getByTestId(/^report-/).filter({ hasText: message });
  await attended.getByText(/Attended by /).waitFor();
  await attended.getByRole('button', { name: 'Mark Complete' }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await showsUnder(page, 'Resolved', message), true);
  await expectAccessible(page, 'Home filtered to Resolved (manager)');
  await page
    .getByTestId(/^report-/)
    .filter({ hasText: message })
    .getByText(/Resolved at: /)
    .waitFor();

  // Checked last, so that the lists cover everything both sessions did.
  assert.deepEqual(employee.problems, []);
  assert.deepEqual(manager.problems, []);
  await manager.context.close();
});
