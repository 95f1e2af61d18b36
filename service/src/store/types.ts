/** The records and inputs that the store areas read and write. */

/**
 * The account that a write names as its author was removed while the write ran (the database
 * refused the reference): the request is answered as it would be now that its token is gone.
 */
export class AccountRemoved extends Error {
  constructor() {
    super('The account was removed meanwhile.');
    this.name = 'AccountRemoved';
  }
}

export type CounterKey = 'reports' | 'tasks' | 'announcements' | 'suggestions';
/**
 * The counter keys as values, since a type is gone at run time. The annotation refuses an unknown
 * key but not a forgotten one, so a new key must be added to both.
 */
export const COUNTER_KEYS: readonly CounterKey[] = [
  'reports',
  'tasks',
  'announcements',
  'suggestions',
];

/**
 * The store moves a report one way, from PENDING to ATTENDED to RESOLVED; its updates match no row
 * in another state.
 */
export type ReportStatus = 'PENDING' | 'ATTENDED' | 'RESOLVED';
export type TaskStatus = 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';
export type SuggestionStatus = 'UNREAD' | 'READ' | 'ARCHIVED';
/**
 * Typed as a tuple with at least one member, which suits a taker that refuses a possibly empty
 * list.
 */
export const TASK_STATUSES: readonly [TaskStatus, ...TaskStatus[]] = [
  'PENDING',
  'IN_PROGRESS',
  'COMPLETED',
];
export const SUGGESTION_STATUSES: readonly [SuggestionStatus, ...SuggestionStatus[]] = [
  'UNREAD',
  'READ',
  'ARCHIVED',
];
/** "pending" means not completed yet: PENDING and IN_PROGRESS. */
export type EmployeeTaskFilter = 'all' | 'pending' | 'completed';

/** The signed-in user behind a token, with their counters. */
export interface AuthUser {
  id: number;
  company_id: number;
  company_name: string;
  /**
   * A number here, while the reply of /auth/user/ carries a boolean.
   */
  is_manager: number;
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  phone_number: string;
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
   * Copied into the report when it is raised, so it outlasts the employee's removal.
   */
  employee_name: string;
  employee_phone: string;
  created_at: string;
  /**
   * Set together with `attended_by_name`; only this user's id can then resolve the report.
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
   * The id of an employee, not of a user: the `employee_id` column under another name.
   */
  assigned_to: number;
  /**
   * Joined from the user's first and last name at each read, unlike the copy in a report.
   */
  employee_name: string;
  created_at: string;
  updated_at: string;
  /**
   * Keeps its first value while the task stays completed and returns to null when the status
   * changes to another.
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
 * `count` is the total over all pages, not the length of `rows`: 45 matches at size 20 give count
 * 45 and 5 rows on page 3.
 */
export interface Page<T> {
  count: number;
  rows: T[];
}

/** A sign-up's handle as a confirmation finds it. */
export interface PendingConfirmation {
  email_confirmed: number;
  /** The email's folded key: what the tries of its sign-ups are counted under. */
  email_key: string;
  /** Null once the handle's sign-up is confirmed. */
  code_hash: Buffer | null;
  expires_at: number;
  failed_tries: number;
}

export interface LoginUser {
  id: number;
  company_id: number;
  password_hash: string;
  email_confirmed: number;
  is_manager: number;
  /** 1 while the password is one the service made (a new worker's, or a manager's reset). */
  password_is_temporary: number;
  company_name: string;
}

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
  /** Whether the password is one the service made, for the employee to replace (off: their own). */
  passwordIsTemporary?: boolean;
}

/**
 * A member left out keeps the task's old value. An empty string is not left out: it overwrites.
 */
export interface TaskChanges {
  title?: string;
  description?: string;
  dueDate?: string;
  status?: TaskStatus;
  employeeId?: number;
}
