/**
 * Three test worlds: the app (React Native under jest-expo), the repository's tools and the
 * reference service (plain Node).
 */
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // metro/ holds the web build's stand-ins for library modules, tested against the originals.
      roots: ['<rootDir>/src', '<rootDir>/metro'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      clearMocks: true,
      restoreMocks: true,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-screens|react-native-safe-area-context))',
      ],
    },
    {
      // The repository's tools (scripts/): the web build's steps, the notices. Node, ES modules
      // turned into CommonJS for jest (import.meta.url becomes the file's own address).
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.mjs'],
      moduleFileExtensions: ['mjs', 'js', 'cjs', 'json'],
      transform: {
        '^.+\\.[mc]?js$': [
          'babel-jest',
          {
            caller: { bundler: 'jest' },
            presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
          },
        ],
      },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      // With DATABASE_URL set, the tests run on PostgreSQL (see service/test/support/database.ts).
      globalSetup: '<rootDir>/service/test/support/globalSetup.ts',
      globalTeardown: '<rootDir>/service/test/support/globalTeardown.ts',
      // The PostgreSQL driver ships ES modules only: jest's CommonJS runtime gets them transformed.
      transformIgnorePatterns: ['/node_modules/(?!postgres/)'],
      transform: {
        '^.+\\.[tj]s$': [
          'babel-jest',
          { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
        ],
      },
    },
  ],
};
