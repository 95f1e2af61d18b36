/*
 * Checks the replies that one shared service gives to malformed bodies, odd paths and page
 * numbers, foreign origins, control characters and edge-case dates. `beforeAll` fills it with a
 * manager, an employee, three tasks in different states and five announcements, and the tests then
 * send requests through `svc.call`. Because the records are shared, tests that count or list them
 * rely on earlier tests leaving nothing behind: those requests are refused, or the test deletes
 * what it made. The test of an internal failure builds a second service, so the shared one keeps
 * its database.
 */
import { buildService } from '../src/app';
import { captureLog } from './support/log';
import {
  type Account,
  type EmployeeAccount,
  PASSWORD,
  type TestService,
  WEB_ORIGIN,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

/**
 * These are assigned in `beforeAll`, but the `it.each` tables are built earlier, while the tests
 * are being collected. A table row that read them directly would see undefined, so rows name a
 * role or a placeholder and the test body looks up the real value.
 */
let svc: TestService;
let manager: Account;
let worker: EmployeeAccount;
let taskId: number;
let announcementId: number;

beforeAll(async () => {
  // Two records per page spread the five announcements over three pages (2 + 2 + 1), which the
  // paging test counts on.
  svc = await startService({ pageSize: 2 });
  manager = await signUpCompany(svc, 'boss@acme.test');
  worker = await addEmployee(svc, manager.token, 'worker@acme.test');
  // Creates a task for the worker and moves it to `status` with a second request when one is
  // given. Without a status the task stays as created, which the filter tests see as PENDING.
  const task = async (status?: string) => {
    const { body } = await svc.call('POST', '/tasks/', {
      token: manager.token,
      body: {
        title: `task ${status}`,
        description: '',
        due_date: '2025-06-01',
        assigned_to: [worker.id],
      },
    });
    if (status)
      await svc.call('PATCH', `/tasks/${body.id}/`, { token: manager.token, body: { status } });
    return body.id as number;
  };
  // The task left PENDING is the one whose id is kept. Requests to it in the tests below are
  // refused, so it is still PENDING when the filter tests list it. The creation order here also
  // decides the order those tests expect.
  taskId = await task();
  await task('IN_PROGRESS');
  await task('COMPLETED');
  // Each request is awaited before the next, so 'news 5' is surely the newest. Posting them in
  // parallel would make the order expected by the paging test a matter of chance.
  for (let i = 1; i <= 5; i += 1) {
    const { body } = await svc.call('POST', '/announcements/', {
      token: manager.token,
      body: { title: `news ${i}`, content: 'x' },
    });
    // Overwritten on each pass, so it ends as the id of 'news 5'.
    announcementId = body.id;
  }
});
afterAll(() => svc.close());

/**
 * Turns a role from a table row into a token. The lookup object is built at each call, after
 * `beforeAll` has run; 'nobody' gives undefined, for a request without a sign-in.
 */
const as = (who: 'manager' | 'worker' | 'nobody') =>
  who === 'nobody' ? undefined : { manager, worker }[who].token;

describe('bodies of the wrong shape answer 400 with per-field lists', () => {
  const required = ['This field is required.'];
  // Each row holds method, URL, caller, body and the whole expected reply. The login and
  // confirm-email rows also expect a one-line summary under `detail` or `error`, built from the
  // first failing field: with both `email` and `password` wrong, the summary is 'Email: Not a
  // valid string.', and `user_id` is written there as 'User id'. In the employees row the blank
  // `role` and `phone_number` are missing from the errors because blanks are accepted there.
  it.each([
    [
      'POST',
      '/signup/',
      'nobody',
      {},
      {
        username: required,
        email: required,
        password: required,
        company_name: required,
        phone_number: required,
      },
    ],
    [
      'POST',
      '/signup/',
      'nobody',
      { username: 5, email: 'nope', password: 'short', company_name: '  ', phone_number: null },
      {
        username: ['Not a valid string.'],
        email: ['Enter a valid email address.'],
        password: ['Ensure this field has at least 8 characters.'],
        company_name: ['This field may not be blank.'],
        phone_number: ['This field may not be null.'],
      },
    ],
    [
      'POST',
      '/login/',
      'nobody',
      { email: 1 },
      { email: ['Not a valid string.'], password: required, detail: 'Email: Not a valid string.' },
    ],
    [
      'POST',
      '/confirm-email/',
      'nobody',
      { user_id: '5', code: 123456 },
      {
        user_id: ['A valid integer is required.'],
        code: ['Not a valid string.'],
        error: 'User id: A valid integer is required.',
      },
    ],
    [
      'POST',
      '/reports/',
      'worker',
      { message: '   ' },
      { message: ['This field may not be blank.'] },
    ],
    [
      'POST',
      '/tasks/',
      'manager',
      { title: '', description: 3, due_date: '2025-02-30', assigned_to: 3 },
      {
        title: ['This field may not be blank.'],
        description: ['Not a valid string.'],
        due_date: ['Enter a real date in the format YYYY-MM-DD.'],
        assigned_to: ['Expected a list of items but got 3.'],
      },
    ],
    [
      'POST',
      '/tasks/',
      'manager',
      { title: 't', description: '', due_date: '23/05/2025', assigned_to: [1, 2] },
      {
        due_date: ['Enter a real date in the format YYYY-MM-DD.'],
        assigned_to: ['Choose exactly one employee.'],
      },
    ],
    [
      'POST',
      '/tasks/',
      'manager',
      { title: 't', description: '', due_date: '2025-5-3', assigned_to: ['1'] },
      {
        due_date: ['Enter a real date in the format YYYY-MM-DD.'],
        assigned_to: ['A valid integer is required.'],
      },
    ],
    [
      'PATCH',
      '/tasks/{task}/',
      'worker',
      { status: 'DONE' },
      { status: ['"DONE" is not a valid choice.'] },
    ],
    ['PATCH', '/tasks/{task}/', 'worker', {}, { status: required }],
    [
      'POST',
      '/employees/',
      'manager',
      { first_name: '', last_name: '', email: '', role: '', phone_number: '' },
      {
        first_name: ['This field may not be blank.'],
        last_name: ['This field may not be blank.'],
        email: ['This field may not be blank.'],
      },
    ],
    ['POST', '/announcements/', 'manager', { title: 'x' }, { content: required }],
    [
      'POST',
      '/announcements/{announcement}/mark_noted/',
      'worker',
      { employee_id: 'me' },
      { employee_id: ['A valid integer is required.'] },
    ],
    [
      'POST',
      '/notifications/reset-count/',
      'worker',
      { type: null },
      { type: ['This field may not be null.'] },
    ],
  ] as const)('%s %s as %s: %j', async (method, url, who, body, errors) => {
    // The ids exist only once the fixture is built, so the placeholders are filled in here. A URL
    // without a placeholder passes through unchanged.
    const path = url
      .replace('{task}', String(taskId))
      .replace('{announcement}', String(announcementId));
    const reply = await svc.call(method, path, { token: as(who), body });
    expect(reply.status).toBe(400);
    // `toEqual` compares the whole body, so an error reported for an additional field fails the
    // row just as a missing one does.
    expect(reply.body).toEqual(errors);
  });
});

describe('bodies that are not JSON objects', () => {
  // Sends the payload as ready-made text, so a test can post something that `JSON.stringify` would
  // never produce. The default token is read at each call, when `worker` is already set.
  const raw = (
    url: string,
    payload: string,
    contentType = 'application/json',
    token = worker.token,
  ) => svc.call('POST', url, { token, body: payload, headers: { 'content-type': contentType } });

  // The first two rows fail while the text is parsed, the others afterwards because the result is
  // not an object. The `__proto__` row carries a good `message` as well, so its refusal can come
  // only from that key. Plain text is a media type the service reads, hence 400 here and not the
  // 415 of the next test.
  it.each([
    ['malformed JSON', '{"message": ', 'application/json', 'Malformed JSON body.'],
    [
      'a prototype-poisoning key',
      '{"__proto__": {"admin": true}, "message": "hi"}',
      'application/json',
      'Malformed JSON body.',
    ],
    ['an array', '[1]', 'application/json', 'Expected a JSON object as the request body.'],
    ['a JSON text', '"hello"', 'application/json', 'Expected a JSON object as the request body.'],
    ['null', 'null', 'application/json', 'Expected a JSON object as the request body.'],
    ['plain text', 'message=hi', 'text/plain', 'Expected a JSON object as the request body.'],
  ])('%s answers 400 with a detail', async (_case, payload, contentType, detail) => {
    // `objectContaining` lets the reply carry other properties such as headers, but `body` itself
    // must equal `{ detail }` with no further key.
    expect(await raw('/reports/', payload, contentType)).toEqual(
      expect.objectContaining({ status: 400, body: { detail } }),
    );
  });

  it('answers 415 for a media type it does not read', async () => {
    const reply = await raw('/reports/', 'message=hi', 'application/x-www-form-urlencoded');
    expect(reply).toMatchObject({ status: 415, body: { detail: expect.any(String) } });
  });

  // Here the parse failure is given twice, under `detail` and under `error`, with the same text.
  it('gives `error` on the routes whose callers read it', async () => {
    const reply = await raw('/confirm-email/', '{oops', 'application/json', '');
    expect(reply.body).toEqual({ detail: 'Malformed JSON body.', error: 'Malformed JSON body.' });
  });

  // The request declares JSON but sends no content, which a strict JSON parser would reject as
  // malformed. The test deletes an announcement of its own, so the fixture still has five when the
  // paging test counts them.
  it('reads an empty JSON body on DELETE as no body', async () => {
    const { body } = await svc.call('POST', '/announcements/', {
      token: manager.token,
      body: { title: 'gone', content: 'x' },
    });
    const reply = await svc.call('DELETE', `/announcements/${body.id}/`, {
      token: manager.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(204);
  });
});

describe('paths and pages', () => {
  // Several of these would pass a loose conversion: `Number('1e3')` is 1000, `Number('0x1')` is 1,
  // and '1%20' decodes to '1 ', which also converts to 1. The run of nines is beyond the integers
  // that a JavaScript number holds exactly.
  it.each(['abc', '1e3', '-1', '0', '0x1', '99999999999999999999', '1%20'])(
    'answers 404 for the task id %p',
    async (id) => {
      // The body and the caller are both valid, so the 404 can come only from the id.
      const reply = await svc.call('PATCH', `/tasks/${id}/`, {
        token: manager.token,
        body: { status: 'COMPLETED' },
      });
      expect(reply).toMatchObject({ status: 404, body: { detail: 'Not found.' } });
    },
  );

  // The last value makes the query `?page=1&page=2`, a repeated parameter, which is refused even
  // though each page exists.
  it.each(['0', '-1', '1.5', '', 'abc', '1&page=2'])(
    'answers 404 "Invalid page." for page=%p',
    async (page) => {
      const reply = await svc.call('GET', `/announcements/?page=${page}`, { token: worker.token });
      expect(reply).toMatchObject({ status: 404, body: { detail: 'Invalid page.' } });
    },
  );

  it('answers unknown paths with a JSON 404', async () => {
    // '/tasks' without its final slash counts as unknown too. The caller is signed in, so a
    // missing token cannot be the reason for the reply.
    for (const url of ['/nope/', '/tasks', '/nope']) {
      expect(await svc.call('GET', url, { token: manager.token })).toMatchObject({
        status: 404,
        body: { detail: 'Not found.' },
      });
    }
  });

  // With two per page, the five announcements fall as 5 4, 3 2 and 1. Page 4 is a well-formed
  // number past the end, so it gives an empty list and keeps `total_pages` at 3, unlike the
  // malformed pages above, which answer 404.
  it('pages newest first; a page past the last is empty', async () => {
    const page = async (n: number) =>
      (await svc.call('GET', `/announcements/?page=${n}`, { token: worker.token })).body;
    const first = await page(1);
    expect(first).toMatchObject({ count: 5, total_pages: 3, page: 1 });
    expect(first.results.map((a: { title: string }) => a.title)).toEqual(['news 5', 'news 4']);
    expect((await page(3)).results.map((a: { title: string }) => a.title)).toEqual(['news 1']);
    expect(await page(4)).toMatchObject({ total_pages: 3, results: [] });
  });
});

describe("the employee's task filter", () => {
  // The lists come in the reverse of the creation order, and `toEqual` checks that order. The
  // value 'pending' means not yet completed, so it brings the IN_PROGRESS task along with the
  // PENDING one.
  it.each([
    ['', ['COMPLETED', 'IN_PROGRESS', 'PENDING']],
    ['?status=pending', ['IN_PROGRESS', 'PENDING']],
    ['?status=completed', ['COMPLETED']],
  ])('GET /employee-tasks/%s', async (query, statuses) => {
    const reply = await svc.call('GET', `/employee-tasks/${query}`, { token: worker.token });
    expect(reply.body.map((task: { status: string }) => task.status)).toEqual(statuses);
  });

  // The filter has its own two lower-case values and is not a match on the status field: a task is
  // IN_PROGRESS, yet 'in_progress' is refused.
  it('refuses other filter values', async () => {
    const reply = await svc.call('GET', '/employee-tasks/?status=in_progress', {
      token: worker.token,
    });
    expect(reply).toMatchObject({ status: 400, body: { status: [expect.any(String)] } });
  });

  // The status alone would be acceptable, but the added `title` makes the whole request fail. The
  // service does not drop the title and apply the rest.
  it('lets an employee change only the status of their own tasks', async () => {
    const reply = await svc.call('PATCH', `/tasks/${taskId}/`, {
      token: worker.token,
      body: { status: 'PENDING', title: 'mine now' },
    });
    expect(reply).toMatchObject({ status: 403, body: { detail: expect.any(String) } });
  });
});

describe('CORS', () => {
  // Imitates the OPTIONS request a browser sends by itself before a cross-origin POST. It carries
  // no token, since browsers leave credentials out of a preflight.
  const preflight = (origin: string) =>
    svc.call('OPTIONS', '/tasks/', {
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it('answers a preflight from an allowed origin', async () => {
    const reply = await preflight(WEB_ORIGIN);
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': WEB_ORIGIN,
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
  });

  // Origins are compared as whole strings: the allowed origin with a slash appended is already a
  // different one.
  it.each(['https://evil.test', `${WEB_ORIGIN}/`, 'http://localhost:80810'])(
    'grants nothing to %s',
    async (origin) => {
      const reply = await preflight(origin);
      // The missing headers are what matters, not the status: without
      // `access-control-allow-origin` a browser withholds the reply from the page.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-methods']).toBeUndefined();
    },
  );

  // The replies fail for different reasons: no sign-in, no such route and an unreadable body. Each
  // needs the header, or a browser would hide the status and the error text from the web client.
  it('marks replies to an allowed origin, failures included', async () => {
    const headers = { origin: WEB_ORIGIN, 'content-type': 'application/json' };
    const replies = [
      await svc.call('GET', '/auth/user/', { headers }),
      await svc.call('GET', '/nope/', { headers }),
      await svc.call('POST', '/login/', { headers, body: '{oops' }),
    ];
    expect(replies.map((r) => [r.status, r.headers['access-control-allow-origin']])).toEqual([
      [401, WEB_ORIGIN],
      [404, WEB_ORIGIN],
      [400, WEB_ORIGIN],
    ]);
  });
});

describe('unexpected failures', () => {
  it('answer 500 with a plain detail and no stack trace', async () => {
    const log = captureLog();
    // A second service with its own in-memory database and a capturing logger, so breaking it
    // leaves `svc` usable for the tests that follow.
    const broken = await buildService({
      dataDir: svc.dataDir,
      dbPath: ':memory:',
      logger: log.logger,
    });
    try {
      // Closing the database under the running service makes the login lookup throw. The payload
      // below is well formed, so the request gets past validation and reaches that lookup.
      await broken.db.close();
      const reply = await broken.inject({
        method: 'POST',
        url: '/login/',
        payload: { email: 'a@b.test', password: PASSWORD },
      });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ detail: 'Internal server error.' });
      // The reason is in the service's own log, with the request's id.
      expect(log.entries()).toContainEqual(
        expect.objectContaining({
          level: 'error',
          msg: 'Unhandled error.',
          reqId: expect.any(String),
        }),
      );
    } finally {
      // Runs even when an expectation above fails, so the second service does not stay open.
      await broken.close();
    }
  });
});

// These add records: they run after the tests above that count the fixture's records.
describe('texts', () => {
  const NO_CONTROL = ['This field may not contain line breaks or other control characters.'];
  const LONE = ['This field holds an unpaired surrogate, which is not a character.'];
  const employee = (fields: object) => ({
    first_name: 'Ann',
    last_name: 'Lee',
    email: `ann${Math.random().toString(36).slice(2)}@acme.test`,
    role: '',
    phone_number: '',
    ...fields,
  });

  // U+2029, the paragraph separator in the task row, counts as a line break although it lies
  // outside the ASCII control characters. That row uses the literal id 1 because `worker.id` is
  // not known while the table is built.
  it.each([
    ['POST', '/employees/', 'manager', employee({ first_name: 'Ann\nLee' }), 'first_name'],
    ['POST', '/employees/', 'manager', employee({ last_name: 'Lee\r' }), 'last_name'],
    ['POST', '/employees/', 'manager', employee({ role: 'Boss\u0007' }), 'role'],
    ['POST', '/employees/', 'manager', employee({ phone_number: '555\t1' }), 'phone_number'],
    ['POST', '/employees/', 'manager', employee({ email: 'ann\u0000@acme.test' }), 'email'],
    ['POST', '/announcements/', 'manager', { title: 'News\nFlash', content: 'x' }, 'title'],
    [
      'POST',
      '/tasks/',
      'manager',
      { title: 'Fix\u2029it', description: '', due_date: '2025-06-01', assigned_to: [1] },
      'title',
    ],
    ['POST', '/login/', 'nobody', { email: 'a\n@b.test', password: 'x' }, 'email'],
  ] as const)(
    '%s %s refuses a control character in a one-line text (%s)',
    async (method, url, who, body, field) => {
      const reply = await svc.call(method, url, { token: as(who), body });
      expect(reply.status).toBe(400);
      // Only the named field is compared, so other fields of the row may have errors of their own.
      expect(reply.body[field]).toEqual(NO_CONTROL);
    },
  );

  // The counterpart of the rule above: `message` and `content` take line breaks and tabs, and the
  // text must come back unchanged, with '\r\n' not turned into '\n'.
  it('keeps line breaks and tabs in texts of several lines', async () => {
    const text = 'Line one\n\tLine two\r\nLine three';
    const report = await svc.call('POST', '/reports/', {
      token: worker.token,
      body: { message: text },
    });
    expect(report).toMatchObject({ status: 201, body: { message: text } });
    const news = await svc.call('POST', '/announcements/', {
      token: manager.token,
      body: { title: 'Multi', content: text },
    });
    expect(news).toMatchObject({ status: 201, body: { content: text } });
  });

  it.each([
    ['a lone high surrogate', 'broken \ud800 text'],
    ['a lone low surrogate', '\udc00'],
    ['two high surrogates', '\ud83d\ud83d'],
  ])('refuses %s with a 400 and stores nothing', async (_what, message) => {
    // The count is taken just before the request, since the test above has already stored a
    // report.
    const before = (await svc.call('GET', '/reports/', { token: worker.token })).body.length;
    // Written as JSON escapes, as a client would send them.
    const payload = JSON.stringify({ message }).replace(
      /[\ud800-\udfff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16)}`,
    );
    // The payload travels as escapes because UTF-8 cannot carry a lone surrogate: encoding it raw
    // would put U+FFFD in its place, and the service would receive an ordinary character.
    // Surrogates run from d800 to dfff, so the hex form has four digits without padding.
    const reply = await svc.call('POST', '/reports/', {
      token: worker.token,
      body: payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: LONE } });
    expect((await svc.call('GET', '/reports/', { token: worker.token })).body).toHaveLength(before);
  });

  // The halves d83c and df35 together encode U+1F335, one valid character, so the check must look
  // at pairs and not refuse every surrogate it meets.
  it('accepts a whole surrogate pair (an emoji)', async () => {
    const reply = await svc.call('POST', '/suggestions/', {
      token: worker.token,
      body: { message: 'More \ud83c\udf35 plants' },
    });
    expect(reply).toMatchObject({ status: 201, body: { message: 'More 🌵 plants' } });
  });
});

describe('due dates', () => {
  // Year 100 divides by 100 but not by 400, so it has no 29 February, while year 4 does. Years
  // below 100 are a trap in JavaScript, where `Date.UTC(99, 11, 31)` means 1999. Year 0 is refused
  // although it fits the pattern.
  it.each([
    ['0001-01-01', 201],
    ['0099-12-31', 201],
    ['0100-02-29', 400],
    ['0004-02-29', 201],
    ['0000-01-01', 400],
    ['9999-12-31', 201],
  ])('%s answers %i', async (dueDate, status) => {
    const reply = await svc.call('POST', '/tasks/', {
      token: manager.token,
      body: { title: 'Old', description: '', due_date: dueDate, assigned_to: [worker.id] },
    });
    expect(reply.status).toBe(status);
    // An accepted date must come back exactly as sent, leading zeros included, which would expose
    // a year shifted into the 1900s.
    if (status === 201) expect(reply.body.due_date).toBe(dueDate);
    else expect(reply.body.due_date).toEqual(['Enter a real date in the format YYYY-MM-DD.']);
  });
});
