/*
 * Signs in through the real form with `apiClient` stubbed and checks which routes the signed-in
 * set opens with, bottom of the stack first. A test usually runs `openSignedOut`, which may leave
 * an address in the session's landing, then `signInWith`, and then compares `stackNames`.
 * `seen.auth` is filled while the tree renders, so it can be read only after `openSignedOut` has
 * begun. Requests stand for drawing: a `getReports` call tells that Home was shown, a
 * `getEmployeeTasks` call that Reports was, since a screen lying beneath another loads nothing.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { LoginReply } from '@/api/types';
import { apiClient } from '@/api/client';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import * as alerts from '@/platform/alerts';
import { TEMPORARY_PASSWORD_REASON } from '@/screens/account/useChangePassword';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';
import { at } from '@/test/at';
import { answerSignedInStart } from '@/test/replies';

import { linkingFor } from './linking';
import { RouteSets } from './RouteSets';

const TOKEN = 'tok-secret-123';
const TEMPORARY = 'kx7dmfhtu3wpn4jac';
const navigation = createNavigationContainerRef<RootRoutes>();
/**
 * The last name is the screen on top. Before the container is ready there is no root state, and
 * this gives undefined.
 */
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const seen = {} as { auth: AuthState };

/**
 * Renders again whenever the auth context changes, so `seen.auth` must be read afresh after a
 * sign-in or sign-out, not kept in a variable.
 */
function Probe() {
  seen.auth = useAuth();
  return null;
}

let user: ReturnType<typeof userEvent.setup>;
let showAlert: jest.SpyInstance;

beforeEach(() => {
  user = userEvent.setup();
  answerSignedInStart({ isManager: false });
  jest.spyOn(apiClient, 'getTasks').mockResolvedValue({ results: [], total_pages: 1 });
  jest.spyOn(apiClient, 'getEmployees').mockResolvedValue({ results: [], total_pages: 1 });
  jest.spyOn(apiClient, 'getEmployeeTasks').mockResolvedValue([]);
  jest.spyOn(apiClient, 'logout').mockResolvedValue(undefined);
  // Spying on a method that is already a spy gives back the same spy, so the reset drops calls
  // left by an earlier test: one test reads the alert at index 0. The reset also drops the stub,
  // which is therefore set again.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
});

/**
 * The app signed out, on the sign-in screen; `path` is the address the page was opened at (the
 * web reads it with the signed-out set's linking, as the app's root does).
 */
async function openSignedOut(path?: string) {
  // The container gets no `linking`, so no address reaches it by itself.
  await renderAsync(
    <AuthProvider>
      <Probe />
      <NavigationContainer ref={navigation}>
        <NotificationProvider>
          <RouteSets />
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  // The parsed state is thrown away. The call matters for what it leaves in `landing`, the same
  // object the router of `RouteSets` asks for its routes at the sign-in.
  if (path !== undefined) {
    const linking = linkingFor(false, seen.auth.landing);
    linking.getStateFromPath?.(path, linking.config);
  }
  await screen.findByRole('header', { name: 'Sign In' });
}

async function signInWith(reply: Partial<LoginReply>) {
  // Answers one login only, so a second sign-in in the same test brings its own reply. `reply` is
  // spread last and wins over the defaults, even with a key whose value is undefined.
  jest.spyOn(apiClient, 'login').mockResolvedValueOnce({
    token: TOKEN,
    user_type: 'employee',
    company_name: 'Acme',
    ...reply,
  });
  // Typing adds to what the field already holds, so both fields must be empty here.
  await user.type(screen.getByLabelText('Email'), 'eve@acme.test');
  await user.type(screen.getByLabelText('Password'), 'a-password');
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  await waitFor(() => expect(stackNames()).not.toEqual(['SignIn']));
}

/**
 * Runs `step` and lets the screens it shows load their code and take their (quiet) replies, all
 * inside act().
 */
const settled = (step: () => unknown = () => undefined) =>
  act(async () => {
    await step();
    // Real time, for loads and replies that take several turns. It stays below the 200 ms after
    // which `whenIdle` starts loading ahead where `requestIdleCallback` is lacking.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

describe('the screen an address asked for while signed out', () => {
  // Columns: address, user type, expected stack. For '/tasks' the landing gives Home and Reports,
  // so the index is 2 - 1 = 1 and Reports is on top. An address of the signed-out set or an
  // unknown one leaves Home alone.
  it.each<[string, string, string[]]>([
    ['/tasks', 'employee', ['Home', 'Reports']],
    ['/tasks', 'manager', ['Home', 'Reports']],
    ['/announcements', 'employee', ['Home', 'Announcements']],
    ['/workers', 'manager', ['Home', 'YourWorkers']],
    // The workers panel is for managers only.
    ['/workers', 'employee', ['Home']],
    ['/', 'manager', ['Home']],
    ['/sign-up', 'manager', ['Home']],
    ['/no-such-page', 'manager', ['Home']],
  ])('%s, signing in as %s: %p', async (path, userType, stack) => {
    await openSignedOut(path);
    await signInWith({ user_type: userType });
    expect(stackNames()).toEqual(stack);
    if (stack.length > 1) {
      // Home lies beneath, never drawn: it asked for nothing.
      expect(apiClient.getReports).not.toHaveBeenCalled();
    } else {
      // Home is focused from the start here, but its code loads after the stack has changed, so
      // the request has to be waited for.
      await waitFor(() => expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN));
    }
    // Going back leads to Home, as from a screen opened at its address.
    if (stack.length > 1) {
      // Home gains the focus for the first time, which sets its `shown` and starts its load and
      // its request.
      await settled(() => navigation.goBack());
      expect(stackNames()).toEqual(['Home']);
      await waitFor(() => expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN));
    }
  });

  it('survives a sign-up in between; a sign-out forgets it', async () => {
    await openSignedOut('/tasks');
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByRole('header', { name: 'Sign Up' });
    await settled(() => navigation.navigate('SignIn', { email: 'eve@acme.test' }));
    await screen.findByRole('header', { name: 'Sign In' });
    // The form was opened with an email, and `signInWith` would type a second one behind it.
    await user.clear(screen.getByLabelText('Email'));
    await signInWith({});
    expect(stackNames()).toEqual(['Home', 'Reports']);

    await settled(() => seen.auth.signOut());
    await screen.findByRole('header', { name: 'Sign In' });
    // No address is read again before this sign-in, so Reports could only come from one the
    // landing had kept.
    await signInWith({});
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('a reset to the routes of the other set', () => {
  // What the browser's Back asks for on the entry of the sign-in screen, or Forward on a
  // signed-in entry after a sign-out.
  it('opens the first route of the set in force', async () => {
    // Starts from two routes, so that a reset which changed nothing would still show Reports and
    // fail the check below.
    await openSignedOut('/tasks');
    await signInWith({});
    expect(stackNames()).toEqual(['Home', 'Reports']);
    // SignIn is not among the signed-in route names, so `landingRouter` answers the reset itself
    // with a new route of the first name, Home.
    await settled(() => navigation.resetRoot({ index: 0, routes: [{ name: 'SignIn' }] }));
    expect(stackNames()).toEqual(['Home']);
    await waitFor(() => expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN));

    await settled(() => seen.auth.signOut());
    await screen.findByRole('header', { name: 'Sign In' });
    // The index and number of routes asked for don't matter: with both names foreign to the
    // signed-out set, the result is its first route alone, at index 0.
    await settled(() =>
      navigation.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'Reports' }] }),
    );
    expect(stackNames()).toEqual(['SignIn']);
  });
});

describe('a sign-in with a temporary password', () => {
  it('opens Change Password first, saying why, then Home; once changed nobody asks again', async () => {
    const changePassword = jest.spyOn(apiClient, 'changePassword').mockResolvedValue(null);
    await openSignedOut();
    await signInWith({ password_is_temporary: true });
    expect(stackNames()).toEqual(['Home', 'ChangePassword']);
    expect(await screen.findByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(apiClient.getReports).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Current Password'), TEMPORARY);
    await user.type(screen.getByLabelText('New Password'), 'eves-own-pass-1');
    await user.type(screen.getByLabelText('Confirm New Password'), 'eves-own-pass-1');
    await user.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(changePassword).toHaveBeenCalledWith(TOKEN, {
      old_password: TEMPORARY,
      new_password: 'eves-own-pass-1',
      confirm_password: 'eves-own-pass-1',
    });
    expect(seen.auth.passwordIsTemporary).toBe(false);
    // The stubbed alert shows no buttons, so the test takes them from the third argument and
    // presses the first by hand; that press leads on to Home.
    const [title, , buttons] = at(showAlert.mock.calls, 0) as [
      string,
      string,
      { onPress(): void }[],
    ];
    expect(title).toBe('Success');
    await settled(() => at(buttons, 0).onPress());
    expect(stackNames()).toEqual(['Home']);
    await waitFor(() => expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN));

    // Opened from the menu later, the screen says nothing of a temporary password.
    await settled(() => navigation.navigate('ChangePassword'));
    // Waiting for the header first gives the absence check below its meaning: on a screen still
    // blank the reason would be missing anyway.
    expect(await screen.findByRole('header', { name: 'Change Password' })).toBeOnTheScreen();
    expect(screen.queryByText(TEMPORARY_PASSWORD_REASON)).toBeNull();

    // The service knows the password is the worker's own now: the next sign-in goes to Home.
    await settled(() => seen.auth.signOut());
    await screen.findByRole('header', { name: 'Sign In' });
    await signInWith({ password_is_temporary: false });
    expect(stackNames()).toEqual(['Home']);
  });

  it('opens Change Password over the screen the address asked for, which follows it', async () => {
    await openSignedOut('/tasks');
    await signInWith({ password_is_temporary: true });
    expect(stackNames()).toEqual(['Home', 'Reports', 'ChangePassword']);
    expect(await screen.findByText(TEMPORARY_PASSWORD_REASON)).toBeOnTheScreen();
    expect(apiClient.getEmployeeTasks).not.toHaveBeenCalled();
    // Uncovers Reports, which now makes its first request, while Home stays beneath and still asks
    // for nothing.
    await settled(() => navigation.goBack());
    expect(stackNames()).toEqual(['Home', 'Reports']);
    await waitFor(() => expect(apiClient.getEmployeeTasks).toHaveBeenCalled());
    expect(apiClient.getReports).not.toHaveBeenCalled();
  });

  // Near misses of the mark: a missing value, a string, a number and null. Only the boolean true
  // may open Change Password.
  it.each([[undefined], ['true'], [1], [null]])(
    'a sign-in reply whose mark is %p changes nothing: Home',
    async (mark) => {
      await openSignedOut();
      await signInWith({ password_is_temporary: mark as boolean | undefined });
      expect(stackNames()).toEqual(['Home']);
      await waitFor(() => expect(apiClient.getReports).toHaveBeenCalledWith(TOKEN));
    },
  );
});
