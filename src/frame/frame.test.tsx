/*
 * Tests the app's frame (top bar, bottom bar, menu, badges and sign-out) by mounting MainLayout
 * under the real auth, navigation and notification providers, around stub screens. Almost every
 * test enters through renderFrame, which stores a session, renders the tree and returns once Home
 * stands and the counters have been asked for. From there a test presses controls found by their
 * accessible name, then reads the outcome from the screen, the navigation ref, the store or the
 * spies. The spies on the counters request and on the alert are set anew before each test, and the
 * badge tests change the counters' reply midway to see what is drawn again.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  renderAsync,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import type { NotificationCountsReply } from '@/api/types';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import * as alerts from '@/platform/alerts';
import * as icons from '@/platform/icons';
import { AuthProvider, isSignedIn, useAuth } from '@/session/AuthContext';
import type { RootRoutes, SignedInRoutes } from '@/session/routes';
import { deferred } from '@/test/deferred';
import { answering } from '@/test/replies';
import { storedSession, storeSession } from '@/test/storage';

import { MainLayout } from './MainLayout';
import { MoreComponent } from './MoreComponent';

const TOKEN = 'tok-secret-123';
const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * Gets one call per render of a screen's content, so a test can compare the count before and after
 * an event to prove that the content was not drawn again.
 */
const contentRenders = jest.fn();

function Content({ name }: { name: string }) {
  contentRenders(name);
  return <Text>{name} content</Text>;
}

/**
 * Builds a component, so it must run outside rendering, as SCREENS does at module level. Called
 * during a render it would give a new component type each time, and React would unmount and
 * remount the screen.
 */
const framed = (name: keyof SignedInRoutes) =>
  function FramedScreen() {
    return (
      <MainLayout>
        <Content name={name} />
      </MainLayout>
    );
  };
/**
 * Home comes first because a stack without an initial route name opens on its first screen, and
 * renderFrame waits for Home's content. The literal types let each name pass as a key of
 * SignedInRoutes.
 */
const FRAMED = ['Home', 'Reports', 'Announcements', 'YourWorkers', 'SuggestionBoxScreen'] as const;
const SCREENS = FRAMED.map((name) => ({ name, component: framed(name) }));

function ChangePassword() {
  return <Text>ChangePassword content</Text>;
}

/** Stands for the signed-out route set, and shows that the rest of the sign-in state stays. */
function SignedOut() {
  const { userType, companyName } = useAuth();
  return <Text>{`Signed out (${userType}, ${companyName})`}</Text>;
}

/**
 * Chooses the route set by the token alone. When the token goes, the signed-in screens leave the
 * navigator and SignIn is the only route left, so signing out needs no navigate call.
 */
function Routes() {
  const { token } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {isSignedIn(token) ? (
        <>
          {SCREENS.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          <Stack.Screen name="ChangePassword" component={ChangePassword} />
        </>
      ) : (
        <Stack.Screen name="SignIn" component={SignedOut} />
      )}
    </Stack.Navigator>
  );
}

/**
 * Shared by all tests and attached anew by each renderFrame. The two readers below give undefined
 * while no container is ready.
 */
const navigation = createNavigationContainerRef<RootRoutes>();
const currentRoute = () => navigation.getCurrentRoute()?.name;
/**
 * Lists the open routes from the bottom of the stack to the top, which reveals a duplicate that
 * the current route's name alone would hide.
 */
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);

let countsSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  countsSpy = jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockImplementation(answering('getNotificationCounts', {}));
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  // Works only if console.error is a mock already, since jest.mocked changes just the type.
  // Clearing drops the recorded calls and keeps the implementation.
  jest.mocked(console.error).mockClear();
  contentRenders.mockClear();
});

afterEach(() => {
  countsSpy.mockRestore();
  alertSpy.mockRestore();
});

/**
 * Puts the same session in the store and in the provider's initial state, so that both agree when
 * a sign-out test reads the store back. A null user type stays null for the provider, because
 * defaults replace only undefined, and is left undefined for the store.
 */
async function renderFrame({
  userType = 'employee',
  companyName = 'Acme Corp',
  counts = {},
}: {
  userType?: string | null;
  companyName?: string;
  counts?: Partial<NotificationCountsReply>;
} = {}) {
  countsSpy.mockImplementation(answering('getNotificationCounts', counts));
  await storeSession({ authToken: TOKEN, userType: userType ?? undefined, companyName });
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType, companyName }}>
      <NavigationContainer ref={navigation}>
        <NotificationProvider>
          <Routes />
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  // Waits for the request to be sent, not for its reply to be drawn. A test that needs badges has
  // to wait for them itself.
  await waitFor(() => expect(countsSpy).toHaveBeenCalled());
  expect(await screen.findByText('Home content')).toBeOnTheScreen();
}

const go = (name: keyof SignedInRoutes) => act(() => navigation.navigate(name));

/**
 * Keeps the order of the rendered tree, so comparing the result with an array checks the order of
 * the controls as well as their names.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
/**
 * A string name must match in full: "Menu" does not find a button named "Menu, 3 new". Tests rely
 * on this to check that a count is present or gone.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The menu button, whatever count its name carries. */
const menuButton = () => screen.getByRole('button', { name: /^Menu(, \d+ new)?$/ });
/**
 * Gives the badge's text, or undefined when the button holds no text made of digits alone. It
 * throws when no button has exactly this name, so looking up "Tasks" also proves that its name
 * carries no count.
 */
const badgeOf = (name: string) => within(button(name)).queryByText(/^\d+$/)?.props.children;

describe('top bar', () => {
  it.each([
    ['', 'COMPANY'],
    ['Acme Corp', 'ACME CORP'],
    ['mIxEd cAsE & Co', 'MIXED CASE & CO'],
  ])('shows company %p as %p', async (companyName, title) => {
    await renderFrame({ companyName });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  it('has no back arrow on Home', async () => {
    await renderFrame();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each(['Reports', 'Announcements', 'YourWorkers', 'SuggestionBoxScreen'] as const)(
    'has a back arrow on %s that goes back to the one Home',
    async (route) => {
      await renderFrame();
      await go(route);
      expect(screen.getByText(`${route} content`)).toBeOnTheScreen();

      await userEvent.press(button('Back'));

      expect(currentRoute()).toBe('Home');
      // Checked besides the current route because pushing a second Home would also end on Home,
      // with the stack Home, Reports, Home.
      expect(stackNames()).toEqual(['Home']);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    },
  );
});

describe('bottom bar', () => {
  it.each([
    ['Tasks', 'Reports'],
    ['Announcements', 'Announcements'],
  ] as const)('%s leads to route %s', async (name, route) => {
    await renderFrame();
    await userEvent.press(button(name));
    expect(currentRoute()).toBe(route);
    expect(screen.getByText(`${route} content`)).toBeOnTheScreen();
  });

  it('goes back to a route already open instead of stacking a copy', async () => {
    await renderFrame();
    await userEvent.press(button('Tasks'));
    await userEvent.press(button('Announcements'));
    await userEvent.press(button('Tasks'));
    // The stack grows to Home, Reports, Announcements; the second press on Tasks then closes
    // Announcements and returns to the open Reports.
    expect(stackNames()).toEqual(['Home', 'Reports']);
    await userEvent.press(button('Home'));
    expect(stackNames()).toEqual(['Home']);
    expect(screen.getByText('Home content')).toBeOnTheScreen();
  });
});

describe('menu', () => {
  // Only a manager gets "Your Workers". An unknown (null) user type gets the same list as an
  // employee.
  it.each([
    ['employee', ['Suggestion Box', 'Change Password', 'Logout']],
    ['manager', ['Your Workers', 'Suggestion Box', 'Change Password', 'Logout']],
    [null, ['Suggestion Box', 'Change Password', 'Logout']],
  ])('for user type %p lists %p; the menu button toggles it', async (userType, items) => {
    await renderFrame({ userType });
    const bars = ['Menu', 'Home', 'Tasks', 'Announcements'];
    expect(buttonNames()).toEqual(bars);

    await userEvent.press(button('Menu'));
    expect(buttonNames()).toEqual(['Menu', ...items, 'Home', 'Tasks', 'Announcements']);

    await userEvent.press(button('Menu'));
    expect(buttonNames()).toEqual(bars);
  });

  it.each([
    ['Your Workers', 'YourWorkers'],
    ['Suggestion Box', 'SuggestionBoxScreen'],
    ['Change Password', 'ChangePassword'],
  ] as const)('%s leads to %s and closes the menu', async (item, route) => {
    await renderFrame({ userType: 'manager' });
    await userEvent.press(button('Menu'));
    await userEvent.press(button(item));

    expect(currentRoute()).toBe(route);
    expect(screen.getByText(`${route} content`)).toBeOnTheScreen();
    // Goes back through the ref because ChangePassword is drawn without MainLayout and so has no
    // Back button. Home stayed mounted underneath, so the missing Logout shows that its menu
    // really closed and was not merely covered.
    await act(() => navigation.goBack());
    expect(screen.getByText('Home content')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('closes all the same when a destination was not given', async () => {
    const onClose = jest.fn();
    await renderAsync(
      <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: '' }}>
        <MoreComponent visible onClose={onClose} />
      </AuthProvider>,
    );
    // The mock onClose leaves the visible prop on, so the items stay and all three can be pressed
    // in one mount, each adding one call.
    for (const item of ['Your Workers', 'Suggestion Box', 'Change Password']) {
      await userEvent.press(button(item));
    }
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('badges', () => {
  // Shows which counter feeds which control: reports go to Home, tasks to Tasks, announcements to
  // Announcements, and suggestions to both the menu button and its item. 150 is expected in full,
  // not shortened.
  it.each([
    [
      'zero counters show nothing; the rest their full number, also in the name',
      { reports: 150, tasks: 0, announcements: 2, suggestions: 3 },
      {
        'Home, 150 new': '150',
        Tasks: undefined,
        'Announcements, 2 new': '2',
        'Menu, 3 new': '3',
        'Suggestion Box, 3 new': '3',
      },
    ],
    [
      'no suggestions: neither the menu button nor its item',
      { reports: 0, tasks: 7, announcements: 0, suggestions: 0 },
      {
        Home: undefined,
        'Tasks, 7 new': '7',
        Announcements: undefined,
        Menu: undefined,
        'Suggestion Box': undefined,
      },
    ],
  ])('%s', async (_case, counts, shown: Record<string, string | undefined>) => {
    await renderFrame({ counts });
    // The reply has landed once any badge shows.
    expect(await screen.findByText(/^(150|7)$/)).toBeOnTheScreen();
    // The button is "Menu, 3 new" in the first case and plain "Menu" in the second, so a fixed
    // name would fail in one of them.
    await userEvent.press(menuButton());

    for (const [name, number] of Object.entries(shown)) {
      // The name is paired with the number so that a failure tells which control was wrong.
      expect([name, badgeOf(name)]).toEqual([name, number]);
    }
  });

  it('names each control by its label, with the count only while its badge shows', async () => {
    const iconSpy = jest.spyOn(icons, 'Icon');
    // Must come before rendering, so that timers started by the mounted tree are fake ones and can
    // be moved by hand.
    jest.useFakeTimers();
    try {
      await renderFrame({ userType: 'manager', counts: { tasks: 3, suggestions: 1 } });
      // Advancing by zero still lets pending promises settle, so the first counters reply is
      // applied before the menu is opened.
      await act(() => jest.advanceTimersByTimeAsync(0));
      // A press waits on timers, which stand still here unless something advances them.
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(menuButton());
      expect(buttonNames()).toEqual([
        'Menu, 1 new',
        'Your Workers',
        'Suggestion Box, 1 new',
        'Change Password',
        'Logout',
        'Home',
        'Tasks, 3 new',
        'Announcements',
      ]);

      // The names follow the counters: a badge that goes drops its count from the name. Only
      // the names and badges are drawn again, no icon, with the menu open too.
      const iconsBefore = iconSpy.mock.calls.length;
      countsSpy.mockResolvedValue({ reports: 12, tasks: 0, announcements: 1, suggestions: 0 });
      // Far enough for the counters to be asked for again and the new reply to be drawn.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(iconSpy).toHaveBeenCalledTimes(iconsBefore);
      expect(buttonNames()).toEqual([
        'Menu',
        'Your Workers',
        'Suggestion Box',
        'Change Password',
        'Logout',
        'Home, 12 new',
        'Tasks',
        'Announcements, 1 new',
      ]);
    } finally {
      // Done in a finally block because afterEach restores neither the clock nor this spy; a
      // failed expectation would otherwise leave fake timers to the tests that follow.
      jest.useRealTimers();
      iconSpy.mockRestore();
    }
  });

  it('a count reply redraws only the badges: no bar, icon or screen content', async () => {
    // Every icon of the bars is drawn by a part that must not redraw for a count reply.
    const iconSpy = jest.spyOn(icons, 'Icon');
    jest.useFakeTimers();
    try {
      await renderFrame({ counts: { suggestions: 1 } });
      expect(await screen.findByText('1')).toBeOnTheScreen();
      // Both baselines are taken after the first badge shows, so the renders of mounting and of
      // the first reply do not count.
      const contentBefore = contentRenders.mock.calls.length;
      const iconsBefore = iconSpy.mock.calls.length;

      countsSpy.mockResolvedValue({ suggestions: 2, reports: 5 });
      await act(() => jest.advanceTimersByTimeAsync(2000));

      expect(badgeOf('Menu, 2 new')).toBe('2');
      expect(badgeOf('Home, 5 new')).toBe('5');
      expect(contentRenders).toHaveBeenCalledTimes(contentBefore);
      expect(iconSpy).toHaveBeenCalledTimes(iconsBefore);
    } finally {
      jest.useRealTimers();
      iconSpy.mockRestore();
    }
  });
});

describe('sign-out', () => {
  const deleteItem = jest.mocked(SecureStore.deleteItemAsync);

  beforeEach(() => {
    // Clears the calls but keeps the implementation, which the next test reads and reuses.
    deleteItem.mockClear();
    jest.mocked(AsyncStorage.removeItem).mockClear();
  });

  it('waits for the stored token to go, then signs out with "Logged Out"', async () => {
    const removal = deferred<void>();
    const remove = deleteItem.getMockImplementation()!;
    // Holds only the first removal open, then passes it to the usual implementation, so the token
    // really leaves the store and storedSession can show it as null.
    deleteItem.mockImplementationOnce(async (key) => {
      await removal.promise;
      return remove(key);
    });
    // The service never answers the sign-out's request: nobody waits for it.
    const logout = jest.spyOn(apiClient, 'logout').mockReturnValue(new Promise(() => undefined));
    await renderFrame({ userType: 'manager', companyName: 'Acme' });
    await userEvent.press(button('Menu'));
    await userEvent.press(button('Logout'));

    // Still signed in while the store works, and the service not yet asked.
    expect(button('Logout')).toBeOnTheScreen();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();

    await act(async () => removal.resolve());

    // The text is built from the auth state, so it also proves that the user type and company name
    // outlive the token in memory.
    expect(await screen.findByText('Signed out (manager, Acme)')).toBeOnTheScreen();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Logged Out', 'You have been logged out successfully!');
    expect(deleteItem).toHaveBeenCalledTimes(1);
    // The user type and company name stay; only the mark of a temporary password goes.
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([['passwordIsTemporary']]);
    await expect(storedSession()).resolves.toEqual({
      authToken: null,
      userType: 'manager',
      companyName: 'Acme',
    });
    expect(logout).toHaveBeenCalledTimes(1);
    // The service gets the token although the store has already dropped it, so sign-out has to
    // keep hold of the value before removing it.
    expect(logout).toHaveBeenCalledWith(TOKEN);
  });

  it.each([
    ['refuses it', () => Promise.reject(new Error('401 Invalid token.'))],
    ['answers it', () => Promise.resolve()],
  ])('signs out alike when the service %s', async (_case, reply) => {
    const logout = jest.spyOn(apiClient, 'logout').mockImplementation(reply);
    await renderFrame({ userType: 'manager', companyName: 'Acme' });
    await userEvent.press(button('Menu'));
    await userEvent.press(button('Logout'));

    expect(await screen.findByText('Signed out (manager, Acme)')).toBeOnTheScreen();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Logged Out', 'You have been logged out successfully!');
    expect(logout).toHaveBeenCalledTimes(1);
    // A refusal by the service is not even logged: with the token gone from the device, the user
    // is signed out either way.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('stays signed in with the menu open when the store fails', async () => {
    // Rejects in place of the usual removal, so the token stays stored, as the last part of this
    // test checks.
    deleteItem.mockRejectedValueOnce(new Error('keychain locked'));
    const logout = jest.spyOn(apiClient, 'logout');
    await renderFrame();
    await userEvent.press(button('Menu'));
    await userEvent.press(button('Logout'));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Logout Error',
        'There was an error logging out. Please try again.',
      ),
    );
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Only the error's message is logged, not the error object.
    expect(console.error).toHaveBeenCalledWith('Logout error:', 'keychain locked');
    expect(screen.getByText('Home content')).toBeOnTheScreen();
    expect(button('Logout')).toBeOnTheScreen();
    expect((await storedSession()).authToken).toBe(TOKEN);
    // The token still works here: the service is not asked to end it.
    expect(logout).not.toHaveBeenCalled();
  });
});
