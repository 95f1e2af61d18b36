import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type ServiceOptions, buildService } from '../src/app';
import { readLastMailedCode } from '../src/mail/mail';
import { checkReplies } from './support/contract';
import { ENGINE, freshDatabase } from './support/database';
import { captureLog } from './support/log';

export { ENGINE };

// fastify's inject() loads light-my-request, which requires the ESM-only `cookie` package; jest's
// CommonJS runtime cannot load that (plain Node can). light-my-request only calls it for the
// `cookies` option of inject(), which these tests never use, so a CommonJS stand-in does.
jest.mock('cookie', () => ({
  stringifySetCookie: ({ name, value }: { name: string; value: string }) =>
    `${name}=${encodeURIComponent(value)}`,
}));

export const WEB_ORIGIN = 'http://localhost:8081';
export const PASSWORD = 'correct-horse-1';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** The service's clock; tests move `clock.now` forward. */
  clock: { now: number };
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<Reply>;
  /**
   * The replies of the service that did not match its published contract (GET /openapi.json);
   * `call` and `close` fail the test when there are any.
   */
  drift: string[];
  /** Resolves once the mail sender has sent every queued mail (or after five seconds). */
  mailed(): Promise<void>;
  /** The service's log so far: its JSON lines, one after the other. */
  logText(): string;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The client address the request comes from (default 127.0.0.1). */
  remoteAddress?: string;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

/**
 * A service on a database of its own (SQLite in memory, or with DATABASE_URL a fresh PostgreSQL
 * database) with a temporary outbox.
 */
export async function startService(
  options: Pick<
    ServiceOptions,
    | 'pageSize'
    | 'limits'
    | 'tokenLifetimeMs'
    | 'replyCache'
    | 'writesPerMinute'
    | 'smtpUrl'
    | 'smtpCa'
    | 'recovery'
  > = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-test-'));
  const clock = { now: Date.parse('2025-05-23T08:00:00.000Z') };
  const database = await freshDatabase();
  const log = captureLog();
  const app = await buildService({
    dataDir,
    dbPath: ':memory:',
    databaseUrl: database.url,
    webOrigins: [WEB_ORIGIN],
    ...options,
    now: () => clock.now,
    logger: log.logger,
  });
  // Every reply is checked against the contract, so that the contract cannot drift.
  const drift: string[] = [];
  await checkReplies(app, drift).start();
  const noDrift = () => {
    const found = drift.splice(0);
    if (found.length > 0) throw new Error(`Replies off the contract:\n${found.join('\n')}`);
  };
  return {
    app,
    dataDir,
    clock,
    drift,
    async mailed() {
      await waitForMail(app);
    },
    logText: log.text,
    async call(method, url, { token, body, headers = {}, remoteAddress } = {}) {
      const res = await app.inject({
        method,
        url,
        ...(remoteAddress ? { remoteAddress } : {}),
        headers: { ...(token ? { authorization: `Token ${token}` } : {}), ...headers },
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      });
      let parsed: unknown;
      try {
        parsed = res.body === '' ? undefined : JSON.parse(res.body);
      } catch {
        parsed = res.body;
      }
      noDrift();
      return { status: res.statusCode, body: parsed, headers: res.headers, text: res.body };
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      noDrift();
    },
  };
}

/** Waits until the outbox table of `app` is empty (five seconds at most). */
export async function waitForMail(app: FastifyInstance): Promise<void> {
  const until = Date.now() + 5000;
  app.mailSender.kick();
  while ((await app.store.outbox.waiting()) > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The code of the last confirmation mail to `email`, once the queued mails are sent. */
export async function mailedCode(svc: TestService, email: string): Promise<string | null> {
  await svc.mailed();
  return readLastMailedCode(svc.dataDir, email);
}

export interface Account {
  token: string;
  userId: number;
  email: string;
}

/** Signs up a company, confirms the mailed code and signs its manager in. */
export async function signUpCompany(
  svc: TestService,
  email: string,
  company = 'Acme',
): Promise<Account> {
  const signup = await svc.call('POST', '/signup/', {
    body: {
      username: `boss of ${company}`,
      email,
      password: PASSWORD,
      company_name: company,
      phone_number: '+1 555 0100',
    },
  });
  expect(signup.status).toBe(201);
  const code = await mailedCode(svc, email);
  const confirm = await svc.call('POST', '/confirm-email/', {
    body: { user_id: signup.body.user_id, code },
  });
  expect(confirm.status).toBe(200);
  // The sign-up answers the handle of its confirmation; the sign-in names the user.
  return signIn(svc, email, PASSWORD);
}

export async function signIn(svc: TestService, email: string, password: string): Promise<Account> {
  const login = await svc.call('POST', '/login/', { body: { email, password } });
  expect(login.status).toBe(200);
  return { token: login.body.token, userId: login.body.user_id, email };
}

export interface EmployeeAccount extends Account {
  /** The employee record's id. */
  id: number;
  temporaryPassword: string;
}

/** Adds an employee through the manager and signs them in with the temporary password. */
export async function addEmployee(
  svc: TestService,
  managerToken: string,
  email: string,
): Promise<EmployeeAccount> {
  const created = await svc.call('POST', '/employees/', {
    token: managerToken,
    body: {
      first_name: 'Eve',
      last_name: email.split('@')[0],
      email,
      role: 'Operator',
      phone_number: '+1 555 0199',
    },
  });
  expect(created.status).toBe(201);
  const account = await signIn(svc, email, created.body.temporary_password);
  return { ...account, id: created.body.id, temporaryPassword: created.body.temporary_password };
}
