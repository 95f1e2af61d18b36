import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { EmailConfirmationScreen } from '@/screens/account/EmailConfirmationScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { isSignedIn, useAuth } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';

import { loadSignedIn } from './loadSignedIn';

const Stack = createNativeStackNavigator<RootRoutes>();

type SignedInScreens = Awaited<ReturnType<typeof loadSignedIn>>;
type ScreenProps = Record<string, unknown>;

/** The signed-in screens' module once it has loaded. */
let loaded: SignedInScreens | undefined;
const load = async () => (loaded = await loadSignedIn());

/**
 * A signed-in screen, loaded with the others when the first of them is drawn: a start on the
 * sign-in screen neither loads nor evaluates the boards, the frame and their libraries. Only the
 * first of them waits for the load; the others are drawn at once, as if never split off.
 */
function signedIn(name: keyof SignedInScreens) {
  const Waiting = lazy(async () => ({
    default: (await load())[name] as ComponentType<ScreenProps>,
  }));
  return function SignedInScreen(props: ScreenProps) {
    // Chosen once per screen: a change of component type later would create the screen anew.
    const [Screen] = useState(
      () => (loaded?.[name] as ComponentType<ScreenProps> | undefined) ?? Waiting,
    );
    return <Screen {...props} />;
  };
}
const HomeScreen = signedIn('HomeScreen');
const TaskScreen = signedIn('TaskScreen');
const AnnouncementsScreen = signedIn('AnnouncementsScreen');
const YourWorkersScreen = signedIn('YourWorkersScreen');
const SuggestionBoxScreen = signedIn('SuggestionBoxScreen');
const ChangePasswordScreen = signedIn('ChangePasswordScreen');

/** Around every screen: while its code loads, an empty screen, as during the restore. */
function ScreenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={{ flex: 1 }} />}>{children}</Suspense>;
}

/**
 * Whether the signed-in set offers the workers panel: to managers only, as the menu offers its
 * entry to them alone. For anyone else the route does not exist, so its web address lands on
 * Home like an unknown one, and nothing can navigate there.
 */
export const offersWorkersPanel = (userType: string | null | undefined): boolean =>
  userType === 'manager';

/**
 * The navigator with the route set in force: the signed-in set while a token is held, the
 * signed-out set otherwise. A change of set drops every route of the old one.
 */
export function RouteSets() {
  const { token, userType } = useAuth();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
      {isSignedIn(token) ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Reports" component={TaskScreen} />
          <Stack.Screen name="Announcements" component={AnnouncementsScreen} />
          {offersWorkersPanel(userType) ? (
            <Stack.Screen name="YourWorkers" component={YourWorkersScreen} />
          ) : null}
          <Stack.Screen name="SuggestionBoxScreen" component={SuggestionBoxScreen} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
