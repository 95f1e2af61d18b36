/*
 * Checks how the service holds back repeated failed sign-ins and repeated sign-ups, through its
 * HTTP routes. Each test gets a fresh service whose clock stands still until the test moves it, so
 * requests share one window unless a test says otherwise. The first two groups set small limits
 * that a few requests reach; the last keeps the defaults. Counts build up from request to request,
 * so the order of calls within a test matters, as does the address each one comes from.
 */
import { PASSWORD, type TestService, mailedCode, signUpCompany, startService } from './helpers';

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;

let svc: TestService;
afterEach(() => svc.close());

const login = (email: string, password: string, remoteAddress = '10.0.0.1') =>
  svc.call('POST', '/login/', { body: { email, password }, remoteAddress });

/**
 * `body` is spread last, so a test can replace one field with a bad value.
 */
const signup = (email: string, remoteAddress = '10.0.0.1', body: object = {}) =>
  svc.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email,
      password: PASSWORD,
      company_name: 'Pat Co',
      phone_number: '1',
      ...body,
    },
    remoteAddress,
  });

describe('failed sign-ins', () => {
  beforeEach(async () => {
    svc = await startService({
      limits: {
        loginFailuresPerAccountAddress: 3,
        loginFailuresPerAccount: 20,
        loginFailuresPerAddress: 5,
        windowMs: WINDOW,
      },
    });
    await signUpCompany(svc, 'pat@co.test');
  });

  it('refuses an account at an address after its failures there, even with the right password, until the window ends', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await login('pat@co.test', 'wrong-pass')).status);
    expect(statuses).toEqual([400, 400, 400]);

    // The capitals check that another spelling of the email does not get a count of its own.
    const refused = await login('PAT@co.test', PASSWORD);
    expect(refused).toMatchObject({
      status: 429,
      body: { detail: 'Too many failed sign-in attempts. Please try again in 15 minutes.' },
    });
    // Another account from the same address is not held back by this account's failures.
    await signUpCompany(svc, 'kim@co.test', 'Kim Co');
    expect((await login('kim@co.test', PASSWORD)).status).toBe(200);

    // At minute 14 one minute is left. Neither refused attempt lengthens the wait: at minute 15
    // the account can sign in again.
    svc.clock.now += WINDOW - MINUTE;
    expect((await login('pat@co.test', PASSWORD)).body.detail).toMatch(/try again in 1 minute\.$/);
    svc.clock.now += MINUTE;
    expect((await login('pat@co.test', PASSWORD)).status).toBe(200);
  });

  it("counts only failures: successful sign-ins never add up, and one clears the account's failures at its address", async () => {
    for (let i = 0; i < 20; i += 1) expect((await login('pat@co.test', PASSWORD)).status).toBe(200);
    // Each address sees 2 failures, a success, 2 failures and a success. Were the count not
    // cleared, the second pair would bring it to 4, past the limit of 3. A new address per round
    // keeps each at 4 failures, under the 5 for an address, and the account at 12, under its 20.
    for (let round = 0; round < 3; round += 1) {
      for (let twice = 0; twice < 2; twice += 1) {
        await login('pat@co.test', 'wrong-pass', `10.0.1.${round}`);
        await login('pat@co.test', 'wrong-pass', `10.0.1.${round}`);
        expect((await login('pat@co.test', PASSWORD, `10.0.1.${round}`)).status).toBe(200);
      }
    }
  });

  it('refuses a client address after its failures over many accounts', async () => {
    // One failure per account, so only the address limit of five can be what refuses the next
    // sign-in.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(`nobody${i}@co.test`, 'wrong-pass', '10.0.0.9')).status).toBe(400);
    }
    expect(await login('pat@co.test', PASSWORD, '10.0.0.9')).toMatchObject({
      status: 429,
      body: { detail: expect.stringMatching(/^Too many failed sign-in attempts\./) },
    });
    expect((await login('pat@co.test', PASSWORD, '10.0.0.10')).status).toBe(200);
  });

  it('does not count refused bodies (they cost no hash)', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await svc.call('POST', '/login/', { body: { email: 'pat@co.test' } })).status).toBe(
        400,
      );
    }
    expect((await login('pat@co.test', PASSWORD)).status).toBe(200);
  });
});

describe('sign-ups per client address', () => {
  beforeEach(async () => {
    svc = await startService({ limits: { signupsPerAddress: 3, windowMs: WINDOW } });
  });

  it('answers 429 with a detail past the limit, per address, until the window ends', async () => {
    for (let i = 0; i < 3; i += 1) expect((await signup(`u${i}@co.test`)).status).toBe(201);
    expect(await signup('u3@co.test')).toMatchObject({
      status: 429,
      body: { detail: 'Too many sign-ups from this address. Please try again in 15 minutes.' },
    });
    // `mailedCode` waits for the outbox first, so null means that the refused sign-up sent no
    // mail, not that one is still on its way.
    expect(await mailedCode(svc, 'u3@co.test')).toBeNull();
    expect((await signup('u3@co.test', '10.0.0.2')).status).toBe(201);
    svc.clock.now += WINDOW;
    expect((await signup('u4@co.test')).status).toBe(201);
  });

  it('counts only well-formed sign-ups', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await signup(`bad${i}@co.test`, '10.0.0.1', { password: 'short' })).status).toBe(400);
    }
    expect((await signup('good@co.test')).status).toBe(201);
  });
});

describe('the default limits', () => {
  it('let a browser test run sign in fifty times and sign up ten companies from one address', async () => {
    svc = await startService();
    await signUpCompany(svc, 'pat@co.test');
    for (let i = 0; i < 50; i += 1) {
      expect((await login('pat@co.test', PASSWORD, '127.0.0.1')).status).toBe(200);
    }
    for (let i = 0; i < 5; i += 1) await login('pat@co.test', 'wrong-pass', '127.0.0.1');
    expect((await login('pat@co.test', PASSWORD, '127.0.0.1')).status).toBe(200);
    // With the company signed up at the start, from the same default address, this makes eleven
    // sign-ups within one window.
    for (let i = 0; i < 10; i += 1) {
      expect((await signup(`e2e${i}@co.test`, '127.0.0.1')).status).toBe(201);
    }
  });
});
