import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AbuseLimits } from './config';
import { failure } from './errors';
import { emailKey } from './validate';

interface Window {
  count: number;
  startedAt: number;
}

/**
 * The counting store behind @fastify/rate-limit, kept in memory and run on the service's clock
 * (so that tests can move time). A fixed window per key, as the plugin's own local store does;
 * at most `maxKeys` keys, the oldest forgotten first.
 */
export class LimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  /** The plugin's store interface: counts one more request for `key`. */
  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = this.now();
    let window = this.live(key, timeWindow, now);
    if (!window) {
      window = { count: 0, startedAt: now };
      this.windows.set(key, window);
      if (this.windows.size > this.maxKeys) {
        this.windows.delete(this.windows.keys().next().value!);
      }
    }
    window.count += 1;
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
  }

  /** One store serves every limiter: their keys carry their own prefixes. */
  child(): LimitStore {
    return this;
  }

  /** How many requests `key` has made in its current window (without counting one more). */
  count(key: string, timeWindow: number): number {
    return this.live(key, timeWindow, this.now())?.count ?? 0;
  }

  /** Milliseconds until `key`'s window ends (0 when it has none). */
  remaining(key: string, timeWindow: number): number {
    const now = this.now();
    const window = this.live(key, timeWindow, now);
    return window ? window.startedAt + timeWindow - now : 0;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private live(key: string, timeWindow: number, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.startedAt + timeWindow <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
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
  checkLogin(request: FastifyRequest, email: string): void;
  /** Counts a failed sign-in against the account and the client address. */
  loginFailed(request: FastifyRequest, email: string): Promise<void>;
  /** A successful sign-in clears the account's failures (not the address's). */
  loginSucceeded(email: string): void;
  /** Counts a sign-up of the client address; refuses it (429) past the limit. */
  checkSignup(request: FastifyRequest): Promise<void>;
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
  now: () => number,
): AbuseGuard {
  const store = new LimitStore(now);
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

  const over = (key: string, max: number) => max > 0 && store.count(key, window) >= max;

  return {
    checkLogin(request, email) {
      const account = accountKey(email);
      const address = addressKey(request);
      const blocked = over(account, limits.loginFailuresPerAccount)
        ? account
        : over(address, limits.loginFailuresPerAddress)
          ? address
          : null;
      if (blocked) {
        throw tooMany('Too many failed sign-in attempts.', store.remaining(blocked, window));
      }
    },
    async loginFailed(request) {
      const { account, address } = limiter();
      if (limits.loginFailuresPerAccount > 0) await account(request);
      if (limits.loginFailuresPerAddress > 0) await address(request);
    },
    loginSucceeded(email) {
      store.forget(accountKey(email));
    },
    async checkSignup(request) {
      if (limits.signupsPerAddress === 0) return;
      const result = await limiter().signup(request);
      if (!result.isAllowed && result.isExceeded) {
        throw tooMany('Too many sign-ups from this address.', result.ttl);
      }
    },
  };
}
