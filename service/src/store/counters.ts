import type { Tx } from '../db';
import { type StoreContext, countsScope } from './base';
import { COUNTER_KEYS, type CounterKey, type Counts } from './types';

const COUNTER_COLUMNS: Record<CounterKey, string> = {
  reports: 'new_reports',
  tasks: 'new_tasks',
  announcements: 'new_announcements',
  suggestions: 'new_suggestions',
};

type PerCounter = Record<CounterKey, string>;

/** A token's counters as the counter endpoint reads them, by the token's SHA-256. */
interface CountsRow {
  new_reports: number;
  new_tasks: number;
  new_announcements: number;
  new_suggestions: number;
  issued_ms: number;
  company_id: number;
}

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

const perCounter = (sql: (column: string) => string): PerCounter =>
  Object.fromEntries(COUNTER_KEYS.map((key) => [key, sql(COUNTER_COLUMNS[key])])) as PerCounter;

const BUMP_ONE = perCounter(
  (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND id = ?`,
);
const BUMP_MANAGERS = perCounter(
  (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND is_manager = 1 AND id != ?`,
);
const BUMP_COMPANY = perCounter(
  (c) => `UPDATE users SET ${c} = ${c} + 1 WHERE company_id = ? AND id != ?`,
);
const BUMP_ASSIGNEE = `UPDATE users SET new_tasks = new_tasks + 1
  WHERE company_id = ? AND id = (SELECT user_id FROM employees WHERE company_id = ? AND id = ?)`;
// A counter already at 0 is left alone: the reset then changes nothing (and drops no kept reply).
const RESET = perCounter(
  (c) => `UPDATE users SET ${c} = 0 WHERE company_id = ? AND id = ? AND ${c} <> 0`,
);
// One lookup by the token's primary key and one by the user's.
const COUNTS_BY_HASH = `SELECT u.new_reports, u.new_tasks, u.new_announcements, u.new_suggestions,
  t.issued_ms, u.company_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`;
const COUNTS_OF_USER = `SELECT new_reports AS reports, new_tasks AS tasks,
  new_announcements AS announcements, new_suggestions AS suggestions
  FROM users WHERE company_id = ? AND id = ?`;

/**
 * The notification counters kept in each user's row. The other areas bump them through this
 * store, in the same transaction as the write that is news to someone.
 *
 * Every signed-in app polls its counters every two seconds, so the counter endpoint's answer is
 * kept in memory per token (keyed by the token's SHA-256, as the database keys it) until
 * anything changes in the token's company: a counter bumped or reset, a token revoked, an
 * account removed. Every such write marks the company's counts scope as changed in its
 * transaction; once it commits, every process of the service (this one at once, the others as
 * they hear of it) moves the company's generation on, which drops its entries at once.
 */
export class CounterStore {
  private readonly generations = new Map<number, number>();
  private readonly cached = new Map<string, CachedCounts>();
  /** Moves on at every change heard; `changedAt` holds where each company last changed. */
  private sequence = 0;
  private readonly changedAt = new Map<number, number>();
  private clearedAt = 0;

  constructor(
    private readonly ctx: StoreContext,
    /** False: nothing is kept (where the changes of other processes cannot be heard). */
    private readonly enabled: () => boolean = () => true,
  ) {}

  /** The kept reply of a token (by its SHA-256, base64) while nothing in its company has changed. */
  cachedReply(hashKey: string): CountsLookup {
    const entry = this.cached.get(hashKey);
    if (entry !== undefined && entry.generation === (this.generations.get(entry.companyId) ?? 0))
      return entry;
    return undefined;
  }

  /** The counter reply of a token, read from the database (and kept). Undefined for an unknown token. */
  async readReply(hashKey: string): Promise<CountsLookup> {
    const before = this.sequence;
    const row = await this.ctx.sql.get<CountsRow>(COUNTS_BY_HASH, [Buffer.from(hashKey, 'base64')]);
    if (row === undefined) {
      this.cached.delete(hashKey);
      return undefined;
    }
    const fresh: CachedCounts = {
      json: `{"reports":${row.new_reports},"tasks":${row.new_tasks},"announcements":${row.new_announcements},"suggestions":${row.new_suggestions}}`,
      issuedMs: row.issued_ms,
      companyId: row.company_id,
      generation: this.generations.get(row.company_id) ?? 0,
    };
    // A change heard while the row was read may have come after the read: such a row is
    // answered, but not kept.
    const changedMeanwhile =
      this.clearedAt > before || (this.changedAt.get(row.company_id) ?? 0) > before;
    if (!this.enabled() || changedMeanwhile) {
      this.cached.delete(hashKey);
    } else {
      if (!this.cached.has(hashKey) && this.cached.size >= MAX_CACHED_TOKENS) {
        this.cached.delete(this.cached.keys().next().value!);
      }
      this.cached.set(hashKey, fresh);
    }
    return fresh;
  }

  /** Something that the counter replies of `companyId`'s users show has changed (and committed). */
  changed(companyId: number): void {
    this.sequence += 1;
    this.changedAt.set(companyId, this.sequence);
    this.generations.set(companyId, (this.generations.get(companyId) ?? 0) + 1);
  }

  /** Everything kept goes (changes may have been missed). */
  clear(): void {
    this.sequence += 1;
    this.clearedAt = this.sequence;
    this.cached.clear();
  }

  ofUser(companyId: number, userId: number): Promise<Counts | undefined> {
    return this.ctx.sql.get<Counts>(COUNTS_OF_USER, [companyId, userId]);
  }

  /** News to one user of the company. */
  async bumpUser(tx: Tx, companyId: number, key: CounterKey, userId: number): Promise<void> {
    await tx.run(BUMP_ONE[key], [companyId, userId]);
    tx.changed(countsScope(companyId));
  }

  /** News to the company's managers, but `exceptUserId`. */
  async bumpManagers(tx: Tx, companyId: number, key: CounterKey, exceptUserId: number) {
    await tx.run(BUMP_MANAGERS[key], [companyId, exceptUserId]);
    tx.changed(countsScope(companyId));
  }

  /** News to everyone in the company, but `exceptUserId`. */
  async bumpCompany(tx: Tx, companyId: number, key: CounterKey, exceptUserId: number) {
    await tx.run(BUMP_COMPANY[key], [companyId, exceptUserId]);
    tx.changed(countsScope(companyId));
  }

  /** A task is news to its assignee (by employee record id). */
  async bumpAssignee(tx: Tx, companyId: number, employeeId: number): Promise<void> {
    await tx.run(BUMP_ASSIGNEE, [companyId, companyId, employeeId]);
    tx.changed(countsScope(companyId));
  }

  /** Resets one counter of a user; answers the user's counts after it (undefined if gone). */
  resetCounter(companyId: number, userId: number, key: CounterKey): Promise<Counts | undefined> {
    return this.ctx.sql.transaction(async (tx) => {
      if ((await tx.run(RESET[key], [companyId, userId])) > 0) tx.changed(countsScope(companyId));
      return tx.get<Counts>(COUNTS_OF_USER, [companyId, userId]);
    });
  }
}
