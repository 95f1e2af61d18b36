import path from 'node:path';
import {
  ConfigError,
  DEFAULT_DATA_DIR,
  DEFAULT_LIMITS,
  DEFAULT_MAIL_FROM,
  DEFAULT_SERVER_LIMITS,
  DEFAULT_WEB_ORIGINS,
  parseSmtpUrl,
  readConfig,
} from '../src/config/settings';
import { printableUrl } from '../src/db';

const DAY = 24 * 60 * 60 * 1000;

describe('settings', () => {
  it('has defaults for everything', () => {
    expect(readConfig({})).toEqual({
      port: 8000,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      webOrigins: DEFAULT_WEB_ORIGINS,
      pageSize: 10,
      seedDemo: false,
      demoPassword: 'demo-pass-123',
      tokenLifetimeMs: 30 * DAY,
      limits: {
        loginFailuresPerAccountAddress: 10,
        loginFailuresPerAccount: 100,
        loginFailuresPerAddress: 50,
        signupsPerAddress: 20,
        signupsPerEmail: 3,
        confirmFailuresPerAddress: 10,
        confirmFailuresPerEmail: 20,
        passwordFailuresPerUser: 5,
        signupMailsPerMailbox: 2,
        windowMs: 15 * 60 * 1000,
        tokensPerUser: 20,
        hashesAtOnce: 2,
        hashQueue: 64,
      },
      timeouts: {
        requestTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxPipelinedRequests: 10,
        sendStallMs: 10_000,
      },
      smtpUrl: undefined,
      mailFrom: 'Workplace <no-reply@localhost>',
      database: { url: null, poolSize: 10 },
      replyCache: true,
      replyCacheBytes: 64 * 1024 * 1024,
      writesPerMinute: 60,
      trustProxy: false,
    });
    expect(readConfig({}).limits).toEqual(DEFAULT_LIMITS);
    expect(readConfig({}).timeouts).toEqual(DEFAULT_SERVER_LIMITS);
    expect(DEFAULT_DATA_DIR).toBe(path.resolve(__dirname, '..', '..', '.data'));
  });

  it('reads the environment', () => {
    expect(
      readConfig({
        SERVICE_PORT: '9000',
        SERVICE_HOST: '0.0.0.0',
        SERVICE_DATA_DIR: '/tmp/x',
        SERVICE_WEB_ORIGINS: 'https://app.example.com, http://localhost:19006',
        SERVICE_PAGE_SIZE: '25',
        SERVICE_SEED_DEMO: '1',
        DEMO_PASSWORD: 'secret-demo',
        SERVICE_TOKEN_LIFETIME_DAYS: '7',
        SERVICE_LOGIN_FAILURES_PER_ACCOUNT: '3',
        SERVICE_LOGIN_FAILURES_PER_ADDRESS: '0',
        SERVICE_SIGNUPS_PER_ADDRESS: '5',
        SERVICE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '2',
        SERVICE_SIGNUPS_PER_EMAIL: '4',
        SERVICE_CONFIRM_FAILURES_PER_ADDRESS: '6',
        SERVICE_CONFIRM_FAILURES_PER_EMAIL: '7',
        SERVICE_PASSWORD_FAILURES_PER_USER: '8',
        SERVICE_SIGNUP_MAILS_PER_MAILBOX: '4',
        SERVICE_TOKENS_PER_USER: '9',
        SERVICE_PASSWORD_HASHES_AT_ONCE: '3',
        SERVICE_PASSWORD_HASH_QUEUE: '0',
        SERVICE_LIMIT_WINDOW_MINUTES: '60',
        SERVICE_REQUEST_TIMEOUT_SECONDS: '20',
        SERVICE_HEADERS_TIMEOUT_SECONDS: '5',
        SERVICE_MAX_CONNECTIONS: '64',
        SMTP_URL: 'smtp://mailer:secret@mail.example.com:587',
        MAIL_FROM: 'Acme <no-reply@acme.example>',
        DATABASE_URL: 'postgres://app:secret@db.internal:5432/workplace',
        SERVICE_DB_POOL_SIZE: '20',
        SERVICE_REPLY_CACHE: 'off',
        SERVICE_REPLY_CACHE_MB: '256',
        SERVICE_WRITES_PER_MINUTE: '0',
        SERVICE_CONNECTIONS_PER_ADDRESS: '8',
        SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS: '2',
        SERVICE_MAX_PIPELINED_REQUESTS: '4',
        SERVICE_SEND_STALL_SECONDS: '3',
        SERVICE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8, Loopback',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      webOrigins: ['https://app.example.com', 'http://localhost:19006'],
      pageSize: 25,
      seedDemo: true,
      demoPassword: 'secret-demo',
      tokenLifetimeMs: 7 * DAY,
      limits: {
        loginFailuresPerAccountAddress: 2,
        loginFailuresPerAccount: 3,
        loginFailuresPerAddress: 0,
        signupsPerAddress: 5,
        signupsPerEmail: 4,
        confirmFailuresPerAddress: 6,
        confirmFailuresPerEmail: 7,
        passwordFailuresPerUser: 8,
        signupMailsPerMailbox: 4,
        windowMs: 60 * 60 * 1000,
        tokensPerUser: 9,
        hashesAtOnce: 3,
        hashQueue: 0,
      },
      timeouts: {
        requestTimeoutMs: 20_000,
        headersTimeoutMs: 5_000,
        maxConnections: 64,
        maxConnectionsPerAddress: 8,
        keepAliveTimeoutMs: 2_000,
        maxPipelinedRequests: 4,
        sendStallMs: 3_000,
      },
      smtpUrl: 'smtp://mailer:secret@mail.example.com:587',
      mailFrom: 'Acme <no-reply@acme.example>',
      database: { url: 'postgres://app:secret@db.internal:5432/workplace', poolSize: 20 },
      replyCache: false,
      replyCacheBytes: 256 * 1024 * 1024,
      writesPerMinute: 0,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback'],
    });
    expect(readConfig({ SERVICE_WEB_ORIGINS: '' }).webOrigins).toEqual([]);
  });

  it.each([
    ['SERVICE_PORT', 'eighty'],
    ['SERVICE_PORT', '70000'],
    ['SERVICE_PAGE_SIZE', '0'],
    ['SERVICE_TOKEN_LIFETIME_DAYS', '0'],
    ['SERVICE_LOGIN_FAILURES_PER_ACCOUNT', '-1'],
    ['SERVICE_MAX_CONNECTIONS', '0'],
    ['SERVICE_TRUST_PROXY', 'on'],
    ['SERVICE_TRUST_PROXY', '0'],
    ['SERVICE_TRUST_PROXY', '10.0.0.0/33'],
    ['SERVICE_TRUST_PROXY', 'proxy.internal'],
    ['SERVICE_TRUST_PROXY', '::1/129'],
    ['SERVICE_TOKENS_PER_USER', '0'],
    ['SERVICE_PASSWORD_HASHES_AT_ONCE', '0'],
    ['SERVICE_CONNECTIONS_PER_ADDRESS', 'half'],
    ['SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS', '0'],
    ['SERVICE_MAX_PIPELINED_REQUESTS', '0'],
    ['SERVICE_SEND_STALL_SECONDS', '0'],
    ['SERVICE_WEB_ORIGINS', 'http://localhost:8081/'],
    ['SERVICE_WEB_ORIGINS', 'localhost:8081'],
    ['MAIL_FROM', 'no-reply'],
    ['MAIL_FROM', 'a@example.test, b@example.test'],
    ['MAIL_FROM', 'Workplace <no-reply@example.test>\r\nBcc: x@example.test'],
    ['SERVICE_DB_POOL_SIZE', '0'],
    ['SERVICE_REPLY_CACHE', 'maybe'],
    ['SERVICE_REPLY_CACHE_MB', '0'],
    ['SERVICE_WRITES_PER_MINUTE', 'many'],
    ['DATABASE_URL', 'mysql://app:secret@db/workplace'],
    ['DATABASE_URL', 'app:secret@db/workplace'],
    ['DATABASE_URL', 'postgres://app:secret@db1:5432,db2:99999/workplace'],
    ['DATABASE_URL', 'postgres://app:secret@db1:5432,/workplace'],
  ])('refuses %s=%p with a clear error', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
  });

  it.each([
    ['off', false],
    [' OFF ', false],
    ['1', 1],
    ['2', 2],
    ['::1,127.0.0.0/8', ['::1', '127.0.0.0/8']],
  ])('reads SERVICE_TRUST_PROXY=%p', (value, trust) => {
    expect(readConfig({ SERVICE_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('takes a DATABASE_URL of several hosts, as the driver does', () => {
    const url =
      'postgres://app:secret@10.0.0.11:5432,10.0.0.12:5432/workplace?target_session_attrs=read-write';
    expect(readConfig({ DATABASE_URL: url }).database.url).toBe(url);
  });

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    expect(() => readConfig({ DATABASE_URL: 'mysql://app:secret@db/workplace' })).toThrow(
      /^DATABASE_URL must be a URL such as postgres:\/\/user:password@host:5432\/database/,
    );
    try {
      readConfig({ DATABASE_URL: 'mysql://app:secret@db/workplace' });
    } catch (error) {
      expect((error as Error).message).not.toContain('secret');
    }
  });
});

describe('the printed database URL', () => {
  it.each([
    [
      'postgres://app:s3cret@db.internal:5432/workplace',
      'postgres://app@db.internal:5432/workplace',
    ],
    [
      'postgresql://app:s3cret@db/workplace?sslmode=require&password=s3cret',
      'postgresql://app@db/workplace',
    ],
    ['postgres://db/workplace', 'postgres://db/workplace'],
    [
      'postgres://app:s3cret@db1:5432,db2:5433/workplace?target_session_attrs=read-write',
      'postgres://app@db1:5432,db2:5433/workplace',
    ],
    ['not a url', null],
  ])('%s prints as %s', (url, printed) => {
    expect(printableUrl(url)).toBe(printed);
  });
});

describe('SMTP_URL', () => {
  it.each([
    ['smtp://mail.example.com', { host: 'mail.example.com', port: 587, implicitTls: false }],
    ['smtps://mail.example.com', { host: 'mail.example.com', port: 465, implicitTls: true }],
    [
      'smtp://user%40example.com:p%40ss%3Aw%2Frd@127.0.0.1:2525/',
      {
        host: '127.0.0.1',
        port: 2525,
        implicitTls: false,
        auth: { user: 'user@example.com', pass: 'p@ss:w/rd' },
      },
    ],
    [
      'smtp://relay@[::1]:25',
      { host: '::1', port: 25, implicitTls: false, auth: { user: 'relay', pass: '' } },
    ],
  ])('reads %s', (url, settings) => {
    expect(parseSmtpUrl(url)).toEqual(settings);
  });

  it.each([
    'mail.example.com:587',
    'http://user:hunter2-secret@mail.example.com',
    'smtp://user:hunter2-secret@mail.example.com/path',
    'smtp://user:hunter2-secret@mail.example.com?tls=no',
    'smtp://user:hunter2-secret%zz@mail.example.com',
  ])('refuses %s without repeating it', (url) => {
    let message = '';
    try {
      readConfig({ SMTP_URL: url });
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    expect(message).toMatch(/^SMTP_URL must look like smtp:\/\/user:password@host:587/);
    expect(message).not.toContain('hunter2');
  });

  it('is unset when empty, and the sender has its default', () => {
    expect(readConfig({ SMTP_URL: ' ', MAIL_FROM: '' })).toMatchObject({
      smtpUrl: undefined,
      mailFrom: DEFAULT_MAIL_FROM,
    });
  });
});
