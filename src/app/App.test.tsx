/*
 * Runs start-up and sign-in through the whole app, with the service's answers mocked and the
 * device stores filled and read by helpers. A test sets up storage and the login answer first,
 * then renders, types and presses as a user would, and finally checks both the screen and what was
 * stored. The two sides are checked together because a sign-in has to change both or, when it
 * fails, leave no token behind that the next start would restore.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { readStoredSession } from '@/session/AuthStorage';
import { deferred } from '@/test/deferred';
import { answering, answerSignedInStart } from '@/test/replies';
import { storedSession, storeSession } from '@/test/storage';

import App from './App';

const TOKEN = 'tok-secret-123';
const PASSWORD = 'pw-secret-123';

// The signed-in screens load as soon as they show; these answers keep them quiet.
beforeEach(() => {
  answerSignedInStart({ isManager: true });
});

/** Home is up: the bottom bar and the board's empty text. */
const findHome = () => screen.findByText('No reports found');

describe('start-up restore', () => {
  // `expected` serves twice: it is what `readStoredSession` must give, and whether it is null
  // decides which screen must show. The token decides alone: without one, or with an empty one, a
  // stored user type and company do not make a sign-in.
  it.each([
    ['nothing stored', {}, null],
    [
      'token only',
      { authToken: TOKEN },
      { token: TOKEN, userType: null, companyName: '', passwordIsTemporary: false },
    ],
    [
      'all three',
      { authToken: TOKEN, userType: 'manager', companyName: 'Acme' },
      { token: TOKEN, userType: 'manager', companyName: 'Acme', passwordIsTemporary: false },
    ],
    ['empty token', { authToken: '', userType: 'manager', companyName: 'Acme' }, null],
    ['user type and company without token', { userType: 'employee', companyName: 'Acme' }, null],
  ])('%s', async (_case, stored, expected) => {
    await storeSession(stored);
    // Checked apart from the app, so that a failing row tells a wrong read from a wrong screen.
    await expect(readStoredSession()).resolves.toEqual(expected);

    await renderAsync(<App />);
    if (expected) {
      expect(await findHome()).toBeOnTheScreen();
      // "Acme" gives the title "ACME"; the token-only row has the company name "", which is falsy
      // in upper case too, so "COMPANY" is expected.
      const title = expected.companyName.toUpperCase() || 'COMPANY';
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN);
    } else {
      expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    }
  });

  it('starts signed out with one error line when the store fails', async () => {
    await storeSession({ authToken: TOKEN });
    // A token is stored and just the next read of the secure store fails, so the signed-out start
    // comes from the failure. It must be set after `storeSession` and before the render, which
    // triggers the read.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    await renderAsync(<App />);

    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('keychain locked');
  });
});

describe('sign-in', () => {
  const user = userEvent.setup();

  beforeEach(() => {
    jest.mocked(console.error).mockClear();
  });

  // Renders the app itself, so storage and the login answer must be set before the call. The first
  // field is awaited because the app shows a blank screen while it restores; the later ones are
  // there with it.
  async function fillAndSubmit(email = 'ann@acme.test', password = PASSWORD) {
    await renderAsync(<App />);
    await user.type(await screen.findByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), password);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
  }

  it('sends the typed values, stores the trimmed token and lands on Home', async () => {
    const login = jest
      .spyOn(apiClient, 'login')
      .mockResolvedValue({ token: `  ${TOKEN}\n`, user_type: 'manager', company_name: 'Acme' });

    // The spaces around the address are sent as typed, while the token is trimmed: "
    // tok-secret-123\n" is stored as "tok-secret-123".
    await fillAndSubmit(' ann@acme.test ');

    expect(await findHome()).toBeOnTheScreen();
    expect(login).toHaveBeenCalledWith({ email: ' ann@acme.test ', password: PASSWORD });
    await expect(storedSession()).resolves.toEqual({
      authToken: TOKEN,
      userType: 'manager',
      companyName: 'Acme',
    });
  });

  it('stores "" for a user type or company name the reply lacks', async () => {
    jest.spyOn(apiClient, 'login').mockImplementation(answering('login', { token: TOKEN }));
    await fillAndSubmit();
    expect(await findHome()).toBeOnTheScreen();
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    // Writing "" matters because it replaces a value an earlier user may have left under the key;
    // a skipped write would keep it.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('userType', '');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('companyName', '');
  });

  // The message comes from `detail` in the reply's body when that is a non-empty text. An error
  // without a body, a body that is an HTML string and an empty `detail` all end in the general
  // message.
  it.each([
    [
      'the service detail',
      new ApiError('status 400', {
        statusCode: 400,
        body: { detail: 'Invalid email or password.' },
      }),
      'Invalid email or password.',
    ],
    ['no answer', new ApiError('Network request failed'), 'An error occurred. Please try again.'],
    [
      'an HTML page',
      new ApiError('status 502', { statusCode: 502, body: '<html>Bad gateway</html>' }),
      'An error occurred. Please try again.',
    ],
    [
      'an empty detail',
      new ApiError('status 400', { statusCode: 400, body: { detail: '' } }),
      'An error occurred. Please try again.',
    ],
  ])('shows %s and keeps the typed values', async (_case, error, message) => {
    jest.spyOn(apiClient, 'login').mockRejectedValue(error);
    await fillAndSubmit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@acme.test');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(PASSWORD);
    // Null means that the key is absent, so the failed sign-in wrote none of the three values.
    await expect(storedSession()).resolves.toEqual({
      authToken: null,
      userType: null,
      companyName: null,
    });
  });

  // A token of three spaces is empty once trimmed and counts as none. Such a reply is no error to
  // the user either: the form stays, without a message.
  it.each([[{}], [{ token: '' }], [{ token: '   ' }], ['<html>ok</html>'], [null]])(
    'does nothing for a reply without a token: %p',
    async (reply) => {
      jest.spyOn(apiClient, 'login').mockImplementation(answering('login', reply));
      await fillAndSubmit();
      // The screen does not change in this case, so the call itself is awaited; the checks for
      // absence below would otherwise prove nothing if they ran before the request.
      await waitFor(() => expect(apiClient.login).toHaveBeenCalled());
      expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
      expect(screen.queryByText('An error occurred. Please try again.')).toBeNull();
      await expect(storedSession()).resolves.toEqual({
        authToken: null,
        userType: null,
        companyName: null,
      });
    },
  );

  it('removes the token again when a later write fails, so no mixed sign-in is restored', async () => {
    // An earlier user's values are still stored.
    await storeSession({ userType: 'employee', companyName: 'Old Co' });
    jest
      .spyOn(apiClient, 'login')
      .mockResolvedValue({ token: TOKEN, user_type: 'manager', company_name: 'Acme' });
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    // Set after `storeSession`, whose own writes could otherwise use up the single rejection. The
    // next AsyncStorage write is then one made by the sign-in.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await fillAndSubmit();

    expect(await screen.findByText('An error occurred. Please try again.')).toBeOnTheScreen();
    const stored = await storedSession();
    // A token left here would be restored at the next start, possibly beside "employee" and "Old
    // Co", which belong to the earlier user.
    expect(stored.authToken).toBeNull();
    expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  });

  it('empties the fields and the message when the screen gains focus again', async () => {
    jest.spyOn(apiClient, 'login').mockRejectedValue(new ApiError('Network request failed'));
    // The test's own ref lets it go back from Sign Up without relying on a button of that screen.
    const navigation = createNavigationContainerRef();
    await renderAsync(<App navigationRef={navigation} />);
    await user.type(await screen.findByLabelText('Email'), 'ann@acme.test');
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('An error occurred. Please try again.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByRole('header', { name: 'Sign Up' })).toBeOnTheScreen();
    await act(() => navigation.goBack());

    // Clearing follows the return of focus and may come a moment after `goBack`, so the field is
    // polled; once it is empty, the message can be checked at once.
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue(''));
    expect(screen.queryByText('An error occurred. Please try again.')).toBeNull();
    // The eye keeps its state.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });

  it('toggles the password entry with the eye button', async () => {
    await renderAsync(<App />);
    const password = await screen.findByLabelText('Password');
    expect(password.props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so it changes with the state: "Show password"
    // while the entry is hidden, "Hide password" while it is readable.
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('signs in when the reply arrives after the user moved on to Sign Up', async () => {
    // Keeps the login call pending until the test resolves it, which fixes the order: submit, move
    // to Sign Up, then the reply.
    const reply = deferred<{ token: string; user_type: string; company_name: string }>();
    jest.spyOn(apiClient, 'login').mockReturnValue(reply.promise);
    await fillAndSubmit();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByRole('header', { name: 'Sign Up' })).toBeOnTheScreen();

    // Sign Up is known to be in front by now, so reaching Home shows that the reply takes effect
    // even though the form that sent it is no longer the visible screen.
    reply.resolve({ token: TOKEN, user_type: 'employee', company_name: 'Acme' });
    expect(await findHome()).toBeOnTheScreen();
  });
});
