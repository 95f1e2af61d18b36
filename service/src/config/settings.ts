import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { parseDatabaseUrl } from '../db/core';
import { LOG_LEVELS, type LogLevel } from '../log/logger';

/** Settings of the service, read from environment variables (each has a default). */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder for the database file and the mail outbox. */
  dataDir: string;
  /** Web origins allowed by CORS, matched exactly. */
  webOrigins: string[];
  pageSize: number;
  /** Seed the demo company on a first start with an empty database. */
  seedDemo: boolean;
  demoPassword: string;
  /** How long a sign-in token stays valid, in milliseconds. */
  tokenLifetimeMs: number;
  limits: AbuseLimits;
  timeouts: ServerLimits;
  /** The SMTP server mail is sent through (`SMTP_URL`); unset: mails are files in the outbox. */
  smtpUrl?: string;
  /** The sender of every mail (`MAIL_FROM`). */
  mailFrom: string;
  /** Where the data is: PostgreSQL when a URL is set, else the SQLite file in the data folder. */
  database: DatabaseConfig;
  /**
   * Keep the counter and list replies in memory (dropped across processes through PostgreSQL's
   * LISTEN/NOTIFY). Off where other processes write and LISTEN cannot hear them.
   */
  replyCache: boolean;
  /** The bound of the kept list replies of each process, in bytes (`SERVICE_REPLY_CACHE_MB`). */
  replyCacheBytes: number;
  /** Writes (POST, PUT, PATCH, DELETE) per user and minute; then 429. 0: no limit. */
  writesPerMinute: number;
  /** The reverse proxies whose X-Forwarded-For names the client (`SERVICE_TRUST_PROXY`). */
  trustProxy: TrustProxy;
}

/**
 * Which peers are reverse proxies whose `X-Forwarded-For` the service believes: none (`false`),
 * the nearest `n` hops whatever their addresses, or the peers of these addresses and ranges
 * ("127.0.0.1", "10.0.0.0/8", "::1", and the names "loopback", "linklocal", "uniquelocal").
 */
export type TrustProxy = false | number | readonly string[];

/** The named ranges of `SERVICE_TRUST_PROXY`, as fastify's trustProxy knows them. */
export const TRUST_PROXY_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Where and how to reach the SMTP server, read from `SMTP_URL`. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (`smtps://`); otherwise STARTTLS whenever the server offers it. */
  implicitTls: boolean;
  /** User name and password for AUTH, when the URL names a user. */
  auth?: { user: string; pass: string };
}

export interface DatabaseConfig {
  /** A postgres:// URL, or null for the SQLite file. */
  url: string | null;
  /** Connections of the PostgreSQL pool, per process. */
  poolSize: number;
}

/**
 * Limits on requests that cost a slow password hash or guess a secret (0 switches a limit off),
 * counted in the database within one window, and the bounds of the hashing work.
 */
export interface AbuseLimits {
  /**
   * Failed sign-ins per account and client address within the window; then that address's
   * sign-ins to that account answer 429, the right password included.
   */
  loginFailuresPerAccountAddress: number;
  /**
   * Failed sign-ins per account from all addresses within the window; past it the account is
   * slowed: an address that has failed for it gets no further try until the window ends, while
   * an address that has not failed for it still signs in with the right password.
   */
  loginFailuresPerAccount: number;
  /** Failed sign-ins per client address within the window; then its sign-ins answer 429. */
  loginFailuresPerAddress: number;
  /** Sign-ups (well-formed ones) per client address within the window; then 429. */
  signupsPerAddress: number;
  /** Sign-ups (each mails a code) per email and client address within the window; then 429. */
  signupsPerEmail: number;
  /** Wrong confirmation codes per client address within the window; then 429. */
  confirmFailuresPerAddress: number;
  /**
   * Wrong confirmation codes for one email's sign-ups from all addresses within the window; past
   * it an address that has failed for that email gets no further try until the window ends.
   */
  confirmFailuresPerEmail: number;
  /** Wrong current passwords on a password change per user within the window; then 429. */
  passwordFailuresPerUser: number;
  /**
   * Sign-up mails (confirmation codes, new codes, notices to an account) that one mailbox may
   * hold live (each lives 15 minutes) at once; past it a sign-up mails nothing and shares the
   * newest code mailed there. 0: no limit.
   */
  signupMailsPerMailbox: number;
  /** The window of the limits above, in milliseconds. */
  windowMs: number;
  /** Sign-in tokens a user keeps at once; a new sign-in past it ends the oldest session. */
  tokensPerUser: number;
  /** Password hashes computed at once; further ones wait their turn. */
  hashesAtOnce: number;
  /** Password hashes that may wait; past it a request answers 503 at once. */
  hashQueue: number;
}

/** Limits of the HTTP server against connections that hold on without finishing a request. */
export interface ServerLimits {
  /** Time to receive a whole request (headers and body), in milliseconds. */
  requestTimeoutMs: number;
  /** Time to receive the request headers, in milliseconds. */
  headersTimeoutMs: number;
  /**
   * Connections open at once. At the cap a new connection closes the connection that has been
   * idle (between requests) the longest; with none idle it is closed at once. Unset: what the
   * process's open-file limit allows (see `connectionCap`).
   */
  maxConnections?: number;
  /**
   * Connections one client address (an IPv6 client: its /64) may hold at once; further ones
   * from it are closed at once. Unset: a fiftieth of the connection cap. 0: no share of its own.
   * Connections from a trusted reverse proxy have no share: they carry many clients.
   */
  maxConnectionsPerAddress?: number;
  /** How long a connection may stay open with no request after a reply, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may send ahead of their replies; one more closes the connection. */
  maxPipelinedRequests: number;
  /** How long a connection's replies may wait unread (nothing taken by the client), in milliseconds. */
  sendStallMs: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LIMITS: AbuseLimits = {
  loginFailuresPerAccountAddress: 10,
  loginFailuresPerAccount: 100,
  loginFailuresPerAddress: 50,
  signupsPerAddress: 20,
  signupsPerEmail: 3,
  confirmFailuresPerAddress: 10,
  confirmFailuresPerEmail: 20,
  passwordFailuresPerUser: 5,
  signupMailsPerMailbox: 2,
  windowMs: 15 * MINUTE,
  tokensPerUser: 20,
  hashesAtOnce: 2,
  hashQueue: 64,
};
export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxPipelinedRequests: 10,
  sendStallMs: 10_000,
};

/**
 * Limits of the account recovery requests: new confirmation codes and password resets. The
 * counts per address and per account run in the window of the sign-in limits (`windowMs` of
 * `AbuseLimits`); 0 switches a limit off.
 */
export interface RecoveryLimits {
  /** How long a sign-up waits between two of its codes, in milliseconds. */
  codeResendIntervalMs: number;
  /** New codes one sign-up may ask for, after the one its sign-up mailed. */
  codeResendsPerSignup: number;
  /** New confirmation codes one client address may ask for within the window. */
  codeResendsPerAddress: number;
  /**
   * Password reset codes that one account may hold live (each mailed, each living 15 minutes)
   * at once; past it a request is answered alike and mails nothing. 0: no limit.
   */
  passwordResetsPerAccount: number;
  /** Password reset codes asked for from one client address within the window. */
  passwordResetsPerAddress: number;
  /** Tries of a password reset code (right or wrong) from one client address within the window. */
  passwordResetTriesPerAddress: number;
  /** Wrong reset codes per account and client address within the window; then 429 there. */
  passwordResetTriesPerAccountAddress: number;
  /**
   * Wrong reset codes at one account from all addresses within the window; past it an address
   * that has failed there more than twice waits, while the others still get their tries.
   */
  passwordResetTriesPerAccount: number;
}

export const DEFAULT_RECOVERY_LIMITS: RecoveryLimits = {
  codeResendIntervalMs: 60 * 1000,
  codeResendsPerSignup: 5,
  codeResendsPerAddress: 20,
  passwordResetsPerAccount: 2,
  passwordResetsPerAddress: 20,
  passwordResetTriesPerAddress: 50,
  passwordResetTriesPerAccountAddress: 5,
  passwordResetTriesPerAccount: 20,
};

/**
 * The connections one client address may hold under the cap `cap`: the setting, or a fiftieth of
 * the cap, so that a handful of addresses cannot take every connection.
 */
export function connectionsPerAddress(share: number | undefined, cap: number): number {
  const chosen = share ?? Math.floor(cap / 50);
  return chosen === 0 ? cap : Math.max(1, Math.min(chosen, cap));
}
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * DAY;
/** About what a person can do by hand: one change a second, for a minute on end. */
export const DEFAULT_WRITES_PER_MINUTE = 60;
export const DEFAULT_REPLY_CACHE_MB = 64;
export const DEFAULT_POOL_SIZE = 10;

export const DEFAULT_DEMO_PASSWORD = 'demo-pass-123';
export const DEFAULT_MAIL_FROM = 'Workplace <no-reply@localhost>';
/** The Expo web dev server's origins (`expo start --web`). */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** `.data/` at the repository root (git-ignored). */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', '..', '.data');

export class ConfigError extends Error {}

type Environment = Record<string, string | undefined>;

function integerSetting(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

/** A limit's count: a whole number, 0 switching the limit off. */
function countSetting(env: Environment, name: string, fallback: number): number {
  return integerSetting(env, name, fallback, 0, 1_000_000);
}

/** Like `integerSetting`, but undefined when the variable is unset or empty. */
function optionalIntegerSetting(
  env: Environment,
  name: string,
  min: number,
  max: number,
): number | undefined {
  return env[name]?.trim() ? integerSetting(env, name, min, min, max) : undefined;
}

/** Parses a comma-separated list of origins such as "https://app.example.com,http://localhost:8081". */
export function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        `SERVICE_WEB_ORIGINS holds "${origin}", which is not an origin such as http://localhost:8081.`,
      );
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(
        `SERVICE_WEB_ORIGINS holds "${origin}"; write it as scheme://host[:port] without a path or trailing slash (${parsed.origin}).`,
      );
    }
  }
  return origins;
}

const SMTP_URL_FORM =
  'SMTP_URL must look like smtp://user:password@host:587 (STARTTLS when the server offers it) or smtps://user:password@host:465 (TLS from the start)';

/**
 * Reads an SMTP server address such as "smtp://user:password@mail.example.com:587". The user
 * name and the password are percent-decoded ("p%40ss" is "p@ss"). Errors never repeat the
 * address, since it holds the password.
 */
export function parseSmtpUrl(raw: string): SmtpSettings {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new ConfigError(`${SMTP_URL_FORM}; it is not a URL.`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new ConfigError(`${SMTP_URL_FORM}; its scheme is not smtp or smtps.`);
  if (url.hostname === '') throw new ConfigError(`${SMTP_URL_FORM}; it names no host.`);
  if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '')
    throw new ConfigError(`${SMTP_URL_FORM}; it holds a path or a query, which mean nothing here.`);
  let user: string;
  let pass: string;
  try {
    user = decodeURIComponent(url.username);
    pass = decodeURIComponent(url.password);
  } catch {
    throw new ConfigError(`${SMTP_URL_FORM}; its user or password is not well percent-encoded.`);
  }
  const implicitTls = url.protocol === 'smtps:';
  return {
    // An IPv6 address comes in brackets ("[::1]"); the socket wants it bare.
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (implicitTls ? 465 : 587) : Number(url.port),
    implicitTls,
    auth: user === '' ? undefined : { user, pass },
  };
}

/** A sender such as "Workplace <no-reply@example.com>" or "no-reply@example.com". */
function mailFromSetting(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return DEFAULT_MAIL_FROM;
  if (
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(value) ||
    !/^(?:[^<>@,;"]*<[^\s<>@,;"]+@[^\s<>@,;"]+>|[^\s<>@,;"]+@[^\s<>@,;"]+)$/.test(value)
  ) {
    throw new ConfigError(
      `MAIL_FROM must be one address, as no-reply@example.com or Workplace <no-reply@example.com>, got "${value}".`,
    );
  }
  return value;
}

/** DATABASE_URL: a postgres:// URL, or empty for SQLite. Never echoed: it may hold a password. */
function databaseUrl(env: Environment): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  const parsed = parseDatabaseUrl(raw)?.first;
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
    throw new ConfigError(
      'DATABASE_URL must be a URL such as postgres://user:password@host:5432/database, or empty for SQLite.',
    );
  }
  return raw;
}

/** SERVICE_TRUST_PROXY: off, a hop count, or comma-separated proxy addresses and ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 32)
      throw new ConfigError(`SERVICE_TRUST_PROXY must be a hop count from 1 to 32, got ${hops}.`);
    return hops;
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (Object.hasOwn(TRUST_PROXY_RANGES, entry.toLowerCase())) continue;
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > width))
    ) {
      throw new ConfigError(
        `SERVICE_TRUST_PROXY holds "${entry}"; give "off", a hop count, or the proxies' addresses ` +
          'and ranges (127.0.0.1, 10.0.0.0/8, ::1, loopback, linklocal, uniquelocal), comma-separated.',
      );
    }
  }
  return entries.map((entry) =>
    Object.hasOwn(TRUST_PROXY_RANGES, entry.toLowerCase()) ? entry.toLowerCase() : entry,
  );
}

function switchSetting(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on' || raw === '1') return true;
  if (raw === 'off' || raw === '0') return false;
  throw new ConfigError(`${name} must be "on" or "off", got "${env[name]}".`);
}

export function readConfig(env: Environment = process.env): ServiceConfig {
  const dataDir = env.SERVICE_DATA_DIR?.trim()
    ? path.resolve(env.SERVICE_DATA_DIR.trim())
    : DEFAULT_DATA_DIR;
  const origins = env.SERVICE_WEB_ORIGINS;
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl !== undefined) parseSmtpUrl(smtpUrl);
  return {
    port: integerSetting(env, 'SERVICE_PORT', 8000, 0, 65535),
    host: env.SERVICE_HOST?.trim() || '127.0.0.1',
    dataDir,
    webOrigins: origins === undefined ? DEFAULT_WEB_ORIGINS : parseOrigins(origins),
    pageSize: integerSetting(env, 'SERVICE_PAGE_SIZE', 10, 1, 1000),
    seedDemo: env.SERVICE_SEED_DEMO === '1',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenLifetimeMs: integerSetting(env, 'SERVICE_TOKEN_LIFETIME_DAYS', 30, 1, 3650) * DAY,
    limits: {
      loginFailuresPerAccountAddress: countSetting(
        env,
        'SERVICE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS',
        DEFAULT_LIMITS.loginFailuresPerAccountAddress,
      ),
      loginFailuresPerAccount: countSetting(
        env,
        'SERVICE_LOGIN_FAILURES_PER_ACCOUNT',
        DEFAULT_LIMITS.loginFailuresPerAccount,
      ),
      loginFailuresPerAddress: countSetting(
        env,
        'SERVICE_LOGIN_FAILURES_PER_ADDRESS',
        DEFAULT_LIMITS.loginFailuresPerAddress,
      ),
      signupsPerAddress: countSetting(
        env,
        'SERVICE_SIGNUPS_PER_ADDRESS',
        DEFAULT_LIMITS.signupsPerAddress,
      ),
      signupsPerEmail: countSetting(
        env,
        'SERVICE_SIGNUPS_PER_EMAIL',
        DEFAULT_LIMITS.signupsPerEmail,
      ),
      confirmFailuresPerAddress: countSetting(
        env,
        'SERVICE_CONFIRM_FAILURES_PER_ADDRESS',
        DEFAULT_LIMITS.confirmFailuresPerAddress,
      ),
      confirmFailuresPerEmail: countSetting(
        env,
        'SERVICE_CONFIRM_FAILURES_PER_EMAIL',
        DEFAULT_LIMITS.confirmFailuresPerEmail,
      ),
      passwordFailuresPerUser: countSetting(
        env,
        'SERVICE_PASSWORD_FAILURES_PER_USER',
        DEFAULT_LIMITS.passwordFailuresPerUser,
      ),
      signupMailsPerMailbox: countSetting(
        env,
        'SERVICE_SIGNUP_MAILS_PER_MAILBOX',
        DEFAULT_LIMITS.signupMailsPerMailbox,
      ),
      windowMs: integerSetting(env, 'SERVICE_LIMIT_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE,
      tokensPerUser: integerSetting(
        env,
        'SERVICE_TOKENS_PER_USER',
        DEFAULT_LIMITS.tokensPerUser,
        1,
        100_000,
      ),
      hashesAtOnce: integerSetting(
        env,
        'SERVICE_PASSWORD_HASHES_AT_ONCE',
        DEFAULT_LIMITS.hashesAtOnce,
        1,
        1024,
      ),
      hashQueue: integerSetting(
        env,
        'SERVICE_PASSWORD_HASH_QUEUE',
        DEFAULT_LIMITS.hashQueue,
        0,
        1_000_000,
      ),
    },
    timeouts: {
      requestTimeoutMs: integerSetting(env, 'SERVICE_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      headersTimeoutMs: integerSetting(env, 'SERVICE_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
      maxConnections: optionalIntegerSetting(env, 'SERVICE_MAX_CONNECTIONS', 1, 10_000_000),
      maxConnectionsPerAddress: optionalIntegerSetting(
        env,
        'SERVICE_CONNECTIONS_PER_ADDRESS',
        0,
        1_000_000,
      ),
      keepAliveTimeoutMs:
        integerSetting(env, 'SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
      maxPipelinedRequests: integerSetting(
        env,
        'SERVICE_MAX_PIPELINED_REQUESTS',
        DEFAULT_SERVER_LIMITS.maxPipelinedRequests,
        1,
        10_000,
      ),
      sendStallMs: integerSetting(env, 'SERVICE_SEND_STALL_SECONDS', 10, 1, 3600) * 1000,
    },
    smtpUrl,
    mailFrom: mailFromSetting(env.MAIL_FROM),
    database: {
      url: databaseUrl(env),
      poolSize: integerSetting(env, 'SERVICE_DB_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    },
    replyCache: switchSetting(env, 'SERVICE_REPLY_CACHE', true),
    replyCacheBytes:
      integerSetting(env, 'SERVICE_REPLY_CACHE_MB', DEFAULT_REPLY_CACHE_MB, 1, 1_000_000) *
      1024 *
      1024,
    writesPerMinute: integerSetting(
      env,
      'SERVICE_WRITES_PER_MINUTE',
      DEFAULT_WRITES_PER_MINUTE,
      0,
      1_000_000,
    ),
    trustProxy: parseTrustProxy(env.SERVICE_TRUST_PROXY),
  };
}

/** The limits of the account recovery requests, read from their environment variables. */
export function readRecoveryLimits(env: Environment = process.env): RecoveryLimits {
  const count = (name: string, fallback: number) =>
    integerSetting(env, name, fallback, 0, 1_000_000);
  const defaults = DEFAULT_RECOVERY_LIMITS;
  return {
    codeResendIntervalMs:
      integerSetting(
        env,
        'SERVICE_CODE_RESEND_INTERVAL_SECONDS',
        defaults.codeResendIntervalMs / 1000,
        0,
        3600,
      ) * 1000,
    codeResendsPerSignup: count('SERVICE_CODE_RESENDS_PER_SIGNUP', defaults.codeResendsPerSignup),
    codeResendsPerAddress: count(
      'SERVICE_CODE_RESENDS_PER_ADDRESS',
      defaults.codeResendsPerAddress,
    ),
    passwordResetsPerAccount: count(
      'SERVICE_PASSWORD_RESETS_PER_ACCOUNT',
      defaults.passwordResetsPerAccount,
    ),
    passwordResetsPerAddress: count(
      'SERVICE_PASSWORD_RESETS_PER_ADDRESS',
      defaults.passwordResetsPerAddress,
    ),
    passwordResetTriesPerAddress: count(
      'SERVICE_PASSWORD_RESET_TRIES_PER_ADDRESS',
      defaults.passwordResetTriesPerAddress,
    ),
    passwordResetTriesPerAccountAddress: count(
      'SERVICE_PASSWORD_RESET_TRIES_PER_ACCOUNT_ADDRESS',
      defaults.passwordResetTriesPerAccountAddress,
    ),
    passwordResetTriesPerAccount: count(
      'SERVICE_PASSWORD_RESET_TRIES_PER_ACCOUNT',
      defaults.passwordResetTriesPerAccount,
    ),
  };
}

/** How the process runs: its log, the bound of its stop, the SMTP server's authority. */
export interface RunSettings {
  /** `SERVICE_LOG_LEVEL`: the least severe level written. */
  logLevel: LogLevel;
  /** `SERVICE_STOP_TIMEOUT_SECONDS`, in milliseconds: the longest a stop may take. */
  stopTimeoutMs: number;
  /** `SMTP_CA_FILE`: the file of the private certificate authority of the SMTP server. */
  smtpCaFile?: string;
  /** The certificates (PEM) read from `smtpCaFile`. */
  smtpCa?: string;
}

export const DEFAULT_LOG_LEVEL: LogLevel = 'info';
export const DEFAULT_STOP_TIMEOUT_SECONDS = 10;

/** The PEM certificates of `SMTP_CA_FILE`, read at start; a clear error when they cannot be. */
function readCaFile(file: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new ConfigError(`SMTP_CA_FILE names ${file}, which cannot be read (${reason}).`);
  }
  const certificates = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  try {
    if (!certificates) throw new Error('none');
    for (const pem of certificates) new X509Certificate(pem);
  } catch {
    throw new ConfigError(
      `SMTP_CA_FILE names ${file}, which holds no readable PEM certificate ("-----BEGIN CERTIFICATE-----").`,
    );
  }
  return `${certificates.join('\n')}\n`;
}

export function readRunSettings(env: Environment = process.env): RunSettings {
  const level = env.SERVICE_LOG_LEVEL?.trim().toLowerCase() || DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new ConfigError(
      `SERVICE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.SERVICE_LOG_LEVEL}".`,
    );
  const smtpCaFile = env.SMTP_CA_FILE?.trim() ? path.resolve(env.SMTP_CA_FILE.trim()) : undefined;
  return {
    logLevel: level as LogLevel,
    stopTimeoutMs:
      integerSetting(env, 'SERVICE_STOP_TIMEOUT_SECONDS', DEFAULT_STOP_TIMEOUT_SECONDS, 1, 3600) *
      1000,
    smtpCaFile,
    smtpCa: smtpCaFile === undefined ? undefined : readCaFile(smtpCaFile),
  };
}
