/*
 * Runs a table of requests against one running service and checks the status and body of each
 * reply. The setup creates a company with its records over HTTP and keeps their ids and tokens in
 * a shared fixture, from which the rows build their addresses and bodies. The rows run from top to
 * bottom on the same data, so a row sees what the earlier ones changed, and several expected
 * replies depend on that order. A last test reads the table itself and requires a successful row
 * and a refused row for every endpoint in it.
 */
import { readLastMailedCode } from '../src/mail/mail';
import {
  type Account,
  type EmployeeAccount,
  PASSWORD,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

/** One company with records in known states, one per row that acts on a record. */
interface Fixture {
  manager: Account;
  /**
   * The author of the reports and the suggestion and the assignee of the three tasks made in the
   * setup. Most refusals for employees use this account.
   */
  alex: EmployeeAccount;
  /**
   * A second employee of the same company, for the rows where one employee acts on what belongs to
   * another.
   */
  sam: EmployeeAccount;
  /**
   * Kept apart because its row replaces the password; no other row signs in or acts with this
   * account.
   */
  changer: EmployeeAccount;
  /**
   * Removed by its row, so nothing else may rely on this account.
   */
  leaver: EmployeeAccount;
  /**
   * User ids of two sign-ups left unconfirmed. They are separate so that the wrong code is tried
   * on a sign-up that the successful confirmation has not touched.
   */
  pending: { confirmable: number; wrongCode: number };
  /**
   * Ids named after the status each report has when the setup ends. The rows then move the first
   * to ATTENDED and the second to RESOLVED.
   */
  reports: { pending: number; attended: number; resolved: number };
  /**
   * The first task stays open, the second is completed in the setup, and the third exists to be
   * deleted.
   */
  tasks: { alex: number; done: number; doomed: number };
  /**
   * The kept one is edited and noted by later rows and must survive them; the other is deleted.
   */
  announcements: { kept: number; doomed: number };
  suggestion: number;
}

let svc: TestService;
let fx: Fixture;

async function ok(
  method: 'POST' | 'PATCH',
  url: string,
  token: string,
  body: unknown = {},
): Promise<any> {
  // Checking the status here makes a failed setup request stop the setup at once, instead of
  // showing up later as an undefined id in some row's address.
  const reply = await svc.call(method, url, { token, body });
  expect(reply.status).toBeLessThan(300);
  return reply.body;
}

beforeAll(async () => {
  svc = await startService();
  const manager = await signUpCompany(svc, 'boss@acme.test');
  const m = manager.token;
  const [alex, sam, changer, leaver] = [
    await addEmployee(svc, m, 'alex@acme.test'),
    await addEmployee(svc, m, 'sam@acme.test'),
    await addEmployee(svc, m, 'changer@acme.test'),
    await addEmployee(svc, m, 'leaver@acme.test'),
  ];
  // Returns the id without confirming the address, so the code mailed for it is still to be used.
  const pendingSignup = async (email: string) =>
    (
      await svc.call('POST', '/signup/', {
        body: {
          username: 'new',
          email,
          password: PASSWORD,
          company_name: 'New Co',
          phone_number: '1',
        },
      })
    ).body.user_id as number;

  const report = async () =>
    (await ok('POST', '/reports/', alex.token, { message: 'Leak in bay 4' })).id as number;
  // The three calls are awaited one after the other. All the reports start as PENDING, and the
  // next three requests bring two of them to the states their names give.
  const [pending, attended, resolved] = [await report(), await report(), await report()];
  await ok('POST', `/reports/${attended}/attend/`, m);
  await ok('POST', `/reports/${resolved}/attend/`, m);
  await ok('POST', `/reports/${resolved}/resolve/`, m);

  // Each task goes to alex alone, which lets the rows tell the assignee's rights from those of a
  // colleague.
  const task = async (title: string) =>
    (
      await ok('POST', '/tasks/', m, {
        title,
        description: 'd',
        due_date: '2025-06-01',
        assigned_to: [alex.id],
      })
    ).id as number;
  const tasks = {
    alex: await task('Sweep'),
    done: await task('Stack'),
    doomed: await task('Paint'),
  };
  // Needed by two rows: a reminder of a completed task is refused, and the list of pending tasks
  // must leave this one out.
  await ok('PATCH', `/tasks/${tasks.done}/`, m, { status: 'COMPLETED' });

  const announcement = async () =>
    (await ok('POST', '/announcements/', m, { title: 'T', content: 'C' })).id as number;
  // Assigned in one go at the end, so nothing may read the fixture before the setup is over. The
  // rows therefore reach it through functions.
  fx = {
    manager,
    alex,
    sam,
    changer,
    leaver,
    pending: {
      confirmable: await pendingSignup('fresh@new.test'),
      wrongCode: await pendingSignup('typo@new.test'),
    },
    reports: { pending, attended, resolved },
    tasks,
    announcements: { kept: await announcement(), doomed: await announcement() },
    suggestion: (await ok('POST', '/suggestions/', alex.token, { message: 'More light' })).id,
  };
  await svc.mailed(); // the codes of the two sign-ups are read from the outbox below
});

afterAll(() => svc.close());

/**
 * Who sends the request. The last two have no account: one sends no token, the other a token that
 * was never issued. The employee to be removed is absent because that account sends no request.
 */
type Who = 'manager' | 'alex' | 'sam' | 'changer' | 'nobody' | 'forged';

/**
 * One request and what must come back. Rows are plain data, so that the coverage test can read
 * them without sending anything.
 */
interface Row {
  name: string;
  as: Who;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * A function where the address holds an id: the table is built when the module loads, before the
   * setup has created any record. The test calls it with the finished fixture.
   */
  url: string | ((f: Fixture) => string);
  body?: object | ((f: Fixture) => object);
  status: number;
  /**
   * Matched as a subset: extra fields of an object are allowed, but a plain array must have
   * exactly the listed length. When it is left out, a refusal must consist of a detail text alone,
   * and the body of a success is not checked, except that a 204 must be empty.
   */
  reply?: unknown;
}

/**
 * Keep the order when adding rows. For example, the list of own suggestions expects exactly one
 * entry that is still UNREAD, so it has to come before the rows that create another and mark the
 * first as read.
 */
const rows: Row[] = [
  // 1, 2: notification counters
  {
    name: 'counts',
    as: 'alex',
    method: 'GET',
    url: '/notifications/count/',
    status: 200,
    reply: {
      reports: expect.any(Number),
      tasks: expect.any(Number),
      announcements: expect.any(Number),
      suggestions: expect.any(Number),
    },
  },
  {
    name: 'counts without a token',
    as: 'nobody',
    method: 'GET',
    url: '/notifications/count/',
    status: 401,
    reply: { detail: expect.any(String) },
  },
  {
    name: 'reset a counter',
    as: 'alex',
    method: 'POST',
    url: '/notifications/reset-count/',
    body: { type: 'home' },
    status: 200,
    reply: { reports: 0 },
  },
  {
    name: 'reset an unknown counter',
    as: 'alex',
    method: 'POST',
    url: '/notifications/reset-count/',
    body: { type: 'reports' },
    status: 400,
    reply: { type: [expect.any(String)] },
  },
  // 3-7: account
  {
    name: 'current user (employee)',
    as: 'alex',
    method: 'GET',
    url: '/auth/user/',
    status: 200,
    reply: { is_manager: false, email: 'alex@acme.test', employee_profile_id: expect.any(Number) },
  },
  {
    name: 'current user with a forged token',
    as: 'forged',
    method: 'GET',
    url: '/auth/user/',
    status: 401,
    reply: { detail: 'Invalid token.' },
  },
  {
    name: 'sign in',
    as: 'nobody',
    method: 'POST',
    url: '/login/',
    body: { email: 'boss@acme.test', password: PASSWORD },
    status: 200,
    reply: {
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_type: 'manager',
      company_name: 'Acme',
    },
  },
  {
    name: 'sign in with a wrong password',
    as: 'nobody',
    method: 'POST',
    url: '/login/',
    body: { email: 'boss@acme.test', password: 'nope-nope' },
    status: 400,
    reply: { detail: 'Invalid email or password.' },
  },
  {
    name: 'sign up',
    as: 'nobody',
    method: 'POST',
    url: '/signup/',
    status: 201,
    reply: { user_id: expect.any(Number) },
    body: {
      username: 'kim',
      email: 'kim@other.test',
      password: PASSWORD,
      company_name: 'Other',
      phone_number: '2',
    },
  },
  {
    name: 'sign up with an address that is not one',
    as: 'nobody',
    method: 'POST',
    url: '/signup/',
    status: 400,
    reply: { email: ['Enter a valid email address.'] },
    body: {
      username: 'kim',
      email: 'alex.acme.test',
      password: PASSWORD,
      company_name: 'Other',
      phone_number: '2',
    },
  },
  {
    // Answered as a new sign-up: nothing tells whether the email has an account.
    name: 'sign up with an email in use',
    as: 'nobody',
    method: 'POST',
    url: '/signup/',
    status: 201,
    reply: { user_id: expect.any(Number), email: 'alex@acme.test' },
    body: {
      username: 'kim',
      email: 'alex@acme.test',
      password: PASSWORD,
      company_name: 'Other',
      phone_number: '2',
    },
  },
  {
    name: 'confirm email',
    as: 'nobody',
    method: 'POST',
    url: '/confirm-email/',
    status: 200,
    // The code exists only in the mail, so it is read from the outbox when the row runs. The setup
    // has waited for the mail to be there.
    body: (f) => ({
      user_id: f.pending.confirmable,
      code: readLastMailedCode(svc.dataDir, 'fresh@new.test'),
    }),
  },
  {
    name: 'confirm email with a wrong code',
    as: 'nobody',
    method: 'POST',
    url: '/confirm-email/',
    status: 400,
    // The guess must differ from the mailed code even in the rare case that they could meet: a
    // mailed 000000 is answered with 111111, and any other code with 000000.
    body: (f) => ({
      user_id: f.pending.wrongCode,
      code: readLastMailedCode(svc.dataDir, 'typo@new.test') === '000000' ? '111111' : '000000',
    }),
    reply: { error: expect.stringContaining('Wrong confirmation code') },
  },
  {
    name: 'change password',
    as: 'changer',
    method: 'POST',
    url: '/change-password/',
    status: 200,
    // The old password is the temporary one this employee got when the manager added the account.
    body: (f) => ({
      old_password: f.changer.temporaryPassword,
      new_password: 'brand-new-pass',
      confirm_password: 'brand-new-pass',
    }),
  },
  {
    name: 'change password with a wrong current one',
    as: 'alex',
    method: 'POST',
    url: '/change-password/',
    status: 400,
    body: {
      old_password: 'not-my-password',
      new_password: 'brand-new-pass',
      confirm_password: 'brand-new-pass',
    },
    reply: { error: 'Current password is incorrect.' },
  },
  // 8-11: reports
  {
    name: 'list reports',
    as: 'manager',
    method: 'GET',
    url: '/reports/?extended=true',
    status: 200,
    reply: expect.arrayContaining([
      expect.objectContaining({
        status: 'PENDING',
        employee_name: 'Eve alex',
        employee_phone: '+1 555 0199',
      }),
    ]),
  },
  {
    name: 'list reports without a token',
    as: 'nobody',
    method: 'GET',
    url: '/reports/?extended=true',
    status: 401,
  },
  {
    name: 'create a report',
    as: 'alex',
    method: 'POST',
    url: '/reports/',
    body: { message: ' Broken lamp ' },
    status: 201,
    reply: { message: ' Broken lamp ', status: 'PENDING', attended_by: null, resolved_at: null },
  },
  {
    name: 'create a report as a manager',
    as: 'manager',
    method: 'POST',
    url: '/reports/',
    body: { message: 'x' },
    status: 403,
    reply: { message: ['Permission denied: only employees can create reports.'] },
  },
  {
    name: 'attend a report',
    as: 'manager',
    method: 'POST',
    // Changes the only report that was PENDING when the list row above ran. That row expects to
    // find one, so it has to stay before this one.
    url: (f) => `/reports/${f.reports.pending}/attend/`,
    body: {},
    status: 200,
    reply: { status: 'ATTENDED', attended_by_name: 'boss of Acme' },
  },
  {
    name: 'attend a resolved report',
    as: 'manager',
    method: 'POST',
    // This report has already been attended and resolved in the setup. The manager has the right
    // to attend reports, so the refusal is a 400 about its state and not a 403.
    url: (f) => `/reports/${f.reports.resolved}/attend/`,
    body: {},
    status: 400,
    reply: { detail: expect.any(String) },
  },
  {
    name: 'resolve a report',
    as: 'manager',
    method: 'POST',
    // Starts from ATTENDED, as the setup left it. The Z at the end of the expected time marks it
    // as UTC.
    url: (f) => `/reports/${f.reports.attended}/resolve/`,
    body: {},
    status: 200,
    reply: { status: 'RESOLVED', resolved_at: expect.stringMatching(/Z$/) },
  },
  {
    name: 'resolve a report as an employee',
    as: 'alex',
    method: 'POST',
    // The same report as in the row above, which has resolved it by now. The employee still gets
    // the 403 for lacking the right.
    url: (f) => `/reports/${f.reports.attended}/resolve/`,
    body: {},
    status: 403,
    reply: { detail: expect.any(String) },
  },
  // 12-17: tasks
  {
    name: 'list tasks',
    as: 'manager',
    method: 'GET',
    url: '/tasks/?page=1',
    status: 200,
    reply: {
      total_pages: 1,
      results: expect.arrayContaining([
        expect.objectContaining({ title: 'Sweep', employee_name: 'Eve alex' }),
      ]),
    },
  },
  {
    name: 'list tasks as an employee',
    as: 'alex',
    method: 'GET',
    url: '/tasks/?page=1',
    status: 403,
  },
  {
    name: 'create a task',
    as: 'manager',
    method: 'POST',
    url: '/tasks/',
    status: 201,
    // Assigned to sam on purpose: another open task for alex would break the row that expects
    // exactly one pending task.
    body: (f) => ({
      title: 'Mop',
      description: 'Hall',
      due_date: '2025-05-30',
      assigned_to: [f.sam.id],
    }),
    reply: { title: 'Mop', status: 'PENDING', due_date: '2025-05-30', employee_name: 'Eve sam' },
  },
  {
    name: 'create a task as an employee',
    as: 'alex',
    method: 'POST',
    url: '/tasks/',
    status: 403,
    // A complete, valid body, so that only the caller's role can be the reason for the refusal.
    body: (f) => ({
      title: 'Mop',
      description: 'Hall',
      due_date: '2025-05-30',
      assigned_to: [f.alex.id],
    }),
  },
  {
    name: 'start own task',
    as: 'alex',
    method: 'PATCH',
    // Moves Sweep to IN_PROGRESS. The later row with status=pending still expects it, so that
    // filter covers tasks already started and not just those whose status is PENDING.
    url: (f) => `/tasks/${f.tasks.alex}/`,
    body: { status: 'IN_PROGRESS' },
    status: 200,
    reply: { status: 'IN_PROGRESS' },
  },
  {
    name: "change a colleague's task",
    as: 'sam',
    method: 'PATCH',
    // Sam belongs to the company but is not the assignee. If this went through, Sweep would be
    // completed, and the reminder and the list of pending tasks below would both fail.
    url: (f) => `/tasks/${f.tasks.alex}/`,
    body: { status: 'COMPLETED' },
    status: 403,
  },
  {
    name: 'delete a task',
    as: 'manager',
    method: 'DELETE',
    // Must run before the list of pending tasks, which would otherwise hold Paint beside Sweep.
    url: (f) => `/tasks/${f.tasks.doomed}/`,
    status: 204,
  },
  {
    name: 'delete a task as an employee',
    as: 'alex',
    method: 'DELETE',
    // Alex may change the status of this task, as the row above on starting it shows, but may not
    // delete it.
    url: (f) => `/tasks/${f.tasks.alex}/`,
    status: 403,
  },
  {
    name: 'remind',
    as: 'manager',
    method: 'POST',
    // Sweep is IN_PROGRESS at this point, so a reminder is accepted for a task that has been
    // started.
    url: (f) => `/tasks/${f.tasks.alex}/remind/`,
    body: {},
    status: 200,
  },
  {
    name: 'remind of a completed task',
    as: 'manager',
    method: 'POST',
    // Stack was completed in the setup. The manager may send reminders, so the answer is a 400
    // about the task and not a 403.
    url: (f) => `/tasks/${f.tasks.done}/remind/`,
    body: {},
    status: 400,
    reply: { detail: expect.any(String) },
  },
  {
    name: "employee's pending tasks",
    as: 'alex',
    method: 'GET',
    url: '/employee-tasks/?status=pending',
    status: 200,
    reply: [expect.objectContaining({ title: 'Sweep' })],
  },
  {
    name: "employee's tasks as a manager",
    as: 'manager',
    method: 'GET',
    url: '/employee-tasks/',
    status: 403,
  },
  // 18-20: employees
  {
    name: 'list employees',
    as: 'manager',
    method: 'GET',
    url: '/employees/?page=1',
    status: 200,
    reply: {
      results: expect.arrayContaining([
        expect.objectContaining({ email: 'alex@acme.test', role: 'Operator' }),
      ]),
    },
  },
  {
    name: 'list employees as an employee',
    as: 'alex',
    method: 'GET',
    url: '/employees/?page=1',
    status: 403,
  },
  {
    name: 'add an employee',
    as: 'manager',
    method: 'POST',
    url: '/employees/',
    status: 201,
    body: {
      first_name: 'Jo',
      last_name: 'Park',
      email: 'jo@acme.test',
      role: '',
      phone_number: '',
    },
    reply: { email: 'jo@acme.test', temporary_password: expect.stringMatching(/^\S{12,}$/) },
  },
  {
    name: 'add an employee with an email in use',
    as: 'manager',
    method: 'POST',
    url: '/employees/',
    status: 400,
    body: {
      first_name: 'Jo',
      last_name: 'Park',
      email: 'ALEX@acme.test',
      role: '',
      phone_number: '',
    },
    reply: { email: [expect.any(String)] },
  },
  {
    name: 'remove an employee',
    as: 'manager',
    method: 'DELETE',
    // Uses the account made for this, since removing alex or sam would break the rows that follow.
    url: (f) => `/employees/${f.leaver.id}/`,
    status: 204,
  },
  {
    name: 'remove an employee as an employee',
    as: 'alex',
    method: 'DELETE',
    // Sam has to remain an employee: the row on noting for someone else uses this id later.
    url: (f) => `/employees/${f.sam.id}/`,
    status: 403,
  },
  // 21-25: announcements
  {
    name: 'list announcements',
    as: 'alex',
    method: 'GET',
    url: '/announcements/?page=1',
    status: 200,
    reply: {
      total_pages: 1,
      results: expect.arrayContaining([expect.objectContaining({ noted_by: [], noted_count: 0 })]),
    },
  },
  {
    name: 'list announcements, bad page',
    as: 'alex',
    method: 'GET',
    url: '/announcements/?page=abc',
    status: 404,
    reply: { detail: 'Invalid page.' },
  },
  {
    name: 'publish',
    as: 'manager',
    method: 'POST',
    url: '/announcements/',
    body: { title: 'Hi', content: '  ' },
    status: 201,
    reply: { title: 'Hi', content: '  ' },
  },
  {
    name: 'publish as an employee',
    as: 'alex',
    method: 'POST',
    url: '/announcements/',
    body: { title: 'Hi', content: 'x' },
    status: 403,
  },
  {
    name: 'edit',
    as: 'manager',
    method: 'PUT',
    // Changes the title and content from T and C to T2 and C2, so an edit that stored nothing
    // would be noticed.
    url: (f) => `/announcements/${f.announcements.kept}/`,
    body: { title: 'T2', content: 'C2' },
    status: 200,
    reply: { title: 'T2', content: 'C2' },
  },
  {
    name: 'edit as an employee',
    as: 'alex',
    method: 'PUT',
    // Sends the body the manager has just sent with success, which leaves the role as the only
    // difference.
    url: (f) => `/announcements/${f.announcements.kept}/`,
    body: { title: 'T2', content: 'C2' },
    status: 403,
  },
  {
    name: 'delete an announcement',
    as: 'manager',
    method: 'DELETE',
    url: (f) => `/announcements/${f.announcements.doomed}/`,
    status: 204,
  },
  {
    name: 'delete an announcement as an employee',
    as: 'alex',
    method: 'DELETE',
    // The announcement has to outlast this attempt, as both rows on noting it come afterwards.
    url: (f) => `/announcements/${f.announcements.kept}/`,
    status: 403,
  },
  {
    name: 'mark noted',
    as: 'alex',
    method: 'POST',
    url: (f) => `/announcements/${f.announcements.kept}/mark_noted/`,
    // The body names the employee who has read the announcement, and here it is the caller. Nobody
    // noted it before, hence the count of 1.
    body: (f) => ({ employee_id: f.alex.id }),
    status: 200,
    reply: { noted_count: 1 },
  },
  {
    name: 'mark noted for someone else',
    as: 'alex',
    method: 'POST',
    url: (f) => `/announcements/${f.announcements.kept}/mark_noted/`,
    // The token is alex's but the id is sam's, so the service has to compare the two instead of
    // relying on the body.
    body: (f) => ({ employee_id: f.sam.id }),
    status: 403,
    reply: { detail: expect.any(String) },
  },
  // 26-28: suggestions
  {
    name: 'own suggestions',
    as: 'alex',
    method: 'GET',
    url: '/suggestions/?page=1&my_suggestions=true',
    status: 200,
    reply: { results: [expect.objectContaining({ message: 'More light', status: 'UNREAD' })] },
  },
  {
    name: 'suggestions, page 0',
    as: 'alex',
    method: 'GET',
    url: '/suggestions/?page=0',
    status: 404,
    reply: { detail: 'Invalid page.' },
  },
  {
    name: 'make a suggestion',
    as: 'alex',
    method: 'POST',
    url: '/suggestions/',
    body: { message: 'Fans' },
    status: 201,
    reply: { message: 'Fans', status: 'UNREAD' },
  },
  {
    name: 'make a suggestion as a manager',
    as: 'manager',
    method: 'POST',
    url: '/suggestions/',
    body: { message: 'Fans' },
    status: 403,
  },
  {
    name: 'mark a suggestion read',
    as: 'manager',
    method: 'PATCH',
    // Turns the suggestion from UNREAD to READ, which is why the row listing it as UNREAD stands
    // above.
    url: (f) => `/suggestions/${f.suggestion}/`,
    body: { status: 'READ' },
    status: 200,
    reply: { status: 'READ' },
  },
  {
    name: 'mark a suggestion read as an employee',
    as: 'alex',
    method: 'PATCH',
    // Alex wrote this suggestion, and being its author does not give the right to mark it as read.
    url: (f) => `/suggestions/${f.suggestion}/`,
    body: { status: 'READ' },
    status: 403,
  },
];

/**
 * Turns the sender named in a row into a token. It reads the fixture, so it can be called only
 * once the setup is done.
 */
function tokenOf(who: Who): string | undefined {
  if (who === 'nobody') return undefined;
  // Has the form of a real token, 64 hexadecimal digits as the sign-in row expects, so it is
  // refused for being unknown and not for its shape.
  if (who === 'forged') return 'f'.repeat(64);
  // After the two returns above, only the four names in this object are left in the type. A name
  // added to Who without an entry here fails the type check.
  return { manager: fx.manager, alex: fx.alex, sam: fx.sam, changer: fx.changer }[who].token;
}

describe('every endpoint: its happy path and its main refusal', () => {
  it.each(rows)('$name → $status', async (row) => {
    const url = typeof row.url === 'function' ? row.url(fx) : row.url;
    const body = typeof row.body === 'function' ? row.body(fx) : row.body;
    const reply = await svc.call(row.method, url, { token: tokenOf(row.as), body });
    expect(reply.status).toBe(row.status);
    // A 204 carries no body, so the raw text is compared.
    if (row.status === 204) expect(reply.text).toBe('');
    // An exact comparison: any field beside detail makes the refusal fail. Refusals of another
    // form, such as errors listed under a field name, need a reply in their row.
    if (row.status >= 400 && row.reply === undefined)
      expect(reply.body).toEqual({ detail: expect.any(String) });
    if (row.reply !== undefined) expect(reply.body).toMatchObject(row.reply as object);
  });

  it('covers all 28 endpoints, each with a refusal', () => {
    // Reduces a row to its method and path, so that rows on different records count as one
    // endpoint. The query goes first, then the id: a POST to /tasks/7/remind/ becomes POST
    // /tasks/{id}/remind/, and /reports/?extended=true becomes /reports/. Only the first number in
    // a path is replaced.
    const endpoint = (row: Row) =>
      `${row.method} ${(typeof row.url === 'function' ? row.url(fx) : row.url).replace(/\?.*/, '').replace(/\/\d+\//, '/{id}/')}`;
    // A Set, because an endpoint may have several successful rows: both sign-ups answered with 201
    // count once.
    const happy = new Set(rows.filter((row) => row.status < 300).map(endpoint));
    const refused = new Set(rows.filter((row) => row.status >= 400).map(endpoint));
    // Counted from the table, so rows for a further endpoint mean raising this number.
    expect(happy.size).toBe(28);
    // Sorted because the two sets were filled in the order of their rows. A difference shows which
    // endpoint lacks a success or a refusal.
    expect([...refused].sort()).toEqual([...happy].sort());
  });
});
