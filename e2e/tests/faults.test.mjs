// Faults on the wire: every failure shows its text, nothing typed is lost, a later try succeeds,
// and the service holds no duplicate or half-made record.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { pendingFaults, setFaults } from '../fault-proxy.mjs';
import {
  answerAlert,
  callService,
  DEMO,
  openApp,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

// Also runs after a failed test, so a fault left unused cannot reach the next one.
afterEach(() => setFaults([]));

/**
 * The company's heading stands for a finished sign-in. The locator searches at each use, so it
 * serves both to wait for Home and to count that it is absent.
 */
const home = (page) => page.getByRole('heading', { name: DEMO.company.toUpperCase() });

test('sign-in through a 500 page, a dropped connection and a cut-off reply, then in', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByRole('textbox', { name: 'Password' });
  for (const fault of ['html500', 'drop', 'truncate']) {
    // The path is a regular expression, anchored at both ends so that only the sign-in request is
    // hit.
    await setFaults([{ method: 'POST', path: '^/login/$', fault }]);
    await signIn(page, DEMO.manager, stack.demoPassword);
    await page.getByText('An error occurred. Please try again.').waitFor();
    // Nothing pending means that the request really met the fault, so the text above is its
    // result.
    assert.equal(await pendingFaults(), 0, `${fault} was applied`);
    assert.equal(await email.inputValue(), DEMO.manager, `email kept after ${fault}`);
    assert.equal(await password.inputValue(), stack.demoPassword, `password kept after ${fault}`);
    assert.equal(await home(page).count(), 0);
  }
  await setFaults([]);
  // Only the button is pressed: the sign-in succeeds with the values that the form kept through
  // the last failure.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await home(page).waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

test('a report whose sending fails keeps its text and is stored once after the retry', async () => {
  // The stamp makes the message unique, so the count at the end cannot include reports of earlier
  // runs.
  const message = `Fault run report ${Date.now()}`;
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.employees[1], stack.demoPassword);
  await home(page).waitFor();

  const box = page.getByRole('textbox', { name: 'Describe your issue or report...' });
  for (const fault of ['drop', 'html500']) {
    await setFaults([{ method: 'POST', path: '^/reports/$', fault }]);
    // The dialog is opened anew in each round. `fill` replaces what the box holds, so the kept
    // text is not doubled.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await box.fill(message);
    await page.getByRole('button', { name: 'Submit Report' }).click();
    const text = await answerAlert(page, 'Error');
    assert.match(text, /Failed to submit report/);
    assert.equal(await pendingFaults(), 0, `${fault} was applied`);
  }
  // The text typed before the failures is still in the dialog.
  await setFaults([]);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Read before anything is typed again, so the text can only be what the app kept from the failed
  // tries.
  assert.equal(await box.inputValue(), message);
  await page.getByRole('button', { name: 'Submit Report' }).click();
  await page
    .getByTestId(/^report-/)
    .first()
    .getByText(message)
    .waitFor();

  const token = await serviceToken(DEMO.employees[1]);
  const reports = await callService('/reports/', { token });
  // Accepts both a bare list and a page with its entries under `results`.
  const list = Array.isArray(reports) ? reports : reports.results;
  // Two failed tries and one good one must leave a single report.
  assert.equal(list.filter((report) => report.message === message).length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a cut-off or HTML list reply shows the failure text, and the next load shows the list', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  // Set before signing in, because Home asks for the list as soon as it opens. The pattern fits
  // "/reports/" and "/reports/?page=1" but not "/reports/12/".
  await setFaults([{ method: 'GET', path: '^/reports/(\\?|$)', fault: 'truncate' }]);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await page.getByText('Failed to load reports').waitFor();
  assert.equal(await pendingFaults(), 0);

  // A reload creates the board anew; a 500 page is a failure like any other.
  await setFaults([{ method: 'GET', path: '^/reports/(\\?|$)', fault: 'html500' }]);
  await page.reload();
  await page.getByText('Failed to load reports').waitFor();

  await setFaults([]);
  await page.reload();
  await page
    .getByTestId(/^report-/)
    .first()
    .waitFor();
  // A report has been waited for, so the list is drawn and the missing failure text is no matter
  // of timing.
  assert.equal(await page.getByText('Failed to load reports').count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a worker whose adding fails keeps the form, and is created once by the retry', async () => {
  const stamp = Date.now();
  // The address is unique to this run and is what the stored worker is searched by at the end.
  const email = `fault.${stamp}@demo.test`;
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await home(page).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Your Workers', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // One table both fills the form and checks it after each fault, so a field added here is covered
  // by both.
  const fields = [
    ['FIRST NAME', 'Fault'],
    ['LAST NAME', `Run${stamp}`],
    ['EMAIL', email],
    ['ROLE', 'Tester'],
    ['PHONE NUMBER', '+1 555 0142'],
  ];
  for (const [name, value] of fields) await page.getByRole('textbox', { name }).fill(value);

  const panel = page.getByTestId('workers-panel');
  for (const fault of ['html500', 'drop']) {
    await setFaults([{ method: 'POST', path: '^/employees/$', fault }]);
    await page.getByRole('button', { name: 'Create Employee' }).click();
    // Only the start of the message is fixed, so the pattern leaves open what follows the colon.
    await panel.getByText(/^Failed to add employee: /).waitFor();
    assert.equal(await pendingFaults(), 0, `${fault} was applied`);
    for (const [name, value] of fields) {
      assert.equal(await page.getByRole('textbox', { name }).inputValue(), value, name);
    }
  }
  await setFaults([]);
  // Nothing is filled in again: the worker is created from the values that the form kept.
  await page.getByRole('button', { name: 'Create Employee' }).click();
  await panel.getByText('Employee created successfully! Below are the login details:').waitFor();

  const token = await serviceToken(DEMO.manager);
  const found = [];
  // The new worker may stand on any page, so all are read: with `total_pages` 3 the loop asks for
  // pages 1, 2 and 3. Page 1 is always read, even when there is nothing more.
  for (let p = 1; ; p++) {
    const reply = await callService(`/employees/?page=${p}`, { token });
    found.push(...reply.results.filter((worker) => worker.email === email));
    if (p >= reply.total_pages) break;
  }
  // More than one would mean that a failed try had stored a worker too.
  assert.equal(found.length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a task whose creation fails keeps the form, and is created once by the retry', async () => {
  const title = `Fault run task ${Date.now()}`;
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await home(page).waitFor();
  await page.getByRole('button', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: '+ New', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Description' }).fill('Check the fire doors.');
  await page.getByRole('button', { name: 'Select Employee' }).click();
  // Any employee will do; the test needs only a choice that can be lost.
  await page.getByTestId('employee-list').getByRole('button').first().click();

  for (const fault of ['html500', 'drop']) {
    await setFaults([{ method: 'POST', path: '^/tasks/$', fault }]);
    await page.getByRole('button', { name: 'Create Task' }).click();
    await page.getByText('Failed to create task').waitFor();
    assert.equal(await pendingFaults(), 0, `${fault} was applied`);
    assert.equal(await page.getByRole('textbox', { name: 'Title' }).inputValue(), title);
    assert.equal(
      await page.getByRole('textbox', { name: 'Description' }).inputValue(),
      'Check the fire doors.',
    );
    // The button carries this name only while nobody is chosen, so its absence shows that the
    // choice was kept.
    assert.equal(await page.getByRole('button', { name: 'Select Employee' }).count(), 0);
  }
  await setFaults([]);
  await page.getByRole('button', { name: 'Create Task' }).click();
  // The new task is expected at the top of the list, so only the first card is searched for the
  // title.
  await page
    .getByTestId(/^task-/)
    .first()
    .getByText(title)
    .waitFor();
  assert.equal(await page.getByText('Failed to create task').count(), 0);

  const token = await serviceToken(DEMO.manager);
  let stored = 0;
  for (let p = 1; ; p++) {
    const reply = await callService(`/tasks/?page=${p}`, { token });
    // Adds up the matches over all pages, so a duplicate is found even when the two tasks fall on
    // different pages.
    stored += reply.results.filter((task) => task.title === title).length;
    if (p >= reply.total_pages) break;
  }
  assert.equal(stored, 1);
  assert.deepEqual(problems, []);
  await context.close();
});
