/*
 * Checks the web link table in both directions, address to routes and route to address, and the
 * tab titles, without drawing a navigator. What the table yields is therefore what an address asks
 * for, not what a given user is offered.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { RouteName } from '@/session/routes';

import { documentTitle, linkingFor, ROUTE_PATHS } from './linking';

const signedIn = linkingFor(true).config!;
const signedOut = linkingFor(false).config!;

/**
 * The names run from the bottom of the stack to the top; undefined when the path matches nothing.
 */
const routeNames = (path: string, config = signedIn) =>
  getStateFromPath(path, config)?.routes.map((route) => route.name);

describe('web addresses', () => {
  // `initialRouteName` puts Home beneath the addressed route; for '/' the two are the same, so it
  // appears once.
  it.each([
    ['/', ['Home']],
    ['/tasks', ['Home', 'Reports']],
    ['/announcements', ['Home', 'Announcements']],
    ['/workers', ['Home', 'YourWorkers']],
    ['/suggestions', ['Home', 'SuggestionBoxScreen']],
    ['/change-password', ['Home', 'ChangePassword']],
  ])('signed in, %s opens %p', (path, routes) => {
    expect(routeNames(path)).toEqual(routes);
  });

  it.each([
    ['/sign-in', ['SignIn']],
    ['/sign-up', ['SignIn', 'SignUp']],
    ['/confirm-email?user_id=42', ['SignIn', 'EmailConfirmation']],
  ])('signed out, %s opens %p', (path, routes) => {
    expect(routeNames(path, signedOut)).toEqual(routes);
  });

  it('matches nothing for an unknown path, so the set opens on its first route', () => {
    expect(getStateFromPath('/no/such/page', signedIn)).toBeUndefined();
  });

  // Home's path is empty, so its address is a bare '/'.
  it.each(Object.entries(ROUTE_PATHS))('route %s gets the path /%s', (name, path) => {
    const state = { routes: [{ name }] };
    expect(getPathFromState(state, signedIn)).toBe(`/${path}`);
  });

  // One to fifteen digits become a number, which JavaScript still holds exactly at that length;
  // other text passes through unchanged.
  it.each([
    ['42', 42],
    ['abc', 'abc'],
  ])('reads user_id %p from the confirmation address as %p', (text, value) => {
    const state = getStateFromPath(`/confirm-email?user_id=${text}`, signedOut);
    expect(state?.routes.at(-1)?.params).toEqual({ user_id: value });
    expect(
      getPathFromState(
        { routes: [{ name: 'EmailConfirmation', params: { user_id: 42 } }] },
        signedOut,
      ),
    ).toBe('/confirm-email?user_id=42');
  });
});

describe('document titles', () => {
  it.each([
    ['SignIn', 'Sign In'],
    ['Reports', 'Tasks'],
    ['SuggestionBoxScreen', 'Suggestion Box'],
    ['YourWorkers', 'Your Workers'],
    ['EmailConfirmation', 'Confirm Email'],
  ] as [RouteName, string][])('%s reads %p', (name, title) => {
    expect(documentTitle({ name })).toBe(title);
  });

  it('falls back to the app name', () => {
    expect(documentTitle(undefined)).toBe('Workplace');
    // `toString` is inherited by plain objects, so a simple lookup would give a function as the
    // title; `Object.hasOwn` refuses it.
    expect(documentTitle({ name: 'toString' })).toBe('Workplace');
  });
});
