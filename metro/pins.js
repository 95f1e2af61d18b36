// The library versions that the web build's patches were written for (package.json pins them
// exactly), the library files each patch follows with their SHA-256, and what to compare when a
// version changes. metro.config.js stops a build on any other installed version
// (`checkPinnedLibraries`); scripts/metro-pins.test.mjs fails when a file no longer has its hash.
// Loaded by Node (metro.config.js, the tests), never bundled.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

/**
 * @typedef {object} Pin
 * @property {string} name the package
 * @property {string} version the exact version the patch was written for
 * @property {string} [resolveFrom] the package whose dependency it is (else the app's own)
 * @property {Record<string, string>} files its files the patch follows: path in the package → SHA-256
 * @property {string} check what to compare before moving to another version
 */

/** @type {Pin[]} */
const PINS = [
  {
    name: '@expo/metro-config',
    version: '56.0.20',
    resolveFrom: 'expo',
    files: {
      'build/serializer/computeChunkFilenames.js':
        '1e05d593e983bf28663e2e6b9a9f1c1c2110a02cd608225715fe635843d2fb02',
      'build/serializer/serializeChunks.js':
        '978dcb63fa3ee790b32e8b1e535323bb9a34c6736a20fd86ff569f192b46b25d',
    },
    check:
      'loadSharedChunksOnDemand in metro.config.js against the new build/serializer/: that ' +
      'serializeChunks.js still calls precomputeChunkFilenames from computeChunkFilenames.js ' +
      'with { chunks, chunksByPath }, and that its Chunk keeps name, entries, deps, isAsync, ' +
      'isEntry, sealed, requiredChunks and preModules, with the "/__common.js" and ' +
      '"/__expo-metro-runtime.js" chunks',
  },
  {
    name: '@react-navigation/native-stack',
    version: '7.21.2',
    files: {
      'lib/module/views/NativeStackView.js':
        'fa10380c20935950b91f2b0a7abf4220e78dc509424f6c40bb63c85d4e06154a',
      'lib/module/navigators/createNativeStackNavigator.js':
        '714903ec5002463f428ae51577702203fc8a38cf856d7227fabc0a0378ac12bb',
    },
    check:
      "metro/nativeStackViewWeb.js against the library's web view, lib/module/views/" +
      'NativeStackView.js: the props the navigator passes it (state, descriptors, describe), ' +
      'which routes it mounts and shows, the contexts it provides to a screen',
  },
  {
    name: '@react-navigation/elements',
    version: '2.9.47',
    files: {
      'lib/module/Screen.js': '1fb2096f818d6b5d0bd9cba09b6fb267599aff2589436bdcd73d9166fcdf26a3',
    },
    check:
      'metro/nativeStackViewWeb.js against lib/module/Screen.js (the screen container whose ' +
      'layout and header contexts it follows) and the exports it imports',
  },
  {
    name: '@react-native-picker/picker',
    version: '2.11.4',
    files: {
      'js/Picker.web.js': '435c4f66a8099c188ab6a6cfdbab2b22fd2861908055200c01ff5a55d57caec1',
    },
    check:
      "metro/pickerReactNativeWeb.js against the picker's web files (js/*.web.js): it must " +
      'offer every react-native-web export they import',
  },
  {
    name: 'react-native-web',
    version: '0.21.4',
    files: {
      'dist/exports/createElement/index.js':
        'a7a63703ba3588e0071605bf661e30ad44afda4ad327bd9bd72ea3e12dcf73cc',
    },
    check:
      'metro/pickerReactNativeWeb.js: that dist/exports/createElement is still the module ' +
      "behind the index's unstable_createElement",
  },
];

/**
 * The folder of a pinned package as the build resolves it.
 * @param {Pin} pin
 * @param {string} root the app's folder
 */
function packageDir(pin, root) {
  const from = pin.resolveFrom
    ? [path.dirname(require.resolve(`${pin.resolveFrom}/package.json`, { paths: [root] }))]
    : [root];
  return path.dirname(require.resolve(`${pin.name}/package.json`, { paths: from }));
}

/**
 * The installed version of a pinned package.
 * @param {Pin} pin
 * @param {string} root
 * @returns {string}
 */
function installedVersion(pin, root) {
  return JSON.parse(readFileSync(path.join(packageDir(pin, root), 'package.json'), 'utf8')).version;
}

/**
 * The SHA-256 of a file of a pinned package, as hex.
 * @param {Pin} pin
 * @param {string} file its path in the package
 * @param {string} root
 */
function fileHash(pin, file, root) {
  return createHash('sha256')
    .update(readFileSync(path.join(packageDir(pin, root), file)))
    .digest('hex');
}

/**
 * The message a build stops with when `pin` is installed at `installed`.
 * @param {Pin} pin
 * @param {string} installed
 */
function mismatchMessage(pin, installed) {
  return (
    `${pin.name} ${installed} is installed, but the web build's patches were written for ` +
    `${pin.version}. Check ${pin.check}; then pin the new version in package.json and write it, ` +
    'with the hashes of its files that the test scripts/metro-pins.test.mjs prints, into ' +
    'metro/pins.js.'
  );
}

/**
 * Stops with a message naming what to check when any pinned library is installed at another
 * version than the one its patch was written for.
 * @param {string} root the app's folder
 * @param {Pin[]} [pins]
 */
function checkPinnedLibraries(root, pins = PINS) {
  for (const pin of pins) {
    const installed = installedVersion(pin, root);
    if (installed !== pin.version)
      throw new Error(`metro.config.js: ${mismatchMessage(pin, installed)}`);
  }
}

module.exports = {
  PINS,
  checkPinnedLibraries,
  fileHash,
  installedVersion,
  mismatchMessage,
  packageDir,
};
