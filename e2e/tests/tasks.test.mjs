import assert from 'node:assert/strict';
import { afterEach, before, test } from 'node:test';

import { setFaults } from '../fault-proxy.mjs';
import {
  answerAlert,
  badgeText,
  callService,
  DEMO,
  eventually,
  expectAccessible,
  focusedControl,
  openApp,
  ownPassword,
  screenshot,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

afterEach(() => setFaults([]));

const stamp = Date.now();
// A worker of our own, so that the picker lists it first (newest first) and the worker's task
// list holds only what this file creates.
const worker = {
  first_name: 'Jordan',
  last_name: `Tester${stamp % 100000}`,
  email: `tasks-${stamp}@demo.test`,
  role: 'Picker',
  phone_number: '',
};
const workerName = `${worker.first_name} ${worker.last_name}`;
const taskTitle = `Sweep loading bay ${stamp}`;
const overdueTitle = `Empty the skip ${stamp}`;
let workerPassword;

/** "YYYY-MM-DD" of the local day `days` after today. */
function localDay(days) {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
const ddmmyyyy = (day) => day.split('-').reverse().join('/');

const dueDay = localDay(7);

before(async () => {
  const token = await serviceToken(DEMO.manager);
  const created = await callService('/employees/', { method: 'POST', token, body: worker });
  workerPassword = await ownPassword(worker.email, created.temporary_password);
  // The seed holds overdue tasks too; this one is ours, so the test does not hang on them.
  await callService('/tasks/', {
    method: 'POST',
    token,
    body: {
      title: overdueTitle,
      description: 'Due two days ago and still open.',
      due_date: localDay(-2),
      assigned_to: [created.id],
    },
  });
});

const card = (page, title) => page.getByTestId(/^task-/).filter({ hasText: title });
/** A tab by its label; a tab with a count is named "Pending, 2". */
const tab = (page, label) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[+]/g, '\\$&')}(, \\d+)?$`) });

async function openTasks(page) {
  await page.getByRole('button', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor();
}

/** Presses Tab until `locator` has the focus, as a keyboard user would. */
async function tabTo(page, locator, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    if (await locator.evaluate((node) => node === document.activeElement).catch(() => false)) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${locator}`);
}

/** Nothing of the page sticks out sideways. */
async function assertNoSidewaysOverflow(page, where) {
  const { scrollWidth, width } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(scrollWidth <= width, `${where} overflows sideways: ${scrollWidth} > ${width}`);
}

test('the manager creates a task for an employee by keyboard, through the form and the picker', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await openTasks(page);

  // The overdue view lists the overdue task with its mark and counts it on its tab.
  await card(page, overdueTitle).waitFor();
  assert.ok(Number(await badgeText(tab(page, 'Overdue'))) >= 1);
  await tab(page, 'Overdue').click();
  assert.equal(await tab(page, 'Overdue').getAttribute('aria-current'), 'true');
  assert.equal(await tab(page, 'All').getAttribute('aria-current'), null);
  const overdue = card(page, overdueTitle);
  await overdue.getByText(`${ddmmyyyy(localDay(-2))} (Overdue)`).waitFor();
  await screenshot(page, 'tasks-board-overdue');
  await expectAccessible(page, 'the task board (overdue view)');

  // The form, by keyboard alone.
  await tabTo(page, tab(page, '+ New'));
  await page.keyboard.press('Enter');
  const title = page.getByRole('textbox', { name: 'Title' });
  await tabTo(page, title);
  await page.keyboard.type(taskTitle);
  await page.keyboard.press('Tab');
  await page.keyboard.type('Sweep and clear bay 2 before the delivery.');
  const date = page.getByRole('textbox', { name: 'e.g. 2025-05-23' });
  const today = await date.inputValue();
  assert.equal(today, localDay(0));

  // A date in another form is refused on leaving the field and the field shows the held one.
  await tabTo(page, date);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('23/05/2025');
  await page.keyboard.press('Tab');
  const refusal = page.getByRole('alertdialog', { name: 'Error' });
  await refusal.waitFor();
  assert.match(await refusal.innerText(), /Please enter a valid due date \(YYYY-MM-DD\)/);
  await page.keyboard.press('Enter');
  await refusal.waitFor({ state: 'detached' });
  assert.equal(await date.inputValue(), today);

  await tabTo(page, date);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(dueDay);
  const picker = page.getByRole('button', { name: 'Select Employee' });
  await tabTo(page, picker);
  await page.keyboard.press('Enter');
  const entry = page.getByRole('button', { name: workerName, exact: true });
  await entry.waitFor();
  await screenshot(page, 'tasks-form-picker-open');
  await expectAccessible(page, 'the task form with the picker open');
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: workerName, exact: true }).waitFor();
  assert.equal(await page.getByTestId('employee-list').count(), 0);
  // The list went away with the entry that had the focus: the focus is back on its button.
  assert.equal(await focusedControl(page), `button ${workerName}`);

  await tabTo(page, page.getByRole('button', { name: 'Create Task' }));
  await page.keyboard.press('Enter');

  // Back on "All" with the new task first, and the focus on its title.
  const first = page.getByTestId(/^task-/).first();
  await first.getByText(taskTitle).waitFor();
  await eventually(
    async () => (await focusedControl(page)) === `heading ${taskTitle}`,
    'the focus on the new task',
  );
  await page.keyboard.press('Tab');
  assert.equal(await focusedControl(page), 'button Remind', 'Tab goes on inside the new card');
  await first.getByText(`Due: ${ddmmyyyy(dueDay)}`, { exact: true }).waitFor();
  await first.getByText(workerName).waitFor();
  assert.equal(await first.getByRole('combobox', { name: 'Status' }).inputValue(), 'PENDING');

  assert.deepEqual(problems, []);
  await context.close();
});

/** Each tab of the row: its accessible name and the count its badge shows ("" for none). */
async function tabRow(page) {
  const labels = ['All', 'Completed', 'Pending', 'Overdue', '+ New'];
  return Promise.all(
    labels.map(async (label) => {
      const control = tab(page, label);
      return {
        label,
        name: await control.getAttribute('aria-label'),
        count: await badgeText(control),
      };
    }),
  );
}

/**
 * Runs axe's rule that a control's name holds the text it shows over the board (Lighthouse runs
 * it; axe leaves it out by default).
 */
async function expectNamesHoldTheirText(page, where) {
  // The package's types describe its CommonJS build; the ES module's default is the class.
  const { default: AxeBuilder } =
    /** @type {{ default: typeof import('@axe-core/playwright').default }} */ (
      /** @type {unknown} */ (await import('@axe-core/playwright'))
    );
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="tasks-board"]')
    .withRules(['label-content-name-mismatch'])
    .analyze();
  assert.deepEqual(
    violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`)),
    [],
    where,
  );
}

/** Where the tab row's scroll hints show: a fade over an end that has more beyond it. */
const hints = async (page) => ({
  on: await page.getByTestId('tabs-scroll-on').count(),
  back: await page.getByTestId('tabs-scroll-back').count(),
});

test('the tabs are named with their counts; at 390 wide all five show, "+ New" included', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await openTasks(page);
  await card(page, overdueTitle).waitFor();

  const row = await tabRow(page);
  for (const { label, name, count } of row) {
    assert.equal(name, count === '' ? label : `${label}, ${count}`, `the name of ${label}`);
  }
  const counted = Object.fromEntries(row.map(({ label, count }) => [label, count]));
  assert.ok(Number(counted.Overdue) >= 1 && Number(counted.Pending) >= 1, 'both counts show');
  assert.deepEqual([counted.All, counted.Completed, counted['+ New']], ['', '', '']);
  await expectNamesHoldTheirText(page, 'the task board');

  // The whole row is in the window without scrolling, so it shows no scroll hint.
  const box = await tab(page, '+ New').boundingBox();
  assert.ok(box.x >= 0 && box.x + box.width <= 390, `"+ New" at ${box.x}-${box.x + box.width}`);
  assert.deepEqual(await hints(page), { on: 0, back: 0 });
  await screenshot(page, 'tasks-board-390');
  await expectAccessible(page, 'the task board at 390');
  assert.deepEqual(problems, []);
  await context.close();
});

test('at 320 wide the views show that they scroll, beside "+ New" in sight', async () => {
  const { page, context, problems } = await openApp(shared.browser, { width: 320, height: 640 });
  await signIn(page, DEMO.manager, stack.demoPassword);
  await openTasks(page);
  await card(page, overdueTitle).waitFor();
  const create = tab(page, '+ New');
  const inSight = async (locator) => {
    const box = await locator.boundingBox();
    return box.x >= 0 && box.x + box.width <= 320;
  };
  assert.ok(await inSight(create), '"+ New" stays in sight at the row\'s end');
  const last = tab(page, 'Overdue');
  const hidden = await last.boundingBox();
  assert.ok(
    hidden.x + hidden.width > (await create.boundingBox()).x,
    '"Overdue" starts partly hidden behind the row\'s end',
  );
  await eventually(async () => (await hints(page)).on === 1, 'the hint at the right end');
  assert.equal((await hints(page)).back, 0);
  await screenshot(page, 'tasks-board-320-hint');

  // The keyboard brings "Overdue" into sight; then the hint stands at the other end.
  await tabTo(page, last);
  await eventually(async () => {
    const box = await last.boundingBox();
    return box.x >= 0 && box.x + box.width <= (await create.boundingBox()).x;
  }, '"Overdue" in sight');
  await eventually(async () => {
    const shown = await hints(page);
    return shown.on === 0 && shown.back === 1;
  }, 'the hint at the left end only');
  await screenshot(page, 'tasks-board-320-scrolled');
  await expectAccessible(page, 'the task board at 320, scrolled');
  assert.deepEqual(problems, []);
  await context.close();
});

test('after a failed creation the focus is back on "Create Task"', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await openTasks(page);
  await tab(page, '+ New').click();
  await page.getByRole('textbox', { name: 'Title' }).fill(`Never stored ${stamp}`);
  await page.getByRole('textbox', { name: 'Description' }).fill('The service is down.');
  await page.getByRole('button', { name: 'Select Employee' }).click();
  await page.getByRole('button', { name: workerName, exact: true }).click();
  assert.equal(await focusedControl(page), `button ${workerName}`);

  await setFaults([{ method: 'POST', path: '^/tasks/$', fault: 'html500' }]);
  const create = page.getByRole('button', { name: 'Create Task' });
  await create.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Failed to create task').waitFor();
  await eventually(
    async () => (await focusedControl(page)) === 'button Create Task',
    'the focus back on Create Task',
  );
  await expectAccessible(page, 'the task form after a failed creation');
  assert.deepEqual(problems, []);
  await context.close();
});

test('the employee starts the task and completes it', async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, worker.email, workerPassword);
  await openTasks(page);

  const mine = card(page, taskTitle);
  await mine.getByText('PENDING', { exact: true }).waitFor();
  await mine.getByText(/Due: /).waitFor();
  await screenshot(page, 'tasks-employee-list');
  await expectAccessible(page, "the employee's task list");

  // By keyboard: start, then complete.
  await tabTo(page, mine.getByRole('button', { name: 'Start Task' }));
  await page.keyboard.press('Enter');
  await mine.getByText('IN PROGRESS', { exact: true }).waitFor();
  assert.equal(await mine.getByRole('button', { name: 'Start Task' }).count(), 0);
  await tabTo(page, mine.getByRole('button', { name: 'Mark Complete' }));
  await page.keyboard.press('Enter');
  await mine.getByText('COMPLETED', { exact: true }).waitFor();
  assert.equal(await mine.getByRole('button').count(), 0);

  // The service filters: the task is under "Completed", not under "Pending".
  await tab(page, 'Pending').click();
  // The overdue task shows under "All Tasks" too: wait for the filtered list itself.
  await card(page, taskTitle).waitFor({ state: 'detached' });
  await card(page, overdueTitle).waitFor();
  assert.equal(await card(page, taskTitle).count(), 0);
  await tab(page, 'Completed').click();
  await card(page, taskTitle).waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

test("after signing in again the manager's board shows the task completed; deleting asks first", async () => {
  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await openTasks(page);

  const done = card(page, taskTitle);
  await done.getByText('Completed', { exact: true }).first().waitFor();
  assert.equal(await done.getByRole('button', { name: 'Remind' }).count(), 0);
  assert.equal(await done.getByRole('combobox', { name: 'Status' }).inputValue(), 'COMPLETED');
  await tab(page, 'Completed').click();
  await card(page, taskTitle).waitFor();
  await tab(page, 'Overdue').click();
  await card(page, overdueTitle).waitFor();
  assert.equal(await card(page, taskTitle).count(), 0);

  // A status change through the drop-down, then a reminder, then the deletion.
  const open = card(page, overdueTitle);
  await open.getByRole('combobox', { name: 'Status' }).selectOption('IN_PROGRESS');
  await eventually(
    async () =>
      (await open.getByRole('combobox', { name: 'Status' }).inputValue()) === 'IN_PROGRESS',
    'the status IN_PROGRESS after the reply',
  );
  await open.getByRole('button', { name: 'Remind' }).click();
  assert.match(await answerAlert(page, 'Success'), /Reminder sent to employee/);

  await open.getByRole('button', { name: 'Delete task' }).click();
  assert.match(await answerAlert(page, 'Delete Task', 'Cancel'), /Are you sure/);
  await open.waitFor();
  await open.getByRole('button', { name: 'Delete task' }).click();
  await answerAlert(page, 'Delete Task', 'Delete');
  await open.waitFor({ state: 'detached' });

  assert.deepEqual(problems, []);
  await context.close();
});

for (const [name, size] of [
  ['320', { width: 320, height: 640 }],
  // A 390x844 phone at 200 % zoom: half as many CSS pixels, drawn twice as large.
  ['200-percent', { width: 195, height: 422, deviceScaleFactor: 2 }],
]) {
  test(`the board, the form with the picker open and the employee list fit at ${name}`, async () => {
    const manager = await openApp(
      shared.browser,
      /** @type {import('../harness.mjs').Viewport} */ (size),
    );
    await signIn(manager.page, DEMO.manager, stack.demoPassword);
    await openTasks(manager.page);
    await manager.page
      .getByTestId(/^task-/)
      .first()
      .waitFor();
    await tab(manager.page, 'Overdue').click();
    await manager.page
      .getByText(/\(Overdue\)/)
      .first()
      .waitFor();
    await screenshot(manager.page, `tasks-board-overdue-${name}`);
    await assertNoSidewaysOverflow(manager.page, 'the board');

    await tab(manager.page, '+ New').click();
    await manager.page.getByRole('button', { name: 'Select Employee' }).click();
    await manager.page.getByRole('button', { name: workerName, exact: true }).waitFor();
    await screenshot(manager.page, `tasks-form-picker-open-${name}`);
    await assertNoSidewaysOverflow(manager.page, 'the form');
    await expectAccessible(manager.page, `the task form at ${name}`);
    assert.deepEqual(manager.problems, []);
    await manager.context.close();

    const employee = await openApp(
      shared.browser,
      /** @type {import('../harness.mjs').Viewport} */ (size),
    );
    await signIn(employee.page, worker.email, workerPassword);
    await openTasks(employee.page);
    await card(employee.page, taskTitle).waitFor();
    await screenshot(employee.page, `tasks-employee-list-${name}`);
    await assertNoSidewaysOverflow(employee.page, 'the employee list');
    await expectAccessible(employee.page, `the employee list at ${name}`);
    assert.deepEqual(employee.problems, []);
    await employee.context.close();
  });
}
