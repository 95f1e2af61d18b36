/*
 * Runs the change-password screen inside a real navigator and session provider, with the service
 * call and the alert replaced by spies, and checks what the user reads, what is sent and where
 * navigation ends. Tests mount through `renderChangePassword`, type with `fill`, press `submit`,
 * and settle the spied call with a resolved, rejected or deferred promise. The alert spy draws
 * nothing, so its button is pressed by hand through `pressAlertButton`. Both spies are module
 * variables that every test shares, reset before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthContext';
import type { SignedInRoutes } from '@/session/routes';
import { deferred } from '@/test/deferred';
import { signInReply } from '@/test/replies';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { TEMPORARY_PASSWORD_REASON } from './useChangePassword';

const TOKEN = 'tok-secret-123';
/**
 * These labels find the inputs and, in this order, give the positions that the eye-button test
 * compares. `as const` narrows `Field` to the three strings, so `fill` takes no other label.
 */
const FIELDS = ['Current Password', 'New Password', 'Confirm New Password'] as const;
type Field = (typeof FIELDS)[number];

const Stack = createNativeStackNavigator<SignedInRoutes>();
const user = userEvent.setup();
let changePassword: jest.SpyInstance;
let showAlert: jest.SpyInstance;

// Spying again on a method that is already a spy returns the same spy, so without the reset the
// calls and replies of one test would count in the next. The alert gets an empty implementation so
// that no real one opens.
beforeEach(() => {
  changePassword = jest.spyOn(apiClient, 'changePassword').mockReset();
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

const Home = () => <Text>Home content</Text>;

/** Home with the change-password screen opened over it, as the menu leaves them. */
async function renderChangePassword() {
  const navigation = createNavigationContainerRef<SignedInRoutes>();
  // Empty until `Probe` first renders, so read `seen.auth` only after the render has finished.
  // `Probe` replaces it on each of its renders: keep `seen` and read through it, since a copied
  // `auth` would go stale.
  const seen = {} as { auth: AuthState };
  function Probe() {
    seen.auth = useAuth();
    return null;
  }
  // `Probe` sits beside the navigator, not on a route, so the session can still be read after the
  // change-password screen has been popped.
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <Probe />
    </AuthProvider>,
  );
  // The navigation ref can act only once its container is ready; seeing Home's text shows that it
  // is.
  await screen.findByText('Home content');
  await act(() => navigation.navigate('ChangePassword'));
  await screen.findByRole('header', { name: 'Change Password' });
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { navigation, routeNames, seen };
}

/**
 * Fields that are not named, or are given an empty string, are left alone. Typing adds to what a
 * field already holds, so a second call should name only fields that are still empty.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [field, value] of Object.entries(values)) {
    if (value) await user.type(screen.getByLabelText(field), value);
  }
}

/**
 * The role matters: the screen's header has the same text as its button.
 */
const submit = () => user.press(screen.getByRole('button', { name: 'Change Password' }));

/** Presses the button `text` of the last alert shown. */
function pressAlertButton(text: string) {
  // The third argument of `showAlert` is its list of buttons. The handler may change state or
  // navigate, hence `act`.
  const buttons = showAlert.mock.lastCall?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('the checks, in order, before any call', () => {
  // The row with an empty field and a mismatch breaks both rules, and expects the message about
  // empty fields: that check comes first. The last two rows show that the comparison neither folds
  // case nor trims.
  it.each([
    ['all three empty', {}, 'All fields are required'],
    [
      'the current one empty',
      { 'New Password': 'a', 'Confirm New Password': 'a' },
      'All fields are required',
    ],
    [
      'the new one empty',
      { 'Current Password': 'a', 'Confirm New Password': 'a' },
      'All fields are required',
    ],
    [
      'the confirmation empty',
      { 'Current Password': 'a', 'New Password': 'a' },
      'All fields are required',
    ],
    [
      'an empty field before a mismatch',
      { 'New Password': 'Secret1', 'Confirm New Password': 'Other2' },
      'All fields are required',
    ],
    [
      'a different letter case',
      { 'Current Password': 'old', 'New Password': 'Secret1', 'Confirm New Password': 'secret1' },
      'New passwords do not match',
    ],
    [
      'a trailing space',
      { 'Current Password': 'old', 'New Password': 'Secret1', 'Confirm New Password': 'Secret1 ' },
      'New passwords do not match',
    ],
  ])('%s', async (_case, values, message) => {
    await renderChangePassword();
    await fill(values);
    await submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(changePassword).not.toHaveBeenCalled();
  });
});

it('each eye button shows and hides its own field only', async () => {
  await renderChangePassword();
  // Reads the inputs afresh at each call, in the order current, new, confirmation.
  const hidden = () => FIELDS.map((field) => screen.getByLabelText(field).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  await user.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
  expect(hidden()).toEqual([true, false, true]);
  // The new password's button is now called "Hide password", so the "Show password" buttons left
  // are those of the current password and the confirmation: index 1 has moved on to the
  // confirmation.
  await user.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
  expect(hidden()).toEqual([true, false, false]);
  // Two fields are shown by now, the new password and the confirmation, so index 0 of the "Hide
  // password" buttons is the new password's.
  await user.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
  expect(hidden()).toEqual([true, true, false]);
});

describe('a refused change', () => {
  const refused = (body: unknown) =>
    new ApiError('Request failed with status 400', { statusCode: 400, body });
  const FALLBACK = 'Failed to change password. Please try again.';

  // Only a non-empty `error` text in the body reaches the user. A `detail`, a body that is plain
  // text, and an error with no status or body at all end in the fallback.
  it.each([
    [
      'an error text',
      refused({ error: 'Current password is incorrect.' }),
      'Current password is incorrect.',
    ],
    ['an empty error', refused({ error: '' }), FALLBACK],
    ['only a detail', refused({ detail: 'Not allowed.' }), FALLBACK],
    ['a text body', refused('<html>Bad gateway</html>'), FALLBACK],
    ['no answer', new ApiError('Network request failed'), FALLBACK],
  ])('%s', async (_case, error, message) => {
    changePassword.mockRejectedValue(error);
    await renderChangePassword();
    await fill({ 'Current Password': 'old', 'New Password': 'new', 'Confirm New Password': 'new' });
    await submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refusal keeps what was typed, so the user can correct it, and it is told on the screen:
    // the alert is for success.
    expect(screen.getByLabelText('Current Password')).toHaveDisplayValue('old');
    expect(showAlert).not.toHaveBeenCalled();
  });
});

it('a change sends the typed values with the token; "OK" goes back, still signed in', async () => {
  changePassword.mockResolvedValue(null);
  const { routeNames, seen } = await renderChangePassword();
  // With one field filled the first submit fails the check and leaves its message on the screen,
  // which the assertion before "OK" looks for. The blanks around " old " in the second round show
  // that the password is sent untrimmed.
  await fill({ 'New Password': 'short' });
  await submit();
  await fill({ 'Current Password': ' old ', 'Confirm New Password': 'short' });
  await submit();

  expect(changePassword).toHaveBeenCalledWith(TOKEN, {
    old_password: ' old ',
    new_password: 'short',
    confirm_password: 'short',
  });
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith('Success', 'Password changed successfully', [
      expect.objectContaining({ text: 'OK' }),
    ]),
  );
  // Until "OK" the screen stays as it was, the earlier message included.
  expect(screen.getByText('All fields are required')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Home', 'ChangePassword']);

  pressAlertButton('OK');
  await waitFor(() => expect(routeNames()).toEqual(['Home']));
  expect(seen.auth.token).toBe(TOKEN);
});

it('a change that succeeds after the user went back still tells them; "OK" moves nothing', async () => {
  // The deferred reply keeps the request open while the user goes back, so the success arrives
  // when the form is no longer on the stack.
  const reply = deferred<unknown>();
  changePassword.mockReturnValue(reply.promise);
  const { navigation, routeNames } = await renderChangePassword();
  await fill({ 'Current Password': 'old', 'New Password': 'new', 'Confirm New Password': 'new' });
  await submit();
  await act(() => navigation.goBack());
  await waitFor(() => expect(routeNames()).toEqual(['Home']));

  await act(async () => reply.resolve(null));
  expect(showAlert).toHaveBeenCalledWith(
    'Success',
    'Password changed successfully',
    expect.any(Array),
  );
  // Home is the one route left, and the alert's handler still runs; it must not navigate from
  // here.
  pressAlertButton('OK');
  expect(routeNames()).toEqual(['Home']);
  expect(screen.getByText('Home content')).toBeOnTheScreen();
});

describe('after a sign-in with a temporary password', () => {
  // An ordinary sign-in reply for the same token, with only the temporary flag added.
  const temporarySignIn = { ...signInReply(TOKEN), password_is_temporary: true };
  const values = {
    'Current Password': 'kx7dmfhtu3wpn4jac',
    'New Password': 'own-pass-123',
    'Confirm New Password': 'own-pass-123',
  };

  it('says why it came, through a refusal, until the change succeeds', async () => {
    const { seen } = await renderChangePassword();
    expect(screen.queryByText(TEMPORARY_PASSWORD_REASON)).toBeNull();
    // The session changes while the screen is already open, so the reason has to appear through
    // the session's state, not through a fresh mount.
    await act(() => seen.auth.signIn(temporarySignIn));
    expect(screen.getByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();

    // The one-time replies are used in turn: this refusal answers the first submit, and the
    // success set further down answers the second. Between them both the reason and the session's
    // flag must hold.
    changePassword.mockRejectedValueOnce(
      new ApiError('Request failed with status 400', {
        statusCode: 400,
        body: { error: 'Current password is incorrect.' },
      }),
    );
    await fill(values);
    await submit();
    expect(await screen.findByText('Current password is incorrect.')).toBeOnTheScreen();
    expect(screen.getByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(seen.auth.passwordIsTemporary).toBe(true);

    changePassword.mockResolvedValueOnce(null);
    // Nothing is typed again: the refusal left the three values in their fields.
    await submit();
    await waitFor(() => expect(seen.auth.passwordIsTemporary).toBe(false));
    expect(screen.queryByText(TEMPORARY_PASSWORD_REASON)).toBeNull();
  });

  it('a change that succeeds after the user went back still makes the password their own', async () => {
    const reply = deferred<unknown>();
    changePassword.mockReturnValue(reply.promise);
    const { navigation, seen } = await renderChangePassword();
    await act(() => seen.auth.signIn(temporarySignIn));
    await fill(values);
    await submit();
    await act(() => navigation.goBack());
    // Going back does not clear the flag while the request is pending. Only the reply does,
    // although the screen that sent it is gone.
    expect(seen.auth.passwordIsTemporary).toBe(true);
    await act(async () => reply.resolve(null));
    expect(seen.auth.passwordIsTemporary).toBe(false);
  });
});
