/*
 * Runs the demo seed against real service databases and checks the outcome mostly through the same
 * requests a client would make. The first test seeds an empty database and inspects the records;
 * the second group calls the seed again after various changes. Together they pin three results: a
 * first call creates the demo company, a later call changes nothing and reports the sign-ins that
 * remain, and a database holding only other companies gives null.
 */
import { DEFAULT_DEMO_PASSWORD } from '../src/config/settings';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL, seedDemo } from '../src/demo/seed';
import { type TestService, signIn, signUpCompany, startService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  // Fifty per page, so that the checks below, which read a single page, see the seeded lists
  // whole.
  svc = await startService({ pageSize: 50 });
});
afterAll(() => svc.close());

describe('the demo seed', () => {
  it('fills an empty database once, with sign-ins that work and data in every state', async () => {
    // The seed gets the service's own clock, so its dates and `today` below come from one time
    // source.
    const now = () => svc.clock.now;
    const seeded = await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    expect(seeded?.signIns.map((s) => [s.email, s.userType])).toEqual([
      [DEMO_MANAGER_EMAIL, 'manager'],
      [DEMO_EMPLOYEE_EMAILS[0], 'employee'],
      [DEMO_EMPLOYEE_EMAILS[1], 'employee'],
    ]);
    // A second call seeds nothing; with another demo password no account signs in with it.
    const again = await seedDemo(svc.app.db, { password: 'other-pass-1', now });
    expect(again?.created).toBe(false);
    // The accounts keep their first password, so each is marked as changed when compared with the
    // other one passed here.
    expect(again?.signIns.map((s) => s.passwordChanged)).toEqual([true, true, true]);

    // Signing in with the first password after the second call shows that the call did not
    // overwrite it.
    const manager = await signIn(svc, DEMO_MANAGER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const employee = await signIn(svc, DEMO_EMPLOYEE_EMAILS[0], DEFAULT_DEMO_PASSWORD);
    const get = async (url: string, token = manager.token) =>
      (await svc.call('GET', url, { token })).body;

    // The first ten characters of the ISO form are YYYY-MM-DD in UTC, which sorts as text in date
    // order, so `due_date < today` finds overdue tasks.
    const today = new Date(svc.clock.now).toISOString().slice(0, 10);
    expect(new Set((await get('/reports/')).map((r: { status: string }) => r.status))).toEqual(
      new Set(['PENDING', 'ATTENDED', 'RESOLVED']),
    );
    const tasks = (await get('/tasks/')).results as { status: string; due_date: string }[];
    expect(
      tasks.filter((t) => t.status !== 'COMPLETED' && t.due_date < today).length,
    ).toBeGreaterThanOrEqual(2);
    expect(tasks.some((t) => t.status === 'COMPLETED')).toBe(true);
    const announcements = (await get('/announcements/')).results as { noted_count: number }[];
    expect(
      announcements.some((a) => a.noted_count > 0) &&
        announcements.some((a) => a.noted_count === 0),
    ).toBe(true);
    const suggestions = (await get('/suggestions/')).results as { status: string }[];
    expect(suggestions.filter((s) => s.status === 'UNREAD').length).toBeGreaterThanOrEqual(2);

    // The manager's suggestion count is 1 although at least two are UNREAD, so the count does not
    // simply follow that status.
    expect(await get('/notifications/count/')).toEqual({
      reports: 1,
      tasks: 0,
      announcements: 0,
      suggestions: 1,
    });
    expect(await get('/notifications/count/', employee.token)).toEqual({
      reports: 0,
      tasks: 1,
      announcements: 1,
      suggestions: 0,
    });
  });
});

describe('a later start with the demo company there', () => {
  // Hides the outer `svc`: each test here gets a fresh service, because each needs to start with
  // an empty database.
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService({ pageSize: 50 });
  });
  afterEach(() => svc.close());
  // Reads `svc` when called, so it follows the service that `beforeEach` has just started.
  const now = () => svc.clock.now;

  it('seeds nothing and answers the same demo sign-ins as the first start', async () => {
    const first = await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    expect(first?.created).toBe(true);
    const again = await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    // Same password, same accounts: apart from `created`, the answer must match the first one,
    // with no `passwordChanged` mark added.
    expect(again).toEqual({ ...first, created: false });
    const manager = await signIn(svc, DEMO_MANAGER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const workers = await svc.call('GET', '/employees/', { token: manager.token });
    // Two employees and not four, so the second call added none.
    expect(workers.body.results).toHaveLength(2);
  });

  it('leaves out removed employees and marks a changed password', async () => {
    await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    const manager = await signIn(svc, DEMO_MANAGER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const workers = (await svc.call('GET', '/employees/', { token: manager.token })).body;
    const sam = workers.results.find(
      (worker: { email: string }) => worker.email === DEMO_EMPLOYEE_EMAILS[1],
    );
    expect(
      (await svc.call('DELETE', `/employees/${sam.id}/`, { token: manager.token })).status,
    ).toBe(204);
    const body = {
      old_password: DEFAULT_DEMO_PASSWORD,
      new_password: 'changed-pass-1',
      confirm_password: 'changed-pass-1',
    };
    expect(
      (await svc.call('POST', '/change-password/', { token: manager.token, body })).status,
    ).toBe(200);

    // The seed is given the default password again, which no longer fits the manager. Only that
    // entry is marked, Alex's carries no mark, and the deleted employee is not listed.
    const again = await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    expect(again?.signIns).toEqual([
      {
        email: DEMO_MANAGER_EMAIL,
        userType: 'manager',
        name: 'Morgan Blake',
        passwordChanged: true,
      },
      { email: DEMO_EMPLOYEE_EMAILS[0], userType: 'employee', name: 'Alex Rivera' },
    ]);
  });

  // Null differs from `created: false`: there is no demo company to report, and the seed does not
  // add one beside existing data.
  it('answers null when the database holds only other companies', async () => {
    await signUpCompany(svc, 'owner@other.test');
    expect(await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now })).toBeNull();
  });
});
