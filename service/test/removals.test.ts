/*
 * Makes a row vanish at a chosen moment of a running request and checks the reply. On either
 * engine, `afterNext` swaps one store method for a single call, so the removal falls between a
 * read and the write that follows. On PostgreSQL, `duringRemoval` holds the deleting transaction
 * open until a lock wait shows up, then commits. The tests share one service and one manager, and
 * take a new employee each because the employee is usually what gets removed.
 */
import {
  type Account,
  ENGINE,
  type EmployeeAccount,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

// A record removed while a request that names it runs: the request is answered as it would be
// had the record been gone before it came, never with 500. Either the removal lands between
// the route's checks and its write, or (PostgreSQL) it commits while the write waits for the
// removal's row lock, so that the database refuses the write's reference to the row.

let svc: TestService;
let manager: Account;
let counter = 0;

beforeAll(async () => {
  // The last test is about the write limit, so it starts its own service without this setting.
  svc = await startService({ writesPerMinute: 0 });
  manager = await signUpCompany(svc, 'boss@removal.test', 'Removal Co');
});
afterAll(() => svc.close());

const newEmployee = (): Promise<EmployeeAccount> =>
  addEmployee(svc, manager.token, `worker${(counter += 1)}@removal.test`);

/**
 * Deletes the `users` row only. The task tests then expect the employee to be unknown, so the
 * employee record has to go along with its user.
 */
const removeUser = (userId: number) => svc.app.db.run('DELETE FROM users WHERE id = ?', [userId]);

/** Runs `removal` right after the next call of `object[method]` has answered. */
function afterNext<T extends object, K extends keyof T>(
  object: T,
  method: K,
  removal: () => Promise<unknown>,
) {
  const original = object[method] as (...args: unknown[]) => Promise<unknown>;
  object[method] = (async (...args: unknown[]) => {
    // Put back before the call, so exactly one call is intercepted, even if it fails. The request
    // must reach this method, or the removal stays armed for a later test.
    object[method] = original as T[K];
    const result = await original.apply(object, args);
    await removal();
    return result;
  }) as T[K];
}

const INVALID_TOKEN = { status: 401, body: { detail: 'Invalid token.' } };

describe(`a removal between the checks and the write (${ENGINE})`, () => {
  it.each([
    ['a report', '/reports/', () => ({ message: 'Leak' })],
    ['a suggestion', '/suggestions/', () => ({ message: 'Fans' })],
  ])('answers 401 to %s of an employee removed meanwhile', async (_what, url, body) => {
    const worker = await newEmployee();
    // The token lookup has already succeeded when the user goes, so the 401 has to come from a
    // later step of the request.
    afterNext(svc.app.store.accounts, 'userByTokenHash', () => removeUser(worker.userId));
    const reply = await svc.call('POST', url, { token: worker.token, body: body() });
    expect({ status: reply.status, body: reply.body }).toEqual(INVALID_TOKEN);
  });

  it('answers 401 to a note of an employee removed meanwhile, 404 when the announcement went', async () => {
    const worker = await newEmployee();
    const made = await svc.call('POST', '/announcements/', {
      token: manager.token,
      body: { title: 'Drill', content: 'At noon' },
    });
    const url = `/announcements/${made.body.id}/mark_noted/`;
    afterNext(svc.app.store.accounts, 'userByTokenHash', () => removeUser(worker.userId));
    const removed = await svc.call('POST', url, {
      token: worker.token,
      body: { employee_id: worker.id },
    });
    expect({ status: removed.status, body: removed.body }).toEqual(INVALID_TOKEN);

    const other = await newEmployee();
    // The first employee is gone by now, but the announcement still exists, so this lookup finds
    // it and only the write comes too late.
    afterNext(svc.app.store.announcements, 'get', () =>
      svc.app.db.run('DELETE FROM announcements WHERE id = ?', [made.body.id]),
    );
    const gone = await svc.call('POST', url, {
      token: other.token,
      body: { employee_id: other.id },
    });
    expect({ status: gone.status, body: gone.body }).toEqual({
      status: 404,
      body: { detail: 'Not found.' },
    });
  });

  it('answers 400 to a task for an employee removed after the check', async () => {
    const worker = await newEmployee();
    // The manager's token stays valid here, so the fault lies in the body: 400 naming the id, not
    // 401.
    afterNext(svc.app.store.employees, 'get', () => removeUser(worker.userId));
    const reply = await svc.call('POST', '/tasks/', {
      token: manager.token,
      body: { title: 'Sweep', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
    });
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: { assigned_to: [`No employee with id ${worker.id}.`] },
    });
  });
});

const describePostgres = ENGINE === 'postgres' ? describe : describe.skip;

/**
 * Sends `send` while a transaction of `service` that removes the user `userId` is open, and commits the
 * removal once the request waits for its lock: the request's write then meets a reference to
 * a row that is gone.
 */
async function duringRemoval<T>(
  service: TestService,
  userId: number,
  send: () => Promise<T>,
): Promise<T> {
  let commit!: () => void;
  const held = new Promise<void>((resolve) => (commit = resolve));
  let removing!: () => void;
  const removed = new Promise<void>((resolve) => (removing = resolve));
  const removal = service.app.db.transaction(async (tx) => {
    await tx.run('DELETE FROM users WHERE id = ?', [userId]);
    removing();
    await held;
  });
  // The DELETE has run and its row lock is held from here on; a request sent earlier could finish
  // before the removal began.
  await removed;
  // Not awaited: the reply depends on the commit below, so waiting here would block both sides.
  const reply = send();
  const until = Date.now() + 5000;
  for (;;) {
    // Counts lock waits in the whole database, so nothing else may be waiting on a lock in it
    // meanwhile.
    const waiting = await service.app.db.get<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM pg_stat_activity
       WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (waiting!.n > 0) break;
    if (Date.now() > until) throw new Error('the request never waited for the removal');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  commit();
  await removal;
  return reply;
}

describePostgres('a removal that commits while the write waits for it (postgres)', () => {
  it('answers 400 "No employee with id E." to a task for the employee being removed', async () => {
    const worker = await newEmployee();
    const reply = await duringRemoval(svc, worker.userId, () =>
      svc.call('POST', '/tasks/', {
        token: manager.token,
        body: { title: 'Mop', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
      }),
    );
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: { assigned_to: [`No employee with id ${worker.id}.`] },
    });
  });

  it('answers 401 to a write of the employee being removed, counted by the write limit', async () => {
    const limited = await startService();
    try {
      const boss = await signUpCompany(limited, 'boss@limited.test', 'Limited Co');
      const worker = await addEmployee(limited, boss.token, 'worker@limited.test');
      const previous = svc;
      // `newEmployee` and `removeUser` read `svc`, so it points to this service for the test. The
      // `finally` restores it, or `afterAll` would close the wrong one.
      svc = limited;
      try {
        const reply = await duringRemoval(svc, worker.userId, () =>
          limited.call('POST', '/reports/', { token: worker.token, body: { message: 'Leak' } }),
        );
        expect({ status: reply.status, body: reply.body }).toEqual(INVALID_TOKEN);
      } finally {
        svc = previous;
      }
    } finally {
      await limited.close();
    }
  });
});
