/*
 * Checks what the service writes to its log. The first test plays one long run of traffic,
 * collecting each secret as it appears and counting the requests, then searches the whole log for
 * the secrets and matches its request lines against the count. Its steps depend on one another,
 * since later requests use the codes, tokens and passwords of earlier ones. The second test needs
 * no service: it hands a logger secrets directly and looks at what comes out.
 */
import { readLastMailedCode } from '../src/mail/mail';
import { readLastMailedResetCode } from '../src/mail/recovery';
import { ENGINE, PASSWORD, type TestService, addEmployee, signIn, startService } from './helpers';
import { captureLog } from './support/log';

// The service's log, as an administrator reads it: one JSON line per request with what tells it
// apart, and nowhere a token, a password or a code, whatever the requests carried.

const NEW_PASSWORD = 'brand-new-pass-9';
const RESET_PASSWORD = 'reset-pass-77';
const SIGNUP_PASSWORD = 'signup-secret-42';

let svc: TestService;
// `svc` is undefined when the last test of the file is run alone, as that one starts no service.
afterEach(() => svc?.close());

describe(`the log (${ENGINE})`, () => {
  it('has one line per request, and no token, password or code of the traffic', async () => {
    // With no interval between codes, a new one can be asked for right after the sign-up, though
    // the test's clock never moves.
    svc = await startService({ recovery: { codeResendIntervalMs: 0 } });
    const secrets: string[] = [PASSWORD, NEW_PASSWORD, RESET_PASSWORD, SIGNUP_PASSWORD];
    let requests = 0;
    // Counts each request for the comparison with the log at the end. Requests that helpers make
    // on `svc` bypass this and are added by hand below.
    const call: TestService['call'] = (method, url, options) => {
      requests += 1;
      return svc.call(method, url, options);
    };

    // A company signs up, with a wrong and then the right code; then a second code for another
    // sign-up, which is confirmed as well.
    const signup = await call('POST', '/signup/', {
      body: {
        username: 'pat',
        email: 'pat@co.test',
        password: PASSWORD,
        company_name: 'Pat Co',
        phone_number: '1',
      },
    });
    // The code is read from the outbox directory, so the mail has to be sent first.
    await svc.mailed();
    const code = readLastMailedCode(svc.dataDir, 'pat@co.test')!;
    // Picks a code that is sure to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    await call('POST', '/confirm-email/', { body: { user_id: signup.body.user_id, code: wrong } });
    await call('POST', '/confirm-email/', { body: { user_id: signup.body.user_id, code } });
    const other = await call('POST', '/signup/', {
      body: {
        username: 'kim',
        email: 'kim@co.test',
        password: SIGNUP_PASSWORD,
        company_name: 'Kim Co',
        phone_number: '2',
      },
    });
    await call('POST', '/resend-code/', { body: { user_id: other.body.user_id } });
    // Waits again so that the last mail to this address is the resent one and its code is the one
    // that counts.
    await svc.mailed();
    const kimCode = readLastMailedCode(svc.dataDir, 'kim@co.test')!;
    await call('POST', '/confirm-email/', { body: { user_id: other.body.user_id, code: kimCode } });
    secrets.push(code, kimCode);

    // Sign-ins, right and wrong; the manager's work with a worker.
    await call('POST', '/login/', { body: { email: 'pat@co.test', password: 'wrong-pass-1' } });
    requests += 1;
    const manager = await signIn(svc, 'pat@co.test', PASSWORD);
    // `addEmployee` makes two requests: one creates the employee, the other signs them in.
    requests += 2;
    const worker = await addEmployee(svc, manager.token, 'alex@co.test');
    const reset = await call('POST', `/employees/${worker.id}/reset-password/`, {
      token: manager.token,
    });
    secrets.push(manager.token, worker.token, worker.temporaryPassword);
    secrets.push(reset.body.temporary_password);
    await call('GET', '/auth/user/', { token: manager.token });
    await call('GET', '/notifications/count/', { token: manager.token });
    // A query or a path that carries what looks like a secret is not written either.
    await call('GET', `/tasks/?page=1&token=${manager.token}`, { token: manager.token });
    // Matches no route, so its line should carry a null route and a 404 instead of the path with
    // the token in it.
    await call('GET', `/no-such-place/${manager.token}/`);
    // The extra letter makes the token invalid but leaves the real one inside it, so logging the
    // refused header would be noticed.
    await call('GET', '/auth/user/', { headers: { authorization: `Token ${manager.token}x` } });

    // The manager changes the password; then forgets it and resets it by code.
    await call('POST', '/change-password/', {
      token: manager.token,
      body: { old_password: PASSWORD, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD },
    });
    await call('POST', '/password-reset/', { body: { email: 'pat@co.test' } });
    // The order matters: `mailed` returns at once on an empty outbox, so the recovery work has to
    // finish, and queue its mail, before the wait for the mail begins.
    await svc.app.recoveryWork.settled();
    await svc.mailed();
    const resetCode = readLastMailedResetCode(svc.dataDir, 'pat@co.test')!;
    secrets.push(resetCode);
    const confirmed = await call('POST', '/password-reset/confirm/', {
      body: {
        email: 'pat@co.test',
        code: resetCode,
        new_password: RESET_PASSWORD,
        confirm_password: RESET_PASSWORD,
      },
    });
    expect(confirmed.status).toBe(200);
    const again = await call('POST', '/login/', {
      body: { email: 'pat@co.test', password: RESET_PASSWORD },
    });
    secrets.push(again.body.token);
    await call('POST', '/logout/', { token: again.body.token });

    // An unexpected failure is logged, with its reason, and without the request.
    const broken = jest.spyOn(svc.app.store.accounts, 'loginUser').mockImplementation(() => {
      throw Object.assign(new Error('disk on fire'), { parameters: [RESET_PASSWORD] });
    });
    expect(
      (await call('POST', '/login/', { body: { email: 'pat@co.test', password: RESET_PASSWORD } }))
        .status,
    ).toBe(500);
    broken.mockRestore();

    const text = svc.logText();
    for (const secret of secrets) {
      // Guards the search itself: a field missing from a reply would put undefined in the list,
      // and that fails here instead of passing for a secret.
      expect(secret).toMatch(/^\S{6,}$/);
      expect(text).not.toContain(secret);
    }
    // Parsing every line also proves that the log holds nothing but JSON lines.
    const entries = text.split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    // (The test helper reads the contract first.)
    const lines = entries.filter(
      (entry) => entry.msg === 'request' && entry.route !== '/openapi.json',
    );
    expect(lines).toHaveLength(requests);
    for (const line of lines) {
      // `toEqual` allows no further fields, so a line that also held a URL, headers or a body
      // would fail.
      expect(line).toEqual({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        pid: process.pid,
        hostname: expect.any(String),
        reqId: expect.any(String),
        method: expect.stringMatching(/^(GET|POST)$/),
        route: line.route === null ? null : expect.stringMatching(/^\//),
        status: expect.any(Number),
        ms: expect.any(Number),
        ip: '127.0.0.1',
        msg: 'request',
      });
    }
    // As many different ids as requests: no two lines share one.
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(requests);
    // Exactly one line has no route, that of the unknown path. The request for `/tasks/` with a
    // token in its query still names its route.
    expect(lines.filter((line) => line.route === null)).toEqual([
      expect.objectContaining({ status: 404 }),
    ]);
    expect(entries).toContainEqual(
      expect.objectContaining({
        level: 'error',
        msg: 'Unhandled error.',
        err: expect.objectContaining({ message: 'disk on fire' }),
      }),
    );
  });
});

describe('a log call that passes more than it should', () => {
  it('has the secrets in it redacted, and of an error only its kind, message and stack', () => {
    const log = captureLog();
    const failure = Object.assign(new Error('insert failed'), {
      query: 'INSERT INTO tokens ...',
      parameters: ['SECRET-4'],
    });
    // Each planted value contains SECRET, so one search finds whichever gets through, and its
    // number tells where it came from: request, headers, body, token or error.
    log.logger.warn(
      {
        req: {
          method: 'POST',
          url: '/login/?code=SECRET-5',
          headers: { authorization: 'SECRET-1' },
        },
        headers: { authorization: 'Token SECRET-2', cookie: 'SECRET-6' },
        body: { password: 'SECRET-3' },
        token: 'SECRET-7',
        err: failure,
      },
      'careless',
    );
    expect(log.text()).not.toMatch(/SECRET/);
    // The header names and the error's message stay readable, so the entry is still of use once
    // its secrets are gone. `body` is replaced as a whole, not field by field.
    expect(log.entries()[0]).toMatchObject({
      headers: { authorization: '***', cookie: '***' },
      body: '***',
      token: '***',
      err: { type: 'Error', message: 'insert failed', stack: expect.any(String) },
    });
  });
});
