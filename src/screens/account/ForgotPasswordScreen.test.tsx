/*
 * Runs the reset screen and the sign-in screen in a real native stack inside the session provider,
 * replacing just the two API calls and the alert with spies. A test queues replies on the spies,
 * types and presses through the small helpers, then reads the screen, the recorded calls and the
 * route stack. Work on the code step starts with renderReset and then toCodeStep, because the code
 * fields appear after a code request has succeeded. Fake timers drive the countdown before a new
 * code may be asked for, and deferred promises decide the order in which overlapping replies
 * arrive.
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
  RESET_CODE_SENT,
  RESET_DONE,
  RESET_EMAIL_REQUIRED,
  RESET_FAILED,
  RESET_FIELDS_REQUIRED,
  RESET_PASSWORDS_DIFFER,
  RESET_REQUEST_FAILED,
  RESET_UNSUPPORTED,
  SEND_NEW_CODE,
  sendNewCodeIn,
} from '@/screens/recoveryTexts';
import { AuthProvider } from '@/session/AuthContext';
import type { SignedOutRoutes } from '@/session/routes';
import { deferred } from '@/test/deferred';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { SignInScreen } from './SignInScreen';

const Stack = createNativeStackNavigator<SignedOutRoutes>();
let user: ReturnType<typeof userEvent.setup>;
let requestReset: jest.SpyInstance;
let confirmReset: jest.SpyInstance;
let showAlert: jest.SpyInstance;

// spyOn hands back the existing spy when the method is already spied on, so mockReset is what
// keeps queued replies and recorded calls from leaking into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  // The pauses user-event makes between events pass by moving the fake clock, so this setup
  // belongs after useFakeTimers and is repeated for each test.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  requestReset = jest.spyOn(apiClient, 'requestPasswordReset').mockReset();
  confirmReset = jest.spyOn(apiClient, 'confirmPasswordReset').mockReset();
  // The empty implementation keeps a platform alert from opening while still recording the title
  // and text.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sign-in with the reset screen over it, as the "Forgot password?" link leaves them (with the
 * email typed on the sign-in screen, if any, as `params`).
 */
async function renderReset(params?: SignedOutRoutes['ForgotPassword']) {
  // The ref lets a test read the route stack and go back from outside the rendered tree.
  const navigation = createNavigationContainerRef<SignedOutRoutes>();
  await renderAsync(
    <AuthProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [{ name: 'SignIn' }, { name: 'ForgotPassword', params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  // Waiting for the header means a test starts acting once the reset screen, not the sign-in
  // screen below it, is showing.
  await screen.findByRole('header', { name: 'Reset Password' });
  // A function rather than a value, so each call reads the stack as it is then, including inside
  // waitFor.
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { navigation, routeNames };
}

/**
 * Matches the whole label, so 'Password' does not find 'New Password'; it throws when no field or
 * more than one matches.
 */
const field = (name: string) => screen.getByLabelText(name);
const press = (name: string) => user.press(screen.getByRole('button', { name }));
/**
 * Stands for a reply that arrived with an error status. The "no answer" cases build an ApiError
 * without a status or body instead.
 */
const refused = (status: number, body: unknown) =>
  new ApiError(`Request failed with status ${status}`, { statusCode: status, body });

/** The email step done: the code step for `email` is showing. */
async function toCodeStep(email = 'pat@acme.test') {
  // Queued for one call, so a test that asks for another code afterwards has to supply that reply
  // itself.
  requestReset.mockResolvedValueOnce({ detail: 'If an account uses this email address ...' });
  // Typing adds to the text already in the field, so this helper expects an empty one. After
  // renderReset({ email }) the address would end up doubled.
  await user.type(field('Email'), email);
  await press('Send Code');
  await screen.findByText(RESET_CODE_SENT);
}

/**
 * The confirmation defaults to the password, so a caller passes a third argument just to make the
 * two differ. Like toCodeStep, it adds to what the fields hold, so a second call in one test would
 * lengthen the values.
 */
async function fillCodeStep(code: string, password: string, confirmation = password) {
  await user.type(field('Enter reset code'), code);
  await user.type(field('New Password'), password);
  await user.type(field('Confirm New Password'), confirmation);
}

describe('the email step', () => {
  it('asks for nothing without an email', async () => {
    await renderReset();
    await press('Send Code');
    expect(screen.getByText(RESET_EMAIL_REQUIRED)).toBeOnTheScreen();
    expect(requestReset).not.toHaveBeenCalled();
  });

  it('asks for a code for the typed address and moves on to the code, with a wait on a new one', async () => {
    await renderReset();
    // The leading space and the capitals show that the address is neither trimmed nor lowercased,
    // in the request or in the field.
    await toCodeStep(' Pat@Acme.test');
    expect(requestReset).toHaveBeenCalledWith({ email: ' Pat@Acme.test' });
    expect(field('Email')).toHaveDisplayValue(' Pat@Acme.test');
    // The address is locked here because the code belongs to it; editing it would separate the
    // two.
    expect(field('Email').props.editable).toBe(false);
    expect(field('Enter reset code').props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
    });
    // The first code already starts the 60-second wait, and the remaining seconds are part of the
    // button's name.
    expect(screen.getByRole('button', { name: sendNewCodeIn(60) })).toBeDisabled();
    // The async advance lets promise callbacks run between ticks, and act applies the countdown's
    // state updates before the next assertion.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('button', { name: SEND_NEW_CODE })).toBeEnabled();
  });

  // The status decides before the body does: 404 and 405 expect the unsupported text even when a
  // detail is present. Otherwise a detail is shown as sent, while a body of plain text or no reply
  // at all gives the general failure text.
  it.each([
    ['an older service (404)', refused(404, { detail: 'Not found.' }), RESET_UNSUPPORTED],
    ['an older service (405)', refused(405, null), RESET_UNSUPPORTED],
    [
      'too many requests',
      refused(429, { detail: 'Too many password reset requests. Please try again in 9 minutes.' }),
      'Too many password reset requests. Please try again in 9 minutes.',
    ],
    ['a page of text', refused(500, '<html>oops</html>'), RESET_REQUEST_FAILED],
    ['no answer', new ApiError('Network request failed'), RESET_REQUEST_FAILED],
  ])('%s: stays, with the email as typed', async (_case, error, text) => {
    requestReset.mockRejectedValue(error);
    await renderReset();
    await user.type(field('Email'), 'pat@acme.test');
    await press('Send Code');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('Email')).toHaveDisplayValue('pat@acme.test');
    expect(screen.queryByLabelText('Enter reset code')).toBeNull();
  });

  it('follows the reply to the latest request, whatever order the replies come in', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    requestReset.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderReset();
    await user.type(field('Email'), 'old@acme.test');
    await press('Send Code');
    // This works because the form stays on the email step, with the field editable, while the
    // first request is pending.
    await user.clear(field('Email'));
    await user.type(field('Email'), 'new@acme.test');
    await press('Send Code');

    // The newer request is answered first and moves the form on. A null body is enough, so success
    // rests on the promise resolving and not on its content.
    await act(async () => second.resolve(null));
    expect(field('Email')).toHaveDisplayValue('new@acme.test');
    // The earlier request's refusal, arriving last, is stale.
    await act(async () => first.reject(refused(429, { detail: 'Too many.' })));
    expect(screen.queryByText('Too many.')).toBeNull();
    expect(field('Email')).toHaveDisplayValue('new@acme.test');
    expect(screen.getByText(RESET_CODE_SENT)).toBeOnTheScreen();
  });

  it('a code still on its way for an address left behind does not move the form on', async () => {
    await renderReset();
    await toCodeStep('old@acme.test');
    // Until the wait is over the button is named with its countdown, and the press on
    // SEND_NEW_CODE below would not find it.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    const late = deferred<unknown>();
    requestReset.mockReturnValueOnce(late.promise);
    await press(SEND_NEW_CODE);
    // Leaves the code step while the second request is still unanswered; its later success must
    // then not bring the code fields back.
    await press('Use another email');
    expect(field('Email')).toHaveDisplayValue('old@acme.test');
    await act(async () => late.resolve(null));
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Enter reset code')).toBeNull();
  });
});

describe('the code step', () => {
  it('checks the fields before anything is sent', async () => {
    await renderReset();
    await toCodeStep();
    await press('Reset Password');
    expect(screen.getByText(RESET_FIELDS_REQUIRED)).toBeOnTheScreen();
    // The passwords differ in their last digit alone, so the required-fields check passes and the
    // comparison is what stops the form.
    await fillCodeStep('123456', 'new-pass-123', 'new-pass-124');
    await press('Reset Password');
    expect(screen.getByText(RESET_PASSWORDS_DIFFER)).toBeOnTheScreen();
    // Covers both presses above, the one with empty fields and the one with differing passwords.
    expect(confirmReset).not.toHaveBeenCalled();
  });

  it('shows and hides each password with its eye button', async () => {
    await renderReset();
    await toCodeStep();
    // Both buttons carry the same name, so they are told apart by screen order: New Password comes
    // first. They are picked up before any press because a pressed one is renamed 'Hide password'.
    const [newEye, confirmEye] = screen.getAllByRole('button', { name: 'Show password' });
    // Pressing the second eye first shows that the two fields keep separate visibility: the
    // confirmation opens while the new password stays hidden.
    await user.press(confirmEye);
    expect(field('Confirm New Password').props.secureTextEntry).toBe(false);
    expect(field('New Password').props.secureTextEntry).toBe(true);
    await user.press(newEye);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);
  });

  it('resets with the code for the address it was sent to, then leads to sign-in with an alert', async () => {
    confirmReset.mockResolvedValue({ detail: 'Your password has been reset. Please sign in.' });
    const { routeNames } = await renderReset();
    await toCodeStep('pat@acme.test');
    // Seven digits are typed and six reach the request, '123456', in line with the field's
    // maxLength. The spaces inside the password are kept.
    await fillCodeStep('1234567', 'new pass 123');
    await press('Reset Password');
    expect(confirmReset).toHaveBeenCalledWith({
      email: 'pat@acme.test',
      code: '123456',
      new_password: 'new pass 123',
      confirm_password: 'new pass 123',
    });
    // The exact list shows that the reset screen was removed from the stack, not covered by
    // another sign-in screen.
    await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
    expect(showAlert).toHaveBeenCalledWith('Success', RESET_DONE);
    // The sign-in form holds the address whose password was reset.
    expect(field('Email')).toHaveDisplayValue('pat@acme.test');
    // The new password is not carried over; the user types it to sign in.
    expect(field('Password')).toHaveDisplayValue('');
  });

  // A detail is shown as sent, except that 404 and 405 give the unsupported text. Field errors are
  // not spelled out here: 'Too short.' under new_password comes out as RESET_FAILED.
  it.each([
    [
      'a refused code',
      refused(400, { detail: 'This code is wrong or has expired.' }),
      'This code is wrong or has expired.',
    ],
    ['an older service (404)', refused(404, { detail: 'Not found.' }), RESET_UNSUPPORTED],
    ['an older service (405)', refused(405, '<html></html>'), RESET_UNSUPPORTED],
    ['field errors only', refused(400, { new_password: ['Too short.'] }), RESET_FAILED],
    ['no answer', new ApiError('Network request failed'), RESET_FAILED],
  ])('%s: says so and keeps what was typed', async (_case, error, text) => {
    confirmReset.mockRejectedValue(error);
    const { routeNames } = await renderReset();
    await toCodeStep();
    await fillCodeStep('123456', 'new-pass-123');
    await press('Reset Password');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('Enter reset code')).toHaveDisplayValue('123456');
    expect(field('New Password')).toHaveDisplayValue('new-pass-123');
    expect(routeNames()).toEqual(['SignIn', 'ForgotPassword']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('counts a success whenever it comes, and a refusal only for the latest try', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    confirmReset.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { routeNames } = await renderReset();
    await toCodeStep();
    await fillCodeStep('123456', 'new-pass-123');
    await press('Reset Password');
    // The button must still respond while the first try is pending, since this press is what takes
    // the second promise from the queue.
    await press('Reset Password');

    // The second try finds the code spent by the first, whose success arrives later.
    await act(async () => second.reject(refused(400, { detail: 'Spent.' })));
    expect(await screen.findByText('Spent.')).toBeOnTheScreen();
    // Although the refusal of the later try is already on screen, this success counts, because the
    // password has in fact been changed.
    await act(async () => first.resolve(null));
    await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('a success after the user left still tells them, and moves nothing', async () => {
    const reply = deferred<unknown>();
    confirmReset.mockReturnValue(reply.promise);
    const { navigation, routeNames } = await renderReset();
    await toCodeStep();
    await fillCodeStep('123456', 'new-pass-123');
    await press('Reset Password');
    // Removes the reset screen while its request is pending, so the reply finds no form to update.
    await act(() => navigation.goBack());
    await act(async () => reply.resolve(null));
    expect(showAlert).toHaveBeenCalledWith('Success', RESET_DONE);
    // The late success must not navigate again; the user is already on the sign-in screen.
    expect(routeNames()).toEqual(['SignIn']);
  });

  it('asks for a new code for the same address, with its outcome under the control', async () => {
    await renderReset();
    await toCodeStep('pat@acme.test');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    requestReset.mockResolvedValueOnce(null);
    await press(SEND_NEW_CODE);
    expect(requestReset).toHaveBeenLastCalledWith({ email: 'pat@acme.test' });
    expect(await screen.findByText(NEW_CODE_SENT)).toBeOnTheScreen();
    // A successful resend starts the full 60 seconds over.
    expect(screen.getByRole('button', { name: sendNewCodeIn(60) })).toBeDisabled();

    await act(() => jest.advanceTimersByTimeAsync(60_000));
    requestReset.mockRejectedValueOnce(new ApiError('Network request failed'));
    await press(SEND_NEW_CODE);
    expect(await screen.findByText(NEW_CODE_FAILED)).toBeOnTheScreen();
    // No time is advanced before the next press: a failure without a retry_after leaves the button
    // enabled, so the user can try again at once.
    requestReset.mockRejectedValueOnce(refused(404, null));
    await press(SEND_NEW_CODE);
    expect(await screen.findByText(RESET_UNSUPPORTED)).toBeOnTheScreen();
  });

  it('after a refusal for being too soon, counts the wait down as its one message, which ends with it', async () => {
    await renderReset();
    await toCodeStep('pat@acme.test');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // The retry_after of 42 sets the countdown in place of the usual 60.
    requestReset.mockRejectedValueOnce(
      refused(429, { detail: 'Please wait 42 seconds before asking again.', retry_after: 42 }),
    );
    await press(SEND_NEW_CODE);
    expect(await screen.findByRole('button', { name: sendNewCodeIn(42) })).toBeDisabled();
    // The server's sentence is held back because the button already states the wait, and a fixed
    // "42 seconds" would soon disagree with it.
    expect(screen.queryByText(/Please wait/)).toBeNull();
    // 42 - 41 leaves 1 second, still disabled; the one further second below brings it to zero and
    // enables the button.
    await act(() => jest.advanceTimersByTimeAsync(41_000));
    expect(screen.getByRole('button', { name: sendNewCodeIn(1) })).toBeDisabled();
    expect(screen.queryByText(/Please wait/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: SEND_NEW_CODE })).toBeEnabled();
    expect(screen.queryByText(/Please wait/)).toBeNull();
    // Nothing takes the countdown's place when it ends, neither the server's sentence nor the
    // general failure text.
    expect(screen.queryByText(NEW_CODE_FAILED)).toBeNull();
  });

  it('takes the email typed on the sign-in screen', async () => {
    await renderReset({ email: 'pat@acme.test' });
    expect(field('Email')).toHaveDisplayValue('pat@acme.test');
    requestReset.mockResolvedValueOnce(null);
    // Pressed without typing, so the address in the request can have come from the route params
    // alone.
    await press('Send Code');
    expect(requestReset).toHaveBeenCalledWith({ email: 'pat@acme.test' });
  });

  it('"Use another email" goes back to the email as typed; "Back to Sign In" leaves', async () => {
    const { routeNames } = await renderReset();
    await toCodeStep('pat@acme.test');
    await press('Use another email');
    expect(field('Email')).toHaveDisplayValue('pat@acme.test');
    // Compared with "not false" because an editable field may leave the prop undefined, which
    // React Native treats as editable.
    expect(field('Email').props.editable).not.toBe(false);
    await press('Back to Sign In');
    await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
  });
});
