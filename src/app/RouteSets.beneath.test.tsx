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
const drawn = new Map<SignedInScreenName, number>();
/**
 * The count goes up in the function body, so even a draw that never becomes visible leaves a
 * trace.
 */
const standIn = (name: SignedInScreenName) =>
  function StandIn() {
    drawn.set(name, (drawn.get(name) ?? 0) + 1);
    return <Text>{name} drawn</Text>;
  };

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

/**
 * Resolves with an object keyed by the screen's name, the shape of a module's exports. The loader
 * must have been asked for that name before, or there is no pending entry to resolve; hence the
 * waits on the loader in the test.
 */
const arrive = (name: SignedInScreenName) =>
  act(async () => pending.get(name)!.resolve({ [name]: standIn(name) }));

it('draws a screen that lies beneath the one shown only once it is shown', async () => {
  await storeSession({ authToken: 'tok-1', userType: 'manager', companyName: 'Acme' });
  await renderAsync(<App navigationRef={navigation} />);
  await waitFor(() => expect(loader).toHaveBeenCalledWith('HomeScreen'));

  // As a start on the task board's web address lays it: Home beneath it.
  await act(() =>
    navigation.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'Reports' }] }),
  );
  await waitFor(() => expect(loader).toHaveBeenCalledWith('TaskScreen'));
  await arrive('TaskScreen');
  await arrive('HomeScreen');
  expect(screen.getByText('TaskScreen drawn')).toBeOnTheScreen();
  // Undefined rather than 0: an entry appears only with the first draw, so the covered screen's
  // function has not run at all.
  expect(drawn.get('HomeScreen')).toBeUndefined();

  // Back on Home, it is drawn at once: its code is there.
  await act(() => navigation.goBack());
  expect(await screen.findByText('HomeScreen drawn')).toBeOnTheScreen();
});
