import { at } from './at';
import { ENGINE, PASSWORD, type TestService, signUpCompany, startService } from './helpers';

// Guessing passwords: at once, after flooding the limit store, and from many addresses.

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
const TOO_MANY = 'Too many failed sign-in attempts. Please try again in 15 minutes.';

let svc: TestService;
afterEach(() => svc.close());

const login = (email: string, password: string, remoteAddress: string) =>
  svc.call('POST', '/login/', { body: { email, password }, remoteAddress });
const together = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));
const count = (replies: { status: number }[], status: number) =>
  replies.filter((r) => r.status === status).length;

describe(`guesses at once (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
    await signUpCompany(svc, 'pat@co.test');
  });

  it('checks no more guesses than the limit of the account at the address, the right one last included', async () => {
    const replies = await together(101, (i) =>
      login('pat@co.test', i === 100 ? PASSWORD : `wrong-pass-${i}`, '10.0.0.7'),
    );
    // Each 400 is a password that was checked; the rest were refused before any hash.
    expect(count(replies, 400)).toBe(10);
    expect(count(replies, 429)).toBe(91);
    expect(at(replies, 100).body).toEqual({ detail: TOO_MANY });
    expect((await login('pat@co.test', PASSWORD, '10.0.0.8')).status).toBe(200);
  });

  it('checks no more guesses from one address over many accounts than its limit', async () => {
    const replies = await together(400, (i) =>
      login(`nobody${i % 40}@co.test`, 'wrong-pass', '10.0.0.9'),
    );
    expect(count(replies, 400)).toBe(50);
    expect(count(replies, 429)).toBe(350);
  });

  it('gives the count back when the password proves right', async () => {
    for (let i = 0; i < 3; i += 1) {
      const replies = await together(5, () => login('pat@co.test', PASSWORD, '10.0.0.7'));
      expect(count(replies, 200)).toBe(5);
    }
    const rows = await svc.app.db.all<{ limit_key: string; hits: number }>(
      "SELECT limit_key, hits FROM limit_windows WHERE limit_key LIKE 'login-%'",
    );
    expect(rows.filter((row) => row.hits > 0)).toEqual([]);
  });
});

describe(`the limit store (${ENGINE})`, () => {
  it("keeps a victim's failures however many other keys it holds, until their window ends", async () => {
    svc = await startService();
    await signUpCompany(svc, 'pat@co.test');
    for (let i = 0; i < 10; i += 1) await login('pat@co.test', 'wrong-pass', '10.0.0.7');
    // 50,000 keys of other accounts, pairs and addresses in the same window, as many failed
    // sign-ins elsewhere would leave them.
    await svc.app.db.run(
      `INSERT INTO limit_windows (limit_key, hits, started_at)
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000)
       SELECT CASE i % 3 WHEN 0 THEN 'login-account:other' || i || '@co.test'
         WHEN 1 THEN 'login-pair:10.1.' || i || ' other@co.test'
         ELSE 'login-address:10.2.' || i END, 1, ? FROM n`,
      [svc.clock.now],
    );
    expect(
      (await svc.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM limit_windows'))!.n,
    ).toBeGreaterThan(50_000);
    expect((await login('pat@co.test', PASSWORD, '10.0.0.7')).body).toEqual({ detail: TOO_MANY });
    svc.clock.now += WINDOW;
    expect((await login('pat@co.test', PASSWORD, '10.0.0.7')).status).toBe(200);
  });
});

describe(`failures from many addresses (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService({
      limits: {
        loginFailuresPerAccountAddress: 3,
        loginFailuresPerAccount: 6,
        loginFailuresPerAddress: 50,
        windowMs: WINDOW,
      },
    });
    await signUpCompany(svc, 'pat@co.test');
  });

  it('lock the account only at the addresses that failed: another signs in with the right password', async () => {
    for (let i = 0; i < 3; i += 1) await login('pat@co.test', 'wrong-pass', '10.0.0.66');
    expect((await login('pat@co.test', PASSWORD, '10.0.0.66')).body).toEqual({
      detail: TOO_MANY,
    });
    expect((await login('pat@co.test', PASSWORD, '10.0.0.2')).status).toBe(200);
  });

  it('past the account-wide limit, slow guessing to one try per address, and still let a new address in', async () => {
    // Six addresses fail once each: the account is past its limit of six.
    for (let i = 0; i < 6; i += 1) {
      expect((await login('pat@co.test', 'wrong-pass', `10.0.1.${i}`)).status).toBe(400);
    }
    // An address that has failed at the account gets no further try, the right password included.
    expect((await login('pat@co.test', 'wrong-pass', '10.0.1.0')).body).toEqual({
      detail: TOO_MANY,
    });
    expect((await login('pat@co.test', PASSWORD, '10.0.1.1')).status).toBe(429);
    // A new address gets one try: a wrong password is checked once, then that address waits.
    expect((await login('pat@co.test', 'wrong-pass', '10.0.2.1')).status).toBe(400);
    expect((await login('pat@co.test', 'wrong-pass', '10.0.2.1')).status).toBe(429);
    // The owner, from an address that has not failed, signs in.
    expect((await login('PAT@co.test', PASSWORD, '10.0.3.1')).status).toBe(200);
    // Once the window ends the account is no longer slowed.
    svc.clock.now += WINDOW;
    expect((await login('pat@co.test', PASSWORD, '10.0.1.1')).status).toBe(200);
  });
});
