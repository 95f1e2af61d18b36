import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  callService,
  DEMO,
  eventually,
  expectAccessible,
  focusedControl,
  frameButton,
  openApp,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

// Saving an announcement by keyboard: the form, with the button that had the focus, closes; the
// focus goes to the saved announcement's title, as it goes to a created task's.
const shared = withBrowser();

/** Presses Tab until `name` ("button Create") has the focus; fails after `limit` presses. */
async function tabTo(page, name, limit = 20) {
  for (let i = 0; i < limit; i += 1) {
    if ((await focusedControl(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${name} (last: ${await focusedControl(page)})`);
}

test('after creating and after updating an announcement by keyboard the focus is on its title', async () => {
  const stamp = `${Date.now()}`;
  const title = `Canteen closed ${stamp}`;
  const { context, page, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await frameButton(page, 'Announcements').click();
  await page
    .getByTestId(/^announcement-/)
    .first()
    .waitFor();

  await page.getByRole('button', { name: 'New Announcement' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Title' }).waitFor();
  await tabTo(page, 'input Title');
  await page.keyboard.type(title);
  await page.keyboard.press('Tab');
  await page.keyboard.type('Lunch is served in the meeting room on Thursday.');
  await tabTo(page, 'button Create');
  await page.keyboard.press('Enter');

  await page.getByRole('button', { name: 'New Announcement' }).waitFor();
  await eventually(
    async () => (await focusedControl(page)) === `heading ${title}`,
    'the focus on the new announcement',
  );
  // The keyboard goes on from there, inside the new card.
  await page.keyboard.press('Tab');
  assert.equal(await focusedControl(page), 'button Edit announcement');
  await expectAccessible(page, 'the board after a creation');

  // An update leaves the focus on the updated announcement's title, too.
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Title' });
  await field.waitFor();
  await tabTo(page, 'input Title');
  await page.keyboard.press('End');
  await page.keyboard.type(' (until 2 pm)');
  await tabTo(page, 'button Update');
  await page.keyboard.press('Enter');
  await eventually(
    async () => (await focusedControl(page)) === `heading ${title} (until 2 pm)`,
    'the focus on the updated announcement',
  );
  assert.deepEqual(problems, []);
  await context.close();

  // The other tests find the board as it was.
  const token = await serviceToken(DEMO.manager);
  const { results } = await callService('/announcements/?page=1', { token });
  for (const entry of results.filter((one) => one.title.startsWith(title))) {
    await callService(`/announcements/${entry.id}/`, { method: 'DELETE', token });
  }
});
