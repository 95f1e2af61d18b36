/*
 * Runs the repository's nginx configuration in front of two real service processes and checks what
 * a client sees over TLS. The `beforeAll` hook fills the shared variables (folder, ports,
 * certificate, database, processes), and the helpers read them, so no request can be sent before
 * it ends. Cases that sign in or sign up use client addresses of their own, since failures and
 * sign-ups are counted against the address they come from. The last group stops the second process
 * for good and puts a dying server on its port, so it has to stay last.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEMO_EMPLOYEE_EMAILS, DEMO_MANAGER_EMAIL } from '../src/demo/seed';
import { ENGINE } from './helpers';
import { makeCertificate } from './smtp';
import { type TestDatabase, freshDatabase } from './support/database';
import { type Running as ServiceProcess, startProcess } from './support/processes';

// Two service processes behind Debian's nginx, started with the repository's deploy/nginx.conf
// (its ports, paths and certificate set for a test on loopback). The clients connect to nginx
// from different loopback addresses (127.0.0.x), as different people would from their own.

const CONFIG = path.resolve(__dirname, '..', '..', 'deploy', 'nginx.conf');
/**
 * An ordinary user's PATH often lacks /usr/sbin, so the two full paths are tried first; the bare
 * name leaves the search to `spawn`.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file)) ?? 'nginx';
/**
 * Goes to both processes in their environment and is the password the tests sign in with, for the
 * manager and the employees alike.
 */
const DEMO_PASSWORD = 'proxy-demo-pass-1';
/** A script of the fake web build, named by its content hash as the build names them. */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT_TEXT = `console.log(${JSON.stringify('x'.repeat(2000))});\n`;

let dir: string;
let database: TestDatabase;
/**
 * The order matters: the last group stops `services[1]`. It starts as an empty list so that
 * `afterAll` can go through it even when no process came up.
 */
let services: ServiceProcess[] = [];
let nginx: ChildProcess | undefined;
let httpsPort: number;
let httpPort: number;
/**
 * Given to each request as its certificate authority, so the TLS check stays on although the
 * certificate is made for this run.
 */
let certificate: string;

/**
 * Port 0 lets the system choose. The promise resolves only after the probing server has closed, so
 * that the caller can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `text` with `pattern` replaced; a pattern that no longer matches the config fails the test. */
function change(text: string, pattern: RegExp, by: string): string {
  // Failing here keeps a reworded config from being run half changed, with its own ports or paths.
  // For a pattern with the g flag, `test` moves `lastIndex`, but `replace` starts again from the
  // beginning, so no match is skipped.
  if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer has ${pattern}`);
  // `by` is a replacement string, so `$1` and `$&` in it stand for matched text; two of the calls
  // below use this to keep the indent or the whole matched line.
  return text.replace(pattern, by);
}

/** deploy/nginx.conf for this machine: loopback ports, a temporary prefix, these processes. */
function renderConfig(upstreamPorts: number[]): string {
  let text = fs.readFileSync(CONFIG, 'utf8');
  // As root, the workers stay root here, to read the temporary folders.
  text = change(text, /^user www-data;$/m, process.getuid?.() === 0 ? 'user root;' : '');
  text = change(text, /^pid .*;$/m, `pid ${dir}/nginx.pid;`);
  text = change(text, /^error_log .*;$/m, `error_log ${dir}/error.log;`);
  text = change(text, /^(\s*)access_log .*;$/m, `$1access_log ${dir}/access.log;`);
  // `$&` puts the `http {` line back, and five lines such as `proxy_temp_path <dir>/proxy;` follow
  // it. Without them nginx would use the folders it was built with, which an ordinary user often
  // cannot write to.
  text = change(
    text,
    /^(\s*)http \{$/m,
    `$&\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `    ${kind}_temp_path ${dir}/${kind};`)
      .join('\n')}`,
  );
  const upstream = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*;).*\n/gm;
  // With the g flag, `match` gives whole lines without their groups, which is why the first line
  // is taken apart again below by the same pattern without the flag.
  const [first] = text.match(upstream) ?? [];
  if (!first) throw new Error('deploy/nginx.conf no longer lists service processes');
  const [, indent = '', rest = ';'] = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*;)/.exec(first) ?? [];
  let placed = false;
  // The first upstream line becomes one line for each port and the others are dropped, so the
  // config may list any number of processes. The parameters of the first line are kept for each
  // port, because the retry tests at the end depend on them.
  text = text.replace(upstream, () => {
    if (placed) return '';
    placed = true;
    return upstreamPorts.map((port) => `${indent}server 127.0.0.1:${port}${rest}\n`).join('');
  });
  // The g flag removes each IPv6 listener, in every server block; left in, they would bind the
  // config's real ports.
  text = change(text, /^(\s*)listen \[::\]:.*\n/gm, '');
  text = change(text, /listen 80;/, `listen 127.0.0.1:${httpPort};`);
  text = change(text, /listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`);
  // The space after `ssl_certificate` keeps this pattern from matching the `ssl_certificate_key`
  // line, which the next step changes.
  text = change(text, /ssl_certificate \S+;/, `ssl_certificate ${dir}/cert.pem;`);
  text = change(text, /ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/key.pem;`);
  // A `user root;` line written above is not taken for this one, since the pattern wants a space
  // and a path after `root`.
  text = change(text, /root \S+;/, `root ${dir}/dist;`);
  return text;
}

/**
 * A fake web build: index.html, its service worker and manifest, and one hashed script with its
 * brotli and gzip copies.
 */
function writeWebBuild(): void {
  // `path.join` keeps the script under `dist` although SCRIPT starts with a slash; `path.resolve`
  // would take it as a path from the root of the disk.
  const script = path.join(dir, 'dist', SCRIPT);
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Workplace</title>');
  fs.writeFileSync(script, SCRIPT_TEXT);
  fs.writeFileSync(path.join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'dist', 'manifest.webmanifest'), '{"name": "Workplace"}');
  // The copies lie beside the script under its full name plus `.gz` or `.br`, the names nginx
  // looks for when it serves precompressed files.
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT_TEXT));
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT_TEXT));
}

async function startNginx(upstreamPorts: number[]): Promise<void> {
  fs.writeFileSync(path.join(dir, 'nginx.conf'), renderConfig(upstreamPorts));
  // `-e` sends errors to the test's log even before the config is read. `daemon off;` keeps the
  // nginx master as this very child, so its exit code and the signals sent to it are those of
  // nginx.
  const child = spawn(
    NGINX,
    ['-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`, '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Set before the wait below, so that `afterAll` can stop nginx even when this function throws.
  nginx = child;
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Looked at before each probe: a config that nginx refuses makes it exit at once, and the test
    // then fails with nginx's own message instead of waiting ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx did not start:\n${errors}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(httpsPort, '127.0.0.1');
      socket.once('connect', () => resolve(true));
      socket.once('error', () => resolve(false));
      socket.once('close', () => socket.destroy());
    }).finally(() => undefined);
    if (up) return;
    if (Date.now() > deadline) throw new Error(`nginx did not listen within 10 s:\n${errors}`);
    await wait(50);
  }
}

function stopNginx(): Promise<void> {
  // The shared variable is cleared first, so a second call finds nothing to stop. A child that has
  // already exited, by code or by signal, is not waited for: its `exit` event would not come
  // again.
  const child = nginx;
  nginx = undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGTERM: a fast stop of the master and its workers.
    child.kill('SIGTERM');
    // A fallback for an nginx that ignores SIGTERM. `unref` keeps the pending timer from holding
    // the test process open after nginx has gone.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/**
 * The body stays as raw bytes, because the precompressed scripts must be decoded by the test
 * itself. `json` parses only when called and throws for a body that is not JSON, such as a page.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: () => any;
}

/** One request through nginx over TLS, on a connection of its own from the address `from`. */
function send(
  from: string,
  method: string,
  url: string,
  {
    token,
    body,
    headers = {},
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Only `undefined` means no body; an empty object is still sent as JSON with its content type.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = https.request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        method,
        path: url,
        localAddress: from,
        agent: false,
        ca: certificate,
        headers: {
          ...(token ? { authorization: `Token ${token}` } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const data = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: data,
            json: () => JSON.parse(data.toString('utf8')),
          });
        });
      },
    );
    // Only a failure of the connection rejects. Each HTTP status, 4xx and 5xx included, resolves,
    // so the tests can compare it.
    request.on('error', reject);
    request.end(payload);
  });
}

const signIn = (from: string, email: string, password: string) =>
  send(from, 'POST', '/api/login/', { body: { email, password } });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-proxy-'));
  // Both ports must be known before `startNginx`, since `renderConfig` writes them into the
  // config.
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  const { key, cert } = makeCertificate();
  fs.writeFileSync(`${dir}/key.pem`, key, { mode: 0o600 });
  fs.writeFileSync(`${dir}/cert.pem`, cert);
  certificate = cert;
  writeWebBuild();
  database = await freshDatabase();
  // Both processes get this same object, so they share one data folder, one database and one demo
  // password.
  const env = {
    SERVICE_DATA_DIR: path.join(dir, 'data'),
    DATABASE_URL: database.url ?? '',
    SERVICE_REPLY_CACHE: ENGINE === 'postgres' ? 'on' : 'off',
    SERVICE_SEED_DEMO: '1',
    DEMO_PASSWORD,
    // nginx connects to the processes from this address.
    SERVICE_TRUST_PROXY: '127.0.0.1',
    SERVICE_WEB_ORIGINS: '',
  };
  // The first process migrates and seeds; then the second joins it.
  services = [await startProcess(env)];
  services.push(await startProcess(env));
  // Comes last because the upstream ports are known only once the processes run.
  await startNginx(services.map((service) => service.port));
}, 60_000);

afterAll(async () => {
  // Taken down in the reverse order of use: nginx before the processes it calls, those before
  // their database, and the folder at the end. The checks for `database` and `dir` cover a
  // `beforeAll` that failed early.
  await stopNginx();
  await Promise.all(services.map((service) => service.stop()));
  await database?.drop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe(`two service processes behind nginx (${ENGINE})`, () => {
  it('locks out only the address that guessed: the owner signs in from another', async () => {
    // Ten wrong passwords are each answered 400; from the eleventh try on, the pair of this
    // address and this email is locked.
    for (let i = 0; i < 10; i += 1) {
      expect((await signIn('127.0.0.2', DEMO_MANAGER_EMAIL, 'wrong-password')).status).toBe(400);
    }
    // The guessing address is refused, the right password included, whichever process it meets.
    expect((await signIn('127.0.0.2', DEMO_MANAGER_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn('127.0.0.2', DEMO_MANAGER_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    const owner = await signIn('127.0.0.3', DEMO_MANAGER_EMAIL, DEMO_PASSWORD);
    expect(owner.status).toBe(200);
    expect(owner.json().token).toEqual(expect.any(String));
  }, 60_000);

  it('counts failed sign-ins per client address: one address failing locks nobody else out', async () => {
    // Each email fails only once, far below the ten of the test above, so the 429 that follows can
    // come only from the total of the address.
    for (let i = 0; i < 50; i += 1) {
      expect((await signIn('127.0.0.4', `nobody${i}@demo.test`, 'wrong-password')).status).toBe(
        400,
      );
    }
    expect((await signIn('127.0.0.4', DEMO_EMPLOYEE_EMAILS[0], DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn('127.0.0.5', DEMO_EMPLOYEE_EMAILS[0], DEMO_PASSWORD)).status).toBe(200);
  }, 60_000);

  it('caps sign-ups per client address, not for the whole service', async () => {
    // Each `n` gives a new email and company name, so no sign-up is refused as a duplicate.
    // Numbers 0 to 19 are the twenty allowed ones, 20 is the first refused, and 21 is allowed from
    // another address.
    const signUp = (from: string, n: number) =>
      send(from, 'POST', '/api/signup/', {
        body: {
          username: `owner ${n}`,
          email: `owner${n}@company${n}.test`,
          password: 'correct-horse-1',
          company_name: `Company ${n}`,
          phone_number: '+1 555 0100',
        },
      });
    for (let n = 0; n < 20; n += 1) expect((await signUp('127.0.0.11', n)).status).toBe(201);
    expect((await signUp('127.0.0.11', 20)).status).toBe(429);
    expect((await signUp('127.0.0.12', 21)).status).toBe(201);
  }, 60_000);

  it('ignores an X-Forwarded-For that the client sends itself', async () => {
    // Each try claims another address. If those headers were believed, the failures would be
    // spread over ten addresses with one each, and the sign-in at the end would get 200 instead of
    // 429.
    for (let i = 0; i < 10; i += 1) {
      const forged = { 'x-forwarded-for': `198.51.100.${i}`, 'x-real-ip': `198.51.100.${i}` };
      const reply = await send('127.0.0.6', 'POST', '/api/login/', {
        body: { email: DEMO_EMPLOYEE_EMAILS[1], password: 'wrong-password' },
        headers: forged,
      });
      expect(reply.status).toBe(400);
    }
    expect((await signIn('127.0.0.6', DEMO_EMPLOYEE_EMAILS[1], DEMO_PASSWORD)).status).toBe(429);
  }, 60_000);

  it('serves the service under /api/ on the origin of the web build, paths as sent', async () => {
    const root = await send('127.0.0.7', 'GET', '/api/');
    expect(root.status).toBe(200);
    expect(root.json()).toMatchObject({ service: 'Workplace service' });
    expect((await send('127.0.0.7', 'GET', '/api/openapi.json')).status).toBe(200);

    const manager = (await signIn('127.0.0.7', DEMO_MANAGER_EMAIL, DEMO_PASSWORD)).json().token;
    const list = await send('127.0.0.7', 'GET', '/api/announcements/?page=1', { token: manager });
    expect(list.status).toBe(200);
    const id = String(list.json().results[0].id);
    const edit = { title: 'Through the proxy', content: 'Same origin.' };
    // A record id written with a percent escape names no record: nginx passes the path as sent.
    const escaped = `%3${id[0]}${id.slice(1)}`;
    // For the id 12 the path holds `%312`, in which `%31` is the digit 1. A proxy that decoded the
    // path would pass on 12, and the edit would succeed instead of giving 404.
    const refused = await send('127.0.0.7', 'PUT', `/api/announcements/${escaped}/`, {
      token: manager,
      body: edit,
    });
    expect(refused.status).toBe(404);
    // The same edit with the plain id goes through, so the 404 above came from the escape alone.
    const done = await send('127.0.0.7', 'PUT', `/api/announcements/${id}/`, {
      token: manager,
      body: edit,
    });
    expect(done.status).toBe(200);
    // A body past nginx's bound is refused in the service's form as well.
    const big = await send('127.0.0.7', 'POST', '/api/login/', {
      body: { email: 'x'.repeat(400 * 1024), password: 'x' },
    });
    expect([big.status, big.json()]).toEqual([413, { detail: 'The request body is too large.' }]);
    // The query goes along.
    const employee = (await signIn('127.0.0.7', DEMO_EMPLOYEE_EMAILS[0], DEMO_PASSWORD)).json()
      .token;
    // The value `nonsense` can be refused only if the query string reached the service.
    const bad = await send('127.0.0.7', 'GET', '/api/employee-tasks/?status=nonsense', {
      token: employee,
    });
    expect(bad.status).toBe(400);
  }, 30_000);

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])(
    'sends a hashed script precompressed to Accept-Encoding %p, kept for a year',
    async (accept, coding) => {
      const reply = await send('127.0.0.8', 'GET', SCRIPT, {
        headers: { 'accept-encoding': accept },
      });
      expect(reply.status).toBe(200);
      // In the `identity` row `coding` is undefined, so the header must be absent.
      expect(reply.headers['content-encoding']).toBe(coding);
      // 365 days of 86,400 seconds make 31,536,000. Keeping it that long suits a name that changes
      // with the content.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      // Decoded by the expected coding, so a body that does not match its header makes the decoder
      // throw or the comparison fail.
      const text =
        coding === 'br'
          ? zlib.brotliDecompressSync(reply.body)
          : coding === 'gzip'
            ? zlib.gunzipSync(reply.body)
            : reply.body;
      expect(text.toString('utf8')).toBe(SCRIPT_TEXT);
    },
  );

  it("answers the app's paths with index.html, asked again on every visit", async () => {
    for (const url of ['/', '/index.html', '/tasks', '/sign-in']) {
      const reply = await send('127.0.0.8', 'GET', url);
      // The url is part of the compared list, so a failure names the path it happened on.
      expect([url, reply.status, reply.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
      expect(reply.body.toString()).toContain('<title>Workplace</title>');
    }
    // A script that is gone must not get index.html as the other unknown paths do, because a
    // browser cannot run a page as a script.
    expect(
      (await send('127.0.0.8', 'GET', '/_expo/static/js/web/gone-0123456789abcdef.js')).status,
    ).toBe(404);
  });

  it('sends the service worker and the manifest asked again on every visit, and no page for them', async () => {
    for (const [url, type] of [
      ['/sw.js', 'application/javascript'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ] as const) {
      const reply = await send('127.0.0.8', 'GET', url);
      expect([
        url,
        reply.status,
        reply.headers['cache-control'],
        reply.headers['content-type'],
      ]).toEqual([url, 200, 'no-cache', type]);
    }
    // With the file moved away, the request must give 404 rather than fall back to index.html. The
    // `finally` block puts it back even when the check fails, as the folder is shared by all
    // tests.
    fs.renameSync(path.join(dir, 'dist', 'sw.js'), path.join(dir, 'dist', 'sw.js.away'));
    try {
      expect((await send('127.0.0.8', 'GET', '/sw.js')).status).toBe(404);
    } finally {
      fs.renameSync(path.join(dir, 'dist', 'sw.js.away'), path.join(dir, 'dist', 'sw.js'));
    }
  });

  it('sends plain http to https', async () => {
    // `redirect: 'manual'` returns the 301 itself. Following it would fail here, since the
    // location names no port and so means 443, not the test's `httpsPort`.
    const reply = await fetch(`http://127.0.0.1:${httpPort}/tasks?x=1`, { redirect: 'manual' });
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe(`https://127.0.0.1/tasks?x=1`);
  });

  describe('with one process gone', () => {
    // The method of each request that the dying server received, in order. The test below ends its
    // loops by it and counts with it.
    const seen: string[] = [];
    let hole: net.Server | undefined;
    afterAll(
      () => new Promise<void>((resolve) => (hole ? hole.close(() => resolve()) : resolve())),
    );

    it('sends every request to the other process while the port refuses connections', async () => {
      // It is not started again, and `afterAll` calls `stop` on it a second time.
      await services[1]!.stop();
      // nginx lets go of its idle connections to the stopped process as they close.
      await wait(200);
      for (let i = 0; i < 4; i += 1) {
        expect((await send('127.0.0.9', 'GET', '/api/')).status).toBe(200);
        // Never sent to the stopped process: the sign-in goes to the other one.
        expect((await signIn('127.0.0.9', DEMO_EMPLOYEE_EMAILS[1], 'wrong')).status).toBe(400);
      }
    }, 30_000);

    it('sends a GET again to the other process, but never a POST that reached a process', async () => {
      // A process that takes each request and dies before it answers.
      hole = net.createServer((socket) => {
        // The first word of the request line is the method: `GET /api/ HTTP/1.1` gives `GET`.
        // Destroying the socket then leaves nginx with a request that was sent but never answered.
        socket.once('data', (data: Buffer) => {
          seen.push(data.toString('latin1').split(' ')[0] ?? '');
          socket.destroy();
        });
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => undefined);
      });
      // Takes over the port of the stopped process, which nginx still has in its list, so the
      // config needs no change.
      await new Promise<void>((resolve) => hole!.listen(services[1]!.port, '127.0.0.1', resolve));
      // The refused port is left out for fail_timeout (5 s); then it is tried again, by the
      // requests that nginx sends it.
      const until = (method: string) => {
        // The time limit starts when `until` is called, so GET and POST have 15 seconds each. The
        // returned check turns false as soon as the method has been seen.
        const deadline = Date.now() + 15_000;
        return () => !seen.includes(method) && Date.now() < deadline;
      };
      for (const going = until('GET'); going(); await wait(100)) {
        // Holds for the request that the dying server took as well: nginx repeats it at the other
        // process, and the client sees only 200.
        expect((await send('127.0.0.10', 'GET', '/api/')).status).toBe(200);
      }
      // The loop also ends when its time is up, so without this check the test could pass with no
      // request ever lost.
      expect(seen).toContain('GET');

      const replies: Answer[] = [];
      for (const going = until('POST'); going(); await wait(100)) {
        replies.push(await signIn('127.0.0.10', DEMO_EMPLOYEE_EMAILS[1], 'wrong'));
      }
      const lost = replies.filter((reply) => reply.status === 503);
      // Each POST that reached the dying process is answered 503 in the service's form, not
      // carried out a second time by the other process.
      expect(lost).toHaveLength(seen.filter((method) => method === 'POST').length);
      expect(lost.length).toBeGreaterThanOrEqual(1);
      expect(lost[0]!.json()).toEqual({ detail: expect.any(String) });
      expect(lost[0]!.headers['retry-after']).toBe('5');
      // The others are the service's own answers (wrong password, then too many of them).
      for (const reply of replies.filter((answer) => answer.status !== 503)) {
        expect([400, 429]).toContain(reply.status);
      }
    }, 40_000);
  });
});
