import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AbuseLimits } from './config';
import { type Sql, emailKey } from './db';
import { failure } from './errors';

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
const WINDOWS = 'SELECT limit_key, hits, started_at FROM limit_windows WHERE limit_key IN (?, ?)';
const FORGET = 'DELETE FROM limit_windows WHERE limit_key = ?';
const SWEEP = 'DELETE FROM limit_windows WHERE started_at <= ?';

/**
 * The counting store behind @fastify/rate-limit, kept in the database (so that every process of
 * the service counts against the same limits) and run on the service's clock (so that tests can
 * move time). A fixed window per key, as the plugin's own local store does; windows that have
 * ended are swept away.
 */
export class LimitStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** The plugin's store interface: counts one more request for `key`. */
  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    this.countOne(key, timeWindow).then(
      (result) => callback(null, result),
      (error: Error) => callback(error),
    );
  }

  private async countOne(key: string, timeWindow: number) {
    const now = this.now();
    const ended = now - timeWindow;
    const window = (await this.sql.get<Window>(COUNT_ONE, [key, now, ended, ended]))!;
    return { current: window.hits, ttl: window.started_at + timeWindow - now };
  }

  /** One store serves every limiter: their keys carry their own prefixes. */
  child(): LimitStore {
    return this;
  }

  /**
   * The live windows of `keys` (at most two): how many requests each has made in its window
   * (without counting one more), and the milliseconds until the window ends.
   */
  async windows(
    keys: [string, string],
    timeWindow: number,
  ): Promise<Map<string, { count: number; remaining: number }>> {
    const now = this.now();
    const rows = await this.sql.all<Window & { limit_key: string }>(WINDOWS, keys);
    const live = new Map<string, { count: number; remaining: number }>();
    for (const row of rows) {
      const remaining = row.started_at + timeWindow - now;
      if (remaining > 0) live.set(row.limit_key, { count: row.hits, remaining });
    }
    return live;
  }

  async forget(key: string): Promise<void> {
    await this.sql.run(FORGET, [key]);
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

/** The limits on sign-in failures and sign-ups, with the checks that the account routes call. */
export interface AbuseGuard {
  /** Refuses a sign-in (429) while the account or the client address has too many failures. */
  checkLogin(request: FastifyRequest, email: string): Promise<void>;
  /** Counts a failed sign-in against the account and the client address. */
  loginFailed(request: FastifyRequest, email: string): Promise<void>;
  /** A successful sign-in clears the account's failures (not the address's). */
  loginSucceeded(email: string): Promise<void>;
  /** Counts a sign-up of the client address; refuses it (429) past the limit. */
  checkSignup(request: FastifyRequest): Promise<void>;
  /** Removes the windows that have ended. */
  sweep(): Promise<number>;
}

/**
 * Registers @fastify/rate-limit (for no route of its own: the account routes call its limiters
 * where they know what to count) and builds the guard. Only failures count against sign-ins,
 * so that a user who signs in often is never slowed; only well-formed sign-ups count, as only
 * they cost a password hash, a company and a mail.
 */
export function registerAbuseGuard(
  app: FastifyInstance,
  limits: AbuseLimits,
  sql: Sql,
  now: () => number,
): AbuseGuard {
  const store = new LimitStore(sql, now);
  app.register(rateLimit, {
    global: false,
    // The plugin builds its store with `new`; this one hands it the service's store. (Its type
    // declares incr without the time window that it passes at run time.)
    store: function useServiceStore() {
      return store;
    } as unknown as FastifyRateLimitStoreCtor,
  });

  // The account's failures count under its email key: the address folded as everywhere else.
  const accountKey = (email: string) => `login-account:${emailKey(email)}`;
  const addressKey = (request: FastifyRequest) => `login-address:${request.ip}`;
  const window = limits.windowMs;
  type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
  let limiters: { account: Limiter; address: Limiter; signup: Limiter } | undefined;
  // The plugin's decorators exist once it has loaded, which is before the first request.
  const limiter = () =>
    (limiters ??= {
      account: app.createRateLimit({
        max: limits.loginFailuresPerAccount,
        timeWindow: window,
        keyGenerator: (request) => accountKey(String((request.body as { email?: unknown }).email)),
      }),
      address: app.createRateLimit({
        max: limits.loginFailuresPerAddress,
        timeWindow: window,
        keyGenerator: addressKey,
      }),
      signup: app.createRateLimit({
        max: limits.signupsPerAddress,
        timeWindow: window,
        keyGenerator: (request) => `signup-address:${request.ip}`,
      }),
    });

  return {
    async checkLogin(request, email) {
      if (limits.loginFailuresPerAccount === 0 && limits.loginFailuresPerAddress === 0) return;
      const account = accountKey(email);
      const address = addressKey(request);
      const live = await store.windows([account, address], window);
      const over = (key: string, max: number) => max > 0 && (live.get(key)?.count ?? 0) >= max;
      const blocked = over(account, limits.loginFailuresPerAccount)
        ? account
        : over(address, limits.loginFailuresPerAddress)
          ? address
          : null;
      if (blocked) {
        throw tooMany('Too many failed sign-in attempts.', live.get(blocked)!.remaining);
      }
    },
    async loginFailed(request) {
      const { account, address } = limiter();
      if (limits.loginFailuresPerAccount > 0) await account(request);
      if (limits.loginFailuresPerAddress > 0) await address(request);
    },
    async loginSucceeded(email) {
      if (limits.loginFailuresPerAccount > 0) await store.forget(accountKey(email));
    },
    async checkSignup(request) {
      if (limits.signupsPerAddress === 0) return;
      const result = await limiter().signup(request);
      if (!result.isAllowed && result.isExceeded) {
        throw tooMany('Too many sign-ups from this address.', result.ttl);
      }
    },
    sweep() {
      return store.sweep(window);
    },
  };
}
