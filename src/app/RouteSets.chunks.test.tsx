import { createNavigationContainerRef } from '@react-navigation/native';
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import type { RootRoutes } from '@/session/routes';
import { deferred } from '@/test/deferred';
import { storeSession } from '@/test/storage';

import App from './App';
import { loadSignedIn } from './loadSignedIn';
import type { SignedInScreenName } from './signedInScreens';

// Each screen's code arrives on its own, as the web build's chunks do, when the test says so.
jest.mock('./loadSignedIn', () => ({ loadSignedIn: jest.fn() }));
const loader = jest.mocked(loadSignedIn);

const navigation = createNavigationContainerRef<RootRoutes>();
const standIn = (name: SignedInScreenName) =>
  function StandIn() {
    return <Text>{name} drawn</Text>;
  };
const asked = () => loader.mock.calls.map(([name]) => name);

let pending: Map<SignedInScreenName, ReturnType<typeof deferred<unknown>>>;
beforeEach(() => {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockResolvedValue({ reports: 0, tasks: 0, announcements: 0, suggestions: 0 });
  pending = new Map();
  loader.mockImplementation((name) => {
    const load = deferred<unknown>();
    pending.set(name, load);
    return load.promise as ReturnType<typeof loadSignedIn>;
  });
});

/** The code of `name` arrives. */
const arrive = (name: SignedInScreenName) =>
  act(async () => pending.get(name)!.resolve({ [name]: standIn(name) }));

it("loads each screen's code when it is first shown, the others' one by one when idle, none twice", async () => {
  await storeSession({ authToken: 'tok-1', userType: 'employee', companyName: 'Acme' });
  await renderAsync(<App navigationRef={navigation} />);

  // Home waits, blank, for its own code alone.
  await waitFor(() => expect(asked()).toEqual(['HomeScreen']));
  expect(screen.queryByText('HomeScreen drawn')).toBeNull();
  await arrive('HomeScreen');
  expect(screen.getByText('HomeScreen drawn')).toBeOnTheScreen();

  // Once Home is drawn, the next screen's code loads when idle; opened meanwhile, the task
  // route waits for that same load.
  await waitFor(() => expect(asked()).toEqual(['HomeScreen', 'TaskScreen']));
  await act(() => navigation.navigate('Reports'));
  expect(screen.queryByText('TaskScreen drawn')).toBeNull();
  await arrive('TaskScreen');
  expect(screen.getByText('TaskScreen drawn')).toBeOnTheScreen();

  // The rest follow one at a time; an employee is not offered the workers panel.
  for (const [index, name] of (
    ['AnnouncementsScreen', 'SuggestionBoxScreen', 'ChangePasswordScreen'] as const
  ).entries()) {
    await waitFor(() => expect(asked()).toHaveLength(3 + index));
    expect(asked().at(-1)).toBe(name);
    await arrive(name);
  }

  // Loaded ahead, a screen is drawn at once when opened, and opened again it loads nothing.
  await act(() => navigation.navigate('Announcements'));
  expect(screen.getByText('AnnouncementsScreen drawn')).toBeOnTheScreen();
  await act(() => navigation.navigate('Home'));
  await act(() => navigation.navigate('SuggestionBoxScreen'));
  await act(() => navigation.navigate('Reports'));
  expect(screen.getByText('TaskScreen drawn')).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(asked()).toEqual([
    'HomeScreen',
    'TaskScreen',
    'AnnouncementsScreen',
    'SuggestionBoxScreen',
    'ChangePasswordScreen',
  ]);
});
