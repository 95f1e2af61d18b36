/*
 * Compares the list replies the service keeps in memory with lists read afresh from the database,
 * after writes through the same service and through a second one. Several tests change rows with
 * plain SQL that the service does not notice: the old text in a later reply then proves the list
 * was kept, and the changed text proves it was read again. Other tests watch how a big list is
 * read in batches and shared by readers, and drive the chunked list on its own against a simple
 * map. The order of reading, changing and writing matters throughout, since a list is kept only
 * once it has been asked for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app';
import { BUILD_BATCH, type EmployeeTaskFilter, JsonList } from '../src/store';
import {
  type Account,
  ENGINE,
  type EmployeeAccount,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';
import { at } from './at';
import { type TestDatabase, freshDatabase } from './support/database';

// The unpaged lists are kept as their replies and brought up to date in place by every write:
// the changed row's text replaced, added or taken out, in this process and in the others.

/** Reports of `companyId` by `authorId`, added by one statement (as many as a busy year's). */
async function addReports(app: FastifyInstance, companyId: number, authorId: number, n: number) {
  // Both forms yield the numbers 1 to n, so n must be at least 1: the recursive one starts with
  // its first row before it tests the bound. The placeholder for n stands last in the finished
  // statement, after the two ids, which is the order of the parameters below.
  const numbers =
    app.db.engine === 'postgres'
      ? 'SELECT i FROM generate_series(1, CAST(? AS integer)) AS i'
      : 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n';
  await app.db.run(
    `INSERT INTO reports (company_id, author_id, employee_name, employee_phone, message, status,
      created_at, updated_at)
    SELECT CAST(? AS bigint), CAST(? AS bigint), 'Eve', '', 'Report ' || CAST(numbers.i AS text),
      'PENDING', '2025-05-23T08:00:00.000Z', '2025-05-23T08:00:00.000Z'
    FROM (${numbers}) AS numbers ORDER BY numbers.i`,
    [companyId, authorId, n],
  );
}

const companyOf = async (svc: TestService, account: Account) =>
  (await svc.app.store.accounts.userByToken(account.token))!.company_id;

describe(`kept lists follow every write in place (${ENGINE})`, () => {
  let svc: TestService;
  let manager: Account;
  let alex: EmployeeAccount;
  let sam: EmployeeAccount;
  let companyId: number;
  beforeEach(async () => {
    svc = await startService();
    manager = await signUpCompany(svc, 'boss@inplace.test');
    alex = await addEmployee(svc, manager.token, 'alex@inplace.test');
    sam = await addEmployee(svc, manager.token, 'sam@inplace.test');
    companyId = await companyOf(svc, manager);
  });
  afterEach(() => svc.close());

  // Gives the reply as raw text, so the comparisons also cover the order of rows and keys, escapes
  // and spacing, which parsed JSON would hide.
  const text = async (url: string, token: string) => {
    const reply = await svc.call('GET', url, { token });
    expect(reply.status).toBe(200);
    return reply.text;
  };
  const filters: [EmployeeTaskFilter, string][] = [
    ['all', ''],
    ['pending', '?status=pending'],
    ['completed', '?status=completed'],
  ];
  /** Every list as served (kept) against the same list read from the database now. */
  const expectListsAsRead = async () => {
    const { reports, tasks } = svc.app.store;
    // A null author stands for the reports of the whole company, which the manager sees; each
    // employee gets only their own. With the three filters for two employees below, one call
    // compares nine lists.
    for (const [token, authorId] of [
      [manager.token, null],
      [alex.token, alex.userId],
      [sam.token, sam.userId],
    ] as const) {
      expect(await text('/reports/', token)).toBe(
        JSON.stringify(await reports.list(companyId, authorId)),
      );
    }
    for (const employee of [alex, sam]) {
      for (const [filter, query] of filters) {
        expect(await text(`/employee-tasks/${query}`, employee.token)).toBe(
          JSON.stringify(await tasks.ofEmployee(companyId, employee.id, filter)),
        );
      }
    }
  };

  it('answers the bytes a fresh read gives after every kind of write', async () => {
    await expectListsAsRead(); // now kept
    const report = async (who: EmployeeAccount, message: string) =>
      (await svc.call('POST', '/reports/', { token: who.token, body: { message } })).body;
    // The message mixes a multi-byte character, quotes, a backslash and a line break, so a row
    // spliced in with wrong escaping or a wrong byte length would show.
    const first = await report(alex, 'Leak ☔ "quoted" \\ and\na second line');
    const second = await report(alex, 'Broken chair');
    await report(sam, 'Light out');
    await expectListsAsRead();
    // The lists run from newest to oldest, so for the manager this changes the middle one of three
    // rows, and the next two calls change the last.
    await svc.call('POST', `/reports/${second.id}/attend/`, { token: manager.token, body: {} });
    await svc.call('POST', `/reports/${first.id}/attend/`, { token: manager.token, body: {} });
    await svc.call('POST', `/reports/${first.id}/resolve/`, { token: manager.token, body: {} });
    await expectListsAsRead();

    const task = async (title: string, who: EmployeeAccount) =>
      (
        await svc.call('POST', '/tasks/', {
          token: manager.token,
          body: { title, description: 'ü', due_date: '2025-06-01', assigned_to: [who.id] },
        })
      ).body;
    const patch = (id: number, token: string, body: object) =>
      svc.call('PATCH', `/tasks/${id}/`, { token, body });
    const one = await task('One', alex);
    const two = await task('Two', alex);
    const three = await task('Three', alex);
    await task('Four', sam);
    await expectListsAsRead();
    await patch(one.id, alex.token, { status: 'IN_PROGRESS' });
    // Completing a task has to take it out of the pending list and put it into the completed one,
    // besides changing it in the full list.
    await patch(two.id, alex.token, { status: 'COMPLETED' });
    await expectListsAsRead();
    // This sends the task back the other way with a new title, so a row must also find its place
    // again in a list it has left.
    await patch(two.id, manager.token, { status: 'PENDING', title: 'Two, again' });
    // Reassigning touches two people's lists: the task leaves Alex's and appears in Sam's.
    await patch(three.id, manager.token, { assigned_to: [sam.id] });
    // The row grows by about 3000 bytes, so its new text cannot simply overwrite the old in the
    // same space.
    await patch(one.id, manager.token, { description: 'x'.repeat(3000) });
    await expectListsAsRead();
    await svc.call('DELETE', `/tasks/${one.id}/`, { token: manager.token });
    await svc.call('DELETE', `/employees/${sam.id}/`, { token: manager.token });
    // Sam is deleted by now, and expectListsAsRead also reads with Sam's token, so the remaining
    // lists are compared one by one.
    const reports = await svc.app.store.reports.list(companyId, null);
    expect(await text('/reports/', manager.token)).toBe(JSON.stringify(reports));
    expect(await text('/employee-tasks/', alex.token)).toBe(
      JSON.stringify(await svc.app.store.tasks.ofEmployee(companyId, alex.id, 'all')),
    );
  });

  // Each case gives a name, the write, the list to read and whose token to use. The token is a
  // function because this table is built before beforeEach has set the accounts.
  it.each([
    [
      'a new report',
      async () => {
        await svc.call('POST', '/reports/', { token: alex.token, body: { message: 'Leak' } });
      },
      '/reports/',
      () => manager.token,
    ],
    [
      'a new task, then completed',
      async () => {
        const created = await svc.call('POST', '/tasks/', {
          token: manager.token,
          body: { title: 'T', description: '', due_date: '2025-06-01', assigned_to: [alex.id] },
        });
        // The second write changes the row the first one added, so this case too ends with exactly
        // one row more.
        await svc.call('PATCH', `/tasks/${created.body.id}/`, {
          token: alex.token,
          body: { status: 'COMPLETED' },
        });
      },
      '/employee-tasks/',
      () => alex.token,
    ],
  ])('puts %s in place instead of reading the list again', async (_, write, url, token) => {
    const { body: old } = await svc.call('POST', '/reports/', {
      token: alex.token,
      body: { message: 'Old' },
    });
    await svc.call('POST', '/tasks/', {
      token: manager.token,
      body: { title: 'Old', description: '', due_date: '2025-06-01', assigned_to: [alex.id] },
    });
    // This read makes the service keep the list, so it must come before the SQL updates; otherwise
    // the first reading would already contain the changed text.
    const before = JSON.parse(await text(url, token()));
    // Changed behind the service's back: a list read again would show it, one kept would not.
    await svc.app.db.run("UPDATE reports SET message = 'Behind' WHERE id = ?", [old.id]);
    await svc.app.db.run("UPDATE tasks SET title = 'Behind'");
    await write();
    const after = JSON.parse(await text(url, token())) as { message?: string; title?: string }[];
    expect(after).toHaveLength(before.length + 1);
    // The new row comes first and everything after it equals the earlier reply, so the list grew
    // from one row to two without touching the old one.
    expect(after.slice(1)).toEqual(before);
    expect(JSON.stringify(after)).not.toContain('Behind');
  });

  it('reads a big list in batches, with turns of the event loop between them', async () => {
    // Four full batches and a rest of 17 rows make the five reads expected below, the largest of
    // them BUILD_BATCH rows.
    const rows = 4 * BUILD_BATCH + 17;
    await addReports(svc.app, companyId, alex.userId, rows);
    const db = svc.app.db;
    const all = db.all.bind(db);
    let turns = 0;
    let spinning = true;
    // Counts turns of the event loop by queuing itself again with setImmediate. It stops once
    // spinning is false; without that it would go on for ever and keep the process alive.
    const spin = () => {
      turns += 1;
      if (spinning) setImmediate(spin);
    };
    setImmediate(spin);
    const reads: { rows: number; turn: number }[] = [];
    const spy = jest.spyOn(db, 'all').mockImplementation(async (query, params) => {
      const result = await all(query, params);
      // Only queries on reports are noted, each with the turn at which its rows arrived; the token
      // lookup and other reads of the request would spoil the count.
      if (/FROM reports/.test(query)) reads.push({ rows: result.length, turn: turns });
      return result as never;
    });
    let reply;
    try {
      reply = await svc.call('GET', '/reports/', { token: manager.token });
    } finally {
      // Runs on failure as well, so neither the spinning nor the spy outlasts the request. The
      // comparison read further down is therefore not among the noted ones.
      spinning = false;
      spy.mockRestore();
    }
    // The header counts bytes, not characters.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(reply.text)));
    expect(reply.text).toBe(JSON.stringify(await svc.app.store.reports.list(companyId, null)));
    expect(JSON.parse(reply.text)).toHaveLength(rows);
    expect(reads.length).toBe(5);
    expect(Math.max(...reads.map((read) => read.rows))).toBe(BUILD_BATCH);
    // A strictly higher turn for each read means that at least one setImmediate callback ran in
    // between, so other requests had a chance to be served.
    for (let i = 1; i < reads.length; i += 1)
      expect(at(reads, i).turn).toBeGreaterThan(at(reads, i - 1).turn);
  });

  it('shares one reading among readers that ask while it runs, with the writes made meanwhile', async () => {
    await addReports(svc.app, companyId, alex.userId, 2 * BUILD_BATCH);
    // Neither the two reads nor the write after them is awaited at first, so that all three are
    // under way together.
    const reading = Promise.all([
      svc.call('GET', '/reports/', { token: manager.token }),
      svc.call('GET', '/reports/', { token: manager.token }),
    ]);
    const created = svc.call('POST', '/reports/', { token: alex.token, body: { message: 'New' } });
    const [a, b] = await reading;
    await created;
    // Whether the two replies already hold the new report is left open, as that depends on timing.
    // What must hold is that a read after the write has it, and that both readers got the same
    // text.
    const now = await text('/reports/', manager.token);
    expect(now).toBe(JSON.stringify(await svc.app.store.reports.list(companyId, null)));
    expect(b.text).toBe(a.text);
  });
});

describe('a kept list in chunks', () => {
  /** A small random source that gives the same sequence on every run. */
  function random(seed: number) {
    // Each step depends only on the state before it: seed 7 gives 1282168116 first, and next(n)
    // reduces that to a number from 0 to n - 1. A failing run can thus be repeated exactly.
    let state = seed;
    return (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
  }

  it('answers what one JSON array of its rows would be, through puts and removals', () => {
    const next = random(7);
    const rows = new Map<number, string>();
    const row = (id: number) =>
      JSON.stringify({ id, text: 'é☔x'.repeat(1 + next(3000)), n: next(100) });
    const list = new JsonList();
    // The ids go down from 400 to 4 in steps of 4, giving 100 rows in the order of the list, with
    // gaps left for later puts in between. The flush follows the last append, before the body is
    // first read.
    for (let id = 400; id > 0; id -= 4) {
      const json = row(id);
      rows.set(id, json);
      list.append(id, json);
    }
    list.flush();
    // The map keeps insertion order, so the rows are sorted by id, highest first, before they are
    // joined.
    const expected = () =>
      `[${[...rows.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, json]) => json)
        .join(',')}]`;
    const check = () => {
      const body = list.body();
      expect(body.text()).toBe(expected());
      expect(body.length).toBe(Buffer.byteLength(expected()));
      // The running total must include the brackets and commas as well as the rows. The rows' text
      // takes 6 bytes in UTF-8 for every 3 characters, so counting characters would fail here.
      expect(list.bytes).toBe(body.length);
    };
    check();
    for (let step = 0; step < 600; step += 1) {
      const ids = [...rows.keys()];
      // 0 removes a row, 1 puts an id from 401 to 1400, 2 one from 1 to 400, and 3 replaces an
      // existing row. With no rows left, 0 and 3 put a high id instead. Kinds 1 and 2 may also hit
      // an id already there, which is then a replacement.
      const kind = next(4);
      if (kind === 0 && ids.length > 0) {
        const id = at(ids, next(ids.length));
        expect(list.remove(id)).toBe(true);
        rows.delete(id);
      } else {
        // A new id above, below or between the others, or one already there.
        const id =
          kind === 1 || ids.length === 0
            ? 401 + next(1000)
            : kind === 2
              ? 1 + next(400)
              : at(ids, next(ids.length));
        const json = row(id);
        list.put(id, json);
        rows.set(id, json);
      }
      // Compares at steps 0, 25 and so on up to 575, and once more after the loop.
      if (step % 25 === 0) check();
    }
    check();
    // No id above 1400 was ever put, so this one is unknown and the removal must report false.
    expect(list.remove(100_000)).toBe(false);
    for (const id of [...rows.keys()]) list.remove(id);
    expect(list.body().text()).toBe('[]');
    // An emptied list still counts its two brackets.
    expect(list.bytes).toBe(2);
  });
});

// On SQLite freshDatabase gives no URL, so there would be no common database to pass to both
// services.
(ENGINE === 'postgres' ? describe : describe.skip)('several processes on one database', () => {
  let database: TestDatabase;
  let dirs: string[];
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeEach(async () => {
    database = await freshDatabase();
    dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-inplace-')));
    const [first, second] = dirs.map((dataDir) =>
      buildService({ dataDir, databaseUrl: database.url }),
    );
    [a, b] = await Promise.all([first!, second!]);
  });
  afterEach(async () => {
    await Promise.all([a.close(), b.close()]);
    await database.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("puts the other process's writes in place, or reads again when they come without rows", async () => {
    // Through `a`: a company, an employee and a report, all made with the store.
    const signup = await a.store.accounts.createSignup(
      {
        username: 'Boss',
        email: 'boss@two.test',
        passwordHash: 'x',
        companyName: 'Two',
        phoneNumber: '',
        codeSalt: Buffer.alloc(16),
        codeHash: Buffer.alloc(32),
        expiresAt: Date.now() + 60_000,
      },
      null,
    );
    if (signup.kind !== 'created') throw new Error('a fresh database expected');
    await a.store.accounts.confirmEmail(signup.handle);
    const managerToken = (await a.store.accounts.issueToken(signup.userId))!;
    const boss = (await a.store.accounts.userByToken(managerToken))!;
    const employee = await a.store.employees.create({
      companyId: boss.company_id,
      firstName: 'Eve',
      lastName: 'Two',
      email: 'eve@two.test',
      role: '',
      phoneNumber: '',
      passwordHash: 'x',
    });
    if (employee === 'email-taken') throw new Error('a fresh database expected');
    const eve = (await a.store.accounts.userByToken(
      (await a.store.accounts.issueToken(employee.user_id))!,
    ))!;
    /** Resolves once `b` has heard the next committed change. */
    const heardByB = () => new Promise<void>((resolve) => b.db.onChanges(() => resolve()));
    const old = await a.store.reports.create(eve, 'Eve Two', 'Old');
    const read = async (app: FastifyInstance) =>
      (
        await app.inject({
          method: 'GET',
          url: '/reports/',
          headers: { authorization: `Token ${managerToken}` },
        })
      ).body;
    const fresh = async () => JSON.stringify(await a.store.reports.list(boss.company_id, null));
    expect(await read(b)).toBe(await fresh()); // kept by `b`

    // Plain SQL that the list kept by the second service does not pick up, so its old text serves
    // as a marker in the checks below.
    await a.db.run("UPDATE reports SET message = 'Behind' WHERE id = ?", [old.id]);
    // The listener is set before the write, since a notice that arrived earlier would be missed
    // and the wait would never end.
    let heard = heardByB();
    const small = await a.store.reports.create(eve, 'Eve Two', 'New ☔');
    await heard;
    const kept = JSON.parse(await read(b)) as { id: number; message: string }[];
    // The new row is there while the old one still reads 'Old' and not 'Behind', so the row was
    // put in place and the list not read again.
    expect(kept.map((r) => [r.id, r.message])).toEqual([
      [small.id, 'New ☔'],
      [old.id, 'Old'],
    ]);

    // Too long to come along in a notice: `b` drops the list and reads it again.
    heard = heardByB();
    // 4000 of these characters are 12,000 bytes in UTF-8.
    await a.store.reports.create(eve, 'Eve Two', '☔'.repeat(4000));
    await heard;
    expect(await read(b)).toBe(await fresh());
    // Only a new read of the database can bring this text in, so the kept list was really dropped.
    expect(await read(b)).toContain('Behind');
  });
});
