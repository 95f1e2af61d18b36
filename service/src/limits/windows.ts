import type { Sql } from '../db';
import { failure } from '../http/errors';

/**
 * The one counting primitive of every limit: a fixed window per key, counted in the database
 * (so that every process of the service counts against the same limits) on the service's clock
 * (so that tests can move time). One statement per counted event returns the count it made,
 * and a window that has ended starts again at that event.
 */

interface Window {
  hits: number;
  started_at: number;
}

/** A count as made: the events in the window and the milliseconds until the window ends. */
export interface CountedWindow {
  hits: number;
  startedAt: number;
  remaining: number;
}

/**
 * The statement that counts one event in `table`: `insert` makes the row of a new key (with
 * hits 1), `conflict` names the key's columns. Its parameters are those of `insert`, then the
 * end of the window twice (see `countIn`).
 */
export function countingStatement(table: string, insert: string, conflict: string): string {
  return `${insert}
  ON CONFLICT (${conflict}) DO UPDATE SET
  hits = CASE WHEN ${table}.started_at <= ? THEN 1 ELSE ${table}.hits + 1 END,
  started_at = CASE WHEN ${table}.started_at <= ? THEN excluded.started_at
    ELSE ${table}.started_at END
  RETURNING hits, started_at`;
}

/** The statement that removes the windows of `table` that ended before its parameter. */
export const sweepStatement = (table: string) => `DELETE FROM ${table} WHERE started_at <= ?`;

/**
 * Counts one event by `statement` (from `countingStatement`) with the parameters of its insert,
 * at `now` in windows of `windowMs`; undefined when the insert made no row.
 */
export async function countIn(
  sql: Sql,
  statement: string,
  params: readonly unknown[],
  now: number,
  windowMs: number,
): Promise<CountedWindow | undefined> {
  const ended = now - windowMs;
  const window = await sql.get<Window>(statement, [...params, ended, ended]);
  if (window === undefined) return undefined;
  return {
    hits: window.hits,
    startedAt: window.started_at,
    remaining: window.started_at + windowMs - now,
  };
}

/** `ms` as a whole number of `unit`s (at least one), for refusals that say how long to wait. */
export function waitText(ms: number, unit: 'second' | 'minute'): string {
  const count = Math.max(1, Math.ceil(ms / (unit === 'second' ? 1000 : 60_000)));
  return count === 1 ? `1 ${unit}` : `${count} ${unit}s`;
}

/** A 429 refusal that says how long to wait, in minutes. */
export const tooMany = (what: string, waitMs: number) =>
  failure(429, `${what} Please try again in ${waitText(waitMs, 'minute')}.`);

const COUNT_ONE = countingStatement(
  'limit_windows',
  'INSERT INTO limit_windows (limit_key, hits, started_at) VALUES (?, 1, ?)',
  'limit_key',
);
// Takes back one count of the window it was made in (not of a later window of the same key).
const UNCOUNT_ONE = `UPDATE limit_windows SET hits = hits - 1
  WHERE limit_key = ? AND started_at = ? AND hits > 0`;
const FORGET = 'DELETE FROM limit_windows WHERE limit_key = ?';
const SWEEP = sweepStatement('limit_windows');
// The keys that start with one text and end with another (LIKE's own characters escaped).
const FORGET_MATCHING = `DELETE FROM limit_windows WHERE limit_key LIKE ? ESCAPE '!'`;

/** `text` as a LIKE pattern that matches only itself (with `!` as the escape character). */
const literally = (text: string) => text.replace(/[!%_]/g, (char) => `!${char}`);

/** A count of an attempt: its key and the most it may hold in a window (0: no limit of its own). */
export interface Counted {
  key: string;
  max: number;
  /**
   * For a subject: the failures that an address may have made at it and still get its try once
   * the subject is past its limit (default 1: only an address that has not failed there), so
   * that its owner, who may mistype once or twice, is slowed by nobody else's failures.
   */
  grace?: number;
}

/**
 * What one attempt counts against, in three levels: the client address (a lock for that
 * address), the pair of address and subject (a lock for that address at that subject), and the
 * subject (an account, an email) from everywhere, which only slows: once the subject is past its
 * limit, an address that has failed at it before is held back, while one that has not still gets
 * its try. So no-one can lock a subject for everyone, and guessing from many addresses gets one
 * try per address once the subject is past its limit.
 */
export interface AttemptCounts {
  address?: Counted;
  pair?: Counted;
  subject?: Counted;
}

/** The windows that an attempt was counted in, by key. */
type Taken = Map<string, number>;

/** Thrown inside the counting transaction to take its counts back. */
class Refused extends Error {
  constructor(readonly waitMs: number) {
    super('refused');
  }
}

/**
 * The counting store of the keyed limits (the sign-in, sign-up and recovery limits), in the
 * table of limit windows, where no number of other keys can push a key out. A fixed window per
 * key, as @fastify/rate-limit's own local store has it; windows that have ended are swept away.
 */
export class LimitStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** @fastify/rate-limit's store interface: counts one more request for `key`. */
  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    this.count(key, timeWindow).then(
      (window) => callback(null, { current: window.hits, ttl: window.remaining }),
      (error: Error) => callback(error),
    );
  }

  /** Counts one more event for `key` in windows of `timeWindow` ms. */
  count(key: string, timeWindow: number, sql: Sql = this.sql): Promise<CountedWindow> {
    const now = this.now();
    return countIn(sql, COUNT_ONE, [key, now], now, timeWindow) as Promise<CountedWindow>;
  }

  /** One store serves every limiter: their keys carry their own prefixes. */
  child(): LimitStore {
    return this;
  }

  /**
   * Counts an attempt against all of its counts at once, before the work it pays for, or
   * refuses it without counting anything: the milliseconds to wait. The counts are taken in one
   * transaction, subject first and address last (one order for all, so that attempts at once
   * wait for one another rather than deadlock), each by a statement that returns the count it
   * made: however many attempts arrive together, no more than the limits pass.
   */
  async take(counts: AttemptCounts, timeWindow: number): Promise<Taken | { waitMs: number }> {
    try {
      return await this.sql.transaction(async (tx) => {
        const taken: Taken = new Map();
        const count = async (counted: Counted | undefined) => {
          if (!counted) return undefined;
          const window = await this.count(counted.key, timeWindow, tx);
          taken.set(counted.key, window.startedAt);
          return window;
        };
        const subject = await count(counts.subject);
        const pair = await count(counts.pair);
        const address = await count(counts.address);
        const over = (window: typeof subject, counted: Counted | undefined) =>
          window !== undefined && counted!.max > 0 && window.hits > counted!.max;
        if (over(address, counts.address)) throw new Refused(address!.remaining);
        if (over(pair, counts.pair)) throw new Refused(pair!.remaining);
        // Past the subject's limit, an address that has failed at the subject waits.
        const grace = counts.subject?.grace ?? 1;
        if (over(subject, counts.subject) && pair !== undefined && pair.hits > grace) {
          throw new Refused(Math.min(subject!.remaining, pair.remaining));
        }
        return taken;
      });
    } catch (error) {
      if (error instanceof Refused) return { waitMs: error.waitMs };
      throw error;
    }
  }

  /** Takes back the counts of an attempt, each in the window it was counted in. */
  async untake(taken: Taken, keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const startedAt = taken.get(key);
      if (startedAt !== undefined) await this.sql.run(UNCOUNT_ONE, [key, startedAt]);
    }
  }

  async forget(key: string): Promise<void> {
    await this.sql.run(FORGET, [key]);
  }

  /** Forgets every key that starts with `prefix` and ends with `suffix`. */
  async forgetMatching(prefix: string, suffix: string): Promise<void> {
    await this.sql.run(FORGET_MATCHING, [`${literally(prefix)}%${literally(suffix)}`]);
  }

  /** Removes the windows that ended before now (all limits share one window length). */
  sweep(timeWindow: number): Promise<number> {
    return this.sql.run(SWEEP, [this.now() - timeWindow]);
  }
}

/** An attempt that was counted before its work: a failure leaves it counted. */
export interface Attempt {
  /** It succeeded: it stops counting, and the failures of its address at its subject clear. */
  succeeded(): Promise<void>;
  /** It came to nothing either way (such as a busy service): it stops counting. */
  release(): Promise<void>;
}

const NOTHING_COUNTED: Attempt = {
  succeeded: async () => undefined,
  release: async () => undefined,
};

/**
 * Counts attempts against `store` in windows of `window` ms: `attempt(counts, refusal)` counts
 * one, or refuses it (429 with `refusal`); a limit of 0 is not counted at all.
 */
export function attemptCounter(store: LimitStore, window: number) {
  return async function attempt(counts: AttemptCounts, refusal: string): Promise<Attempt> {
    const live: AttemptCounts = {};
    for (const level of ['address', 'pair', 'subject'] as const) {
      const counted = counts[level];
      if (counted && counted.max > 0) live[level] = counted;
    }
    // The pair is counted for the subject's slowing even without a limit of its own.
    if (live.subject && counts.pair) live.pair = counts.pair;
    if (!live.address && !live.pair && !live.subject) return NOTHING_COUNTED;
    const taken = await store.take(live, window);
    if ('waitMs' in taken) throw tooMany(refusal, taken.waitMs);
    const keys = [live.address, live.pair, live.subject].flatMap((c) => (c ? [c.key] : []));
    return {
      async succeeded() {
        await store.untake(
          taken,
          keys.filter((key) => key !== live.pair?.key),
        );
        if (live.pair) await store.forget(live.pair.key);
      },
      release: () => store.untake(taken, keys),
    };
  };
}

/**
 * The wrong codes that an address may have typed at an email and still get its try once the
 * email is past its limit: whoever else fails there, the owner at an address of their own may
 * mistype twice and still confirm or reset with the mailed code.
 */
export const OWNER_GRACE = 3;
