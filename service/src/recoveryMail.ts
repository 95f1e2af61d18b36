import fs from 'node:fs';
import path from 'node:path';
import { emailKey } from './db';
import { outboxDir, parseMail } from './mail';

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

/**
 * The code of the last password reset mail written to `email` in the outbox of `dataDir`, or
 * null. For tests and local end-to-end runs; it reads the structure as `readLastMailedCode`
 * does: the whole `To` header is the address, the code the whole first line of the body.
 */
export function readLastMailedResetCode(dataDir: string, email: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(outboxDir(dataDir)).filter((name) => name.endsWith('.eml'));
  } catch {
    return null;
  }
  const wanted = emailKey(email);
  for (const name of names.sort().reverse()) {
    const mail = parseMail(fs.readFileSync(path.join(outboxDir(dataDir), name), 'utf8'));
    if (!mail || emailKey(mail.headers.get('to') ?? '') !== wanted) continue;
    const code = RESET_CODE_LINE.exec(mail.body.split('\n', 1)[0] ?? '')?.[1];
    if (code) return code;
  }
  return null;
}
