/*
 * Drives the announcements board in a real browser as a manager and as an employee, each signed in
 * through its own app instance. The helpers take a page to a board with at least one card drawn,
 * and the tests then find cards by title through locators that are looked up again at each use.
 * Titles made by the tests carry a time stamp, so that a run meets only its own cards in the
 * shared service. Faults are set just before the action they should hit, and the list is emptied
 * after each test. Most flows check the screen first and then a freshly loaded board, which shows
 * what the service really stored.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { pendingFaults, setFaults } from '../fault-proxy.mjs';

import {
  answerAlert,
  callService,
  DEMO,
  expectAccessible,
  frameButton,
  openApp,
  screenshot,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

// Runs even when a test fails halfway, so a fault that was set but never met cannot hit a request
// of the next test.
afterEach(() => setFaults([]));

/** Signs in and opens the board from the bottom bar. */
async function openBoard(browser, email, size) {
  // Without a size this passes undefined, which leaves the choice of window to openApp.
  const app = await openApp(browser, size);
  await signIn(app.page, email, stack.demoPassword);
  await frameButton(app.page, 'Announcements').click();
  // Waiting for a first card means the board must hold at least one announcement; on an empty or
  // failed board this times out.
  await app.page
    .getByTestId(/^announcement-/)
    .first()
    .waitFor();
  // The caller owns the returned app: it checks `problems` and closes `context` itself.
  return app;
}

/** Leaves the board and opens it again: a fresh board loads the service's current page 1. */
async function reopenBoard(page) {
  // Home must be fully shown, with the Back button gone, before the board is opened again.
  // Otherwise the wait for a first card could be met by a card of the board being left.
  await frameButton(page, 'Home').click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
  await frameButton(page, 'Announcements').click();
  await page
    .getByTestId(/^announcement-/)
    .first()
    .waitFor();
}

/**
 * The title must match exactly, so "Paging 5 #1" does not also find the card "Paging 5 #11". The
 * locator holds no element: it searches anew at each use, and stops matching once the card's title
 * is changed.
 */
const cardOf = (page, title) =>
  page.getByTestId(/^announcement-/).filter({ has: page.getByText(title, { exact: true }) });

/** Presses Tab until the control named `name` has the focus; fails after `limit` presses. */
async function tabTo(page, name, limit = 40) {
  // Tab is pressed before the first look, so a control that already has the focus counts only when
  // the focus comes round to it again.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // A control's name: its label, or its text without the icon font's private-use glyphs.
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el) return '';
      // The pattern has no `u` flag, so glyphs beyond U+FFFF are matched as surrogate pairs:
      // U+F0415, for example, is the pair DB81 DC15, which the second alternative removes whole.
      const text = (el.textContent || '').replace(
        /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g,
        '',
      );
      // A label wins over the text; an absent or empty one falls through to the trimmed text.
      return el.getAttribute('aria-label') || text.trim();
    });
    // Returns with the focus left on the control, so the caller's next key press acts on it. With
    // several controls of one name, it stops at the first one reached.
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

test('a manager publishes; an employee notes it; the manager sees "1 noted", edits and deletes it', async () => {
  // The stamp keeps the title apart from those left by earlier runs.
  const stamp = Date.now();
  const title = `Fire drill ${stamp}`;
  const content = 'Meet at the car park at noon. Leave the doors closed behind you.';

  const manager = await openBoard(shared.browser, DEMO.manager);
  const { page } = manager;
  await expectAccessible(page, "the manager's announcements board");
  await screenshot(page, 'announcements-manager');

  await page.getByRole('button', { name: 'New Announcement' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Content' }).fill(content);
  await expectAccessible(page, 'the announcement editor');
  await screenshot(page, 'announcements-editor');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await cardOf(page, title).waitFor();
  await page.getByRole('button', { name: 'New Announcement' }).waitFor();
  // `count()` answers at once without waiting. The two waits above make sure that the editor has
  // closed before its fields are counted.
  assert.equal(await page.getByRole('textbox', { name: 'Title' }).count(), 0);
  await cardOf(page, title).getByText('0 noted').waitFor();

  const employee = await openBoard(shared.browser, DEMO.employees[0]);
  const mine = cardOf(employee.page, title);
  await mine.getByText(content).waitFor();
  // These absences mean something only because the card's content has been waited for: on a board
  // not yet drawn, every count would be 0.
  assert.equal(await employee.page.getByRole('button', { name: 'New Announcement' }).count(), 0);
  assert.equal(await mine.getByRole('button', { name: 'Edit announcement' }).count(), 0);
  await expectAccessible(employee.page, "the employee's announcements board");
  await screenshot(employee.page, 'announcements-employee');
  await mine.getByRole('button', { name: 'Mark as Noted' }).click();
  // `exact` matters here: a loose match ignores case and accepts parts of a text, so "0 noted" and
  // "Mark as Noted" would satisfy it too.
  await mine.getByText('Noted', { exact: true }).waitFor();
  await mine.getByText('1 noted').waitFor();
  assert.equal(await mine.getByRole('button', { name: 'Mark as Noted' }).count(), 0);
  // The service remembers it: a fresh board shows it noted.
  await reopenBoard(employee.page);
  await cardOf(employee.page, title).getByText('Noted', { exact: true }).waitFor();

  // The manager's board was loaded before the employee's note, so it is opened afresh to read the
  // new count.
  await reopenBoard(page);
  const card = cardOf(page, title);
  await card.getByText('1 noted').waitFor();
  // The count is shared by all readers, but the "Noted" mark is personal: the manager has not
  // noted the card.
  assert.equal(await card.getByText('Noted', { exact: true }).count(), 0);

  await card.getByRole('button', { name: 'Edit announcement' }).click();
  const titleField = page.getByRole('textbox', { name: 'Title' });
  assert.equal(await titleField.inputValue(), title);
  await titleField.fill(`${title} (moved to 1 pm)`);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  // `card` looks for the old title exactly and finds nothing after the update, so the renamed card
  // needs a locator of its own.
  const edited = cardOf(page, `${title} (moved to 1 pm)`);
  await edited.waitFor();
  // An edit must not reset the notes already given.
  await edited.getByText('1 noted').waitFor();
  await page.getByRole('button', { name: 'New Announcement' }).waitFor();

  await edited.getByRole('button', { name: 'Delete announcement' }).click();
  await edited.waitFor({ state: 'detached' });
  // The card left the screen above; the fresh board shows that the service dropped it as well.
  await reopenBoard(page);
  assert.equal(await cardOf(page, `${title} (moved to 1 pm)`).count(), 0);

  assert.deepEqual(manager.problems, []);
  assert.deepEqual(employee.problems, []);
  await manager.context.close();
  await employee.context.close();
});

test('a manager writes and publishes by keyboard alone; an employee notes by keyboard', async () => {
  const title = `Keyboard notice ${Date.now()}`;
  const manager = await openBoard(shared.browser, DEMO.manager);
  const { page } = manager;

  await tabTo(page, 'New Announcement');
  await page.keyboard.press('Enter');
  // Waits for the editor, since tabbing too early would spend presses on the board's controls.
  await page.getByRole('textbox', { name: 'Title' }).waitFor();
  await tabTo(page, 'Title');
  await page.keyboard.type(title);
  // One Tab must lead straight from the title to the content field, because the typed text goes to
  // whatever has the focus.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Typed without a mouse.');
  await tabTo(page, 'Create');
  await page.keyboard.press('Enter');
  await cardOf(page, title).waitFor();

  // The edit icon of the new card, then Cancel, by keyboard.
  await tabTo(page, 'Edit announcement');
  await page.keyboard.press('Enter');
  // Focus stops at the first edit icon on the board; the title in the form proves that it belonged
  // to the new card.
  assert.equal(await page.getByRole('textbox', { name: 'Title' }).inputValue(), title);
  await tabTo(page, 'Cancel');
  // Cancel is pressed with the space bar and the other buttons with Enter, so both keys are
  // covered.
  await page.keyboard.press(' ');
  await page.getByRole('button', { name: 'New Announcement' }).waitFor();

  const employee = await openBoard(shared.browser, DEMO.employees[1]);
  await cardOf(employee.page, title).waitFor();
  await tabTo(employee.page, 'Mark as Noted');
  await employee.page.keyboard.press('Enter');
  // The key press went to the first "Mark as Noted" reached; looking inside this card confirms
  // that it was the right one.
  await cardOf(employee.page, title).getByText('Noted', { exact: true }).waitFor();

  // Clean up by keyboard: the first delete icon belongs to the newest card, this one.
  await tabTo(page, 'Delete announcement');
  await page.keyboard.press('Enter');
  await cardOf(page, title).waitFor({ state: 'detached' });

  assert.deepEqual(manager.problems, []);
  assert.deepEqual(employee.problems, []);
  await manager.context.close();
  await employee.context.close();
});

test('both boards at 320 x 640 lose nothing', async () => {
  const size = { width: 320, height: 640 };
  const manager = await openBoard(shared.browser, DEMO.manager, size);
  await screenshot(manager.page, 'announcements-manager-320');
  await manager.page.getByRole('button', { name: 'New Announcement' }).click();
  await manager.page.getByRole('button', { name: 'Create', exact: true }).waitFor();
  await screenshot(manager.page, 'announcements-editor-320');
  await expectAccessible(manager.page, 'the announcement editor at 320 px');

  const employee = await openBoard(shared.browser, DEMO.employees[0], size);
  await screenshot(employee.page, 'announcements-employee-320');
  await expectAccessible(employee.page, "the employee's board at 320 px");

  // At 200 % zoom a 390-wide phone window is 195 CSS pixels wide.
  await employee.page.setViewportSize({ width: 195, height: 422 });
  await screenshot(employee.page, 'announcements-employee-zoom200');
  // Half of 390 x 844 in each direction. The manager's editor is still open, so the form is
  // measured at this width too.
  await manager.page.setViewportSize({ width: 195, height: 422 });
  await screenshot(manager.page, 'announcements-editor-zoom200');

  for (const { page } of [manager, employee]) {
    // The difference is 0 when the content fits: content 210 pixels wide in a 195-pixel window
    // would give 15. It is taken at the zoomed size, the last one set.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    assert.equal(overflow, 0, 'no sideways scrolling');
  }
  assert.deepEqual(manager.problems, []);
  assert.deepEqual(employee.problems, []);
  await manager.context.close();
  await employee.context.close();
});

test('through faults: a failed load, save, note and delete each show their text, lose nothing, and a retry succeeds', async () => {
  const title = `Fault notice ${Date.now()}`;
  const managerToken = await serviceToken(DEMO.manager);
  // Made directly through the service, because the fault paths below need the announcement's id.
  const { id } = await callService('/announcements/', {
    method: 'POST',
    token: managerToken,
    body: { title, content: 'Written before the faults.' },
  });

  // The first page fails as an HTML error page; the user request is cut off on the next try.
  const manager = await openApp(shared.browser);
  const { page } = manager;
  // openBoard is of no use here: it waits for a card, and this first load is meant to fail.
  await signIn(page, DEMO.manager, stack.demoPassword);
  await setFaults([{ method: 'GET', path: '^/announcements/\\?page=1$', fault: 'html500' }]);
  await frameButton(page, 'Announcements').click();
  await page.getByText('Failed to load announcements').waitFor();
  await page.getByText('No announcements yet').waitFor();
  // Zero pending faults proves that the app's request met the fault, so the failure text comes
  // from it.
  assert.equal(await pendingFaults(), 0);
  await setFaults([{ method: 'GET', path: '^/auth/user/$', fault: 'truncate' }]);
  await frameButton(page, 'Home').click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
  await frameButton(page, 'Announcements').click();
  await page.getByText('Failed to load announcements').waitFor();
  // With the user request cut off, the board does not offer the manager's button.
  assert.equal(await page.getByRole('button', { name: 'New Announcement' }).count(), 0);
  assert.equal(await pendingFaults(), 0);
  await setFaults([]);
  await reopenBoard(page);
  assert.equal(await page.getByText('Failed to load announcements').count(), 0);

  // A save whose connection drops keeps the form as it was; the retry saves once.
  const card = cardOf(page, title);
  await card.getByRole('button', { name: 'Edit announcement' }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('Edited through a fault.');
  await setFaults([{ method: 'PUT', path: `^/announcements/${id}/$`, fault: 'drop' }]);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await page.getByText('Failed to save announcement').waitFor();
  assert.equal(await pendingFaults(), 0);
  assert.equal(
    await page.getByRole('textbox', { name: 'Content' }).inputValue(),
    'Edited through a fault.',
  );
  // The fault was used up by the first try, so the same button now gets through without clearing
  // anything.
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  // Only the content was edited, so `card` still matches by title.
  await card.getByText('Edited through a fault.').waitFor();
  await page.getByText('Failed to save announcement').waitFor({ state: 'detached' });

  // Marking as noted through a 500 page alerts and keeps the button.
  const employee = await openBoard(shared.browser, DEMO.employees[0]);
  const mine = cardOf(employee.page, title);
  await setFaults([
    { method: 'POST', path: `^/announcements/${id}/mark_noted/$`, fault: 'html500' },
  ]);
  await mine.getByRole('button', { name: 'Mark as Noted' }).click();
  assert.match(await answerAlert(employee.page, 'Error'), /Failed to mark as noted/);
  await mine.getByText('0 noted').waitFor();
  await mine.getByRole('button', { name: 'Mark as Noted' }).click();
  await mine.getByText('1 noted').waitFor();

  // A delete through a 500 page keeps the card; the retry removes it.
  await setFaults([{ method: 'DELETE', path: `^/announcements/${id}/$`, fault: 'html500' }]);
  await card.getByRole('button', { name: 'Delete announcement' }).click();
  await page.getByText('Failed to delete announcement').waitFor();
  // The failure text is already on screen, so an immediate count shows that the card outlived the
  // failed delete.
  assert.equal(await card.count(), 1);
  await card.getByRole('button', { name: 'Delete announcement' }).click();
  await card.waitFor({ state: 'detached' });

  assert.deepEqual(manager.problems, []);
  assert.deepEqual(employee.problems, []);
  await manager.context.close();
  await employee.context.close();
});

test('scrolling to the end of the list loads the next page once', async () => {
  const stamp = Date.now();
  const token = await serviceToken(DEMO.manager);
  const made = [];
  // Made one after another, so #11 is the newest. Together they push the older "Welcome to Acme
  // Works" off the first page.
  for (let n = 1; n <= 11; n += 1) {
    const { id } = await callService('/announcements/', {
      method: 'POST',
      token,
      body: { title: `Paging ${stamp} #${n}`, content: 'One of many.' },
    });
    made.push(id);
  }
  try {
    const employee = await openBoard(shared.browser, DEMO.employees[0]);
    const { page } = employee;
    await cardOf(page, `Paging ${stamp} #11`).waitFor();
    assert.equal(await page.getByText('Welcome to Acme Works').count(), 0);
    // Wheel events go to whatever lies under the pointer, so the mouse is first placed over the
    // list.
    await cardOf(page, `Paging ${stamp} #11`).hover();
    await page.mouse.wheel(0, 4000);
    await page.getByText('Welcome to Acme Works').waitFor();
    // Each announcement shows once: page 2 was appended a single time.
    assert.equal(await page.getByText(`Paging ${stamp} #1`, { exact: true }).count(), 1);
    assert.equal(await page.getByText('Welcome to Acme Works').count(), 1);
    assert.deepEqual(employee.problems, []);
    await employee.context.close();
  } finally {
    // Runs after a failure too, so the extra announcements do not push other tests' cards down the
    // board.
    for (const id of made) await callService(`/announcements/${id}/`, { method: 'DELETE', token });
  }
});

test('a reload stays on the board and loads it anew; the browser back returns Home', async () => {
  const employee = await openBoard(shared.browser, DEMO.employees[0]);
  const { page } = employee;
  assert.equal(await page.title(), 'Announcements');
  await page.reload();
  await page
    .getByTestId(/^announcement-/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  assert.equal(await page.title(), 'Announcements');
  // The step back goes to Home even though the reload rebuilt the page, so the history entry
  // outlives it.
  await page.goBack();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'hidden' });
  assert.equal(await page.title(), 'Home');
  assert.deepEqual(employee.problems, []);
  await employee.context.close();
});
