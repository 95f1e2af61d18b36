/*
 * Checks that replies kept in memory never outlive the data they show. The first three groups go
 * through the HTTP routes as a manager and two employees: they read a list or counter, write, and
 * read again. The earlier read matters, because it gives the service a reply that would be stale
 * after the write. The last group drives `ReplyCache` directly with made-up sources, to see when
 * it reads its rows again, what it keeps and how large it grows.
 */
import { ReplyCache } from '../src/store';
import {
  type Account,
  type EmployeeAccount,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

// The unpaged lists and the counters are kept in memory between writes: every write that
// changes what they show must show at once.

let svc: TestService;
let manager: Account;
let alex: EmployeeAccount;
let sam: EmployeeAccount;
// The manager comes first, since adding the employees needs the manager's token. Each test starts
// with no reports, tasks or counts.
beforeEach(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@acme.test');
  alex = await addEmployee(svc, manager.token, 'alex@acme.test');
  sam = await addEmployee(svc, manager.token, 'sam@acme.test');
});
afterEach(() => svc.close());

const get = async (url: string, token: string) => (await svc.call('GET', url, { token })).body;
const post = (url: string, token: string, body: object = {}) =>
  svc.call('POST', url, { token, body });

describe('GET /reports/ follows every write', () => {
  it('shows new, attended and resolved reports at once, to managers and authors', async () => {
    // Both lists are read while empty, so that an empty reply kept from here would show up as
    // stale after the post.
    expect(await get('/reports/', manager.token)).toEqual([]);
    expect(await get('/reports/', alex.token)).toEqual([]);
    const { body: report } = await post('/reports/', alex.token, { message: 'Leak' });
    expect(await get('/reports/', manager.token)).toMatchObject([{ id: report.id }]);
    expect(await get('/reports/', alex.token)).toMatchObject([{ status: 'PENDING' }]);
    // Sam wrote nothing: an employee's list holds their own reports, so it must not be answered
    // from the manager's or Alex's.
    expect(await get('/reports/', sam.token)).toEqual([]);

    await post(`/reports/${report.id}/attend/`, manager.token);
    expect(await get('/reports/', alex.token)).toMatchObject([{ status: 'ATTENDED' }]);
    await post(`/reports/${report.id}/resolve/`, manager.token);
    // The manager's list was last read before the report was attended, so this reply has two
    // writes to catch up with.
    expect(await get('/reports/', manager.token)).toMatchObject([{ status: 'RESOLVED' }]);
    expect(await get('/reports/', alex.token)).toMatchObject([{ status: 'RESOLVED' }]);
  });

  it('answers the same JSON as before, byte for byte, from memory', async () => {
    // The quotes need escaping and the umbrella is not ASCII, so a kept copy that was encoded
    // differently would not match the first reply.
    await post('/reports/', alex.token, { message: 'Leak ☔ "quoted"' });
    const first = await svc.call('GET', '/reports/', { token: manager.token });
    const second = await svc.call('GET', '/reports/', { token: manager.token });
    expect(second.text).toBe(first.text);
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(second.text)).toEqual(first.body);
  });

  it("keeps one company's writes out of another's lists", async () => {
    const other = await signUpCompany(svc, 'boss@other.test', 'Other');
    // Read once before the write as well, so that the second read may come from memory and must
    // still be this company's own.
    expect(await get('/reports/', other.token)).toEqual([]);
    await post('/reports/', alex.token, { message: 'Leak' });
    expect(await get('/reports/', other.token)).toEqual([]);
  });
});

describe('GET /employee-tasks/ follows every write', () => {
  // Assigns by `employee.id`, the id of the employee record, which is not the `userId` of the
  // sign-in.
  const task = (title: string, employee: EmployeeAccount) =>
    post('/tasks/', manager.token, {
      title,
      description: '',
      due_date: '2025-06-01',
      assigned_to: [employee.id],
    });
  const titles = async (token: string, query = '') =>
    ((await get(`/employee-tasks/${query}`, token)) as { title: string }[]).map((t) => t.title);

  it('shows created, changed, handed-over and deleted tasks at once, per filter', async () => {
    expect(await titles(alex.token)).toEqual([]);
    const { body: first } = await task('First', alex);
    await task('Second', alex);
    expect(await titles(alex.token)).toEqual(['Second', 'First']);
    // Reads the filtered list while it is empty. Completing the task must then refresh this reply
    // too, not just the unfiltered one.
    expect(await titles(alex.token, '?status=completed')).toEqual([]);

    await svc.call('PATCH', `/tasks/${first.id}/`, {
      token: alex.token,
      body: { status: 'COMPLETED' },
    });
    expect(await titles(alex.token, '?status=completed')).toEqual(['First']);
    expect(await titles(alex.token, '?status=pending')).toEqual(['Second']);

    // The new `assigned_to` replaces the old one, so a single write changes two people's lists:
    // Alex loses the task and Sam gains it.
    await svc.call('PATCH', `/tasks/${first.id}/`, {
      token: manager.token,
      body: { assigned_to: [sam.id] },
    });
    expect(await titles(alex.token)).toEqual(['Second']);
    expect(await titles(sam.token)).toEqual(['First']);

    // Sam's list was just read with the task in it, so a reply kept from then would still show it.
    await svc.call('DELETE', `/tasks/${first.id}/`, { token: manager.token });
    expect(await titles(sam.token)).toEqual([]);
  });
});

describe('GET /notifications/count/ follows every write', () => {
  const counts = (token: string) => get('/notifications/count/', token);

  it('shows each bump and reset at once, though the reply is kept between writes', async () => {
    expect(await counts(manager.token)).toEqual({
      reports: 0,
      tasks: 0,
      announcements: 0,
      suggestions: 0,
    });
    await post('/reports/', alex.token, { message: 'Leak' });
    expect(await counts(manager.token)).toMatchObject({ reports: 1 });
    await post('/suggestions/', alex.token, { message: 'Idea' });
    expect(await counts(manager.token)).toMatchObject({ reports: 1, suggestions: 1 });
    await post('/announcements/', manager.token, { title: 'News', content: 'x' });
    expect(await counts(alex.token)).toMatchObject({ announcements: 1 });
    // Resetting `home` clears the reports and leaves the suggestions at 1. The reply to the reset
    // and the next read must agree on that.
    const reset = await post('/notifications/reset-count/', manager.token, { type: 'home' });
    expect(reset.body).toMatchObject({ reports: 0, suggestions: 1 });
    expect(await counts(manager.token)).toMatchObject({ reports: 0, suggestions: 1 });
  });

  it("stops a removed employee's token at once, even right after a count", async () => {
    // Makes sure the token has just worked and a count has just been answered for it; neither may
    // carry the employee past the removal.
    expect((await svc.call('GET', '/notifications/count/', { token: sam.token })).status).toBe(200);
    await svc.call('DELETE', `/employees/${sam.id}/`, { token: manager.token });
    expect(await svc.call('GET', '/notifications/count/', { token: sam.token })).toMatchObject({
      status: 401,
      body: { detail: 'Invalid token.' },
    });
  });
});

describe('the reply cache', () => {
  type Row = { id: number; v: string };
  /** A list source over `rows` (newest first) that counts its reads. */
  const counted = () => {
    // An object rather than a plain number, so that the tests see the count go up after `counted`
    // has returned.
    const reads = { n: 0 };
    const source = (scope: string, key: string, rows: () => Row[] | Promise<Row[]>) => ({
      scope,
      key,
      // Counts the read before waiting for the rows, then pages as a list does: ids below
      // `before`, at most `limit` of them. The rows must come newest first, or the slice would
      // take the wrong ones.
      read: async (before: number, limit: number) => {
        reads.n += 1;
        return (await rows()).filter((row) => row.id < before).slice(0, limit);
      },
      holds: () => true,
    });
    return { reads, source };
  };
  const text = async (reply: Promise<{ text(): string }>) => (await reply).text();

  it('serves a kept reply until its scope changes, and stays within its size', async () => {
    const cache = new ReplyCache(100);
    const { reads, source } = counted();
    const rows = (v: string) => () => [{ id: 1, v }];
    expect(await text(cache.reply(source('s', 'a', rows('x'.repeat(10)))))).toBe(
      `[{"id":1,"v":"${'x'.repeat(10)}"}]`,
    );
    // The reply is not looked at: a read count still at 1 proves that these rows were never asked
    // for.
    await cache.reply(source('s', 'a', rows('never')));
    expect(reads.n).toBe(1);
    cache.invalidate('s');
    expect(await text(cache.reply(source('s', 'a', rows('y'))))).toBe('[{"id":1,"v":"y"}]');
    expect(reads.n).toBe(2);
    // Dropping another scope must leave this one alone, so the count stays at 2.
    cache.invalidate('other');
    await cache.reply(source('s', 'a', rows('never')));
    expect(reads.n).toBe(2);
    // Unlike `invalidate`, this names no scope, and the reply kept under 's' has to go as well.
    cache.clear();
    await cache.reply(source('s', 'a', rows('z')));
    expect(reads.n).toBe(3);

    // Each text is 27 characters: 14 before the value, 10 of `z` and 3 to close. With the 18 of
    // the reply built just before, that makes 99.
    for (const key of ['b', 'c', 'd']) await cache.reply(source('t', key, rows('z'.repeat(10))));
    expect(cache.size).toBeLessThanOrEqual(100);
    // Larger than the cache: built, not kept.
    await cache.reply(source('t', 'big', rows('w'.repeat(200))));
    expect(cache.size).toBeLessThanOrEqual(100);
  });

  it('does not keep a reply whose rows were read while its scope was dropped', async () => {
    const cache = new ReplyCache(1000);
    const { source } = counted();
    let release!: () => void;
    let value = 'before';
    const slow = cache.reply(
      source('s', 'a', async () => {
        // The value is picked up before the wait, so the first read holds 'before' however late it
        // is released.
        const rows = [{ id: 1, v: value }];
        await new Promise<void>((resolve) => (release = resolve));
        return rows;
      }),
    );
    // Gives the read time to start: `release` is only assigned once the source has been asked for
    // its rows.
    await new Promise((resolve) => setImmediate(resolve));
    cache.invalidate('s'); // a write commits while the rows are on their way
    value = 'after';
    release();
    // Read again rather than answered half before and half after the write.
    setImmediate(() => release());
    // The first read brings 'before', but its scope was dropped meanwhile, so the rows are read
    // again. That second read sets a new `release`, which the `setImmediate` above calls; without
    // it this would wait forever.
    expect(await text(slow)).toBe('[{"id":1,"v":"after"}]');
    // This source has no rows, so the text can only be the reply kept from the second read.
    expect(await text(cache.reply(source('s', 'a', async () => [])))).toBe(
      '[{"id":1,"v":"after"}]',
    );
  });

  it('builds every reply anew when switched off', async () => {
    // The second argument tells the cache whether it is in use. There is room for both replies, so
    // size is not why nothing is kept.
    const cache = new ReplyCache(1000, () => false);
    const { source } = counted();
    await cache.reply(source('s', 'a', () => [{ id: 1, v: 'one' }]));
    expect(await text(cache.reply(source('s', 'a', () => [{ id: 1, v: 'two' }])))).toBe(
      '[{"id":1,"v":"two"}]',
    );
    expect(cache.size).toBe(0);
  });
});
