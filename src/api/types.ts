/**
 * Records and replies of the workplace service. Members keep the service's snake_case names.
 * The service may send more members than listed here; the app ignores them.
 */

/** The signed-in user (`GET /auth/user/`). */
export interface CurrentUser {
  id: number;
  is_manager: boolean;
  /** The user's employee record; null or absent for a user without one. */
  employee_profile_id?: number | null;
}

export type ReportStatus = 'PENDING' | 'ATTENDED' | 'RESOLVED';

/** An issue raised by an employee. */
export interface Report {
  id: number;
  message: string;
  status: ReportStatus;
  employee_name: string;
  employee_phone?: string | null;
  /** ISO 8601 timestamp. */
  created_at: string;
  attended_by: number | null;
  attended_by_name: string | null;
  /** ISO 8601 timestamp, or null/absent/empty while unresolved. */
  resolved_at?: string | null;
  /** ISO 8601 timestamp. */
  updated_at: string;
}

export type TaskStatus = 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';

/** A piece of work assigned by a manager. */
export interface Task {
  id: number;
  title: string;
  description: string;
  status: TaskStatus;
  /** "YYYY-MM-DD". */
  due_date: string;
  employee_name: string;
}

/** A notice published by a manager. */
export interface Announcement {
  id: number;
  title: string;
  content: string;
  /** ISO 8601 timestamp. */
  created_at: string;
  /** Employee record ids of those who have noted it. */
  noted_by?: number[] | null;
  /** Absent counts as 0. */
  noted_count?: number;
}

export type SuggestionStatus = 'UNREAD' | 'READ' | 'ARCHIVED';

/** An entry of the suggestion box. */
export interface Suggestion {
  id: number;
  message: string;
  status: SuggestionStatus;
  /** ISO 8601 timestamp. */
  created_at: string;
}

/** A worker of the company. `role`, `email` and `phone_number` may be empty. */
export interface Employee {
  id: number;
  first_name: string;
  last_name: string;
  role: string;
  email: string;
  phone_number: string;
}

/** The envelope of the paged list endpoints; pages are numbered from 1. */
export interface PagedList<T> {
  results: T[];
  total_pages: number;
}

/** The sign-in reply. Untrusted: the caller checks each member before using it. */
export interface LoginReply {
  token?: unknown;
  user_type?: unknown;
  company_name?: unknown;
}

export interface SignUpReply {
  user_id: number;
}

/** Counter values; a missing or null count counts as 0. */
export interface NotificationCountsReply {
  reports?: number | null;
  tasks?: number | null;
  announcements?: number | null;
  suggestions?: number | null;
}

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
  assigned_to: number[];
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
