// Writes into a web export's index.html a small script that, for a browser holding a sign-in,
// asks at once for the code of the signed-in screen its address opens (and the code the
// signed-in screens share), beside the main bundle instead of after it has run:
//   node scripts/web-start-hints.mjs [dist]
// Signed out (the sign-in and sign-up screens), it asks for nothing more. It also marks every
// script of the export for compiling whole (see COMPILE_HINT).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The chunk of each signed-in address (linking.ts's paths); any other opens Home. */
const CHUNK_OF_PATH = {
  '/': 'HomeScreen',
  '/tasks': 'TaskScreen',
  '/announcements': 'AnnouncementsScreen',
  '/workers': 'YourWorkersScreen',
  '/suggestions': 'SuggestionBoxScreen',
  '/change-password': 'ChangePasswordScreen',
};
const SHARED = 'sharedChunk';
/** The key the stored sign-in's token is kept under (src/session/AuthStorage.ts). */
const TOKEN_KEY = 'authToken';
const MARK = 'data-start-hints';

/**
 * A script whose first line is this comment is compiled whole by Chromium's engine (V8's
 * explicit compile hints), on a background thread while it streams in. Without it each function
 * is compiled on the main thread the first time it runs, and nearly every function of these
 * scripts runs when it loads: module factories, React's and the navigation's first render. On a
 * phone-speed CPU that was about a third of the start's main-thread work. Other browsers read it
 * as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts COMPILE_HINT at the top of each script in `dir` (once) and moves its source map's lines
 * down by the one line it adds.
 */
function addCompileHints(dir) {
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(join(dir, name), COMPILE_HINT + code);
    const mapPath = join(dir, `${name}.map`);
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
}

/**
 * Adds the script to `dist`/index.html and the compile hint to the scripts (each once); answers
 * the chunk files the script names.
 */
export function addStartHints(dist) {
  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const scriptsDir = '/_expo/static/js/web/';
  addCompileHints(join(dist, scriptsDir));
  const files = readdirSync(join(dist, scriptsDir));
  const fileOf = (chunk) => {
    const found = files.filter((name) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name));
    if (found.length !== 1) throw new Error(`web-start-hints: no single chunk file for ${chunk}`);
    return scriptsDir + found[0];
  };
  const prefix = `${scriptsDir}`;
  const byPath = Object.fromEntries(
    Object.entries(CHUNK_OF_PATH).map(([path, chunk]) => [
      path,
      fileOf(chunk).slice(prefix.length),
    ]),
  );
  const script =
    `<script ${MARK}>(function(){try{` +
    `var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});if(!t||!t.trim())return;` +
    `var p=location.pathname.replace(/\\/+$/,'')||'/',c=${JSON.stringify(byPath)};` +
    `[${JSON.stringify(fileOf(SHARED).slice(prefix.length))},c[p]||c['/']].forEach(function(f){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=${JSON.stringify(prefix)}+f;document.head.appendChild(l)})}catch(e){}})()</script>`;
  const without = html.replace(new RegExp(`<script ${MARK}>.*?</script>`), '');
  writeFileSync(htmlPath, without.replace('</head>', `${script}</head>`));
  return [fileOf(SHARED), ...Object.values(byPath)];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const named = addStartHints(resolve(process.argv[2] ?? 'dist'));
  console.log(`index.html asks a signed-in start for ${named.length} chunk(s) at once.`);
}
