/**
 * The route names of both sets; every navigation names its target by one of these. Two names
 * read oddly and are kept: `Home` shows the reports board, and `Reports` shows the task board
 * (the bottom bar's "Tasks" leads there).
 */
export type SignedInRoutes = {
  Home: undefined;
  Reports: undefined;
  Announcements: undefined;
  YourWorkers: undefined;
  SuggestionBoxScreen: undefined;
  ChangePassword: undefined;
};

/** The signed-in route names, in the order of the set. */
export const SIGNED_IN_ROUTES = [
  'Home',
  'Reports',
  'Announcements',
  'YourWorkers',
  'SuggestionBoxScreen',
  'ChangePassword',
] as const satisfies readonly (keyof SignedInRoutes)[];

export type SignedInRouteName = (typeof SIGNED_IN_ROUTES)[number];

export const isSignedInRoute = (name: unknown): name is SignedInRouteName =>
  (SIGNED_IN_ROUTES as readonly unknown[]).includes(name);

/**
 * `email` carries the address of one account screen to the next: the one typed on Sign In into
 * "Forgot password?", and the one a sign-up or a reset used back into Sign In.
 */
export type SignedOutRoutes = {
  SignIn: { email?: string } | undefined;
  SignUp: undefined;
  EmailConfirmation: { user_id: unknown; email?: string };
  ForgotPassword: { email?: string } | undefined;
};

export type RootRoutes = SignedInRoutes & SignedOutRoutes;
export type RouteName = keyof RootRoutes;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootRoutes {}
  }
}
