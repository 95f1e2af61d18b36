// The tools in scripts/ stand below the browser tests: e2e/ may import scripts/, never the other
// way round, so neither folder needs the other's runner or browser to load.
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { sourceFiles } from './repo-files.mjs';
import { ROOT } from './shell.mjs';

/** This file, whose examples name e2e/ on purpose. */
const SELF = 'scripts/folders.test.mjs';

/** The relative modules a source file imports, statically, dynamically or through a type. */
function relativeImports(text) {
  const found = [];
  const patterns = [
    /\bfrom\s+'(\.{1,2}\/[^']+)'/g,
    /\bimport\s+'(\.{1,2}\/[^']+)'/g,
    /\bimport\(\s*'(\.{1,2}\/[^']+)'\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** Each source file of `dir` (recursively) with the repository paths it imports. */
function importsOf(dir) {
  return sourceFiles([dir], (path) => path === SELF).map((file) => ({
    file,
    targets: relativeImports(readFileSync(join(ROOT, file), 'utf8')).map((specifier) =>
      relative(ROOT, resolve(ROOT, dirname(file), specifier)),
    ),
  }));
}

describe('the folders scripts/ and e2e/', () => {
  test.each([
    ["import { ROOT } from '../e2e/harness.mjs';", ['../e2e/harness.mjs']],
    ["const { a } = await import('./bench-web.mjs');", ['./bench-web.mjs']],
    ["/** @type {import('../harness.mjs').Viewport} */", ['../harness.mjs']],
    ["import { chromium } from 'playwright-core';", []],
    ["import './side-effect.mjs';", ['./side-effect.mjs']],
  ])('the import scan reads %s', (text, expected) => {
    expect(relativeImports(text)).toEqual(expected);
  });

  test('scripts/ imports nothing from e2e/', () => {
    const back = importsOf('scripts').flatMap(({ file, targets }) =>
      targets.filter((target) => target.startsWith(`e2e/`)).map((target) => `${file} → ${target}`),
    );
    expect(back).toEqual([]);
  });

  test('e2e/ uses the tools of scripts/ (the one direction)', () => {
    const used = importsOf('e2e').flatMap(({ targets }) =>
      targets.filter((target) => target.startsWith('scripts/')),
    );
    expect(used).toEqual(expect.arrayContaining(['scripts/shell.mjs', 'scripts/browser.mjs']));
  });
});
