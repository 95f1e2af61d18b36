import type { FastifyInstance } from 'fastify';
import { ApiFailure, badRequest, fieldFailure, notFound } from '../http/errors';
import { type ServiceContext, pathId, requireManager } from '../http/context';
import { userOf } from '../http/auth';
import { confirmationMailText } from '../mail/mail';
import { RESET_SUBJECT, resetMailText } from '../mail/recovery';
import type { RecoveryGuard } from '../limits/recovery';
import { waitText } from '../limits/windows';
import {
  hashCode,
  hashPassword,
  newConfirmationCode,
  newSalt,
  newTemporaryPassword,
} from '../security';
import type { WaitingSignup } from '../store';
import type { NewCode } from '../store/recovery';
import { MIN_PASSWORD_LENGTH } from '../schemas/account';
import {
  type ResendBody,
  type ResetConfirmBody,
  type ResetRequestBody,
  recoveryContract,
} from '../schemas/recovery';
import { bodyObject, validBody } from '../schemas/validator';
import { CODE_LIFETIME_MS, settled } from './account';
/** The subject of the confirmation mail of a sign-up, the same for its new codes. */
const CONFIRM_SUBJECT = 'Confirm your email address';

/** The answer to every well-formed reset request, whether or not the address has an account. */
export const RESET_REQUESTED =
  'If an account uses this email address, a code to reset its password is on its way.';
/** The answer to every try of a reset code that does not reset, whatever the reason. */
export const RESET_CODE_REFUSED =
  'This code is wrong or has expired. Please check the newest mail or ask for a new code.';

function newCode(ctx: ServiceContext): { code: string; stored: NewCode } {
  const code = newConfirmationCode();
  const salt = newSalt();
  return {
    code,
    stored: { salt, hash: hashCode(code, salt), expiresAt: ctx.now() + CODE_LIFETIME_MS },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The work that recovery requests do after their reply (for tests and shutdown). */
    recoveryWork: { settled(): Promise<void> };
  }
}

/** Work that runs after its request has been answered: its failure is logged, never sent. */
class AfterReplies {
  private readonly running = new Set<Promise<void>>();

  async run(work: () => Promise<void>): Promise<void> {
    // Begins once the answer has left: the database driver of SQLite works synchronously and
    // would otherwise hold the answer back for as long as the work takes.
    const done = new Promise((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => {
        // The reason goes to the service's own console; the request's data never does.
        console.error('Password reset failed:', error);
      });
    this.running.add(done);
    try {
      await done;
    } finally {
      this.running.delete(done);
    }
  }

  /** Resolves once the work started so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.running]);
  }
}

/**
 * Account recovery: a new confirmation code for a waiting sign-up, a password reset through a
 * mailed code, and a new temporary password that a manager gives an employee.
 */
export function recoveryRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  guard: RecoveryGuard,
): void {
  const { limits } = guard;
  const background = new AfterReplies();
  app.decorate('recoveryWork', { settled: () => background.settled() });
  // The database stays open until the work after the replies is done.
  app.addHook('preClose', () => background.settled());

  // A new code for the sign-up (the `user_id` of its reply): the older code stops working, and
  // the tries start again. Not sooner than the interval after the last code, and only so many.
  app.post('/resend-code/', recoveryContract.resendCode, async (request) => {
    const handle = validBody<ResendBody>(request).user_id;
    await guard.countResend(request);

    const { code, stored } = newCode(ctx);
    const refuse = (signup: WaitingSignup): ApiFailure | null => {
      const wait = signup.lastSentAt + limits.codeResendIntervalMs - ctx.now();
      if (wait > 0) {
        return new ApiFailure(429, {
          detail: `A code was sent a moment ago. Please wait ${waitText(wait, 'second')} before asking for a new one.`,
          retry_after: Math.ceil(wait / 1000),
        });
      }
      if (limits.codeResendsPerSignup > 0 && signup.resends >= limits.codeResendsPerSignup) {
        return new ApiFailure(429, {
          detail: `No more new codes can be sent for this sign-up. Please sign up again in ${waitText(signup.expiresAt - ctx.now(), 'minute')}.`,
        });
      }
      return null;
    };
    const outcome = await ctx.store.recovery.resendSignupCode(
      handle,
      stored,
      { subject: CONFIRM_SUBJECT, text: (user) => confirmationMailText(user.username, code) },
      refuse,
      CODE_LIFETIME_MS,
      ctx.guard.limits.signupMailsPerMailbox,
    );
    switch (outcome.kind) {
      case 'confirmed':
        throw badRequest('This email address is already confirmed. Please sign in.');
      case 'none':
        throw badRequest('No sign-up is waiting for this confirmation. Please sign up again.');
      case 'refused':
        throw outcome.reason;
      case 'mailbox-full':
        throw new ApiFailure(429, {
          detail: `Other codes were mailed to this address a moment ago. Please use the code already sent, or ask again in ${waitText(outcome.waitMs, 'minute')}.`,
        });
    }
    ctx.mailQueued();
    return { detail: 'A new confirmation code is on its way.' };
  });

  // The first step of a reset: the answer is the same whether or not the address has an
  // account, and so is the count against the limits. Only a confirmed account gets a mail.
  app.post('/password-reset/', recoveryContract.requestReset, async (request, reply) => {
    const { email } = validBody<ResetRequestBody>(request);
    await guard.countResetRequest(request);
    // The answer goes out before the code is made: making it and queueing its mail takes a
    // little while for an account and none without one, and the time of the answer must not
    // tell the two apart.
    reply.send({ detail: RESET_REQUESTED });
    const { code, stored } = newCode(ctx);
    await background.run(async () => {
      const queued = await ctx.store.recovery.createReset(
        email,
        stored,
        { subject: RESET_SUBJECT, text: () => resetMailText(code) },
        limits.passwordResetsPerAccount,
      );
      if (queued) ctx.mailQueued();
    });
    return reply;
  });

  // The second step: the mailed code and the new password. Every refusal of the code reads
  // the same (no account, no code, expired, spent, wrong), so that it tells nothing about the
  // address. A reset ends every session of the user.
  app.post('/password-reset/confirm/', recoveryContract.confirmReset, async (request) => {
    const body = validBody<ResetConfirmBody>(request);
    const { email, code } = body;
    const newPassword = body.new_password;
    const confirmPassword = body.confirm_password;
    // Checked before a try is taken: a typing slip costs none of the code's tries.
    if (newPassword !== confirmPassword) throw badRequest('New passwords do not match.');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw fieldFailure({
        new_password: [`Ensure this field has at least ${MIN_PASSWORD_LENGTH} characters.`],
      });
    }
    // A try is counted before the code is compared, against the client address and the
    // account: however many arrive at once, no more than the limits allow are ever compared.
    // A wrong one spends no code: nobody but the mailbox's owner can stop its codes working.
    const attempt = await guard.takeResetTry(request, email);
    const taken = await settled(attempt, () => ctx.store.recovery.matchingReset(email, code));
    if (!taken) throw badRequest(RESET_CODE_REFUSED);
    await attempt.succeeded();
    if (!(await ctx.store.recovery.completeReset(taken, await hashPassword(newPassword)))) {
      // Another request with the right code came first.
      throw badRequest(RESET_CODE_REFUSED);
    }
    await ctx.guard.clearLoginFailures(email);
    return { detail: 'Your password has been reset. Please sign in.' };
  });

  // A new temporary password for an employee, answered once as the creation answers the first;
  // every session of the employee ends.
  app.post(
    '/employees/:id/reset-password/',
    recoveryContract.resetEmployeePassword,
    async (request) => {
      const user = userOf(request);
      const id = pathId(request);
      bodyObject(request);
      requireManager(user, 'Only managers can reset the passwords of employees.');
      const employee = await ctx.store.employees.get(user.company_id, id);
      if (!employee) throw notFound();
      const temporaryPassword = newTemporaryPassword();
      const passwordHash = await hashPassword(temporaryPassword);
      if (!(await ctx.store.recovery.setEmployeePassword(user.company_id, id, passwordHash))) {
        // Removed meanwhile.
        throw notFound();
      }
      await ctx.guard.clearLoginFailures(employee.email);
      const { user_id: _user, ...shown } = employee;
      return { ...shown, temporary_password: temporaryPassword };
    },
  );
}
