/*
 * Runs the account recovery calls of a real ApiClient against a fake fetch, then checks the two
 * functions that interpret failures. `setup` pairs the client with its mock, so a test can inspect
 * what was sent as well as how the call settles. The last two tables need no client: they pass
 * errors straight in, mostly built with `failure`.
 */
import { ApiClient, type FetchLike } from './ApiClient';
import { ApiError, UnexpectedReplyError } from './ApiError';
import { isUnsupported, retryAfterSeconds } from './recovery';
import { UNEXPECTED_FORMAT } from './replies';
import { at } from '@/test/at';

const BASE = 'https://svc.test';
const TOKEN = 'tok123';

function setup(status = 200, text = '{"detail":"ok"}') {
  const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => ({
    status,
    text: async () => text,
  }));
  return { fetch, client: new ApiClient(BASE, fetch) };
}

const LOGIN = '{"id":3,"email":"eve@acme.test","temporary_password":"pw-new-1"}';

describe('the recovery requests', () => {
  it.each([
    [
      (c: ApiClient) => c.resendConfirmationCode({ user_id: 41 }),
      '/resend-code/',
      false,
      { user_id: 41 },
    ],
    [
      (c: ApiClient) => c.requestPasswordReset({ email: ' Pat@acme.test' }),
      '/password-reset/',
      false,
      { email: ' Pat@acme.test' },
    ],
    [
      (c: ApiClient) =>
        c.confirmPasswordReset({
          email: 'pat@acme.test',
          code: '012345',
          new_password: 'a b',
          confirm_password: 'a b',
        }),
      '/password-reset/confirm/',
      false,
      { email: 'pat@acme.test', code: '012345', new_password: 'a b', confirm_password: 'a b' },
    ],
    [(c: ApiClient) => c.resetEmployeePassword(TOKEN, 3), '/employees/3/reset-password/', true, {}],
  ])('POST %#: %s', async (call, path, withToken, body) => {
    // All four calls get the login reply, because resetting an employee's password rejects a reply
    // that lacks the email or the password.
    const { fetch, client } = setup(200, LOGIN);
    await call(client);
    const [url, init] = at(fetch.mock.calls, 0);
    expect(url).toBe(BASE + path);
    expect(init.method).toBe('POST');
    // The whole header set is compared, so an Authorization header on one of the three calls
    // without a token fails the test.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(withToken ? { Authorization: `Token ${TOKEN}` } : {}),
    });
    // Compared after parsing, so member order is free, but the email's leading space and the
    // code's leading zero must survive.
    expect(JSON.parse(init.body as string)).toEqual(body);
  });

  it('sends only the listed members of a reset', async () => {
    const { fetch, client } = setup();
    // Held in a variable because TypeScript rejects an undeclared member in an object literal
    // passed directly; `token` must not reach the body.
    const extra = {
      email: 'a@b.test',
      code: '1',
      new_password: 'x',
      confirm_password: 'x',
      token: 'no',
    };
    await client.confirmPasswordReset(extra);
    expect(Object.keys(JSON.parse(at(fetch.mock.calls, 0)[1].body as string))).toEqual([
      'email',
      'code',
      'new_password',
      'confirm_password',
    ]);
  });

  it('reads the login details of a worker’s new password', async () => {
    await expect(setup(200, LOGIN).client.resetEmployeePassword(TOKEN, 3)).resolves.toEqual({
      email: 'eve@acme.test',
      temporary_password: 'pw-new-1',
    });
  });

  it.each([
    ['no password', '{"email":"eve@acme.test"}'],
    ['an empty password', '{"email":"eve@acme.test","temporary_password":""}'],
    ['a number for the email', '{"email":7,"temporary_password":"pw"}'],
    ['a list', '[{"email":"eve@acme.test","temporary_password":"pw"}]'],
    ['a page of text', '<html>ok</html>'],
    ['no body', ''],
  ])('fails on a reply with %s', async (_case, text) => {
    const failure = setup(200, text).client.resetEmployeePassword(TOKEN, 3);
    // Both assertions await the same promise, so one call is made and its rejection is examined
    // twice.
    await expect(failure).rejects.toBeInstanceOf(UnexpectedReplyError);
    await expect(failure).rejects.toMatchObject({ message: UNEXPECTED_FORMAT });
  });

  it('refuses an id that is no record id before sending', async () => {
    const { fetch, client } = setup();
    await expect(client.resetEmployeePassword(TOKEN, 1.5)).rejects.toBeInstanceOf(ApiError);
    // A bad reply would also reject with a kind of ApiError, so the unused fetch is what proves
    // that nothing was sent.
    expect(fetch).not.toHaveBeenCalled();
  });
});

const failure = (statusCode: number, body: unknown = null) =>
  new ApiError('Request failed', { statusCode, body });

// The status decides, not the message: a plain Error with the text '404' has no response and gives
// false.
it.each([
  [failure(404), true],
  [failure(405), true],
  [failure(400), false],
  [failure(501), false],
  [new ApiError('Network request failed'), false],
  [new Error('404'), false],
])('isUnsupported(%p) is %p', (error, unsupported) => {
  expect(isUnsupported(error)).toBe(unsupported);
});

// 3600 is the last accepted value, while 0 and 3601 fall just outside the range; the text '42' is
// not converted to a number.
it.each([
  [{ retry_after: 42 }, 42],
  [{ retry_after: 3600 }, 3600],
  [{ retry_after: 0 }, null],
  [{ retry_after: 3601 }, null],
  [{ retry_after: 1.5 }, null],
  [{ retry_after: '42' }, null],
  ['retry_after: 42', null],
  [null, null],
])('a refusal with %p asks to wait %p seconds', (body, seconds) => {
  expect(retryAfterSeconds(failure(429, body))).toBe(seconds);
});
