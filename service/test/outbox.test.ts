/*
 * Runs a sweep against real service instances and checks what is left in the outbox folder and in
 * the `mail_outbox` table, then checks the folder modes after a start. The tests of the first
 * suite share `svc`: each one assigns it before calling a helper, because `signUp` and `confirm`
 * go through it, and `afterEach` closes it. `threeSignups` takes the way to read a code as a
 * parameter, so the same three cases serve both files and queue. The later suites call
 * `buildService` themselves and clean up their own folder and database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../src/app';
import { CODE_LINE, outboxDir, parseMail, readLastMailedCode } from '../src/mail/mail';
import { ENGINE, PASSWORD, type TestService, mailedCode, startService } from './helpers';
import { at } from './at';
import { closedPort, makeCertificate } from './smtp';
import { freshDatabase } from './support/database';
import { captureLog } from './support/log';

// Mail whose code can no longer be used is swept away: the files of the outbox folder and the
// mails still queued. The folders of the service are the owner's alone.

const MINUTE = 60 * 1000;

let svc: TestService;

const signUp = async (email: string) => {
  const reply = await svc.call('POST', '/signup/', {
    body: { username: 'pat', email, password: PASSWORD, company_name: 'Co', phone_number: '1' },
  });
  expect(reply.status).toBe(201);
  return reply.body.user_id as number;
};
const confirm = (userId: number, code: string) =>
  svc.call('POST', '/confirm-email/', { body: { user_id: userId, code } });
/**
 * A fixed wrong guess could match the real code by chance. Here '000000' gives '111111' and every
 * other code gives '000000', so the guess never equals `code`.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Signs up three: one confirmed, one out of tries, one still waiting; answers their codes. */
async function threeSignups(codeOf: (email: string) => Promise<string>) {
  const codes: Record<string, string> = {};
  for (const who of ['used', 'spent', 'live']) {
    const email = `${who}@mail.test`;
    const userId = await signUp(email);
    // The code is read before any confirmation, as both the right guess and the wrong ones are
    // built from it.
    codes[who] = await codeOf(email);
    if (who === 'used') expect((await confirm(userId, codes[who])).status).toBe(200);
    if (who === 'spent') {
      for (let i = 0; i < 5; i += 1) await confirm(userId, wrong(codes[who]));
    }
  }
  return codes;
}

describe(`the sweep of spent and expired mail (${ENGINE})`, () => {
  afterEach(() => svc.close());
  // Every file in the folder yields one entry; a file that `parseMail` can't read as a mail yields
  // undefined instead of being left out.
  const mailFiles = () =>
    fs
      .readdirSync(outboxDir(svc.dataDir))
      .map((name) => parseMail(fs.readFileSync(path.join(outboxDir(svc.dataDir), name), 'utf8')))
      .map((mail) => mail?.headers.get('to'));

  it('removes the outbox files whose code was used, ran out of tries or expired', async () => {
    svc = await startService();
    const codes = await threeSignups(async (email) => (await mailedCode(svc, email)) ?? '');
    fs.writeFileSync(path.join(outboxDir(svc.dataDir), 'notes.txt'), 'not a mail');
    // Three mails and `notes.txt` make four.
    expect(mailFiles()).toHaveLength(4);
    await svc.app.sweep();
    // `sort` puts undefined last, so the expected order doesn't depend on how the folder is
    // listed.
    expect(mailFiles().sort()).toEqual(['live@mail.test', undefined]);
    expect(readLastMailedCode(svc.dataDir, 'live@mail.test')).toBe(codes.live);

    // One millisecond past fifteen minutes, 900,001 ms in all, set on the test's clock so that
    // nothing has to wait.
    svc.clock.now += 15 * MINUTE + 1;
    await svc.app.sweep();
    expect(mailFiles()).toEqual([undefined]); // the file that is no mail stays
  });

  it('removes the queued mails whose code was used, ran out of tries or expired', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The mail server is down: every mail stays queued, and its code is read from the queue.
    const port = await closedPort(makeCertificate());
    svc = await startService({ smtpUrl: `smtp://127.0.0.1:${port}` });
    const queued = () =>
      svc.app.db.all<{ recipient: string; body: string }>(
        'SELECT recipient, body FROM mail_outbox ORDER BY id',
      );
    await threeSignups(async (email) => {
      // There is no polling here: the row must be queued by the time the sign-up has answered, or
      // the next line throws on undefined.
      const mail = (await queued()).find((row) => row.recipient === email)!;
      // The limit of 1 keeps just the first line of the body, and group 1 of `CODE_LINE` is the
      // code.
      return at(CODE_LINE.exec(at(mail.body.split('\n', 1), 0)) ?? [], 1);
    });
    expect((await queued()).map((row) => row.recipient)).toHaveLength(3);
    await svc.app.sweep();
    expect((await queued()).map((row) => row.recipient)).toEqual(['live@mail.test']);

    // Of the three, only the live one was dropped for want of time: the log says so, once.
    expect(svc.logText()).not.toMatch(/expired before/);
    svc.clock.now += 15 * MINUTE + 1;
    await svc.app.sweep();
    expect(await queued()).toEqual([]);
    // With the `g` flag `match` returns whole matches, one per dropped mail, so a second such log
    // entry would lengthen the array and fail the test.
    const expired = svc.logText().match(/Mail \d+ dropped unsent: its code expired before .*/g);
    expect(expired).toEqual([
      // Tried and refused once or more by now, or not yet tried at all.
      expect.stringMatching(/\((never tried|\d+ failed tr(y|ies); last: .*ECONNREFUSED.*)\)\."/),
    ]);
    quiet.mockRestore();
  });
});

describe(`the sweep with several processes (${ENGINE})`, () => {
  it('lets any process of a shared data folder remove a file whose code another one took', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-sweep-'));
    const database = await freshDatabase();
    // On SQLite the processes share one file, with the reply caches off.
    const options = {
      dataDir,
      databaseUrl: database.url,
      replyCache: ENGINE === 'postgres',
      // Time stands still for both instances, so the file goes because its code was used and not
      // because it expired.
      now: () => Date.parse('2025-05-23T08:00:00.000Z'),
    };
    const a = await buildService(options);
    const b = await buildService(options);
    try {
      const signup = await a.inject({
        method: 'POST',
        url: '/signup/',
        payload: {
          username: 'pat',
          email: 'pat@two.test',
          password: PASSWORD,
          company_name: 'Co',
          phone_number: '1',
        },
      });
      // The wait runs on the real clock, as the services' own never moves. After five seconds
      // `code` stays null and the confirmation below fails.
      const until = Date.now() + 5000;
      while (readLastMailedCode(dataDir, 'pat@two.test') === null && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const code = readLastMailedCode(dataDir, 'pat@two.test');
      // `a` took the sign-up; `b` confirms and sweeps, so the file removed is not from a sign-up
      // of its own.
      const confirmed = await b.inject({
        method: 'POST',
        url: '/confirm-email/',
        payload: { user_id: JSON.parse(signup.body).user_id, code },
      });
      expect(confirmed.statusCode).toBe(200);
      await b.sweep();
      expect(fs.readdirSync(outboxDir(dataDir))).toEqual([]);
    } finally {
      // Both instances close before the database and folder they use are removed.
      await a.close();
      await b.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the folders of the service', () => {
  // Each row gives the modes of the data folder and the outbox before the start, then the two
  // expected after it.
  it.each([
    ['open to others: narrowed to the owner', 0o755, 0o777, 0o700, 0o700],
    ['shared (sticky, as /tmp): left as it is', 0o1777, 0o700, 0o1777, 0o700],
  ])('a data folder %s at start', async (_, dataMode, outboxMode, dataAfter, outboxAfter) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-modes-'));
    fs.mkdirSync(outboxDir(dataDir));
    // The modes are set with `chmod` because the umask can narrow the mode given to `mkdir`.
    fs.chmodSync(outboxDir(dataDir), outboxMode);
    fs.chmodSync(dataDir, dataMode);
    const log = captureLog();
    const database = await freshDatabase();
    try {
      const app = await buildService({
        dataDir,
        dbPath: ':memory:',
        databaseUrl: database.url,
        logger: log.logger,
      });
      await app.close();
      // The mask drops the file type but keeps the sticky bit: 0o41777 becomes 0o1777. With 0o777
      // the sticky bit would be lost and the second row would fail.
      const mode = (dir: string) => fs.statSync(dir).mode & 0o7777;
      expect([mode(dataDir), mode(outboxDir(dataDir))]).toEqual([dataAfter, outboxAfter]);
      expect(log.text().includes('is a shared folder')).toBe(dataMode === 0o1777);
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
