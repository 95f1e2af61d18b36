/*
 * Checks which email addresses the service accepts and which spellings it treats as one address.
 * One service and one manager account, made before the first test, are shared by all the tests, so
 * an address taken in one test stays taken in the later ones. Addresses go through sign-up, adding
 * an employee, password reset and sign-in, and emailKey is also called directly to compare the
 * keys of two spellings.
 */
import fs from 'node:fs';
import { outboxDir } from '../src/mail/mail';
import { emailKey } from '../src/db';
import { FORMAT_CHARACTERS } from '../src/schemas/fields';
import { type Account, PASSWORD, type TestService, signUpCompany, startService } from './helpers';

let svc: TestService;
let manager: Account;

beforeAll(async () => {
  // The limit is lowered to 2 so that the last test reaches it with two wrong passwords.
  svc = await startService({ limits: { loginFailuresPerAccount: 2 } });
  manager = await signUpCompany(svc, 'boss@mail.test');
});
afterAll(() => svc.close());

const mails = () => fs.readdirSync(outboxDir(svc.dataDir)).length;

const signup = (email: string) =>
  svc.call('POST', '/signup/', {
    body: {
      username: 'someone',
      email,
      password: PASSWORD,
      company_name: 'Co',
      phone_number: '1',
    },
  });
const addEmployee = (email: string) =>
  svc.call('POST', '/employees/', {
    token: manager.token,
    body: { first_name: 'A', last_name: 'B', email, role: '', phone_number: '' },
  });

describe('email addresses', () => {
  it.each([
    'a,b@c.de',
    'a;b@c.de',
    'a<b>@c.de',
    'Ann <ann@c.de>',
    'ann@c.de, bob@c.de',
    '"a b"@c.de',
    '"a"@c.de',
    'a(b)@c.de',
    'a:b@c.de',
    'list: a@c.de;',
    'a\\b@c.de',
    'a@b@c.de',
    'a@[10.0.0.1]',
    'a@c.d;e',
    // Look-alikes of one mailbox: empty parts between dots, a trailing dot, invisible characters.
    'ab9@fold.de.',
    'a@b..de',
    'a@.b.de',
    '.a@b.de',
    'a.@b.de',
    'a..b@c.de',
    'a\u200b@c.de',
    '\ufeffa@c.de',
    'a@c\u00ad.de',
    'a\u2066@c.de',
    'a@c.d\u200de',
    'a\u{e0041}@c.de',
    'a\u{1d173}@c.de',
  ])('refuses %p, which is not one plain address', async (email) => {
    const before = mails();
    for (const reply of [await signup(email), await addEmployee(email)]) {
      expect(reply).toMatchObject({
        status: 400,
        body: { email: ['Enter a valid email address.'] },
      });
    }
    // A refused address must get no mail: the outbox holds as many files as before the two
    // requests.
    expect(mails()).toBe(before);
  });

  it('refuses a look-alike for a password reset too, and takes the plain address', async () => {
    for (const [email, status] of [
      ['boss@mail.test.', 400],
      ['bo\u200bss@mail.test', 400],
      ['boss@mail.test', 200],
    ] as const) {
      // The address is compared along with the status so that a failure shows which of the three
      // spellings it concerns.
      expect([
        email,
        (await svc.call('POST', '/password-reset/', { body: { email } })).status,
      ]).toEqual([email, status]);
    }
  });

  it('knows every format character of the running engine', () => {
    const listed = new Set<number>();
    for (const [first, last] of FORMAT_CHARACTERS)
      for (let cp = first; cp <= last; cp += 1) listed.add(cp);
    const found: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      if (/\p{Cf}/u.test(String.fromCodePoint(cp))) found.push(cp);
    }
    // A Set keeps insertion order and the found code points rise, so the ranges of
    // FORMAT_CHARACTERS must also be listed in ascending order. A missing or surplus code point
    // fails too.
    expect(found).toEqual([...listed]);
  });

  it.each(['first.last+tag@c.de', "o'brien@c.de", 'zoé@c.de', 'x_y-z@sub.c.de'])(
    'accepts %p',
    async (email) => {
      expect((await signup(email)).status).toBe(201);
      // The prefix gives the employee an address other than the one just signed up.
      expect((await addEmployee(`staff.${email}`)).status).toBe(201);
    },
  );

  it.each([
    ['Zoé@C.DE', 'zoé@c.de'],
    ['ZOE\u0301@c.de', 'zoé@c.de'],
    ['zoe\u0301@c.de', 'zo\u00e9@c.de'],
  ])('folds %p and %p to the same key', (one, other) => {
    expect(emailKey(one)).toBe(emailKey(other));
    // Folding is idempotent: a key that is folded again stays the same key.
    expect(emailKey(emailKey(one))).toBe(emailKey(one));
  });

  it('gives an address one account whatever the case of its letters, accents included', async () => {
    expect((await addEmployee('new.zoé@c.de')).status).toBe(201);
    for (const spelling of ['NEW.ZOÉ@C.DE', 'new.zoe\u0301@c.de']) {
      const reply = await addEmployee(spelling);
      expect(reply.body).toEqual({ email: ['A user with this email already exists.'] });
    }
  });

  it('keeps different addresses apart', () => {
    expect(emailKey('zoe@c.de')).not.toBe(emailKey('zoé@c.de'));
  });

  it('counts failed sign-ins under the folded address, however it was typed', async () => {
    await signUpCompany(svc, 'chloé@limit.test', 'Limit Co');
    // Each spelling fails once. Counted apart, each would stay at 1, below the limit of 2; counted
    // under one key they reach it, and even the correct password is then answered with 429.
    for (const typed of ['CHLOE\u0301@limit.test', 'chloe\u0301@LIMIT.test']) {
      const reply = await svc.call('POST', '/login/', {
        body: { email: typed, password: 'wrong-password' },
      });
      expect(reply.status).toBe(400);
    }
    const right = await svc.call('POST', '/login/', {
      body: { email: 'chloé@limit.test', password: PASSWORD },
    });
    expect(right).toMatchObject({ status: 429, body: { detail: expect.any(String) } });
  });
});
