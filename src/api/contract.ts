/**
 * The app's records and request bodies held to the service's contract (./contract.gen.ts, the
 * types of its OpenAPI document, written by `npm run contract`). Types only: the type check fails
 *
 * - when a member of a record that the app reads (./types.ts) is not in the reply that the
 *   contract gives the call it comes from, or the contract allows a value there (null aside) that
 *   is not of the record's type: the readers of ./replies.ts still take any reply, and read null
 *   and a value of another type as the member's blank;
 * - when a status or key that the app acts on is not the contract's set of them;
 * - when a body that `ApiClient` builds is not one that the contract takes (`Sends`), or the
 *   contract's type of a body collapses to `unknown`, which would take anything.
 */
import type { paths } from './contract.gen';
import type {
  Announcement,
  CounterKey,
  CurrentUser,
  Employee,
  LoginReply,
  NewEmployeeReply,
  NotificationCountsReply,
  PagedList,
  Report,
  ReportStatus,
  SignUpReply,
  Suggestion,
  SuggestionStatus,
  Task,
  TaskStatus,
} from './types';

type Path = keyof paths;
type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
type Operation<P extends Path, M extends Method> = NonNullable<paths[P][M]>;
type JsonOf<T> = T extends { content: { 'application/json': infer Body } } ? Body : never;

/** The JSON body that `method` on `path` takes, as the contract types it. */
type RequestBody<P extends Path, M extends Method> = JsonOf<
  NonNullable<Operation<P, M>['requestBody']>
>;

/** The JSON body of the success reply (200 or 201) of `method` on `path`. */
type SuccessReply<P extends Path, M extends Method> = JsonOf<
  Operation<P, M>['responses'][Extract<keyof Operation<P, M>['responses'], 200 | 201>]
>;

/** The query that `method` on `path` takes. */
type Query<P extends Path, M extends Method> = NonNullable<Operation<P, M>['parameters']['query']>;

/**
 * The body that the client sends with `method` on `path`: the contract's, and never if the
 * contract gives it no type of its own (none, or `unknown`).
 */
export type Sends<P extends Path, M extends Method> =
  unknown extends RequestBody<P, M> ? never : RequestBody<P, M>;

/**
 * A body of `Sends` with the members `K` relayed as an earlier reply gave them, unread (the
 * contract's types of both ends are held equal below).
 */
export type Relaying<Body, K extends keyof Body> = Omit<Body, K> & { [Member in K]: unknown };

/**
 * The members of the app's record `R` that the contract's `S` lacks, or whose contract values
 * (null aside) are not all of the app's type.
 */
type Mismatched<R, S> = {
  [K in keyof R]-?: K extends keyof S ? ([NonNullable<S[K]>] extends [R[K]] ? never : K) : K;
}[keyof R];

type Entry<List> = List extends readonly (infer Item)[] ? Item : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Compiles only when `T` is never: a failure names the members that differ. */
type None<T extends never> = T;
/** Compiles only when `T` is true. */
type Holds<T extends true> = T;

type Page<P extends Path> = SuccessReply<P, 'get'>;

/** Every reply that the client reads, by the call it answers. */
export type RepliesHeldToTheContract = [
  None<Mismatched<NotificationCountsReply, SuccessReply<'/notifications/count/', 'get'>>>,
  None<Mismatched<CurrentUser, SuccessReply<'/auth/user/', 'get'>>>,
  None<Mismatched<LoginReply, SuccessReply<'/login/', 'post'>>>,
  None<Mismatched<SignUpReply, SuccessReply<'/signup/', 'post'>>>,
  None<Mismatched<Report, Entry<SuccessReply<'/reports/', 'get'>>>>,
  None<Mismatched<Report, SuccessReply<'/reports/', 'post'>>>,
  None<Mismatched<Report, SuccessReply<'/reports/{id}/attend/', 'post'>>>,
  None<Mismatched<Report, SuccessReply<'/reports/{id}/resolve/', 'post'>>>,
  None<Mismatched<PagedList<unknown>, Page<'/tasks/'>>>,
  None<Mismatched<Task, Entry<Page<'/tasks/'>['results']>>>,
  None<Mismatched<Task, SuccessReply<'/tasks/', 'post'>>>,
  None<Mismatched<Task, Entry<SuccessReply<'/employee-tasks/', 'get'>>>>,
  None<Mismatched<PagedList<unknown>, Page<'/employees/'>>>,
  None<Mismatched<Employee, Entry<Page<'/employees/'>['results']>>>,
  None<Mismatched<NewEmployeeReply, SuccessReply<'/employees/', 'post'>>>,
  None<Mismatched<NewEmployeeReply, SuccessReply<'/employees/{id}/reset-password/', 'post'>>>,
  None<Mismatched<PagedList<unknown>, Page<'/announcements/'>>>,
  None<Mismatched<Announcement, Entry<Page<'/announcements/'>['results']>>>,
  None<Mismatched<PagedList<unknown>, Page<'/suggestions/'>>>,
  None<Mismatched<Suggestion, Entry<Page<'/suggestions/'>['results']>>>,
];

/** The sets of values that the app acts on, and the values it relays unread. */
export type ValuesHeldToTheContract = [
  Holds<Same<ReportStatus, SuccessReply<'/reports/', 'post'>['status']>>,
  Holds<Same<TaskStatus, SuccessReply<'/tasks/', 'post'>['status']>>,
  Holds<Same<TaskStatus, NonNullable<RequestBody<'/tasks/{id}/', 'patch'>['status']>>>,
  Holds<Same<SuggestionStatus, Entry<Page<'/suggestions/'>['results']>['status']>>,
  Holds<Same<CounterKey, RequestBody<'/notifications/reset-count/', 'post'>['type']>>,
  Holds<Same<'pending' | 'completed', NonNullable<Query<'/employee-tasks/', 'get'>['status']>>>,
  // The sign-up's `user_id` goes back unread with the code, and with a request for a new one.
  Holds<
    Same<
      SuccessReply<'/signup/', 'post'>['user_id'],
      RequestBody<'/confirm-email/', 'post'>['user_id']
    >
  >,
  Holds<
    Same<
      SuccessReply<'/signup/', 'post'>['user_id'],
      RequestBody<'/resend-code/', 'post'>['user_id']
    >
  >,
];
