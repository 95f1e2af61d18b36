import { LOCKS, type Sql, lockUntilCommit } from '../db';
import { hashPassword, newSalt, verifyPassword } from '../security';
import { type AuthUser, type Employee, Store } from '../store';

export interface DemoSignIn {
  email: string;
  userType: 'manager' | 'employee';
  name: string;
  /** True when the account no longer signs in with the demo password (it was changed). */
  passwordChanged?: boolean;
}

export interface DemoSeed {
  companyName: string;
  signIns: DemoSignIn[];
  /** True when this call created the demo company; false when it was there already. */
  created: boolean;
}

export const DEMO_COMPANY = 'Acme Works';
export const DEMO_MANAGER_EMAIL = 'manager@demo.test';
export const DEMO_EMPLOYEE_EMAILS = ['employee1@demo.test', 'employee2@demo.test'] as const;

/** The demo accounts as the seed creates them, to list them again on a later start. */
const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { email: DEMO_MANAGER_EMAIL, userType: 'manager', name: 'Morgan Blake' },
  { email: DEMO_EMPLOYEE_EMAILS[0], userType: 'employee', name: 'Alex Rivera' },
  { email: DEMO_EMPLOYEE_EMAILS[1], userType: 'employee', name: 'Sam Taylor' },
];

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD" of the UTC day `days` after the day of `at`. */
function dayOffset(at: number, days: number): string {
  return new Date(at + days * DAY).toISOString().slice(0, 10);
}

/**
 * Fills an empty database with the demo company "Acme Works": a confirmed manager, two employees,
 * reports in all three states, tasks (two of them overdue), announcements (some noted) and
 * suggestions (some unread), spread over the last two weeks. The users' counters start from a
 * reset made after the older items, so that the newest few show as new. Every account signs in
 * with `password`. When the database already holds a company it seeds nothing and answers the
 * demo accounts still there (a manager may have removed an employee, a user changed a password),
 * or null when the demo company is not among its companies. Processes that start at once on one
 * database seed it once: the seed runs under a lock, in one transaction.
 */
export async function seedDemo(
  db: Sql,
  options: { password: string; now?: () => number },
): Promise<DemoSeed | null> {
  const end = (options.now ?? Date.now)();
  let clock = end - 14 * DAY;
  if (!(await new Store(db).isEmpty())) return existingDemo(new Store(db), options.password);
  const hash = () => hashPassword(options.password);
  const [managerHash, ...employeeHashes] = await Promise.all([hash(), hash(), hash()]);

  const seeded = await db.transaction(async (tx) => {
    await lockUntilCommit(tx, LOCKS.seed);
    const store = new Store(tx, { now: () => clock });
    if (!(await store.isEmpty())) return null;
    const at = (ago: number) => {
      clock = end - ago;
    };
    const signup = await store.accounts.createSignup(
      {
        username: 'Morgan Blake',
        email: DEMO_MANAGER_EMAIL,
        passwordHash: managerHash,
        companyName: DEMO_COMPANY,
        phoneNumber: '+1 555 0100',
        codeSalt: newSalt(),
        codeHash: newSalt(),
        expiresAt: clock,
      },
      null,
    );
    if (signup.kind !== 'created') throw new Error('The demo manager already exists.');
    const managerId = signup.userId;
    await store.accounts.confirmEmail(signup.handle);
    const companyId = (await tx.get<{ company_id: number }>(
      'SELECT company_id FROM users WHERE id = ?',
      [managerId],
    ))!.company_id;

    const hire = async (
      index: 0 | 1,
      firstName: string,
      lastName: string,
      role: string,
      phone: string,
    ): Promise<Employee> => {
      const employee = await store.employees.create({
        companyId,
        firstName,
        lastName,
        email: DEMO_EMPLOYEE_EMAILS[index],
        role,
        phoneNumber: phone,
        passwordHash: employeeHashes[index],
      });
      if (employee === 'email-taken') throw new Error('A demo employee already exists.');
      return employee;
    };
    const alex = await hire(0, 'Alex', 'Rivera', 'Maintenance Technician', '+1 555 0101');
    const sam = await hire(1, 'Sam', 'Taylor', 'Warehouse Associate', '+1 555 0102');
    const user = async (userId: number): Promise<AuthUser> => {
      const token = (await store.accounts.issueToken(userId))!;
      const found = (await store.accounts.userByToken(token))!;
      await tx.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
      return found;
    };
    const manager = await user(managerId);
    const alexUser = await user(alex.user_id);
    const samUser = await user(sam.user_id);
    const name = (u: AuthUser) => `${u.first_name} ${u.last_name}`.trim();
    const managerRef = { id: manager.id, name: manager.username };

    // Reports: two resolved, one attended, one pending (and one more pending below).
    at(10 * DAY);
    const dock = await store.reports.create(
      alexUser,
      name(alexUser),
      'The loading dock door sticks halfway and has to be forced open.',
    );
    at(9 * DAY);
    await store.reports.attend(companyId, dock.id, managerRef);
    at(8 * DAY);
    await store.reports.resolve(companyId, dock.id, manager.id);
    at(7 * DAY);
    const forklift = await store.reports.create(
      samUser,
      name(samUser),
      'Forklift #2 is leaking hydraulic fluid near bay 4.',
    );
    at(6 * DAY + 3 * HOUR);
    await store.reports.attend(companyId, forklift.id, managerRef);
    at(5 * DAY);
    await store.reports.resolve(companyId, forklift.id, manager.id);
    at(3 * DAY);
    const fridge = await store.reports.create(
      alexUser,
      name(alexUser),
      'The break room fridge is not cooling.',
    );
    at(2 * DAY);
    await store.reports.attend(companyId, fridge.id, managerRef);
    at(1 * DAY);
    await store.reports.create(
      samUser,
      name(samUser),
      'The emergency exit sign in aisle 7 is not lit.',
    );

    const createTask = async (input: Parameters<Store['tasks']['create']>[2]) => {
      const task = await store.tasks.create(companyId, manager.id, input);
      if (task === 'no-employee') throw new Error('A demo employee is missing.');
      return task;
    };

    // Tasks: one overdue in progress, one overdue pending, two completed, one upcoming.
    at(12 * DAY);
    const extinguishers = await createTask({
      title: 'Inspect fire extinguishers',
      description: 'Check the pressure gauge and tag of every extinguisher on both floors.',
      dueDate: dayOffset(end, -5),
      employeeId: alex.id,
    });
    at(6 * DAY);
    await store.tasks.update(companyId, extinguishers.id, { status: 'COMPLETED' }, alexUser.id);
    at(9 * DAY);
    const supplies = await createTask({
      title: 'Restock packing supplies',
      description: 'Tape, boxes in sizes S to L and bubble wrap for stations 1 to 4.',
      dueDate: dayOffset(end, -2),
      employeeId: sam.id,
    });
    at(8 * DAY);
    await store.tasks.update(companyId, supplies.id, { status: 'IN_PROGRESS' }, samUser.id);
    await createTask({
      title: 'Service the conveyor belt motor',
      description: 'Grease the bearings and check the belt tension of conveyor B.',
      dueDate: dayOffset(end, -1),
      employeeId: alex.id,
    });
    at(4 * DAY);
    await createTask({
      title: 'Update safety signage',
      description: 'Replace the faded floor markings and signs in the loading area.',
      dueDate: dayOffset(end, 3),
      employeeId: sam.id,
    });
    at(3 * DAY);
    const count = await createTask({
      title: 'Cycle count aisle 3',
      description: 'Count the stock on all shelves of aisle 3 and note any differences.',
      dueDate: dayOffset(end, 5),
      employeeId: sam.id,
    });
    at(2 * DAY);
    await store.tasks.update(companyId, count.id, { status: 'COMPLETED' }, samUser.id);

    // Announcements: one noted by both employees, one by Alex only.
    at(11 * DAY);
    const welcome = await store.announcements.create(
      manager,
      'Welcome to Acme Works',
      'This app is where we share reports, tasks and news. Please mark announcements as noted once you have read them.',
    );
    at(10 * DAY);
    await store.announcements.markNoted(companyId, welcome.id, alex.id);
    await store.announcements.markNoted(companyId, welcome.id, sam.id);
    at(6 * DAY);
    const goggles = await store.announcements.create(
      manager,
      'New safety goggles policy',
      'From Monday, safety goggles are required in the workshop and at the cutting stations.',
    );
    at(5 * DAY);
    await store.announcements.markNoted(companyId, goggles.id, alex.id);

    // Suggestions: one read, one archived, one unread (and one more unread below).
    at(9 * DAY);
    const microwave = await store.suggestions.create(
      alexUser,
      'Add a second microwave to the break room.',
    );
    at(8 * DAY);
    await store.suggestions.setStatus(companyId, microwave.id, 'READ');
    at(7 * DAY);
    const labels = await store.suggestions.create(
      samUser,
      'Label the shelves in aisle 5 with bigger signs.',
    );
    at(6 * DAY);
    await store.suggestions.setStatus(companyId, labels.id, 'ARCHIVED');
    at(2 * DAY);
    await store.suggestions.create(
      samUser,
      'Offer a short forklift refresher course each quarter.',
    );

    // Everyone has looked at everything so far; what follows is new to them.
    for (const u of [manager, alexUser, samUser]) {
      for (const key of ['reports', 'tasks', 'announcements', 'suggestions'] as const)
        await store.counters.resetCounter(u.company_id, u.id, key);
    }
    at(3 * HOUR);
    await store.announcements.create(
      manager,
      'Holiday schedule',
      'The warehouse closes at 2 pm on Friday. Shifts for next week are on the board by the entrance.',
    );
    at(2 * HOUR);
    await store.reports.create(
      alexUser,
      name(alexUser),
      'Water is dripping from the ceiling above workstation 12.',
    );
    at(1 * HOUR);
    await createTask({
      title: 'Calibrate the packing scales',
      description: 'Use the 5 kg test weight on every scale and log the readings.',
      dueDate: dayOffset(end, 2),
      employeeId: alex.id,
    });
    at(30 * 60 * 1000);
    await store.suggestions.create(alexUser, 'Put a water dispenser near the loading dock.');

    return {
      companyName: DEMO_COMPANY,
      signIns: [
        { email: DEMO_MANAGER_EMAIL, userType: 'manager', name: manager.username },
        { email: DEMO_EMPLOYEE_EMAILS[0], userType: 'employee', name: name(alexUser) },
        { email: DEMO_EMPLOYEE_EMAILS[1], userType: 'employee', name: name(samUser) },
      ],
      created: true,
    } satisfies DemoSeed;
  });
  // Another process may have seeded the company while this one waited for the lock.
  return seeded ?? existingDemo(new Store(db), options.password);
}

/** The demo accounts of an earlier start that can still sign in; null when none is left. */
async function existingDemo(store: Store, password: string): Promise<DemoSeed | null> {
  const signIns: DemoSignIn[] = [];
  for (const signIn of DEMO_SIGN_INS) {
    const user = await store.accounts.loginUser(signIn.email);
    if (!user || user.company_name !== DEMO_COMPANY || !user.email_confirmed) continue;
    if (Boolean(user.is_manager) !== (signIn.userType === 'manager')) continue;
    const same = await verifyPassword(password, user.password_hash);
    signIns.push(same ? { ...signIn } : { ...signIn, passwordChanged: true });
  }
  return signIns.length ? { companyName: DEMO_COMPANY, signIns, created: false } : null;
}
