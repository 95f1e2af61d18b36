// Writes THIRD_PARTY_NOTICES.txt into a web build: the repository's own notices (the icon fonts'
// outlines, the stand-ins of library files), then the name, version and licence of every package
// whose code the build's scripts carry, found through the build's source maps. The maps are
// removed afterwards, with the lines that name them, so the scripts are byte for byte what an
// export without maps writes.
//   node scripts/web-notices.mjs [dist]   (after `expo export --platform web --source-maps`)
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT } from './shell.mjs';

export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.txt';
const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');
const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;
/** The comment lines an export with source maps ends each script with. */
const MAP_LINES = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

/**
 * The package folder (relative to the repository, `node_modules/...`) that a source of a map
 * belongs to, or null for the app's own files and the bundler's generated modules.
 */
export function packageDirOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at === -1) return null;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return join(source.slice(0, at + '/node_modules/'.length).replace(/^\//, ''), name ?? '');
}

const readManifest = (root, dir) =>
  JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8'));
const repositoryOf = (manifest) =>
  String(manifest.repository?.url ?? manifest.repository ?? '')
    .replace(/^git\+/, '')
    .replace(/\.git$/, '');
const licenceTextIn = (root, dir) => {
  const name = readdirSync(join(root, dir)).find((file) => LICENCE_FILE.test(file));
  return name ? readFileSync(join(root, dir, name), 'utf8').trim() : null;
};

/**
 * A package's name, version, declared licence and licence text. A package of a monorepo that
 * ships no licence file of its own (@react-native/js-polyfills) takes the one of the installed
 * package named after that repository (react-native), when both name the same repository.
 */
function describePackage(dir, root) {
  const manifest = readManifest(root, dir);
  const licence =
    typeof manifest.license === 'string'
      ? manifest.license
      : (manifest.license?.type ?? 'not declared');
  let text = licenceTextIn(root, dir);
  let from = null;
  const repository = repositoryOf(manifest);
  const sibling = join('node_modules', repository.replace(/^.*\//, ''));
  if (!text && repository && existsSync(join(root, sibling, 'package.json'))) {
    if (repositoryOf(readManifest(root, sibling)) === repository) {
      text = licenceTextIn(root, sibling);
      from = readManifest(root, sibling).name;
    }
  }
  return { name: manifest.name, version: manifest.version, licence, text, from };
}

/**
 * Reads the source maps of the build in `dist`, writes its notices file and removes the maps.
 * Answers the packages named, sorted by name.
 * @param {string} dist
 * @param {{ root?: string }} [options] where node_modules and THIRD_PARTY_NOTICES.md are
 */
export function writeWebNotices(dist, { root = ROOT } = {}) {
  const scriptsDir = join(dist, SCRIPTS_DIR);
  const maps = readdirSync(scriptsDir).filter((name) => name.endsWith('.js.map'));
  if (maps.length === 0) {
    throw new Error(
      `web-notices: no source maps in ${scriptsDir}; export with --source-maps, so that the ` +
        'notices can name the packages that the scripts carry.',
    );
  }
  const dirs = new Set();
  for (const name of maps) {
    const { sources = [] } = JSON.parse(readFileSync(join(scriptsDir, name), 'utf8'));
    for (const source of sources) {
      const dir = typeof source === 'string' ? packageDirOf(source) : null;
      if (dir) dirs.add(dir);
    }
  }
  const packages = [...dirs]
    .map((dir) => describePackage(dir, root))
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));

  const own = readFileSync(join(root, 'THIRD_PARTY_NOTICES.md'), 'utf8').trim();
  const rule = '-'.repeat(78);
  const sections = packages.map(
    (pkg) =>
      `${rule}\n${pkg.name} ${pkg.version} (${pkg.licence})\n\n` +
      (pkg.from ? `The licence of its repository, as ${pkg.from} ships it:\n\n` : '') +
      (pkg.text ?? `The package ships no licence file; its package.json declares ${pkg.licence}.`),
  );
  writeFileSync(
    join(dist, NOTICES_FILE),
    `${own}\n\n${rule}\nThe packages whose code the scripts of this web build carry (${packages.length}):\n` +
      `${packages.map((pkg) => `  ${pkg.name} ${pkg.version} (${pkg.licence})`).join('\n')}\n\n` +
      `${sections.join('\n\n')}\n`,
  );

  for (const name of maps) {
    rmSync(join(scriptsDir, name));
    const script = join(scriptsDir, name.slice(0, -'.map'.length));
    if (existsSync(script))
      writeFileSync(script, readFileSync(script, 'utf8').replace(MAP_LINES, ''));
  }
  return packages;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const packages = writeWebNotices(dist);
  console.log(`${NOTICES_FILE}: the licences of ${packages.length} packages in the web build.`);
}
