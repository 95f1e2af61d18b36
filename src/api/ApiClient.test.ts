/*
 * Checks the HTTP client against a fake `fetch`, so no request leaves the process, and checks the
 * helpers that pull texts out of its errors. `setup` joins a client to a recording mock whose
 * answer the test picks; a test then makes a call and inspects either the recorded URL and init or
 * the outcome of the promise. `failureOf` turns an expected rejection into a value whose message
 * and response can be compared. Large tables drive most cases, so covering another call or input
 * usually means adding a row. Each test builds its own client and mock, so call counts start from
 * zero.
 */
import { at } from '@/test/at';

import { ApiClient, type FetchLike } from './ApiClient';
import { ApiError, describeError, failureDetail, failureMessageEntry } from './ApiError';

/**
 * Has no trailing slash because the client joins base and path by plain concatenation, and the
 * paths begin with one.
 */
const BASE = 'https://svc.test';
const TOKEN = 'tok123';

/**
 * The three ways a fake request can end: a reply with a readable body, a rejected `fetch`, or a
 * reply whose status arrives but whose body cannot be read. `fakeFetch` tells them apart by which
 * key is present, so a new form needs a key of its own.
 */
type Answer = { status: number; text: string } | { reject: unknown } | { textFails: number };

function fakeFetch(answer: Answer = { status: 200, text: '{"ok":true}' }) {
  // Taking the parameter and return types from `FetchLike` keeps the fake in step with the client
  // and types the recorded calls as `[url, init]` pairs.
  return jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => {
    // Thrown inside an async function, so the client sees a rejected promise, as with a real
    // `fetch` that gets no answer.
    if ('reject' in answer) throw answer.reject;
    if ('textFails' in answer) {
      return {
        status: answer.textFails,
        // The rejected promise is created only when `text()` is called, so it never exists without
        // a reader to handle it.
        text: () => Promise.reject(new Error('stream broke')),
      };
    }
    return { status: answer.status, text: async () => answer.text };
  });
}

/** A success body that every call reads: a record, a page and a list under `results` at once. */
const READABLE = JSON.stringify({
  results: [],
  total_pages: 1,
  user_id: 1,
  email: 'e',
  temporary_password: 'p',
});

function setup(answer?: Answer) {
  // An omitted answer is passed on as `undefined`, which makes `fakeFetch` use its default, a 200
  // with a small JSON object.
  const fetch = fakeFetch(answer);
  return { fetch, client: new ApiClient(BASE, fetch) };
}

/**
 * Waits for a promise that must fail and returns its error. The argument has to be a promise
 * already: a call that threw synchronously would escape before this function started.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  // Both outcomes are mapped to a value, so a promise that resolves yields `undefined` and fails
  // the instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  // The cast is needed because a Jest expectation does not narrow the type.
  return error as ApiError;
}

describe('ApiClient requests', () => {
  // In order: row number, call, method, path with query, whether the token is sent, and the
  // expected JSON body. An `undefined` body means that the init must carry none, while `{}` means
  // that an empty object is sent.
  type Row = [
    number,
    (c: ApiClient) => Promise<unknown>,
    string,
    string,
    boolean,
    Record<string, unknown> | undefined,
  ];
  // Numbers 17 and 26 occur twice, once without and once with the optional filter, since that
  // changes the query. Texts such as ' pw ' and ' leak ' keep their outer spaces to show that the
  // client does not trim what it is given.
  const rows: Row[] = [
    [1, (c) => c.getNotificationCounts(TOKEN), 'GET', '/notifications/count/', true, undefined],
    [
      2,
      (c) => c.resetNotificationCount(TOKEN, 'tasks'),
      'POST',
      '/notifications/reset-count/',
      true,
      { type: 'tasks' },
    ],
    [3, (c) => c.getCurrentUser(TOKEN), 'GET', '/auth/user/', true, undefined],
    [
      4,
      (c) => c.login({ email: 'a@b.c', password: ' pw ' }),
      'POST',
      '/login/',
      false,
      { email: 'a@b.c', password: ' pw ' },
    ],
    [
      5,
      (c) =>
        c.signUp({
          username: 'u',
          email: 'e',
          password: 'p',
          company_name: 'C',
          phone_number: '1',
        }),
      'POST',
      '/signup/',
      false,
      { username: 'u', email: 'e', password: 'p', company_name: 'C', phone_number: '1' },
    ],
    [
      6,
      (c) => c.confirmEmail({ user_id: 42, code: '123456' }),
      'POST',
      '/confirm-email/',
      false,
      { user_id: 42, code: '123456' },
    ],
    [
      7,
      (c) =>
        c.changePassword(TOKEN, { old_password: 'o', new_password: 'n', confirm_password: 'n' }),
      'POST',
      '/change-password/',
      true,
      { old_password: 'o', new_password: 'n', confirm_password: 'n' },
    ],
    [8, (c) => c.getReports(TOKEN), 'GET', '/reports/?extended=true', true, undefined],
    [9, (c) => c.createReport(TOKEN, ' leak '), 'POST', '/reports/', true, { message: ' leak ' }],
    [10, (c) => c.attendReport(TOKEN, 7), 'POST', '/reports/7/attend/', true, {}],
    [11, (c) => c.resolveReport(TOKEN, 7), 'POST', '/reports/7/resolve/', true, {}],
    [12, (c) => c.getTasks(TOKEN, 2), 'GET', '/tasks/?page=2', true, undefined],
    [
      13,
      (c) =>
        c.createTask(TOKEN, {
          title: 't',
          description: 'd',
          due_date: '2025-01-31',
          assigned_to: [5],
        }),
      'POST',
      '/tasks/',
      true,
      { title: 't', description: 'd', due_date: '2025-01-31', assigned_to: [5] },
    ],
    [
      14,
      (c) => c.updateTaskStatus(TOKEN, 3, 'IN_PROGRESS'),
      'PATCH',
      '/tasks/3/',
      true,
      { status: 'IN_PROGRESS' },
    ],
    [15, (c) => c.deleteTask(TOKEN, 3), 'DELETE', '/tasks/3/', true, undefined],
    [16, (c) => c.remindTask(TOKEN, 3), 'POST', '/tasks/3/remind/', true, {}],
    [17, (c) => c.getEmployeeTasks(TOKEN), 'GET', '/employee-tasks/', true, undefined],
    [
      17,
      (c) => c.getEmployeeTasks(TOKEN, 'completed'),
      'GET',
      '/employee-tasks/?status=completed',
      true,
      undefined,
    ],
    [18, (c) => c.getEmployees(TOKEN, 1), 'GET', '/employees/?page=1', true, undefined],
    [
      19,
      (c) =>
        c.createEmployee(TOKEN, {
          first_name: 'F',
          last_name: 'L',
          email: '',
          role: 'r',
          phone_number: '',
        }),
      'POST',
      '/employees/',
      true,
      { first_name: 'F', last_name: 'L', email: '', role: 'r', phone_number: '' },
    ],
    [20, (c) => c.deleteEmployee(TOKEN, 9), 'DELETE', '/employees/9/', true, undefined],
    [21, (c) => c.getAnnouncements(TOKEN, 3), 'GET', '/announcements/?page=3', true, undefined],
    [
      22,
      (c) => c.createAnnouncement(TOKEN, { title: 'T', content: 'C' }),
      'POST',
      '/announcements/',
      true,
      { title: 'T', content: 'C' },
    ],
    [
      23,
      (c) => c.updateAnnouncement(TOKEN, 4, { title: 'T', content: 'C' }),
      'PUT',
      '/announcements/4/',
      true,
      { title: 'T', content: 'C' },
    ],
    [24, (c) => c.deleteAnnouncement(TOKEN, 4), 'DELETE', '/announcements/4/', true, undefined],
    [
      25,
      (c) => c.markAnnouncementNoted(TOKEN, 4, 11),
      'POST',
      '/announcements/4/mark_noted/',
      true,
      { employee_id: 11 },
    ],
    [26, (c) => c.getSuggestions(TOKEN, 1, false), 'GET', '/suggestions/?page=1', true, undefined],
    [
      26,
      (c) => c.getSuggestions(TOKEN, 2, true),
      'GET',
      '/suggestions/?page=2&my_suggestions=true',
      true,
      undefined,
    ],
    [
      27,
      (c) => c.createSuggestion(TOKEN, 'idea'),
      'POST',
      '/suggestions/',
      true,
      { message: 'idea' },
    ],
    [
      28,
      (c) => c.markSuggestionRead(TOKEN, 6),
      'PATCH',
      '/suggestions/6/',
      true,
      { status: 'READ' },
    ],
    [29, (c) => c.logout(TOKEN), 'POST', '/logout/', true, {}],
  ];

  // Moves the call to the end so that the `%i`, `%s` and `%s` of the test title pick up number,
  // method and path. `as const` keeps each row a tuple, which gives the callback's parameters
  // their separate types.
  const table = rows.map(
    ([row, call, method, path, withToken, body]) =>
      [row, method, path, withToken, body, call] as const,
  );

  it.each(table)('row %i: %s %s', async (_row, method, path, withToken, body, call) => {
    // A reply that every call can read, so that each resolves (what each reads: replies.test.ts).
    const { fetch, client } = setup({ status: 200, text: READABLE });
    await call(client);

    // Exactly one request per call: a retry or a second lookup would fail here.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = at(fetch.mock.calls, 0);
    expect(url).toBe(BASE + path);
    expect(init.method).toBe(method);
    expect(init.cache).toBe('no-store');
    const expectedHeaders: Record<string, string> = { Accept: 'application/json' };
    if (withToken) expectedHeaders.Authorization = `Token ${TOKEN}`;
    if (body !== undefined) expectedHeaders['Content-Type'] = 'application/json';
    // The whole header set is compared, so a token sent with sign-in or a content type on a GET or
    // DELETE fails the row.
    expect(init.headers).toEqual(expectedHeaders);
    if (body === undefined) {
      // Checks that the key itself is absent, which is stricter than its value being `undefined`.
      expect(init).not.toHaveProperty('body');
    } else {
      // Parsed before comparing, so member order does not matter. Logout hands over no body, yet
      // its row expects `{}`, because `request` fills in an empty object for POST, PUT and PATCH.
      expect(JSON.parse(init.body as string)).toEqual(body);
    }
  });

  it('sends only the listed body members', async () => {
    const { fetch, client } = setup();
    // Held in a variable because TypeScript rejects unknown members only in an object literal
    // passed directly. The client copies `title` and `content` by name, so `id` and `author` must
    // not reach the service.
    const extra = { title: 'T', content: 'C', id: 99, author: 'x' };
    await client.updateAnnouncement(TOKEN, 4, extra);
    expect(JSON.parse(at(fetch.mock.calls, 0)[1].body as string)).toEqual({
      title: 'T',
      content: 'C',
    });
  });

  it('uses the global fetch, looked up at the time of the call', async () => {
    // Built before the global is replaced: a client that captured `fetch` in its constructor would
    // miss the fake.
    const client = new ApiClient(BASE);
    const original = globalThis.fetch;
    const fetch = fakeFetch({ status: 200, text: '[1]' });
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      // The parsed `[1]` can only have come from the fake's '[1]', which shows that the reply
      // passed through it.
      await expect(client.deleteTask(TOKEN, 1)).resolves.toEqual([1]);
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake in place for
      // later tests.
      globalThis.fetch = original;
    }
  });
});

describe('ApiClient outcomes', () => {
  // `deleteTask` is used because it returns the parsed body without a record reader. '' becomes
  // null, 'done' is not JSON and so stays text, and a body that fails to read is treated as '' and
  // also becomes null.
  it.each([
    ['an empty body', { status: 204, text: '' }, null],
    ['a text body', { status: 200, text: 'done' }, 'done'],
    ['an unreadable body', { textFails: 200 }, null],
  ] as const)('a success with %s resolves', async (_name, answer, expected) => {
    const { client } = setup(answer);
    await expect(client.deleteTask(TOKEN, 1)).resolves.toEqual(expected);
  });

  it.each([
    ['JSON', { status: 400, text: '{"detail":"Bad"}' }, { detail: 'Bad' }],
    [
      'a page of text',
      { status: 502, text: '<html>Bad Gateway</html>' },
      '<html>Bad Gateway</html>',
    ],
    ['no body', { status: 404, text: '' }, null],
    ['an unreadable body', { textFails: 500 }, null],
  ] as const)(
    'a failure status with %s rejects with its status and body',
    async (_n, answer, body) => {
      const { client } = setup(answer);
      const error = await failureOf(client.getCurrentUser(TOKEN));
      // The unreadable case carries its status under `textFails`; a 500 there must still be
      // reported as 500, with a null body.
      const statusCode = 'status' in answer ? answer.status : answer.textFails;
      expect(error.response).toEqual({ statusCode, body });
      expect(error.message).toBe(`Request failed with status ${statusCode}`);
      expect(error.name).toBe('ApiError');
    },
  );

  it('no answer rejects without a response, keeping the platform message', async () => {
    const { client } = setup({ reject: new TypeError('Network request failed') });
    const error = await failureOf(client.login({ email: 'a', password: 'secret' }));
    // A missing `response` is how a caller tells "no answer" from a failure status.
    expect(error.response).toBeUndefined();
    expect(error.message).toBe('Network request failed');
  });
});

describe('ApiClient id and page guard', () => {
  // Each value breaks a different part of the guard: -1 is an integer but below zero, 2 ** 53 is
  // one past the largest safe integer, and the path text would change the URL if it were written
  // in.
  const badIds: [string, unknown][] = [
    ['-1', -1],
    ['1.5', 1.5],
    ['NaN', NaN],
    ['a path', '1/../x'],
    ['2**53', 2 ** 53],
    ['undefined', undefined],
  ];
  // These methods are async so that the throw from the id check arrives as a rejection, which
  // `failureOf` relies on.
  const idCalls: [string, (c: ApiClient, id: number) => Promise<unknown>][] = [
    ['attendReport', (c, id) => c.attendReport(TOKEN, id)],
    ['resolveReport', (c, id) => c.resolveReport(TOKEN, id)],
    ['updateTaskStatus', (c, id) => c.updateTaskStatus(TOKEN, id, 'COMPLETED')],
    ['deleteTask', (c, id) => c.deleteTask(TOKEN, id)],
    ['remindTask', (c, id) => c.remindTask(TOKEN, id)],
    ['deleteEmployee', (c, id) => c.deleteEmployee(TOKEN, id)],
    [
      'updateAnnouncement',
      (c, id) => c.updateAnnouncement(TOKEN, id, { title: 't', content: 'c' }),
    ],
    ['deleteAnnouncement', (c, id) => c.deleteAnnouncement(TOKEN, id)],
    ['markAnnouncementNoted', (c, id) => c.markAnnouncementNoted(TOKEN, id, 1)],
    ['markSuggestionRead', (c, id) => c.markSuggestionRead(TOKEN, id)],
  ];
  const pageCalls: [string, (c: ApiClient, page: number) => Promise<unknown>][] = [
    ['getTasks', (c, p) => c.getTasks(TOKEN, p)],
    ['getEmployees', (c, p) => c.getEmployees(TOKEN, p)],
    ['getAnnouncements', (c, p) => c.getAnnouncements(TOKEN, p)],
    ['getSuggestions', (c, p) => c.getSuggestions(TOKEN, p, true)],
  ];

  it.each(badIds)('id %s is refused by every id call without a request', async (_n, id) => {
    const { fetch, client } = setup();
    for (const [, call] of idCalls) {
      const error = await failureOf(call(client, id as number));
      expect(error.message).toBe('Invalid id');
      expect(error.response).toBeUndefined();
    }
    // One mock serves the whole loop, so this single check covers every call made in it.
    expect(fetch).not.toHaveBeenCalled();
  });

  // Pages start at 1 but ids at 0, so 0 is added to the refused values here and has its own
  // accepting test for ids.
  it.each([...badIds, ['0', 0]])('page %s is refused by every paged call', async (_n, page) => {
    const { fetch, client } = setup();
    for (const [, call] of pageCalls) {
      expect((await failureOf(call(client, page as number))).message).toBe('Invalid page');
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  it('id 0 is written into the path', async () => {
    const { fetch, client } = setup();
    await client.deleteTask(TOKEN, 0);
    expect(at(fetch.mock.calls, 0)[0]).toBe(`${BASE}/tasks/0/`);
  });

  it('an unknown task filter is refused without a request', async () => {
    const { fetch, client } = setup();
    // The cast gets the text past the compiler, leaving the runtime check to refuse it. Written
    // into the query, it would have added a second parameter, `x=1`.
    const error = await failureOf(client.getEmployeeTasks(TOKEN, 'all&x=1' as 'pending'));
    expect(error.message).toBe('Invalid status');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('failure body helpers', () => {
  const failure = (body: unknown) =>
    new ApiError('Request failed with status 400', { statusCode: 400, body });

  // Columns after the error are the expected `detail`, `error` and first `message` entry. Empty or
  // non-text members count as missing, and `[1, 'x']` gives nothing rather than moving on to 'x'.
  // The plain `Error` has a fitting `response` but is still ignored, as it is not an `ApiError`.
  it.each([
    ['detail object', failure({ detail: 'Bad login', error: 'E' }), 'Bad login', 'E', undefined],
    ['empty detail', failure({ detail: '', error: 5 }), undefined, undefined, undefined],
    [
      'message array',
      failure({ message: ['Only employees can create reports.', 'x'] }),
      undefined,
      undefined,
      'Only employees can create reports.',
    ],
    [
      'per-field arrays',
      failure({ email: ['Taken.', 3], username: ['Too short.'], code: 'Wrong.', n: { a: 'b' } }),
      undefined,
      undefined,
      undefined,
    ],
    ['message of non-texts', failure({ message: [1, 'x'] }), undefined, undefined, undefined],
    ['text body', failure('<html>'), undefined, undefined, undefined],
    ['array body', failure(['detail']), undefined, undefined, undefined],
    ['null body', failure(null), undefined, undefined, undefined],
    ['no answer', new ApiError('Network request failed'), undefined, undefined, undefined],
    [
      'plain Error',
      Object.assign(new Error('x'), { response: { body: { detail: 'd' } } }),
      undefined,
      undefined,
      undefined,
    ],
  ])('%s', (_n, error, detail, errorMember, messageEntry) => {
    expect(failureDetail(error, 'detail')).toBe(detail);
    expect(failureDetail(error, 'error')).toBe(errorMember);
    expect(failureMessageEntry(error)).toBe(messageEntry);
  });

  // The first case puts a token in the reply body and expects only the message, so body contents
  // must stay out of the description. Values that are not errors are turned into text.
  it.each([
    [
      new ApiError('Request failed with status 404', { statusCode: 404, body: { token: TOKEN } }),
      'Request failed with status 404',
    ],
    [new TypeError('Network request failed'), 'Network request failed'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
  ])('describeError(%p)', (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
