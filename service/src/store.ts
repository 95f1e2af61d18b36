/*
 * Runs the SQL of a service shared by several companies, on a synchronous better-sqlite3 database:
 * accounts, sign-in tokens, employees, reports, tasks, announcements and suggestions. The
 * constructor prepares the statements up front, so the tables must exist by then; the methods bind
 * values to them and return plain rows. Writes made of several statements share one transaction,
 * so a throw undoes them together. Lookups answer a missing row with undefined, while the methods
 * that change a report, task, announcement or suggestion expect the caller to have looked it up
 * first. The four counters on a user's row link the areas: writes raise them and resetCounter puts
 * them back to zero.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db';
import { newToken, sha256 } from './security';

export type CounterKey = 'reports' | 'tasks' | 'announcements' | 'suggestions';
/**
 * A new key has to be added here by hand. The compiler insists on an entry in COUNTER_COLUMNS, but
 * not in this list, and a key left out would have no prepared statement at run time.
 */
export const COUNTER_KEYS: readonly CounterKey[] = [
  'reports',
  'tasks',
  'announcements',
  'suggestions',
];
/**
 * Column names cannot be bound as SQL parameters, so they are spliced into the statement text.
 * They come from this fixed map and not from input.
 */
const COUNTER_COLUMNS: Record<CounterKey, string> = {
  reports: 'new_reports',
  tasks: 'new_tasks',
  announcements: 'new_announcements',
  suggestions: 'new_suggestions',
};

/**
 * A report is inserted as PENDING; attendReport and resolveReport write the other two values
 * without looking at the current one, so the order of steps is up to the caller.
 */
export type ReportStatus = 'PENDING' | 'ATTENDED' | 'RESOLVED';
export type TaskStatus = 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';
export type SuggestionStatus = 'UNREAD' | 'READ' | 'ARCHIVED';
/**
 * The union types vanish at run time; these lists keep the same values available for checking
 * input.
 */
export const TASK_STATUSES: readonly TaskStatus[] = ['PENDING', 'IN_PROGRESS', 'COMPLETED'];
export const SUGGESTION_STATUSES: readonly SuggestionStatus[] = ['UNREAD', 'READ', 'ARCHIVED'];
/** "pending" means not completed yet: PENDING and IN_PROGRESS. */
export type EmployeeTaskFilter = 'all' | 'pending' | 'completed';

/** The signed-in user behind a token, with their counters. */
export interface AuthUser {
  id: number;
  company_id: number;
  company_name: string;
  /**
   * SQLite has no boolean type, so flags are 0 or 1.
   */
  is_manager: number;
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  /**
   * Id in the employees table, which differs from the user id above. It and the role come from a
   * LEFT JOIN, so both are null for a user without an employee record, such as the manager made by
   * createSignup.
   */
  employee_profile_id: number | null;
  role: string | null;
  new_reports: number;
  new_tasks: number;
  new_announcements: number;
  new_suggestions: number;
}

/** The notification counters of one user. */
export type Counts = Record<CounterKey, number>;

export interface Report {
  id: number;
  message: string;
  status: ReportStatus;
  /**
   * Name and phone are stored in the report itself when it is created, not joined from the user,
   * so they stay readable after the author's account is gone.
   */
  employee_name: string;
  employee_phone: string;
  created_at: string;
  /**
   * User id and name are stored together by attendReport; the name is a copy from that moment.
   */
  attended_by: number | null;
  attended_by_name: string | null;
  resolved_at: string | null;
  updated_at: string;
}

export interface Task {
  id: number;
  title: string;
  description: string;
  status: TaskStatus;
  due_date: string;
  /**
   * An employee record id, not a user id. Comparing it with AuthUser.id would mix two id ranges;
   * employee_profile_id is the matching field.
   */
  assigned_to: number;
  employee_name: string;
  created_at: string;
  updated_at: string;
  /**
   * updateTask keeps this set while the status is COMPLETED and clears it when the task is
   * reopened.
   */
  completed_at: string | null;
}

export interface Employee {
  id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  role: string;
  email: string;
  phone_number: string;
  created_at: string;
}

export interface Announcement {
  id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
  /**
   * Employee record ids, not user ids.
   */
  noted_by: number[];
  noted_count: number;
}

export interface Suggestion {
  id: number;
  message: string;
  status: SuggestionStatus;
  created_at: string;
  updated_at: string;
}

/**
 * The count is the total over all pages, not the length of rows: 45 matches read 20 at a time give
 * count 45 and, on page 3, 5 rows.
 */
export interface Page<T> {
  count: number;
  rows: T[];
}

/**
 * The code fields come from a LEFT JOIN and are null when the user has no confirmation row, as
 * after confirmEmail.
 */
export interface PendingConfirmation {
  email_confirmed: number;
  code_salt: Buffer | null;
  code_hash: Buffer | null;
  expires_at: number | null;
  failed_tries: number | null;
}

export interface LoginUser {
  id: number;
  password_hash: string;
  email_confirmed: number;
  is_manager: number;
  company_name: string;
}

/**
 * The store writes these values as given, so any hashing or checking has to happen before the
 * call.
 */
export interface NewSignup {
  username: string;
  email: string;
  passwordHash: string;
  companyName: string;
  phoneNumber: string;
  codeSalt: Buffer;
  codeHash: Buffer;
  expiresAt: number;
}

export interface NewEmployee {
  companyId: number;
  firstName: string;
  lastName: string;
  email: string;
  role: string;
  phoneNumber: string;
  passwordHash: string;
}

/**
 * A field left undefined keeps the task's current value. An empty string counts as a new value,
 * because updateTask merges with ?? and not with ||.
 */
export interface TaskChanges {
  title?: string;
  description?: string;
  dueDate?: string;
  status?: TaskStatus;
  employeeId?: number;
}

type Counters = Record<CounterKey, Database.Statement>;

/**
 * author_id is left out on purpose of the shared list: statements that need it add it themselves,
 * and the methods returning a Report strip it again.
 */
const REPORT_COLUMNS = `id, message, status, employee_name, employee_phone, created_at, attended_by,
  attended_by_name, resolved_at, updated_at`;
/**
 * TRIM removes the trailing space left by an empty last name: "Ana" with "" gives "Ana", not "Ana
 * ". The inner joins mean that a task is returned only while its employee and user rows exist.
 */
const TASK_SELECT = `SELECT t.id, t.title, t.description, t.status, t.due_date, t.employee_id AS assigned_to,
  TRIM(u.first_name || ' ' || u.last_name) AS employee_name, t.created_at, t.updated_at, t.completed_at
  FROM tasks t JOIN employees e ON e.id = t.employee_id JOIN users u ON u.id = e.user_id`;
const EMPLOYEE_SELECT = `SELECT e.id, e.user_id, u.first_name, u.last_name, e.role, u.email, u.phone_number, e.created_at
  FROM employees e JOIN users u ON u.id = e.user_id`;
/**
 * Subqueries, rather than a join on the notes, keep one row per announcement, including those
 * nobody has noted. For these json_group_array yields "[]", which still parses, and the count is
 * 0.
 */
const ANNOUNCEMENT_SELECT = `SELECT a.id, a.title, a.content, a.created_at, a.updated_at,
  (SELECT json_group_array(n.employee_id) FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_by,
  (SELECT COUNT(*) FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_count
  FROM announcements a`;
const SUGGESTION_COLUMNS = 'id, message, status, created_at, updated_at';

/**
 * The row as SQLite returns it, with the id list still a JSON text.
 */
type AnnouncementRow = Omit<Announcement, 'noted_by'> & { noted_by: string };

function toAnnouncement(row: AnnouncementRow): Announcement {
  // noted_by must come after the spread, or the raw text would overwrite the parsed array.
  return { ...row, noted_by: JSON.parse(row.noted_by) as number[] };
}

/** Every statement of the store, prepared once. */
function prepareStatements(db: Db) {
  // R only describes the expected row; nothing checks it against the SQL. Bound values are typed
  // unknown[], so the compiler does not notice a wrong count or order either: when a statement's ?
  // marks change, its call must be changed by hand.
  const p = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    companyCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM companies'),
    insertCompany: p('INSERT INTO companies (name, created_at) VALUES (?, ?)'),
    deleteCompany: p('DELETE FROM companies WHERE id = ?'),
    userByEmail: p<{ id: number; company_id: number; email_confirmed: number }>(
      'SELECT id, company_id, email_confirmed FROM users WHERE email = ?',
    ),
    insertUser:
      p(`INSERT INTO users (company_id, email, username, first_name, last_name, phone_number,
      is_manager, password_hash, email_confirmed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertConfirmation: p(
      'INSERT INTO email_confirmations (user_id, code_salt, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    ),
    pendingConfirmation:
      p<PendingConfirmation>(`SELECT u.email_confirmed, c.code_salt, c.code_hash, c.expires_at,
      c.failed_tries FROM users u LEFT JOIN email_confirmations c ON c.user_id = u.id WHERE u.id = ?`),
    recordWrongCode: p<{ failed_tries: number }>(
      'UPDATE email_confirmations SET failed_tries = failed_tries + 1 WHERE user_id = ? RETURNING failed_tries',
    ),
    markConfirmed: p('UPDATE users SET email_confirmed = 1 WHERE id = ?'),
    deleteConfirmation: p('DELETE FROM email_confirmations WHERE user_id = ?'),
    loginUser:
      p<LoginUser>(`SELECT u.id, u.password_hash, u.email_confirmed, u.is_manager, c.name AS company_name
      FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email = ?`),
    passwordHash: p<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?'),
    setPassword: p('UPDATE users SET password_hash = ? WHERE id = ?'),
    insertToken: p(
      'INSERT INTO tokens (token_hash, user_id, created_at) SELECT ?, id, ? FROM users WHERE id = ?',
    ),
    userByToken:
      p<AuthUser>(`SELECT u.id, u.company_id, c.name AS company_name, u.is_manager, u.email, u.username,
      u.first_name, u.last_name, u.phone_number, e.id AS employee_profile_id, e.role,
      u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions
      FROM tokens t JOIN users u ON u.id = t.user_id JOIN companies c ON c.id = u.company_id
      LEFT JOIN employees e ON e.user_id = u.id WHERE t.token_hash = ?`),

    countsByToken: p<Counts>(`SELECT u.new_reports AS reports, u.new_tasks AS tasks,
      u.new_announcements AS announcements, u.new_suggestions AS suggestions
      FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`),

    employeeCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM employees WHERE company_id = ?'),
    employeePage: p<Employee>(
      `${EMPLOYEE_SELECT} WHERE e.company_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    ),
    employee: p<Employee>(`${EMPLOYEE_SELECT} WHERE e.company_id = ? AND e.id = ?`),
    insertEmployee: p(
      'INSERT INTO employees (company_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
    ),
    deleteUser: p('DELETE FROM users WHERE id = ? AND company_id = ?'),

    companyReports: p<Report>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? ORDER BY id DESC`,
    ),
    authorReports: p<Report>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? AND author_id = ? ORDER BY id DESC`,
    ),
    report: p<Report & { author_id: number | null }>(
      `SELECT ${REPORT_COLUMNS}, author_id FROM reports WHERE company_id = ? AND id = ?`,
    ),
    insertReport:
      p(`INSERT INTO reports (company_id, author_id, employee_name, employee_phone, message, status,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)`),
    attendReport:
      p(`UPDATE reports SET status = 'ATTENDED', attended_by = ?, attended_by_name = ?, updated_at = ?
      WHERE company_id = ? AND id = ?`),
    resolveReport: p(`UPDATE reports SET status = 'RESOLVED', resolved_at = ?, updated_at = ?
      WHERE company_id = ? AND id = ?`),

    taskCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM tasks WHERE company_id = ?'),
    taskPage: p<Task>(`${TASK_SELECT} WHERE t.company_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`),
    employeeTasksAll: p<Task>(`${TASK_SELECT} WHERE t.employee_id = ? ORDER BY t.id DESC`),
    employeeTasksPending: p<Task>(
      `${TASK_SELECT} WHERE t.employee_id = ? AND t.status IN ('PENDING', 'IN_PROGRESS') ORDER BY t.id DESC`,
    ),
    employeeTasksCompleted: p<Task>(
      `${TASK_SELECT} WHERE t.employee_id = ? AND t.status = 'COMPLETED' ORDER BY t.id DESC`,
    ),
    task: p<Task>(`${TASK_SELECT} WHERE t.company_id = ? AND t.id = ?`),
    insertTask:
      p(`INSERT INTO tasks (company_id, employee_id, created_by, title, description, status, due_date,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`),
    updateTask:
      p(`UPDATE tasks SET title = ?, description = ?, due_date = ?, status = ?, employee_id = ?,
      updated_at = ?, completed_at = ? WHERE company_id = ? AND id = ?`),
    deleteTask: p('DELETE FROM tasks WHERE company_id = ? AND id = ?'),
    bumpAssignee: p(
      'UPDATE users SET new_tasks = new_tasks + 1 WHERE id = (SELECT user_id FROM employees WHERE id = ?)',
    ),

    announcementCount: p<{ n: number }>(
      'SELECT COUNT(*) AS n FROM announcements WHERE company_id = ?',
    ),
    announcementPage: p<AnnouncementRow>(
      `${ANNOUNCEMENT_SELECT} WHERE a.company_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ),
    announcement: p<AnnouncementRow>(`${ANNOUNCEMENT_SELECT} WHERE a.company_id = ? AND a.id = ?`),
    insertAnnouncement:
      p(`INSERT INTO announcements (company_id, created_by, title, content, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    updateAnnouncement: p(
      'UPDATE announcements SET title = ?, content = ?, updated_at = ? WHERE company_id = ? AND id = ?',
    ),
    deleteAnnouncement: p('DELETE FROM announcements WHERE company_id = ? AND id = ?'),
    insertNote: p(
      'INSERT OR IGNORE INTO announcement_notes (announcement_id, employee_id, noted_at) VALUES (?, ?, ?)',
    ),

    suggestionCountAll: p<{ n: number }>(
      'SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ?',
    ),
    suggestionPageAll: p<Suggestion>(
      `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE company_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    suggestionCountAuthor: p<{ n: number }>(
      'SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ? AND author_id = ?',
    ),
    suggestionPageAuthor: p<Suggestion>(`SELECT ${SUGGESTION_COLUMNS} FROM suggestions
      WHERE company_id = ? AND author_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
    suggestion: p<Suggestion & { author_id: number | null }>(
      `SELECT ${SUGGESTION_COLUMNS}, author_id FROM suggestions WHERE company_id = ? AND id = ?`,
    ),
    insertSuggestion:
      p(`INSERT INTO suggestions (company_id, author_id, message, status, created_at, updated_at)
      VALUES (?, ?, ?, 'UNREAD', ?, ?)`),
    setSuggestionStatus: p(
      'UPDATE suggestions SET status = ?, updated_at = ? WHERE company_id = ? AND id = ?',
    ),
  };
}

/**
 * All reads and writes of the service's data. Every query that touches company data is
 * bounded by the company id, and every write that is news to someone bumps that someone's
 * notification counter in the same transaction.
 */
export class Store {
  private readonly s: ReturnType<typeof prepareStatements>;
  /**
   * Binds one user id.
   */
  private readonly bumpUser: Counters;
  /**
   * Binds the company id, then the id of a user to leave out, so that managers are not notified of
   * their own actions.
   */
  private readonly bumpManagers: Counters;
  /**
   * Binds the same two values as bumpManagers, but reaches employees as well as managers.
   */
  private readonly bumpCompany: Counters;
  private readonly resetCounterStatement: Counters;

  /**
   * The clock returns milliseconds since the epoch and can be replaced, which makes the stored
   * times predictable.
   */
  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    // Builds one prepared statement per counter key. For "tasks" the first template below becomes
    // "UPDATE users SET new_tasks = new_tasks + 1 WHERE id = ?".
    const perCounter = (sql: (column: string) => string): Counters =>
      Object.fromEntries(
        COUNTER_KEYS.map((key) => [key, db.prepare(sql(COUNTER_COLUMNS[key]))]),
      ) as Counters;
    // The addition happens inside SQL, so no value has to be read first and no increment gets lost
    // between a read and a write.
    this.bumpUser = perCounter((c) => `UPDATE users SET ${c} = ${c} + 1 WHERE id = ?`);
    this.bumpManagers = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND is_manager = 1 AND id != ?`,
    );
    this.bumpCompany = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND id != ?`,
    );
    this.resetCounterStatement = perCounter((c) => `UPDATE users SET ${c} = 0 WHERE id = ?`);

    // SQLite compiles a statement when it is prepared, so a missing table or column throws here
    // and not at the first use.
    this.s = prepareStatements(db);
  }

  /** The current time as an ISO 8601 text in UTC ("2025-05-23T08:00:00.000Z"). */
  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Commits when work returns and rolls back when it throws. A returned value such as
   * 'email-taken' still commits, so such exits belong before the first write. The work must be
   * synchronous, because the transaction does not stay open across an await.
   */
  private inTransaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    // COUNT(*) without grouping yields a row even for an empty table, hence the assertion.
    return this.s.companyCount.get()!.n === 0;
  }

  // Accounts

  /**
   * Creates a company and its unconfirmed manager, with the confirmation code, then calls `deliver`
   * (which mails the code) inside the same transaction, so that a failed delivery leaves nothing.
   * An earlier unconfirmed sign-up with the same email is replaced; a confirmed account is not.
   */
  createSignup(input: NewSignup, deliver: (userId: number) => void): number | 'email-taken' {
    // The rollback covers only what deliver throws while it runs; a promise that it starts and
    // that rejects later comes after the commit.
    return this.inTransaction(() => {
      const existing = this.s.userByEmail.get(input.email);
      if (existing?.email_confirmed) return 'email-taken';
      // Only sign-up inserts unconfirmed users, since createEmployee stores email_confirmed as 1,
      // so this is the company of the earlier sign-up. It has to go before the inserts below,
      // which use the same email again.
      if (existing) this.s.deleteCompany.run(existing.company_id);
      const at = this.timestamp();
      // lastInsertRowid is typed as number or bigint; Number makes it a plain id.
      const companyId = Number(this.s.insertCompany.run(input.companyName, at).lastInsertRowid);
      // The values follow the column order of insertUser: the username also fills first_name,
      // last_name stays empty, then is_manager is 1 and email_confirmed is 0.
      const userId = Number(
        this.s.insertUser.run(
          companyId,
          input.email,
          input.username,
          input.username,
          '',
          input.phoneNumber,
          1,
          input.passwordHash,
          0,
          at,
        ).lastInsertRowid,
      );
      this.s.insertConfirmation.run(userId, input.codeSalt, input.codeHash, input.expiresAt);
      // Delivery comes last, so a failing insert stops the method before a code is sent.
      deliver(userId);
      return userId;
    });
  }

  /**
   * Undefined means that there is no such user; a row with null code fields means a user with no
   * code waiting.
   */
  pendingConfirmation(userId: number): PendingConfirmation | undefined {
    return this.s.pendingConfirmation.get(userId);
  }

  /** Counts a wrong code; returns the number of wrong tries so far. */
  recordWrongCode(userId: number): number {
    // One UPDATE with RETURNING both adds and reads: with 2 failed tries stored, it returns 3.
    // Without a confirmation row nothing is updated and the result is 0.
    return this.s.recordWrongCode.get(userId)?.failed_tries ?? 0;
  }

  /**
   * Does not compare any code; the caller must have done so. Both steps share a transaction, so a
   * confirmed user does not keep a leftover code.
   */
  confirmEmail(userId: number): void {
    this.inTransaction(() => {
      this.s.markConfirmed.run(userId);
      this.s.deleteConfirmation.run(userId);
    });
  }

  /**
   * Unconfirmed accounts are returned too, with email_confirmed 0, which leaves the decision to
   * the caller.
   */
  loginUser(email: string): LoginUser | undefined {
    return this.s.loginUser.get(email);
  }

  passwordHash(userId: number): string | undefined {
    return this.s.passwordHash.get(userId)?.password_hash;
  }

  setPassword(userId: number, passwordHash: string): void {
    this.s.setPassword.run(passwordHash, userId);
  }

  /** Issues a new sign-in token (only its SHA-256 is kept); null when the user no longer exists. */
  issueToken(userId: number): string | null {
    const token = newToken();
    // The INSERT selects from users, so a deleted user yields no row to insert and changes is 0.
    // The plain token leaves the store only here and cannot be read back later.
    return this.s.insertToken.run(sha256(token), this.timestamp(), userId).changes > 0
      ? token
      : null;
  }

  /**
   * The hash must be made the same way as in issueToken, or no stored token would match.
   */
  userByToken(token: string): AuthUser | undefined {
    return this.s.userByToken.get(sha256(token));
  }

  /** The counters of the token's user, without the rest of the user (the polled hot path). */
  countsByToken(token: string): Counts | undefined {
    return this.s.countsByToken.get(sha256(token));
  }

  resetCounter(userId: number, key: CounterKey): void {
    this.resetCounterStatement[key].run(userId);
  }

  // Employees

  employees(companyId: number, page: number, size: number): Page<Employee> {
    // Pages start at 1: page 3 of size 20 skips 40 rows. A page past the end has empty rows but
    // still the full count.
    return {
      count: this.s.employeeCount.get(companyId)!.n,
      rows: this.s.employeePage.all(companyId, size, (page - 1) * size),
    };
  }

  /**
   * An employee of another company gives undefined, just like an id that does not exist.
   */
  employee(companyId: number, id: number): Employee | undefined {
    return this.s.employee.get(companyId, id);
  }

  /** Creates a confirmed employee account with its employee record. */
  createEmployee(input: NewEmployee): Employee | 'email-taken' {
    return this.inTransaction(() => {
      // Emails are compared across all companies, and here even an unconfirmed sign-up blocks the
      // address, whereas createSignup would replace it.
      if (this.s.userByEmail.get(input.email)) return 'email-taken';
      const at = this.timestamp();
      // The email doubles as the username; the flags store a non-manager whose email needs no
      // confirmation.
      const userId = Number(
        this.s.insertUser.run(
          input.companyId,
          input.email,
          input.email,
          input.firstName,
          input.lastName,
          input.phoneNumber,
          0,
          input.passwordHash,
          1,
          at,
        ).lastInsertRowid,
      );
      const id = Number(
        this.s.insertEmployee.run(input.companyId, userId, input.role, at).lastInsertRowid,
      );
      return this.s.employee.get(input.companyId, id)!;
    });
  }

  /**
   * Removes an employee's account: their tokens, employee record, tasks and notes go with it;
   * their reports and suggestions stay, without an author.
   */
  deleteEmployee(companyId: number, id: number): boolean {
    // Turns the employee id into the user id that the delete needs, and makes an employee of
    // another company count as not found.
    const employee = this.s.employee.get(companyId, id);
    if (!employee) return false;
    return this.s.deleteUser.run(employee.user_id, companyId).changes > 0;
  }

  // Reports

  reports(companyId: number, authorId: number | null): Report[] {
    // Null selects the whole company's reports; otherwise authorId is a user id, not an employee
    // id.
    return authorId === null
      ? this.s.companyReports.all(companyId)
      : this.s.authorReports.all(companyId, authorId);
  }

  report(companyId: number, id: number): (Report & { author_id: number | null }) | undefined {
    return this.s.report.get(companyId, id);
  }

  createReport(author: AuthUser, authorName: string, message: string): Report {
    return this.inTransaction(() => {
      const at = this.timestamp();
      const id = Number(
        this.s.insertReport.run(
          author.company_id,
          author.id,
          authorName,
          author.phone_number,
          message,
          at,
          at,
        ).lastInsertRowid,
      );
      // If the author is a manager, their own counter stays as it is.
      this.bumpManagers.reports.run(author.company_id, author.id);
      return this.publicReport(author.company_id, id);
    });
  }

  attendReport(companyId: number, id: number, by: { id: number; name: string }): Report {
    return this.inTransaction(() => {
      // An id that matches nothing updates no row; afterReportChange then throws on the missing
      // report, and the transaction rolls back.
      this.s.attendReport.run(by.id, by.name, this.timestamp(), companyId, id);
      return this.afterReportChange(companyId, id);
    });
  }

  resolveReport(companyId: number, id: number): Report {
    return this.inTransaction(() => {
      // One time for both columns, so resolved_at and updated_at agree exactly.
      const at = this.timestamp();
      this.s.resolveReport.run(at, at, companyId, id);
      return this.afterReportChange(companyId, id);
    });
  }

  /**
   * Must run inside the caller's transaction, after the update, so that the author's counter and
   * the new status are saved together. The author is null once their account has been deleted, and
   * then nobody is notified.
   */
  private afterReportChange(companyId: number, id: number): Report {
    const report = this.s.report.get(companyId, id)!;
    if (report.author_id !== null) this.bumpUser.reports.run(report.author_id);
    return this.publicReport(companyId, id);
  }

  private publicReport(companyId: number, id: number): Report {
    // The type alone would not remove author_id from the object, so it is taken out here to match
    // what the list queries return.
    const { author_id: _author, ...report } = this.s.report.get(companyId, id)!;
    return report;
  }

  // Tasks

  tasks(companyId: number, page: number, size: number): Page<Task> {
    return {
      count: this.s.taskCount.get(companyId)!.n,
      rows: this.s.taskPage.all(companyId, size, (page - 1) * size),
    };
  }

  employeeTasks(employeeId: number, filter: EmployeeTaskFilter): Task[] {
    // The values of filter are mapped to prepared statements, so the filter text itself does not
    // reach the SQL.
    const statement =
      filter === 'pending'
        ? this.s.employeeTasksPending
        : filter === 'completed'
          ? this.s.employeeTasksCompleted
          : this.s.employeeTasksAll;
    return statement.all(employeeId);
  }

  task(companyId: number, id: number): Task | undefined {
    return this.s.task.get(companyId, id);
  }

  createTask(
    companyId: number,
    createdBy: number,
    input: { title: string; description: string; dueDate: string; employeeId: number },
  ): Task {
    return this.inTransaction(() => {
      const at = this.timestamp();
      const id = Number(
        this.s.insertTask.run(
          companyId,
          input.employeeId,
          createdBy,
          input.title,
          input.description,
          input.dueDate,
          at,
          at,
        ).lastInsertRowid,
      );
      // The statement finds the user behind the employee id, since counters live on users.
      this.s.bumpAssignee.run(input.employeeId);
      return this.s.task.get(companyId, id)!;
    });
  }

  /**
   * Applies changes to a task. A task that becomes completed is news to the managers (but the
   * one who completed it); a task handed to another employee is news to that employee.
   */
  updateTask(companyId: number, id: number, changes: TaskChanges, actorId: number): Task {
    return this.inTransaction(() => {
      // Has to be read before the update: it supplies the values left unchanged, and both
      // notifications below compare against it.
      const before = this.s.task.get(companyId, id)!;
      const at = this.timestamp();
      const status = changes.status ?? before.status;
      const employeeId = changes.employeeId ?? before.assigned_to;
      // A task completed at 10:00 and retitled at 11:00 keeps 10:00. Moving it back to PENDING
      // clears the time, and completing it again at 12:00 stores 12:00.
      const completedAt = status === 'COMPLETED' ? (before.completed_at ?? at) : null;
      this.s.updateTask.run(
        changes.title ?? before.title,
        changes.description ?? before.description,
        changes.dueDate ?? before.due_date,
        status,
        employeeId,
        at,
        completedAt,
        companyId,
        id,
      );
      // Only the step into COMPLETED counts, so editing a finished task does not notify the
      // managers again.
      if (status === 'COMPLETED' && before.status !== 'COMPLETED')
        this.bumpManagers.tasks.run(companyId, actorId);
      // Independent of the check above: one call can both complete and reassign a task, and then
      // both notifications go out. The previous employee's counter is left alone.
      if (employeeId !== before.assigned_to) this.s.bumpAssignee.run(employeeId);
      return this.s.task.get(companyId, id)!;
    });
  }

  deleteTask(companyId: number, id: number): boolean {
    return this.s.deleteTask.run(companyId, id).changes > 0;
  }

  /**
   * Raises the assignee's counter by one per call and leaves the task row untouched. The task
   * passed in should be freshly read, since its assigned_to decides who is reminded.
   */
  remindTask(task: Task): void {
    this.s.bumpAssignee.run(task.assigned_to);
  }

  // Announcements

  announcements(companyId: number, page: number, size: number): Page<Announcement> {
    return {
      count: this.s.announcementCount.get(companyId)!.n,
      rows: this.s.announcementPage.all(companyId, size, (page - 1) * size).map(toAnnouncement),
    };
  }

  announcement(companyId: number, id: number): Announcement | undefined {
    const row = this.s.announcement.get(companyId, id);
    // Passes undefined through, so that a missing row is not handed to the JSON parsing.
    return row && toAnnouncement(row);
  }

  createAnnouncement(author: AuthUser, title: string, content: string): Announcement {
    return this.inTransaction(() => {
      const at = this.timestamp();
      const id = Number(
        this.s.insertAnnouncement.run(author.company_id, author.id, title, content, at, at)
          .lastInsertRowid,
      );
      // Reaches everyone in the company except the author, other managers included.
      this.bumpCompany.announcements.run(author.company_id, author.id);
      return this.announcement(author.company_id, id)!;
    });
  }

  /**
   * An edit raises no counters, unlike creation. The announcement must exist in this company, as
   * the assertion on the result does not check it.
   */
  updateAnnouncement(companyId: number, id: number, title: string, content: string): Announcement {
    this.s.updateAnnouncement.run(title, content, this.timestamp(), companyId, id);
    return this.announcement(companyId, id)!;
  }

  deleteAnnouncement(companyId: number, id: number): boolean {
    return this.s.deleteAnnouncement.run(companyId, id).changes > 0;
  }

  /** Records that an employee has noted an announcement; noting twice changes nothing. */
  markNoted(companyId: number, id: number, employeeId: number): Announcement {
    // A repeated note is ignored without an error, so noted_at keeps the time of the first one.
    this.s.insertNote.run(id, employeeId, this.timestamp());
    return this.announcement(companyId, id)!;
  }

  // Suggestions

  suggestions(
    companyId: number,
    authorId: number | null,
    page: number,
    size: number,
  ): Page<Suggestion> {
    const offset = (page - 1) * size;
    // Count and rows must use the same filter, or an author would see a total that includes other
    // people's suggestions.
    return authorId === null
      ? {
          count: this.s.suggestionCountAll.get(companyId)!.n,
          rows: this.s.suggestionPageAll.all(companyId, size, offset),
        }
      : {
          count: this.s.suggestionCountAuthor.get(companyId, authorId)!.n,
          rows: this.s.suggestionPageAuthor.all(companyId, authorId, size, offset),
        };
  }

  suggestion(companyId: number, id: number): Suggestion | undefined {
    const row = this.s.suggestion.get(companyId, id);
    if (!row) return undefined;
    // Drops the author's id, so callers of this method do not learn who wrote the suggestion.
    const { author_id: _author, ...suggestion } = row;
    return suggestion;
  }

  createSuggestion(author: AuthUser, message: string): Suggestion {
    return this.inTransaction(() => {
      const at = this.timestamp();
      const id = Number(
        this.s.insertSuggestion.run(author.company_id, author.id, message, at, at).lastInsertRowid,
      );
      this.bumpManagers.suggestions.run(author.company_id, author.id);
      return this.suggestion(author.company_id, id)!;
    });
  }

  /** Sets a suggestion's status; a real change is news to its author. */
  setSuggestionStatus(companyId: number, id: number, status: SuggestionStatus): Suggestion {
    return this.inTransaction(() => {
      const before = this.s.suggestion.get(companyId, id)!;
      // Setting the status it already has writes nothing: updated_at stays and the author is not
      // notified. Moving from UNREAD to READ does both.
      if (before.status !== status) {
        this.s.setSuggestionStatus.run(status, this.timestamp(), companyId, id);
        // The author is null after their account was deleted; the status still changes, but there
        // is no counter to raise.
        if (before.author_id !== null) this.bumpUser.suggestions.run(before.author_id);
      }
      return this.suggestion(companyId, id)!;
    });
  }
}
