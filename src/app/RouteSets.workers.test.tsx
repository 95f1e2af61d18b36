/*
 * Checks who gets the workers panel, first by the rule alone and then by opening its web address
 * as different user types. openAt turns the address into a navigation state with the signed-in
 * link table and hands it to RouteSets, whose navigator then decides which of those routes exist
 * for the user.
 */
import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import { answerSignedInStart } from '@/test/replies';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import { AuthProvider } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';

import { linkingFor } from './linking';
import { offersWorkersPanel, RouteSets } from './RouteSets';

const TOKEN = 'tok-secret-123';
const navigation = createNavigationContainerRef<RootRoutes>();
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  answerSignedInStart({ isManager: false });
  jest.spyOn(apiClient, 'getEmployees').mockResolvedValue({ results: [], total_pages: 1 });
});

/** Opens the signed-in set at a web address, as a fresh page load on that address does. */
async function openAt(path: string, userType: string | null) {
  // The session is given with its token from the start, so the signed-in set is in force when the
  // navigator first reads `initialState`.
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType, companyName: 'Acme' }}>
      <NavigationContainer
        ref={navigation}
        initialState={getStateFromPath(path, linkingFor(true).config)}
      >
        <NotificationProvider>
          <RouteSets />
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
}

describe('the workers panel', () => {
  // The match is exact: 'Manager' with a capital is refused, as is a missing type.
  it.each([
    ['manager', true],
    ['employee', false],
    [null, false],
    ['Manager', false],
  ])('is offered to user type %p: %p', (userType, offered) => {
    expect(offersWorkersPanel(userType)).toBe(offered);
  });

  it.each(['employee', null])(
    'at its address, a user of type %p lands on Home and nothing asks for employees',
    async (userType) => {
      await openAt('/workers', userType);

      expect(await screen.findByText('No reports found')).toBeOnTheScreen();
      // The address alone gives Home with YourWorkers on top; the navigator drops the second, as
      // its set has no such route for this user.
      expect(stackNames()).toEqual(['Home']);
      expect(screen.queryByText('No employees found.')).toBeNull();
      expect(apiClient.getEmployees).not.toHaveBeenCalled();

      // Nor can anything in the app navigate there.
      await act(() => navigation.navigate('YourWorkers'));
      // An action that no navigator handles leaves the state as it was.
      expect(stackNames()).toEqual(['Home']);
      expect(apiClient.getEmployees).not.toHaveBeenCalled();
    },
  );

  it('at its address, a manager gets the panel above Home', async () => {
    await openAt('/workers', 'manager');

    expect(await screen.findByText('No employees found.')).toBeOnTheScreen();
    // Home lies beneath, from the table's `initialRouteName`, so going back has somewhere to lead.
    expect(stackNames()).toEqual(['Home', 'YourWorkers']);
    expect(apiClient.getEmployees).toHaveBeenCalledWith(TOKEN, 1);
  });
});
