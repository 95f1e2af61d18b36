/**
 * Records and replies of the workplace service, as the client hands them on (`replies.ts` reads
 * them). Members keep the service's snake_case names and are what their types say: a member the
 * service sent missing or of another type is read as blank ("" for a string, null for an id, 0 for
 * a count, false for a flag). Members the service sends beyond these are left out.
 */

/**
 * A string the service sends that the app acts on for some values (`T`) and shows or passes on as
 * it came for any other.
 */
export type KnownText<T extends string> = T | (string & Record<never, never>);

/** A record's id as the service sent it: a JSON number, or null when it sent none. */
export type RecordId = number | null;

/** The signed-in user (`GET /auth/user/`). */
export interface CurrentUser {
  id: RecordId;
  /** True only when the service sent `true`. */
  is_manager: boolean;
  /** The user's employee record: a whole number from 1, else null (none, or unusable). */
  employee_profile_id: number | null;
}

export type ReportStatus = 'PENDING' | 'ATTENDED' | 'RESOLVED';

/** An issue raised by an employee. */
export interface Report {
  id: RecordId;
  message: string;
  status: KnownText<ReportStatus>;
  employee_name: string;
  /** "" when there is none. */
  employee_phone: string;
  /** ISO 8601 timestamp. */
  created_at: string;
  /** The id of the user who attended to it; null while nobody has. */
  attended_by: number | null;
  /** "" while nobody has attended to it. */
  attended_by_name: string;
  /** ISO 8601 timestamp, or "" while unresolved. */
  resolved_at: string;
  /** ISO 8601 timestamp. */
  updated_at: string;
}

export type TaskStatus = 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';

/** A piece of work assigned by a manager. */
export interface Task {
  id: RecordId;
  title: string;
  description: string;
  status: KnownText<TaskStatus>;
  /** "YYYY-MM-DD". */
  due_date: string;
  employee_name: string;
}

/** A notice published by a manager. */
export interface Announcement {
  id: RecordId;
  title: string;
  content: string;
  /** ISO 8601 timestamp. */
  created_at: string;
  /** Employee record ids of those who have noted it. */
  noted_by: number[];
  noted_count: number;
}

export type SuggestionStatus = 'UNREAD' | 'READ' | 'ARCHIVED';

/** An entry of the suggestion box. */
export interface Suggestion {
  id: RecordId;
  message: string;
  status: KnownText<SuggestionStatus>;
  /** ISO 8601 timestamp. */
  created_at: string;
}

/** A worker of the company. `role`, `email` and `phone_number` may be empty. */
export interface Employee {
  id: RecordId;
  first_name: string;
  last_name: string;
  role: string;
  email: string;
  phone_number: string;
}

/**
 * A page of a paged list; pages are numbered from 1. `total_pages` is a whole number from 1: the
 * number of the page itself when the service sent none that could be used.
 */
export interface PagedList<T> {
  results: T[];
  total_pages: number;
}

/** The sign-in reply. A reply without a usable token has `token` "". */
export interface LoginReply {
  token: string;
  user_type: string;
  company_name: string;
  /**
   * Whether the password just used is one the service made (a new worker's, or one their manager
   * gave): the app then asks for a new one first. A service that does not send it, or sends
   * anything but true, means no.
   */
  password_is_temporary?: boolean;
}

export interface SignUpReply {
  /** Passed on unchanged to the email confirmation; never null or missing. */
  user_id: unknown;
}

/** Counter values, whole numbers from 0; a missing or unreadable count is 0. */
export interface NotificationCountsReply {
  reports: number;
  tasks: number;
  announcements: number;
  suggestions: number;
}

/** The login details of a new worker: the password is never empty. */
export interface NewEmployeeReply {
  email: string;
  temporary_password: string;
}

/** The badge counters the service keeps, as named by `POST /notifications/reset-count/`. */
export type CounterKey = 'home' | 'tasks' | 'announcements' | 'suggestions';

export interface SignUpBody {
  username: string;
  email: string;
  password: string;
  company_name: string;
  phone_number: string;
}

export interface ChangePasswordBody {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

/** The second step of a password reset: the mailed code and the new password twice. */
export interface PasswordResetBody {
  email: string;
  code: string;
  new_password: string;
  confirm_password: string;
}

export interface NewTaskBody {
  title: string;
  description: string;
  /** "YYYY-MM-DD". */
  due_date: string;
  /** The one chosen employee's id. */
  assigned_to: [number];
}

export interface NewEmployeeBody {
  first_name: string;
  last_name: string;
  email: string;
  role: string;
  phone_number: string;
}

export interface AnnouncementBody {
  title: string;
  content: string;
}
