import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  callService,
  DEMO,
  eventually,
  expectAccessible,
  openApp,
  ownPassword,
  screenshot,
  serviceToken,
  signIn,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

const stamp = Date.now();
// A worker of our own, whose counters start at 0 and change only by what this file does.
const worker = {
  first_name: 'Robin',
  last_name: `Names${stamp % 100000}`,
  email: `names-${stamp}@demo.test`,
  role: 'Clerk',
  phone_number: '',
};
let workerId;
let workerPassword;
let managerToken;

before(async () => {
  managerToken = await serviceToken(DEMO.manager);
  const created = await callService('/employees/', {
    method: 'POST',
    token: managerToken,
    body: worker,
  });
  workerId = created.id;
  workerPassword = await ownPassword(worker.email, created.temporary_password);
});

/** A sign-in token for an account of our own (`serviceToken` knows the demo password only). */
async function signInToken(email, password) {
  const reply = await callService('/login/', { method: 'POST', body: { email, password } });
  return reply.token;
}

/** Sets the user's four counters to 0, so that the test knows each one. */
async function resetCounters(token) {
  for (const type of ['home', 'tasks', 'announcements', 'suggestions']) {
    await callService('/notifications/reset-count/', { method: 'POST', token, body: { type } });
  }
}

const LANDMARKS = new Set(['banner', 'navigation', 'main', 'region']);

/**
 * The buttons a screen reader finds now, by landmark, named as Chromium's accessibility tree
 * names them (the tree that screen readers read): { banner: [...], navigation: [...], ... }.
 * Hidden screens of the stack are left out, as the tree leaves them out.
 */
async function heardButtons(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const heard = {};
    for (const node of nodes) {
      if (node.ignored || node.role?.value !== 'button') continue;
      let parent = byId.get(node.parentId);
      while (parent && !LANDMARKS.has(parent.role?.value)) parent = byId.get(parent.parentId);
      const landmark = parent?.role?.value ?? 'none';
      (heard[landmark] ??= []).push(node.name?.value ?? '');
    }
    return heard;
  } finally {
    await cdp.detach();
  }
}

/** The bottom bar's buttons as heard. */
const bottomBar = async (page) => (await heardButtons(page)).navigation;
/** The top bar's buttons as heard. */
const topBar = async (page) => (await heardButtons(page)).banner;
/** The filter buttons of the reports board as heard (the rest of the board left out). */
const filters = async (page) =>
  ((await heardButtons(page)).main ?? []).filter((name) =>
    /^(All|Pending|Attended|Resolved)(, \d+)?$/.test(name),
  );

/**
 * Lighthouse's check that a control's name holds the text it shows (axe's experimental
 * `label-content-name-mismatch`), over `include` (CSS selectors; the whole page when empty).
 * Fails when the rule finds a fault, or checks no control at all.
 */
async function expectNamesHoldTheirText(page, where, include = []) {
  // The package's types describe its CommonJS build; the ES module's default is the class.
  const { default: AxeBuilder } =
    /** @type {{ default: typeof import('@axe-core/playwright').default }} */ (
      /** @type {unknown} */ (await import('@axe-core/playwright'))
    );
  let builder = new AxeBuilder({ page }).withRules(['label-content-name-mismatch']);
  for (const selector of include) builder = builder.include(selector);
  const { violations, passes } = await builder.analyze();
  const faults = violations.flatMap((violation) => violation.nodes.map((node) => node.html));
  assert.deepEqual(faults, [], `names without their text on ${where}`);
  const checked = passes.flatMap((pass) => pass.nodes).length;
  assert.ok(checked > 0, `the name check found no control on ${where}`);
  return checked;
}

test("a manager hears the frame's counts and the filters' counts; none where no badge shows", async () => {
  // The board's counts, as the board will load them: a pending report and an attended one.
  const employee = await serviceToken(DEMO.employees[0]);
  const attended = await callService('/reports/', {
    method: 'POST',
    token: employee,
    body: { message: `Names check, attended ${stamp}` },
  });
  await callService(`/reports/${attended.id}/attend/`, {
    method: 'POST',
    token: managerToken,
    body: {},
  });
  await callService('/reports/', {
    method: 'POST',
    token: employee,
    body: { message: `Names check, pending ${stamp}` },
  });
  const reply = await callService('/reports/?extended=true', { token: managerToken });
  const reports = Array.isArray(reply) ? reply : reply.results;
  const pending = reports.filter((report) => report.status === 'PENDING').length;
  const attendedCount = reports.filter((report) => report.status === 'ATTENDED').length;
  assert.ok(pending > 0 && attendedCount > 0);
  await resetCounters(managerToken);

  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, DEMO.manager, stack.demoPassword);
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor();

  // No counter is above 0: every frame control is its bare label.
  await eventually(
    async () => (await bottomBar(page)).join('|') === 'Home|Tasks|Announcements',
    'the bare bottom bar',
  );
  assert.deepEqual(await topBar(page), ['Menu']);
  assert.deepEqual(await filters(page), [
    'All',
    `Pending, ${pending}`,
    `Attended, ${attendedCount}`,
    'Resolved',
  ]);
  // Selecting a filter keeps its count in the name.
  await page.getByRole('button', { name: `Pending, ${pending}`, exact: true }).click();
  await page.getByText(`Names check, pending ${stamp}`).waitFor();
  assert.deepEqual(
    (await filters(page)).slice(1, 2),
    [`Pending, ${pending}`],
    'the selected filter keeps its count',
  );

  // A new report and two suggestions raise the manager's home and suggestions counters.
  await callService('/reports/', {
    method: 'POST',
    token: employee,
    body: { message: `Names check, new ${stamp}` },
  });
  for (const text of ['Names check one', 'Names check two']) {
    await callService('/suggestions/', {
      method: 'POST',
      token: employee,
      body: { message: text },
    });
  }
  await eventually(
    async () => (await bottomBar(page)).join('|') === 'Home, 1 new|Tasks|Announcements',
    '"Home, 1 new"',
  );
  await eventually(async () => (await topBar(page)).join('|') === 'Menu, 2 new', '"Menu, 2 new"');
  await page.getByRole('button', { name: 'Menu, 2 new', exact: true }).click();
  await page.getByRole('region', { name: 'Menu' }).getByRole('button').first().waitFor();
  assert.deepEqual((await heardButtons(page)).region, [
    'Your Workers',
    'Suggestion Box, 2 new',
    'Change Password',
    'Logout',
  ]);
  await screenshot(page, 'names-manager-menu');
  await expectAccessible(page, 'Home with the menu open and badges (manager)');
  const checked = await expectNamesHoldTheirText(page, 'Home with the menu open (manager)');
  console.log(`# the name check passed ${checked} controls on Home with the menu open`);

  // Opening the suggestion box clears its counter: its names go back to the bare labels.
  await page.getByRole('button', { name: 'Suggestion Box, 2 new', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await eventually(async () => (await topBar(page)).join('|') === 'Back|Menu', 'the bare "Menu"');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Suggestion Box', exact: true }).waitFor();
  await expectAccessible(page, 'Suggestion Box with the menu open (manager)');
  await expectNamesHoldTheirText(page, 'Suggestion Box with the menu open (manager)', [
    '[role="banner"]',
    '[role="navigation"]',
    '[role="region"]',
  ]);
  assert.deepEqual(problems, []);
  await context.close();
});

test("an employee hears the new tasks and announcements, and the bare name once they're seen", async () => {
  await resetCounters(await signInToken(worker.email, workerPassword));
  await callService('/tasks/', {
    method: 'POST',
    token: managerToken,
    body: {
      title: `Names check task ${stamp}`,
      description: 'A task to count.',
      due_date: '2099-01-01',
      assigned_to: [workerId],
    },
  });
  for (const title of ['Names check A', 'Names check B', 'Names check C']) {
    await callService('/announcements/', {
      method: 'POST',
      token: managerToken,
      body: { title: `${title} ${stamp}`, content: 'To count.' },
    });
  }

  const { page, context, problems } = await openApp(shared.browser);
  await signIn(page, worker.email, workerPassword);
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
  await eventually(
    async () => (await bottomBar(page)).join('|') === 'Home|Tasks, 1 new|Announcements, 3 new',
    '"Tasks, 1 new" and "Announcements, 3 new"',
  );
  assert.deepEqual(await topBar(page), ['Menu']);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  assert.deepEqual((await heardButtons(page)).region, [
    'Suggestion Box',
    'Change Password',
    'Logout',
  ]);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screenshot(page, 'names-employee-home');
  await expectAccessible(page, 'Home with badges (employee)');
  await expectNamesHoldTheirText(page, 'Home (employee)');

  // The task list clears the tasks counter: "Tasks" again, while Announcements keeps its count.
  await page.getByRole('button', { name: 'Tasks, 1 new', exact: true }).click();
  await page.getByText(`Names check task ${stamp}`).waitFor();
  await eventually(
    async () => (await bottomBar(page)).join('|') === 'Home|Tasks|Announcements, 3 new',
    'the bare "Tasks"',
  );
  await expectAccessible(page, 'Tasks (employee)');
  // The task board's own tabs are left to their own test; here the frame's controls.
  await expectNamesHoldTheirText(page, 'Tasks, the frame (employee)', [
    '[role="banner"]',
    '[role="navigation"]',
  ]);
  assert.deepEqual(problems, []);
  await context.close();
});
