// The web build's patches against the libraries they follow: each pinned library is installed,
// and pinned in package.json, at the version its patch was written for; each library file the
// patch follows still has the hash it had then; another version stops the build with what to
// check; the resolver puts the stand-ins in place on the web only.
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT } from './shell.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('../metro/pins.js')} */
const pins = require('../metro/pins.js');
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

describe('the pinned libraries of the web build', () => {
  test.each(pins.PINS)('$name is installed and pinned at the version its patch follows', (pin) => {
    expect(pins.installedVersion(pin, ROOT)).toBe(pin.version);
    const declared =
      manifest.dependencies?.[pin.name] ??
      manifest.devDependencies?.[pin.name] ??
      manifest.overrides?.[pin.name];
    expect(declared).toBe(pin.version);
  });

  test.each(
    pins.PINS.flatMap((pin) =>
      Object.entries(pin.files).map(([file, hash]) => ({ name: pin.name, file, hash, pin })),
    ),
  )('$name: $file is the file its patch was written against', ({ file, hash, pin }) => {
    const actual = pins.fileHash(pin, file, ROOT);
    // The new hash, for metro/pins.js once the patch has been checked against the file.
    expect(`${pin.name}/${file} ${actual}`).toBe(`${pin.name}/${file} ${hash}`);
  });

  test('another installed version stops the build, naming what to check', () => {
    const [stack] = pins.PINS.filter((pin) => pin.name === '@react-navigation/native-stack');
    expect(() => pins.checkPinnedLibraries(ROOT, [{ ...stack, version: '7.22.0' }])).toThrow(
      new RegExp(
        '^metro.config.js: @react-navigation/native-stack 7\\.21\\.2 is installed, but the web ' +
          "build's patches were written for 7\\.22\\.0\\. Check metro/nativeStackViewWeb\\.js against",
      ),
    );
    expect(() => pins.checkPinnedLibraries(ROOT)).not.toThrow();
  });
});

describe("the bundler's resolver", () => {
  const config = require('../metro.config.js');
  const resolve = config.resolver.resolveRequest;
  const PICKER = join(ROOT, 'node_modules/@react-native-picker/picker/js/Picker.web.js');
  const APP = join(ROOT, 'src/app/App.tsx');
  const STACK_VIEW = join(
    ROOT,
    'node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js',
  );
  /**
   * A context whose own resolution finds `found` for any name.
   * @returns {any}
   */
  const context = (origin, found) => ({
    originModulePath: origin,
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: found ?? `/lib/${name}` }),
  });

  test.each([
    ['web', PICKER, 'react-native-web', undefined, join(ROOT, 'metro/pickerReactNativeWeb.js')],
    [
      'web',
      PICKER,
      'react-native-web/dist/index',
      undefined,
      join(ROOT, 'metro/pickerReactNativeWeb.js'),
    ],
    ['ios', PICKER, 'react-native-web', undefined, '/lib/react-native-web'],
    ['web', APP, 'react-native-web', undefined, '/lib/react-native-web'],
    ['web', APP, './views/NativeStackView', STACK_VIEW, join(ROOT, 'metro/nativeStackViewWeb.js')],
    ['android', APP, './views/NativeStackView', STACK_VIEW, STACK_VIEW],
  ])('on %s, %s asking for %s gets the right file', (platform, origin, name, found, expected) => {
    expect(resolve(context(origin, found), name, platform)).toEqual({
      type: 'sourceFile',
      filePath: expected,
    });
  });
});
