/*
 * Checks that a record answers only to the plain decimal form of its id in the path. One company
 * with a manager, a worker and a record of each kind is set up once and shared by all tests. Every
 * odd spelling is tried on each action between two snapshots, which must be equal; the last test
 * then uses the plain ids to show that they do name records.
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
/**
 * Zeros are placeholders until `beforeAll` fills in the real ids.
 */
const ids = { task: 0, report: 0, announcement: 0, suggestion: 0, employee: 0 };

beforeAll(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@ids.test');
  worker = await addEmployee(svc, manager.token, 'worker@ids.test');
  // A few records first, so that the ids used below have more than one digit as well.
  for (let i = 0; i < 11; i += 1) {
    await svc.call('POST', '/reports/', { token: worker.token, body: { message: `r${i}` } });
  }
  // `Promise.all` keeps the order of its input whichever request finishes first, so the
  // destructuring below must list the ids in this same order.
  const made = await Promise.all([
    svc.call('POST', '/tasks/', {
      token: manager.token,
      body: { title: 't', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
    }),
    svc.call('POST', '/reports/', { token: worker.token, body: { message: 'leak' } }),
    svc.call('POST', '/announcements/', {
      token: manager.token,
      body: { title: 'a', content: 'c' },
    }),
    svc.call('POST', '/suggestions/', { token: worker.token, body: { message: 's' } }),
  ]);
  [ids.task, ids.report, ids.announcement, ids.suggestion] = made.map((reply) => reply.body.id);
  // The id of the employee record, which the paths use, not the `userId` of the sign-in.
  ids.employee = worker.id;
});
afterAll(() => svc.close());

/** Each digit written as a percent escape: 17 as "%31%37". */
const escaped = (id: number) => [...String(id)].map((digit) => `%3${digit}`).join('');

/**
 * For id 7 these give 07, 007, %37, %307, +7 and %2B7. Once unescaped, `Number` would read each of
 * them as 7, so a lenient conversion would reach the real record.
 */
const spellings: [string, (id: number) => string][] = [
  ['a leading zero', (id) => `0${id}`],
  ['two leading zeros', (id) => `00${id}`],
  ['percent escapes', escaped],
  ['an escaped leading zero', (id) => `%30${id}`],
  ['a plus sign', (id) => `+${id}`],
  ['an escaped plus sign', (id) => `%2B${id}`],
];

/**
 * A function, because `manager` and `worker` get their values in `beforeAll`, after the top level
 * of the module has run. Each row holds the method, the area, the path for an id, the account that
 * acts and the body.
 */
const actions = () =>
  [
    ['PATCH', 'tasks', (id: string) => `/tasks/${id}/`, manager, { status: 'COMPLETED' }],
    ['POST', 'tasks', (id: string) => `/tasks/${id}/remind/`, manager, {}],
    ['DELETE', 'tasks', (id: string) => `/tasks/${id}/`, manager, undefined],
    ['POST', 'reports', (id: string) => `/reports/${id}/attend/`, manager, {}],
    [
      'PUT',
      'announcements',
      (id: string) => `/announcements/${id}/`,
      manager,
      { title: 'x', content: 'y' },
    ],
    [
      'POST',
      'announcements',
      (id: string) => `/announcements/${id}/mark_noted/`,
      worker,
      { employee_id: worker.id },
    ],
    ['PATCH', 'suggestions', (id: string) => `/suggestions/${id}/`, manager, { status: 'READ' }],
    ['DELETE', 'employees', (id: string) => `/employees/${id}/`, manager, undefined],
  ] as const;

/**
 * Leads from the area in a row of `actions` to the key in `ids`: 'tasks' gives `ids.task`.
 */
const idOf = {
  tasks: 'task',
  reports: 'report',
  announcements: 'announcement',
  suggestions: 'suggestion',
  employees: 'employee',
} as const;

describe('ids in the path', () => {
  it.each(spellings)(
    'written with %s name no record (404) and change nothing',
    async (_what, spell) => {
      const before = await snapshot();
      // All eight actions run for each of the six spellings, 48 requests in all. The accounts are
      // the ones entitled to act, so the 404 comes from the spelling and not from a missing right.
      for (const [method, area, path, who, body] of actions()) {
        const url = path(spell(ids[idOf[area]]));
        const reply = await svc.call(method, url, { token: who.token, body });
        // The URL stands on both sides so that a failure shows which request caused it.
        expect([url, reply.status, reply.body]).toEqual([url, 404, { detail: 'Not found.' }]);
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  // The counterpart to the 404s above, which would prove nothing if the ids named no record. It
  // also needs the task to have outlived the DELETE attempts.
  it('in their canonical decimal form act on the record', async () => {
    const reply = await svc.call('PATCH', `/tasks/${ids.task}/`, {
      token: manager.token,
      body: { status: 'IN_PROGRESS' },
    });
    expect(reply).toMatchObject({ status: 200, body: { id: ids.task, status: 'IN_PROGRESS' } });
    const report = await svc.call('POST', `/reports/${ids.report}/attend/`, {
      token: manager.token,
      body: {},
    });
    expect(report).toMatchObject({ status: 200, body: { id: ids.report, status: 'ATTENDED' } });
  });
});

/** Everything that the actions above could change. */
async function snapshot() {
  // The default token is read at the time of the call, when `manager` is already signed in. The
  // manager's view is used for every list, so both snapshots see the same records.
  const get = async (url: string, token = manager.token) =>
    (await svc.call('GET', url, { token })).body;
  return {
    tasks: await get('/tasks/'),
    reports: await get('/reports/'),
    announcements: await get('/announcements/'),
    suggestions: await get('/suggestions/'),
    employees: await get('/employees/'),
  };
}
