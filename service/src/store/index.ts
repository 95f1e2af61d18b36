import { type RowChange, type Sql, LOCKS, tryLockUntilCommit } from '../db';
import { AccountStore } from './accounts';
import { AnnouncementStore } from './announcements';
import type { StoreContext } from './base';
import { CounterStore } from './counters';
import { EmployeeStore } from './employees';
import { type ExpiredMail, OutboxStore } from './outbox';
import { RecoveryStore } from './recovery';
import { ReplyCache } from './replyCache';
import { ReportStore } from './reports';
import { SuggestionStore } from './suggestions';
import { TaskStore } from './tasks';

export * from './types';
export {
  type CodeTry,
  MAX_WRONG_CODES,
  type SignupMail,
  type SignupOutcome,
  type TokenUser,
} from './accounts';
export type { CountsLookup } from './counters';
export { type ResendOutcome, type WaitingSignup } from './recovery';
export type { ReportChange } from './reports';
export { BUILD_BATCH, JsonList, ListBody, ReplyCache } from './replyCache';
export { countsScope, reportsScope, tasksScope } from './base';

export interface StoreOptions {
  now?: () => number;
  /** Keep replies in memory (false where the changes of other processes cannot be heard). */
  caches?: () => boolean;
  /** The bound of the kept list replies, in bytes. Default 64 MB. */
  cacheBytes?: number;
}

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
  readonly outbox: OutboxStore;
  readonly recovery: RecoveryStore;
  readonly cache: ReplyCache;
  private readonly now: () => number;

  constructor(
    readonly sql: Sql,
    options: StoreOptions = {},
  ) {
    const caches = options.caches ?? (() => true);
    this.now = options.now ?? Date.now;
    this.cache = new ReplyCache(options.cacheBytes, caches);
    const ctx: StoreContext = { sql, now: this.now, cache: this.cache };
    this.counters = new CounterStore(ctx, caches);
    this.accounts = new AccountStore(ctx);
    this.employees = new EmployeeStore(ctx);
    this.reports = new ReportStore(ctx, this.counters);
    this.tasks = new TaskStore(ctx, this.counters);
    this.announcements = new AnnouncementStore(ctx, this.counters);
    this.suggestions = new SuggestionStore(ctx, this.counters);
    this.outbox = new OutboxStore(ctx);
    this.recovery = new RecoveryStore(ctx);
  }

  isEmpty(): Promise<boolean> {
    return this.accounts.isEmpty();
  }

  /**
   * Brings what is kept up to date with committed writes: the rows that came with a scope are
   * put in place in its kept lists; every other scope changed is dropped (null: everything, as
   * changes may have been missed).
   */
  applyChanges(
    scopes: readonly string[] | null,
    rows?: ReadonlyMap<string, readonly RowChange[]>,
  ): void {
    if (scopes === null) {
      this.counters.clear();
      this.cache.clear();
      return;
    }
    for (const scope of scopes) {
      const colon = scope.indexOf(':');
      const kind = scope.slice(0, colon);
      const changedRows = rows?.get(scope);
      if (kind === 'counts') this.counters.changed(Number(scope.slice(colon + 1)));
      else if (Array.isArray(changedRows)) this.cache.apply(scope, changedRows);
      else this.cache.invalidate(scope);
    }
  }

  /**
   * Removes never-confirmed sign-ups whose code has expired, tokens issued before `tokensBefore`
   * and mails whose code can no longer be used. One process at a time sweeps; the others skip
   * their turn.
   * Expired password reset codes go as well. The queued mails whose code expired before they
   * could be sent are handed to `expiredMails` once the sweep has committed.
   */
  async sweep(
    tokensBefore: number,
    expiredMails?: (mails: readonly ExpiredMail[]) => void,
  ): Promise<boolean> {
    let expired: ExpiredMail[] = [];
    const swept = await this.sql.transaction(async (tx) => {
      expired = [];
      if (!(await tryLockUntilCommit(tx, LOCKS.sweep))) return false;
      const inTx = new Store(tx, { now: this.now });
      // The mails first: an expired sign-up takes its mails with it.
      await inTx.outbox.removeSpent(expired);
      await inTx.accounts.removeExpiredSignups();
      await inTx.accounts.removeTokensIssuedBefore(tokensBefore);
      await inTx.recovery.removeExpiredResets();
      return true;
    });
    if (swept && expired.length > 0) expiredMails?.(expired);
    return swept;
  }
}
