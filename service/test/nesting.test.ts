/*
 * Sends bodies nested far too deep to several routes and expects a 400 that says so, whichever
 * field holds the nesting. The hook before the tests signs up a company with one worker and
 * creates a task and a suggestion, so that the routes with an id in them point at real rows. The
 * last two tests mark where the refusal ends: nesting at the bound is still read, and brackets
 * within a text do not count.
 */
import {
  type Account,
  type EmployeeAccount,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

let svc: TestService;
let manager: Account;
let worker: EmployeeAccount;
let taskId: number;
let suggestionId: number;

beforeAll(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@deep.test');
  worker = await addEmployee(svc, manager.token, 'worker@deep.test');
  const task = await svc.call('POST', '/tasks/', {
    token: manager.token,
    body: { title: 't', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
  });
  taskId = task.body.id;
  const suggestion = await svc.call('POST', '/suggestions/', {
    token: worker.token,
    body: { message: 'more light' },
  });
  suggestionId = suggestion.body.id;
});
afterAll(() => svc.close());

/**
 * `lists(2)` gives `[[]]` and `objects(2)` gives `{"a":{"a":1}}`. Both are text, so the test never
 * has to build or serialise a value that deep.
 */
const lists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** POSTs or PATCHes the raw JSON text `{"<field>": <value>, ...rest}`. */
function send(
  method: 'POST' | 'PATCH',
  url: string,
  token: string | undefined,
  field: string,
  value: string,
  rest = '',
) {
  // `rest` stands directly before the field, so it has to end in a comma of its own or be empty.
  return svc.call(method, url, {
    token,
    body: `{${rest}"${field}":${value}}`,
    headers: { 'content-type': 'application/json' },
  });
}

describe('deeply nested bodies', () => {
  // A function, because the tokens and ids are set in `beforeAll`, after this block has run.
  const routes = () =>
    [
      ['POST', '/notifications/reset-count/', worker.token, 'type', ''],
      ['PATCH', `/tasks/${taskId}/`, worker.token, 'status', ''],
      ['PATCH', `/suggestions/${suggestionId}/`, manager.token, 'status', ''],
      [
        'POST',
        '/tasks/',
        manager.token,
        'assigned_to',
        '"title":"t","description":"","due_date":"2025-06-01",',
      ],
      ['POST', '/login/', undefined, 'email', '"password":"x",'],
    ] as const;

  it.each([
    ['lists', 4000, lists],
    ['objects', 4000, objects],
    ['lists', 100_000, lists],
    ['objects', 40_000, objects],
  ])('%s nested %i deep answer 400 with a detail', async (_what, depth, nest) => {
    for (const [method, url, token, field, rest] of routes()) {
      const reply = await send(method, url, token, field, nest(depth), rest);
      // The url is compared along with the status so that a failure names its route.
      expect([url, reply.status]).toEqual([url, 400]);
      expect(reply.body.detail).toMatch(/nested too deeply/);
    }
  });

  it('gives `error` as well where the route has its callers read it', async () => {
    const reply = await send('POST', '/confirm-email/', undefined, 'code', lists(5000));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ detail: expect.any(String), error: reply.body.detail });
  });

  it('reads a body as deep as the bound and names the field in a short message', async () => {
    // The list is 31 deep and the object around it makes 32. The message quotes 40 of the 62
    // characters: 31 opening brackets, 9 closing ones, then the ellipsis.
    const reply = await send(
      'POST',
      '/notifications/reset-count/',
      worker.token,
      'type',
      lists(31),
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      type: [`${'['.repeat(31)}${']'.repeat(9)}… is not a valid choice.`],
    });
  });

  it('counts no brackets inside texts', async () => {
    // The quote and backslash inside the text are escaped in the JSON; a scan that took that quote
    // for the end of the text would count the brackets after it.
    const message = `${'['.repeat(4000)} "quoted \\" [[[ {{{`;
    const reply = await svc.call('POST', '/reports/', { token: worker.token, body: { message } });
    expect(reply).toMatchObject({ status: 201, body: { message } });
  });
});
