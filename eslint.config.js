/**
 * Lint rules that hold the folder structure of src in place on top of Expo's preset. The folder
 * lists are turned into import zones, each barring one target folder from one source, and the
 * exported config combines them with hand-written zones and a ban on importing wrapped libraries
 * directly.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformLibraries = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-clipboard',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  'react-native-svg',
  'react-native-svg/*',
  'dayjs',
  'dayjs/*',
];

// The folders in import order: each may import only the folders after it in this list.
// lists/ and ui/ are outside the order, with rules of their own below.
const layers = ['app', 'screens', 'frame', 'notifications', 'session', 'api', 'platform'];
/**
 * Each folder is barred from all those before it: 'app' at index 0 gets no zone, 'frame' at index
 * 2 gets two, from app and from screens. Reordering the list therefore changes what is allowed.
 */
const layerZones = layers.flatMap((layer, index) =>
  layers.slice(0, index).map((higher) => ({
    target: `./src/${layer}`,
    from: `./src/${higher}`,
    message: `src/${layer} may not import from src/${higher}.`,
  })),
);

// A screen folder never imports another screen folder.
const screenAreas = ['account', 'reports', 'tasks', 'announcements', 'workers', 'suggestions'];
/**
 * The negated glob covers every other folder: for 'tasks', src/screens/reports is barred but
 * src/screens/tasks is not. A new screen folder is held to this only once it is listed above.
 */
const screenZones = screenAreas.map((area) => ({
  target: `./src/screens/${area}`,
  from: `./src/screens/!(${area})/**`,
  message: 'A screen folder never imports another screen folder.',
}));

// The library ban skips src/platform, since the wrappers there must import the real libraries, and
// it skips tests. The zones apply to tests as well. The last two zones are needed because ui and
// lists are not in the layer order, so no generated zone keeps platform from importing them.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', '.data/*', '.tmp/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'Clipboard', 'ActionSheetIOS'],
              message: 'Import it through its wrapper in src/platform.',
            },
          ],
          patterns: [
            { group: platformLibraries, message: 'Import it through its wrapper in src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // Test probes hand hook values out to the test on purpose.
    files: ['src/**/*.test.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
      // jest.mock factories load modules with require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...screenZones,
            {
              target: './src/ui',
              from: './src/!(platform|ui)/**',
              message: 'ui/ may use platform/ only.',
            },
            {
              target: './src/lists',
              from: './src/!(api|lists|ui|platform|test)/**',
              message: 'lists/ may use api/ types.',
            },
            { target: './src/platform', from: './src/ui' },
            { target: './src/platform', from: './src/lists' },
          ],
        },
      ],
    },
  },
]);
