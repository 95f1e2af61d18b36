import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { EmailConfirmationScreen } from '@/screens/account/EmailConfirmationScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { isSignedIn, useAuth } from '@/session/AuthContext';
import type { RootRoutes, SignedInRoutes } from '@/session/routes';

import { loadSignedIn } from './loadSignedIn';
import type { SignedInScreenName } from './signedInScreens';

const Stack = createNativeStackNavigator<RootRoutes>();

type ScreenProps = Record<string, unknown>;
type Screen = ComponentType<ScreenProps>;

/** The screen of each signed-in route, in the order of the set. */
const SCREEN_OF: Record<keyof SignedInRoutes, SignedInScreenName> = {
  Home: 'HomeScreen',
  Reports: 'TaskScreen',
  Announcements: 'AnnouncementsScreen',
  YourWorkers: 'YourWorkersScreen',
  SuggestionBoxScreen: 'SuggestionBoxScreen',
  ChangePassword: 'ChangePasswordScreen',
};
const SIGNED_IN_SCREENS = Object.values(SCREEN_OF);

/**
 * Whether the signed-in set offers the workers panel: to managers only, as the menu offers its
 * entry to them alone. For anyone else the route does not exist, so its web address lands on
 * Home like an unknown one, and nothing can navigate there.
 */
export const offersWorkersPanel = (userType: string | null | undefined): boolean =>
  userType === 'manager';

/** The signed-in screens whose code has loaded; on a phone all of them come with the first. */
const loaded: Partial<Record<SignedInScreenName, Screen>> = {};
/** The loads under way, one per screen, so that nothing is fetched twice at once. */
const loading = new Map<SignedInScreenName, Promise<Screen>>();

function load(name: SignedInScreenName): Promise<Screen> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loadSignedIn(name).then(
      (screens) => {
        for (const other of SIGNED_IN_SCREENS) {
          const screen = screens[other] as Screen | undefined;
          if (screen) loaded[other] = screen;
        }
        loading.delete(name);
        return screens[name] as Screen;
      },
      (error: unknown) => {
        // Nothing is kept of a failed load: the next one fetches again.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Per screen, what draws it until its code has loaded: nothing, then the screen. */
const waiting = new Map<SignedInScreenName, Screen>();

function waitingFor(name: SignedInScreenName): Screen {
  let Waiting = waiting.get(name);
  if (!Waiting) {
    Waiting = lazy(async () => ({ default: await load(name) }));
    waiting.set(name, Waiting);
  }
  return Waiting;
}

/**
 * Lets the screens whose code failed to load try again the next time they are created (after
 * "Back to start"): React keeps a lazy component that failed failed for good.
 */
export function forgetFailedLoads(): void {
  for (const name of waiting.keys()) {
    if (!loaded[name] && !loading.has(name)) waiting.delete(name);
  }
}

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 200);
};

let preloading = false;
/** The screens whose code has been loaded ahead, or tried: each is tried once. */
const loadedAhead = new Set<SignedInScreenName>();

/**
 * Loads the code of the screens in `names` that has not loaded yet, one screen after the other,
 * each when the app is idle, so that opening one later does not wait on the network. A load
 * that fails is left for the screen to try again when it is shown.
 */
function preloadWhenIdle(names: readonly SignedInScreenName[]): void {
  if (preloading) return;
  preloading = true;
  const rest = names.filter((name) => !loaded[name] && !loadedAhead.has(name));
  const next = () => {
    const name = rest.shift();
    if (name === undefined) {
      preloading = false;
      return;
    }
    if (loaded[name]) {
      next();
      return;
    }
    whenIdle(() => {
      loadedAhead.add(name);
      load(name).then(next, next);
    });
  };
  next();
}

/** The signed-in screens the set offers a user of type `userType`. */
const offeredScreens = (userType: string | null | undefined) =>
  (Object.keys(SCREEN_OF) as (keyof SignedInRoutes)[])
    .filter((route) => route !== 'YourWorkers' || offersWorkersPanel(userType))
    .map((route) => SCREEN_OF[route]);

/**
 * A signed-in screen, whose code loads when it is first created (on the web each screen's code
 * is a chunk of its own; on a phone all of it evaluates with the first): a start on the sign-in
 * screen neither loads nor evaluates the boards, the frame and their libraries. While it loads,
 * the screen is blank; a screen whose code has loaded is drawn at once, as if never split off.
 * Once one has been drawn, the code of the others the user is offered loads when idle.
 */
function signedIn(name: SignedInScreenName) {
  return function SignedInScreen(props: ScreenProps) {
    const { userType } = useAuth();
    // Chosen once per screen: a change of component type later would create the screen anew.
    const [Screen] = useState(() => loaded[name] ?? waitingFor(name));
    useEffect(() => preloadWhenIdle(offeredScreens(userType)), [userType]);
    return <Screen {...props} />;
  };
}
const HomeScreen = signedIn('HomeScreen');
const TaskScreen = signedIn('TaskScreen');
const AnnouncementsScreen = signedIn('AnnouncementsScreen');
const YourWorkersScreen = signedIn('YourWorkersScreen');
const SuggestionBoxScreen = signedIn('SuggestionBoxScreen');
const ChangePasswordScreen = signedIn('ChangePasswordScreen');

/** Around every screen: while its code loads, an empty screen, as during the restore. */
function ScreenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={{ flex: 1 }} />}>{children}</Suspense>;
}

/**
 * The navigator with the route set in force: the signed-in set while a token is held, the
 * signed-out set otherwise. A change of set drops every route of the old one.
 */
export function RouteSets() {
  const { token, userType } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
      {isSignedIn(token) ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Reports" component={TaskScreen} />
          <Stack.Screen name="Announcements" component={AnnouncementsScreen} />
          {offersWorkersPanel(userType) ? (
            <Stack.Screen name="YourWorkers" component={YourWorkersScreen} />
          ) : null}
          <Stack.Screen name="SuggestionBoxScreen" component={SuggestionBoxScreen} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
