import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AbuseLimits } from '../config/settings';
import { type Sql, emailKey } from '../db';
import { boundPasswordHashing } from '../security';
import { type Attempt, LimitStore, OWNER_GRACE, attemptCounter, tooMany } from './windows';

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
