import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeError } from '@/api/ApiError';
import { AlertHost } from '@/platform/alerts';
import { configError } from '@/platform/config';
import { logError } from '@/platform/console';
import { NotificationHandler } from '@/notifications/NotificationHandler';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import { AuthProvider, isSignedIn, useAuth } from '@/session/AuthContext';
import { readStoredSession } from '@/session/AuthStorage';

import { ConfigErrorScreen } from './ConfigErrorScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { documentTitle, linkingFor } from './linking';
import { RouteSets } from './RouteSets';

/** Restores a stored sign-in once, showing a blank screen meanwhile, then the route sets. */
function Root({ navigationRef }: Required<AppProps>) {
  const { token, setToken, setUserType, setCompanyName } = useAuth();
  const [restoring, setRestoring] = useState(true);
  const signedIn = isSignedIn(token);
  // Only the web has addresses; on a phone the navigator keeps its own state.
  const linking = useMemo(
    () => ({ ...linkingFor(signedIn), enabled: Platform.OS === 'web' }),
    [signedIn],
  );

  useEffect(() => {
    let alive = true;
    const checkToken = async () => {
      try {
        const stored = await readStoredSession();
        if (stored && alive) {
          setToken(stored.token);
          setUserType(stored.userType);
          setCompanyName(stored.companyName);
        }
      } catch (error) {
        logError(describeError(error));
      } finally {
        if (alive) setRestoring(false);
      }
    };
    void checkToken();
    return () => {
      alive = false;
    };
  }, [setToken, setUserType, setCompanyName]);

  if (restoring) {
    return (
      <View style={styles.blank}>
        <Text />
      </View>
    );
  }
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
    >
      <NotificationProvider>
        <ErrorBoundary>
          <RouteSets />
        </ErrorBoundary>
        <NotificationHandler navigationRef={navigationRef} />
      </NotificationProvider>
    </NavigationContainer>
  );
}

export interface AppProps {
  /** Lets tests (and only tests) drive the navigator from outside. */
  navigationRef?: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
}

const appNavigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

export default function App({ navigationRef = appNavigationRef }: AppProps) {
  return (
    <SafeAreaProvider>
      {configError ? (
        <ConfigErrorScreen message={configError} />
      ) : (
        <AuthProvider>
          <Root navigationRef={navigationRef} />
        </AuthProvider>
      )}
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
