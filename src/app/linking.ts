import type { LinkingOptions, Route } from '@react-navigation/native';

import type { RootRoutes, RouteName } from '@/session/routes';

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

/**
 * Addresses for the web. Both route sets share one table: a path of the other set, of a route
 * the set does not offer this user (the workers panel to anyone but a manager), or one that
 * matches nothing, opens the first route of the set in force, since the navigator offers only
 * the routes of that set. A route opened from its address lies on the set's first route, so
 * the back action leads there as it would in the app.
 */
export function linkingFor(signedIn: boolean): LinkingOptions<RootRoutes> {
  return {
    prefixes: [],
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
