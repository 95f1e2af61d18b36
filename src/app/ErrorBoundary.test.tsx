/*
 * Makes one screen throw while it is drawn and follows the app through the error page and back.
 * The app starts signed in on Home, is sent to the failing screen through the navigation ref, and
 * must recover on the button press.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';

import { storeSession } from '@/test/storage';
import { answerSignedInStart } from '@/test/replies';

import App from './App';

/**
 * Jest lifts mock factories above the imports and lets them name outer variables only with the
 * prefix "mock". The flag is read at each draw, so changing it later takes effect.
 */
let mockFailDrawing = true;

// A screen that fails to draw while the test says so.
jest.mock('@/screens/announcements/AnnouncementsScreen', () => ({
  AnnouncementsScreen: () => {
    if (mockFailDrawing) throw new Error('cannot read property of undefined');
    return null;
  },
}));

beforeEach(() => {
  answerSignedInStart({ isManager: true });
});

it('shows a way back to the start screen instead of a blank window, with one error line', async () => {
  await storeSession({ authToken: 'tok-1', userType: 'manager', companyName: 'Acme' });
  const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
  // React reports the caught error on the console itself; only our own line counts here.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderAsync(<App navigationRef={navigationRef} />);
  await screen.findByText('No reports found');

  await act(async () => navigationRef.navigate('Announcements'));
  expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
  const ours = errors.mock.calls.filter(([first]) =>
    String(first).startsWith('Unexpected error while drawing a screen:'),
  );
  expect(ours).toEqual([
    ['Unexpected error while drawing a screen:', 'cannot read property of undefined'],
  ]);

  mockFailDrawing = false;
  await userEvent.press(screen.getByRole('button', { name: 'Back to start' }));
  expect(await screen.findByText('No reports found')).toBeOnTheScreen();
  // The navigation container lies outside the boundary and survives the error, so the route is
  // checked besides the text: the navigator created anew must begin at Home, not return to
  // Announcements.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});
