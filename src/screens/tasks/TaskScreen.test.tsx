/*
 * Mounts the task screen in a real navigation stack with a mocked API and checks two things: which
 * panel a user type gets, and what happens when the screen regains focus. The panel is recognised
 * by a button of its own and by the other panel's request staying unsent.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import { answering } from '@/test/replies';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import { AuthProvider } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';

import { TaskScreen } from './TaskScreen';

const TOKEN = 'tok-secret-123';
const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * Lets a test navigate from outside the component tree.
 */
const navigation = createNavigationContainerRef<RootRoutes>();

function Home() {
  return <Text>Home content</Text>;
}

// `mockReset` drops recorded calls and earlier answers before each test, so that the exact call
// counts below start from zero.
beforeEach(() => {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockReset()
    .mockImplementation(answering('getNotificationCounts', {}));
  jest.spyOn(apiClient, 'resetNotificationCount').mockReset().mockResolvedValue(undefined);
  jest.spyOn(apiClient, 'getTasks').mockReset().mockResolvedValue({ results: [], total_pages: 1 });
  jest
    .spyOn(apiClient, 'getEmployees')
    .mockReset()
    .mockResolvedValue({ results: [], total_pages: 1 });
  jest.spyOn(apiClient, 'getEmployeeTasks').mockReset().mockResolvedValue([]);
});

async function renderScreen(userType: string | null) {
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType, companyName: 'Acme' }}>
      <NavigationContainer ref={navigation}>
        <NotificationProvider>
          <Stack.Navigator
            initialRouteName="Reports"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Reports" component={TaskScreen} />
          </Stack.Navigator>
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  // Waits until no loading indicator is left, so the panel's first requests have been answered
  // before a test looks at it.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Keeps the second argument of each call, the name of the counter being reset, in call order.
 */
const resets = () => jest.mocked(apiClient.resetNotificationCount).mock.calls.map(([, t]) => t);

// The comparison with 'manager' is exact: a missing type and the capitalised 'Manager' both get
// the employee's list.
it.each([
  ['manager', 'board'],
  ['employee', 'list'],
  [null, 'list'],
  ['Manager', 'list'],
])('userType %s gets the %s', async (userType, panel) => {
  await renderScreen(userType);
  if (panel === 'board') {
    expect(screen.getByRole('button', { name: '+ New' })).toBeOnTheScreen();
    expect(apiClient.getEmployeeTasks).not.toHaveBeenCalled();
  } else {
    expect(screen.getByRole('button', { name: 'All Tasks' })).toBeOnTheScreen();
    expect(apiClient.getTasks).not.toHaveBeenCalled();
  }
});

it('resets "tasks" each time it gains focus and does not load again', async () => {
  await renderScreen('manager');
  expect(resets()).toEqual(['tasks']);

  // "Home" is pushed on top of "Reports", which stays mounted underneath. Going back therefore
  // gives it focus again without a new mount.
  await act(async () => navigation.navigate('Home'));
  expect(await screen.findByText('Home content')).toBeOnTheScreen();
  await act(async () => navigation.goBack());
  // The second reset comes from the focus effect, hence the wait. The load counts below cover the
  // whole test, so one call each means that only the first mount loaded.
  await waitFor(() => expect(resets()).toEqual(['tasks', 'tasks']));
  expect(apiClient.getTasks).toHaveBeenCalledTimes(1);
  expect(apiClient.getEmployees).toHaveBeenCalledTimes(1);
});
