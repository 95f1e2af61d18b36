// Prints the size of the web build: each JavaScript bundle raw and gzip, and the fonts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, run } from './shell.mjs';

const dist = join(ROOT, 'dist');
// With --no-build the script measures whatever dist already holds, and the walk below throws if
// that folder is missing.
if (!process.argv.includes('--no-build')) {
  await run(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--clear'], {
    env: { ...process.env, CI: '1' },
  });
}

/**
 * Each file comes back as one flat list of paths that begin with `dir`, which the slice below
 * relies on.
 */
const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let fonts = 0;
for (const file of walk(dist)) {
  if (file.endsWith('.js')) {
    const body = readFileSync(file);
    // The + 1 also drops the separator after dist. gzipSync runs at its default level here, while
    // compress-web.mjs uses level 9, so the two can report different sizes.
    console.log(
      `${file.slice(dist.length + 1)}: ${kb(body.length)} raw, ${kb(gzipSync(body).length)} gzip`,
    );
  } else if (file.endsWith('.ttf')) {
    fonts += statSync(file).size;
  }
}
console.log(`fonts: ${kb(fonts)} in all (loaded on first use, not part of the bundle)`);
