import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AbuseLimits } from '../config/settings';
import { type Sql, emailKey } from '../db';
import { failure } from '../http/errors';
import { boundPasswordHashing } from '../security';

interface Window {
  hits: number;
  started_at: number;
}

// One statement per counted event: a window that has ended starts again at this event.
const COUNT_ONE = `INSERT INTO limit_windows (limit_key, hits, started_at) VALUES (?, 1, ?)
  ON CONFLICT (limit_key) DO UPDATE SET
  hits = CASE WHEN limit_windows.started_at <= ? THEN 1 ELSE limit_windows.hits + 1 END,
  started_at = CASE WHEN limit_windows.started_at <= ? THEN excluded.started_at
    ELSE limit_windows.started_at END
  RETURNING hits, started_at`;
// Takes back one count of the window it was made in (not of a later window of the same key).
const UNCOUNT_ONE = `UPDATE limit_windows SET hits = hits - 1
  WHERE limit_key = ? AND started_at = ? AND hits > 0`;
const FORGET = 'DELETE FROM limit_windows WHERE limit_key = ?';
const SWEEP = 'DELETE FROM limit_windows WHERE started_at <= ?';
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
 * The counting store of the limits, kept in the database (so that every process of the service
 * counts against the same limits, and no number of other keys can push a key out) and run on the
 * service's clock (so that tests can move time). A fixed window per key, as
 * @fastify/rate-limit's own local store has it; windows that have ended are swept away.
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
    this.countOne(this.sql, key, timeWindow).then(
      (window) => callback(null, { current: window.hits, ttl: window.remaining }),
      (error: Error) => callback(error),
    );
  }

  private async countOne(sql: Sql, key: string, timeWindow: number) {
    const now = this.now();
    const ended = now - timeWindow;
    const window = (await sql.get<Window>(COUNT_ONE, [key, now, ended, ended]))!;
    return { ...window, remaining: window.started_at + timeWindow - now };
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
          const window = await this.countOne(tx, counted.key, timeWindow);
          taken.set(counted.key, window.started_at);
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

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const tooMany = (what: string, waitMs: number) =>
  failure(429, `${what} Please try again in ${minutesText(waitMs)}.`);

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

/** The limits of the account routes, with the checks that they call. */
export interface AbuseGuard {
  readonly limits: AbuseLimits;
  /**
   * Counts a sign-in attempt before its password is checked, against the client address, the
   * account at that address and the account; refuses it (429) past their limits.
   */
  takeLogin(request: FastifyRequest, email: string): Promise<Attempt>;
  /**
   * Counts a confirmation try before its code is compared, against the client address and, for
   * the sign-up of a known email, that email at the address and the email; 429 past the limits.
   */
  takeConfirmation(request: FastifyRequest, email: string | null): Promise<Attempt>;
  /** Counts a check of the current password of a user before it is hashed; 429 past the limit. */
  takePasswordCheck(userId: number): Promise<Attempt>;
  /**
   * Counts a sign-up of the client address, and one for its email from that address (each
   * mails a code); refuses it (429) past either limit.
   */
  checkSignup(request: FastifyRequest): Promise<void>;
  /**
   * Clears the failed sign-ins at an account, at every address: its password has just been
   * set anew, so the failures against the old one no longer hold its owner back.
   */
  clearLoginFailures(email: string): Promise<void>;
  /** Removes the windows that have ended. */
  sweep(): Promise<number>;
}

/**
 * Registers @fastify/rate-limit (for no route of its own: the sign-up route calls its limiters
 * where it knows what to count) and builds the guard. Only failures count against sign-ins,
 * confirmations and password checks, so that a user who signs in often is never slowed: each
 * attempt is counted before its hash or comparison and taken back when it succeeds, so that
 * attempts at once cannot pass a limit. Only well-formed sign-ups count, as only they cost a
 * password hash, a company and a mail.
 */
export function registerAbuseGuard(
  app: FastifyInstance,
  limits: AbuseLimits,
  sql: Sql,
  now: () => number,
): AbuseGuard {
  const store = new LimitStore(sql, now);
  boundPasswordHashing({ atOnce: limits.hashesAtOnce, queue: limits.hashQueue });
  app.register(rateLimit, {
    global: false,
    // The plugin builds its store with `new`; this one hands it the service's store. (Its type
    // declares incr without the time window that it passes at run time.)
    store: function useServiceStore() {
      return store;
    } as unknown as FastifyRateLimitStoreCtor,
  });

  const window = limits.windowMs;
  type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
  let limiters: { signup: Limiter; signupEmail: Limiter } | undefined;
  // The plugin's decorators exist once it has loaded, which is before the first request.
  const limiter = () =>
    (limiters ??= {
      signup: app.createRateLimit({
        max: limits.signupsPerAddress,
        timeWindow: window,
        keyGenerator: (request) => `signup-address:${request.ip}`,
      }),
      signupEmail: app.createRateLimit({
        max: limits.signupsPerEmail,
        timeWindow: window,
        keyGenerator: (request) =>
          `signup-email:${request.ip} ${emailKey(String((request.body as { email?: unknown }).email))}`,
      }),
    });

  const attempt = attemptCounter(store, window);

  return {
    limits,
    takeLogin(request, email) {
      const account = emailKey(email);
      return attempt(
        {
          address: { key: `login-address:${request.ip}`, max: limits.loginFailuresPerAddress },
          pair: {
            key: `login-pair:${request.ip} ${account}`,
            max: limits.loginFailuresPerAccountAddress,
          },
          subject: { key: `login-account:${account}`, max: limits.loginFailuresPerAccount },
        },
        'Too many failed sign-in attempts.',
      );
    },
    async clearLoginFailures(email) {
      const account = emailKey(email);
      await store.forget(`login-account:${account}`);
      await store.forgetMatching('login-pair:', ` ${account}`);
    },
    takeConfirmation(request, email) {
      const key = email === null ? null : emailKey(email);
      return attempt(
        {
          address: { key: `confirm-address:${request.ip}`, max: limits.confirmFailuresPerAddress },
          ...(key === null
            ? {}
            : {
                pair: { key: `confirm-pair:${request.ip} ${key}`, max: 0 },
                subject: {
                  key: `confirm-email:${key}`,
                  max: limits.confirmFailuresPerEmail,
                  grace: OWNER_GRACE,
                },
              }),
        },
        'Too many wrong confirmation codes.',
      );
    },
    takePasswordCheck(userId) {
      return attempt(
        { pair: { key: `password-user:${userId}`, max: limits.passwordFailuresPerUser } },
        'Too many wrong current passwords.',
      );
    },
    async checkSignup(request) {
      const { signup, signupEmail } = limiter();
      for (const [max, check, what] of [
        [limits.signupsPerAddress, signup, 'Too many sign-ups from this address.'],
        [limits.signupsPerEmail, signupEmail, 'Too many sign-ups for this email address.'],
      ] as const) {
        if (max === 0) continue;
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw tooMany(what, result.ttl);
      }
    },
    sweep() {
      return store.sweep(window);
    },
  };
}
