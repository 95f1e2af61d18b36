/*
 * Exercises the service where its routes alone do not show it: permission bits on disk,
 * connections that stall or exceed the cap, and its answers to the root address and to malformed
 * requests. The first two groups build a fresh app in a temporary folder for each test, while the
 * last two share one started service per group. Where the exact bytes or the closing of a
 * connection matter, a plain TCP socket talks to a listening port; elsewhere requests go in
 * through inject or the helpers.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildService, databaseFile } from '../src/app';
import { at } from './at';
import { ENGINE, type TestService, startService, waitForMail } from './helpers';

/**
 * The mode from stat also holds the file type; the mask keeps the nine permission bits, so a
 * regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('files on disk', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-files-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('creates the data folder 0700, and the database, its journal files and the mails 0600', async () => {
    const dataDir = path.join(root, 'data');
    const app = await buildService({ dataDir });
    await app.inject({
      method: 'POST',
      url: '/signup/',
      payload: {
        username: 'pat',
        email: 'pat@co.test',
        password: 'correct-horse-1',
        company_name: 'Pat Co',
        phone_number: '1',
      },
    });
    await waitForMail(app);
    const db = databaseFile(dataDir);
    const outbox = path.join(dataDir, 'outbox');
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(outbox)).toBe(0o700);
    // SQLite normally deletes the -wal and -shm files when the last connection closes, so the
    // modes are read before app.close(). A missing file fails the test too, because statSync
    // throws.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect(mode(file)).toBe(0o600);
    expect(fs.readdirSync(outbox).map((name) => mode(path.join(outbox, name)))).toEqual([0o600]);
    await app.close();
  });

  it('takes group and world access from a database file left by an older start', async () => {
    const db = databaseFile(root);
    fs.writeFileSync(db, '');
    // The mode writeFileSync gives depends on the umask. Under 077 the file would already start as
    // 0600 and the test would prove nothing, so 0644 is set outright.
    fs.chmodSync(db, 0o644);
    const app = await buildService({ dataDir: root });
    expect(mode(db)).toBe(0o600);
    await app.close();
  });
});

describe('connections', () => {
  let app: Awaited<ReturnType<typeof buildService>>;
  let port: number;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-net-'));
    app = await buildService({
      dataDir,
      dbPath: ':memory:',
      // No share per address: all the connections here come from one.
      serverLimits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        maxConnections: 3,
        maxConnectionsPerAddress: 0,
      },
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Opens a connection, sends `data`, and answers what came back once the server closed it. */
  const held = (data: string) =>
    new Promise<{ reply: string; ms: number }>((resolve) => {
      const started = Date.now();
      let reply = '';
      // Writing the empty string sends no bytes, so the first case below is a connection that
      // stays silent.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
      socket.on('data', (chunk) => (reply += chunk.toString()));
      // An 'error' event without a listener would be thrown. A reset is acceptable here, since
      // 'close' still follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
    });

  it.each([
    ['nothing at all', ''],
    ['part of the headers', 'GET /notifications/count/ HTTP/1.1\r\nHost: x\r\n'],
    [
      'the headers and part of the body',
      'POST /login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email',
    ],
  ])('closes a connection that sends %s and then waits', async (_what, data) => {
    // Without complete headers the 300 ms limit applies; with complete headers and 6 of the 100
    // announced body bytes, the 600 ms one does.
    const { reply, ms } = await held(data);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(at(reply.split('\r\n\r\n'), 1))).toEqual({ detail: expect.any(String) });
    // The timeouts are checked twice a second here: well within five seconds in any case.
    expect(ms).toBeLessThan(5000);
  });

  it('closes connections past the cap at once', async () => {
    const sockets = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // A client can see its connection open before the server has accepted and counted it, hence
    // the pause. It has to stay well under the 300 ms header limit, or the three silent sockets
    // could be closed and free their places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const extra = await held('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request is complete and would normally get a reply, so an empty one shows that the
    // connection was dropped before any HTTP handling.
    expect(extra.reply).toBe('');
    // Sockets left open could keep app.close() waiting in afterEach.
    for (const socket of sockets) socket.destroy();
  });
});

describe('the root address', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('names the service and points to its README, without a token', async () => {
    const reply = await svc.call('GET', '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toEqual({
      service: 'Workplace service',
      description: expect.any(String),
      documentation: 'service/README.md in the source repository',
    });
  });

  it('tells nothing of the service it runs on', async () => {
    const reply = await svc.call('GET', '/');
    // Three numbers joined by dots match a version such as 1.2.3, and an IPv4 address as well.
    expect(reply.text).not.toMatch(/\d+\.\d+\.\d+|node|fastify|sqlite|\/tmp|\.data/i);
    expect(reply.headers).not.toHaveProperty('x-powered-by');
  });
});

describe(`small refusals in the service's own form (${ENGINE})`, () => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await startService();
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => svc.close());

  /** Sends `data` on a connection of its own; the whole reply once the server closed it. */
  const raw = (data: string | Buffer) =>
    new Promise<string>((resolve) => {
      let reply = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
      socket.on('data', (chunk) => (reply += chunk.toString()));
      socket.on('error', () => undefined);
      // Settles only when the server closes the connection, so a request sent this way needs
      // `Connection: close`; with keep-alive the promise would stay pending after the reply.
      socket.on('close', () => resolve(reply));
    });

  it.each([
    ['GET /', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'POST /login/',
      'POST /login/ HTTP/1.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    ],
  ])('answers %s without a Host header 400 with a detail', async (_, request) => {
    const reply = await raw(request);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(at(reply.split('\r\n\r\n'), 1))).toEqual({
      detail: 'The request has no Host header.',
    });
  });

  it('refuses a JSON body that is not UTF-8 and stores nothing of it', async () => {
    // Built from bytes because a string would be encoded as valid UTF-8. 0xff and 0xfe never occur
    // in UTF-8, and 0xc3 needs a continuation byte but is followed by a quote.
    const body = Buffer.concat([
      Buffer.from('{"username":"bad'),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from(
        '","email":"bytes@co.test","password":"correct-horse-1","company_name":"Co","phone_number":"1"}',
      ),
    ]);
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/signup/',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([
      400,
      { detail: 'The request body is not valid UTF-8.' },
    ]);
    // The email is plain ASCII, so a lenient decoder that only garbled the username would have
    // left a row under this key.
    expect(await svc.app.db.all("SELECT id FROM users WHERE email_key = 'bytes@co.test'")).toEqual(
      [],
    );
    // The same body as UTF-8 signs up.
    const good = await svc.app.inject({
      method: 'POST',
      url: '/signup/',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.from(body.toString('utf8').replace(/\ufffd+/, 'é')),
    });
    // Decoding turned the three bad bytes into three U+FFFD, which the pattern folds into one é,
    // giving the username "badé". Success here shows that the bytes caused the refusal above, not
    // another field.
    expect(good.statusCode).toBe(201);
  });
});
