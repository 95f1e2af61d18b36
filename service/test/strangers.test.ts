import fs from 'node:fs';
import { parseMail } from '../src/mail/mail';
import { readLastMailedResetCode } from '../src/mail/recovery';
import {
  PASSWORD,
  type TestService,
  ENGINE,
  mailedCode,
  signUpCompany,
  startService,
} from './helpers';

// Strangers who know the owner's email, from up to ten addresses of their own, send whatever
// they like at the owner's password reset and sign-up; the owner, at an address of their own,
// still gets in with a mailed code, and the mailbox gets no more than a few mails.

const OWNER = '10.9.0.1';
const STRANGERS = Array.from({ length: 10 }, (_, i) => `10.66.0.${i + 1}`);
const NEW_PASSWORD = 'owners-new-pass-1';

let svc: TestService;
afterEach(() => svc.close());

const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/** The mails written to `email`'s mailbox so far. */
function mailsTo(email: string): string[] {
  const dir = `${svc.dataDir}/outbox`;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .map((name) => fs.readFileSync(`${dir}/${name}`, 'utf8'))
    .filter((text) => parseMail(text)?.headers.get('to') === email);
}

async function settle() {
  await svc.app.recoveryWork.settled();
  await svc.mailed();
}

describe(`strangers at an owner's password reset (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  const requestReset = (email: string, remoteAddress: string) =>
    svc.call('POST', '/password-reset/', { body: { email }, remoteAddress });
  const confirmReset = (email: string, code: string, remoteAddress: string) =>
    svc.call('POST', '/password-reset/confirm/', {
      body: { email, code, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD },
      remoteAddress,
    });

  it('cannot void, spend or hold back the codes mailed to the owner, nor flood the mailbox', async () => {
    await signUpCompany(svc, 'owner@acme.test');
    const mailsBefore = mailsTo('owner@acme.test').length;
    // The owner asks first; then every stranger asks as often and guesses as much as the
    // limits let them, at the owner's email.
    expect((await requestReset('owner@acme.test', OWNER)).status).toBe(200);
    await settle();
    const mailed = readLastMailedResetCode(svc.dataDir, 'owner@acme.test')!;
    const sent: Record<number, number> = {};
    for (const address of STRANGERS) {
      for (let i = 0; i < 25; i += 1) {
        const asked = await requestReset('owner@acme.test', address);
        const guessed = await confirmReset('owner@acme.test', otherThan(mailed), address);
        for (const status of [asked.status, guessed.status]) sent[status] = (sent[status] ?? 0) + 1;
      }
    }
    await settle();
    // 500 requests: the requests are answered alike up to an address's limit (20 each); of the
    // guesses, four addresses have five compared, and once the email is past its 20 the other
    // six have three each; the rest are held back.
    expect(sent).toEqual({ 200: 200, 400: 20 + 6 * 3, 429: 50 + 250 - 38 });

    // The mailbox got one more reset mail, whoever asked (two live codes at most).
    const resetMails = mailsTo('owner@acme.test').length - mailsBefore;
    expect(resetMails).toBe(2);
    // The owner mistypes once, then resets with the first code that was mailed.
    expect((await confirmReset('owner@acme.test', otherThan(mailed), OWNER)).status).toBe(400);
    expect(await confirmReset('owner@acme.test', mailed, OWNER)).toMatchObject({
      status: 200,
      body: { detail: 'Your password has been reset. Please sign in.' },
    });
    const login = await svc.call('POST', '/login/', {
      body: { email: 'owner@acme.test', password: NEW_PASSWORD },
      remoteAddress: OWNER,
    });
    expect(login.status).toBe(200);
  });

  it('still lets the owner ask and reset when strangers asked first', async () => {
    await signUpCompany(svc, 'owner@acme.test');
    for (const address of STRANGERS) {
      for (let i = 0; i < 20; i += 1) await requestReset('owner@acme.test', address);
    }
    // The owner's own request is answered as every other one; the newest mail's code resets.
    expect((await requestReset('owner@acme.test', OWNER)).status).toBe(200);
    await settle();
    const code = readLastMailedResetCode(svc.dataDir, 'owner@acme.test')!;
    expect((await confirmReset('owner@acme.test', code, OWNER)).status).toBe(200);
  });
});

describe(`strangers at an owner's sign-up (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  // Each a millisecond after the last: which mail is the newest is told by its code's time.
  const signup = (password: string, remoteAddress: string) => {
    svc.clock.now += 1;
    return svc.call('POST', '/signup/', {
      body: {
        username: 'own',
        email: 'own@co.test',
        password,
        company_name: 'Own Co',
        phone_number: '1',
      },
      remoteAddress,
    });
  };
  const confirm = (handle: number, code: string, remoteAddress: string) =>
    svc.call('POST', '/confirm-email/', { body: { user_id: handle, code }, remoteAddress });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'lets the owner who signs up %s the strangers confirm with the code mailed then',
    async (_, first) => {
      let owner = first ? await signup(PASSWORD, OWNER) : undefined;
      let code = owner ? (await mailedCode(svc, 'own@co.test'))! : undefined;
      // Six addresses sign the owner's email up three times each (their limit), and three of
      // them make ten wrong tries each at their own handles.
      const handles: number[] = [];
      for (const address of STRANGERS.slice(0, 6)) {
        for (let i = 0; i < 3; i += 1) {
          const reply = await signup('stranger-pass-1', address);
          expect(reply.status).toBe(201);
          handles.push(reply.body.user_id);
        }
      }
      const statuses: number[] = [];
      for (const [n, address] of STRANGERS.slice(0, 3).entries()) {
        for (let i = 0; i < 10; i += 1) {
          statuses.push((await confirm(handles[n * 3 + (i % 3)]!, '123456', address)).status);
        }
      }
      // The email is past its 20 wrong codes: the third address has three, then waits.
      expect(statuses.filter((status) => status === 400)).toHaveLength(23);
      expect(statuses.filter((status) => status === 429)).toHaveLength(7);
      owner ??= await signup(PASSWORD, OWNER);
      expect(owner.status).toBe(201);
      await svc.mailed();
      // Eighteen sign-ups by strangers, and the owner's: two mails in the mailbox.
      expect(mailsTo('own@co.test')).toHaveLength(2);
      // A sign-up past the mailbox's bound shares the newest code mailed there.
      code ??= (await mailedCode(svc, 'own@co.test'))!;
      // The owner mistypes once, then confirms their own sign-up with the code.
      expect((await confirm(owner.body.user_id, otherThan(code), OWNER)).status).toBe(400);
      expect((await confirm(owner.body.user_id, code, OWNER)).status).toBe(200);
      const login = await svc.call('POST', '/login/', {
        body: { email: 'own@co.test', password: PASSWORD },
      });
      expect(login.status).toBe(200);
    },
  );

  it('refuses a new code past the mailbox bound, and the code already mailed goes on working', async () => {
    const owner = await signup(PASSWORD, OWNER);
    const code = (await mailedCode(svc, 'own@co.test'))!;
    const stranger = await signup('stranger-pass-1', STRANGERS[0]!);
    const other = await signup('stranger-pass-1', STRANGERS[1]!);
    svc.clock.now += 60_000;
    // The owner's own code and one stranger's are live: the stranger's new code is refused.
    expect(
      await svc.call('POST', '/resend-code/', {
        body: { user_id: other.body.user_id },
        remoteAddress: STRANGERS[1],
      }),
    ).toMatchObject({
      status: 429,
      body: {
        detail:
          'Other codes were mailed to this address a moment ago. Please use the code already sent, or ask again in 14 minutes.',
      },
    });
    await svc.mailed();
    expect(mailsTo('own@co.test')).toHaveLength(2);
    expect(stranger.status).toBe(201);
    expect((await confirm(owner.body.user_id, code, OWNER)).status).toBe(200);
  });
});

describe(`a code that cannot be one (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  const NOT_CODES = ['', 'abcdef', '12345', '1234567', '12 456', '１２３４５６', '12345\n'];

  it('is refused as a field error of the confirmation and spends no try', async () => {
    const signup = await svc.call('POST', '/signup/', {
      body: {
        username: 'own',
        email: 'own@co.test',
        password: PASSWORD,
        company_name: 'Own Co',
        phone_number: '1',
      },
    });
    const code = (await mailedCode(svc, 'own@co.test'))!;
    for (const tried of NOT_CODES) {
      const reply = await svc.call('POST', '/confirm-email/', {
        body: { user_id: signup.body.user_id, code: tried },
      });
      expect([tried, reply.status, reply.body]).toEqual([
        tried,
        400,
        {
          code: ['Enter the 6-digit code from the mail.'],
          error: 'Code: Enter the 6-digit code from the mail.',
        },
      ]);
    }
    const wrong = await svc.call('POST', '/confirm-email/', {
      body: { user_id: signup.body.user_id, code: otherThan(code) },
    });
    expect(wrong.body.error).toBe('Wrong confirmation code. 4 tries left.');
    const right = await svc.call('POST', '/confirm-email/', {
      body: { user_id: signup.body.user_id, code },
    });
    expect(right.status).toBe(200);
  });

  it('is refused as a field error of the reset and counts no try', async () => {
    await svc.close();
    svc = await startService({
      recovery: { passwordResetTriesPerAddress: 2, passwordResetTriesPerAccountAddress: 2 },
    });
    await signUpCompany(svc, 'owner@acme.test');
    await svc.call('POST', '/password-reset/', { body: { email: 'owner@acme.test' } });
    await settle();
    const code = readLastMailedResetCode(svc.dataDir, 'owner@acme.test')!;
    const reset = (tried: string) =>
      svc.call('POST', '/password-reset/confirm/', {
        body: {
          email: 'owner@acme.test',
          code: tried,
          new_password: NEW_PASSWORD,
          confirm_password: NEW_PASSWORD,
        },
      });
    for (const tried of NOT_CODES) {
      expect([tried, (await reset(tried)).body]).toEqual([
        tried,
        {
          code: ['Enter the 6-digit code from the mail.'],
          detail: 'Code: Enter the 6-digit code from the mail.',
        },
      ]);
    }
    expect((await reset(otherThan(code))).status).toBe(400);
    expect((await reset(code)).status).toBe(200);
  });
});

describe(`a sign-up with the email of an account (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  const signup = (email: string, remoteAddress: string) =>
    svc.call('POST', '/signup/', {
      body: {
        username: 'probe',
        email,
        password: 'stranger-pass-1',
        company_name: 'Probe Co',
        phone_number: '1',
      },
      remoteAddress,
    });

  /** What a stranger sees of a sign-up and of its handle's first steps. */
  async function probe(email: string, remoteAddress: string) {
    const created = await signup(email, remoteAddress);
    const handle = created.body.user_id;
    const tries = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await svc.call('POST', '/confirm-email/', {
        body: { user_id: handle, code: '123456' },
        remoteAddress,
      });
      tries.push([reply.status, reply.body]);
    }
    svc.clock.now += 60_000;
    const resend = await svc.call('POST', '/resend-code/', {
      body: { user_id: handle },
      remoteAddress,
    });
    svc.clock.now += 15 * 60_000;
    const late = await svc.call('POST', '/confirm-email/', {
      body: { user_id: handle, code: '123456' },
      remoteAddress,
    });
    return {
      created: [created.status, Object.keys(created.body).sort(), typeof handle],
      tries,
      resend: [resend.status, resend.body],
      late: [late.status, late.body],
    };
  }

  it('is answered as a new one, mails the account a notice instead of a code, and changes nothing', async () => {
    await signUpCompany(svc, 'owner@acme.test');
    const before = mailsTo('owner@acme.test').length;
    const taken = await probe('OWNER@acme.test', STRANGERS[0]!);
    const fresh = await probe('nobody@acme.test', STRANGERS[1]!);
    expect(taken).toEqual(fresh);
    expect(taken.tries[0]).toEqual([
      400,
      expect.objectContaining({ error: 'Wrong confirmation code. 4 tries left.' }),
    ]);

    await svc.mailed();
    const notices = mailsTo('owner@acme.test').slice(before);
    expect(notices).toHaveLength(1);
    const notice = parseMail(notices[0]!)!;
    expect(notice.headers.get('subject')).toBe('Someone signed up with your email address');
    expect(notice.body).toContain('"Forgot password?"');
    expect(notice.body).not.toMatch(/\d{6}|probe/i);
    // The notice's handle has expired; ten more sign-ups of the email mail no more than the
    // mailbox's bound of two live ones.
    for (const address of STRANGERS) await signup('owner@acme.test', address);
    await svc.mailed();
    expect(mailsTo('owner@acme.test').length - before).toBe(1 + 2);
    const login = await svc.call('POST', '/login/', {
      body: { email: 'owner@acme.test', password: PASSWORD },
    });
    expect(login.body).toMatchObject({ company_name: 'Acme' });
  });
});

describe(`an owner's mailbox over an hour of strangers (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it('gets two of each kind of mail per quarter hour, eight an hour, however many ask', async () => {
    await signUpCompany(svc, 'owner@acme.test');
    const before = mailsTo('owner@acme.test').length;
    // Every minute for an hour, ten addresses each ask for a reset and sign the email up.
    for (let minute = 0; minute < 60; minute += 1) {
      for (const address of STRANGERS) {
        await svc.call('POST', '/password-reset/', {
          body: { email: 'owner@acme.test' },
          remoteAddress: address,
        });
        await svc.call('POST', '/signup/', {
          body: {
            username: 'probe',
            email: 'owner@acme.test',
            password: 'stranger-pass-1',
            company_name: 'Probe Co',
            phone_number: '1',
          },
          remoteAddress: address,
        });
      }
      await settle();
      svc.clock.now += 60_000;
    }
    const mails = mailsTo('owner@acme.test')
      .slice(before)
      .map((text) => parseMail(text)!);
    const subjects = mails.map((mail) => mail.headers.get('subject'));
    // 1,200 requests: two reset codes and two notices live at a time, each for 15 minutes (the
    // strangers' own sign-up limits leave fewer notices: 6 here).
    const count = (subject: string) => subjects.filter((found) => found === subject).length;
    expect(count('Reset your password')).toBe(8);
    expect(count('Someone signed up with your email address')).toBeLessThanOrEqual(8);
    expect(mails.length).toBeLessThanOrEqual(16);
  });
});

describe(`strangers all at once (${ENGINE})`, () => {
  beforeEach(async () => {
    svc = await startService();
  });

  it('mail no more than the mailbox holds, however many requests arrive together', async () => {
    await signUpCompany(svc, 'owner@acme.test');
    const waiting = await svc.call('POST', '/signup/', {
      body: {
        username: 'own',
        email: 'own@co.test',
        password: PASSWORD,
        company_name: 'Own Co',
        phone_number: '1',
      },
      remoteAddress: OWNER,
    });
    expect(waiting.status).toBe(201);
    await svc.mailed();
    const before = {
      reset: mailsTo('owner@acme.test').length,
      signup: mailsTo('own@co.test').length,
    };
    const replies = await Promise.all(
      STRANGERS.flatMap((address) => [
        svc.call('POST', '/password-reset/', {
          body: { email: 'owner@acme.test' },
          remoteAddress: address,
        }),
        svc.call('POST', '/signup/', {
          body: {
            username: 'probe',
            email: 'own@co.test',
            password: 'stranger-pass-1',
            company_name: 'Probe Co',
            phone_number: '1',
          },
          remoteAddress: address,
        }),
      ]),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      ...Array(10).fill(200),
      ...Array(10).fill(201),
    ]);
    await settle();
    expect(mailsTo('owner@acme.test').length - before.reset).toBe(2);
    expect(mailsTo('own@co.test').length - before.signup).toBe(1);
  });
});
