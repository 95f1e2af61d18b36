/*
 * Builds requests as plain data and replays them in one order against one service. The case
 * functions name records by placeholders such as `{task}`, because ids exist only after the
 * set-up; the test fills them in, adds the caller's token, injects the request, masks random
 * values and collects the reply. All requests work on the same stored data, so adding, dropping or
 * moving a case can change the replies to later ones. `closingCases` follows the cases that need
 * its records alive, and `limitCases` comes last because it uses up the write limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import {
  type Account,
  type EmployeeAccount,
  type TestService,
  WEB_ORIGIN,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

/**
 * A fixed list of a few hundred requests (well-formed, malformed, unauthorised, from allowed and
 * other origins) and the service's replies to them, one file for both engines: status, every
 * header but the date, and the body as sent. The service answers them exactly as recorded, so
 * that a change of its code that is meant to change no reply changes none. The values that are
 * random on every run (tokens, temporary passwords, sign-up handles) are replaced by the name of their kind.
 * `RECORD_REPLIES=1` writes the file anew.
 */

const FIXTURE = path.join(__dirname, 'fixtures', 'replies.json');

interface Request {
  method: InjectOptions['method'];
  url: string;
  who?: Who;
  /**
   * Left out, no payload is sent; `null` is a real body and goes out as the JSON text `null`.
   * Ignored when `raw` is given.
   */
  body?: unknown;
  /** A body sent as it is, with its own content type. */
  raw?: { payload: string | Buffer; type: string };
  /**
   * Laid over the headers made from `who`, so an `authorization` given here wins.
   */
  headers?: Record<string, string>;
}

/**
 * One entry of the record. `request` is a readable label and is compared too, so a case that was
 * moved or edited shows up even if its reply stays the same.
 */
interface Recorded {
  request: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * `other` manages a second company, to try records across companies. `bad` sends an unknown token
 * in the right scheme, `malformed` a different scheme, and `nobody` no authorization header, the
 * same as leaving `who` out.
 */
type Who = 'manager' | 'worker' | 'other' | 'nobody' | 'bad' | 'malformed';

/**
 * Added to the bodies of each write in `writeCases`: every kind of JSON value that is not the
 * expected object, an empty object and one with an unknown member.
 */
const BODIES: readonly unknown[] = [{}, [], 'text', null, 7, { extra: 1 }];

const LONG = 'x'.repeat(5001);

/** The bodies of each write, good ones first, then member by member wrong. */
function writeCases(): Request[] {
  const cases: Request[] = [];
  // Crosses callers with bodies, caller by caller. For POST `/tasks/`, 8 own bodies and the 6 of
  // `BODIES` make 14, times 4 callers gives 56 requests.
  const each = (method: InjectOptions['method'], url: string, good: unknown[], who: Who[]) => {
    for (const as of who) {
      for (const body of [...good, ...BODIES]) cases.push({ method, url, who: as, body });
    }
  };
  // `{worker}` is written as a string here, but `fill` drops the quotes with the braces, so the
  // service receives a number.
  const task = {
    title: 'Paint',
    description: 'The fence',
    due_date: '2025-07-01',
    assigned_to: ['{worker}'],
  };
  each(
    'POST',
    '/tasks/',
    [
      task,
      { ...task, title: '' },
      { ...task, title: LONG },
      { ...task, due_date: '2025-13-40' },
      { ...task, assigned_to: [999999] },
      { ...task, assigned_to: [] },
      { ...task, assigned_to: ['x'] },
      { title: 7, description: null },
    ],
    ['manager', 'worker', 'nobody', 'bad'],
  );
  each(
    'PATCH',
    '/tasks/{task}/',
    [
      { status: 'IN_PROGRESS' },
      { status: 'NOPE' },
      { title: 'New' },
      { assigned_to: [999999] },
      { due_date: 5 },
    ],
    ['manager', 'worker', 'other', 'nobody'],
  );
  each(
    'POST',
    '/announcements/',
    [{ title: 'News', content: 'More' }, { title: '', content: LONG }, { title: 'a\u0001b' }],
    ['manager', 'worker', 'nobody'],
  );
  each(
    'PUT',
    '/announcements/{announcement}/',
    [{ title: 'Changed', content: 'c' }, { title: 'only' }],
    ['manager', 'worker', 'other'],
  );
  each(
    'POST',
    '/reports/',
    [{ message: 'Broken pump' }, { message: '' }, { message: LONG }, { message: '\ud800' }],
    ['manager', 'worker'],
  );
  each(
    'POST',
    '/suggestions/',
    [{ message: 'More coffee' }, { message: '  ' }],
    ['manager', 'worker', 'nobody'],
  );
  each(
    'PATCH',
    '/suggestions/{suggestion}/',
    [{ status: 'READ' }, { status: 'nope' }],
    ['manager', 'worker'],
  );
  each(
    'POST',
    '/employees/',
    [
      {
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'ann@acme.test',
        role: 'Welder',
        phone_number: '+1 555 0111',
      },
      { first_name: 'Ann', last_name: 'Lee', email: 'not-an-email', role: '', phone_number: '' },
      { email: 'boss@acme.test' },
    ],
    ['manager', 'worker'],
  );
  each(
    'POST',
    '/login/',
    [
      { email: 'boss@acme.test', password: 'wrong-password' },
      { email: 'nobody@acme.test', password: 'x' },
      { email: 'boss@acme.test' },
      { email: 'BOSS@acme.test', password: 7 },
    ],
    ['nobody', 'manager'],
  );
  // The well-formed sign-up answers with a random handle, which the test masks; it is the one url
  // whose `user_id` is treated as random.
  each(
    'POST',
    '/signup/',
    [
      {
        username: 'New boss',
        email: 'new@firm.test',
        password: 'long-enough-1',
        company_name: 'Firm',
        phone_number: '+1 555 0123',
      },
      { username: '', email: 'x', password: 'short', company_name: '', phone_number: '' },
      { email: 'boss@acme.test' },
    ],
    ['nobody'],
  );
  each(
    'POST',
    '/confirm-email/',
    [
      { user_id: 1, code: '000000' },
      { user_id: 'x', code: 12 },
      { email: 'boss@acme.test', code: 'abc' },
    ],
    ['nobody'],
  );
  // Each body carries a wrong old password, so the worker can still be used by the cases that
  // follow.
  each(
    'POST',
    '/change-password/',
    [
      { old_password: 'wrong-one-1', new_password: 'another-pass-1', confirm_password: 'x' },
      { old_password: 'wrong-one-1', new_password: 'short', confirm_password: 'short' },
      { old_password: 'wrong-one-1', new_password: 'another-pass-1' },
    ],
    ['worker', 'nobody', 'bad'],
  );
  each(
    'POST',
    '/resend-code/',
    [{ user_id: 1 }, { user_id: 'abc' }, { email: 'boss@acme.test' }],
    ['nobody'],
  );
  each('POST', '/password-reset/', [{ email: 'boss@acme.test' }, { email: 'nope' }], ['nobody']);
  each(
    'POST',
    '/password-reset/confirm/',
    [
      {
        email: 'boss@acme.test',
        code: '123456',
        new_password: 'another-pass-1',
        confirm_password: 'another-pass-1',
      },
      { email: 'boss@acme.test', code: 'x', new_password: 'a', confirm_password: 'b' },
    ],
    ['nobody'],
  );
  return cases;
}

/** Reads, paths and queries, by every kind of caller. */
function readCases(): Request[] {
  const cases: Request[] = [];
  const urls = [
    '/',
    '/health/live',
    '/health/ready',
    '/auth/user/',
    '/notifications/count/',
    '/tasks/',
    '/tasks/?page=2',
    '/tasks/?page=0',
    '/tasks/?page=x',
    '/tasks/?page=99',
    '/employee-tasks/',
    '/employee-tasks/?status=pending',
    '/employee-tasks/?status=completed',
    '/employee-tasks/?status=bogus',
    '/announcements/',
    '/announcements/?page=2',
    '/reports/',
    '/employees/',
    '/employees/?page=abc',
    '/suggestions/',
    '/suggestions/?my_suggestions=true',
    '/suggestions/?page=2&my_suggestions=x',
    '/nowhere/',
    '/tasks',
  ];
  // 24 addresses by 5 callers, 120 requests, sent first and so against little more than the set-up
  // records.
  for (const url of urls) {
    for (const who of ['manager', 'worker', 'nobody', 'bad', 'malformed'] as const) {
      cases.push({ method: 'GET', url, who });
    }
  }
  // Spellings of an id: a real one, one meant to match nothing, a word, a percent-encoded 7, a
  // leading zero, a negative, a fraction, and a number too large for 64 bits.
  const ids = ['{task}', '999999', 'abc', '%37', '07', '-1', '1.5', '99999999999999999999'];
  for (const id of ids) {
    for (const who of ['manager', 'worker', 'nobody'] as const) {
      cases.push({ method: 'POST', url: `/tasks/${id}/remind/`, who });
      cases.push({ method: 'POST', url: `/announcements/${id}/mark_noted/`, who });
      cases.push({ method: 'POST', url: `/reports/${id}/attend/`, who });
      cases.push({ method: 'PATCH', url: `/tasks/${id}/`, who, body: { status: 'PENDING' } });
      // A DELETE by the manager could remove the worker whom later cases sign in as. The worker
      // takes the manager's turn, and so sends each of these twice; the manager's removal waits
      // for `closingCases`.
      cases.push({
        method: 'DELETE',
        url: `/employees/${id}/`,
        who: who === 'manager' ? 'worker' : who,
      });
    }
  }
  return cases;
}

/** Bodies and headers that no route should see as they are. */
function hostileCases(): Request[] {
  // Valid JSON, 200 arrays deep: it tests nesting rather than syntax, once as the whole body and
  // once as the title.
  const deep = '['.repeat(200) + ']'.repeat(200);
  // Method, address and caller stay fixed and valid, so a refusal can only come from the payload
  // or its content type.
  const raw = (payload: string | Buffer, type: string): Request => ({
    method: 'POST',
    url: '/announcements/',
    who: 'manager',
    raw: { payload, type },
  });
  // Payloads first, then requests that are odd in method, header or address. With a repeated
  // `title`, `JSON.parse` would keep the last one, `c`. The requests with their own
  // `authorization` name no caller, so that header is the only one sent. `%ZZ` and `%E0%A4%A`
  // cannot be percent-decoded.
  return [
    raw('{"title": "a", ', 'application/json'),
    raw('not json', 'application/json'),
    raw(deep, 'application/json'),
    raw(`{"title": ${deep}}`, 'application/json'),
    raw(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json'),
    raw('title=a&content=b', 'application/x-www-form-urlencoded'),
    raw('hello', 'text/plain'),
    raw('', 'application/json'),
    raw('{"title":"a","content":"b"}', 'application/json; charset=latin1'),
    raw('{"title":"a","content":"b","title":"c"}', 'application/json'),
    raw('{"__proto__":{"x":1},"title":"a","content":"b"}', 'application/json'),
    raw('x'.repeat(300 * 1024), 'application/json'),
    {
      method: 'DELETE',
      url: '/announcements/999999/',
      who: 'manager',
      raw: { payload: '', type: 'application/json' },
    },
    { method: 'PUT', url: '/tasks/', who: 'manager', body: {} },
    { method: 'DELETE', url: '/tasks/', who: 'manager' },
    { method: 'HEAD', url: '/health/live' },
    { method: 'GET', url: '/auth/user/', headers: { authorization: 'Token ' } },
    { method: 'GET', url: '/auth/user/', headers: { authorization: 'token abc' } },
    { method: 'GET', url: '/auth/user/', headers: { authorization: `Token ${'a'.repeat(500)}` } },
    { method: 'GET', url: '/tasks/?page=1&page=2', who: 'manager' },
    { method: 'GET', url: '/tasks/?page=%ZZ', who: 'manager' },
    { method: 'GET', url: '/%E0%A4%A', who: 'manager' },
  ];
}

/** Preflights and ordinary requests from the allowed origin and from others. */
function corsCases(): Request[] {
  const cases: Request[] = [];
  // `'null'` is the text a browser sends for an opaque origin, while `undefined` sends no Origin
  // header at all. Each origin gets 12 requests, 48 in all.
  for (const origin of [WEB_ORIGIN, 'http://evil.test', 'null', undefined]) {
    const withOrigin: Record<string, string> = origin === undefined ? {} : { origin };
    for (const url of ['/tasks/', '/login/', '/nowhere/', '/tasks/1/']) {
      cases.push({
        method: 'OPTIONS',
        url,
        headers: {
          ...withOrigin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      // Without `access-control-request-method` this is a plain OPTIONS request, not a preflight,
      // and may be answered differently.
      cases.push({ method: 'OPTIONS', url, headers: withOrigin });
    }
    cases.push({ method: 'GET', url: '/auth/user/', who: 'manager', headers: withOrigin });
    cases.push({ method: 'GET', url: '/auth/user/', who: 'nobody', headers: withOrigin });
    cases.push({ method: 'POST', url: '/login/', body: {}, headers: withOrigin });
    cases.push({ method: 'GET', url: '/nowhere/', headers: withOrigin });
  }
  return cases;
}

/** The writes that end sessions or remove people, last, so that the others see them alive. */
function closingCases(): Request[] {
  // The order matters. The worker tries each delete before the manager carries it out, and a
  // repeated delete shows the reply once the record is gone. The worker's token is used once more
  // after the logout, and the employee is removed only after that.
  return [
    { method: 'DELETE', url: '/tasks/{task}/', who: 'worker' },
    { method: 'DELETE', url: '/tasks/{task}/', who: 'manager' },
    { method: 'DELETE', url: '/tasks/{task}/', who: 'manager' },
    { method: 'DELETE', url: '/announcements/{announcement}/', who: 'worker' },
    { method: 'DELETE', url: '/announcements/{announcement}/', who: 'manager' },
    { method: 'POST', url: '/notifications/reset-count/', who: 'worker', body: { type: 'tasks' } },
    { method: 'POST', url: '/notifications/reset-count/', who: 'worker', body: { type: 'nope' } },
    { method: 'POST', url: '/notifications/reset-count/', who: 'manager', body: {} },
    { method: 'POST', url: '/logout/', who: 'bad' },
    { method: 'POST', url: '/logout/', who: 'worker' },
    { method: 'GET', url: '/auth/user/', who: 'worker' },
    { method: 'DELETE', url: '/employees/{worker}/', who: 'manager' },
    { method: 'DELETE', url: '/employees/{worker}/', who: 'manager' },
    { method: 'GET', url: '/employees/', who: 'manager' },
  ];
}

/** Writes by the manager until the write limit answers. */
function limitCases(): Request[] {
  // The titles run from `burst 0` to `burst 64`, so every entry of the burst can be told apart in
  // the record.
  return Array.from({ length: 65 }, (_, i) => ({
    method: 'POST' as const,
    url: '/announcements/',
    who: 'manager' as const,
    body: { title: `burst ${i}`, content: 'c' },
  }));
}

let svc: TestService;
let manager: Account;
let worker: EmployeeAccount;
let other: Account;
/**
 * Placeholder name to record id, set by `beforeAll` and read by `fill`. A placeholder without an
 * entry here would turn into the text `undefined`.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // With two records to a page, a third is enough to open a second page.
  svc = await startService({ pageSize: 2 });
  manager = await signUpCompany(svc, 'boss@acme.test');
  worker = await addEmployee(svc, manager.token, 'worker@acme.test');
  other = await signUpCompany(svc, 'boss@other.test', 'Other');
  ids.worker = worker.id;
  // Ids are not masked and appear in the recorded addresses, so the set-up must create its records
  // in the same order on every run. The worker comes first because the task names its id and the
  // suggestion needs its token.
  const task = await svc.call('POST', '/tasks/', {
    token: manager.token,
    body: { title: 'Sweep', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
  });
  ids.task = task.body.id;
  const news = await svc.call('POST', '/announcements/', {
    token: manager.token,
    body: { title: 'Hello', content: 'World' },
  });
  ids.announcement = news.body.id;
  const idea = await svc.call('POST', '/suggestions/', {
    token: worker.token,
    body: { message: 'Plants' },
  });
  ids.suggestion = idea.body.id;
});
afterAll(() => svc.close());

/** The request's address and body with the ids of the set-up records in place of their names. */
function fill(text: string): string {
  // With `ids.worker` at 5, `["{worker}"]` becomes `[5]` and `/employees/{worker}/` becomes
  // `/employees/5/`. Ordinary JSON is left alone: its opening brace is followed by a quote or a
  // closing brace, never directly by a word.
  return text.replace(/"?\{(\w+)\}"?/g, (_, name: string) => String(ids[name]));
}

function tokenOf(who: Who | undefined): string | undefined {
  switch (who) {
    case 'manager':
      return `Token ${manager.token}`;
    case 'worker':
      return `Token ${worker.token}`;
    case 'other':
      return `Token ${other.token}`;
    case 'bad':
      return `Token ${'0'.repeat(40)}`;
    case 'malformed':
      return 'Bearer abc';
    default:
      return undefined;
  }
}

/** Random values of the run, by the name that stands for them in the record. */
function masked(text: string, secrets: Map<string, string>): string {
  let out = text;
  // Splitting and joining replaces every occurrence literally, so a password with characters
  // special to regular expressions needs no escaping.
  for (const [value, name] of secrets) out = out.split(value).join(name);
  return out;
}

it('answers a fixed set of requests exactly as recorded', async () => {
  // The values already known from the set-up get telling names. Those found later are numbered by
  // the size of the map, so the first new one ends in 4.
  const secrets = new Map<string, string>([
    [manager.token, '<manager token>'],
    [worker.token, '<worker token>'],
    [other.token, '<other token>'],
    [worker.temporaryPassword, '<temporary password>'],
  ]);
  const requests = [
    ...readCases(),
    ...writeCases(),
    ...hostileCases(),
    ...corsCases(),
    ...closingCases(),
  ];
  // Must be read before the burst is appended, as it marks where the clock stops moving.
  const burstFrom = requests.length;
  requests.push(...limitCases());
  const recorded: Recorded[] = [];
  // One request at a time: each reply depends on the data and limits left by those before it.
  for (const [index, request] of requests.entries()) {
    // A minute passes every 40 requests (the windows of the limits move on alike), none in the
    // burst that runs into the write limit.
    if (index % 40 === 0 && index < burstFrom) svc.clock.now += 61_000;
    const url = fill(request.url);
    const token = tokenOf(request.who);
    const headers: Record<string, string> = {
      ...(token ? { authorization: token } : {}),
      ...request.headers,
    };
    let payload: string | Buffer | undefined;
    // Tests the `raw` object, not its payload, so an empty payload still goes out with its content
    // type.
    if (request.raw) {
      headers['content-type'] = request.raw.type;
      payload = request.raw.payload;
    } else if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = fill(JSON.stringify(request.body));
    }
    const res = await svc.app.inject({
      method: request.method,
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    // New random values are gathered before this reply is masked, so that the reply which first
    // shows a value is masked as well.
    for (const name of ['token', 'temporary_password', 'user_id']) {
      // Takes the first match, quoted or bare, up to the next quote, comma or brace:
      // `"user_id":12,` yields `12`.
      const found = new RegExp(`"${name}":"?([^",}]+)`).exec(res.body)?.[1];
      // A sign-up's handle is random; the ids of signed-in users are not.
      if (name === 'user_id' && !url.startsWith('/signup/')) continue;
      // A value already known keeps its first name: a manager token seen again in a reply stays
      // `<manager token>`.
      if (found && !secrets.has(found)) secrets.set(found, `<${name} ${secrets.size}>`);
    }
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      // `String` gives numbers and lists of values one text form, which matches what is read back
      // from JSON.
      if (name !== 'date') kept[name] = masked(String(value), secrets);
    }
    // The label is cut short, or the oversized bodies would fill the record. `JSON.stringify`
    // returns `undefined` for a missing body, hence the empty string.
    const shown = request.raw
      ? `${String(request.raw.payload).slice(0, 60)} (${request.raw.type})`
      : fill(JSON.stringify(request.body) ?? '');
    recorded.push({
      request: `${request.method} ${url} as ${request.who ?? 'nobody'} ${JSON.stringify(request.headers ?? {})} ${shown.slice(0, 120)}`,
      status: res.statusCode,
      headers: kept,
      body: masked(res.body, secrets),
    });
  }
  svc.drift.splice(0); // off-contract replies are the contract test's concern, not this record's
  // After recording, the test goes on to read the new file and compare with it, so such a run says
  // nothing about changed replies; the differences show in the file itself.
  if (process.env.RECORD_REPLIES === '1') {
    fs.mkdirSync(path.dirname(FIXTURE), { recursive: true });
    fs.writeFileSync(FIXTURE, `${JSON.stringify(recorded, null, 2)}\n`);
  }
  const expected = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Recorded[];
  // Guards against a list that shrank by mistake: recorded anew, a nearly empty one would match
  // itself.
  expect(recorded.length).toBeGreaterThan(300);
  expect(recorded).toEqual(expected);
});
