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

// Folders, top floor first: a folder imports only folders after it; lists/ and ui/ stand beside.
const floors = ['app', 'screens', 'frame', 'notifications', 'session', 'api', 'platform'];
const floorZones = floors.flatMap((floor, index) =>
  floors.slice(0, index).map((higher) => ({
    target: `./src/${floor}`,
    from: `./src/${higher}`,
    message: `src/${floor} may not import from src/${higher}.`,
  })),
);

// A screen folder never imports another screen folder.
const screenAreas = ['account', 'reports', 'tasks', 'announcements', 'workers', 'suggestions'];
const screenZones = screenAreas.map((area) => ({
  target: `./src/screens/${area}`,
  from: `./src/screens/!(${area})/**`,
  message: 'A screen folder never imports another screen folder.',
}));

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
              message: 'Use the doorways in src/platform.',
            },
          ],
          patterns: [{ group: platformLibraries, message: 'Use the doorways in src/platform.' }],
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
            ...floorZones,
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
