/*
 * Describes the requests and replies of signing in and out, signing up, confirming an address,
 * changing a password and reading the current user. The schemas are built from shared field and
 * reply helpers, then wrapped with route settings in `accountContract`. The body types are derived
 * from that contract, so a changed schema shows up in the handlers at compile time. A route's
 * `summaryKey` and the failure form in its schema belong together: 'detail' with
 * FailureWithDetail, 'error' with FailureWithError.
 */
import { NO_CONTENT, SIGNED_OUT, failures, reply } from './components';
import { body, code, email, id, text, type BodyOf } from './fields';
import { PUBLIC, SIGNED_IN } from './route';

/**
 * The sign-up schema enforces this as a minimum, so a password of 7 characters is refused there.
 * The schema for changing a password only quotes it in its description: the same 7 characters pass
 * that schema, and the length has to be checked by the code that handles the request. A new value
 * changes both published texts and the sign-up rule.
 */
export const MIN_PASSWORD_LENGTH = 8;

// Passwords are taken as typed, any character included (they are only ever hashed).
const PASSWORD = { max: 256, blank: 'forbid-empty', form: 'text' } as const;

/**
 * Contract text only: N is printed as it stands, and editing this changes neither the limit nor
 * the message sent.
 */
const TOO_MANY_SIGN_INS =
  '"Too many failed sign-in attempts. Please try again in N minutes." (per account and per client address).';

/**
 * `PASSWORD` is shared by the existing and the new passwords, so it carries no minimum; sign-up
 * adds one by spreading it, which gives 8 to 256 characters. A minimum in `PASSWORD` itself would
 * make the schema refuse a short password at sign-in before it could be compared. The sign-in
 * email is likewise plain text of at most 254 characters, without the `email()` rules that sign-up
 * applies. Routes that name no failure form get the general 'Failure'.
 */
const schemas = {
  signIn: {
    summary: 'Sign in',
    description:
      'Gives a new token for "Authorization: Token <token>". Every failure has a `detail`.',
    security: PUBLIC,
    body: body({
      email: text({ max: 254, blank: 'forbid-empty', description: 'As signed up with.' }),
      password: text(PASSWORD),
    }),
    response: {
      200: reply('Signed in.', 'SignIn'),
      ...failures(
        {
          400: 'Refused members, or "Invalid email or password.".',
          403: 'The email address is not confirmed yet.',
          429: TOO_MANY_SIGN_INS,
        },
        'FailureWithDetail',
      ),
    },
  },

  signUp: {
    summary: 'Sign up a company and its manager',
    description:
      'Mails a 6-digit confirmation code to the address; the account signs in once confirmed (POST /confirm-email/). Every sign-up gets a handle and a code of its own, a repeated one for an address still waiting for its code as well: the reply tells nothing of other sign-ups. A sign-up with the email of an account is answered alike (its handle confirms nothing) and the account is mailed a notice instead of a code.',
    security: PUBLIC,
    body: body({
      username: text({ max: 150 }),
      email: email(),
      password: text({ ...PASSWORD, min: MIN_PASSWORD_LENGTH }),
      company_name: text({ max: 200 }),
      phone_number: text({ max: 50 }),
    }),
    response: {
      201: reply('The sign-up, waiting for its code.', 'SignUp'),
      ...failures({
        400: 'Refused members, such as {"email": ["Enter a valid email address."]}.',
        429: '"Too many sign-ups from this address. Please try again in N minutes.", or for this email address.',
      }),
    },
  },

  confirmEmail: {
    summary: 'Confirm the email address of a sign-up',
    description: 'Five wrong codes end the sign-up. Every failure has an `error`.',
    security: PUBLIC,
    body: body({
      user_id: id('The handle that the sign-up answered as `user_id`.'),
      code: code(),
    }),
    response: {
      200: reply('"Email confirmed. Please sign in."', 'Done'),
      ...failures(
        {
          400: 'Refused members, a wrong or expired code, or no such sign-up.',
          429: '"Too many wrong confirmation codes. Please try again in N minutes." (per client address and per email).',
        },
        'FailureWithError',
      ),
    },
  },

  changePassword: {
    summary: 'Change the password',
    description: `Ends every other session of the user; the password is the user's own from then on (the sign-in's \`password_is_temporary\` is false). The new password needs at least ${MIN_PASSWORD_LENGTH} characters, checked after the two new ones are compared. Every failure has an \`error\`.`,
    security: SIGNED_IN,
    body: body({
      old_password: text(PASSWORD),
      new_password: text(PASSWORD),
      confirm_password: text(PASSWORD),
    }),
    response: {
      200: reply('"Password changed successfully."', 'Done'),
      ...failures(
        {
          400: 'Refused members, "New passwords do not match.", a new password that is too short, or "Current password is incorrect.".',
          401: SIGNED_OUT,
          429: '"Too many wrong current passwords. Please try again in N minutes."',
        },
        'FailureWithError',
      ),
    },
  },

  signOut: {
    summary: 'Sign out',
    description: "Ends the session of the request's token; the user's other sessions go on.",
    security: SIGNED_IN,
    response: {
      204: NO_CONTENT,
      ...failures({ 401: SIGNED_OUT }),
    },
  },

  currentUser: {
    summary: 'The signed-in user',
    security: SIGNED_IN,
    response: {
      200: reply('The user of the token.', 'CurrentUser'),
      ...failures({ 401: SIGNED_OUT }),
    },
  },
};

/** The options of the account routes: their schemas, and the member every failure carries. */
export const accountContract = {
  signIn: { schema: schemas.signIn, config: { summaryKey: 'detail' as const } },
  signUp: { schema: schemas.signUp },
  confirmEmail: { schema: schemas.confirmEmail, config: { summaryKey: 'error' as const } },
  changePassword: { schema: schemas.changePassword, config: { summaryKey: 'error' as const } },
  signOut: { schema: schemas.signOut },
  currentUser: { schema: schemas.currentUser },
};

/** The bodies of the routes, as their schemas let them through. */
export type SignInBody = BodyOf<typeof accountContract.signIn>;
/**
 * Follows the sign-up schema: a member added to its `body` appears here without an edit. It exists
 * at compile time only, so a request must have passed the schema before it is treated as this
 * type.
 */
export type SignUpBody = BodyOf<typeof accountContract.signUp>;
/**
 * `user_id` is the handle from the sign-up reply, not the id of a user who can sign in.
 */
export type ConfirmationBody = BodyOf<typeof accountContract.confirmEmail>;
/**
 * The type says nothing of how the three texts relate. That the two new passwords match, that the
 * new one is long enough and that the old one is right are left to the code that handles the
 * request.
 */
export type PasswordChangeBody = BodyOf<typeof accountContract.changePassword>;
