import type { FastifyInstance } from 'fastify';
import { badRequest, failure, fieldFailure } from '../http/errors';
import { type ServiceContext } from '../http/context';
import { sessionOf, userOf } from '../http/auth';
import type { Attempt } from '../limits/windows';
import { SIGNUP_NOTICE_SUBJECT, confirmationMailText, signupNoticeText } from '../mail/mail';
import {
  hashCode,
  hashPassword,
  newConfirmationCode,
  newSalt,
  sameBytes,
  verifyPassword,
} from '../security';
import {
  type ConfirmationBody,
  MIN_PASSWORD_LENGTH,
  type PasswordChangeBody,
  type SignInBody,
  type SignUpBody,
  accountContract,
} from '../schemas/account';
import { validBody } from '../schemas/validator';
import { MAX_WRONG_CODES } from '../store';

export { MAX_WRONG_CODES };

const alreadyConfirmed = () =>
  badRequest('This email address is already confirmed. Please sign in.');
const noSignup = () =>
  badRequest('No sign-up is waiting for this confirmation. Please sign up again.');
const expired = () => badRequest('This confirmation code has expired. Please sign up again.');
export const CODE_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Runs the work that a counted attempt pays for; should it fail (such as a busy service), the
 * attempt is taken back, as it was no failure of the client's.
 */
export async function settled<T>(attempt: Attempt, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await attempt.release();
    throw error;
  }
}

/** Sign-in, sign-up with email confirmation, password change, sign-out and the current user. */
export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/login/', accountContract.signIn, async (request) => {
    const { email, password } = validBody<SignInBody>(request);
    // Counted as a failure before the password is checked, and taken back once it proves
    // right: however many guesses arrive at once, no more than the limits are checked. Past a
    // limit even the right password is refused.
    const attempt = await ctx.guard.takeLogin(request, email);
    const user = await settled(attempt, async () => {
      const found = await ctx.store.accounts.loginUser(email);
      return (await verifyPassword(password, found?.password_hash)) ? found : undefined;
    });
    if (!user) throw badRequest('Invalid email or password.');
    await attempt.succeeded();
    if (!user.email_confirmed)
      throw failure(403, 'Please confirm your email address before signing in.');
    const token = await ctx.store.accounts.issueToken(user.id, ctx.guard.limits.tokensPerUser);
    if (token === null) throw badRequest('Invalid email or password.');
    return {
      token,
      user_type: user.is_manager ? 'manager' : 'employee',
      company_name: user.company_name,
      user_id: user.id,
      // A password the service made (a new worker's, or one their manager gave them): the app
      // asks for one of the user's own. Apps that do not know the member pass it by.
      password_is_temporary: user.password_is_temporary === 1,
    };
  });

  app.post('/signup/', accountContract.signUp, async (request, reply) => {
    const body = validBody<SignUpBody>(request);
    const { username, email, password } = body;
    const companyName = body.company_name;
    const phoneNumber = body.phone_number;
    await ctx.guard.checkSignup(request);

    const passwordHash = await hashPassword(password);
    const code = newConfirmationCode();
    const codeSalt = newSalt();
    // The mail is queued with the sign-up and sent once it has committed; the reply never waits
    // for its delivery.
    const outcome = await ctx.store.accounts.createSignup(
      {
        username,
        email,
        passwordHash,
        companyName,
        phoneNumber,
        codeSalt,
        codeHash: hashCode(code, codeSalt),
        expiresAt: ctx.now() + CODE_LIFETIME_MS,
      },
      {
        to: email,
        subject: 'Confirm your email address',
        text: confirmationMailText(username, code),
      },
      ctx.guard.limits.signupMailsPerMailbox,
      { subject: SIGNUP_NOTICE_SUBJECT, text: signupNoticeText() },
    );
    if (outcome.mailed) ctx.mailQueued();
    // Every sign-up, the first of an email or a repeated one, gets a handle and a code of its
    // own (answered as `user_id`, passed back with the code): the reply is alike either way and
    // tells nothing of other sign-ups, and the codes of others' sign-ups keep working.
    reply.code(201);
    return { user_id: outcome.handle, email };
  });

  app.post('/confirm-email/', accountContract.confirmEmail, async (request) => {
    const { user_id: handle, code } = validBody<ConfirmationBody>(request);
    const pending = await ctx.store.accounts.pendingConfirmation(handle);
    // (A handle that still holds a code goes on as a waiting sign-up's: see the sign-up.)
    if (pending?.email_confirmed && !pending.code_hash) throw alreadyConfirmed();
    if (pending && ctx.now() > pending.expires_at) throw expired();
    // Counted as wrong before the code is compared (a handle of nothing too), against the client
    // address and the email, and taken back when the code proves right.
    const attempt = await ctx.guard.takeConfirmation(request, pending?.email_key ?? null);
    if (!pending) throw noSignup();
    // A try of this sign-up's own code is taken before it is compared as well: however many
    // arrive at once, no more than the allowed number are ever compared.
    const taken = await settled(attempt, () => ctx.store.accounts.takeCodeTry(handle));
    switch (taken.kind) {
      case 'confirmed':
        await attempt.release();
        throw alreadyConfirmed();
      case 'none':
        throw noSignup();
      case 'expired':
        await attempt.release();
        throw expired();
      case 'spent':
        throw badRequest('Too many wrong codes. Please sign up again.');
    }
    if (!sameBytes(hashCode(code, taken.codeSalt), taken.codeHash)) {
      const left = MAX_WRONG_CODES - taken.failedTries;
      throw badRequest(
        left > 0
          ? `Wrong confirmation code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Wrong confirmation code. No tries are left: please sign up again.',
      );
    }
    const confirmed = await settled(attempt, () => ctx.store.accounts.confirmEmail(handle));
    await attempt.succeeded();
    if (!confirmed) {
      // Another request with the right code came first, or the sign-up went meanwhile.
      const now = await ctx.store.accounts.pendingConfirmation(handle);
      throw now?.email_confirmed ? alreadyConfirmed() : noSignup();
    }
    return { detail: 'Email confirmed. Please sign in.' };
  });

  app.post('/change-password/', accountContract.changePassword, async (request) => {
    const { user, tokenHash } = sessionOf(request);
    const body = validBody<PasswordChangeBody>(request);
    const oldPassword = body.old_password;
    const newPassword = body.new_password;
    // Checked by hand: a schema cannot compare two members, and the length of the new password
    // is only told once the two new ones agree.
    if (newPassword !== body.confirm_password) throw badRequest('New passwords do not match.');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw fieldFailure({
        new_password: [`Ensure this field has at least ${MIN_PASSWORD_LENGTH} characters.`],
      });
    }
    // Counted as wrong before the hash, per user, as sign-ins are.
    const attempt = await ctx.guard.takePasswordCheck(user.id);
    const valid = await settled(attempt, async () =>
      verifyPassword(oldPassword, await ctx.store.accounts.passwordHash(user)),
    );
    if (!valid) throw badRequest('Current password is incorrect.');
    await attempt.succeeded();
    // Every other session of the user ends; the one that made the change goes on.
    await ctx.store.accounts.setPassword(user, await hashPassword(newPassword), tokenHash);
    return { detail: 'Password changed successfully.' };
  });

  // Ends the session of the request's token; the others of the user go on.
  app.post('/logout/', accountContract.signOut, async (request, reply) => {
    const { user, tokenHash } = sessionOf(request);
    await ctx.store.accounts.revokeToken(user, tokenHash);
    return reply.code(204).send();
  });

  app.get('/auth/user/', accountContract.currentUser, async (request) => {
    const user = userOf(request);
    return {
      id: user.id,
      email: user.email,
      username: user.username,
      first_name: user.first_name,
      last_name: user.last_name,
      phone_number: user.phone_number,
      is_manager: user.is_manager === 1,
      user_type: user.is_manager ? 'manager' : 'employee',
      employee_profile_id: user.employee_profile_id,
      role: user.role,
      company_id: user.company_id,
      company_name: user.company_name,
    };
  });
}
