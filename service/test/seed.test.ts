import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL, seedDemo } from '../src/seed';
import { type TestService, signIn, startService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ pageSize: 50 });
});
afterAll(() => svc.close());

describe('the demo seed', () => {
  it('fills an empty database once, with sign-ins that work and data in every state', async () => {
    const now = () => svc.clock.now;
    const seeded = await seedDemo(svc.app.db, { password: DEFAULT_DEMO_PASSWORD, now });
    expect(seeded?.signIns.map((s) => [s.email, s.userType])).toEqual([
      [DEMO_MANAGER_EMAIL, 'manager'],
      [DEMO_EMPLOYEE_EMAILS[0], 'employee'],
      [DEMO_EMPLOYEE_EMAILS[1], 'employee'],
    ]);
    expect(await seedDemo(svc.app.db, { password: 'other-pass-1', now })).toBeNull();

    const manager = await signIn(svc, DEMO_MANAGER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const employee = await signIn(svc, DEMO_EMPLOYEE_EMAILS[0], DEFAULT_DEMO_PASSWORD);
    const get = async (url: string, token = manager.token) =>
      (await svc.call('GET', url, { token })).body;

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
