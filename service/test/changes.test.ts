import {
  type Account,
  ENGINE,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

// What a process keeps in memory when it cannot be sure to hear the writes of the others.

let svc: TestService;
let manager: Account;
beforeEach(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@kept.test');
});
afterEach(() => svc.close());

const counts = async () =>
  (await svc.call('GET', '/notifications/count/', { token: manager.token })).body;
/** A write behind the service's back, as another process would make it without a notice. */
const writeBehind = (value: number) =>
  svc.app.db.run('UPDATE users SET new_reports = ? WHERE id = ?', [value, manager.userId]);

(ENGINE === 'postgres' ? describe : describe.skip)('the listening connection', () => {
  it('drops everything kept when it is lost, and keeps replies again once it is back', async () => {
    const flushes: number[] = [];
    svc.app.db.onChanges((scopes) => {
      if (scopes === null) flushes.push(Date.now());
    });
    expect((await counts()).reports).toBe(0);
    await writeBehind(5);
    expect((await counts()).reports).toBe(0); // kept

    await svc.app.db.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query ILIKE 'listen%' AND pid != pg_backend_pid()`,
    );
    const until = Date.now() + 10_000;
    const wait = () => new Promise((resolve) => setTimeout(resolve, 10));
    // Lost (a flush), then heard again (another).
    while ((flushes.length < 2 || !svc.app.db.hearing) && Date.now() < until) await wait();
    expect(flushes.length).toBeGreaterThanOrEqual(2);
    expect(svc.app.db.hearing).toBe(true);
    expect((await counts()).reports).toBe(5);
    await writeBehind(7);
    expect((await counts()).reports).toBe(5); // kept again
    // A write through the service is heard as before.
    const alex = await addEmployee(svc, manager.token, 'alex@kept.test');
    await svc.call('POST', '/reports/', { token: alex.token, body: { message: 'Leak' } });
    expect((await counts()).reports).toBe(8);
  });
});

describe(`SERVICE_REPLY_CACHE=off (${ENGINE})`, () => {
  it('reads every counter reply and list from the database', async () => {
    await svc.close();
    svc = await startService({ replyCache: false });
    manager = await signUpCompany(svc, 'boss@kept.test');
    expect((await counts()).reports).toBe(0);
    await writeBehind(3);
    expect((await counts()).reports).toBe(3);
    const alex = await addEmployee(svc, manager.token, 'alex@kept.test');
    await svc.call('POST', '/reports/', { token: alex.token, body: { message: 'Leak' } });
    const list = async () => (await svc.call('GET', '/reports/', { token: manager.token })).body;
    expect(await list()).toHaveLength(1);
    await svc.app.db.run("UPDATE reports SET message = 'Changed behind'");
    expect((await list())[0].message).toBe('Changed behind');
  });
});
