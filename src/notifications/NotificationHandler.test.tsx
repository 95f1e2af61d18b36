/*
 * Runs the handler in a real navigation container under a signed-in provider, with spies for the
 * two API calls, and checks which reset goes out when the route changes. A test moves through the
 * container's ref; the state event reaches the handler, which looks up the route's counter and
 * calls the provider's reset. The spy on `resetNotificationCount` therefore shows both the counter
 * key and the token used.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import { answering, signInReply } from '@/test/replies';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthContext';
import type { RootRoutes, RouteName } from '@/session/routes';

import { NotificationHandler } from './NotificationHandler';
import { NotificationProvider } from './NotificationProvider';

const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * Home stands first, so the stack opens on it and every test starts from there.
 */
const ROUTES: RouteName[] = [
  'Home',
  'Reports',
  'Announcements',
  'YourWorkers',
  'SuggestionBoxScreen',
  'ChangePassword',
];
/**
 * One bare screen serves all routes. It resets nothing on focus, so a recorded reset can come only
 * from the handler.
 */
const Plain = () => <Text>screen</Text>;

async function renderHandler() {
  const navigation = createNavigationContainerRef<ReactNavigation.RootParamList>();
  const seen = {} as { auth: AuthState };
  function Probe() {
    seen.auth = useAuth();
    return null;
  }
  await renderAsync(
    <AuthProvider initial={{ token: 'tok-secret-123', userType: 'manager', companyName: 'Acme' }}>
      <NavigationContainer ref={navigation}>
        <NotificationProvider>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={Plain} />
            ))}
          </Stack.Navigator>
          <NotificationHandler navigationRef={navigation} />
          <Probe />
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  return { navigation, seen };
}

beforeEach(() => {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockImplementation(answering('getNotificationCounts', {}));
  jest.spyOn(apiClient, 'resetNotificationCount').mockResolvedValue(null);
});

// The `null` rows are routes without an entry in `COUNTER_OF_ROUTE`. They also show that opening
// on Home sends no reset by itself, since no call at all is expected.
it.each([
  ['Reports', 'tasks'],
  ['Announcements', 'announcements'],
  ['SuggestionBoxScreen', 'suggestions'],
  ['YourWorkers', null],
  ['ChangePassword', null],
] as const)('moving to %s resets %p', async (route, counter) => {
  const { navigation } = await renderHandler();
  await act(() => navigation.navigate(route));
  if (counter) {
    expect(apiClient.resetNotificationCount).toHaveBeenCalledTimes(1);
    expect(apiClient.resetNotificationCount).toHaveBeenCalledWith('tok-secret-123', counter);
  } else {
    expect(apiClient.resetNotificationCount).not.toHaveBeenCalled();
  }
});

it('resets "home" when moving back to Home, with the token current at that moment', async () => {
  const { navigation, seen } = await renderHandler();
  // This route has no counter, so the single call expected below must come from the move to Home.
  await act(() => navigation.navigate('YourWorkers'));
  await act(() => seen.auth.signIn(signInReply('tok-secret-456')));
  await act(() => navigation.navigate('Home'));
  expect(apiClient.resetNotificationCount).toHaveBeenCalledTimes(1);
  expect(apiClient.resetNotificationCount).toHaveBeenCalledWith('tok-secret-456', 'home');
});
