/*
 * Tests the ways back into an account: a new confirmation code for a sign-up, a mailed code for a
 * forgotten password, and a new temporary password from a manager. Each case that calls the
 * service gets a fresh one in `svc`, and cases that need other limits close it and start their
 * own. Codes are read back from the mails in the service's data folder, after its background work
 * and mailing are done. Expiries and limit windows are reached by moving `svc.clock.now` instead
 * of waiting.
 */
import fs from 'node:fs';
import { DEFAULT_RECOVERY_LIMITS, ConfigError, readRecoveryLimits } from '../src/config/settings';
import { readLastMailedCode } from '../src/mail/mail';
import { RESET_SUBJECT, readLastMailedResetCode } from '../src/mail/recovery';
import { RESET_CODE_REFUSED, RESET_REQUESTED } from '../src/routes/recovery';
import {
  ENGINE,
  PASSWORD,
  type TestService,
  addEmployee,
  mailedCode,
  signIn,
  signUpCompany,
  startService,
} from './helpers';
import { at } from './at';

const MINUTE = 60 * 1000;
const NEW_PASSWORD = 'brand-new-pass-9';

let svc: TestService;
// Closes whatever `svc` holds at the end, so a test that replaces the service must close the first
// one itself. The settings group starts none, and there the call meets a service that is already
// closed.
afterEach(() => svc?.close());

/** A code other than `code`: what a wrong guess types. */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Leaves the sign-up unconfirmed, with its `user_id` in the reply; `signUpCompany` instead gives
 * an account that can already sign in.
 */
const signup = (email: string) =>
  svc.call('POST', '/signup/', {
    body: {
      username: 'pat',
      email,
      password: PASSWORD,
      company_name: 'Pat Co',
      phone_number: '1',
    },
  });

const resend = (userId: unknown, remoteAddress = '10.0.0.1') =>
  svc.call('POST', '/resend-code/', { body: { user_id: userId }, remoteAddress });

const confirm = (userId: number, code: string | null) =>
  svc.call('POST', '/confirm-email/', { body: { user_id: userId, code } });

const requestReset = (email: string, remoteAddress = '10.0.0.1') =>
  svc.call('POST', '/password-reset/', { body: { email }, remoteAddress });

/**
 * The confirmation defaults to the password itself, so only the mismatch test has to pass it. The
 * address comes last and decides whose tries are counted.
 */
const confirmReset = (
  email: string,
  code: string | null,
  password = NEW_PASSWORD,
  confirmation = password,
  remoteAddress = '10.0.0.1',
) =>
  svc.call('POST', '/password-reset/confirm/', {
    body: { email, code, new_password: password, confirm_password: confirmation },
    remoteAddress,
  });

/**
 * Gives the newest reset code mailed to the address, or null if there is none. Some tests call it
 * only to wait until a reset request has had its full effect.
 */
async function resetCode(email: string): Promise<string | null> {
  // A reset request is answered before its code is made.
  await svc.app.recoveryWork.settled();
  // Must follow the line above, because a mail can be waited for only once the work that creates
  // it is done. Reading earlier could find no code, or an older one.
  await svc.mailed();
  return readLastMailedResetCode(svc.dataDir, email);
}

/**
 * Returns the raw reply, so a refused sign-in can be checked as well.
 */
const login = (email: string, password: string) =>
  svc.call('POST', '/login/', { body: { email, password } });

describe(`a new confirmation code (${ENGINE})`, () => {
  beforeEach(async () => {
    // A cap of two, so that the third request for a new code in the second test below meets it.
    svc = await startService({ recovery: { codeResendsPerSignup: 2 } });
  });

  it('comes 60 s after the last one, replaces it, and confirms the sign-up', async () => {
    const created = await signup('pat@co.test');
    const userId = created.body.user_id;
    const first = await mailedCode(svc, 'pat@co.test');

    // The sign-up's own mail was sent a moment ago.
    const early = await resend(userId);
    expect(early).toMatchObject({
      status: 429,
      body: {
        detail: 'A code was sent a moment ago. Please wait 60 seconds before asking for a new one.',
        retry_after: 60,
      },
    });
    // 59 of the 60 seconds have passed, so the reply must say 1.
    svc.clock.now += 59 * 1000;
    expect((await resend(userId)).body).toMatchObject({ retry_after: 1 });
    // At exactly 60 seconds the request is allowed. The two refused requests before it have not
    // started the wait anew.
    svc.clock.now += 1000;
    expect(await resend(userId)).toMatchObject({
      status: 200,
      body: { detail: 'A new confirmation code is on its way.' },
    });
    const second = await mailedCode(svc, 'pat@co.test');
    expect(second).toMatch(/^\d{6}$/);
    // The same six digits may come twice (one in a million); the older code only stops when not.
    if (second !== first) {
      expect((await confirm(userId, first)).body.error).toMatch(/^Wrong confirmation code\./);
    }
    expect((await confirm(userId, second)).status).toBe(200);
    expect((await login('pat@co.test', PASSWORD)).status).toBe(200);

    // Moves past the 60 seconds since the last code, so the refusal below comes from the confirmed
    // address and not from the wait.
    svc.clock.now += MINUTE;
    expect(await resend(userId)).toMatchObject({
      status: 400,
      body: { detail: 'This email address is already confirmed. Please sign in.' },
    });
  });

  it('gives the tries back with the new code, lives 15 minutes from it, and stops at the cap', async () => {
    const userId = (await signup('kim@co.test')).body.user_id;
    const first = (await mailedCode(svc, 'kim@co.test'))!;
    // Uses up the five tries of the first code, after which even the right code is refused.
    for (let i = 0; i < 5; i += 1) await confirm(userId, otherThan(first));
    expect((await confirm(userId, first)).body.error).toBe(
      'Too many wrong codes. Please sign up again.',
    );

    // Fourteen minutes on, the code is close to expiring: a new one lives 15 minutes from now.
    svc.clock.now += 14 * MINUTE;
    expect((await resend(userId)).status).toBe(200);
    // Sent at minute 14, this code lives until minute 29, while the first one would have ended at
    // minute 15.
    const second = (await mailedCode(svc, 'kim@co.test'))!;
    svc.clock.now += 14 * MINUTE;
    // At minute 28 the sign-up is still open only because the second code extended it. This is the
    // second and last new code, and it lives until minute 43.
    expect((await resend(userId)).status).toBe(200);
    svc.clock.now += MINUTE;
    // Minute 29: a full minute has passed since the last code, so it is the cap that refuses and
    // not the wait. The third code ends at minute 43, which leaves the 14 minutes named in the
    // answer.
    const capped = await resend(userId);
    expect(capped).toMatchObject({
      status: 429,
      body: {
        detail:
          'No more new codes can be sent for this sign-up. Please sign up again in 14 minutes.',
      },
    });
    const third = (await mailedCode(svc, 'kim@co.test'))!;
    if (third !== second) expect((await confirm(userId, second)).status).toBe(400);
    // Five wrong guesses were made on the first code, so this success shows that a new code brings
    // new tries.
    expect((await confirm(userId, third)).status).toBe(200);
  });

  it("replaces only its own sign-up's code: another sign-up of the email keeps its own", async () => {
    const mine = (await signup('ann@co.test')).body.user_id;
    // Read before the second sign-up, because both mails go to the same address and the later one
    // would be found instead.
    const myFirst = (await mailedCode(svc, 'ann@co.test'))!;
    const theirs = (await signup('ann@co.test')).body.user_id;
    const theirCode = (await mailedCode(svc, 'ann@co.test'))!;
    // Passes the 60-second wait of the first sign-up, so that its new code is not refused as too
    // early.
    svc.clock.now += MINUTE;
    expect((await resend(mine)).status).toBe(200);
    const myNew = (await mailedCode(svc, 'ann@co.test'))!;
    if (myNew !== myFirst) expect((await confirm(mine, myFirst)).status).toBe(400);
    // The code of the other sign-up was mailed before the resend and still works, so the resend
    // replaced the code of one `user_id` and not of the whole email.
    expect((await confirm(theirs, theirCode)).status).toBe(200);
    // The confirmation ends the email's other sign-ups; the confirmed one says so.
    expect((await resend(mine)).body.detail).toBe(
      'No sign-up is waiting for this confirmation. Please sign up again.',
    );
    expect((await resend(theirs)).body.detail).toBe(
      'This email address is already confirmed. Please sign in.',
    );
  });

  it('answers for no sign-up and for a malformed body with a detail', async () => {
    expect(await resend(999_999)).toMatchObject({
      status: 400,
      body: { detail: 'No sign-up is waiting for this confirmation. Please sign up again.' },
    });
    // A string of digits is not turned into a number: the id must arrive as a JSON integer.
    expect(await resend('7')).toMatchObject({
      status: 400,
      body: { user_id: ['A valid integer is required.'], detail: expect.any(String) },
    });
    expect((await svc.call('POST', '/resend-code/', { body: [] })).body.detail).toBe(
      'Expected a JSON object as the request body.',
    );
  });

  it('is limited per client address within the window', async () => {
    // The service from `beforeEach` is closed here, since `svc` is about to point to another one
    // and `afterEach` would no longer reach it.
    await svc.close();
    svc = await startService({
      recovery: { codeResendsPerAddress: 2 },
      limits: { windowMs: 15 * MINUTE },
    });
    const userId = (await signup('lee@co.test')).body.user_id;
    // This refused request counts, and so does the next one for an unknown id. Together they use
    // up the two allowed, and the third is refused for its address.
    expect((await resend(userId, '10.0.0.7')).status).toBe(429); // too soon
    expect((await resend(999, '10.0.0.7')).status).toBe(400);
    const refused = await resend(userId, '10.0.0.7');
    expect(refused).toMatchObject({
      status: 429,
      body: {
        detail: 'Too many new codes asked for from this address. Please try again in 15 minutes.',
      },
    });
    svc.clock.now += MINUTE;
    // The same sign-up gets its code from another address, so the limit belongs to the address.
    // The minute before it only satisfies the wait between two codes.
    expect((await resend(userId, '10.0.0.8')).status).toBe(200);
    svc.clock.now += 14 * MINUTE;
    expect((await resend(999, '10.0.0.7')).status).toBe(400);
  });
});

describe(`a forgotten password (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it('mails a code to a confirmed account, resets the password with it once, and ends every session', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    // A second session of the same account, so that the test can show the reset ending both and
    // not just the latest.
    const second = await signIn(svc, 'boss@acme.test', PASSWORD);

    // The address is matched as the accounts match it.
    expect(await requestReset('BOSS@acme.test')).toMatchObject({
      status: 200,
      body: { detail: RESET_REQUESTED },
    });
    const code = (await resetCode('boss@acme.test'))!;
    expect(code).toMatch(/^\d{6}$/);
    // The confirmation code of the sign-up is not taken for the reset code, nor the other way.
    expect(readLastMailedCode(svc.dataDir, 'boss@acme.test')).not.toBeNull();

    expect(await confirmReset('boss@acme.test', code)).toMatchObject({
      status: 200,
      body: { detail: 'Your password has been reset. Please sign in.' },
    });
    // Both tokens were valid until the reset, and neither may be accepted after it.
    for (const token of [manager.token, second.token]) {
      expect((await svc.call('GET', '/auth/user/', { token })).status).toBe(401);
    }
    expect((await login('boss@acme.test', PASSWORD)).status).toBe(400);
    expect((await login('boss@acme.test', NEW_PASSWORD)).status).toBe(200);
    // Spent.
    expect(await confirmReset('boss@acme.test', code, 'another-pass-1')).toMatchObject({
      status: 400,
      body: { detail: RESET_CODE_REFUSED },
    });
  });

  it('answers alike whether or not the address has an account, and mails only a confirmed one', async () => {
    await signUpCompany(svc, 'boss@acme.test');
    await signup('waiting@co.test');
    await svc.mailed();
    const answers = [];
    for (const email of ['boss@acme.test', 'nobody@acme.test', 'waiting@co.test']) {
      const reply = await requestReset(email);
      answers.push({ status: reply.status, body: reply.body });
    }
    // Needed for the null checks below: before the background work is done no reset mail would
    // exist for anyone, and they would pass without proving anything.
    await svc.app.recoveryWork.settled();
    expect(answers).toEqual([
      { status: 200, body: { detail: RESET_REQUESTED } },
      { status: 200, body: { detail: RESET_REQUESTED } },
      { status: 200, body: { detail: RESET_REQUESTED } },
    ]);
    await svc.mailed();
    expect(readLastMailedResetCode(svc.dataDir, 'boss@acme.test')).not.toBeNull();
    expect(readLastMailedResetCode(svc.dataDir, 'nobody@acme.test')).toBeNull();
    expect(readLastMailedResetCode(svc.dataDir, 'waiting@co.test')).toBeNull();

    // Every refused code reads the same: no account, no code asked for, or a wrong one.
    const refusals = await Promise.all(
      (
        [
          ['nobody@acme.test', '123456'],
          ['waiting@co.test', '123456'],
          ['boss@acme.test', otherThan((await resetCode('boss@acme.test'))!)],
        ] as const
      ).map(([email, code]) => confirmReset(email, code)),
    );
    // Status and body are compared together, so the reply cannot tell a caller which of the three
    // reasons applied.
    expect(refusals.map((reply) => [reply.status, reply.body])).toEqual(
      Array(3).fill([400, { detail: RESET_CODE_REFUSED }]),
    );
  });

  it('expires after 15 minutes, holds back an address after five wrong tries, and a newer code leaves the older working', async () => {
    await signUpCompany(svc, 'boss@acme.test');
    await requestReset('boss@acme.test');
    const first = (await resetCode('boss@acme.test'))!;
    // One millisecond past the lifetime. The refused try below still counts as the first of the
    // five wrong ones.
    svc.clock.now += 15 * MINUTE + 1;
    expect((await confirmReset('boss@acme.test', first)).body.detail).toBe(RESET_CODE_REFUSED);

    await requestReset('boss@acme.test');
    const second = (await resetCode('boss@acme.test'))!;
    // Mismatched or short passwords are refused before a try is taken.
    for (let i = 0; i < 6; i += 1) {
      expect(
        (await confirmReset('boss@acme.test', second, NEW_PASSWORD, 'other-pass-1')).body,
      ).toMatchObject({ detail: 'New passwords do not match.' });
    }
    expect((await confirmReset('boss@acme.test', second, 'short')).body).toMatchObject({
      new_password: ['Ensure this field has at least 8 characters.'],
      detail: 'New password: Ensure this field has at least 8 characters.',
    });
    // Five wrong tries from one address (the expired code's was the first; four more at once):
    // all are compared and refused, and that address then waits. The code itself is not
    // spent, so its owner still resets from elsewhere.
    const tries = await Promise.all(
      Array.from({ length: 6 }, () => confirmReset('boss@acme.test', otherThan(second))),
    );
    // One try was already used by the expired code, so four of the six reach the limit of five (1
    // + 4) and the other two get 429. The limit thus holds for requests that run at the same time.
    // Sorting makes the order of arrival irrelevant.
    expect(tries.map((reply) => reply.status).sort()).toEqual([400, 400, 400, 400, 429, 429]);
    // The right code is refused as well, because the address is held back before its code can
    // count.
    expect(await confirmReset('boss@acme.test', second)).toMatchObject({
      status: 429,
      body: { detail: 'Too many password reset tries. Please try again in 15 minutes.' },
    });

    // A newer code leaves the older one working: either resets, once.
    await requestReset('boss@acme.test', '10.0.0.2');
    const third = (await resetCode('boss@acme.test'))!;
    const owner = (code: string) =>
      confirmReset('boss@acme.test', code, NEW_PASSWORD, NEW_PASSWORD, '10.0.0.3');
    expect((await owner(second)).status).toBe(200);
    expect((await login('boss@acme.test', NEW_PASSWORD)).status).toBe(200);
    // The reset with the older code also ended the newer one, so no live code remains once the
    // password has changed.
    if (third !== second) expect((await owner(third)).body.detail).toBe(RESET_CODE_REFUSED);
  });

  it('lets only one of several right tries at once reset the password', async () => {
    await signUpCompany(svc, 'boss@acme.test');
    await requestReset('boss@acme.test');
    const code = (await resetCode('boss@acme.test'))!;
    // All three send the right code together with different passwords. The code must be spent in
    // one step with the check, or two of them could both succeed.
    const replies = await Promise.all(
      ['first-pass-11', 'second-pass-22', 'third-pass-33'].map((password) =>
        confirmReset('boss@acme.test', code, password),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400, 400]);
  });

  it('is limited per address, answers alike past the live codes of an account, and mails no more', async () => {
    await svc.close();
    // The bounds are small enough to reach by hand: two live codes for an account and four
    // requests from an address within 15 minutes.
    svc = await startService({
      recovery: { passwordResetsPerAccount: 2, passwordResetsPerAddress: 4 },
      limits: { windowMs: 15 * MINUTE },
    });
    await signUpCompany(svc, 'boss@acme.test');
    const limited = {
      status: 429,
      body: { detail: 'Too many password reset requests. Please try again in 15 minutes.' },
    };
    // Counts only the mails with the reset subject, since the mail of the sign-up lies in the same
    // folder.
    const resetMails = () =>
      fs
        .readdirSync(`${svc.dataDir}/outbox`)
        .filter((name) =>
          fs.readFileSync(`${svc.dataDir}/outbox/${name}`, 'utf8').includes(RESET_SUBJECT),
        ).length;
    // Each of four addresses asks for both emails: every answer is the same, and the account
    // gets two mails (its bound of live codes), whoever asks.
    for (const address of ['10.0.1.1', '10.0.1.2']) {
      // Three requests from each address stay below its bound of four. Four of the six name the
      // account, in small or capital letters, and only two of those may send a mail.
      for (const email of ['boss@acme.test', 'nobody@acme.test', 'BOSS@acme.test']) {
        expect(await requestReset(email, address)).toMatchObject({
          status: 200,
          body: { detail: RESET_REQUESTED },
        });
      }
    }
    // Called for its waiting only: the count below must not be taken while a mail may still be on
    // its way.
    await resetCode('boss@acme.test');
    expect(resetMails()).toBe(2);
    // The fifth request of an address is refused, for any email.
    expect((await requestReset('someone@acme.test', '10.0.1.1')).status).toBe(200);
    expect(await requestReset('else@acme.test', '10.0.1.1')).toMatchObject(limited);

    // Once the codes have expired, a request mails a new one.
    svc.clock.now += 15 * MINUTE + 1;
    // The clock has passed the 15-minute window of the address as well as the life of the codes.
    // Otherwise this address would still get 429.
    expect((await requestReset('boss@acme.test', '10.0.1.1')).status).toBe(200);
    await resetCode('boss@acme.test');
    // The two earlier mails are still in the folder, so one new mail makes three.
    expect(resetMails()).toBe(3);
  });

  it('limits the tries of codes per address', async () => {
    await svc.close();
    svc = await startService({ recovery: { passwordResetTriesPerAddress: 3 } });
    // Each try names another email, so no limit on a single account can be the cause of the 429
    // that follows.
    for (let i = 0; i < 3; i += 1) {
      expect((await confirmReset(`n${i}@acme.test`, '123456')).status).toBe(400);
    }
    expect(await confirmReset('n9@acme.test', '123456')).toMatchObject({
      status: 429,
      body: { detail: 'Too many password reset tries. Please try again in 15 minutes.' },
    });
    // From another address the same try is judged again, and a 400 means the code was refused, not
    // the caller.
    expect(
      (await confirmReset('n9@acme.test', '123456', NEW_PASSWORD, NEW_PASSWORD, '10.0.0.2')).status,
    ).toBe(400);
  });

  it('leaves the mail file of a live code in the outbox folder, and the sweep removes a spent one', async () => {
    await signUpCompany(svc, 'boss@acme.test');
    await requestReset('boss@acme.test');
    const code = (await resetCode('boss@acme.test'))!;
    // The first sweep runs while the code can still be used, and the mail must survive it. The
    // second runs after the reset has spent the code.
    await svc.app.sweep();
    expect(readLastMailedResetCode(svc.dataDir, 'boss@acme.test')).toBe(code);
    expect((await confirmReset('boss@acme.test', code)).status).toBe(200);
    await svc.app.sweep();
    expect(readLastMailedResetCode(svc.dataDir, 'boss@acme.test')).toBeNull();
  });

  it('keeps only the hash of the code, and the sweep removes expired ones', async () => {
    await signUpCompany(svc, 'boss@acme.test');
    await requestReset('boss@acme.test');
    const code = (await resetCode('boss@acme.test'))!;
    // Reads the table directly, because no reply of the service shows what is stored for a code.
    const rows = await svc.app.db.all<{ code_hash: Buffer }>(
      'SELECT code_hash FROM password_reset_codes',
    );
    expect(rows).toHaveLength(1);
    // Compares the bytes as hex. The code 123456 would appear as 313233343536 if its digits were
    // stored as text.
    expect(Buffer.from(at(rows, 0).code_hash).toString('hex')).not.toContain(
      Buffer.from(code).toString('hex'),
    );
    // Sixteen minutes are past the 15-minute life of the code, so its row may be removed although
    // nobody used it.
    svc.clock.now += 16 * MINUTE;
    await svc.app.store.sweep(0);
    expect(await svc.app.db.all('SELECT user_id FROM password_reset_codes')).toEqual([]);
  });
});

describe(`a worker's new temporary password (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it('answers as the creation does, ends the worker’s sessions and their reset code, and nothing else', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    const worker = await addEmployee(svc, manager.token, 'eve@acme.test');
    // The worker has a live reset code of their own before the manager acts. The last check of
    // this test shows that the manager's reset ends it.
    await requestReset('eve@acme.test');
    const selfCode = (await resetCode('eve@acme.test'))!;

    const reply = await svc.call('POST', `/employees/${worker.id}/reset-password/`, {
      token: manager.token,
      body: {},
    });
    expect(reply.status).toBe(200);
    const listed = (await svc.call('GET', '/employees/', { token: manager.token })).body.results;
    // The reply must be the worker's entry from the list plus the password, with no further field.
    // The company has a single worker, so `listed[0]` is that entry.
    expect(reply.body).toEqual({ ...listed[0], temporary_password: expect.any(String) });
    expect(reply.body).toMatchObject({ id: worker.id, email: 'eve@acme.test' });
    expect(reply.body.temporary_password).not.toBe(worker.temporaryPassword);

    expect((await svc.call('GET', '/auth/user/', { token: worker.token })).status).toBe(401);
    // The manager's own session goes on; only the worker's sessions end.
    expect((await svc.call('GET', '/auth/user/', { token: manager.token })).status).toBe(200);
    expect((await login('eve@acme.test', worker.temporaryPassword)).status).toBe(400);
    expect((await login('eve@acme.test', reply.body.temporary_password)).status).toBe(200);
    expect((await confirmReset('eve@acme.test', selfCode)).body.detail).toBe(RESET_CODE_REFUSED);
  });

  it('is for the managers of the worker’s company only', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    const worker = await addEmployee(svc, manager.token, 'eve@acme.test');
    const rival = await signUpCompany(svc, 'boss@rival.test', 'Rival');
    const path = `/employees/${worker.id}/reset-password/`;
    // Each row is a token, a path and the expected status. The rival gets 404, the same as for an
    // id that does not exist, so the answer does not tell them that the worker exists. In the last
    // row an id of 7 would be written 07, and it must name no one.
    const cases: [string | undefined, string, number][] = [
      [undefined, path, 401],
      [worker.token, path, 403],
      [rival.token, path, 404],
      [manager.token, '/employees/999999/reset-password/', 404],
      [manager.token, `/employees/0${worker.id}/reset-password/`, 404],
    ];
    for (const [token, url, status] of cases) {
      const reply = await svc.call('POST', url, { token, body: {} });
      expect([url, reply.status, typeof reply.body.detail]).toEqual([url, status, 'string']);
    }
    // The password from before still works, so none of the five refused requests changed it.
    expect((await login('eve@acme.test', worker.temporaryPassword)).status).toBe(200);
  });
});

describe(`a new password and the sign-in lock of the old one (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  const loginFrom = (email: string, password: string, remoteAddress: string) =>
    svc.call('POST', '/login/', { body: { email, password }, remoteAddress });

  /** Fails at `email` from two addresses until both are locked out of it. */
  async function lockOut(email: string, password: string) {
    // Two addresses are locked because the lock holds for an address together with an email. A
    // reset that cleared only one of them would leave the owner shut out at the other.
    for (const address of ['10.0.0.8', '10.0.0.9']) {
      for (let i = 0; i < 10; i += 1) await loginFrom(email, 'wrong-password-1', address);
      // Uses the right password, so the 429 proves the lock; a wrong one could also have been
      // refused for itself.
      expect((await loginFrom(email, password, address)).status).toBe(429);
    }
  }

  // The worker's address holds an underscore, which a LIKE pattern would read as any letter:
  // the lock of the neighbour whose address differs there must stay.
  const ways: [string, (managerToken: string, worker: { id: number }) => Promise<string>][] = [
    [
      'the mailed reset code',
      async () => {
        // Each way sets a new password for the worker and returns it, so that the test below can
        // sign in with it whichever way was used.
        await requestReset('a_b@acme.test');
        expect(
          (await confirmReset('a_b@acme.test', (await resetCode('a_b@acme.test'))!)).status,
        ).toBe(200);
        return NEW_PASSWORD;
      },
    ],
    [
      'a manager',
      async (managerToken, worker) => {
        const reply = await svc.call('POST', `/employees/${worker.id}/reset-password/`, {
          token: managerToken,
          body: {},
        });
        expect(reply.status).toBe(200);
        return reply.body.temporary_password as string;
      },
    ],
  ];

  it.each(ways)('set by %s, lets its owner in at once from every address', async (_, reset) => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    const worker = await addEmployee(svc, manager.token, 'a_b@acme.test');
    const neighbour = await addEmployee(svc, manager.token, 'axb@acme.test');
    // Both locks are in place before the reset, so a later 200 can only mean that the reset lifted
    // one of them.
    await lockOut('a_b@acme.test', worker.temporaryPassword);
    await lockOut('axb@acme.test', neighbour.temporaryPassword);

    const password = await reset(manager.token, worker);
    // Each address is checked for both emails: the worker gets in, while the neighbour is still
    // refused with the right password.
    for (const address of ['10.0.0.8', '10.0.0.9']) {
      expect((await loginFrom('a_b@acme.test', password, address)).status).toBe(200);
      expect((await loginFrom('axb@acme.test', neighbour.temporaryPassword, address)).status).toBe(
        429,
      );
    }
  });
});

describe('the published contract', () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it('lists the recovery requests, who may call them and what they answer', async () => {
    const { paths } = (await svc.call('GET', '/openapi.json')).body;
    const operations = [
      '/resend-code/',
      '/password-reset/',
      '/password-reset/confirm/',
      '/employees/{id}/reset-password/',
    ].map((path) => {
      // The optional steps turn a missing path into undefined and false in the compared list, so
      // the failure shows which one is absent instead of throwing.
      const post = paths[path]?.post;
      return [path, post?.security, Object.keys(post?.responses ?? {}).includes('200')];
    });
    // In OpenAPI an empty `security` list means that no token is needed. Only the manager's
    // request asks for one.
    expect(operations).toEqual([
      ['/resend-code/', [], true],
      ['/password-reset/', [], true],
      ['/password-reset/confirm/', [], true],
      ['/employees/{id}/reset-password/', [{ token: [] }], true],
    ]);
    // The reply to a reset is described by the same schema as that of a newly created employee, in
    // line with what the service answers above.
    expect(
      paths['/employees/{id}/reset-password/'].post.responses['200'].content['application/json']
        .schema,
    ).toEqual({ $ref: '#/components/schemas/NewEmployee' });
  });
});

describe('the recovery settings', () => {
  it('have defaults and are read from the environment', () => {
    expect(readRecoveryLimits({})).toEqual(DEFAULT_RECOVERY_LIMITS);
    // The defaults are written out as numbers, so changing one in the settings has to be repeated
    // here on purpose.
    expect(DEFAULT_RECOVERY_LIMITS).toEqual({
      codeResendIntervalMs: 60_000,
      codeResendsPerSignup: 5,
      codeResendsPerAddress: 20,
      passwordResetsPerAccount: 2,
      passwordResetsPerAddress: 20,
      passwordResetTriesPerAddress: 50,
      passwordResetTriesPerAccountAddress: 5,
      passwordResetTriesPerAccount: 20,
    });
    // Each value differs from its default and from the others, so a variable that is ignored or
    // mixed up with another one shows. Seconds become milliseconds (30 gives 30,000), and 0 is
    // kept as a real value rather than replaced by the default of 5.
    expect(
      readRecoveryLimits({
        SERVICE_CODE_RESEND_INTERVAL_SECONDS: '30',
        SERVICE_CODE_RESENDS_PER_SIGNUP: '0',
        SERVICE_CODE_RESENDS_PER_ADDRESS: '7',
        SERVICE_PASSWORD_RESETS_PER_ACCOUNT: '3',
        SERVICE_PASSWORD_RESETS_PER_ADDRESS: '9',
        SERVICE_PASSWORD_RESET_TRIES_PER_ADDRESS: '11',
        SERVICE_PASSWORD_RESET_TRIES_PER_ACCOUNT_ADDRESS: '4',
        SERVICE_PASSWORD_RESET_TRIES_PER_ACCOUNT: '13',
      }),
    ).toEqual({
      codeResendIntervalMs: 30_000,
      codeResendsPerSignup: 0,
      codeResendsPerAddress: 7,
      passwordResetsPerAccount: 3,
      passwordResetsPerAddress: 9,
      passwordResetTriesPerAddress: 11,
      passwordResetTriesPerAccountAddress: 4,
      passwordResetTriesPerAccount: 13,
    });
    // Text that is not a number must stop the start with an error; falling back to the default
    // would hide the mistake.
    expect(() => readRecoveryLimits({ SERVICE_PASSWORD_RESETS_PER_ACCOUNT: 'five' })).toThrow(
      ConfigError,
    );
  });
});
