import type Database from 'better-sqlite3';
import { type StoreContext, prepare } from './base';
import { COUNTER_KEYS, type CounterKey, type Counts } from './types';

const COUNTER_COLUMNS: Record<CounterKey, string> = {
  reports: 'new_reports',
  tasks: 'new_tasks',
  announcements: 'new_announcements',
  suggestions: 'new_suggestions',
};

type PerCounter = Record<CounterKey, Database.Statement>;

/**
 * The four counters of a user, as the counter endpoint reads them: the counts in their order,
 * then the time the token was issued (milliseconds since the epoch).
 */
export type CountsRow = [number, number, number, number, number];

/**
 * The notification counters kept in each user's row. The other areas bump them in the same
 * transaction as the write that is news to someone.
 */
export class CounterStore {
  readonly bumpUser: PerCounter;
  readonly bumpManagers: PerCounter;
  readonly bumpCompany: PerCounter;
  private readonly reset: PerCounter;
  private readonly countsByHash: Database.Statement<unknown[], CountsRow>;
  private readonly countsOfUser: Database.Statement<unknown[], Counts>;

  constructor(ctx: StoreContext) {
    const { db } = ctx;
    const perCounter = (sql: (column: string) => string): PerCounter =>
      Object.fromEntries(
        COUNTER_KEYS.map((key) => [key, db.prepare(sql(COUNTER_COLUMNS[key]))]),
      ) as PerCounter;
    this.bumpUser = perCounter((c) => `UPDATE users SET ${c} = ${c} + 1 WHERE id = ?`);
    this.bumpManagers = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND is_manager = 1 AND id != ?`,
    );
    this.bumpCompany = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND id != ?`,
    );
    this.reset = perCounter((c) => `UPDATE users SET ${c} = 0 WHERE id = ?`);
    // One lookup by the token's primary key and one by the user's; rows as arrays, not objects.
    this.countsByHash = prepare<CountsRow>(
      db,
      `SELECT u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions, t.issued_ms
      FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    ).raw(true) as unknown as Database.Statement<unknown[], CountsRow>;
    this.countsOfUser = prepare<Counts>(
      db,
      `SELECT new_reports AS reports, new_tasks AS tasks, new_announcements AS announcements,
      new_suggestions AS suggestions FROM users WHERE id = ?`,
    );
  }

  /** The counters of the token's user (by the token's SHA-256), for the polled hot path. */
  byTokenHash(hash: Buffer): CountsRow | undefined {
    return this.countsByHash.get(hash);
  }

  ofUser(userId: number): Counts | undefined {
    return this.countsOfUser.get(userId);
  }

  resetCounter(userId: number, key: CounterKey): void {
    this.reset[key].run(userId);
  }
}
