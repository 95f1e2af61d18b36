// Writes precompressed copies of a web build's JavaScript, CSS and fonts beside them (`x.js.gz`
// and `x.js.br`), so that a static server sends them without compressing on every request:
//   node scripts/compress-web.mjs [dist]
// A copy is kept only where it is smaller than the file; a server sends the plain file where no
// copy is found. Text gets gzip level 9 and brotli quality 11; fonts brotli's font mode.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** What gets a compressed copy, and the brotli mode for it. woff and woff2 are compressed already. */
export const COMPRESSED_TYPES = {
  '.js': constants.BROTLI_MODE_TEXT,
  '.mjs': constants.BROTLI_MODE_TEXT,
  '.css': constants.BROTLI_MODE_TEXT,
  '.ttf': constants.BROTLI_MODE_FONT,
  '.otf': constants.BROTLI_MODE_FONT,
};

/** Files smaller than this are sent as they are: compressing them gains less than a header costs. */
const MIN_BYTES = 1024;

async function walk(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : [path];
    }),
  );
  return nested.flat();
}

async function compressFile(file, mode) {
  const body = await readFile(file);
  const worth = body.length >= MIN_BYTES;
  const [gzipped, brotli] = await Promise.all([
    worth ? gzipAsync(body, { level: 9 }) : null,
    worth
      ? brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: mode,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : null,
  ]);
  const copies = { raw: body.length, gzip: 0, brotli: 0 };
  for (const [suffix, copy, key] of [
    ['.gz', gzipped, 'gzip'],
    ['.br', brotli, 'brotli'],
  ]) {
    if (copy && copy.length < body.length) {
      await writeFile(file + suffix, copy);
      copies[key] = copy.length;
    } else {
      // A copy left by an earlier build into the same folder would be sent in its place.
      await rm(file + suffix, { force: true });
    }
  }
  return copies;
}

/**
 * Compresses every JavaScript, CSS and font file under `dist`; answers the byte totals of the
 * files that got copies (raw, gzip, brotli) and how many they were.
 */
export async function compressWeb(dist) {
  const files = (await walk(dist)).filter((file) => extname(file) in COMPRESSED_TYPES);
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  const results = await Promise.all(
    files.map((file) => compressFile(file, COMPRESSED_TYPES[extname(file)])),
  );
  for (const result of results) {
    if (!result.gzip && !result.brotli) continue;
    totals.files += 1;
    totals.raw += result.raw;
    totals.gzip += result.gzip;
    totals.brotli += result.brotli;
  }
  return totals;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const totals = await compressWeb(dist);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `Compressed ${totals.files} file(s) in ${dist}: ${kb(totals.raw)} raw, ` +
      `${kb(totals.gzip)} gzip, ${kb(totals.brotli)} brotli.`,
  );
}
