import { readLastMailedCode } from './mail';

/** The subject of every password reset mail. */
export const RESET_SUBJECT = 'Reset your password';

/** The first line of the body of every password reset mail, and the only place of its code. */
export const RESET_CODE_LINE = /^Your password reset code is (\d{6})$/;

/**
 * The body of a password reset mail: the code alone on the first line, then fixed words. Nothing
 * typed by anyone is written into it, since anyone may ask for a reset of any address.
 */
export function resetMailText(code: string): string {
  return [
    `Your password reset code is ${code}`,
    '',
    'It expires in 15 minutes.',
    '',
    'Someone asked to reset the password of the workplace account of this email address.',
    'If it was not you, ignore this mail: your password stays as it is.',
  ].join('\n');
}

/** The code of the last password reset mail written to `email` in the outbox of `dataDir`, or null. */
export const readLastMailedResetCode = (dataDir: string, email: string): string | null =>
  readLastMailedCode(dataDir, email, RESET_CODE_LINE);
