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

export type SignedOutRoutes = {
  SignIn: undefined;
  SignUp: undefined;
  EmailConfirmation: { user_id: unknown };
  ForgotPassword: undefined;
};

export type RootRoutes = SignedInRoutes & SignedOutRoutes;
export type RouteName = keyof RootRoutes;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootRoutes {}
  }
}
