// The web build's notices, from a small build of two scripts and their source maps.
import { afterEach, describe, expect, test } from '@jest/globals';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './shell.mjs';
import { NOTICES_FILE, packageDirOf, writeWebNotices } from './web-notices.mjs';

/**
 * Folders handed out by build() and not yet removed; splice(0) below empties the list as it reads
 * it, so each test cleans up only what it made.
 */
const made = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A build folder whose scripts' maps name `sources` (one list per script). */
function build(...sourceLists) {
  const dist = mkdtempSync(join(tmpdir(), 'web-notices-'));
  // Recorded before anything is written into it, so a failure further down still leaves the folder
  // for afterEach to remove.
  made.push(dist);
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  sourceLists.forEach((sources, index) => {
    const name = `chunk${index}-0123456789abcdef.js`;
    // The two trailing lines are what MAP_LINES strips, each with the newline before it; with none
    // after the last, script 1 must end as exactly `var a=1;`.
    writeFileSync(
      join(scripts, name),
      `var a=${index};\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=1-2-3`,
    );
    writeFileSync(join(scripts, `${name}.map`), JSON.stringify({ version: 3, sources }));
  });
  return { dist, scripts };
}

/**
 * Trimmed because writeWebNotices trims each licence text before writing it.
 */
const licence = (dir) => readFileSync(join(ROOT, dir, 'LICENSE'), 'utf8').trim();

describe('the web build notices', () => {
  // The last `/node_modules/` in a path decides, so a nested package wins over its host, and a
  // scoped name keeps two segments. Sources outside node_modules give null.
  test.each([
    ['/node_modules/react/index.js', 'node_modules/react'],
    [
      '/node_modules/@react-navigation/native/lib/module/index.js',
      'node_modules/@react-navigation/native',
    ],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      'node_modules/react-native-web/node_modules/@react-native/normalize-colors',
    ],
    ['/src/app/App.tsx', null],
    ['\u0000polyfill:environment-variables', null],
  ])('%s belongs to %s', (source, dir) => {
    expect(packageDirOf(source)).toBe(dir);
  });

  test("name every package of the scripts with its licence, after the repository's own", () => {
    // Seven sources come down to three packages: react appears in both scripts but counts once,
    // and the prelude, app and metro paths belong to none.
    const { dist, scripts } = build(
      [
        '__prelude__',
        '/node_modules/react/index.js',
        '/src/app/App.tsx',
        '/metro/nativeStackViewWeb.js',
      ],
      [
        '/node_modules/react/cjs/react.production.js',
        '/node_modules/@react-navigation/native/lib/module/index.js',
        // A monorepo package without a licence file of its own.
        '/node_modules/@react-native/js-polyfills/error-guard.js',
      ],
    );
    // No root is passed, so manifests and licences come from the repository's installed
    // node_modules, while only the build itself is made up.
    const packages = writeWebNotices(dist);
    expect(packages.map((pkg) => pkg.name)).toEqual([
      '@react-native/js-polyfills',
      '@react-navigation/native',
      'react',
    ]);
    const text = readFileSync(join(dist, NOTICES_FILE), 'utf8');
    expect(text.startsWith(readFileSync(join(ROOT, 'THIRD_PARTY_NOTICES.md'), 'utf8').trim())).toBe(
      true,
    );
    const react = JSON.parse(readFileSync(join(ROOT, 'node_modules/react/package.json'), 'utf8'));
    // The version is read from the installed manifest, so upgrading react doesn't break this; the
    // licence must follow the title after one blank line, with no sentence about another package
    // between.
    expect(text).toContain(`react ${react.version} (MIT)\n\n${licence('node_modules/react')}`);
    expect(text).toContain(licence('node_modules/@react-navigation/native'));
    expect(text).toContain(
      `The licence of its repository, as react-native ships it:\n\n${licence('node_modules/react-native')}`,
    );
    expect(text).not.toContain('ships no licence file');

    // The maps are gone, and the scripts are what an export without maps writes.
    expect(existsSync(join(scripts, 'chunk0-0123456789abcdef.js.map'))).toBe(false);
    expect(readFileSync(join(scripts, 'chunk1-0123456789abcdef.js'), 'utf8')).toBe('var a=1;');
  });

  test('a build without source maps stops with what to do', () => {
    // With no lists, build() still creates the scripts folder, so the error comes from the check
    // for maps, not from reading a missing folder.
    const { dist, scripts } = build();
    writeFileSync(join(scripts, 'index-0123456789abcdef.js'), 'var a=0;');
    expect(() => writeWebNotices(dist)).toThrow(/no source maps .*export with --source-maps/);
    // The check throws before anything is written.
    expect(existsSync(join(dist, NOTICES_FILE))).toBe(false);
  });
});
