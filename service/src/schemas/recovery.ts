/*
 * Describes the ways back into an account: a fresh sign-up code, a reset by mailed code in two
 * steps, and a new temporary password given by a manager. The first three are public because their
 * callers cannot sign in yet; the last needs a token and a record id. The schemas are gathered in
 * one table and then wrapped as `{ schema, config }`, the shape that `BodyOf` needs to read the
 * body types. Each names `FailureWithDetail` for its failures and `detail` as its `summaryKey`, so
 * the two have to stay in step.
 */
import { NOT_FOUND, SIGNED_OUT, failures, reply } from './components';
import { ACTION_BODY, ID_PARAMS, body, code, email, id, text, type BodyOf } from './fields';
import { PUBLIC, SIGNED_IN } from './route';

// Passwords are taken as typed, any character included (they are only ever hashed).
const PASSWORD = { max: 256, blank: 'forbid-empty', form: 'text' } as const;

/** A refusal for asking again too soon: the words, and the seconds to wait. */
const TOO_SOON = {
  type: 'object',
  description:
    'Too soon after the last code ("A code was sent a moment ago. Please wait N seconds before asking for a new one.", with `retry_after`), too many new codes for this sign-up, too many from this client address, or as many live codes mailed to the address as it may hold.',
  properties: {
    detail: { type: 'string' },
    retry_after: {
      type: 'integer',
      minimum: 1,
      description: 'The seconds to wait, when the refusal is for asking too soon.',
    },
  },
  required: ['detail'],
  additionalProperties: false,
};

/**
 * In `resendCode`, `TOO_SOON` stands after the spread of `failures`, so it wins over a 429 from
 * there and can add `retry_after`. `confirmReset` reads the address with `text`, not `email()`, so
 * one that breaks the plain-address pattern still reaches the route. Its password rule only sets
 * lengths 1 to 256: "a" passes here, as do two different passwords, and the route must refuse
 * both. The code stays a string so that "012345" keeps its leading zero. `ACTION_BODY` requires no
 * member, so a missing body, read as {}, passes.
 */
const schemas = {
  resendCode: {
    summary: 'A new confirmation code for a sign-up',
    description:
      'Mails a new code for the sign-up whose handle the sign-up answered as `user_id`; the older code stops working and the five tries start again. Not sooner than a minute (by default) after the last code, and at most five new codes per sign-up. Every failure has a `detail`.',
    security: PUBLIC,
    body: body({ user_id: id('The handle that the sign-up answered as `user_id`.') }),
    response: {
      200: reply('"A new confirmation code is on its way."', 'Done'),
      ...failures(
        {
          400: 'Refused members, a sign-up that is confirmed already, or no such sign-up.',
        },
        'FailureWithDetail',
      ),
      429: TOO_SOON,
    },
  },

  requestReset: {
    summary: 'Ask for a password reset code',
    description:
      'Mails a 6-digit code, valid 15 minutes, to the address of a confirmed account. The answer is the same whether or not the address has an account. A newer code leaves the older ones working; past the live codes an account may hold (2 by default) the answer is the same and nothing is mailed. Every failure has a `detail`.',
    security: PUBLIC,
    body: body({ email: email() }),
    response: {
      200: reply(
        '"If an account uses this email address, a code to reset its password is on its way."',
        'Done',
      ),
      ...failures(
        {
          400: 'Refused members.',
          429: '"Too many password reset requests. Please try again in N minutes." (per client address).',
        },
        'FailureWithDetail',
      ),
    },
  },

  confirmReset: {
    summary: 'Set a new password with the mailed reset code',
    description:
      'Any live code mailed to the account resets; wrong codes spend none, and are limited per client address, per account and address, and per account (which only slows). A reset ends every session of the user and every other code. Every refused code reads alike, whatever the reason. Every failure has a `detail`.',
    security: PUBLIC,
    body: body({
      email: text({ max: 254, blank: 'forbid-empty', description: 'As the code was asked for.' }),
      code: code(),
      new_password: text(PASSWORD),
      confirm_password: text(PASSWORD),
    }),
    response: {
      200: reply('"Your password has been reset. Please sign in."', 'Done'),
      ...failures(
        {
          400: 'Refused members, "New passwords do not match.", a new password that is too short, or "This code is wrong or has expired. Please check the newest mail or ask for a new code.".',
          429: '"Too many password reset tries. Please try again in N minutes." (per client address, per account and address, and per account).',
        },
        'FailureWithDetail',
      ),
    },
  },

  resetEmployeePassword: {
    summary: 'Give an employee a new temporary password (managers)',
    description:
      'The reply carries the new password once, as the creation does (made alike); only its hash is kept. Every session of the employee and any reset code they asked for end. Their sign-in answers `password_is_temporary: true` until they choose a password of their own.',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: ACTION_BODY,
    response: {
      200: reply('The employee, with their new temporary password.', 'NewEmployee'),
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: NOT_FOUND }, 'FailureWithDetail'),
    },
  },
};

/** The options of the recovery routes: their schemas, and the member every failure carries. */
export const recoveryContract = {
  resendCode: { schema: schemas.resendCode, config: { summaryKey: 'detail' as const } },
  requestReset: { schema: schemas.requestReset, config: { summaryKey: 'detail' as const } },
  confirmReset: { schema: schemas.confirmReset, config: { summaryKey: 'detail' as const } },
  resetEmployeePassword: {
    schema: schemas.resetEmployeePassword,
    config: { summaryKey: 'detail' as const },
  },
};

/** The bodies of the routes, as their schemas let them through. */
export type ResendBody = BodyOf<typeof recoveryContract.resendCode>;
/**
 * `registerContract` attaches a refusal to the request instead of answering with it, so a handler
 * also runs for refused bodies. This type therefore holds only after that refusal has been
 * checked.
 */
export type ResetRequestBody = BodyOf<typeof recoveryContract.requestReset>;
/**
 * All four members are required strings, because `body` without a list of names requires every
 * property. The type carries neither the six-digit pattern nor the lengths, and nothing in it says
 * that the two passwords match.
 */
export type ResetConfirmBody = BodyOf<typeof recoveryContract.confirmReset>;
