/**
 * The words of account recovery: a new confirmation code, a forgotten password and a worker's
 * new temporary password. Kept in one place, since the account screens and the workers panel
 * both say them and the tests read them from here.
 */

/** How long the "Send a new code" controls wait after a code went out, in seconds. */
export const RESEND_WAIT_SECONDS = 60;

// The confirmation screen's new code.
export const SEND_NEW_CODE = 'Send a new code';
/** The control while it waits, saying how long. */
export const sendNewCodeIn = (seconds: number) => `Send a new code in ${seconds} s`;
export const NEW_CODE_SENT = 'A new code is on its way.';
export const NEW_CODE_FAILED = 'Could not send a new code. Please try again.';
export const NEW_CODE_UNSUPPORTED = 'This workplace service cannot send a new code.';

// The sign-in screen's way to the reset.
export const FORGOT_PASSWORD = 'Forgot password?';

// The forgotten-password screen.
export const RESET_TITLE = 'Reset Password';
export const RESET_EMAIL_HINT =
  'Enter the email address of your account, and we will mail you a 6-digit code.';
export const SEND_CODE = 'Send Code';
export const RESET_EMAIL_REQUIRED = 'Please enter your email address.';
export const RESET_CODE_SENT =
  'If an account uses this email address, a 6-digit code is on its way to it.';
export const USE_ANOTHER_EMAIL = 'Use another email';
export const RESET_CODE_PLACEHOLDER = 'Enter reset code';
export const NEW_PASSWORD_PLACEHOLDER = 'New Password';
export const CONFIRM_PASSWORD_PLACEHOLDER = 'Confirm New Password';
export const RESET_BUTTON = 'Reset Password';
export const RESET_FIELDS_REQUIRED = 'All fields are required.';
export const RESET_PASSWORDS_DIFFER = 'New passwords do not match.';
export const RESET_REQUEST_FAILED = 'Could not send a code. Please try again.';
export const RESET_FAILED = 'Could not reset the password. Please try again.';
export const RESET_UNSUPPORTED = 'This workplace service cannot reset passwords.';
export const RESET_DONE_TITLE = 'Success';
export const RESET_DONE = 'Your password has been reset. Please sign in.';
export const BACK_TO_SIGN_IN = 'Back to Sign In';

// A worker's new temporary password, in the workers panel.
export const RESET_WORKER_PASSWORD = 'Reset password';
export const RESET_WORKER_CONFIRM_TITLE = 'Reset password';
export const resetWorkerQuestion = (name: string) =>
  `Give ${name} a new temporary password? The current one stops working, and ${name} is signed out everywhere.`;
export const RESET_WORKER_CANCEL = 'Cancel';
export const RESET_WORKER_CONFIRM = 'Reset';
export const WORKER_PASSWORD_RESET = 'Password reset! Below are the new login details:';
export const WORKER_RESET_FAILED = 'Failed to reset password: ';
export const WORKER_RESET_UNSUPPORTED =
  'This workplace service cannot reset the passwords of workers, or this worker has been removed.';
