/*
 * Drives the service through its HTTP routes to check sign-up, email confirmation, sessions and
 * password changes, and looks into its database, mail files and logs for what they may hold. Each
 * test works on the service in the shared `svc`, and the helpers read that variable when called,
 * so they follow a test that swaps it. The usual path is a sign-up, a confirmation with the id and
 * mailed code it gave, then a sign-in. Time limits are tested by moving `svc.clock.now` instead of
 * waiting. Mail is sent apart from the reply, so a test has to wait for it before reading the
 * outbox folder.
 */
import fs from 'node:fs';
import { readLastMailedCode } from '../src/mail/mail';
import {
  PASSWORD,
  type TestService,
  addEmployee,
  signIn,
  signUpCompany,
  mailedCode,
  startService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
// Closes whichever service `svc` holds by then; a test that starts another one must close the
// first itself.
afterEach(() => svc.close());

/**
 * In milliseconds, the unit of `svc.clock.now`: 15 * MINUTE is 900,000.
 */
const MINUTE = 60 * 1000;

/**
 * Leaves the account unconfirmed and returns the pair that `confirm` needs. Only the email varies,
 * so two calls with one address differ just in the id and code the service hands out. It insists
 * on a 201, so tests of refused or unusual sign-ups call the route directly.
 */
async function signUp(email: string) {
  const reply = await svc.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email,
      password: PASSWORD,
      company_name: 'Pat Co',
      phone_number: '+1 555 0100',
    },
  });
  expect(reply.status).toBe(201);
  // The reply can arrive before the mail is written, hence the await. The `!` only satisfies the
  // type checker and does not catch a missing code.
  return { userId: reply.body.user_id as number, code: (await mailedCode(svc, email))! };
}

/**
 * Hands back the reply unchecked, so that it serves for refusals as well as successes.
 */
const confirm = (userId: number, code: string) =>
  svc.call('POST', '/confirm-email/', { body: { user_id: userId, code } });
const login = (email: string, password = PASSWORD) =>
  svc.call('POST', '/login/', { body: { email, password } });

describe('sign-up and email confirmation', () => {
  it('mails a 6-digit code and refuses sign-in until it is confirmed', async () => {
    const { userId, code } = await signUp('pat@co.test');
    // The code is compared as text because leading zeros count: 000123 is a full code, while the
    // number 123 is not.
    expect(code).toMatch(/^\d{6}$/);
    // One sign-up was made and its code has been read, so the first name in the folder is that
    // mail.
    const [mail] = fs.readdirSync(`${svc.dataDir}/outbox`);
    expect(fs.readFileSync(`${svc.dataDir}/outbox/${mail}`, 'utf8')).toContain('To: pat@co.test');

    const early = await login('pat@co.test');
    // The password is right here, so the refusal is a 403 about the missing confirmation and not
    // the 400 that a wrong password gets.
    expect(early.status).toBe(403);
    expect(early.body.detail).toMatch(/confirm your email/);

    expect((await confirm(userId, code)).status).toBe(200);
    expect((await login('pat@co.test')).body).toMatchObject({
      user_type: 'manager',
      company_name: 'Pat Co',
    });
    // Confirming is not repeatable: the same id and code now report the account's state instead of
    // a second success.
    expect((await confirm(userId, code)).body.error).toMatch(/already confirmed/);
  });

  // The limit is inclusive: at 900,000 ms the code still works, at 900,001 ms it is refused as
  // expired.
  it.each([
    ['just before', 15 * MINUTE, 200],
    ['just after', 15 * MINUTE + 1, 400],
  ])('accepts the code until 15 minutes have passed (%s)', async (_when, elapsed, status) => {
    const { userId, code } = await signUp('pat@co.test');
    // The clock moves only after the sign-up, since the age of the code counts from there.
    svc.clock.now += elapsed;
    const reply = await confirm(userId, code);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.error).toMatch(/expired/);
  });

  it('allows 5 wrong codes, then refuses even the right one until a new sign-up', async () => {
    const { userId, code } = await signUp('pat@co.test');
    // Picks a guess that is sure to be wrong: 000000, unless that happens to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors: string[] = [];
    // The guesses go one after another, so each error matches a known count: the first leaves 5 -
    // 1 = 4 tries and the fifth leaves none.
    for (let i = 0; i < 5; i += 1) errors.push((await confirm(userId, wrong)).body.error);
    expect(errors[0]).toBe('Wrong confirmation code. 4 tries left.');
    expect(errors[4]).toMatch(/No tries are left/);
    // The right code fails too, so the count of tries is checked whatever code is sent.
    expect((await confirm(userId, code)).body.error).toMatch(/Too many wrong codes/);

    // A new sign-up replaces the unconfirmed one, with a new id and a new code.
    const again = await signUp('pat@co.test');
    expect(again.userId).not.toBe(userId);
    // A code is good only with the id it was mailed for: the new code under the old id fails, and
    // under the new id it passes.
    expect((await confirm(userId, again.code)).status).toBe(400);
    expect((await confirm(again.userId, again.code)).status).toBe(200);
  });

  it('does not let a new sign-up take over a confirmed account', async () => {
    await signUpCompany(svc, 'pat@co.test');
    // The address differs from the confirmed one only in letter case, and the reply echoes it as
    // typed.
    const reply = await svc.call('POST', '/signup/', {
      body: {
        username: 'x',
        email: 'PAT@co.test',
        password: PASSWORD,
        company_name: 'Evil',
        phone_number: '1',
      },
    });
    // Answered as a new sign-up would be (nothing tells whether the email has an account).
    expect(reply).toMatchObject({ status: 201, body: { email: 'PAT@co.test' } });
    // The original password still opens the first company, so the second sign-up changed nothing
    // in the confirmed account.
    expect(
      (await svc.call('POST', '/login/', { body: { email: 'pat@co.test', password: PASSWORD } }))
        .body,
    ).toMatchObject({ company_name: 'Acme' });
  });

  it('answers the sign-up without waiting for its mail, which is sent once the outbox can be written', async () => {
    // A plain file where the folder belongs makes writing the mail fail. The route is called
    // directly below because `signUp` would wait for a code that cannot arrive yet.
    fs.writeFileSync(`${svc.dataDir}/outbox`, 'not a folder');
    {
      const reply = await svc.call('POST', '/signup/', {
        body: {
          username: 'pat',
          email: 'pat@co.test',
          password: PASSWORD,
          company_name: 'Pat Co',
          phone_number: '1',
        },
      });
      expect(reply.status).toBe(201);
      // The first try fails and the mail stays queued for the next.
      const until = Date.now() + 5000;
      let tried: { attempts: number }[] = [];
      // Sending runs in the background, so the queue is polled every 10 ms for up to 5 seconds of
      // real time. On a timeout the loop just ends, and the comparison after it fails showing the
      // last rows read.
      while (Date.now() < until) {
        tried = await svc.app.db.all<{ attempts: number }>('SELECT attempts FROM mail_outbox');
        // An empty queue counts as zero attempts, so the loop goes on until a row exists and has
        // been tried.
        if ((tried[0]?.attempts ?? 0) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(tried).toEqual([{ attempts: 1 }]);
      expect(svc.logText()).toMatch(/Mail \d+ not sent \(try 1\)/);

      // The blocking file has to go before the mail is made due, or the next try could fail as the
      // first did.
      fs.rmSync(`${svc.dataDir}/outbox`);
      // Makes the queued mail due at once, so the test need not sit out the delay before a retry.
      await svc.app.db.run('UPDATE mail_outbox SET next_attempt_at = 0');
      const code = await mailedCode(svc, 'pat@co.test');
      expect((await confirm(reply.body.user_id, code!)).status).toBe(200);
    }
  });
});

describe('secrets', () => {
  it('keeps passwords as salted scrypt hashes, tokens as SHA-256 and codes hashed', async () => {
    // Stays unconfirmed, so that `signup_codes` has a pending row to inspect alongside the
    // confirmed users.
    await signUp('pending@co.test');
    const manager = await signUpCompany(svc, 'pat@co.test');
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    const { db } = svc.app;
    const hashes = (await db.all<{ password_hash: string }>('SELECT password_hash FROM users')).map(
      (row) => row.password_hash,
    );
    expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true);
    // A Set drops duplicates, so equal sizes mean that no two users share this part of the hash,
    // even where their passwords are the same.
    expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(hashes.length);

    // JSON would spell a Buffer as a list of byte numbers, in which a token could not be
    // recognised. As hex, the bytes of a token stored unhashed would show up in the search below.
    const hex = (rows: { h: Buffer }[]) => JSON.stringify(rows.map((row) => row.h.toString('hex')));
    // The mail queue is part of the dump: `signUp` has already waited for the mail, so by now the
    // queue must no longer hold the code.
    const dump =
      JSON.stringify(await db.all('SELECT * FROM users')) +
      hex(await db.all('SELECT token_hash AS h FROM tokens')) +
      hex(await db.all('SELECT code_hash AS h FROM signup_codes WHERE code_hash IS NOT NULL')) +
      JSON.stringify(await db.all('SELECT password_hash FROM signup_codes')) +
      JSON.stringify(await db.all('SELECT * FROM mail_outbox'));
    for (const secret of [
      PASSWORD,
      alex.temporaryPassword,
      manager.token,
      alex.token,
      (await mailedCode(svc, 'pending@co.test'))!,
    ]) {
      // Both sides are lowercased so that a secret stored in another letter case is still found.
      expect(dump.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});

describe('tokens', () => {
  it("stops a removed employee's tokens at once", async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    // A second session of the same employee, so the removal has to end all of the user's tokens
    // and not just one.
    const second = await signIn(svc, 'alex@co.test', alex.temporaryPassword);
    // Written before the removal, so that there is a report to outlive its author.
    await svc.call('POST', '/reports/', { token: alex.token, body: { message: 'Leak' } });
    expect(
      (await svc.call('DELETE', `/employees/${alex.id}/`, { token: manager.token })).status,
    ).toBe(204);

    for (const token of [alex.token, second.token]) {
      expect(await svc.call('GET', '/notifications/count/', { token })).toMatchObject({
        status: 401,
        body: { detail: 'Invalid token.' },
      });
    }
    expect((await login('alex@co.test', alex.temporaryPassword)).status).toBe(400);
    // The report stays, under the name it was raised with.
    const reports = await svc.call('GET', '/reports/', { token: manager.token });
    expect(reports.body).toMatchObject([{ message: 'Leak', employee_name: 'Eve alex' }]);
  });

  // The cases fail at different steps: the last one has the form of a token but belongs to no
  // session, while `abc` does not even have the form.
  it.each([
    ['no header', {}],
    ['another scheme', { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a malformed token', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: `Token ${'a'.repeat(64)}` }],
  ])('answers 401 with a detail for %s', async (_case, headers) => {
    // Passes raw headers instead of the `token` option, so the authorization value is sent exactly
    // as written in the table.
    const reply = await svc.call('GET', '/auth/user/', { headers });
    expect(reply.status).toBe(401);
    // `toEqual` also rules out further members, so the body holds a detail text and nothing else.
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('change password', () => {
  it('swaps the password and keeps the session', async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    const change = (body: object) =>
      svc.call('POST', '/change-password/', { token: manager.token, body });
    expect(
      (
        await change({
          old_password: PASSWORD,
          new_password: 'new-pass-1',
          confirm_password: 'new-pass-2',
        })
      ).body.error,
    ).toBe('New passwords do not match.');
    // Both new passwords are equal, so the mismatch rule cannot be what refuses them; the length
    // is. The reply carries the message twice, as a list under the field and as one line under
    // `error`.
    expect(
      (await change({ old_password: PASSWORD, new_password: 'short', confirm_password: 'short' }))
        .body,
    ).toMatchObject({
      new_password: [expect.any(String)],
      error: expect.stringMatching(/^New password: /),
    });
    // Gives the original password as the old one again, which works only if the two refused
    // attempts changed nothing.
    expect(
      (
        await change({
          old_password: PASSWORD,
          new_password: 'new-pass-1',
          confirm_password: 'new-pass-1',
        })
      ).status,
    ).toBe(200);

    expect((await login('pat@co.test')).status).toBe(400);
    expect((await login('pat@co.test', 'new-pass-1')).status).toBe(200);
    expect((await svc.call('GET', '/auth/user/', { token: manager.token })).body).toMatchObject({
      is_manager: true,
      employee_profile_id: null,
      username: 'boss of Acme',
    });
  });
});

describe('a second sign-up with the same email', () => {
  it('gives it a handle and a code of its own: the first code still confirms the first details', async () => {
    const first = await signUp('pat@co.test');
    const again = await svc.call('POST', '/signup/', {
      body: {
        username: 'mallory',
        email: 'PAT@co.test',
        password: 'mallory-pass-1',
        company_name: 'Evil',
        phone_number: '1',
      },
    });
    expect(again).toMatchObject({ status: 201, body: { user_id: expect.any(Number) } });
    expect(again.body.user_id).not.toBe(first.userId);
    // Without this wait the folder could be listed before the second mail is written, and the
    // count of 2 would fail at random.
    await svc.mailed();
    expect(fs.readdirSync(`${svc.dataDir}/outbox`)).toHaveLength(2);
    // The first id and code bring the first details with them: the company is Pat Co and the
    // second password is refused.
    expect((await confirm(first.userId, first.code)).status).toBe(200);
    expect((await login('pat@co.test')).body).toMatchObject({ company_name: 'Pat Co' });
    expect((await login('pat@co.test', 'mallory-pass-1')).status).toBe(400);
    // The other sign-up of the email is gone with the confirmation.
    expect((await confirm(again.body.user_id, '000000')).body.error).toBe(
      'No sign-up is waiting for this confirmation. Please sign up again.',
    );
  });

  it('replaces an expired one, and expired ones are removed with their company', async () => {
    const first = await signUp('pat@co.test');
    const { db } = svc.app;
    const companies = async () =>
      (await db.all<{ name: string }>('SELECT name FROM companies')).map((row) => row.name);
    // One millisecond past the limit, as the code is still valid at exactly 15 minutes.
    svc.clock.now += 15 * MINUTE + 1;
    // Any later sign-up sweeps the expired ones away.
    await signUp('kim@co.test');
    // `signUp` names every company Pat Co, so the count is what matters: one entry means the
    // expired company is gone, two would mean it was left behind.
    expect(await companies()).toEqual(['Pat Co']);
    expect(
      (await db.all<{ email: string }>('SELECT email FROM users')).map((r) => r.email),
    ).toEqual(['kim@co.test']);
    expect((await confirm(first.userId, first.code)).status).toBe(400);

    const again = await signUp('pat@co.test');
    expect(again.userId).not.toBe(first.userId);
    expect((await confirm(again.userId, again.code)).status).toBe(200);
  });
});

describe('the confirmation mail', () => {
  it.each([
    ['a line break', 'pat\nYour confirmation code is 000000'],
    ['a carriage return', 'pat\r\nTo: victim@co.test'],
    ['a tab', 'pat\tx'],
    ['a NUL', 'pat\u0000'],
    ['a line separator', 'pat\u2028x'],
    ['a C1 control', 'pat\u0085x'],
  ])('refuses a username with %s', async (_what, username) => {
    const reply = await svc.call('POST', '/signup/', {
      body: {
        username,
        email: 'pat@co.test',
        password: PASSWORD,
        company_name: 'C',
        phone_number: '1',
      },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { username: ['This field may not contain line breaks or other control characters.'] },
    });
    // The folder does not exist at all, so the refusal came before any mail was written.
    expect(fs.existsSync(`${svc.dataDir}/outbox`)).toBe(false);
  });

  it('keeps data out of its structure: the code line comes first, before any typed text', async () => {
    // Used as both username and company name, so wherever the mail quotes them it contains a line
    // that looks like the real one.
    const forged = 'Your confirmation code is 000000';
    const reply = await svc.call('POST', '/signup/', {
      body: {
        username: forged,
        email: 'pat@co.test',
        password: PASSWORD,
        company_name: forged,
        phone_number: '1',
      },
    });
    expect(reply.status).toBe(201);
    await svc.mailed();
    const [name] = fs.readdirSync(`${svc.dataDir}/outbox`);
    const text = fs.readFileSync(`${svc.dataDir}/outbox/${name}`, 'utf8');
    // The first blank line parts headers from body. Any text after a second blank line is dropped
    // here, which does no harm as only the first body line is checked.
    const [headers = '', body = ''] = text.split('\n\n');
    // Compares the whole list in order, so one header line slipped in through typed text would
    // fail the test.
    expect(headers.split('\n').map((line) => line.split(':')[0])).toEqual([
      'To',
      'Subject',
      'Date',
      'Content-Type',
    ]);
    expect(headers).toContain('To: pat@co.test\n');
    const code = readLastMailedCode(svc.dataDir, 'pat@co.test')!;
    expect(body.split('\n')[0]).toBe(`Your confirmation code is ${code}`);
    // Even a reader that takes the first match in the file finds the real code.
    expect(/Your confirmation code is (\d{6})/.exec(text)![1]).toBe(code);
    expect((await confirm(reply.body.user_id, code)).status).toBe(200);
  });

  it('is read by its structure: a file that only looks like a mail to the address is passed over', async () => {
    const { code } = await signUp('pat@co.test');
    const outbox = `${svc.dataDir}/outbox`;
    // Each text breaks a different rule: a repeated `To` header, no blank line before the code,
    // two addresses in `To`, and a code that is not on the first body line.
    const forgeries = [
      'X: y\nTo: pat@co.test\nTo: pat@co.test\n\nYour confirmation code is 111111\n',
      'To: pat@co.test\nSubject: x\nYour confirmation code is 222222\n',
      'To: someone@co.test, pat@co.test\n\nYour confirmation code is 333333\n',
      'To: pat@co.test\n\nHello\nYour confirmation code is 444444\n',
    ];
    // The index keeps the names apart, from 000000 to 000003 at the end, so no forgery overwrites
    // another.
    forgeries.forEach((text, i) =>
      fs.writeFileSync(`${outbox}/999999999999999-00000${i}.eml`, text),
    );
    expect(readLastMailedCode(svc.dataDir, 'pat@co.test')).toBe(code);
  });
});

describe('token lifetime', () => {
  const EXPIRED = 'Your session has expired. Please sign out and sign in again.';

  // Here the limit is exclusive, unlike that of the mailed code: at exactly 2,592,000,000 ms the
  // token is refused, one millisecond earlier it works.
  it.each([
    ['a moment before 30 days', 30 * 24 * 60 * MINUTE - 1, 200],
    ['at 30 days', 30 * 24 * 60 * MINUTE, 401],
  ])('lets a token work until it is 30 days old (%s)', async (_when, age, status) => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    // The counter reply is kept in memory: read it first, so that the expiry is seen there too.
    expect((await svc.call('GET', '/notifications/count/', { token: manager.token })).status).toBe(
      200,
    );
    svc.clock.now += age;
    for (const url of ['/notifications/count/', '/auth/user/', '/reports/']) {
      const reply = await svc.call('GET', url, { token: manager.token });
      expect(reply.status).toBe(status);
      if (status === 401) expect(reply.body).toEqual({ detail: EXPIRED });
    }
    // Expiry ends the session and not the account: a new sign-in succeeds at the same clock time.
    if (status === 401) expect((await login('pat@co.test')).status).toBe(200);
  });

  it('follows the lifetime setting', async () => {
    await svc.close();
    svc = await startService({ tokenLifetimeMs: 60 * MINUTE });
    const manager = await signUpCompany(svc, 'pat@co.test');
    // The age equals the configured hour exactly, which already counts as expired.
    svc.clock.now += 60 * MINUTE;
    expect((await svc.call('GET', '/auth/user/', { token: manager.token })).body.detail).toBe(
      EXPIRED,
    );
  });
});

describe('change password ends the other sessions', () => {
  it('revokes every other token of the user; the one that made the change stays valid', async () => {
    const manager = await signUpCompany(svc, 'pat@co.test');
    // A second session of the same user, which the change must end, while the other user's session
    // below must survive it.
    const phone = await signIn(svc, 'pat@co.test', PASSWORD);
    const alex = await addEmployee(svc, manager.token, 'alex@co.test');
    const counts = (token: string) => svc.call('GET', '/notifications/count/', { token });
    // Shows that all three tokens work beforehand, and has the counter answered once for each, so
    // a reply kept in memory cannot outlive the revocation unnoticed.
    for (const token of [manager.token, phone.token, alex.token])
      expect((await counts(token)).status).toBe(200);

    const change = await svc.call('POST', '/change-password/', {
      token: manager.token,
      body: { old_password: PASSWORD, new_password: 'new-pass-1', confirm_password: 'new-pass-1' },
    });
    expect(change.status).toBe(200);

    expect((await counts(manager.token)).status).toBe(200);
    expect((await svc.call('GET', '/auth/user/', { token: manager.token })).status).toBe(200);
    for (const url of ['/notifications/count/', '/auth/user/']) {
      expect(await svc.call('GET', url, { token: phone.token })).toMatchObject({
        status: 401,
        body: { detail: 'Invalid token.' },
      });
    }
    // Other users keep their sessions.
    expect((await counts(alex.token)).status).toBe(200);
  });
});

describe('logs', () => {
  it('never carry a confirmation code, a temporary password, a password or a token', async () => {
    const lines: string[] = [];
    // Spells out errors with message and stack, because `String(error)` would leave the stack out
    // of the search.
    const record = (...args: unknown[]) => {
      lines.push(
        args
          .map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg)))
          .join(' '),
      );
    };
    // The process streams are watched besides the console, since a logger can write to them
    // directly. The replacements also keep the output off the terminal.
    const spies = [
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level).mockImplementation(record),
      ),
      jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
        record(chunk);
        // `write` returns true to say that the caller may go on without waiting for a drain.
        return true;
      }),
      jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        record(chunk);
        return true;
      }),
    ];
    try {
      const { userId, code } = await signUp('pat@co.test');
      const wrong = code === '000000' ? '111111' : '000000';
      await confirm(userId, wrong);
      await confirm(userId, code);
      const manager = await signIn(svc, 'pat@co.test', PASSWORD);
      await login('pat@co.test', 'wrong-password');
      const alex = await addEmployee(svc, manager.token, 'alex@co.test');
      await svc.call('POST', '/change-password/', {
        token: alex.token,
        body: { old_password: alex.temporaryPassword, new_password: 'x', confirm_password: 'x' },
      });
      // An unexpected failure is logged: it must not carry the request either.
      const broken = jest.spyOn(svc.app.store.accounts, 'loginUser').mockImplementation(() => {
        // Replaces the sign-in step inside the service, so the failing request is one that carries
        // a temporary password.
        throw new Error('disk on fire');
      });
      expect((await login('alex@co.test', alex.temporaryPassword)).status).toBe(500);
      broken.mockRestore();

      const all = [...lines, svc.logText()].join('\n');
      // Proves that the capture works: with nothing recorded, the search for secrets below would
      // pass without testing anything.
      expect(all).toContain('disk on fire');
      for (const secret of [code, alex.temporaryPassword, PASSWORD, manager.token, alex.token]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      // Runs even when an expectation fails; otherwise the console and both streams would stay
      // silenced for the tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
