/*
 * Follows the stored `passwordIsTemporary` mark through the app: a start that finds it, the
 * password change that ends it, and the sign-in and sign-out that write and remove it. Tests fill
 * the device storage first, then render `App` with a shared navigation ref. The ref shows the
 * whole route stack, including a screen that lies beneath the visible one, which screen queries
 * alone would miss. Alerts are stubbed, so a test runs their button handlers itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';
import { TEMPORARY_PASSWORD_REASON } from '@/screens/account/useChangePassword';
import type { RootRoutes } from '@/session/routes';
import { at } from '@/test/at';
import { answerSignedInStart } from '@/test/replies';
import { storeSession } from '@/test/storage';

import App from './App';

const TOKEN = 'tok-secret-123';
const TEMPORARY = 'kx7dmfhtu3wpn4jac';
const navigation = createNavigationContainerRef<RootRoutes>();
/**
 * Lists the routes from the bottom up, so ['Home', 'ChangePassword'] means that Change Password
 * covers Home. The `?.` gives undefined while the navigator has no state yet.
 */
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const storedMark = () => AsyncStorage.getItem('passwordIsTemporary');

let user: ReturnType<typeof userEvent.setup>;
let showAlert: jest.SpyInstance;

beforeEach(() => {
  user = userEvent.setup();
  answerSignedInStart({ isManager: false });
  jest.spyOn(apiClient, 'logout').mockResolvedValue(undefined);
  // Spying again on the same function returns the existing mock, so `mockReset` is needed to drop
  // earlier calls: `changePassword` reads call 0 and must find the alert of its own test.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

/** A start of the app on a device that holds an employee's sign-in, and `stored` besides. */
async function startWith(stored: { passwordIsTemporary?: string }) {
  // Storage is filled before the render because the app reads it as it starts. With `{}` as
  // `stored`, no mark is passed at all.
  await storeSession({ authToken: TOKEN, userType: 'employee', companyName: 'Acme', ...stored });
  await renderAsync(<App navigationRef={navigation} />);
}

const findHome = () => screen.findByText('No reports found');

/** Changes the password on the screen shown and closes the success alert with "OK". */
async function changePassword() {
  jest.spyOn(apiClient, 'changePassword').mockResolvedValue(null);
  await user.type(screen.getByLabelText('Current Password'), TEMPORARY);
  await user.type(screen.getByLabelText('New Password'), 'eves-own-pass-1');
  await user.type(screen.getByLabelText('Confirm New Password'), 'eves-own-pass-1');
  await user.press(screen.getByRole('button', { name: 'Change Password' }));
  // The stub draws no alert, so there is no button to press: the button list is taken from the
  // third argument of the recorded call, and the first handler is run by hand.
  const buttons = at(showAlert.mock.calls, 0)[2] as { onPress(): void }[];
  await settled(() => at(buttons, 0).onPress());
}

/** Runs `step` and lets the screens it shows load their code and take their replies, in act(). */
const settled = (step: () => unknown = () => undefined) =>
  act(async () => {
    await step();
    // This needs real timers; under fake ones that nobody advances, the wait would never end.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

describe('a restored sign-in whose password is a temporary one', () => {
  it('opens Change Password first, saying why; once changed, Home, and the next start too', async () => {
    await startWith({ passwordIsTemporary: 'true' });
    expect(await screen.findByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home', 'ChangePassword']);
    // Home lies beneath, not drawn yet.
    expect(apiClient.getReports).not.toHaveBeenCalled();

    await changePassword();
    expect(await findHome()).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home']);
    // Home may show before the removal from the store has finished, so the read is repeated until
    // it gives null.
    await waitFor(async () => expect(await storedMark()).toBeNull());

    // Unmounting throws away the state held in memory while the device storage stays, so the
    // second render shows what was really stored.
    await screen.unmountAsync();
    await renderAsync(<App navigationRef={navigation} />);
    expect(await findHome()).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home']);
  });

  // The value of the mark counts and not its mere presence: "yes" opens Home just as a missing
  // mark does.
  it.each([
    ['stored by an earlier app, without a mark', {}],
    ['with a mark that is not "true"', { passwordIsTemporary: 'yes' }],
  ])('a sign-in %s opens Home', async (_case, stored) => {
    await startWith(stored);
    expect(await findHome()).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home']);
    expect(screen.queryByText(TEMPORARY_PASSWORD_REASON)).toBeNull();
  });
});

describe('the mark on the device', () => {
  // Expects the app to be rendered and signed out already. `reply` is spread over a full reply, so
  // `{}` stands for a service that does not send the member.
  async function signIn(reply: { password_is_temporary?: boolean }) {
    jest.spyOn(apiClient, 'login').mockResolvedValueOnce({
      token: TOKEN,
      user_type: 'employee',
      company_name: 'Acme',
      ...reply,
    });
    await user.type(await screen.findByLabelText('Email'), 'eve@acme.test');
    await user.type(screen.getByLabelText('Password'), TEMPORARY);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
  }

  it('is written by a sign-in with a temporary password and removed by the sign-out', async () => {
    await renderAsync(<App navigationRef={navigation} />);
    await signIn({ password_is_temporary: true });
    expect(await screen.findByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(await storedMark()).toBe('true');

    // The menu with Logout is reached from Home, so the test moves there through the ref. The
    // password is still unchanged, which leaves the removal of the mark to the sign-out.
    await settled(() => navigation.navigate('Home'));
    await user.press(await screen.findByRole('button', { name: 'Menu' }));
    await user.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(await storedMark()).toBeNull();
  });

  it("of an earlier sign-in is removed by one with the user's own password", async () => {
    // The mark is stored without a token, so the app still starts at the sign-in form. Were it
    // left in place, the next start would ask this user to change a password of their own.
    await AsyncStorage.setItem('passwordIsTemporary', 'true');
    await renderAsync(<App navigationRef={navigation} />);
    await signIn({});
    expect(await findHome()).toBeOnTheScreen();
    expect(await storedMark()).toBeNull();
  });
});
