import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alerts';
import { configError } from '@/platform/config';
import { NotificationHandler } from '@/notifications/NotificationHandler';
import { NotificationProvider } from '@/notifications/NotificationProvider';
import { AuthProvider, isSignedIn, useAuth } from '@/session/AuthContext';

import { ConfigErrorScreen } from './ConfigErrorScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { documentTitle, linkingFor } from './linking';
import { RouteSets } from './RouteSets';

/**
 * Restores a stored sign-in once, showing a blank screen meanwhile, then the route sets; where
 * the sign-in was read before the first draw (the web), the route sets at once.
 */
function Root({ navigationRef }: Required<AppProps>) {
  const { token, restore, restoredAtStart, landing } = useAuth();
  const [restoring, setRestoring] = useState(!restoredAtStart);
  const signedIn = isSignedIn(token);
  // Only the web has addresses; on a phone the navigator keeps its own state.
  const linking = useMemo(
    () => ({ ...linkingFor(signedIn, landing), enabled: Platform.OS === 'web' }),
    [signedIn, landing],
  );

  useEffect(() => {
    if (restoredAtStart) return undefined;
    let alive = true;
    void restore().finally(() => {
      if (alive) setRestoring(false);
    });
    return () => {
      alive = false;
    };
  }, [restore, restoredAtStart]);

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
