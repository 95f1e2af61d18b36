// THIRD_PARTY_NOTICES.md against the files that carry third-party work: every such file has an
// entry, every entry names a file that is there, and the icon fonts' sections list exactly the
// glyphs that the glyph file takes from each font.
import { describe, expect, test } from '@jest/globals';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sourceFiles } from './repo-files.mjs';
import { ROOT } from './shell.mjs';

const NOTICES = readFileSync(join(ROOT, 'THIRD_PARTY_NOTICES.md'), 'utf8');
const read = (file) => readFileSync(join(ROOT, file), 'utf8');

/** The files the notices' table has an entry for: the first cell of each row, in backticks. */
function entries(notices) {
  const table = notices.split('## Files that carry third-party work')[1]?.split('\n## ')[0] ?? '';
  return [...table.matchAll(/^\| `([^`]+)`\s*\|/gm)].map((match) => match[1]);
}

/** The leading comment lines of a file: where a copied or generated file says what it carries. */
const header = (text) => /^(\s*(\/\/[^\n]*|\/\*[\s\S]*?\*\/)\s*)*/.exec(text)?.[0] ?? '';

/** A header that carries someone's notice or says it was written from a package's files. */
const CARRIES_THIRD_PARTY_WORK =
  /Copyright (\(c\)|\d)|\b(MIT|Apache|Open Font|BSD) License|Written by scripts\/[\w-]+\.mjs from/;

/** The files that metro.config.js puts in place of a library's own. */
function standIns() {
  const config = read('metro.config.js');
  return [...config.matchAll(/'metro',\s*'([\w.-]+\.js)'/g)].map((match) => `metro/${match[1]}`);
}

/** Files that carry third-party work: the stand-ins, and every file whose header says so. */
function vendoredFiles() {
  const marked = sourceFiles(['src', 'metro', 'scripts', 'e2e'], (path) =>
    /\.test\./.test(path),
  ).filter((file) => CARRIES_THIRD_PARTY_WORK.test(header(read(file))));
  return [...new Set([...standIns(), ...marked])].sort();
}

/** The glyph file's glyph names by font. */
function glyphsByFont() {
  const byFont = {};
  const glyphs = read('src/platform/iconGlyphs.ts');
  for (const [, name, font] of glyphs.matchAll(
    /\n {2}'?([\w-]+)'?: \{\n {4}\/\/ U\+[0-9A-F]+\n {4}font: '(\w+)'/g,
  )) {
    (byFont[font] ??= []).push(name);
  }
  return byFont;
}

describe('the third-party notices', () => {
  test('every file that carries third-party work has an entry, and every entry a file', () => {
    const vendored = vendoredFiles();
    // The check finds what it must: the stand-ins and the glyph file.
    expect(vendored).toEqual(
      expect.arrayContaining([
        'metro/nativeStackViewWeb.js',
        'metro/pickerReactNativeWeb.js',
        'src/platform/iconGlyphs.ts',
      ]),
    );
    const listed = entries(NOTICES);
    expect(vendored.filter((file) => !listed.includes(file))).toEqual([]);
    for (const file of listed) expect(() => statSync(join(ROOT, file))).not.toThrow();
  });

  test.each([
    ['a copied file with a notice', '// Copyright (c) 2020 Someone\nexport const x = 1;\n', true],
    ['a generated file', '// Written by scripts/tool.mjs from the fonts of a package\n', true],
    ['a licence named in a block comment', '/**\n * Apache License 2.0\n */\nconst a = 1;\n', true],
    ['our own file', '// The one client of the service.\nexport const y = 2;\n', false],
    ['a notice below the header', 'const z = 3;\n// Copyright (c) 2020 Someone\n', false],
  ])('the header check on %s', (_what, text, carries) => {
    expect(CARRIES_THIRD_PARTY_WORK.test(header(text))).toBe(carries);
  });

  test('an entry missing from the table is found', () => {
    const without = NOTICES.replace(/^\| `metro\/nativeStackViewWeb.js`\s*\|.*$/m, '');
    expect(entries(without)).not.toContain('metro/nativeStackViewWeb.js');
    expect(vendoredFiles().filter((file) => !entries(without).includes(file))).toEqual([
      'metro/nativeStackViewWeb.js',
    ]);
  });

  test('each icon font has its section, listing exactly the glyphs taken from it', () => {
    const byFont = glyphsByFont();
    expect(Object.keys(byFont).sort()).toEqual(
      ['Entypo', 'FontAwesome', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'].sort(),
    );
    const glyphHeader = header(read('src/platform/iconGlyphs.ts'));
    for (const [font, names] of Object.entries(byFont)) {
      const section = NOTICES.split(`\n### ${font}\n`)[1]?.split('\n### ')[0] ?? '';
      expect(section).toMatch(/Licen[cs]e/);
      const taken = /Glyphs taken: ([^\n]+)\./.exec(section)?.[1] ?? '';
      expect(taken.split(', ').map((name) => name.replace(/`/g, ''))).toEqual(names);
      // The glyph file's header names the font, its author and its licence.
      expect(glyphHeader).toMatch(new RegExp(`//   ${font}: .+ by .+, .*(License|BY-SA)`));
    }
  });

  test("the stand-in stack view and the notices carry React Navigation's licence whole", () => {
    const licence = read('node_modules/@react-navigation/native-stack/LICENSE').trim();
    expect(NOTICES).toContain(licence);
    const commented = header(read('metro/nativeStackViewWeb.js'))
      .split('\n')
      .map((line) => line.replace(/^\/\/ ?/, ''))
      .join('\n');
    expect(commented).toContain(licence);
  });
});
