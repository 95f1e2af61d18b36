import type { FastifyInstance } from 'fastify';
import { badRequest, failure, fieldFailure } from '../errors';
import { type ServiceContext, authenticate, authenticateSession } from '../http';
import { confirmationMailText } from '../mail';
import {
  hashCode,
  hashPassword,
  newConfirmationCode,
  newSalt,
  sameBytes,
  verifyPassword,
} from '../security';
import { MAX_WRONG_CODES } from '../store';
import { BodyReader } from '../validate';

export { MAX_WRONG_CODES };

const alreadyConfirmed = () =>
  badRequest('This email address is already confirmed. Please sign in.');
const noSignup = () =>
  badRequest('No sign-up is waiting for this confirmation. Please sign up again.');
export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;
// Passwords are taken as typed, any character included (they are only ever hashed).
const PASSWORD = { max: 256, blank: 'forbid-empty', form: 'text' } as const;

function checkPasswordLength(body: BodyReader, name: string, password: string): void {
  if (password.length > 0 && password.length < MIN_PASSWORD_LENGTH) {
    body.reject(name, `Ensure this field has at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

/** Sign-in, sign-up with email confirmation, password change and the current user. */
export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/login/', { config: { summaryKey: 'detail' } }, async (request) => {
    const body = BodyReader.of(request.body);
    const email = body.text('email', { max: 254, blank: 'forbid-empty' });
    const password = body.text('password', PASSWORD);
    body.done();
    // Refused before the password is checked: past the limit even the right one is refused.
    await ctx.guard.checkLogin(request, email);
    const user = await ctx.store.accounts.loginUser(email);
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) {
      await ctx.guard.loginFailed(request, email);
      throw badRequest('Invalid email or password.');
    }
    await ctx.guard.loginSucceeded(email);
    if (!user.email_confirmed)
      throw failure(403, 'Please confirm your email address before signing in.');
    const token = await ctx.store.accounts.issueToken(user.id);
    if (token === null) throw badRequest('Invalid email or password.');
    return {
      token,
      user_type: user.is_manager ? 'manager' : 'employee',
      company_name: user.company_name,
      user_id: user.id,
    };
  });

  app.post('/signup/', async (request, reply) => {
    const body = BodyReader.of(request.body);
    const username = body.text('username', { max: 150 });
    const email = body.email('email');
    const password = body.text('password', PASSWORD);
    checkPasswordLength(body, 'password', password);
    const companyName = body.text('company_name', { max: 200 });
    const phoneNumber = body.text('phone_number', { max: 50 });
    body.done();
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
    );
    if (outcome.kind === 'created') ctx.mailQueued();
    if (outcome.kind === 'email-taken')
      throw fieldFailure({ email: ['A user with this email already exists.'] });
    // A sign-up still waiting for its code is kept as it is (its code, its password): a second
    // one is answered as a repeated request, with the same user id, and changes nothing.
    reply.code(201);
    return { user_id: outcome.userId, email };
  });

  app.post('/confirm-email/', { config: { summaryKey: 'error' } }, async (request) => {
    const body = BodyReader.of(request.body);
    const userId = body.id('user_id');
    const code = body.text('code', { max: 6, blank: 'allow' });
    body.done();
    // A try is taken before the code is compared: however many arrive at once, no more than
    // the allowed number are ever compared.
    const taken = await ctx.store.accounts.takeCodeTry(userId);
    switch (taken.kind) {
      case 'confirmed':
        throw alreadyConfirmed();
      case 'none':
        throw noSignup();
      case 'expired':
        throw badRequest('This confirmation code has expired. Please sign up again.');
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
    if (!(await ctx.store.accounts.confirmEmail(userId))) {
      // Another request with the right code came first, or the sign-up went meanwhile.
      const pending = await ctx.store.accounts.pendingConfirmation(userId);
      throw pending?.email_confirmed ? alreadyConfirmed() : noSignup();
    }
    return { detail: 'Email confirmed. Please sign in.' };
  });

  app.post('/change-password/', { config: { summaryKey: 'error' } }, async (request) => {
    const { user, tokenHash } = await authenticateSession(ctx, request);
    const body = BodyReader.of(request.body);
    const oldPassword = body.text('old_password', PASSWORD);
    const newPassword = body.text('new_password', PASSWORD);
    const confirmPassword = body.text('confirm_password', PASSWORD);
    body.done();
    if (newPassword !== confirmPassword) throw badRequest('New passwords do not match.');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw fieldFailure({
        new_password: [`Ensure this field has at least ${MIN_PASSWORD_LENGTH} characters.`],
      });
    }
    if (!(await verifyPassword(oldPassword, await ctx.store.accounts.passwordHash(user)))) {
      throw badRequest('Current password is incorrect.');
    }
    // Every other session of the user ends; the one that made the change goes on.
    await ctx.store.accounts.setPassword(user, await hashPassword(newPassword), tokenHash);
    return { detail: 'Password changed successfully.' };
  });

  app.get('/auth/user/', async (request) => {
    const user = await authenticate(ctx, request);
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
