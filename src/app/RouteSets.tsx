import {
  useIsFocused,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmailConfirmationScreen } from '@/screens/account/EmailConfirmationScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { isSignedIn, useAuth } from '@/session/AuthContext';
import type { SignInLanding } from '@/session/landing';
import type { RootRoutes, SignedInRoutes } from '@/session/routes';

import { loadSignedIn } from './loadSignedIn';
import type { SignedInScreenName } from './signedInScreens';

const Stack = createNativeStackNavigator<RootRoutes>();

type ScreenProps = Record<string, unknown>;
type ScreenComponent = ComponentType<ScreenProps>;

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
const loaded: Partial<Record<SignedInScreenName, ScreenComponent>> = {};
/** The loads under way, one per screen, so that nothing is fetched twice at once. */
const loading = new Map<SignedInScreenName, Promise<ScreenComponent>>();

function load(name: SignedInScreenName): Promise<ScreenComponent> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loadSignedIn(name).then(
      (screens) => {
        for (const other of SIGNED_IN_SCREENS) {
          const screen = screens[other] as ScreenComponent | undefined;
          if (screen) loaded[other] = screen;
        }
        loading.delete(name);
        return screens[name] as ScreenComponent;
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

// Browsers have requestIdleCallback; phones may not, and their type definitions lack it.
type IdleScheduler = (callback: () => void) => unknown;
const whenIdle = (run: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle.call(globalThis, run);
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
 * screen neither loads nor evaluates the boards, the frame and their libraries. Until its code
 * is there the screen is blank, and it is drawn the moment the code is: an update of its own,
 * not a suspended render, which React would reveal no sooner than 300 ms after the blank. A
 * screen whose code has loaded is drawn at once, as if never split off; a load that failed
 * (twice, on the web) fails the screen, and the next time it is created it loads again. Once
 * one has been drawn, the code of the others the user is offered loads when idle.
 */
function signedIn(name: SignedInScreenName) {
  return function SignedInScreen(props: ScreenProps) {
    const { userType } = useAuth();
    // A screen that lies beneath the one shown (Home, under a screen opened from its web
    // address) loads and draws only once it is first shown: until then nobody sees it, and its
    // code, its drawing and its requests would only slow the screen that is.
    const focused = useIsFocused();
    const [shown, setShown] = useState(focused);
    useEffect(() => {
      if (focused) setShown(true);
    }, [focused]);
    // Set once, when the code is there: a change of component type would create it anew.
    const [Screen, setScreen] = useState<ScreenComponent | undefined>(() => loaded[name]);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Screen || !shown) return;
      // Loaded meanwhile, while this screen waited beneath another.
      const ready = loaded[name];
      if (ready) {
        setScreen(() => ready);
        return;
      }
      let alive = true;
      load(name).then(
        (screen) => alive && setScreen(() => screen),
        (error: unknown) => alive && setFailure({ error }),
      );
      return () => {
        alive = false;
      };
    }, [Screen, shown]);
    useEffect(() => {
      if (Screen && shown) preloadWhenIdle(offeredScreens(userType));
    }, [Screen, shown, userType]);
    if (failure) throw failure.error;
    return Screen && shown ? <Screen {...props} /> : <View style={styles.blank} />;
  };
}
const HomeScreen = signedIn('HomeScreen');
const TaskScreen = signedIn('TaskScreen');
const AnnouncementsScreen = signedIn('AnnouncementsScreen');
const YourWorkersScreen = signedIn('YourWorkersScreen');
const SuggestionBoxScreen = signedIn('SuggestionBoxScreen');
const ChangePasswordScreen = signedIn('ChangePasswordScreen');

type StackState = StackNavigationState<RootRoutes>;

/** A new route of `name` for the stack, with the parameters its screen starts with. */
const newRoute = <Name extends keyof RootRoutes>(
  name: Name,
  routeParamList: Record<string, object | undefined>,
) => ({
  key: `${name}-${Math.random().toString(36).slice(2)}`,
  name,
  params: routeParamList[name] as RootRoutes[Name],
});

/**
 * `state` with Change Password on top, unless it is there already or the set lacks it.
 */
function withChangePassword(
  state: StackState,
  routeNames: readonly string[],
  routeParamList: Record<string, object | undefined>,
): StackState {
  const top = state.routes.at(-1);
  if (!routeNames.includes('ChangePassword') || top?.name === 'ChangePassword') return state;
  const routes = [...state.routes, newRoute('ChangePassword', routeParamList)];
  return { ...state, routes, index: routes.length - 1 };
}

/**
 * The stack's own router, with three changes at the border of the route sets. At a start with a
 * stored sign-in whose password is a temporary one, Change Password opens on top of what the
 * start opens (Home, or the screen of the page's address). At a sign-in the
 * signed-in set opens with the routes of the sign-in's landing (Home, the screen an address
 * asked for, Change Password first for a temporary password) instead of Home alone; they are
 * there in the first frame of the set, so nothing else is drawn before them. And a reset to
 * routes of the other set alone, which the browser's Back or Forward asks for on an entry made
 * before the sign-in (or the sign-out), opens the first route of the set in force, as an
 * address of the other set does, where the stack's router would leave everything as it was.
 */
function landingRouter(landing: SignInLanding) {
  return <Action extends NavigationAction>(
    original: Router<StackState, Action>,
  ): Partial<Router<StackState, Action>> => ({
    getInitialState(options) {
      const state = original.getInitialState(options);
      if (!landing.changePasswordAtStart()) return state;
      return withChangePassword(state, options.routeNames, options.routeParamList);
    },
    getRehydratedState(partial, options) {
      const state = original.getRehydratedState(partial, options);
      if (!landing.changePasswordAtStart()) return state;
      return withChangePassword(state, options.routeNames, options.routeParamList);
    },
    getStateForRouteNamesChange(state, options) {
      const next = original.getStateForRouteNamesChange(state, options);
      const { routeNames, routeParamList } = options;
      const switchedToSignedIn =
        routeNames.includes('Home') && !state.routes.some((r) => routeNames.includes(r.name));
      if (!switchedToSignedIn) return next;
      const routes = landing.routes(routeNames).map((name) => newRoute(name, routeParamList));
      return { ...next, routes, index: routes.length - 1 };
    },
    getStateForAction(state, action, options) {
      const reset = action.type === 'RESET' ? (action.payload as Partial<StackState>) : null;
      const first = state.routeNames[0];
      if (
        first !== undefined &&
        reset?.routes?.length &&
        reset.routes.every((route) => !state.routeNames.includes(route.name))
      ) {
        return { ...state, index: 0, routes: [newRoute(first, options.routeParamList)] };
      }
      return original.getStateForAction(state, action, options);
    },
  });
}

/**
 * The navigator with the route set in force: the signed-in set while a token is held, the
 * signed-out set otherwise. A change of set drops every route of the old one.
 */
export function RouteSets() {
  const { token, userType, landing } = useAuth();
  // The navigator makes its router once; the landing it reads stays the same object.
  const [router] = useState(() => landingRouter(landing));
  const signedIn = isSignedIn(token);
  // The navigator has drawn the start's routes by now (its own effects ran first).
  useEffect(() => landing.started(), [landing]);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={router}>
      {signedIn ? (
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
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
