import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app';
import {
  type Account,
  ENGINE,
  type EmployeeAccount,
  PASSWORD,
  type TestService,
  addEmployee,
  signIn,
  signUpCompany,
  startService,
} from './helpers';
import { at } from './at';
import { type TestDatabase, freshDatabase } from './support/database';

// Each user may write about as fast as a person can by hand; past that the writes answer 429.

const TOO_MANY = {
  status: 429,
  body: { detail: 'Too many changes in a short time. Please wait 60 seconds and try again.' },
};

describe(`the write limit (${ENGINE})`, () => {
  let svc: TestService;
  let manager: Account;
  let alex: EmployeeAccount;
  beforeEach(async () => {
    svc = await startService({ writesPerMinute: 3 });
    manager = await signUpCompany(svc, 'boss@limit.test');
    alex = await addEmployee(svc, manager.token, 'alex@limit.test');
  });
  afterEach(() => svc.close());

  const report = (account: Account, message = 'Leak') =>
    svc.call('POST', '/reports/', { token: account.token, body: { message } });
  const reset = (account: Account, type: string) =>
    svc.call('POST', '/notifications/reset-count/', { token: account.token, body: { type } });

  it('lets a user move between screens as fast as they like and still write', async () => {
    // Every screen opened resets its counter, twice (the screen and the navigation each send one).
    const types = ['home', 'tasks', 'announcements', 'suggestions'];
    expect((await report(alex)).status).toBe(201); // news for the manager: a reset that writes
    for (let i = 0; i < 40; i += 1) {
      const reply = await reset(manager, at(types, i % types.length));
      expect(reply.status).toBe(200);
    }
    const news = { title: 'Real', content: 'A write after many screens' };
    // The manager has added Alex (one write of three): two are left.
    for (let i = 0; i < 2; i += 1) {
      expect(
        (await svc.call('POST', '/announcements/', { token: manager.token, body: news })).status,
      ).toBe(201);
    }
    // The limit on real writes still holds, and resets still answer past it.
    expect(
      await svc.call('POST', '/announcements/', { token: manager.token, body: news }),
    ).toMatchObject(TOO_MANY);
    expect(await reset(manager, 'home')).toMatchObject({
      status: 200,
      body: { reports: 0, tasks: 0, announcements: 0, suggestions: 0 },
    });
  });

  it("counts a worker's new temporary password as a write, with a refusal the contract lists", async () => {
    // The manager has added Alex (one write of three); every reply is checked against the
    // contract by its status, so an unlisted 429 would fail the test.
    const replies = [];
    for (let i = 0; i < 3; i += 1) {
      replies.push(
        await svc.call('POST', `/employees/${alex.id}/reset-password/`, {
          token: manager.token,
          body: {},
        }),
      );
    }
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 429]);
    expect(at(replies, 2)).toMatchObject(TOO_MANY);
    expect(svc.drift).toEqual([]);
  });

  it('takes a reset of a counter at 0 as a read: nothing written, no kept reply dropped', async () => {
    const heard: string[] = [];
    svc.app.db.onChanges((scopes) => heard.push(...(scopes ?? ['everything'])));
    expect((await reset(manager, 'home')).body).toMatchObject({ reports: 0 });
    expect(heard).toEqual([]);
    expect((await report(alex)).status).toBe(201);
    heard.length = 0;
    expect((await reset(manager, 'home')).body).toMatchObject({ reports: 0 });
    expect(heard.filter((scope) => scope.startsWith('counts:'))).toHaveLength(1);
  });

  it('refuses a user’s writes past the limit until the minute is over, and nobody else’s', async () => {
    // Alex has written nothing yet, so these three fill the limit of 3 and the next one is the
    // first refused.
    for (let i = 0; i < 3; i += 1) expect((await report(alex)).status).toBe(201);
    const refused = await report(alex, 'Never stored');
    expect(refused).toMatchObject(TOO_MANY);
    expect(refused.headers['retry-after']).toBe('60');
    // Nothing was written, reads go on, and the others write as before.
    const list = await svc.call('GET', '/reports/', { token: manager.token });
    expect(list.status).toBe(200);
    expect(list.body.map((r: { message: string }) => r.message)).toEqual(['Leak', 'Leak', 'Leak']);
    // This is the manager's second write of the minute, after adding Alex, so it is still under
    // the limit.
    expect(
      (
        await svc.call('POST', '/notifications/reset-count/', {
          token: manager.token,
          body: { type: 'home' },
        })
      ).status,
    ).toBe(200);

    // Half the minute passes, and the wait in the answer falls from 60 to 30 seconds. The refused
    // tries do not prolong it: after another 30 seconds the same user writes again.
    svc.clock.now += 30_000;
    expect(await report(alex)).toMatchObject({
      status: 429,
      body: { detail: 'Too many changes in a short time. Please wait 30 seconds and try again.' },
    });
    svc.clock.now += 30_000;
    expect((await report(alex)).status).toBe(201);
  });

  it('counts every kind of write of the company’s data, and only those', async () => {
    // The manager has added Alex (one write).
    const writes: [string, string, object?][] = [
      ['POST', '/announcements/', { title: 'News', content: 'x' }],
      ['PATCH', '/tasks/999/', { status: 'COMPLETED' }], // refused, counted all the same
    ];
    // Neither reads, nor the account routes, nor the counter resets of opening screens count.
    for (let i = 0; i < 5; i += 1) {
      expect((await svc.call('GET', '/reports/', { token: manager.token })).status).toBe(200);
      await signIn(svc, 'boss@limit.test', PASSWORD);
      expect((await reset(manager, 'announcements')).status).toBe(200);
    }
    for (const [method, url, body] of writes) {
      expect(
        (await svc.call(method as 'POST', url, { token: manager.token, body })).status,
      ).not.toBe(429);
    }
    expect(
      await svc.call('DELETE', `/employees/${alex.id}/`, { token: manager.token }),
    ).toMatchObject(TOO_MANY);
    // A request without a valid token is the route's to answer.
    expect((await svc.call('POST', '/reports/', { body: { message: 'x' } })).status).toBe(401);
  });
});

/** Two services on one database: PostgreSQL, or one SQLite file (with the reply caches off). */
describe(`the write limit across processes (${ENGINE})`, () => {
  let database: TestDatabase;
  let dirs: string[];
  let services: FastifyInstance[];
  beforeEach(async () => {
    database = await freshDatabase();
    dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-limit-')));
    const file = path.join(at(dirs, 0), 'shared.sqlite');
    services = [];
    // The data folders differ, but the file path and the URL are the same for both, which is what
    // makes the two services share a database.
    for (const dataDir of dirs) {
      services.push(
        await buildService({
          dataDir,
          dbPath: file,
          databaseUrl: database.url,
          replyCache: ENGINE === 'postgres',
          writesPerMinute: 4,
        }),
      );
    }
  });
  afterEach(async () => {
    for (const app of services) await app.close();
    await database.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is one count for all of them', async () => {
    const a = at(services, 0);
    // The account is made with the store directly, so the six posts below are the only requests
    // either service gets.
    const signup = await a.store.accounts.createSignup(
      {
        username: 'Boss',
        email: 'boss@shared.test',
        passwordHash: 'x',
        companyName: 'Shared',
        phoneNumber: '',
        codeSalt: Buffer.alloc(16),
        codeHash: Buffer.alloc(32),
        expiresAt: Date.now() + 60_000,
      },
      null,
    );
    if (signup.kind !== 'created') throw new Error('a fresh database expected');
    await a.store.accounts.confirmEmail(signup.handle);
    const token = (await a.store.accounts.issueToken(signup.userId))!;
    const statuses: number[] = [];
    // Even rounds go to the first service, odd ones to the second. Each gets three posts, fewer
    // than its limit of 4, so two separate counts would accept all six; the fifth and sixth are
    // refused only if both services add to one count.
    for (let i = 0; i < 6; i += 1) {
      const reply = await at(services, i % 2).inject({
        method: 'POST',
        url: '/announcements/',
        headers: { authorization: `Token ${token}` },
        payload: { title: `News ${i}`, content: 'x' },
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
  });
});
