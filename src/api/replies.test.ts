/*
 * Checks how `ApiClient` turns reply bodies into records by running its methods against a stub
 * fetch that answers 200, so the outcome depends on the body alone. Each table row pairs a call
 * with a body, and the test builds a fresh client around that body, so rows share no state. The
 * first table expects the call to resolve, sometimes to null; the second expects it to reject with
 * an `UnexpectedReplyError` that carries the reply.
 */
import { ApiClient } from './ApiClient';
import { UnexpectedReplyError } from './ApiError';
import { UNEXPECTED_FORMAT } from './replies';

const TOKEN = 'tok123';

/** A client whose service answers every call with 200 and `body` (a string as it is). */
const answering = (body: unknown) =>
  new ApiClient('https://svc.test', async () => ({
    status: 200,
    // A string goes out unquoted, so a row can send text that is not JSON, such as an HTML page.
    // Everything else passes through `JSON.stringify`, which drops undefined members: the row with
    // `total_pages` undefined therefore sends a body without that key.
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  }));

/**
 * What a report reads as when no member has a usable type. The first reports row relies on it
 * whole: the id "5" becomes null and the numeric phone 5550100 becomes "", since values are not
 * converted between types.
 */
const BLANK_REPORT = {
  id: null,
  message: '',
  status: '',
  employee_name: '',
  employee_phone: '',
  created_at: '',
  attended_by: null,
  attended_by_name: '',
  resolved_at: '',
  updated_at: '',
};

const BLANK_TASK = {
  id: null,
  title: '',
  description: '',
  status: '',
  due_date: '',
  employee_name: '',
};

describe('replies read into records', () => {
  type Call = (client: ApiClient) => Promise<unknown>;
  const reports: Call = (c) => c.getReports(TOKEN);
  // Page 2 is asked for so that the fallback shows: an unusable `total_pages` reads as the page
  // requested, 2, which neither a fixed 1 nor the 3 of the usable row could be mistaken for.
  const tasksPage2: Call = (c) => c.getTasks(TOKEN, 2);
  const signUp: Call = (c) => c.signUp(SIGN_UP);

  // A row holds its name, the call, the body sent and the value expected. Counters are floored
  // (3.7 gives 3) while `noted_count` keeps its fraction (2.5 stays 2.5), so the two must not
  // share a reader.
  it.each<[string, Call, unknown, unknown]>([
    [
      'reports: entries that are no records are left out, wrong members read as blank',
      reports,
      [null, 3, 'x', [], { id: '5', message: { text: 'nested' }, employee_phone: 5550100 }],
      [BLANK_REPORT],
    ],
    [
      'reports: a list under results, extra members left out',
      reports,
      { results: [{ id: 2, message: 'Leak', attended_by: 7, secret: 'x' }], count: 1 },
      [{ ...BLANK_REPORT, id: 2, message: 'Leak', attended_by: 7 }],
    ],
    ['a page with a usable total', tasksPage2, { results: [], total_pages: 3 }, pageOf(3)],
    ...[undefined, '3', 0, 1.5, -1, null].map(
      (total) =>
        [
          `a page with total_pages ${String(total)}: no page follows it`,
          tasksPage2,
          { results: [{ title: 7 }, 'x'], total_pages: total },
          { results: [BLANK_TASK], total_pages: 2 },
        ] as [string, Call, unknown, unknown],
    ),
    [
      'the current user, read strictly',
      (c) => c.getCurrentUser(TOKEN),
      { id: '7', is_manager: 'true', employee_profile_id: 0 },
      { id: null, is_manager: false, employee_profile_id: null },
    ],
    [
      'a current user with an employee record',
      (c) => c.getCurrentUser(TOKEN),
      { id: 7, is_manager: true, employee_profile_id: 3 },
      { id: 7, is_manager: true, employee_profile_id: 3 },
    ],
    ['a current user that is no record', (c) => c.getCurrentUser(TOKEN), [{ id: 7 }], null],
    [
      'counts: whole numbers from 0, anything else 0',
      (c) => c.getNotificationCounts(TOKEN),
      { reports: 3.7, tasks: -1, announcements: '2', suggestions: null },
      { reports: 3, tasks: 0, announcements: 0, suggestions: 0 },
    ],
    [
      'a sign-in reply without a text token',
      (c) => c.login({ email: 'a', password: 'b' }),
      { token: 5, user_type: 'manager' },
      { token: '', user_type: 'manager', company_name: '', password_is_temporary: false },
    ],
    [
      'a sign-in reply that is a page of text',
      (c) => c.login({ email: 'a', password: 'b' }),
      '<html>ok</html>',
      { token: '', user_type: '', company_name: '', password_is_temporary: false },
    ],
    ...[true, false, 'true', 1, null, {}].map((mark): [string, Call, unknown, unknown] => [
      `a sign-in reply whose password mark is ${JSON.stringify(mark)}: temporary only for true`,
      (c) => c.login({ email: 'a', password: 'b' }),
      { token: 't', user_type: 'employee', company_name: 'Acme', password_is_temporary: mark },
      {
        token: 't',
        user_type: 'employee',
        company_name: 'Acme',
        password_is_temporary: mark === true,
      },
    ]),
    [
      "a sign-up reply's user id, passed on as it came",
      signUp,
      { user_id: 'abc' },
      { user_id: 'abc' },
    ],
    ['a new report without a record', (c) => c.createReport(TOKEN, 'm'), 'done', null],
    [
      'announcements: noted ids that are numbers, a count as sent',
      (c) => c.getAnnouncements(TOKEN, 1),
      {
        results: [
          { id: 1, noted_by: [1, '2', null, 3], noted_count: 2.5 },
          { id: 2, noted_by: 'all', noted_count: 'x', title: ['T'] },
        ],
        total_pages: 1,
      },
      {
        results: [
          { id: 1, title: '', content: '', created_at: '', noted_by: [1, 3], noted_count: 2.5 },
          { id: 2, title: '', content: '', created_at: '', noted_by: [], noted_count: 0 },
        ],
        total_pages: 1,
      },
    ],
    [
      'suggestions',
      (c) => c.getSuggestions(TOKEN, 1, false),
      { results: [{ id: 4, status: 'UNREAD', message: null }] },
      { results: [{ id: 4, status: 'UNREAD', message: '', created_at: '' }], total_pages: 1 },
    ],
    [
      'employees',
      (c) => c.getEmployees(TOKEN, 1),
      { results: [{ id: 4, first_name: 'Ann', role: false }], total_pages: 1 },
      {
        results: [
          { id: 4, first_name: 'Ann', last_name: '', role: '', email: '', phone_number: '' },
        ],
        total_pages: 1,
      },
    ],
    [
      "a new worker's login details",
      (c) => c.createEmployee(TOKEN, NEW_WORKER),
      { email: '', temporary_password: 'pw', id: 9 },
      { email: '', temporary_password: 'pw' },
    ],
  ])('%s', async (_case, call, body, expected) => {
    // `toEqual` fails on an extra member that has a value, so these rows also prove that `secret`
    // and the new worker's `id` are not passed on.
    await expect(call(answering(body))).resolves.toEqual(expected);
  });

  // Shapes are judged per call: a bare list is accepted for reports but refused for a page of
  // tasks. Likewise an empty `temporary_password` fails the call, whereas the empty email in the
  // table above does not.
  it.each<[string, Call, unknown]>([
    ['reports that are no list', reports, { count: 1 }],
    ['reports as a page of text', reports, '<html>Hello</html>'],
    ['a page that is a bare list', tasksPage2, [{ id: 1 }]],
    ['a page whose results are no list', tasksPage2, { results: {} }],
    ['employee tasks that are no list', (c) => c.getEmployeeTasks(TOKEN), { results: 'x' }],
    ['counts that are no record', (c) => c.getNotificationCounts(TOKEN), [1, 2]],
    ['a sign-up reply without the user id', signUp, { user_id: null }],
    [
      'a new worker without a password',
      (c) => c.createEmployee(TOKEN, NEW_WORKER),
      { email: 'e', temporary_password: '' },
    ],
  ])('%s fail the call, keeping the reply', async (_case, call, body) => {
    // Fulfilment is mapped to undefined, so a call that resolves by mistake fails the instance
    // check below instead of passing unnoticed.
    const error = await call(answering(body)).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnexpectedReplyError);
    expect((error as UnexpectedReplyError).message).toBe(UNEXPECTED_FORMAT);
    // For a body of text the reply kept is the text itself; otherwise it is the parsed value.
    expect((error as UnexpectedReplyError).reply).toEqual(body);
    // Without a `response` there is no status or body to act on, so `isUnsupported` gives false
    // and `retryAfterSeconds` gives null for this error.
    expect((error as UnexpectedReplyError).response).toBeUndefined();
  });
});

/**
 * These constants can stand below the tables because the rows use them only inside arrow
 * functions, which run after the module has been evaluated.
 */
const SIGN_UP = { username: 'u', email: 'e', password: 'p', company_name: 'C', phone_number: '1' };
const NEW_WORKER = { first_name: 'A', last_name: 'B', email: 'e', role: '', phone_number: '' };

/**
 * Has to stay a function declaration: the first table calls it while its rows are being built,
 * before execution reaches this point, and only a hoisted function exists by then.
 */
function pageOf(total: number) {
  return { results: [], total_pages: total };
}
