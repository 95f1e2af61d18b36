import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { setFaults } from '../fault-proxy.mjs';
import {
  DEMO,
  answerAlert,
  eventually,
  callService,
  expectAccessible,
  openApp,
  openFromMenu,
  screenshot,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

afterEach(() => setFaults([]));

/** The requests the fault proxy has passed on so far. */
async function seenRequests() {
  const reply = await fetch(`${process.env.E2E_FAULTS_URL}/seen`);
  return reply.json();
}

const PLACEHOLDER = 'Share your suggestion...';

/** Signs in and opens the suggestion box through the menu. */
async function openBox(page, email) {
  await signIn(page, email, stack.demoPassword);
  await openFromMenu(page, 'Suggestion Box');
  await page
    .getByTestId(/^suggestion-\d/)
    .first()
    .waitFor();
}

const cardWith = (page, message) => page.getByTestId(/^suggestion-\d/).filter({ hasText: message });

/** The accessible name of the focused element: its label, or else its text. */
const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return '';
    const label = el.getAttribute('aria-label');
    if (label) return label;
    // Icons are hidden from assistive technology and are no part of the name.
    const copy = /** @type {Element} */ (el.cloneNode(true));
    copy.querySelectorAll('[aria-hidden="true"]').forEach((node) => node.remove());
    return copy.textContent.trim();
  });

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page, name, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`"${name}" never took the focus`);
}

test('an employee submits a suggestion; the manager sees it and marks it read', async () => {
  const message = `A bike rack by the side door (${Date.now()})`;

  const employee = await openApp(shared.browser);
  await openBox(employee.page, DEMO.employees[0]);
  await employee.page.getByRole('button', { name: 'New Suggestion' }).click();
  const field = employee.page.getByRole('textbox', { name: PLACEHOLDER });
  await field.fill(`  ${message}  `);
  await expectAccessible(employee.page, 'the suggestion box of an employee, form open');
  await screenshot(employee.page, 'suggestions-employee-form');
  await employee.page.getByRole('button', { name: 'Submit', exact: true }).click();
  await employee.page.getByRole('alertdialog', { name: 'Success' }).waitFor();
  await expectAccessible(employee.page, 'the suggestion box with the "Success" alert');
  assert.match(await answerAlert(employee.page, 'Success'), /Suggestion submitted!/);
  await cardWith(employee.page, message).getByText('UNREAD').waitFor();
  assert.equal(await field.count(), 0);
  await expectAccessible(employee.page, 'the suggestion box of an employee');
  await screenshot(employee.page, 'suggestions-employee');
  await employee.context.close();

  const manager = await openApp(shared.browser);
  const { page } = manager;
  await openBox(page, DEMO.manager);
  const card = cardWith(page, message);
  await card.getByRole('button', { name: 'Mark as Read' }).waitFor();
  await expectAccessible(page, 'the suggestion box of a manager');
  await screenshot(page, 'suggestions-manager');
  await card.getByRole('button', { name: 'Mark as Read' }).click();
  await card.getByText('READ', { exact: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: 'Mark as Read' }).count(), 0);

  // Opened afresh, the box shows what the service now holds.
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'Suggestion Box');
  await cardWith(page, message).getByText('READ', { exact: true }).waitFor();
  assert.equal(await cardWith(page, message).getByRole('button').count(), 0);
  await screenshot(page, 'suggestions-manager-read');

  assert.deepEqual(employee.problems, []);
  assert.deepEqual(manager.problems, []);
  await manager.context.close();
});

test('the box works by keyboard alone', async () => {
  const message = `Longer lunch on Fridays (${Date.now()})`;

  const employee = await openApp(shared.browser);
  const { page } = employee;
  await openBox(page, DEMO.employees[1]);
  await tabTo(page, 'New Suggestion');
  await page.keyboard.press('Enter');
  // The field takes the focus as the form opens.
  await page.getByRole('textbox', { name: PLACEHOLDER }).waitFor();
  assert.equal(await focusedName(page), PLACEHOLDER);
  await page.keyboard.type('Draft');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Cancel');
  await page.keyboard.press('Enter');
  // "Cancel" hands the focus back to the button that opened the form.
  await page.getByRole('textbox', { name: PLACEHOLDER }).waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), 'New Suggestion');
  await page.keyboard.press('Space');
  const field = page.getByRole('textbox', { name: PLACEHOLDER });
  assert.equal(await field.inputValue(), 'Draft');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(message);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Submit');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await dialog.waitFor();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await cardWith(page, message).waitFor();
  await employee.context.close();

  const manager = await openApp(shared.browser);
  await openBox(manager.page, DEMO.manager);
  const card = cardWith(manager.page, message);
  await card.waitFor();
  // The newest suggestion comes first, so its button is among the first ones reached.
  for (let i = 0; i < 10; i += 1) {
    await tabTo(manager.page, 'Mark as Read');
    if (await card.evaluate((node) => node.contains(document.activeElement))) break;
  }
  await manager.page.keyboard.press('Enter');
  await card.getByText('READ', { exact: true }).waitFor();

  assert.deepEqual(employee.problems, []);
  assert.deepEqual(manager.problems, []);
  await manager.context.close();
});

test('both views fit a 320-wide window', async () => {
  for (const [who, email] of [
    ['employee', DEMO.employees[0]],
    ['manager', DEMO.manager],
  ]) {
    const session = await openApp(shared.browser, { width: 320, height: 640 });
    const { page } = session;
    await openBox(page, email);
    if (who === 'employee') {
      await page.getByRole('button', { name: 'New Suggestion' }).click();
      await page.getByRole('textbox', { name: PLACEHOLDER }).fill('Draft at 320');
    }
    // Nothing runs out of the window sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    assert.ok(overflow <= 0, `${who}: ${overflow} px wider than the window`);
    await expectAccessible(page, `the ${who}'s suggestion box at 320 px`);
    await screenshot(page, `suggestions-${who}-320`);
    assert.deepEqual(session.problems, []);
    await session.context.close();
  }
});

test('scrolling to the end loads the next page; a failed one is asked again after a scroll', async () => {
  // More of one employee's own suggestions than one page holds.
  const email = DEMO.employees[1];
  const token = await serviceToken(email);
  const stamp = Date.now();
  for (let i = 1; i <= 11; i += 1) {
    await callService('/suggestions/', {
      method: 'POST',
      token,
      body: { message: `Batch ${stamp} #${i}` },
    });
  }

  // A window in which the first page reaches well past half a window below the fold: a list
  // whose end is nearer asks for page 2 by itself, before anyone scrolls.
  const session = await openApp(shared.browser, { width: 390, height: 640 });
  const { page } = session;
  await openBox(page, email);
  await page.getByText(`Batch ${stamp} #11`).waitFor();
  const cards = page.getByTestId(/^suggestion-\d/);
  const firstPage = await cards.count();

  // Page 2 fails once: the error shows, and the list does not ask again on its own.
  const pageTwo = '^/suggestions/\\?page=2&';
  await setFaults([{ method: 'GET', path: pageTwo, fault: 'html500' }]);
  const before = (await seenRequests()).length;
  await cards.last().scrollIntoViewIfNeeded();
  await page.getByText('Failed to load suggestions').waitFor();
  await page.waitForTimeout(1500);
  const asked = (await seenRequests())
    .slice(before)
    .filter((r) => r.method === 'GET' && new RegExp(pageTwo).test(r.path));
  assert.equal(asked.length, 1, 'page 2 asked once');
  assert.equal(await cards.count(), firstPage);

  // Scrolled away and back, the list asks for page 2 again and shows it.
  await cards.first().scrollIntoViewIfNeeded();
  await cards.last().scrollIntoViewIfNeeded();
  await page.getByText(`Batch ${stamp} #1`, { exact: true }).waitFor();
  await eventually(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    return (
      (await page.getByText('Offer a short forklift refresher course each quarter.').count()) > 0
    );
  }, 'the last page');
  assert.equal(await page.getByText('Failed to load suggestions').count(), 0);
  const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.dataset.testid));
  assert.ok(ids.length > firstPage);
  assert.equal(new Set(ids).size, ids.length);
  assert.deepEqual(session.problems, []);
  await session.context.close();
});
