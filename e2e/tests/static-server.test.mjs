// The web server of the demo and of these tests, on a small build of its own: precompressed copies
// chosen by Accept-Encoding, caching by name, the single-page fallback, and paths kept inside.
// Needs no browser and no service: `node --test e2e/tests/static-server.test.mjs` runs it alone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWeb } from '../../scripts/compress-web.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * 31536000 seconds is 365 days. The tests expect this value for names that carry a content hash
 * and `no-cache` for the rest.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SCRIPT = '_expo/static/js/web/index-f7ae51842e3aad48504d13b544a3064e.js';
const FONT = 'assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
/**
 * Its hash has 20 hex digits where the names above have 32, and it must still count as a hashed
 * name when caching is checked.
 */
const PLAIN_ONLY = '_expo/static/js/web/extra-0123456789abcdef0123.js';
/**
 * About 3.2 KB of repeated text: over the 1 KB limit for compression, and easy to shrink.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;
/**
 * Not a real font: 6000 bytes that repeat every 13 (0, 7, 1, 8, 2, ...), so they compress well.
 * The tests compare only the bytes and the type sent for the extension.
 */
const font = Buffer.from(Array.from({ length: 6000 }, (_, i) => (i * 7) % 13));
const html = '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n';

/**
 * Set once in `before` and shared by all the tests, which only read the build folder.
 */
let work;
let dist;
let server;
let port;

/** A raw GET: the body as sent, not decompressed. */
function get(path, headers = {}) {
  // `http.request` sends the path and headers as given. `fetch` would resolve dot segments, add
  // its own Accept-Encoding and unpack the body, hiding what these tests check. An error status
  // such as 403 still resolves; only a failed connection or request rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  // The build goes one level down, in `dist`, so that `work` can hold a file just outside the
  // served folder.
  work = mkdtempSync(join(tmpdir(), 'workplace-static-'));
  dist = join(work, 'dist');
  const write = (path, body) => {
    // `join` resolves the `..`, giving the file's parent folder; for `index.html` that is `dist`
    // itself, so the first write also creates the build folder.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
  };
  write('index.html', html);
  write(SCRIPT, script);
  write(FONT, font);
  // At 2000 bytes the icon is over the 1 KB limit, so its lack of compressed copies comes from its
  // type, not its size.
  write('favicon.ico', Buffer.alloc(2000, 1));
  write('metadata.json', '{}');
  write('sw.js', 'self.addEventListener("fetch", () => {});\n');
  write('manifest.webmanifest', '{"name":"Workplace"}\n');
  await compressWeb(dist);
  // Written after `compressWeb` has run, so no .gz or .br copy lies beside it; moved above that
  // call, the fallback test would have nothing to fall back from.
  write(PLAIN_ONLY, script);
  writeFileSync(join(work, 'secret.txt'), 'outside the build');
  ({ server, port } = await serveStatic(dist));
});

after(() => {
  // `server` is still undefined if `before` failed early; the `?.` lets the folder be removed even
  // then.
  server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('compress-web', () => {
  test('writes gzip and brotli copies of scripts and fonts that unpack to the file', () => {
    for (const path of [SCRIPT, FONT]) {
      const plain = join(dist, path);
      const original = path === SCRIPT ? Buffer.from(script) : font;
      assert.deepEqual(gunzipSync(readFileSync(`${plain}.gz`)), original);
      assert.deepEqual(brotliDecompressSync(readFileSync(`${plain}.br`)), original);
    }
  });

  test('leaves html, images, json and files under 1 KB alone', () => {
    for (const path of ['index.html', 'favicon.ico', 'metadata.json']) {
      assert.equal(existsSync(join(dist, `${path}.gz`)), false, path);
      assert.equal(existsSync(join(dist, `${path}.br`)), false, path);
    }
  });
});

describe('the static server', () => {
  // Brotli wins wherever it is accepted, `*` included, and `q=0` refuses a coding: `br;q=0, gzip`
  // gives gzip. An undefined `encoding` means the reply must carry no Content-Encoding header.
  const cases = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', label: 'a browser' },
    { accept: 'br;q=1.0, gzip;q=0.8, *;q=0.1', encoding: 'br', label: 'qualities' },
    { accept: 'gzip, deflate', encoding: 'gzip', label: 'gzip only' },
    { accept: 'br;q=0, gzip', encoding: 'gzip', label: 'brotli refused' },
    { accept: '*', encoding: 'br', label: 'anything' },
    { accept: 'identity', encoding: undefined, label: 'identity only' },
    { accept: undefined, encoding: undefined, label: 'no Accept-Encoding' },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined, label: 'both refused' },
  ];
  for (const { accept, encoding, label } of cases) {
    test(`sends ${encoding ?? 'the plain file'} to ${label}`, async () => {
      // The header is left out altogether for the undefined case, since Node throws on a header
      // whose value is undefined.
      const reply = await get(
        `/${SCRIPT}`,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      // Expected on the plain reply too, so that a shared cache never hands one client's coding to
      // another.
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      // The length counts the bytes sent, so for a compressed reply it is the compressed size.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      // With no encoding the lookup gives undefined, and the body passes through unchanged.
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding] ?? ((body) => body);
      assert.equal(unpack(reply.body).toString(), script);
    });
  }

  test('sends the font compressed with its own type', async () => {
    const reply = await get(`/${FONT}`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(reply.headers['content-type'], 'font/ttf');
    assert.deepEqual(brotliDecompressSync(reply.body), font);
  });

  test('falls back to the plain file where no compressed copy lies beside it', async () => {
    const reply = await get(`/${PLAIN_ONLY}`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.toString(), script);
  });

  test('lets browsers keep hashed names for a year and ask again for the rest', async () => {
    const expected = [
      [`/${SCRIPT}`, IMMUTABLE],
      [`/${FONT}`, IMMUTABLE],
      [`/${PLAIN_ONLY}`, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      // The service worker names its build's files: a kept one would keep an old build running.
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/tasks', 'no-cache'],
      ['/sign-in?next=1', 'no-cache'],
    ];
    // `/tasks` and `/sign-in?next=1` name no file in the build: they get index.html, and with it
    // `no-cache`.
    for (const [path, cacheControl] of expected) {
      const reply = await get(path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['cache-control'], cacheControl, path);
    }
  });

  test('sends the web app manifest with its own type', async () => {
    const reply = await get('/manifest.webmanifest');
    assert.equal(reply.headers['content-type'], 'application/manifest+json');
  });

  test('answers unknown paths with index.html (the app picks the screen)', async () => {
    // The last path is a real folder of the build; it too gets the page, not a listing or an
    // error.
    for (const path of ['/', '/tasks', '/announcements/', '/_expo/static/js/web/']) {
      const reply = await get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8', path);
      assert.equal(reply.body.toString(), html, path);
    }
  });

  test('answers 304 to a request that holds the current validator', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const again = await get('/', { 'If-None-Match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The two codings are different bytes under one URL, so each needs its own validator; with a
    // shared one, a cached gzip body could be confirmed as the brotli one.
    const gzip = await get(`/${SCRIPT}`, { 'Accept-Encoding': 'gzip' });
    const brotli = await get(`/${SCRIPT}`, { 'Accept-Encoding': 'br' });
    assert.notEqual(gzip.headers.etag, brotli.headers.etag);
  });

  test('refuses paths outside the build folder', async () => {
    // Dot segments the URL itself resolves stay inside; encoded slashes would leave: refused.
    /** @type {[string, number][]} */
    const cases = [
      ['/../secret.txt', 200],
      ['/%2e%2e/secret.txt', 200],
      ['/..%2fsecret.txt', 403],
      ['/_expo/..%2f..%2f..%2fsecret.txt', 403],
      ['/_expo/..%5c..%5c..%5csecret.txt', 200],
      ['/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 403],
    ];
    // `/../secret.txt` resolves to `/secret.txt` inside the build, where no such file exists,
    // hence index.html with 200. `..%2fsecret.txt` is one segment until decoded, then climbs out:
    // 403. A decoded backslash is an ordinary name character on POSIX systems, so that path climbs
    // nowhere.
    for (const [path, status] of cases) {
      const reply = await get(path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(reply.status, status, path);
      // A 200 alone would not show which file was sent, so the body is checked too. The page's own
      // `id="root"` does not match, as no colon follows it.
      assert.doesNotMatch(reply.body.toString(), /outside the build|root:/, path);
    }
    // The last escape lacks its second hex digit, so the path cannot be decoded; the server must
    // answer 400.
    assert.equal((await get('/%E0%A4%A')).status, 400);
  });
});
