/*
 * Plays one working day of a manager and two employees and compares the unread counters of the
 * three after every step. The steps share one service and are cumulative: each expected row is the
 * total so far, so a step run alone or in another order fails. Actions go through `act`, which can
 * store the id of what it created for later steps, and `countsOf` reads the counters back. A last
 * test checks that an unknown counter name is refused without side effects.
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
let alex: EmployeeAccount;
let sam: EmployeeAccount;
/**
 * Ids of the created rows under the names the steps use in their urls: `report`, `task` and
 * `suggestion`.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@acme.test');
  alex = await addEmployee(svc, manager.token, 'alex@acme.test');
  sam = await addEmployee(svc, manager.token, 'sam@acme.test');
});
afterAll(() => svc.close());

type Counts = [reports: number, tasks: number, announcements: number, suggestions: number];

/**
 * Turns the named counters of the reply into a tuple, so that one row of the table is enough to
 * compare a person.
 */
async function countsOf(account: Account): Promise<Counts> {
  const { body } = await svc.call('GET', '/notifications/count/', { token: account.token });
  return [body.reports, body.tasks, body.announcements, body.suggestions];
}

/**
 * Sends one request as `who` and requires it to succeed. A `{name}` in the url is replaced by the
 * id kept under that name: after a report with id 7 was kept as `report`,
 * `/reports/{report}/attend/` becomes `/reports/7/attend/`. Only the first placeholder is filled,
 * and the step that keeps an id must run before the one that uses it.
 */
async function act(
  who: () => Account,
  method: 'POST' | 'PATCH',
  url: string,
  body: object,
  keep?: string,
) {
  const reply = await svc.call(
    method,
    url.replace(/\{(\w+)\}/, (_all, name: string) => String(ids[name])),
    { token: who().token, body },
  );
  expect(reply.status).toBeLessThan(300);
  if (keep) ids[keep] = reply.body.id;
}

/**
 * Functions rather than the accounts themselves: the table below is built while the file loads,
 * before `beforeAll` has signed anyone up.
 */
const M = () => manager;
const A = () => alex;
const S = () => sam;

// Each step, then the counters of [manager, alex, sam] as [reports, tasks, announcements, suggestions].
const steps: [string, () => Promise<void>, Counts, Counts, Counts][] = [
  [
    'alex raises a report: new for the manager',
    () => act(A, 'POST', '/reports/', { message: 'Leak' }, 'report'),
    [1, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'the manager attends it: a change for its author',
    () => act(M, 'POST', '/reports/{report}/attend/', {}),
    [1, 0, 0, 0],
    [1, 0, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'and resolves it',
    () => act(M, 'POST', '/reports/{report}/resolve/', {}),
    [1, 0, 0, 0],
    [2, 0, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'a task for alex',
    () =>
      act(
        M,
        'POST',
        '/tasks/',
        { title: 'Sweep', description: '', due_date: '2025-06-01', assigned_to: [alex.id] },
        'task',
      ),
    [1, 0, 0, 0],
    [2, 1, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'a reminder of it',
    () => act(M, 'POST', '/tasks/{task}/remind/', {}),
    [1, 0, 0, 0],
    [2, 2, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'alex starts it: news to nobody',
    () => act(A, 'PATCH', '/tasks/{task}/', { status: 'IN_PROGRESS' }),
    [1, 0, 0, 0],
    [2, 2, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'alex completes it: news to the manager',
    () => act(A, 'PATCH', '/tasks/{task}/', { status: 'COMPLETED' }),
    [1, 1, 0, 0],
    [2, 2, 0, 0],
    [0, 0, 0, 0],
  ],
  [
    'an announcement: new for everyone but its author',
    () => act(M, 'POST', '/announcements/', { title: 'Hi', content: 'All' }),
    [1, 1, 0, 0],
    [2, 2, 1, 0],
    [0, 0, 1, 0],
  ],
  [
    'sam makes a suggestion: new for the manager',
    () => act(S, 'POST', '/suggestions/', { message: 'Fans' }, 'suggestion'),
    [1, 1, 0, 1],
    [2, 2, 1, 0],
    [0, 0, 1, 0],
  ],
  [
    'the manager reads it: a change for sam',
    () => act(M, 'PATCH', '/suggestions/{suggestion}/', { status: 'READ' }),
    [1, 1, 0, 1],
    [2, 2, 1, 0],
    [0, 0, 1, 1],
  ],
  [
    'marking it read again changes nothing',
    () => act(M, 'PATCH', '/suggestions/{suggestion}/', { status: 'READ' }),
    [1, 1, 0, 1],
    [2, 2, 1, 0],
    [0, 0, 1, 1],
  ],
  [
    'alex resets "home", the reports counter',
    () => act(A, 'POST', '/notifications/reset-count/', { type: 'home' }),
    [1, 1, 0, 1],
    [0, 2, 1, 0],
    [0, 0, 1, 1],
  ],
  [
    'the manager resets "tasks"',
    () => act(M, 'POST', '/notifications/reset-count/', { type: 'tasks' }),
    [1, 0, 0, 1],
    [0, 2, 1, 0],
    [0, 0, 1, 1],
  ],
  [
    'sam resets "announcements" and "suggestions"',
    async () => {
      // One request clears one counter, so going from [0, 0, 1, 1] to zeros takes two.
      await act(S, 'POST', '/notifications/reset-count/', { type: 'announcements' });
      await act(S, 'POST', '/notifications/reset-count/', { type: 'suggestions' });
    },
    [1, 0, 0, 1],
    [0, 2, 1, 0],
    [0, 0, 0, 0],
  ],
];

describe('notification counters', () => {
  it.each(steps)('%s', async (_name, step, forManager, forAlex, forSam) => {
    await step();
    // The three are compared together, so a step that wrongly notifies a bystander fails as well
    // as one that notifies nobody.
    expect([await countsOf(manager), await countsOf(alex), await countsOf(sam)]).toEqual([
      forManager,
      forAlex,
      forSam,
    ]);
  });

  // The reports counter is called `reports` when read but `home` when reset, so `reports` is a
  // wrong name here. Alex still has unread tasks and an announcement at this point, [0, 2, 1, 0],
  // so a reset by mistake would show.
  it('refuses an unknown counter and resets nothing', async () => {
    const before = await countsOf(alex);
    const reply = await svc.call('POST', '/notifications/reset-count/', {
      token: alex.token,
      body: { type: 'reports' },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { type: ['"reports" is not a valid choice.'] },
    });
    expect(await countsOf(alex)).toEqual(before);
  });
});
