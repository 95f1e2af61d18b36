/*
 * Sets small limits on a fresh service for most tests, sends it requests in bursts or in sequence,
 * and compares how many got each status. The one `svc` variable is assigned by the test or its
 * beforeEach and closed after every test; the small request helpers read it when called, so they
 * work only once a service has started. Time passes by adding to `svc.clock.now`, which lets
 * windows and sessions end without waiting. Where a status alone proves too little, the tests read
 * the service's tables or its hashing load directly.
 */
import {
  ENGINE,
  PASSWORD,
  type TestService,
  addEmployee,
  signIn,
  signUpCompany,
  startService,
} from './helpers';
import { passwordHashingLoad } from '../src/security';

// What a signed-in user (or a token taken from one) can cost the service, and how a session ends.

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
const BUSY = 'The service is busy. Please try again in a moment.';

let svc: TestService;
afterEach(() => svc.close());

/**
 * Starts every request before awaiting one, so they overlap. Replies keep the order of the index,
 * whichever finishes first.
 */
const together = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));
const count = (replies: { status: number }[], status: number) =>
  replies.filter((r) => r.status === status).length;
const changePassword = (token: string, oldPassword: string) =>
  svc.call('POST', '/change-password/', {
    token,
    body: {
      old_password: oldPassword,
      new_password: 'new-pass-12',
      confirm_password: 'new-pass-12',
    },
  });
const counts = (token: string) => svc.call('GET', '/notifications/count/', { token });

describe(`wrong current passwords (${ENGINE})`, () => {
  it('are checked no more than the limit per user, however many arrive at once, until the window ends', async () => {
    svc = await startService({ limits: { passwordFailuresPerUser: 5, windowMs: WINDOW } });
    const manager = await signUpCompany(svc, 'pat@co.test');
    const replies = await together(64, () => changePassword(manager.token, 'wrong-pass-1'));
    // 5 checked and 59 refused make up all 64. If failures were counted only after each check had
    // finished, more than five of these overlapping requests could get through.
    expect(count(replies, 400)).toBe(5);
    expect(count(replies, 429)).toBe(59);
    const refused = replies.find((r) => r.status === 429)!;
    const text = 'Too many wrong current passwords. Please try again in 15 minutes.';
    expect(refused.body).toEqual({ detail: text, error: text });
    // The user's other sessions count with it, the right password included; other users do not.
    const phone = await signIn(svc, 'pat@co.test', PASSWORD);
    expect((await changePassword(phone.token, PASSWORD)).status).toBe(429);
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    expect((await changePassword(alex.token, alex.temporaryPassword)).status).toBe(200);

    // Moving on by exactly the window is enough to end the block. The old password still works
    // then, as none of the manager's refused attempts changed it.
    svc.clock.now += WINDOW;
    expect((await changePassword(manager.token, PASSWORD)).status).toBe(200);
  });
});

describe(`password hashing in flight (${ENGINE})`, () => {
  it('runs a bounded number at once, queues a few and answers 503 past the queue, counting nothing', async () => {
    // With one hash running and two waiting, a fourth request that arrives meanwhile is turned
    // away.
    svc = await startService({ limits: { hashesAtOnce: 1, hashQueue: 2, windowMs: WINDOW } });
    const emails = Array.from({ length: 20 }, (_, i) => `user${i}@co.test`);
    for (const email of emails) await signUpCompany(svc, email, email);
    const seen = { running: 0, waiting: 0 };
    // Samples the load every millisecond and keeps the peaks, because the queue has drained again
    // by the time the replies are in.
    const sampler = setInterval(() => {
      const load = passwordHashingLoad();
      seen.running = Math.max(seen.running, load.running);
      seen.waiting = Math.max(seen.waiting, load.waiting);
    }, 1);
    // Each request has its own account and address, so the limits on failed sign-ins stay out of
    // the way and refusals come from the queue alone.
    const replies = await together(20, (i) =>
      svc.call('POST', '/login/', {
        body: { email: emails[i], password: 'wrong-pass' },
        remoteAddress: `10.0.4.${i}`,
      }),
    );
    clearInterval(sampler);
    expect(seen).toEqual({ running: 1, waiting: 2 });
    const served = count(replies, 400);
    // Three is the least: one running and two queued. More are served if a place frees up while
    // requests are still arriving, so the refusals are worked out from the count: 5 served would
    // mean 15 refused.
    expect(served).toBeGreaterThanOrEqual(3);
    expect(count(replies, 503)).toBe(20 - served);
    expect(replies.find((r) => r.status === 503)!.body).toEqual({ detail: BUSY });
    // A refusal for a busy service counts against nobody: only the checked passwords count.
    const counted = await svc.app.db.all<{ hits: number }>(
      "SELECT hits FROM limit_windows WHERE limit_key LIKE 'login-pair:%' AND hits > 0",
    );
    // Every request used a different pair of account and address, so each checked password leaves
    // one row of its own. A refused request that was counted would add a row here.
    expect(counted).toHaveLength(served);
  });
});

describe(`live tokens per user (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService({ limits: { tokensPerUser: 3 } });
  });

  it('are capped: a sign-in past the cap ends the oldest sessions, at once in every kept reply', async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    const tokens = [manager.token];
    for (let i = 0; i < 4; i += 1) {
      // Gives each token a different time, so that which ones are oldest is not in doubt.
      svc.clock.now += 1000;
      tokens.push((await signIn(svc, 'pat@co.test', PASSWORD)).token);
    }
    // The counter reply of the oldest token was kept in memory before it ended.
    const statuses = [];
    for (const token of tokens) statuses.push((await counts(token)).status);
    // Sign-up and four sign-ins make five tokens. With a cap of 3 the first two have ended and the
    // last three still work.
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect((await svc.call('GET', '/auth/user/', { token: tokens[0] })).body).toEqual({
      detail: 'Invalid token.',
    });
    // The cap is per user: five sign-ins by the manager do not touch an employee of the same
    // company.
    expect((await counts(alex.token)).status).toBe(200);
  });

  it('stay within the cap when sign-ins arrive at once', async () => {
    await signUpCompany(svc, 'pat@co.test');
    // (Below the limit of failures at one address: a sign-in counts while it is checked.)
    const replies = await together(8, () =>
      svc.call('POST', '/login/', { body: { email: 'pat@co.test', password: PASSWORD } }),
    );
    expect(count(replies, 200)).toBe(8);
    const live = await svc.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens');
    // The query counts the whole table, which works because pat is the only user. Eight sign-ins
    // on top of the sign-up must still leave three rows.
    expect(live!.n).toBe(3);
  });
});

describe(`POST /logout/ (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it("revokes the request's token with 204 and no body; the user's other sessions go on", async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const phone = await signIn(svc, 'pat@co.test', PASSWORD);
    // Reads the counter once before the logout, so that a reply kept in memory for this token
    // would show up as a wrong 200 in the loop below.
    expect((await counts(manager.token)).status).toBe(200);
    const reply = await svc.call('POST', '/logout/', { token: manager.token });
    expect(reply).toMatchObject({ status: 204, text: '' });
    for (const url of ['/notifications/count/', '/auth/user/']) {
      expect(await svc.call('GET', url, { token: manager.token })).toMatchObject({
        status: 401,
        body: { detail: 'Invalid token.' },
      });
    }
    // A second logout is not answered as a success: the revoked token no longer authenticates even
    // this request.
    expect((await svc.call('POST', '/logout/', { token: manager.token })).status).toBe(401);
    expect((await counts(phone.token)).status).toBe(200);
    expect((await signIn(svc, 'pat@co.test', PASSWORD)).token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The last token has the right form, 64 hex characters, but was never issued, so it gets past a
  // check of the format and must fail on lookup.
  it.each([
    ['no token', {}],
    ['a malformed token', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: `Token ${'a'.repeat(64)}` }],
  ])('answers 401 with a detail for %s', async (_case, headers) => {
    const reply = await svc.call('POST', '/logout/', { headers, body: {} });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });

  it('answers an expired token as expired', async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    // 30 days in milliseconds. A token of exactly that age has already expired, and the answer
    // differs from the 'Invalid token.' given for a revoked one.
    svc.clock.now += 30 * 24 * 60 * MINUTE;
    expect((await svc.call('POST', '/logout/', { token: manager.token })).body).toEqual({
      detail: 'Your session has expired. Please sign out and sign in again.',
    });
  });
});
