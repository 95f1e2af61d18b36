import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseMail, readLastMailedCode } from '../src/mail/mail';
import { readLastMailedResetCode } from '../src/mail/recovery';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL } from '../src/demo/seed';
import { at } from './at';
import { ENGINE } from './helpers';
import { ADMIN_URL, type TestDatabase, freshDatabase } from './support/database';
import { type Running, request, startProcess, stopProcess as stop } from './support/processes';

// Two processes of the service on one database, as behind a load balancer: what one process
// writes, the other answers right after. On PostgreSQL with the reply caches (each process hears
// the other's writes through LISTEN/NOTIFY); on SQLite, which has no such channel, with the caches
// switched off.

const DEMO_PASSWORD = 'two-process-demo-1';

async function call(...args: Parameters<typeof request>) {
  const { status, body } = await request(...args);
  return { status, body };
}

/** A JSON POST to `base` from the loopback address `from` (any of 127.0.0.0/8). */
function postFrom(from: string, base: string, url: string, body: unknown) {
  const payload = JSON.stringify(body);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const request = http.request(
      `${base}${url}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode!, body: text ? JSON.parse(text) : undefined }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The code of the last confirmation mail to `email`, once there is one (ten seconds at most). */
async function waitForCode(
  email: string,
  read: (dir: string, email: string) => string | null = readLastMailedCode,
): Promise<string | null> {
  const until = Date.now() + 10_000;
  for (;;) {
    const code = read(dataDir, email);
    if (code !== null || Date.now() > until) return code;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** How many mails the outbox folder holds for `email`. */
function mailsTo(email: string): number {
  const dir = path.join(dataDir, 'outbox');
  return fs
    .readdirSync(dir)
    .filter(
      (name) =>
        parseMail(fs.readFileSync(path.join(dir, name), 'utf8'))?.headers.get('to') === email,
    ).length;
}

let database: TestDatabase;
let dataDir: string;
let a: Running;
let b: Running;

beforeAll(async () => {
  database = await freshDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-two-'));
  const env = {
    SERVICE_PORT: '0',
    SERVICE_HOST: '127.0.0.1',
    SERVICE_DATA_DIR: dataDir,
    SERVICE_SEED_DEMO: '1',
    DEMO_PASSWORD,
    DATABASE_URL: database.url ?? '',
    SERVICE_REPLY_CACHE: ENGINE === 'postgres' ? 'on' : 'off',
    // The race of a removal and a new task below writes more than a person would.
    SERVICE_WRITES_PER_MINUTE: '0',
  };
  // Both start at once: the migrations and the demo seed run once, under a lock.
  [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
}, 60_000);

afterAll(async () => {
  // The children must have exited before their database and folder are taken away.
  await Promise.all([stop(a), stop(b)]);
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`two service processes on one database (${ENGINE})`, () => {
  it('seed the demo company once and name the engine, never a password', async () => {
    const seeded = [a, b].filter((p) =>
      p.output().includes('Demo company \\"Acme Works\\" created'),
    );
    expect(seeded).toHaveLength(1);
    const engine = ENGINE === 'postgres' ? 'PostgreSQL, postgres://' : 'SQLite, /';
    for (const p of [a, b]) {
      expect(p.output()).toContain(`Database: ${engine}`);
      expect(p.output()).not.toContain(DEMO_PASSWORD);
      if (ADMIN_URL) {
        const password = decodeURIComponent(new URL(ADMIN_URL).password);
        if (password) expect(p.output()).not.toContain(password);
      }
    }
  });

  it('answer a task for an employee removed through the other process at the same instant as if the removal came first', async () => {
    const manager = (
      await call(a.url, 'POST', '/login/', undefined, {
        email: DEMO_MANAGER_EMAIL,
        password: DEMO_PASSWORD,
      })
    ).body.token as string;
    const outcomes: Record<string, number> = {};
    for (let round = 0; round < 20; round += 1) {
      const employee = await call(a.url, 'POST', '/employees/', manager, {
        first_name: 'Rae',
        last_name: `Round ${round}`,
        email: `rae${round}@race.test`,
      });
      expect(employee.status).toBe(201);
      const id = employee.body.id as number;
      // The removal a little later from round to round, so that it meets the task's write.
      const [removed, task] = await Promise.all([
        new Promise((resolve) => setTimeout(resolve, round % 5)).then(() =>
          call(a.url, 'DELETE', `/employees/${id}/`, manager),
        ),
        call(b.url, 'POST', '/tasks/', manager, {
          title: 'Sweep',
          description: '',
          due_date: '2025-06-01',
          assigned_to: [id],
        }),
      ]);
      expect(removed.status).toBe(204);
      if (task.status !== 201) {
        expect(task).toEqual({
          status: 400,
          body: { assigned_to: [`No employee with id ${id}.`] },
        });
      }
      outcomes[task.status] = (outcomes[task.status] ?? 0) + 1;
    }
    console.log(`Task for an employee removed at once, 20 rounds (${ENGINE}):`, outcomes);
  });

  /** Reads until `fresh` holds of the reply, for a second at most; answers the last reply. */
  async function heardWithin<R>(read: () => Promise<R>, fresh: (reply: R) => boolean): Promise<R> {
    const until = Date.now() + 1000;
    for (;;) {
      const reply = await read();
      if (fresh(reply) || Date.now() >= until) return reply;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('answer through the second what the first wrote: counters, lists, revoked tokens', async () => {
    const signIn = async (base: string, email: string, password = DEMO_PASSWORD) => {
      const reply = await call(base, 'POST', '/login/', undefined, { email, password });
      expect(reply.status).toBe(200);
      return reply.body.token as string;
    };
    const manager = await signIn(a.url, DEMO_MANAGER_EMAIL);
    const employee = await signIn(b.url, DEMO_EMPLOYEE_EMAILS[0]);
    const employeeElsewhere = await signIn(b.url, DEMO_EMPLOYEE_EMAILS[0]);

    for (let round = 1; round <= 3; round += 1) {
      // The second process reads (and keeps) its replies first.
      const countsBefore = (await call(b.url, 'GET', '/notifications/count/', manager)).body;
      const listBefore = (await call(b.url, 'GET', '/reports/', manager)).body as unknown[];
      const created = await call(a.url, 'POST', '/reports/', employee, {
        message: `Leak ${round}`,
      });
      expect(created.status).toBe(201);
      // The second process hears of the write by the database's notice, sent to every process
      // at the commit: it may reach a busy process a moment after the first has answered.
      const counts = await heardWithin(
        () => call(b.url, 'GET', '/notifications/count/', manager),
        (reply) => reply.body.reports === countsBefore.reports + 1,
      );
      expect(counts.body).toEqual({ ...countsBefore, reports: countsBefore.reports + 1 });
      const listAfter = (
        await heardWithin(
          () => call(b.url, 'GET', '/reports/', manager),
          (reply) => reply.body[0]?.id === created.body.id,
        )
      ).body as { id: number }[];
      expect(listAfter).toHaveLength(listBefore.length + 1);
      expect(at(listAfter, 0).id).toBe(created.body.id);
    }

    expect((await call(b.url, 'GET', '/notifications/count/', employeeElsewhere)).status).toBe(200);
    const changed = await call(a.url, 'POST', '/change-password/', employee, {
      old_password: DEMO_PASSWORD,
      new_password: 'changed-pass-12',
      confirm_password: 'changed-pass-12',
    });
    expect(changed.status).toBe(200);
    expect(await call(b.url, 'GET', '/notifications/count/', employeeElsewhere)).toEqual({
      status: 401,
      body: { detail: 'Invalid token.' },
    });
    expect((await call(b.url, 'GET', '/notifications/count/', employee)).status).toBe(200);
  });

  it('check no more guesses at once through both processes than the one limit', async () => {
    // Forty wrong passwords at once, half through each process, at one account from one address
    // (the limit there is 10): each is counted before its hash, in the shared database.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 ? b.url : a.url, 'POST', '/login/', undefined, {
          email: DEMO_MANAGER_EMAIL,
          password: `wrong-password-${i}`,
        }),
      ),
    );
    // Ten wrong passwords are really checked and the other thirty are turned away, which adds up
    // to forty: no request failed in another way. If failures were counted only after the hash,
    // many more could pass before the first was recorded.
    expect(replies.filter((r) => r.status === 400)).toHaveLength(10);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30);
  });

  it("keep a sign-up's code working through the other process when someone signs up again", async () => {
    const body = {
      username: 'vic',
      email: 'vic@two.test',
      password: 'vic-password-1',
      company_name: 'Vic Co',
      phone_number: '1',
    };
    const first = await call(a.url, 'POST', '/signup/', undefined, body);
    // The code has to be read before the second sign-up, whose mail goes to the same address and
    // would then be the last one.
    const code = await waitForCode('vic@two.test');
    const again = await call(b.url, 'POST', '/signup/', undefined, {
      ...body,
      password: 'other-password-1',
    });
    expect([first.status, again.status]).toEqual([201, 201]);
    // The two sign-ups get different handles, so a code belongs to one sign-up and not to the
    // address alone.
    expect(again.body.user_id).not.toBe(first.body.user_id);
    const confirmed = await call(b.url, 'POST', '/confirm-email/', undefined, {
      user_id: first.body.user_id,
      code,
    });
    expect(confirmed.status).toBe(200);
    // The account takes the password of the sign-up that was confirmed, not that of the later one.
    const signedIn = await call(a.url, 'POST', '/login/', undefined, {
      email: 'vic@two.test',
      password: 'vic-password-1',
    });
    expect(signedIn.status).toBe(200);
  });

  it('count failed sign-ins in the database: one limit for both processes', async () => {
    // The default limit is 10 failures per account; five through each process reach it.
    for (let i = 0; i < 10; i += 1) {
      // Even rounds go to the first process and odd ones to the second. The account is one the
      // tests above leave alone: the manager's tries are spent there, and the first employee has a
      // new password.
      const base = i % 2 ? b.url : a.url;
      const reply = await call(base, 'POST', '/login/', undefined, {
        email: DEMO_EMPLOYEE_EMAILS[1],
        password: 'wrong-password',
      });
      expect(reply.status).toBe(400);
    }
    for (const base of [a.url, b.url]) {
      const reply = await call(base, 'POST', '/login/', undefined, {
        email: DEMO_EMPLOYEE_EMAILS[1],
        password: DEMO_PASSWORD,
      });
      // Even the right password is refused now, and by both processes, though each saw only five
      // of the ten failures.
      expect(reply.status).toBe(429);
    }
  });

  it("let no strangers through both processes void, spend or hold back an owner's reset code", async () => {
    const email = DEMO_MANAGER_EMAIL;
    const owner = '127.0.0.50';
    expect((await postFrom(owner, a.url, '/password-reset/', { email })).status).toBe(200);
    const code = (await waitForCode(email, readLastMailedResetCode))!;
    const reset = (from: string, base: string, tried: string) =>
      postFrom(from, base, '/password-reset/confirm/', {
        email,
        code: tried,
        new_password: 'owners-new-pass-1',
        confirm_password: 'owners-new-pass-1',
      });
    const wrong = code === '000000' ? '111111' : '000000';
    // Ten stranger addresses, each through both processes at once: 25 requests for a code and
    // 25 wrong guesses.
    const sent: Record<number, number> = {};
    await Promise.all(
      Array.from({ length: 10 }, async (_, n) => {
        const from = `127.0.0.${n + 2}`;
        for (let i = 0; i < 25; i += 1) {
          const base = i % 2 ? b.url : a.url;
          const replies = await Promise.all([
            postFrom(from, base, '/password-reset/', { email }),
            reset(from, base === a.url ? b.url : a.url, wrong),
          ]);
          for (const reply of replies) sent[reply.status] = (sent[reply.status] ?? 0) + 1;
        }
      }),
    );
    // Of the 250 guesses no more than the limits were compared: five at each of the first
    // addresses until the account's 20, three at each after.
    expect(sent[400]).toBeLessThanOrEqual(20 + 10 * 3);
    expect(sent[500]).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Two live codes at most, whoever asked: the owner's and one more.
    expect(mailsTo(email)).toBe(2);
    expect((await reset(owner, b.url, wrong)).status).toBe(400);
    expect((await reset(owner, b.url, code)).status).toBe(200);
    expect(
      (await postFrom(owner, a.url, '/login/', { email, password: 'owners-new-pass-1' })).status,
    ).toBe(200);
  });

  it("let no strangers through both processes flood an owner's mailbox or hold back the confirmation", async () => {
    const email = 'own@two.test';
    const body = (password: string) => ({
      username: 'own',
      email,
      password,
      company_name: 'Own Co',
      phone_number: '1',
    });
    const owner = await postFrom('127.0.0.60', a.url, '/signup/', body('owner-password-1'));
    const code = (await waitForCode(email))!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Six stranger addresses sign the email up three times each through both processes, and
    // guess ten times each at their own handles.
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        const from = `127.0.0.${n + 61}`;
        const handles: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          const reply = await postFrom(
            from,
            i % 2 ? b.url : a.url,
            '/signup/',
            body('stranger-pass-1'),
          );
          statuses.push(reply.status);
          handles.push(reply.body.user_id);
        }
        for (let i = 0; i < 10; i += 1) {
          const reply = await postFrom(from, i % 2 ? a.url : b.url, '/confirm-email/', {
            user_id: handles[i % 3],
            code: wrong,
          });
          statuses.push(reply.status);
        }
      }),
    );
    expect(statuses.filter((status) => status === 201)).toHaveLength(18);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mailsTo(email)).toBe(2);
    const confirm = (tried: string) =>
      postFrom('127.0.0.60', b.url, '/confirm-email/', {
        user_id: owner.body.user_id,
        code: tried,
      });
    expect((await confirm(wrong)).status).toBe(400);
    expect((await confirm(code)).status).toBe(200);
  });
});
