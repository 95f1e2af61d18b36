// Metro as Expo configures it, with the production graph optimisation and tree shaking that
// Expo ships behind flags: unused exports (most of react-native-web's index, the parts of each
// library the app does not import) leave the web bundle, some 60 KB raw / 13 KB gzip. They only
// act on production exports (`expo export`), never on the development server.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { checkPinnedLibraries } = require('./metro/pins');

// The patches below follow library files of the exact versions in metro/pins.js: any other
// version stops the build with what to compare.
checkPinnedLibraries(__dirname);

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

/**
 * The module whose web chunk also carries the code that the other chunks share (see below).
 * The app loads it before it evaluates any other chunk's modules.
 */
const SHARED_CHUNK_MODULE = path.join(__dirname, 'src', 'app', 'sharedChunk.ts');

/**
 * What the chunk plan offers of Expo's chunks, as far as the rearrangement below reads it.
 * @typedef {{ path: string }} PlanModule
 * @typedef {object} PlanChunk
 * @property {string} name
 * @property {Set<PlanModule>} entries
 * @property {Set<PlanModule>} deps
 * @property {Set<PlanModule>} preModules
 * @property {Set<PlanChunk>} requiredChunks
 * @property {boolean} isAsync
 * @property {boolean} isEntry
 * @property {boolean} sealed
 * @typedef {(props: { chunks: Set<PlanChunk>, chunksByPath: Map<string, PlanChunk> }) => unknown} PrecomputeChunkFilenames
 */

/**
 * Expo splits each `import()` of a web export into a chunk of its own, and puts the modules
 * that two or more of those chunks use (for the signed-in screens: the frame, the lists, the
 * drawing parts) into a "common" chunk that every start loads with a second script (and the
 * module system into a third). Here the common modules go into the chunk of
 * SHARED_CHUNK_MODULE instead, itself loaded with `import()`: a start fetches one script, as
 * without chunks, and the shared code comes with the first screen that needs it.
 *
 * This rearranges Expo's chunk plan just before the files are named (after the common chunk
 * was made, before anything is written), through the same objects Expo passes on; it relies on
 * the internals of @expo/metro-config (the version in metro/pins.js), so it checks what it finds
 * and stops the export rather than write a build that cannot load.
 */
function loadSharedChunksOnDemand() {
  const from = { paths: [path.dirname(require.resolve('expo/metro-config'))] };
  const filenames = require(
    require.resolve('@expo/metro-config/build/serializer/computeChunkFilenames', from),
  );
  /** @type {PrecomputeChunkFilenames & { sharedChunkOnDemand?: boolean }} */
  const precompute = filenames.precomputeChunkFilenames;
  if (precompute?.sharedChunkOnDemand) return;

  /** @param {string} what @returns {never} */
  const fail = (what) => {
    throw new Error(`metro.config.js: ${what}; the shared web chunk cannot be arranged.`);
  };
  if (typeof precompute !== 'function') fail('@expo/metro-config names its chunks elsewhere');
  /** @type {PrecomputeChunkFilenames & { sharedChunkOnDemand?: boolean }} */
  const rearranged = function precomputeChunkFilenames(props) {
    const { chunks, chunksByPath } = props ?? {};
    if (!(chunks instanceof Set) || !(chunksByPath instanceof Map)) fail('unknown chunk plan');
    const all = [...chunks];
    const common = all.find((chunk) => chunk.name === '/__common.js');
    if (common) {
      const shared = all.find(
        (chunk) =>
          chunk.isAsync && [...chunk.entries].some((module) => module.path === SHARED_CHUNK_MODULE),
      );
      const entry = all.find((chunk) => chunk.isEntry && !chunk.sealed);
      if (!shared) fail(`chunks share modules, but nothing imports ${SHARED_CHUNK_MODULE}`);
      if (!entry) fail('no entry chunk');
      for (const module of common.deps) {
        shared.deps.add(module);
        chunksByPath.set(module.path, shared);
      }
      chunks.delete(common);
      // Expo gives the module system a chunk of its own only when a common chunk loads beside
      // the entry: back into the entry with it.
      const runtime = all.find((chunk) => chunk.name === '/__expo-metro-runtime.js');
      if (runtime) {
        entry.preModules = runtime.preModules;
        chunks.delete(runtime);
      }
      for (const chunk of chunks) {
        chunk.requiredChunks.delete(common);
        if (runtime) chunk.requiredChunks.delete(runtime);
      }
    }
    return precompute(props);
  };
  rearranged.sharedChunkOnDemand = true;
  filenames.precomputeChunkFilenames = rearranged;
}

loadSharedChunksOnDemand();

const config = getDefaultConfig(__dirname);

// A second pass of the minifier's compression finds what the first one opened up (0.3 KB gzip).
const minifierConfig = /** @type {any} */ (config.transformer).minifierConfig;
/** @type {any} */ (config.transformer).minifierConfig = {
  ...minifierConfig,
  compress: { ...minifierConfig?.compress, passes: 2 },
};

// On the web, the picker's react-native-web is the one export it uses (see the file). Babel has
// already turned its `import * as ReactNativeWeb from 'react-native-web'` into the index's path.
const PICKER = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const REACT_NATIVE_WEB_INDEX = new Set(['react-native-web', 'react-native-web/dist/index']);
const PICKER_REACT_NATIVE_WEB = path.join(__dirname, 'metro', 'pickerReactNativeWeb.js');
// On the web, the native stack lays its screens out with a view that leaves out the header kit
// this app never shows (see the file). It takes the props of the stack's own web view.
const NATIVE_STACK_VIEW = path.join(
  '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
);
const NATIVE_STACK_VIEW_WEB = path.join(__dirname, 'metro', 'nativeStackViewWeb.js');
/** @type {import('metro-resolver').CustomResolver} */
const resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REACT_NATIVE_WEB_INDEX.has(moduleName) &&
    context.originModulePath.includes(PICKER)
  ) {
    return { type: 'sourceFile', filePath: PICKER_REACT_NATIVE_WEB };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(NATIVE_STACK_VIEW)
  ) {
    return { type: 'sourceFile', filePath: NATIVE_STACK_VIEW_WEB };
  }
  return resolution;
};
/** @type {any} */ (config.resolver).resolveRequest = resolveRequest;

module.exports = config;
