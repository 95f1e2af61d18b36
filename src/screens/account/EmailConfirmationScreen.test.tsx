/*
 * Tests confirming an email address from typing the code to landing on sign-in, with the
 * `confirmEmail` request and the alert replaced by spies. `renderConfirmation` builds the stack a
 * sign-up leaves behind and returns `routeNames`, by which the tests tell whether the screen moved
 * the user. The cases cover the field's limits, the body that is sent, the texts for refused
 * codes, and the ways out: a confirmed code, the link back, and leaving while a request is still
 * open.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import type { SignedOutRoutes } from '@/session/routes';
import { deferred } from '@/test/deferred';

import { EmailConfirmationScreen } from './EmailConfirmationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

const Stack = createNativeStackNavigator<SignedOutRoutes>();
const user = userEvent.setup();
let confirmEmail: jest.SpyInstance;
let showAlert: jest.SpyInstance;

beforeEach(() => {
  // The spy is shared by the tests, so the calls and the reply of the previous one are dropped
  // here.
  confirmEmail = jest.spyOn(apiClient, 'confirmEmail').mockReset();
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

/** Sign-in, sign-up and the confirmation for `userId` on top, as a successful sign-up leaves them. */
async function renderConfirmation(userId: unknown = 41) {
  // The stack is set through `initialState` instead of walking through sign-up, so no sign-up
  // request is needed. Index 2 makes the confirmation the visible route.
  const navigation = createNavigationContainerRef<SignedOutRoutes>();
  await renderAsync(
    <AuthProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 2,
          routes: [
            { name: 'SignIn' },
            { name: 'SignUp' },
            { name: 'EmailConfirmation', params: { user_id: userId } },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  await screen.findByRole('header', { name: 'Confirm Your Email' });
  // Read at each call, not once, because the tests compare the stack after it has changed.
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { navigation, routeNames };
}

/**
 * Looks the field up anew each time, so a check sees the props of the latest render.
 */
const codeField = () => screen.getByLabelText('Enter confirmation code');
const confirm = () => user.press(screen.getByRole('button', { name: 'Confirm Email' }));

it('shows the title, the subtitle and a number-pad code field', async () => {
  await renderConfirmation();
  expect(
    screen.getByText(
      "We've sent a 6-digit code to your email address if taking ong chack on spams!",
    ),
  ).toBeOnTheScreen();
  expect(codeField().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 6 });
});

describe('the code', () => {
  it('takes no seventh character, typed or pasted', async () => {
    await renderConfirmation();
    // The limit cuts at the end: seven typed digits leave `123456`, and eight pasted ones leave
    // `987654`.
    await user.type(codeField(), '1234567');
    expect(codeField()).toHaveDisplayValue('123456');
    await user.clear(codeField());
    await user.paste(codeField(), '98765432');
    expect(codeField()).toHaveDisplayValue('987654');
  });

  // The screen does not judge the code's length: none or two digits are sent just as six are, and
  // the answer is left to the service.
  it.each([
    ['the integer id and the typed code', 41, '123456', { user_id: 41, code: '123456' }],
    ['an empty code, unchecked', 41, '', { user_id: 41, code: '' }],
    ['a short code, unchecked', 41, '12', { user_id: 41, code: '12' }],
  ])('sends %s', async (_case, userId, code, body) => {
    confirmEmail.mockResolvedValue(null);
    await renderConfirmation(userId);
    // For the empty code the field is left untouched, so what is sent is the form's starting
    // value.
    if (code) await user.type(codeField(), code);
    await confirm();
    expect(confirmEmail).toHaveBeenCalledWith(body);
    // The id has to go out as the number it came in as, not as a text such as "41".
    expect(typeof confirmEmail.mock.calls[0][0].user_id).toBe('number');
  });
});

describe('a refused code', () => {
  const refused = (body: unknown) =>
    new ApiError('Request failed with status 400', { statusCode: 400, body });

  // Only a non-empty `error` text from the reply is shown. An empty one, a `detail`, a plain text
  // body or a missing answer gives "Confirmation failed".
  it.each([
    ['an error text', refused({ error: 'Invalid or expired code.' }), 'Invalid or expired code.'],
    ['an empty error', refused({ error: '' }), 'Confirmation failed'],
    ['only a detail', refused({ detail: 'Not found.' }), 'Confirmation failed'],
    ['a text body', refused('<html>Bad gateway</html>'), 'Confirmation failed'],
    ['no answer', new ApiError('Network request failed'), 'Confirmation failed'],
  ])('%s', async (_case, error, message) => {
    confirmEmail.mockRejectedValue(error);
    await renderConfirmation();
    await user.type(codeField(), '000000');
    await confirm();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The refused code stays in the field, so the user can correct it instead of typing it again.
    expect(codeField()).toHaveDisplayValue('000000');
    expect(showAlert).not.toHaveBeenCalled();
  });
});

it('a confirmed code shows the alert and the sign-in screen behind it, with empty fields', async () => {
  confirmEmail.mockResolvedValue(null);
  const { routeNames } = await renderConfirmation();
  await user.type(codeField(), '123456');
  await confirm();

  // Sign-up and the confirmation are both off the stack, so going back cannot return to a sign-up
  // that is finished.
  await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
  // The alert gets no buttons here: the move to sign-in does not wait for the user to answer it.
  expect(showAlert).toHaveBeenCalledWith('Success', 'Email confirmed! Please sign in');
  expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
});

it('"Back to Sign In" returns to sign-in without a call', async () => {
  const { routeNames } = await renderConfirmation();
  await user.press(screen.getByRole('button', { name: 'Back to Sign In' }));
  await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
  // The link leaves the address unconfirmed: it changes the route and sends nothing.
  expect(confirmEmail).not.toHaveBeenCalled();
});

it('a confirmation that succeeds after the user went back tells them, and moves nothing', async () => {
  // Holding the reply open lets the user go back to sign-up before the service answers.
  const reply = deferred<unknown>();
  confirmEmail.mockReturnValue(reply.promise);
  const { navigation, routeNames } = await renderConfirmation();
  await user.type(codeField(), '123456');
  await confirm();
  await act(() => navigation.goBack());
  await screen.findByRole('header', { name: 'Sign Up' });

  await act(async () => reply.resolve(null));
  expect(showAlert).toHaveBeenCalledWith('Success', 'Email confirmed! Please sign in');
  // The alert still appears, since the address is now confirmed, but the user stays on the screen
  // they chose: the success must not clear the stack once the confirmation is gone.
  expect(routeNames()).toEqual(['SignIn', 'SignUp']);
});
