import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { EmailConfirmationScreen } from '@/screens/account/EmailConfirmationScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { AnnouncementsScreen } from '@/screens/announcements/AnnouncementsScreen';
import { HomeScreen } from '@/screens/reports/HomeScreen';
import { SuggestionBoxScreen } from '@/screens/suggestions/SuggestionBoxScreen';
import { TaskScreen } from '@/screens/tasks/TaskScreen';
import { YourWorkersScreen } from '@/screens/workers/YourWorkersScreen';
import { isSignedIn, useAuth } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The navigator with the route set in force: the signed-in set while a token is held, the
 * signed-out set otherwise. A change of set drops every route of the old one.
 */
export function RouteSets() {
  const { token } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {isSignedIn(token) ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Reports" component={TaskScreen} />
          <Stack.Screen name="Announcements" component={AnnouncementsScreen} />
          <Stack.Screen name="YourWorkers" component={YourWorkersScreen} />
          <Stack.Screen name="SuggestionBoxScreen" component={SuggestionBoxScreen} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
