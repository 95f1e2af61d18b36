import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  expectAccessible,
  frameButton,
  openApp,
  openFromMenu,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

// Desktop windows: the content stands in one readable column in the middle of the window, the
// top and bottom bars still span it, and the menu, the dialogs and the account cards keep to the
// column. A phone keeps the whole width. Every stop is checked with axe and photographed into
// e2e/artifacts/wide-*.png.
const shared = withBrowser();

/** The content column's widest and narrowest on a desktop window. */
const COLUMN = { min: 720, max: 840 };

const WIDE = [
  { width: 1280, height: 900 },
  { width: 1920, height: 1080 },
];

const button = (page, name) => page.getByRole('button', { name, exact: true });

/** The box of the shown element matching `selector` (screens left behind stay hidden), or null. */
const boxOf = (page, selector) =>
  page.evaluate((css) => {
    for (const element of Array.from(document.querySelectorAll(css))) {
      const { left, right, top, bottom, width } = element.getBoundingClientRect();
      if (width > 0) return { left, right, top, bottom, width };
    }
    return null;
  }, selector);

/**
 * The column the shown screen's content stands in: the box of its content landmark's widest
 * child, which is the screen itself.
 */
const columnOf = (page) =>
  page.evaluate(() => {
    const main = Array.from(document.querySelectorAll('[role="main"]')).find(
      (element) => element.getBoundingClientRect().width > 0,
    );
    if (!main) return null;
    let widest = null;
    for (const child of Array.from(main.children)) {
      const box = child.getBoundingClientRect();
      if (!widest || box.width > widest.width) widest = box;
    }
    const { left, right, width } = widest ?? main.getBoundingClientRect();
    return { left, right, width };
  });

/** Everything visible inside the content landmark stays inside `column`. */
async function assertInsideColumn(page, column, where) {
  const outside = await page.evaluate(({ left, right }) => {
    const found = [];
    for (const element of Array.from(document.querySelectorAll('[role="main"] *'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < left - 1 || box.right > right + 1) {
        found.push(
          `${element.tagName} ${element.getAttribute('role') ?? ''} ${box.left}-${box.right}`,
        );
      }
    }
    return found.slice(0, 5);
  }, column);
  assert.deepEqual(
    outside,
    [],
    `${where}: parts outside the column ${column.left}-${column.right}`,
  );
}

/** Checks the frame at `width`: one centred column, the bars across the window. */
async function assertFramed(page, width, where) {
  const column = await columnOf(page);
  assert.ok(
    column.width >= COLUMN.min && column.width <= COLUMN.max,
    `${where}: the column is ${column.width} px wide`,
  );
  assert.ok(
    Math.abs(column.left - (width - column.right)) <= 1,
    `${where}: the column stands at ${column.left}-${column.right}, not in the middle`,
  );
  for (const bar of ['[role="banner"]', '[role="navigation"]']) {
    const box = await boxOf(page, bar);
    assert.ok(
      box.left <= 0 && box.right >= width,
      `${where}: ${bar} ends at ${box.left}-${box.right}`,
    );
  }
  // The bars' controls line up with the column: the menu button ends at its right edge.
  const menu = await page.getByRole('button', { name: /^Menu/ }).boundingBox();
  assert.ok(
    menu.x + menu.width <= column.right + 1 && menu.x + menu.width >= column.right - 24,
    `${where}: the menu button ends at ${menu.x + menu.width}, the column at ${column.right}`,
  );
  await assertInsideColumn(page, column, where);
  return column;
}

/** Lets the layout settle, checks the screen with axe and photographs it. */
async function stop(page, name, width) {
  await page.waitForTimeout(200);
  await expectAccessible(page, `${name} at ${width}`);
  await screenshot(page, `wide-${name}-${width}`);
}

/** The dialog around `inside` (a control of it) is no wider than the column and stands in it. */
async function assertDialogInColumn(page, inside, column, where) {
  // The dialog is the nearest box around the control that is narrower than the window.
  const box = await inside.evaluate((element) => {
    let node = element;
    while (node.parentElement && node.getBoundingClientRect().width < window.innerWidth) {
      const parent = node.parentElement;
      if (parent.getBoundingClientRect().width >= window.innerWidth) break;
      node = parent;
    }
    const { left, right, width } = node.getBoundingClientRect();
    return { left, right, width };
  });
  assert.ok(box.width <= column.width, `${where}: the dialog is ${box.width} px wide`);
  assert.ok(
    box.left >= column.left - 1 && box.right <= column.right + 1,
    `${where}: the dialog stands at ${box.left}-${box.right}`,
  );
}

describe('wide windows', { concurrency: true }, () => {
  for (const size of WIDE) {
    const { width } = size;

    test(`a manager's screens at ${width} wide stand in one centred column`, async () => {
      const { context, page, problems } = await openApp(shared.browser, size);

      // The sign-in card keeps to the column too.
      await page.getByRole('textbox', { name: 'Email' }).waitFor();
      const card = await page.getByRole('main').locator('form').boundingBox();
      assert.ok(card.width <= COLUMN.max, `the sign-in form is ${card.width} px wide`);
      await stop(page, 'sign-in', width);

      await signIn(page, DEMO.manager, stack.demoPassword);
      await page
        .getByTestId(/^report-/)
        .first()
        .waitFor();
      let column = await assertFramed(page, width, 'Home');
      await stop(page, 'home', width);

      await button(page, 'Add').click();
      await button(page, 'Submit Report').waitFor();
      await page.waitForTimeout(400);
      await assertDialogInColumn(page, button(page, 'Submit Report'), column, 'the add dialog');
      await stop(page, 'add-dialog', width);
      await button(page, 'Cancel').click();

      await frameButton(page, 'Menu').click();
      const panel = await page.getByRole('region', { name: 'Menu' }).boundingBox();
      assert.ok(
        panel.x >= column.left && panel.x + panel.width <= column.right + 1,
        `the menu stands at ${panel.x}-${panel.x + panel.width}`,
      );
      await stop(page, 'menu', width);
      await frameButton(page, 'Menu').click();

      // Tasks: a card's actions stay near its title, and its status is no wider than it needs.
      await frameButton(page, 'Tasks').click();
      const first = page.getByTestId(/^task-/).first();
      await first.waitFor();
      column = await assertFramed(page, width, 'Tasks');
      const title = await first.getByRole('heading').boundingBox();
      const actions = await first.getByRole('button', { name: 'Delete task' }).boundingBox();
      assert.ok(
        actions.x + actions.width - title.x <= COLUMN.max,
        `"Delete task" ends ${actions.x + actions.width - title.x} px from the title's start`,
      );
      const status = await first.getByRole('combobox', { name: 'Status' }).boundingBox();
      assert.ok(status.width <= 400, `the status drop-down is ${status.width} px wide`);
      await stop(page, 'tasks', width);

      await first.getByRole('button', { name: 'Delete task' }).click();
      await page.getByRole('alertdialog', { name: 'Delete Task' }).waitFor();
      await assertDialogInColumn(
        page,
        page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }),
        column,
        'the alert',
      );
      await stop(page, 'alert', width);
      await button(page, 'Cancel').click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '+ New' }).click();
      await page.getByRole('button', { name: 'Create Task' }).waitFor();
      await assertFramed(page, width, 'the task form');
      await stop(page, 'task-form', width);

      await frameButton(page, 'Announcements').click();
      await page
        .getByTestId(/^announcement-/)
        .first()
        .waitFor();
      await button(page, 'New Announcement').click();
      await page.getByRole('textbox', { name: 'Content' }).waitFor();
      await assertFramed(page, width, 'the announcement editor');
      await stop(page, 'announcements', width);

      await openFromMenu(page, 'Your Workers');
      await page
        .getByTestId(/^employee-/)
        .first()
        .waitFor();
      await button(page, 'Add').click();
      await page.getByRole('button', { name: 'Create Employee' }).waitFor();
      await assertFramed(page, width, 'the add-worker form');
      await stop(page, 'workers-add', width);

      await openFromMenu(page, 'Suggestion Box');
      await page
        .getByTestId(/^suggestion-/)
        .first()
        .waitFor();
      await assertFramed(page, width, 'Suggestion Box');
      await stop(page, 'suggestions', width);

      assert.deepEqual(problems, []);
      await context.close();
    });

    test(`an employee's screens at ${width} wide stand in one centred column`, async () => {
      const { context, page, problems } = await openApp(shared.browser, size);
      await signIn(page, DEMO.employees[0], stack.demoPassword);
      await page
        .getByTestId(/^report-/)
        .first()
        .waitFor();
      await frameButton(page, 'Tasks').click();
      await page
        .getByTestId(/^task-/)
        .first()
        .waitFor();
      await assertFramed(page, width, "the employee's tasks");
      await stop(page, 'employee-tasks', width);

      await frameButton(page, 'Announcements').click();
      await page
        .getByTestId(/^announcement-/)
        .first()
        .waitFor();
      await assertFramed(page, width, "the employee's announcements");
      await stop(page, 'employee-announcements', width);

      await openFromMenu(page, 'Suggestion Box');
      await button(page, 'New Suggestion').click();
      await page.getByRole('textbox').first().waitFor();
      await assertFramed(page, width, "the employee's suggestion box");
      await stop(page, 'employee-suggestions', width);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }

  test('a phone keeps the whole width', async () => {
    const { context, page, problems } = await openApp(shared.browser, { width: 390, height: 844 });
    await signIn(page, DEMO.manager, stack.demoPassword);
    await page
      .getByTestId(/^report-/)
      .first()
      .waitFor();
    const column = await columnOf(page);
    assert.deepEqual([column.left, column.right], [0, 390]);
    await frameButton(page, 'Tasks').click();
    const status = await page
      .getByTestId(/^task-/)
      .first()
      .getByRole('combobox', { name: 'Status' })
      .boundingBox();
    assert.ok(status.width >= 300, `the status drop-down spans the card (${status.width} px)`);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
