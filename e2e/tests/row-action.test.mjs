import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  countedName,
  DEMO,
  expectAccessible,
  focusedControl,
  frameButton,
  inWindow,
  openApp,
  openFromMenu,
  screenshot,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

// The action of a row of filters ("Add" on the reports board, "+ New" on the task board, "Add"
// among the workers panel's modes) is in the window at every width, down to a 320-wide window
// and a phone at 200 % zoom, while the filters scroll beside it; Tab reaches it right after them.
const shared = withBrowser();

const SIZES = [
  { tag: '320', width: 320, height: 640, deviceScaleFactor: 1 },
  // A 390x844 phone at 200 % zoom: half as many CSS pixels, drawn twice as large.
  { tag: 'zoom200', width: 195, height: 422, deviceScaleFactor: 2 },
];

/**
 * Focuses the row's first filter, then presses Tab until the focus leaves the filters; returns
 * what has the focus then, and the filters passed on the way.
 */
async function tabPastFilters(page, first, filters) {
  await first.focus();
  const passed = [];
  for (let i = 0; i < 12; i += 1) {
    const now = await focusedControl(page);
    if (!filters.some((name) => countedName(name, 'plain').test(now.replace(/^button /, '')))) {
      return { next: now, passed };
    }
    passed.push(now.replace(/^button /, '').replace(/, \d+$/, ''));
    await page.keyboard.press('Tab');
  }
  assert.fail('Tab never left the filters');
}

describe('a row of filters keeps its action in sight', { concurrency: true }, () => {
  for (const size of SIZES) {
    test(`at ${size.tag}`, async () => {
      const { context, page, problems } = await openApp(shared.browser, size);
      await signIn(page, DEMO.manager, stack.demoPassword);
      await page
        .getByTestId(/^report-/)
        .first()
        .waitFor();

      // Home: "Add" after the four filters, which scroll.
      const add = page.getByRole('button', { name: 'Add', exact: true });
      assert.equal(await inWindow(page, add), true, `"Add" in the window at ${size.tag}`);
      await page.getByTestId('filters-scroll-on').waitFor();
      const home = await tabPastFilters(
        page,
        page.getByRole('button', { name: 'All', exact: true }),
        ['All', 'Pending', 'Attended', 'Resolved'],
      );
      assert.deepEqual(home.passed, ['All', 'Pending', 'Attended', 'Resolved']);
      assert.equal(home.next, 'button Add');
      assert.equal(await inWindow(page, add), true, '"Add" in the window once focused');
      await expectAccessible(page, `Home at ${size.tag}`);
      await screenshot(page, `row-action-home-${size.tag}`);

      // Tasks: "+ New" after the four views.
      await frameButton(page, 'Tasks').click();
      await page
        .getByTestId(/^task-/)
        .first()
        .waitFor();
      const create = page.getByRole('button', { name: '+ New', exact: true });
      assert.equal(await inWindow(page, create), true, `"+ New" in the window at ${size.tag}`);
      const tasks = await tabPastFilters(
        page,
        page.getByRole('button', { name: 'All', exact: true }),
        ['All', 'Completed', 'Pending', 'Overdue'],
      );
      assert.deepEqual(tasks.passed, ['All', 'Completed', 'Pending', 'Overdue']);
      assert.equal(tasks.next, 'button + New');
      assert.equal(await inWindow(page, create), true, '"+ New" in the window once focused');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Create Task' }).waitFor();
      assert.equal(await inWindow(page, create), true, '"+ New" in the window while chosen');
      await expectAccessible(page, `the task form at ${size.tag}`);
      await screenshot(page, `row-action-tasks-${size.tag}`);

      // Your Workers: the modes wrap instead of scrolling; "Add" is in sight all the same.
      await openFromMenu(page, 'Your Workers');
      await page
        .getByTestId(/^employee-/)
        .first()
        .waitFor();
      const addWorker = page.getByRole('button', { name: 'Add', exact: true });
      assert.equal(await inWindow(page, addWorker), true, `the workers' "Add" at ${size.tag}`);
      await page.getByRole('button', { name: 'List', exact: true }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await focusedControl(page), 'button Add');
      await screenshot(page, `row-action-workers-${size.tag}`);

      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
