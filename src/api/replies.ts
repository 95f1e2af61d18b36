/**
 * Readers of the service's replies. A reply is untrusted: a reader turns it into the records its
 * caller asked for, each member of the type its record says, or says that the reply is not of
 * that shape (null). A member that is missing or of another type reads as blank: "" for a string,
 * null for an id, 0 for a count, false for a flag. An entry of a list that is no record is left
 * out. `ApiClient` reads every reply here, once, so the screens draw what they get.
 */
import type {
  Announcement,
  CurrentUser,
  Employee,
  LoginReply,
  NewEmployeeReply,
  NotificationCountsReply,
  PagedList,
  RecordId,
  Report,
  SignUpReply,
  Suggestion,
  Task,
} from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of the error that stands for a reply of the wrong shape. */
export const UNEXPECTED_FORMAT = 'Unexpected API response format';

/** A string member; anything else reads as "". */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An id member; anything but a number reads as null. */
const id = (value: unknown): RecordId => (typeof value === 'number' ? value : null);

/** A counter: a whole number from 0; anything else, negative numbers included, reads as 0. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** An employee record id worth keeping: a whole number from 1, else null. */
const profileId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** A reader of one record: the record, or null when the value is no record. */
export type RecordReader<T> = (value: unknown) => T | null;

/** Reads a record with `members` when the value is one. */
const recordOf =
  <T>(members: (fields: Record<string, unknown>) => T): RecordReader<T> =>
  (value) =>
    isRecord(value) ? members(value) : null;

export const readCurrentUser = recordOf<CurrentUser>((user) => ({
  id: id(user.id),
  is_manager: user.is_manager === true,
  employee_profile_id: profileId(user.employee_profile_id),
}));

export const readReport = recordOf<Report>((report) => ({
  id: id(report.id),
  message: text(report.message),
  status: text(report.status),
  employee_name: text(report.employee_name),
  employee_phone: text(report.employee_phone),
  created_at: text(report.created_at),
  attended_by: id(report.attended_by),
  attended_by_name: text(report.attended_by_name),
  resolved_at: text(report.resolved_at),
  updated_at: text(report.updated_at),
}));

export const readTask = recordOf<Task>((task) => ({
  id: id(task.id),
  title: text(task.title),
  description: text(task.description),
  status: text(task.status),
  due_date: text(task.due_date),
  employee_name: text(task.employee_name),
}));

export const readAnnouncement = recordOf<Announcement>((entry) => ({
  id: id(entry.id),
  title: text(entry.title),
  content: text(entry.content),
  created_at: text(entry.created_at),
  noted_by: Array.isArray(entry.noted_by)
    ? entry.noted_by.filter((noter): noter is number => typeof noter === 'number')
    : [],
  // Shown as sent, so only a number that is no number at all reads as 0.
  noted_count:
    typeof entry.noted_count === 'number' && Number.isFinite(entry.noted_count)
      ? entry.noted_count
      : 0,
}));

export const readSuggestion = recordOf<Suggestion>((entry) => ({
  id: id(entry.id),
  message: text(entry.message),
  status: text(entry.status),
  created_at: text(entry.created_at),
}));

export const readEmployee = recordOf<Employee>((worker) => ({
  id: id(worker.id),
  first_name: text(worker.first_name),
  last_name: text(worker.last_name),
  role: text(worker.role),
  email: text(worker.email),
  phone_number: text(worker.phone_number),
}));

export const readCounts = recordOf<NotificationCountsReply>((counts) => ({
  reports: count(counts.reports),
  tasks: count(counts.tasks),
  announcements: count(counts.announcements),
  suggestions: count(counts.suggestions),
}));

/** Any reply reads as a sign-in reply; one without a token has `token` "". */
export function readLogin(reply: unknown): LoginReply {
  const fields = isRecord(reply) ? reply : {};
  return {
    token: text(fields.token),
    user_type: text(fields.user_type),
    company_name: text(fields.company_name),
    password_is_temporary: fields.password_is_temporary === true,
  };
}

/** A sign-up reply, or null without the new user's id (no code could be confirmed). */
export function readSignUp(reply: unknown): SignUpReply | null {
  if (!isRecord(reply) || reply.user_id === undefined || reply.user_id === null) return null;
  return { user_id: reply.user_id };
}

/** A new worker's login details, or null when the reply lacks them. */
export function readNewEmployee(reply: unknown): NewEmployeeReply | null {
  if (!isRecord(reply)) return null;
  const { email, temporary_password: password } = reply;
  if (typeof email !== 'string' || typeof password !== 'string' || password === '') return null;
  return { email, temporary_password: password };
}

function entriesOf<T>(list: readonly unknown[], readEntry: RecordReader<T>): T[] {
  const entries: T[] = [];
  for (const value of list) {
    const entry = readEntry(value);
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

/**
 * The records of a reply that is either a bare list or an object with a `results` list; null
 * when the reply is neither.
 */
export function readList<T>(reply: unknown, readEntry: RecordReader<T>): T[] | null {
  const list = isRecord(reply) && 'results' in reply ? reply.results : reply;
  return Array.isArray(list) ? entriesOf(list, readEntry) : null;
}

/**
 * Page `page` of a paged list: an object whose `results` is a list, or null. A `total_pages` that
 * is not a whole number from 1 says that no page follows the one just read.
 */
export function readPagedList<T>(
  reply: unknown,
  page: number,
  readEntry: RecordReader<T>,
): PagedList<T> | null {
  if (!isRecord(reply) || !Array.isArray(reply.results)) return null;
  const total = reply.total_pages;
  return {
    results: entriesOf(reply.results, readEntry),
    total_pages:
      typeof total === 'number' && Number.isSafeInteger(total) && total >= 1 ? total : page,
  };
}

export interface PageReply<T> {
  results: T[];
  totalPages: number;
}

/**
 * A page as the paged lists take it, from a page that the client has read already: its records
 * stay as they are.
 */
export function readPage<T>(reply: unknown, page: number): PageReply<T> | null {
  const read = readPagedList(reply, page, (entry) => (isRecord(entry) ? (entry as T) : null));
  return read && { results: read.results, totalPages: read.total_pages };
}
