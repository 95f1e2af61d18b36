/*
 * Sends the same or competing requests at the same moment and checks that the result is what one
 * after another would give: one winner, one notification, one row. The tests share one company
 * with two managers and one employee, and most of the requests go out through `together`. As
 * counters carry over from test to test, a test that expects an exact count resets that counter
 * first or relies on nothing having raised it. The last block checks that long ids and letter case
 * are treated alike on both database engines.
 */
import {
  type Account,
  type EmployeeAccount,
  ENGINE,
  PASSWORD,
  type TestService,
  addEmployee,
  mailedCode,
  signUpCompany,
  startService,
} from './helpers';

// Requests that arrive at once: each test sends its requests together, so that on PostgreSQL
// they run on connections of their own, and checks that the outcome is that of one at a time.

let svc: TestService;
let manager: Account;
let second: Account;
let alex: EmployeeAccount;

beforeAll(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@race.test', 'Race Co');
  alex = await addEmployee(svc, manager.token, 'alex@race.test');
  // A second manager of the same company (the service makes none: made here in the database).
  const kim = await addEmployee(svc, manager.token, 'kim@race.test');
  // Two ids are in play: `userId` is the row in `users` and `id` the row in `employees`. The flag
  // makes the account a manager, and without the second statement it would remain an employee as
  // well.
  await svc.app.db.run('UPDATE users SET is_manager = 1 WHERE id = ?', [kim.userId]);
  await svc.app.db.run('DELETE FROM employees WHERE id = ?', [kim.id]);
  // The token she got as an employee serves from here on as that of the second manager.
  second = kim;
});
afterAll(() => svc.close());

const counts = async (account: Account) =>
  (await svc.call('GET', '/notifications/count/', { token: account.token })).body;
/**
 * Sorted, because which request wins is not fixed. The default sort compares as text, which is
 * right for three-digit codes.
 */
const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();
/**
 * Calls `request` for every index before waiting for any answer, so the requests overlap. The
 * replies come back in the order of the index, not of arrival.
 */
const together = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));

describe(`requests at once (${ENGINE})`, () => {
  it('lets one of two managers attend a report, and counts the change once', async () => {
    const report = await svc.call('POST', '/reports/', {
      token: alex.token,
      body: { message: 'Leak' },
    });
    // The counter is cleared so that the 1 and the 2 expected below are due to this report alone.
    await svc.call('POST', '/notifications/reset-count/', {
      token: alex.token,
      body: { type: 'home' },
    });
    const replies = await together(6, (i) =>
      svc.call('POST', `/reports/${report.body.id}/attend/`, {
        token: (i % 2 ? second : manager).token,
        body: {},
      }),
    );
    expect(statuses(replies)).toEqual([200, 400, 400, 400, 400, 400]);
    const winner = replies.find((r) => r.status === 200)!.body;
    expect(replies.filter((r) => r.status === 400).map((r) => r.body.detail)).toEqual(
      Array(5).fill('Only a pending report can be attended.'),
    );
    // One change is counted, although six requests asked for it.
    expect((await counts(alex)).reports).toBe(1);

    // Either manager may have won, so the report is resolved by the one who attended it. Four
    // attempts at once again leave one success, and the counter goes from 1 to 2.
    const resolver = winner.attended_by === manager.userId ? manager : second;
    const resolved = await together(4, () =>
      svc.call('POST', `/reports/${report.body.id}/resolve/`, { token: resolver.token, body: {} }),
    );
    expect(statuses(resolved)).toEqual([200, 400, 400, 400]);
    expect((await counts(alex)).reports).toBe(2);
  });

  it('compares no more than five codes, however many arrive at once', async () => {
    const signup = await svc.call('POST', '/signup/', {
      body: {
        username: 'pat',
        email: 'pat@race.test',
        password: PASSWORD,
        company_name: 'Pat Co',
        phone_number: '1',
      },
    });
    const code = (await mailedCode(svc, 'pat@race.test'))!;
    // Must not be the right code by chance, or one of the twelve would confirm the sign-up.
    const wrong = code === '000000' ? '111111' : '000000';
    // From twelve addresses: the limit per address is not what this is about.
    const replies = await together(12, (i) =>
      svc.call('POST', '/confirm-email/', {
        body: { user_id: signup.body.user_id, code: wrong },
        remoteAddress: `10.0.5.${i}`,
      }),
    );
    const errors = replies.map((r) => r.body.error as string);
    // Of twelve wrong codes, five are compared and seven are refused unread. Were the tries read
    // first and written later, more than five could slip in between.
    expect(errors.filter((e) => e.startsWith('Wrong confirmation code.'))).toHaveLength(5);
    expect(errors.filter((e) => e === 'Too many wrong codes. Please sign up again.')).toHaveLength(
      7,
    );
    // The right code no longer helps once the tries are gone.
    const right = await svc.call('POST', '/confirm-email/', {
      body: { user_id: signup.body.user_id, code },
    });
    expect(right.body.error).toBe('Too many wrong codes. Please sign up again.');
  });

  it('confirms a sign-up once when the right code arrives twice', async () => {
    const signup = await svc.call('POST', '/signup/', {
      body: {
        username: 'lee',
        email: 'lee@race.test',
        password: PASSWORD,
        company_name: 'Lee Co',
        phone_number: '1',
      },
    });
    const code = (await mailedCode(svc, 'lee@race.test'))!;
    // The code is right in all three, so it is the confirmation itself that may happen only once;
    // the two that come too late are told that the address is confirmed already.
    const replies = await together(3, () =>
      svc.call('POST', '/confirm-email/', { body: { user_id: signup.body.user_id, code } }),
    );
    expect(statuses(replies)).toEqual([200, 400, 400]);
    expect(replies.filter((r) => r.status === 400).map((r) => r.body.error)).toEqual([
      'This email address is already confirmed. Please sign in.',
      'This email address is already confirmed. Please sign in.',
    ]);
  });

  it('counts a task completed by two requests at once once', async () => {
    const task = await svc.call('POST', '/tasks/', {
      token: manager.token,
      body: { title: 'Sweep', description: '', due_date: '2025-06-01', assigned_to: [alex.id] },
    });
    await svc.call('POST', '/notifications/reset-count/', {
      token: manager.token,
      body: { type: 'tasks' },
    });
    const replies = await together(5, () =>
      svc.call('PATCH', `/tasks/${task.body.id}/`, {
        token: alex.token,
        body: { status: 'COMPLETED' },
      }),
    );
    // Completing a completed task is no error, so all five succeed.
    expect(statuses(replies)).toEqual([200, 200, 200, 200, 200]);
    // One distinct time among five replies: the later requests keep the time set by the first
    // instead of writing their own.
    expect(new Set(replies.map((r) => r.body.completed_at)).size).toBe(1);
    expect((await counts(manager)).tasks).toBe(1);
    // The second manager's counter was not reset, so this 1 also depends on no earlier test having
    // completed a task.
    expect((await counts(second)).tasks).toBe(1);
  });

  it('counts a suggestion marked read by two managers at once once', async () => {
    const suggestion = await svc.call('POST', '/suggestions/', {
      token: alex.token,
      body: { message: 'Fans' },
    });
    // Cleared first, so that the count below comes from this suggestion only.
    await svc.call('POST', '/notifications/reset-count/', {
      token: alex.token,
      body: { type: 'suggestions' },
    });
    const replies = await together(4, (i) =>
      svc.call('PATCH', `/suggestions/${suggestion.body.id}/`, {
        token: (i % 2 ? second : manager).token,
        body: { status: 'READ' },
      }),
    );
    // As with tasks, repeating the change is accepted but not counted: four successes, one
    // notification.
    expect(statuses(replies)).toEqual([200, 200, 200, 200]);
    expect((await counts(alex)).suggestions).toBe(1);
  });

  it('answers sign-ups with one email at once for one account: one user, one company', async () => {
    const body = {
      username: 'sam',
      email: 'sam@race.test',
      password: PASSWORD,
      company_name: 'Sam Co',
      phone_number: '1',
    };
    const replies = await together(3, (i) =>
      svc.call('POST', '/signup/', {
        body: { ...body, email: i % 2 ? 'SAM@race.test' : 'sam@race.test' },
      }),
    );
    expect(statuses(replies)).toEqual([201, 201, 201]);
    // Each sign-up has a handle and a code of its own, all for the one account.
    expect(new Set(replies.map((r) => r.body.user_id)).size).toBe(3);
    await svc.mailed();
    // None of the three has been confirmed, yet the company and the user are already there, once
    // each.
    const companies = await svc.app.db.all('SELECT id FROM companies WHERE name = ?', ['Sam Co']);
    expect(companies).toHaveLength(1);
    const users = await svc.app.db.all('SELECT id FROM users WHERE email_key = ?', [
      'sam@race.test',
    ]);
    expect(users).toHaveLength(1);
  });

  it('adds one of two employees with one email, and refuses the other as taken', async () => {
    const replies = await together(4, (i) =>
      svc.call('POST', '/employees/', {
        token: (i % 2 ? second : manager).token,
        body: {
          first_name: 'Jo',
          last_name: 'Doe',
          email: i % 2 ? 'JO@race.test' : 'jo@race.test',
        },
      }),
    );
    // One is added and three get the ordinary message about a taken address. A clash found only by
    // the database must therefore end in the same answer as one found beforehand, not in a server
    // error.
    expect(statuses(replies)).toEqual([201, 400, 400, 400]);
    for (const reply of replies.filter((r) => r.status === 400)) {
      expect(reply.body).toEqual({ email: ['A user with this email already exists.'] });
    }
  });
});

describe(`ids and emails alike on both engines (${ENGINE})`, () => {
  it.each([
    ['POST', '/reports/999999999999999/attend/'],
    ['PATCH', '/tasks/999999999999999/'],
    ['DELETE', '/employees/999999999999999/'],
    ['PUT', '/announcements/999999999999999/'],
  ] as const)('%s %s (a 15-digit id) answers 404', async (method, url) => {
    // Fifteen digits are too many for a 32-bit integer, which ends near 2.1 billion, but still
    // exact as a JavaScript number. The id has to lead to a plain "not found" and not to a range
    // error. The one body carries fields for the different routes; DELETE goes without.
    const reply = await svc.call(method, url, {
      token: manager.token,
      body: method === 'DELETE' ? undefined : { status: 'PENDING', title: 'x', content: 'x' },
    });
    expect(reply).toMatchObject({ status: 404, body: { detail: 'Not found.' } });
  });

  it('folds the case of every letter in emails, the same on both engines', async () => {
    const add = (email: string) =>
      svc.call('POST', '/employees/', {
        token: manager.token,
        body: { first_name: 'E', last_name: 'M', email },
      });
    expect((await add('Émile@race.test')).status).toBe(201);
    // SQLite's own case folding covers only ASCII letters, so "É" and "é" would count as two
    // addresses there if the service did not fold them itself.
    for (const spelling of ['émile@race.test', 'ÉMILE@RACE.TEST']) {
      expect((await add(spelling)).body).toEqual({
        email: ['A user with this email already exists.'],
      });
    }
  });
});
