import { createNavigationContainerRef } from '@react-navigation/native';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import type { RootRoutes } from '@/session/routes';
import { storeSession } from '@/test/storage';

import App from './App';
import { loadSignedIn } from './loadSignedIn';
import type { SignedInScreenName } from './signedInScreens';

// Each screen's code arrives on its own, as the web build's chunks do; all but Home's fail to
// arrive while `failing` holds. (A file of its own: what has loaded stays loaded for the page.)
jest.mock('./loadSignedIn', () => ({ loadSignedIn: jest.fn() }));
const loader = jest.mocked(loadSignedIn);

const navigation = createNavigationContainerRef<RootRoutes>();
const asked = (name: SignedInScreenName) =>
  loader.mock.calls.filter(([asking]) => asking === name).length;
let failing = true;

beforeEach(() => {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockResolvedValue({ reports: 0, tasks: 0, announcements: 0, suggestions: 0 });
  loader.mockImplementation(async (name) => {
    if (failing && name !== 'HomeScreen') throw new Error(`Loading module ${name} failed.`);
    const StandIn = () => <Text>{name} drawn</Text>;
    return { [name]: StandIn } as Awaited<ReturnType<typeof loadSignedIn>>;
  });
});

it('a screen whose code failed to load is tried again when shown, and again after "Back to start"', async () => {
  await storeSession({ authToken: 'tok-1', userType: 'employee', companyName: 'Acme' });
  await renderAsync(<App navigationRef={navigation} />);
  expect(await screen.findByText('HomeScreen drawn')).toBeOnTheScreen();

  // Loading ahead fails quietly and goes on with the next screen.
  await waitFor(() => expect(asked('ChangePasswordScreen')).toBe(1));
  expect(asked('AnnouncementsScreen')).toBe(1);
  expect(console.error).not.toHaveBeenCalled();

  // Shown, the screen tries once more; failing, it leaves the guard's message.
  await act(() => navigation.navigate('Announcements'));
  expect(await screen.findByText('This screen could not be shown.')).toBeOnTheScreen();
  expect(asked('AnnouncementsScreen')).toBe(2);
  expect(console.error).toHaveBeenCalledWith(
    'Unexpected error while drawing a screen:',
    'Loading module AnnouncementsScreen failed.',
  );

  // Once the network is back, "Back to start" and the screen again: it loads this time.
  failing = false;
  await userEvent.setup().press(screen.getByRole('button', { name: 'Back to start' }));
  expect(await screen.findByText('HomeScreen drawn')).toBeOnTheScreen();
  await act(() => navigation.navigate('Announcements'));
  expect(await screen.findByText('AnnouncementsScreen drawn')).toBeOnTheScreen();
  expect(asked('AnnouncementsScreen')).toBe(3);
  expect(asked('HomeScreen')).toBe(1);
});
