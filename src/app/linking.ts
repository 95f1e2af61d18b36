import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type Route,
} from '@react-navigation/native';

import type { SignInLanding } from '@/session/landing';
import { isSignedInRoute, type RootRoutes, type RouteName } from '@/session/routes';

/** The address of each route on the web. Home is the site's root. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Home: '',
  Reports: 'tasks',
  Announcements: 'announcements',
  YourWorkers: 'workers',
  SuggestionBoxScreen: 'suggestions',
  ChangePassword: 'change-password',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  EmailConfirmation: 'confirm-email',
  ForgotPassword: 'forgot-password',
};

/** What each route is called where people read it: the browser tab, a stand-in screen. */
export const ROUTE_TITLES: Record<RouteName, string> = {
  Home: 'Home',
  Reports: 'Tasks',
  Announcements: 'Announcements',
  YourWorkers: 'Your Workers',
  SuggestionBoxScreen: 'Suggestion Box',
  ChangePassword: 'Change Password',
  SignIn: 'Sign In',
  SignUp: 'Sign Up',
  EmailConfirmation: 'Confirm Email',
  ForgotPassword: 'Reset Password',
};

/** The title of the browser tab for a route; the app's name while no route shows. */
export function documentTitle(route: Pick<Route<string>, 'name'> | undefined): string {
  const name = route?.name;
  return name !== undefined && Object.hasOwn(ROUTE_TITLES, name)
    ? ROUTE_TITLES[name as RouteName]
    : 'Workplace';
}

/** The service's user ids are integers; one read back from an address is turned into one. */
export function parseUserId(value: string): unknown {
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** Route parameters that never go into an address: the history, logs and shared links keep no email. */
const UNWRITTEN_PARAMS = ['email'];

/** `path` without the parameters that stay out of addresses. */
export function withoutUnwrittenParams(path: string): string {
  const start = path.indexOf('?');
  if (start < 0) return path;
  const query = new URLSearchParams(path.slice(start + 1));
  if (!UNWRITTEN_PARAMS.some((name) => query.has(name))) return path;
  for (const name of UNWRITTEN_PARAMS) query.delete(name);
  const rest = query.toString();
  return rest ? `${path.slice(0, start)}?${rest}` : path.slice(0, start);
}

/**
 * Addresses for the web. Both route sets share one table: a path of the other set, of a route
 * the set does not offer this user (the workers panel to anyone but a manager), or one that
 * matches nothing, opens the first route of the set in force, since the navigator offers only
 * the routes of that set. A route opened from its address lies on the set's first route, so
 * the back action leads there as it would in the app. A signed-in screen asked for while
 * nobody is signed in is remembered in `landing`, for the sign-in to open.
 */
export function linkingFor(signedIn: boolean, landing?: SignInLanding): LinkingOptions<RootRoutes> {
  return {
    prefixes: [],
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const asked = state?.routes.at(-1)?.name;
      if (!signedIn && isSignedInRoute(asked)) landing?.ask(asked);
      return state;
    },
    getPathFromState: (state, options) => withoutUnwrittenParams(getPathFromState(state, options)),
    config: {
      initialRouteName: signedIn ? 'Home' : 'SignIn',
      screens: {
        ...ROUTE_PATHS,
        EmailConfirmation: {
          path: ROUTE_PATHS.EmailConfirmation,
          parse: { user_id: parseUserId },
        },
      },
    },
  };
}
