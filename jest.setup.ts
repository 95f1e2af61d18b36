import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// An in-memory protected store, standing in for the Keychain / Keystore.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __reset: () => values.clear(),
  };
});

/**
 * Secrets never reach the console. Any console line that carries a test token, a test
 * password or an Authorization header fails the test that wrote it.
 */
export const TEST_SECRETS = ['tok-secret-123', 'pw-secret-123', 'Token tok-'];
const leaks: string[] = [];

const originals = { ...console };

function guardConsole(level: 'log' | 'info' | 'warn' | 'error' | 'debug') {
  const original = originals[level];
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    const line = args
      .map((arg) => {
        if (typeof arg === 'string') return arg;
        if (arg instanceof Error) return `${arg.message} ${arg.stack ?? ''}`;
        try {
          return JSON.stringify(arg);
        } catch {
          return String(arg);
        }
      })
      .join(' ');
    if (TEST_SECRETS.some((secret) => line.includes(secret)) || /authorization/i.test(line)) {
      leaks.push(`console.${level}: ${line}`);
    }
    // The app's own error and warn lines are asserted through these spies; React's warnings
    // (act(), keys, props) still print so that they are seen.
    const fromReact = /Warning:|not wrapped in act|Each child in a list/.test(line);
    if ((level === 'error' || level === 'warn') && !fromReact) return;
    original(...args);
  });
}

// Spies (console, apiClient, ...) are restored before each test by the jest config, so the
// console guard is laid anew for each test.
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) guardConsole(level);
  leaks.length = 0;
  (jest.requireMock('expo-secure-store') as { __reset: () => void }).__reset();
  await mockAsyncStorage.clear();
});

afterEach(() => {
  if (leaks.length > 0) {
    const found = leaks.splice(0);
    throw new Error(`A secret reached the console:\n${found.join('\n')}`);
  }
});
