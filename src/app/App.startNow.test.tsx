/*
 * Starts the whole app over one Map that stands in for both stores and can be read synchronously
 * through `readNow`. Each test fills the Map, renders `App` and checks which screen the stored
 * values lead to. The two mocked store modules share the Map and the `refused` switch, so
 * `beforeEach` resets both before it sets the replies again. `getItem` is a mock so that a test
 * can tell whether the asynchronous way of reading was used.
 */
import { render, screen } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import { TEMPORARY_PASSWORD_REASON } from '@/screens/account/useChangePassword';
import { answerSignedInStart } from '@/test/replies';

import App from './App';

// Stores that answer at once, as a browser's do: what they hold is read before the first draw.
jest.mock('@/platform/storage', () => {
  const values = new Map<string, string>();
  // An object and not a bare boolean, so that a test can flip `now` and `readNow` sees the change
  // on its next call.
  const refused = { now: false };
  return {
    values,
    refused,
    storage: {
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
      setItem: async (key: string, value: string) => void values.set(key, value),
      removeItem: async (key: string) => void values.delete(key),
    },
    readNow: (key: string) => {
      if (refused.now) throw new Error('The operation is insecure.');
      return values.get(key) ?? null;
    },
  };
});
// Jest lifts this factory above the imports and it may not use outer variables, so it fetches the
// first mock with `jest.requireMock`. Both modules then hold the same Map, and a key set once is
// found through either.
jest.mock('@/platform/secureStore', () => {
  const { storage, readNow } = jest.requireMock('@/platform/storage');
  return { secureStore: storage, readNow };
});

const store: {
  values: Map<string, string>;
  refused: { now: boolean };
  storage: { getItem: jest.Mock };
} = jest.requireMock('@/platform/storage');

beforeEach(() => {
  store.values.clear();
  store.refused.now = false;
  // Drops calls recorded by an earlier test, which would fail the `not.toHaveBeenCalled` checks;
  // the function goes on reading the Map.
  store.storage.getItem.mockClear();
  answerSignedInStart({ isManager: true });
});

describe('a start where the stores answer at once', () => {
  it('draws the home of a stored sign-in without asking the stores again', async () => {
    store.values.set('authToken', 'tok-1');
    store.values.set('userType', 'manager');
    store.values.set('companyName', 'Acme');

    render(<App />);

    expect(await screen.findByRole('header', { name: 'ACME' })).toBeOnTheScreen();
    expect(apiClient.getReports).toHaveBeenCalledWith('tok-1');
    expect(store.storage.getItem).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens Change Password first for a stored sign-in with a temporary password', async () => {
    store.values.set('authToken', 'tok-1');
    store.values.set('userType', 'employee');
    store.values.set('companyName', 'Acme');
    store.values.set('passwordIsTemporary', 'true');

    render(<App />);

    expect(await screen.findByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Change Password' })).toBeOnTheScreen();
    // Home lies beneath, not drawn: it asked for nothing.
    expect(apiClient.getReports).not.toHaveBeenCalled();
    expect(store.storage.getItem).not.toHaveBeenCalled();
  });

  const signedOut: [string, Record<string, string>][] = [
    ['nothing stored', {}],
    ['a company without a token', { userType: 'manager', companyName: 'Acme' }],
  ];
  it.each(signedOut)('draws the sign-in in the first draw with %s', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);

    render(<App />);

    // There before anything could have been waited for: no blank screen came first.
    expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    // Awaiting gives promises already under way a chance to settle, so the checks below also cover
    // what follows the first draw.
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(store.storage.getItem).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('starts signed out with one error line when the browser refuses its store', async () => {
    // With a token stored, the sign-in screen can come from the refused read alone and not from an
    // empty store.
    store.values.set('authToken', 'tok-1');
    store.refused.now = true;

    render(<App />);

    expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('The operation is insecure.');
  });
});
