/*
 * Puts two companies on one service and checks that B can neither reach, change nor list what A
 * owns, and that requests without a valid token are refused. A's records are made once in
 * `beforeAll` and shared by the whole file. The refused attempts in each block come first and the
 * block's last test reads A's records back, so the tests must keep their order: run alone, those
 * last checks would say nothing about the attempts.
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
/**
 * The keys double as the placeholder names in the path templates below, so renaming one means
 * changing the templates too.
 */
let a: {
  manager: Account;
  worker: EmployeeAccount;
  report: number;
  task: number;
  announcement: number;
  suggestion: number;
};
let b: { manager: Account; worker: EmployeeAccount };

beforeAll(async () => {
  svc = await startService();
  const manager = await signUpCompany(svc, 'boss@a.test', 'A Corp');
  const worker = await addEmployee(svc, manager.token, 'worker@a.test');
  // Returns just the new record's id, the one thing the paths need.
  const post = async (url: string, token: string, body: object) =>
    (await svc.call('POST', url, { token, body })).body.id as number;
  a = {
    manager,
    worker,
    report: await post('/reports/', worker.token, { message: 'A report' }),
    task: await post('/tasks/', manager.token, {
      title: 'A task',
      description: '',
      due_date: '2025-06-01',
      assigned_to: [worker.id],
    }),
    announcement: await post('/announcements/', manager.token, { title: 'A news', content: 'x' }),
    suggestion: await post('/suggestions/', worker.token, { message: 'A idea' }),
  };
  // B gets accounts but no reports, tasks, announcements or suggestions, so anything of those
  // kinds in its lists would have to come from A.
  const bManager = await signUpCompany(svc, 'boss@b.test', 'B Corp');
  b = { manager: bManager, worker: await addEmployee(svc, bManager.token, 'worker@b.test') };
});
afterAll(() => svc.close());

describe("another company's ids answer 404 and change nothing", () => {
  // Each row names which of B's accounts acts, the method, the path with a placeholder for A's id,
  // and the body. The body of `mark_noted` is a function because the table is built before
  // `beforeAll` has set `b`; the test calls it once the id exists.
  it.each([
    ['manager', 'POST', '/reports/{report}/attend/', {}],
    ['manager', 'POST', '/reports/{report}/resolve/', {}],
    ['manager', 'PATCH', '/tasks/{task}/', { status: 'COMPLETED' }],
    ['worker', 'PATCH', '/tasks/{task}/', { status: 'COMPLETED' }],
    ['manager', 'POST', '/tasks/{task}/remind/', {}],
    ['manager', 'DELETE', '/tasks/{task}/', undefined],
    ['manager', 'DELETE', '/employees/{worker}/', undefined],
    ['manager', 'PUT', '/announcements/{announcement}/', { title: 'B was here', content: 'x' }],
    ['manager', 'DELETE', '/announcements/{announcement}/', undefined],
    [
      'worker',
      'POST',
      '/announcements/{announcement}/mark_noted/',
      () => ({ employee_id: b.worker.id }),
    ],
    ['manager', 'PATCH', '/suggestions/{suggestion}/', { status: 'ARCHIVED' }],
  ] as const)('B %s: %s %s', async (who, method, template, body) => {
    // `a.worker` and `a.manager` are account objects, so they are overridden with numbers after
    // the spread. `worker` becomes the id of the employee record; no template uses `manager`,
    // whose 0 only satisfies the type.
    const ids: Record<string, number> = { ...a, worker: a.worker.id, manager: 0 };
    // Replaces the first placeholder only, which is enough as no template has two. With a worker
    // id of 12, '/employees/{worker}/' becomes '/employees/12/'.
    const url = template.replace(/\{(\w+)\}/, (_all, name: string) => String(ids[name]));
    const reply = await svc.call(method, url, {
      token: b[who].token,
      body: typeof body === 'function' ? body() : body,
    });
    // The same answer as for an id that names no record, so B cannot tell that A's record exists.
    expect(reply).toMatchObject({ status: 404, body: { detail: 'Not found.' } });
  });

  // Here the foreign id is in the body instead of the path, so the answer is a 400 with an error
  // on the field `assigned_to`.
  it("refuses a task for another company's employee", async () => {
    const reply = await svc.call('POST', '/tasks/', {
      token: b.manager.token,
      body: { title: 'x', description: '', due_date: '2025-06-01', assigned_to: [a.worker.id] },
    });
    expect(reply).toMatchObject({ status: 400, body: { assigned_to: [expect.any(String)] } });
  });

  it("lists none of A's records to B, and A's records are as they were", async () => {
    const bLists = await Promise.all(
      [
        '/reports/',
        '/tasks/?page=1',
        '/employees/?page=1',
        '/announcements/?page=1',
        '/suggestions/?page=1',
      ].map((url) => svc.call('GET', url, { token: b.manager.token })),
    );
    // `/reports/` answers a bare array while the paged lists wrap theirs in `results`, hence the
    // fallback. The order follows the URLs above. B's employee list holds its own worker alone,
    // without its manager.
    expect(bLists.map((reply) => reply.body.results ?? reply.body)).toEqual([
      [],
      [],
      [expect.objectContaining({ email: 'worker@b.test' })],
      [],
      [],
    ]);

    const aToken = { token: a.manager.token };
    // `toMatchObject` also compares the length of arrays, so exactly one report must be left.
    // PENDING with no `attended_by` shows that neither attend nor resolve took effect.
    expect((await svc.call('GET', '/reports/', aToken)).body).toMatchObject([
      { status: 'PENDING', attended_by: null },
    ]);
    // Still there and PENDING, so B's DELETE and both attempts to complete it failed, and the task
    // refused above was not added here.
    expect((await svc.call('GET', '/tasks/', aToken)).body.results).toMatchObject([
      { title: 'A task', status: 'PENDING' },
    ]);
    expect((await svc.call('GET', '/employees/', aToken)).body.results).toHaveLength(1);
    // The old title rules out B's PUT, and a count of 0 rules out the `mark_noted` of B's worker.
    expect((await svc.call('GET', '/announcements/', aToken)).body.results).toMatchObject([
      { title: 'A news', noted_count: 0 },
    ]);
    expect((await svc.call('GET', '/suggestions/', aToken)).body.results).toMatchObject([
      { status: 'UNREAD' },
    ]);
  });
});

describe('every endpoint but the three open ones refuses a request without a valid token', () => {
  // The 28 endpoints less POST /login/, POST /signup/ and POST /confirm-email/.
  const endpoints: [string, string, object | undefined][] = [
    ['GET', '/notifications/count/', undefined],
    ['POST', '/notifications/reset-count/', { type: 'home' }],
    ['GET', '/auth/user/', undefined],
    ['POST', '/change-password/', { old_password: 'x', new_password: 'y', confirm_password: 'y' }],
    ['GET', '/reports/?extended=true', undefined],
    ['POST', '/reports/', { message: 'x' }],
    ['POST', '/reports/{report}/attend/', {}],
    ['POST', '/reports/{report}/resolve/', {}],
    ['GET', '/tasks/?page=1', undefined],
    ['POST', '/tasks/', { title: 'x', description: '', due_date: '2025-06-01', assigned_to: [1] }],
    ['PATCH', '/tasks/{task}/', { status: 'COMPLETED' }],
    ['DELETE', '/tasks/{task}/', undefined],
    ['POST', '/tasks/{task}/remind/', {}],
    ['GET', '/employee-tasks/', undefined],
    ['GET', '/employees/?page=1', undefined],
    ['POST', '/employees/', { first_name: 'x', last_name: 'y', email: 'z@a.test' }],
    ['DELETE', '/employees/{worker}/', undefined],
    ['GET', '/announcements/?page=1', undefined],
    ['POST', '/announcements/', { title: 'x', content: 'y' }],
    ['PUT', '/announcements/{announcement}/', { title: 'x', content: 'y' }],
    ['DELETE', '/announcements/{announcement}/', undefined],
    ['POST', '/announcements/{announcement}/mark_noted/', { employee_id: 1 }],
    ['GET', '/suggestions/?page=1&my_suggestions=true', undefined],
    ['POST', '/suggestions/', { message: 'x' }],
    ['PATCH', '/suggestions/{suggestion}/', { status: 'READ' }],
  ];
  // Covers a missing header, a token that was never issued and one that is malformed. Every
  // endpoint is tried with all three.
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { authorization: `Token ${'0'.repeat(64)}` }],
    ['a malformed token', { authorization: 'Token nope' }],
  ];

  it('lists 25 endpoints', () => {
    // Dropping the query and collecting into a Set counts a repeated endpoint once, so a duplicate
    // row cannot hide a missing one. '/reports/?extended=true' counts as 'GET /reports/'.
    expect(new Set(endpoints.map(([m, u]) => `${m} ${u.replace(/\?.*/, '')}`)).size).toBe(25);
  });

  // Crosses the 25 endpoints with the 3 headers into 75 separate tests, each with its own name.
  it.each(
    endpoints.flatMap(([method, url, body]) =>
      headers.map(([what, h]) => [method, url, body, what, h] as const),
    ),
  )('%s %s with %s: 401 and nothing changes', async (method, template, body, _what, h) => {
    // A's real ids are filled in, so a request that slipped past the token check could hit an
    // existing record and show up in the last test.
    const ids: Record<string, number> = { ...a, worker: a.worker.id, manager: 0 };
    const url = template.replace(/\{(\w+)\}/, (_all, name: string) => String(ids[name]));
    // No `token` is passed, so `call` adds no authorization of its own and `h` alone decides. The
    // cast is for the compiler; the method sent is the one in the row.
    const reply = await svc.call(method as 'GET', url, { body, headers: h });
    expect(reply).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
  });

  // Runs after the 75 refused requests. As array lengths must match, a record added by one of the
  // POSTs would fail here just like one that was changed or deleted.
  it("left A's records as they were", async () => {
    const aToken = { token: a.manager.token };
    expect((await svc.call('GET', '/reports/', aToken)).body).toMatchObject([
      { status: 'PENDING' },
    ]);
    expect((await svc.call('GET', '/tasks/', aToken)).body.results).toMatchObject([
      { title: 'A task', status: 'PENDING' },
    ]);
    expect((await svc.call('GET', '/announcements/', aToken)).body.results).toMatchObject([
      { title: 'A news' },
    ]);
    // `count` is the total reported by the paged list: A's one worker.
    expect((await svc.call('GET', '/employees/', aToken)).body.count).toBe(1);
  });
});
