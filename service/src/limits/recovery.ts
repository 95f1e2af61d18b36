import type { FastifyRequest } from 'fastify';
import type { RecoveryLimits } from '../config/settings';
import { type Sql, emailKey } from '../db';
import { type Attempt, LimitStore, OWNER_GRACE, attemptCounter, tooMany } from './windows';

/**
 * The counts of the recovery requests, kept in the database's limit windows beside the sign-in
 * limits (one window length for all, so that one sweep serves them). Every request that reaches
 * its work counts, whatever it comes to: each one mails a code or tries one.
 */
export class RecoveryGuard {
  private readonly store: LimitStore;
  private readonly attempt: ReturnType<typeof attemptCounter>;

  constructor(
    readonly limits: RecoveryLimits,
    sql: Sql,
    now: () => number,
    private readonly windowMs: number,
  ) {
    this.store = new LimitStore(sql, now);
    this.attempt = attemptCounter(this.store, windowMs);
  }

  /** Counts one for `key`; the milliseconds to wait when that passes `max` (0: no limit). */
  private async over(key: string, max: number): Promise<number | null> {
    if (max === 0) return null;
    const window = await this.store.count(key, this.windowMs);
    return window.hits > max ? window.remaining : null;
  }

  /** Counts a request for a new confirmation code from the client address; 429 past the limit. */
  async countResend(request: FastifyRequest): Promise<void> {
    const wait = await this.over(`resend-address:${request.ip}`, this.limits.codeResendsPerAddress);
    if (wait !== null) throw tooMany('Too many new codes asked for from this address.', wait);
  }

  /**
   * Counts a password reset request from the client address; 429 past its limit. The email is
   * not counted here: however many ask for it, its owner's request is answered alike, and the
   * store mails no more than the account's live codes allow.
   */
  async countResetRequest(request: FastifyRequest): Promise<void> {
    const wait = await this.over(
      `reset-address:${request.ip}`,
      this.limits.passwordResetsPerAddress,
    );
    if (wait !== null) throw tooMany('Too many password reset requests.', wait);
  }

  /**
   * Counts a try of a password reset code before it is compared: against the client address
   * (any code), the account at that address, and the account from everywhere, which only slows
   * (an address that has failed there more than the owner's grace waits; the others still get
   * their tries). Wrong tries spend no code, so that nobody can void the owner's mailed codes;
   * a right one takes its count back. 429 past a limit.
   */
  takeResetTry(request: FastifyRequest, email: string): Promise<Attempt> {
    const account = emailKey(email);
    return this.attempt(
      {
        address: {
          key: `reset-try-address:${request.ip}`,
          max: this.limits.passwordResetTriesPerAddress,
        },
        pair: {
          key: `reset-try-pair:${request.ip} ${account}`,
          max: this.limits.passwordResetTriesPerAccountAddress,
        },
        subject: {
          key: `reset-try-account:${account}`,
          max: this.limits.passwordResetTriesPerAccount,
          grace: OWNER_GRACE,
        },
      },
      'Too many password reset tries.',
    );
  }
}
