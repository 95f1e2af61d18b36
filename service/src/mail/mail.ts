import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { emailKey } from '../db';

export interface Mail {
  to: string;
  subject: string;
  /** The body: lines of text joined by "\n". */
  text: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** A mail could not be handed to the transport. */
export class MailDeliveryError extends Error {}

/** Control characters and the Unicode line and paragraph separators. */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const BODY_FORBIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The first line of the body of every confirmation mail, and the only place of its code. */
export const CODE_LINE = /^Your confirmation code is (\d{6})$/;

export function confirmationMailText(username: string, code: string): string {
  return [
    `Your confirmation code is ${code}`,
    '',
    'It expires in 15 minutes.',
    '',
    `This code confirms the sign-up of "${username}" for the workplace app.`,
  ].join('\n');
}

/** The subject of the notice to an account whose email someone signed up with. */
export const SIGNUP_NOTICE_SUBJECT = 'Someone signed up with your email address';

/**
 * The notice mailed to an account's address, instead of a code, when someone signs up with it:
 * fixed words only (nothing typed by whoever signed up), and the way back in.
 */
export function signupNoticeText(): string {
  return [
    'Someone tried to sign up for the workplace app with this email address.',
    '',
    'It already has an account, and nothing about it has changed.',
    'If it was you, sign in with your password. If you have forgotten it, tap',
    '"Forgot password?" on the sign-in screen: a code to set a new one is mailed to you.',
    '',
    'If it was not you, ignore this mail.',
  ].join('\n');
}

let sequence = 0;

/**
 * Refuses a mail whose header values hold a line break or any other control character: the
 * headers carry only an address checked on the way in and fixed strings, so that data can never
 * pass for structure.
 */
export function checkMailHeaders(mail: Mail): void {
  for (const [name, value] of [
    ['To', mail.to],
    ['Subject', mail.subject],
  ] as const) {
    if (CONTROL_CHARACTERS.test(value)) {
      throw new MailDeliveryError(`The ${name} header holds a control character.`);
    }
  }
}

/**
 * The body as it is sent: lines joined by "\n" ("\r" dropped), every control character but the
 * line break and the tab removed, so that nothing in it can end the headers or begin a new mail.
 */
export function cleanMailBody(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(BODY_FORBIDDEN, '');
}

/**
 * Writes a mail in a form where data cannot pass for structure: a header value with a line
 * break or any other control character is refused (see `checkMailHeaders`), and the body is
 * cleaned (see `cleanMailBody`).
 */
export function formatMail(mail: Mail, date: Date): string {
  checkMailHeaders(mail);
  return [
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${date.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    cleanMailBody(mail.text),
    '',
  ].join('\n');
}

/**
 * Writes one mail as a file into `<dataDir>/outbox/`. File names sort in the order the mails
 * were written. The folder and the files are the owner's alone: the mails carry sign-up codes.
 */
export function writeOutboxMail(dataDir: string, mail: Mail): void {
  const dir = outboxDir(dataDir);
  const message = formatMail(mail, new Date());
  sequence += 1;
  const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(dir, name), message, { encoding: 'utf8', mode: 0o600 });
  } catch (error) {
    throw new MailDeliveryError(`Could not write to the outbox: ${(error as Error).message}`);
  }
}

/** Reads a mail file as its headers (names in lower case) and its body; null if malformed. */
export function parseMail(text: string): { headers: Map<string, string>; body: string } | null {
  const end = text.indexOf('\n\n');
  if (end < 0) return null;
  const headers = new Map<string, string>();
  for (const line of text.slice(0, end).split('\n')) {
    const match = /^([A-Za-z-]+): (.*)$/.exec(line);
    if (!match) return null;
    const [, rawName = '', value = ''] = match;
    const name = rawName.toLowerCase();
    if (headers.has(name)) return null;
    headers.set(name, value);
  }
  return { headers, body: text.slice(end + 2) };
}

/**
 * The confirmation code of the last mail written to `email` in the outbox of `dataDir`,
 * or null when there is none. For tests and local end-to-end runs. Reads the structure, never
 * searches the text: the address is the whole `To` header, and the code is the whole first line
 * of the body, where no data of the sign-up is ever written. With `line`, the code of the last
 * mail whose first line it matches (the code its first group), such as a password reset mail.
 */
export function readLastMailedCode(
  dataDir: string,
  email: string,
  line: RegExp = CODE_LINE,
): string | null {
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
    const code = line.exec(mail.body.split('\n', 1)[0] ?? '')?.[1];
    if (code) return code;
  }
  return null;
}

/**
 * Removes the confirmation mails of the outbox folder of `dataDir` whose code can no longer be
 * used (`isLive` answers whether a code still confirms the sign-up of an address: not expired,
 * not used, tries left). Files that are not confirmation mails are left alone. Answers how
 * many went. With `line`, the same for the mails whose first line it matches (the code its
 * first group), such as the password reset mails.
 */
export async function pruneOutboxFolder(
  dataDir: string,
  isLive: (to: string, code: string) => Promise<boolean>,
  line: RegExp = CODE_LINE,
): Promise<number> {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = (await fs.promises.readdir(dir)).filter((name) => name.endsWith('.eml'));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    let mail: ReturnType<typeof parseMail>;
    try {
      mail = parseMail(await fs.promises.readFile(file, 'utf8'));
    } catch {
      continue; // gone meanwhile (another process of the same folder)
    }
    const to = mail?.headers.get('to');
    const code = mail && line.exec(mail.body.split('\n', 1)[0] ?? '')?.[1];
    if (!to || !code || (await isLive(to, code))) continue;
    try {
      await fs.promises.unlink(file);
      removed += 1;
    } catch {
      // Gone meanwhile, or not ours to remove: the next sweep tries again.
    }
  }
  return removed;
}
