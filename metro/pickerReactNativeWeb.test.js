// The picker's stand-in for react-native-web: what it offers is what the picker's web files take
// from react-native-web, and each export is react-native-web's own.
import { describe, expect, jest, test } from '@jest/globals';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as standIn from './pickerReactNativeWeb';

const PICKER_JS = join(process.cwd(), 'node_modules', '@react-native-picker', 'picker', 'js');

/**
 * The names a source file imports as values from react-native-web (type imports aside), or '*'
 * for an import of the whole module.
 * @param {string} text
 */
function valueImportsOfReactNativeWeb(text) {
  const names = [];
  const statements = text.matchAll(/^import\s+(?!type\b)([^;]*?)\s+from\s+'react-native-web'/gm);
  for (const [, clause = ''] of statements) {
    if (/\*\s+as\s+/.test(clause)) names.push('*');
    const braces = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    for (const part of braces.split(',')) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0] ?? name);
    }
  }
  return names;
}

describe("the picker's react-native-web on the web", () => {
  test.each([
    ["import {unstable_createElement} from 'react-native-web';", ['unstable_createElement']],
    ["import type {ViewProps} from 'react-native-web/src/exports/View/types';", []],
    ["import type {GenericStyleProp} from 'react-native-web';", []],
    ["import * as ReactNativeWeb from 'react-native-web';", ['*']],
    ["import { a, b as c } from 'react-native-web';", ['a', 'b']],
  ])('the import scan reads %s', (text, names) => {
    expect(valueImportsOfReactNativeWeb(text)).toEqual(names);
  });

  test("offers every export the picker's web files import from react-native-web", () => {
    const webFiles = readdirSync(PICKER_JS).filter((name) => name.endsWith('.web.js'));
    const wanted = new Set(
      webFiles.flatMap((name) =>
        valueImportsOfReactNativeWeb(readFileSync(join(PICKER_JS, name), 'utf8')),
      ),
    );
    expect(wanted.has('*')).toBe(false);
    expect([...wanted]).toEqual(['unstable_createElement']);
    for (const name of wanted) expect(Object.keys(standIn)).toContain(name);
  });

  test("each of its exports is react-native-web's own", () => {
    // The index the web build resolves (the package's ES modules, as in the picker's import).
    /** @type {Record<string, unknown>} */
    const reactNativeWeb = jest.requireActual('react-native-web/dist/index');
    for (const [name, value] of Object.entries(standIn)) {
      expect(typeof value).toBe('function');
      expect(value).toBe(reactNativeWeb[name]);
    }
  });
});
