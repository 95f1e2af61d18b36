/*
 * Checks the control that asks for a new confirmation code: the request it sends, the countdown
 * that follows, the message for each kind of refusal, and what happens when the user leaves. The
 * clock is fake, so tests press the button, let the spied `resendCode` settle, and then move time
 * forward themselves to watch the countdown. `renderConfirmation` starts on the third route of a
 * prepared stack, so going back lands on the sign-up screen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';
import {
  NEW_CODE_FAILED,
  NEW_CODE_SENT,
  NEW_CODE_UNSUPPORTED,
  SEND_NEW_CODE,
  sendNewCodeIn,
} from '@/screens/recoveryTexts';
import { AuthProvider } from '@/session/AuthContext';
import type { SignedOutRoutes } from '@/session/routes';
import { at } from '@/test/at';
import { deferred } from '@/test/deferred';

import { EmailConfirmationScreen } from './EmailConfirmationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

const Stack = createNativeStackNavigator<SignedOutRoutes>();
let user: ReturnType<typeof userEvent.setup>;
let resendCode: jest.SpyInstance;
let confirmEmail: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Made anew after the fake timers are installed: user events wait between their steps, and those
  // waits end only if the fake clock is moved for them.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  resendCode = jest.spyOn(apiClient, 'resendConfirmationCode').mockReset();
  confirmEmail = jest.spyOn(apiClient, 'confirmEmail').mockReset();
  jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

// Puts the real clock back, so that a test's fake one does not outlive it.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens the confirmation directly, with no sign-up request before it. `userId` is `unknown`, as a
 * route parameter may hold anything.
 */
async function renderConfirmation(userId: unknown = 41) {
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
  return navigation;
}

/**
 * The button's name carries the seconds left, so finding it by `sendNewCodeIn(n)` already checks
 * the countdown. The default name finds it only while no countdown runs.
 */
const resendButton = (name: string = SEND_NEW_CODE) => screen.getByRole('button', { name });
const refused = (status: number, body: unknown) =>
  new ApiError(`Request failed with status ${status}`, { statusCode: status, body });

it('asks for a new code for the sign-up, says so, and waits a minute before the next', async () => {
  resendCode.mockResolvedValue({ detail: 'A new confirmation code is on its way.' });
  await renderConfirmation(41);
  expect(resendButton()).toBeEnabled();

  await user.press(resendButton());
  expect(resendCode).toHaveBeenCalledWith({ user_id: 41 });
  expect(await screen.findByText(NEW_CODE_SENT)).toBeOnTheScreen();
  expect(resendButton(sendNewCodeIn(60))).toBeDisabled();

  // The wait is 60 seconds: after 59 the button reads 1 and is still disabled, and one second more
  // enables it. The async advance inside `act` lets each tick's state change be drawn.
  await act(() => jest.advanceTimersByTimeAsync(59_000));
  expect(resendButton(sendNewCodeIn(1))).toBeDisabled();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(resendButton()).toBeEnabled();
  await user.press(resendButton());
  expect(resendCode).toHaveBeenCalledTimes(2);
});

it('sends one request at a time', async () => {
  // While the reply is held back the button keeps its plain name but is disabled, so the second
  // press must add no call.
  const reply = deferred<unknown>();
  resendCode.mockReturnValue(reply.promise);
  await renderConfirmation();
  await user.press(resendButton());
  expect(resendButton()).toBeDisabled();
  await user.press(resendButton());
  expect(resendCode).toHaveBeenCalledTimes(1);
  await act(async () => reply.resolve(null));
  expect(screen.getByText(NEW_CODE_SENT)).toBeOnTheScreen();
});

// A 404 or 405 is read as a service without this request, whatever its body: the 404 row carries a
// `detail` that is not shown. For the other statuses here a `detail` is shown if it is text; a
// list, a page of text or no answer gives the general failure.
it.each([
  [
    'an older service without the request (404)',
    refused(404, { detail: 'Not found.' }),
    NEW_CODE_UNSUPPORTED,
  ],
  [
    'an older service that refuses the method (405)',
    refused(405, '<html>405</html>'),
    NEW_CODE_UNSUPPORTED,
  ],
  [
    'a refusal with a detail',
    refused(400, { detail: 'No sign-up is waiting.' }),
    'No sign-up is waiting.',
  ],
  ['a page of text', refused(502, '<html>Bad gateway</html>'), NEW_CODE_FAILED],
  ['a detail that is no text', refused(400, { detail: ['x'] }), NEW_CODE_FAILED],
  ['no answer', new ApiError('Network request failed'), NEW_CODE_FAILED],
])('%s: says so, and the rest of the screen is as it was', async (_case, error, text) => {
  resendCode.mockRejectedValue(error);
  // Confirming fails first on purpose. Its message and the typed code must both survive the failed
  // resend, which shows that the two requests keep separate messages.
  confirmEmail.mockRejectedValue(refused(400, { error: 'Wrong confirmation code. 4 tries left.' }));
  await renderConfirmation();
  await user.type(screen.getByLabelText('Enter confirmation code'), '123456');
  await user.press(screen.getByRole('button', { name: 'Confirm Email' }));
  await screen.findByText('Wrong confirmation code. 4 tries left.');

  await user.press(resendButton());
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // No wait follows a failure that names none: the control can be tried again at once.
  expect(resendButton()).toBeEnabled();
  expect(screen.getByText('Wrong confirmation code. 4 tries left.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Enter confirmation code')).toHaveDisplayValue('123456');
});

it('waits as long as a refusal for being too soon asks: its countdown is the one message, and ends with the wait', async () => {
  // The first press succeeds and its 60 seconds run out; the second is refused with `retry_after`
  // 42, which sets the new countdown in place of the usual minute.
  resendCode.mockResolvedValueOnce(null).mockRejectedValueOnce(
    refused(429, {
      detail: 'A code was sent a moment ago. Please wait 42 seconds before asking for a new one.',
      retry_after: 42,
    }),
  );
  await renderConfirmation();
  await user.press(resendButton());
  await screen.findByText(NEW_CODE_SENT);
  await act(() => jest.advanceTimersByTimeAsync(60_000));

  // Another device asked meanwhile, say: the service refuses for 42 seconds more.
  await user.press(resendButton());
  expect(await screen.findByRole('button', { name: sendNewCodeIn(42) })).toBeDisabled();
  // The refusal's own `detail` would match through "Please wait". It must not appear beside the
  // countdown, nor come back when the countdown ends.
  const waitLine = /Please wait|on its way/;
  expect(screen.queryByText(waitLine)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(41_000));
  expect(resendButton(sendNewCodeIn(1))).toBeDisabled();
  expect(screen.queryByText(waitLine)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(resendButton()).toBeEnabled();
  expect(screen.queryByText(waitLine)).toBeNull();
  expect(screen.queryByText(NEW_CODE_FAILED)).toBeNull();
});

it('stops its countdown when the screen goes', async () => {
  resendCode.mockResolvedValue(null);
  // Both spies still call through to the fake timers, so the countdown runs as usual while its
  // calls are recorded. They have to be in place before the press that starts it.
  const setInterval = jest.spyOn(globalThis, 'setInterval');
  const clearInterval = jest.spyOn(globalThis, 'clearInterval');
  const navigation = await renderConfirmation();
  await user.press(resendButton());
  await screen.findByText(NEW_CODE_SENT);
  // Other code may start intervals too, so the countdown's is picked by its delay of 1000 ms.
  // Calls and results share their index, so the matching result is the handle that must later be
  // cleared.
  const ticking = setInterval.mock.results
    .filter((_result, index) => at(setInterval.mock.calls, index)[1] === 1000)
    .map((result) => result.value as unknown);
  expect(ticking).toHaveLength(1);
  // Not cleared while the screen is up, so the clearing found after going back is the work of
  // leaving.
  expect(clearInterval).not.toHaveBeenCalledWith(ticking[0]);
  await act(() => navigation.goBack());
  await screen.findByRole('header', { name: 'Sign Up' });
  expect(clearInterval).toHaveBeenCalledWith(ticking[0]);
});

it('ignores a wait that is not a whole number of seconds within an hour', async () => {
  // 1e9 seconds is far beyond an hour (3600), so no countdown starts and the button stays enabled;
  // the refusal's text is still shown.
  resendCode.mockRejectedValue(refused(429, { detail: 'Slow down.', retry_after: 1e9 }));
  await renderConfirmation();
  await user.press(resendButton());
  await screen.findByText('Slow down.');
  expect(resendButton()).toBeEnabled();
});

it('a reply that comes after the user left changes nothing', async () => {
  // The reply is held until the sign-up screen is showing, then succeeds: no notice may appear
  // there, and the route must stay as it is.
  const reply = deferred<unknown>();
  resendCode.mockReturnValue(reply.promise);
  const navigation = await renderConfirmation();
  await user.press(resendButton());
  await act(() => navigation.goBack());
  await screen.findByRole('header', { name: 'Sign Up' });
  await act(async () => reply.resolve(null));
  expect(screen.queryByText(NEW_CODE_SENT)).toBeNull();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('SignUp'));
});
