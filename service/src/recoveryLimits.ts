import type { FastifyRequest } from 'fastify';
import type { RecoveryLimits } from './config';
import { type Sql, emailKey } from './db';
import { failure } from './errors';
import { LimitStore } from './limits';

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A 429 refusal that says how long to wait, in minutes. */
export const tooManyFor = (what: string, waitMs: number) =>
  failure(429, `${what} Please try again in ${minutesText(waitMs)}.`);

/**
 * The counts of the recovery requests, kept in the database's limit windows beside the sign-in
 * limits (one window length for all, so that one sweep serves them). Every request that reaches
 * its work counts, whatever it comes to: each one mails a code or tries one.
 */
export class RecoveryGuard {
  private readonly store: LimitStore;

  constructor(
    readonly limits: RecoveryLimits,
    sql: Sql,
    now: () => number,
    private readonly windowMs: number,
  ) {
    this.store = new LimitStore(sql, now);
  }

  /** Counts one for `key`; the milliseconds to wait when that passes `max` (0: no limit). */
  private async over(key: string, max: number): Promise<number | null> {
    if (max === 0) return null;
    const window = await new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      this.store.incr(
        key,
        (error, result) => (error ? reject(error) : resolve(result!)),
        this.windowMs,
      ),
    );
    return window.current > max ? window.ttl : null;
  }

  /** Counts a request for a new confirmation code from the client address; 429 past the limit. */
  async countResend(request: FastifyRequest): Promise<void> {
    const wait = await this.over(`resend-address:${request.ip}`, this.limits.codeResendsPerAddress);
    if (wait !== null) throw tooManyFor('Too many new codes asked for from this address.', wait);
  }

  /**
   * Counts a password reset request against the email (whether or not it has an account, so
   * that the answer tells nothing) and the client address; 429 past either limit.
   */
  async countResetRequest(request: FastifyRequest, email: string): Promise<void> {
    const address = await this.over(
      `reset-address:${request.ip}`,
      this.limits.passwordResetsPerAddress,
    );
    const account = await this.over(
      `reset-account:${emailKey(email)}`,
      this.limits.passwordResetsPerAccount,
    );
    const wait = address ?? account;
    if (wait !== null) throw tooManyFor('Too many password reset requests.', wait);
  }

  /** Counts a try of a password reset code from the client address; 429 past the limit. */
  async countResetTry(request: FastifyRequest): Promise<void> {
    const wait = await this.over(
      `reset-try-address:${request.ip}`,
      this.limits.passwordResetTriesPerAddress,
    );
    if (wait !== null) throw tooManyFor('Too many password reset tries.', wait);
  }
}
