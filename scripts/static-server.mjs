import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Precompressed copies beside a file (scripts/compress-web.mjs writes them), best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// A name that carries a content hash (`index-f7ae51842e3aad48.js`, `Ionicons.b4eb097d35f44ed9.ttf`,
// `close-icon.808e1b1b9b53114e@2x.png`) never changes its content: browsers may keep it for a year
// without asking again. Everything else, index.html first, is asked again on every use.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The service worker's own file names the files of its build: a browser that kept an old one
// would keep running the old build. Never immutable, whatever its name.
const WORKER = 'sw.js';
const cacheControlOf = (name) =>
  name !== WORKER && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;

/**
 * The encodings an Accept-Encoding header allows among `br` and `gzip`, in our order of
 * preference: a coding is allowed when named with a quality above 0, or covered by `*`.
 */
function acceptedEncodings(header) {
  const quality = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return ENCODINGS.filter((encoding) => allowed(encoding.name));
}

const fileInfo = (path) =>
  stat(path).then(
    (info) => (info.isFile() ? info : null),
    () => null,
  );

/**
 * Serves a static web build; unknown paths fall back to index.html (a single-page app). Sends the
 * brotli or gzip copy of a file where one lies beside it and the browser accepts it, and
 * Cache-Control by name: hashed names immutable for a year, the rest `no-cache`.
 */
export function serveStatic(root, { host = '127.0.0.1', port = 0 } = {}) {
  const base = normalize(root);
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = await fileInfo(file);
    if (!info) {
      file = join(base, 'index.html');
      info = await fileInfo(file);
    }
    if (!info) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlOf(basename(file)),
    };
    let sent = { path: file, info };
    const copies = [];
    for (const encoding of ENCODINGS) {
      const copy = await fileInfo(file + encoding.suffix);
      if (copy) copies.push({ ...encoding, path: file + encoding.suffix, info: copy });
    }
    if (copies.length) {
      headers.Vary = 'Accept-Encoding';
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      const chosen = accepted
        .map((encoding) => copies.find((copy) => copy.name === encoding.name))
        .find(Boolean);
      if (chosen) {
        headers['Content-Encoding'] = chosen.name;
        sent = chosen;
      }
    }
    // A validator per representation, so that `no-cache` costs a 304 rather than the whole file.
    const tag = `W/"${sent.info.size.toString(16)}-${Math.floor(sent.info.mtimeMs).toString(16)}"`;
    headers.ETag = tag;
    headers['Last-Modified'] = sent.info.mtime.toUTCString();
    const known = String(req.headers['if-none-match'] ?? '').split(',');
    if (known.some((value) => value.trim() === tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = sent.info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent.path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ server, port: address.port });
    });
  });
}
