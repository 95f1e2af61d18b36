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

/** A token's counters as the counter endpoint reads them, by the token's SHA-256. */
type CountsRow = [
  reports: number,
  tasks: number,
  announcements: number,
  suggestions: number,
  issuedMs: number,
  companyId: number,
];

interface CachedCounts {
  /** The reply, ready to send. */
  json: string;
  issuedMs: number;
  companyId: number;
  /** The company's generation when the entry was read. */
  generation: number;
}

/** The counter endpoint's answer for a token. */
export type CountsLookup = { json: string; issuedMs: number } | undefined;

/** Tokens whose counters are kept in memory, at most; the least recently read go first. */
const MAX_CACHED_TOKENS = 100_000;

/**
 * The notification counters kept in each user's row. The other areas bump them through this
 * store, in the same transaction as the write that is news to someone.
 *
 * Every signed-in app polls its counters every two seconds, so the counter endpoint's answer is
 * kept in memory per token (keyed by the token's SHA-256, as the database keys it) until
 * anything changes in the token's company: a counter bumped or reset, a token revoked, an
 * account removed. Every such write goes through `changed(companyId)`, which drops the whole
 * company's entries at once by moving its generation on. This store's writes are the only ones
 * to the counters and tokens while the service runs.
 */
export class CounterStore {
  private readonly bumpOne: PerCounter;
  private readonly bumpManagerRows: PerCounter;
  private readonly bumpCompanyRows: PerCounter;
  private readonly bumpAssigneeRow: Database.Statement;
  private readonly resetRow: PerCounter;
  private readonly countsByHash: Database.Statement<unknown[], CountsRow>;
  private readonly countsOfUser: Database.Statement<unknown[], Counts>;
  private readonly generations = new Map<number, number>();
  private readonly cached = new Map<string, CachedCounts>();

  constructor(ctx: StoreContext) {
    const { db } = ctx;
    const perCounter = (sql: (column: string) => string): PerCounter =>
      Object.fromEntries(
        COUNTER_KEYS.map((key) => [key, db.prepare(sql(COUNTER_COLUMNS[key]))]),
      ) as PerCounter;
    this.bumpOne = perCounter((c) => `UPDATE users SET ${c} = ${c} + 1 WHERE id = ?`);
    this.bumpManagerRows = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND is_manager = 1 AND id != ?`,
    );
    this.bumpCompanyRows = perCounter(
      (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND id != ?`,
    );
    this.bumpAssigneeRow = db.prepare(
      'UPDATE users SET new_tasks = new_tasks + 1 WHERE id = (SELECT user_id FROM employees WHERE id = ?)',
    );
    this.resetRow = perCounter((c) => `UPDATE users SET ${c} = 0 WHERE id = ?`);
    // One lookup by the token's primary key and one by the user's; rows as arrays, not objects.
    this.countsByHash = prepare<CountsRow>(
      db,
      `SELECT u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions, t.issued_ms,
      u.company_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    ).raw(true) as unknown as Database.Statement<unknown[], CountsRow>;
    this.countsOfUser = prepare<Counts>(
      db,
      `SELECT new_reports AS reports, new_tasks AS tasks, new_announcements AS announcements,
      new_suggestions AS suggestions FROM users WHERE id = ?`,
    );
  }

  /**
   * The counter reply of a token, by its SHA-256 (base64): from memory while nothing in its
   * company has changed, else from the database. Undefined for an unknown token.
   */
  byTokenHash(hashKey: string): CountsLookup {
    const entry = this.cached.get(hashKey);
    if (entry !== undefined && entry.generation === (this.generations.get(entry.companyId) ?? 0))
      return entry;
    const row = this.countsByHash.get(Buffer.from(hashKey, 'base64'));
    if (row === undefined) {
      if (entry !== undefined) this.cached.delete(hashKey);
      return undefined;
    }
    const fresh: CachedCounts = {
      json: `{"reports":${row[0]},"tasks":${row[1]},"announcements":${row[2]},"suggestions":${row[3]}}`,
      issuedMs: row[4],
      companyId: row[5],
      generation: this.generations.get(row[5]) ?? 0,
    };
    if (entry === undefined && this.cached.size >= MAX_CACHED_TOKENS) {
      this.cached.delete(this.cached.keys().next().value!);
    }
    this.cached.set(hashKey, fresh);
    return fresh;
  }

  /** Something that the counter replies of `companyId`'s users show has changed. */
  changed(companyId: number): void {
    this.generations.set(companyId, (this.generations.get(companyId) ?? 0) + 1);
  }

  ofUser(userId: number): Counts | undefined {
    return this.countsOfUser.get(userId);
  }

  /** News to one user of the company. */
  bumpUser(companyId: number, key: CounterKey, userId: number): void {
    this.bumpOne[key].run(userId);
    this.changed(companyId);
  }

  /** News to the company's managers, but `exceptUserId`. */
  bumpManagers(companyId: number, key: CounterKey, exceptUserId: number): void {
    this.bumpManagerRows[key].run(companyId, exceptUserId);
    this.changed(companyId);
  }

  /** News to everyone in the company, but `exceptUserId`. */
  bumpCompany(companyId: number, key: CounterKey, exceptUserId: number): void {
    this.bumpCompanyRows[key].run(companyId, exceptUserId);
    this.changed(companyId);
  }

  /** A task is news to its assignee (by employee record id). */
  bumpAssignee(companyId: number, employeeId: number): void {
    this.bumpAssigneeRow.run(employeeId);
    this.changed(companyId);
  }

  resetCounter(companyId: number, userId: number, key: CounterKey): void {
    this.resetRow[key].run(userId);
    this.changed(companyId);
  }
}
