import type { Db } from '../db';
import { AccountStore } from './accounts';
import { AnnouncementStore } from './announcements';
import type { StoreContext } from './base';
import { CounterStore } from './counters';
import { EmployeeStore } from './employees';
import { ReplyCache } from './replyCache';
import { ReportStore } from './reports';
import { SuggestionStore } from './suggestions';
import { TaskStore } from './tasks';

export * from './types';
export { MAX_WRONG_CODES, type SignupOutcome, type TokenUser } from './accounts';
export type { CountsLookup } from './counters';
export { ReplyCache } from './replyCache';

/**
 * All reads and writes of the service's data, one area per part of the API (as the routes are
 * split). Every query that touches company data is bounded by the company id, and every write
 * that is news to someone bumps that someone's notification counter in the same transaction.
 */
export class Store {
  readonly accounts: AccountStore;
  readonly counters: CounterStore;
  readonly employees: EmployeeStore;
  readonly reports: ReportStore;
  readonly tasks: TaskStore;
  readonly announcements: AnnouncementStore;
  readonly suggestions: SuggestionStore;

  constructor(
    readonly db: Db,
    now: () => number = Date.now,
    readonly cache: ReplyCache = new ReplyCache(),
  ) {
    const ctx: StoreContext = { db, now, cache };
    this.counters = new CounterStore(ctx);
    this.accounts = new AccountStore(ctx, this.counters);
    this.employees = new EmployeeStore(ctx, this.counters);
    this.reports = new ReportStore(ctx, this.counters);
    this.tasks = new TaskStore(ctx, this.counters);
    this.announcements = new AnnouncementStore(ctx, this.counters);
    this.suggestions = new SuggestionStore(ctx, this.counters);
  }

  isEmpty(): boolean {
    return this.accounts.isEmpty();
  }
}
