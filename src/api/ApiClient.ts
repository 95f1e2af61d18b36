import { ApiError, UnexpectedReplyError } from './ApiError';
import type { Relaying, Sends } from './contract';
import {
  readAnnouncement,
  readCounts,
  readCurrentUser,
  readEmployee,
  readList,
  readLogin,
  readNewEmployee,
  readPagedList,
  readReport,
  readSignUp,
  readSuggestion,
  readTask,
  type RecordReader,
} from './replies';
import type {
  AnnouncementBody,
  ChangePasswordBody,
  CounterKey,
  CurrentUser,
  Employee,
  LoginReply,
  NewEmployeeBody,
  NewEmployeeReply,
  NewTaskBody,
  NotificationCountsReply,
  PagedList,
  RecordId,
  Report,
  PasswordResetBody,
  SignUpBody,
  SignUpReply,
  Suggestion,
  Task,
  TaskStatus,
  Announcement,
} from './types';

/** What the client hands to `fetch` with each request. */
export interface RequestInitLike {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * Always "no-store": replies are per-user and live, and a browser lets only one GET of a
   * cached URL be in flight at a time, so one unanswered counter poll would hold back the next.
   */
  cache: 'no-store';
}

/** The part of `fetch` the client uses; tests hand in a fake. */
export type FetchLike = (
  url: string,
  init: RequestInitLike,
) => Promise<{ status: number; text(): Promise<string> }>;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface RequestOptions {
  /** Sent as "Authorization: Token <token>"; omitted only by sign-in, sign-up and confirmation. */
  token?: string;
  /** Query text without the leading "?", already built from checked values. */
  query?: string;
  /** The JSON body of a POST, PUT or PATCH. */
  body?: Record<string, unknown>;
}

/** An id written into a path: a safe non-negative integer, written in decimal. */
function idSegment(id: RecordId): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new ApiError('Invalid id');
  }
  return String(id);
}

/** A page number written into a query: a safe integer from 1. */
function pageValue(page: number): string {
  if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) {
    throw new ApiError('Invalid page');
  }
  return String(page);
}

/** A body as handed over: parsed JSON, else its text, else null when empty. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reply read by `reader`; a reply that it cannot read fails the call. */
function readOrFail<T>(reply: unknown, reader: (reply: unknown) => T | null): T {
  const read = reader(reply);
  if (read === null) throw new UnexpectedReplyError(reply);
  return read;
}

/** A page of records read by `readEntry`; a reply that is no page fails the call. */
function pageOf<T>(reply: unknown, page: number, readEntry: RecordReader<T>): PagedList<T> {
  return readOrFail(reply, (body) => readPagedList(body, page, readEntry));
}

/** A bare list of records or one under `results`; any other reply fails the call. */
function listOf<T>(reply: unknown, readEntry: RecordReader<T>): T[] {
  return readOrFail(reply, (body) => readList(body, readEntry));
}

function transportMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Network request failed';
}

/**
 * The one client of the workplace service. It holds only the base address and the fetch function;
 * the token travels with each call. Every call resolves with its reply read into records
 * (`replies.ts`), or with the parsed body where the caller only needs to know that the call
 * succeeded, or rejects with an `ApiError`: an `UnexpectedReplyError` when a success reply is not
 * of the shape the call answers with. Calls are never timed out, retried or logged here: callers
 * decide what a failure means.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchImpl?: FetchLike;

  /** `fetchImpl` defaults to the platform's `fetch`, looked up at the time of each call. */
  constructor(baseUrl: string, fetchImpl?: FetchLike) {
    this.baseUrl = baseUrl;
    this.fetchImpl = fetchImpl;
  }

  private async request(
    method: Method,
    path: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const url = this.baseUrl + path + (options.query ? `?${options.query}` : '');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token !== undefined) {
      headers.Authorization = `Token ${options.token}`;
    }
    const init: RequestInitLike = { method, headers, cache: 'no-store' };
    if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body ?? {});
    }

    let response: { status: number; text(): Promise<string> };
    try {
      response = this.fetchImpl
        ? await this.fetchImpl(url, init)
        : ((await globalThis.fetch(url, init)) as { status: number; text(): Promise<string> });
    } catch (error) {
      throw new ApiError(transportMessage(error));
    }

    let text = '';
    try {
      text = await response.text();
    } catch {
      // An unreadable body counts as an empty one.
    }
    const body = parseBody(text);
    const { status } = response;
    if (status >= 200 && status <= 299) {
      return body;
    }
    throw new ApiError(`Request failed with status ${status}`, { statusCode: status, body });
  }

  // Notification counters

  async getNotificationCounts(token: string): Promise<NotificationCountsReply> {
    return readOrFail(await this.request('GET', '/notifications/count/', { token }), readCounts);
  }

  resetNotificationCount(token: string, type: CounterKey): Promise<unknown> {
    return this.request('POST', '/notifications/reset-count/', {
      token,
      body: { type } satisfies Sends<'/notifications/reset-count/', 'post'>,
    });
  }

  // Account

  /** The signed-in user; null when the reply is no record. */
  async getCurrentUser(token: string): Promise<CurrentUser | null> {
    return readCurrentUser(await this.request('GET', '/auth/user/', { token }));
  }

  async login(body: { email: string; password: string }): Promise<LoginReply> {
    const reply = await this.request('POST', '/login/', {
      body: { email: body.email, password: body.password } satisfies Sends<'/login/', 'post'>,
    });
    return readLogin(reply);
  }

  /** Fails also when the reply lacks the new user's id. */
  async signUp(body: SignUpBody): Promise<SignUpReply> {
    const reply = await this.request('POST', '/signup/', {
      body: {
        username: body.username,
        email: body.email,
        password: body.password,
        company_name: body.company_name,
        phone_number: body.phone_number,
      } satisfies Sends<'/signup/', 'post'>,
    });
    return readOrFail(reply, readSignUp);
  }

  confirmEmail(body: { user_id: unknown; code: string }): Promise<unknown> {
    return this.request('POST', '/confirm-email/', {
      body: { user_id: body.user_id, code: body.code } satisfies Relaying<
        Sends<'/confirm-email/', 'post'>,
        'user_id'
      >,
    });
  }

  changePassword(token: string, body: ChangePasswordBody): Promise<unknown> {
    return this.request('POST', '/change-password/', {
      token,
      body: {
        old_password: body.old_password,
        new_password: body.new_password,
        confirm_password: body.confirm_password,
      } satisfies Sends<'/change-password/', 'post'>,
    });
  }

  /** Ends the session of `token` at the service (`POST /logout/`). */
  async logout(token: string): Promise<void> {
    await this.request('POST', '/logout/', { token });
  }

  // Reports

  /** The service sends a bare array of reports or an object holding `results`. */
  async getReports(token: string): Promise<Report[]> {
    return listOf(
      await this.request('GET', '/reports/', { token, query: 'extended=true' }),
      readReport,
    );
  }

  // The reports an action answers with; null when a success reply carries no record.

  async createReport(token: string, message: string): Promise<Report | null> {
    const reply = await this.request('POST', '/reports/', {
      token,
      body: { message } satisfies Sends<'/reports/', 'post'>,
    });
    return readReport(reply);
  }

  async attendReport(token: string, id: RecordId): Promise<Report | null> {
    const path = `/reports/${idSegment(id)}/attend/`;
    const body = {} satisfies Sends<'/reports/{id}/attend/', 'post'>;
    return readReport(await this.request('POST', path, { token, body }));
  }

  async resolveReport(token: string, id: RecordId): Promise<Report | null> {
    const path = `/reports/${idSegment(id)}/resolve/`;
    const body = {} satisfies Sends<'/reports/{id}/resolve/', 'post'>;
    return readReport(await this.request('POST', path, { token, body }));
  }

  // Tasks

  async getTasks(token: string, page: number): Promise<PagedList<Task>> {
    const reply = await this.request('GET', '/tasks/', { token, query: `page=${pageValue(page)}` });
    return pageOf(reply, page, readTask);
  }

  /** The new task; null when a success reply carries no record. */
  async createTask(token: string, body: NewTaskBody): Promise<Task | null> {
    const reply = await this.request('POST', '/tasks/', {
      token,
      body: {
        title: body.title,
        description: body.description,
        due_date: body.due_date,
        assigned_to: body.assigned_to,
      } satisfies Sends<'/tasks/', 'post'>,
    });
    return readTask(reply);
  }

  async updateTaskStatus(token: string, id: RecordId, status: TaskStatus): Promise<unknown> {
    return this.request('PATCH', `/tasks/${idSegment(id)}/`, {
      token,
      body: { status } satisfies Sends<'/tasks/{id}/', 'patch'>,
    });
  }

  async deleteTask(token: string, id: RecordId): Promise<unknown> {
    return this.request('DELETE', `/tasks/${idSegment(id)}/`, { token });
  }

  async remindTask(token: string, id: RecordId): Promise<unknown> {
    const body = {} satisfies Sends<'/tasks/{id}/remind/', 'post'>;
    return this.request('POST', `/tasks/${idSegment(id)}/remind/`, { token, body });
  }

  /** The signed-in employee's tasks, all of them or one status; bare array or `results`. */
  async getEmployeeTasks(token: string, status?: 'pending' | 'completed'): Promise<Task[]> {
    if (status !== undefined && status !== 'pending' && status !== 'completed') {
      throw new ApiError('Invalid status');
    }
    const reply = await this.request('GET', '/employee-tasks/', {
      token,
      query: status ? `status=${status}` : undefined,
    });
    return listOf(reply, readTask);
  }

  // Workers

  async getEmployees(token: string, page: number): Promise<PagedList<Employee>> {
    const query = `page=${pageValue(page)}`;
    return pageOf(await this.request('GET', '/employees/', { token, query }), page, readEmployee);
  }

  /** Fails also when the reply lacks the new worker's login details. */
  async createEmployee(token: string, body: NewEmployeeBody): Promise<NewEmployeeReply> {
    const reply = await this.request('POST', '/employees/', {
      token,
      body: {
        first_name: body.first_name,
        last_name: body.last_name,
        email: body.email,
        role: body.role,
        phone_number: body.phone_number,
      } satisfies Sends<'/employees/', 'post'>,
    });
    return readOrFail(reply, readNewEmployee);
  }

  async deleteEmployee(token: string, id: RecordId): Promise<unknown> {
    return this.request('DELETE', `/employees/${idSegment(id)}/`, { token });
  }

  // Announcements

  async getAnnouncements(token: string, page: number): Promise<PagedList<Announcement>> {
    const query = `page=${pageValue(page)}`;
    const reply = await this.request('GET', '/announcements/', { token, query });
    return pageOf(reply, page, readAnnouncement);
  }

  createAnnouncement(token: string, body: AnnouncementBody): Promise<unknown> {
    return this.request('POST', '/announcements/', {
      token,
      body: { title: body.title, content: body.content } satisfies Sends<'/announcements/', 'post'>,
    });
  }

  async updateAnnouncement(token: string, id: RecordId, body: AnnouncementBody): Promise<unknown> {
    return this.request('PUT', `/announcements/${idSegment(id)}/`, {
      token,
      body: { title: body.title, content: body.content } satisfies Sends<
        '/announcements/{id}/',
        'put'
      >,
    });
  }

  async deleteAnnouncement(token: string, id: RecordId): Promise<unknown> {
    return this.request('DELETE', `/announcements/${idSegment(id)}/`, { token });
  }

  async markAnnouncementNoted(token: string, id: RecordId, employeeId: number): Promise<unknown> {
    return this.request('POST', `/announcements/${idSegment(id)}/mark_noted/`, {
      token,
      body: { employee_id: employeeId } satisfies Sends<'/announcements/{id}/mark_noted/', 'post'>,
    });
  }

  // Suggestions

  /** `mySuggestions` narrows the list to the signed-in employee's own entries. */
  async getSuggestions(
    token: string,
    page: number,
    mySuggestions: boolean,
  ): Promise<PagedList<Suggestion>> {
    const query =
      `page=${pageValue(page)}` + (mySuggestions === true ? '&my_suggestions=true' : '');
    return pageOf(
      await this.request('GET', '/suggestions/', { token, query }),
      page,
      readSuggestion,
    );
  }

  createSuggestion(token: string, message: string): Promise<unknown> {
    return this.request('POST', '/suggestions/', {
      token,
      body: { message } satisfies Sends<'/suggestions/', 'post'>,
    });
  }

  async markSuggestionRead(token: string, id: RecordId): Promise<unknown> {
    return this.request('PATCH', `/suggestions/${idSegment(id)}/`, {
      token,
      body: { status: 'READ' } satisfies Sends<'/suggestions/{id}/', 'patch'>,
    });
  }

  // Account recovery: requests that an older service may not offer (it answers 404 or 405).

  /** A new confirmation code for the sign-up `user_id`, sent as the sign-up reply gave it. */
  resendConfirmationCode(body: { user_id: unknown }): Promise<unknown> {
    return this.request('POST', '/resend-code/', {
      body: { user_id: body.user_id } satisfies Relaying<Sends<'/resend-code/', 'post'>, 'user_id'>,
    });
  }

  /** Asks for a password reset code; the service answers alike whether or not the address has an account. */
  requestPasswordReset(body: { email: string }): Promise<unknown> {
    return this.request('POST', '/password-reset/', {
      body: { email: body.email } satisfies Sends<'/password-reset/', 'post'>,
    });
  }

  confirmPasswordReset(body: PasswordResetBody): Promise<unknown> {
    return this.request('POST', '/password-reset/confirm/', {
      body: {
        email: body.email,
        code: body.code,
        new_password: body.new_password,
        confirm_password: body.confirm_password,
      } satisfies Sends<'/password-reset/confirm/', 'post'>,
    });
  }

  /** A new temporary password for the worker `id`; fails also when the reply lacks it. */
  async resetEmployeePassword(token: string, id: RecordId): Promise<NewEmployeeReply> {
    const reply = await this.request('POST', `/employees/${idSegment(id)}/reset-password/`, {
      token,
      body: {} satisfies Sends<'/employees/{id}/reset-password/', 'post'>,
    });
    return readOrFail(reply, readNewEmployee);
  }
}
