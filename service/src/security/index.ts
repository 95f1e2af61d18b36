import crypto, { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { failure } from '../http/errors';

// scrypt cost: N=2^14, r=8, p=1 (16 MiB, a few tens of ms per hash).
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Bounds the password hashing of the process: at most `atOnce` hashes run (each takes a thread
 * of Node's small pool and 16 MiB, and the pool also serves the file system), at most `queue`
 * wait their turn, first come first served, and past that a request is refused at once with 503
 * rather than piling up work that its client may no longer wait for.
 */
class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public atOnce: number,
    public queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.queue) {
        throw failure(503, 'The service is busy. Please try again in a moment.');
      }
      // The hash that ends hands its place to this one (`running` stays as it is).
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Hashes running and waiting right now. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

const gate = new HashGate(2, 64);

/** Sets how many password hashes run at once and how many may wait (for the whole process). */
export function boundPasswordHashing(bounds: { atOnce: number; queue: number }): void {
  gate.atOnce = bounds.atOnce;
  gate.queue = bounds.queue;
}

/** The password hashes running and waiting right now. */
export function passwordHashingLoad(): { running: number; waiting: number } {
  return gate.load();
}

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Hashes a password with scrypt and a fresh random salt: "scrypt$N$r$p$<salt b64>$<hash b64>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** A valid hash of a random secret, checked when the email is unknown so that both cases cost the same. */
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  if (stored === undefined) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const parts = stored.split('$');
  const [scheme, n, r, p, saltText = '', expectedText = ''] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt') return false;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(expectedText, 'base64');
  const key = await scryptAsync(password, salt, Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A sign-in token: 32 random bytes as 64 hex characters. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

// crypto.hash (Node 20.12+) is the faster one-shot form; it runs once per authenticated request.
const oneShotHash = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): Buffer {
  return oneShotHash
    ? oneShotHash('sha256', text, 'buffer')
    : createHash('sha256').update(text).digest();
}

/** The SHA-256 of a string as base64: the key of a token in memory. */
export function sha256Base64(text: string): string {
  return oneShotHash
    ? oneShotHash('sha256', text, 'base64')
    : createHash('sha256').update(text).digest('base64');
}

/**
 * The handle of one sign-up's confirmation: a random 15-digit number (about 50 bits), so that
 * nobody finds another person's sign-up by counting.
 */
export function newSignupHandle(): number {
  return randomInt(100_000, 1_000_000) * 1_000_000_000 + randomInt(0, 1_000_000_000);
}

/** A 6-digit confirmation code, uniformly random. */
export function newConfirmationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a confirmation code: SHA-256 over a per-code salt and the code. */
export function hashCode(code: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

export function newSalt(): Buffer {
  return randomBytes(SALT_LENGTH);
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The characters of a temporary password: lower-case letters and digits that no common font
 * draws alike, so that a password read off a screen or a note is typed right. Left out: the
 * capitals (c/C, o/O, ... differ only in size), 0 o, 1 l i, 2 z, 5 s, 6 b, 8, 9 g q, v (u v),
 * and r (r n reads as m).
 */
export const TEMPORARY_PASSWORD_ALPHABET = 'acdefhjkmnptuwxy3479';

/**
 * Random bits a temporary password carries at least: as many as the 12 base64url characters
 * used before.
 */
export const TEMPORARY_PASSWORD_BITS = 72;

/** Characters enough for the bits above: 17 of the 20, about 73.5 bits. */
export const TEMPORARY_PASSWORD_LENGTH = Math.ceil(
  TEMPORARY_PASSWORD_BITS / Math.log2(TEMPORARY_PASSWORD_ALPHABET.length),
);

/** A temporary password for an employee: each character drawn uniformly from the alphabet. */
export function newTemporaryPassword(): string {
  let password = '';
  for (let i = 0; i < TEMPORARY_PASSWORD_LENGTH; i += 1) {
    password += TEMPORARY_PASSWORD_ALPHABET[randomInt(TEMPORARY_PASSWORD_ALPHABET.length)];
  }
  return password;
}
