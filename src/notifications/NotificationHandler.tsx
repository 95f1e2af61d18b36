import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import type { CounterKey } from '@/api/types';
import { useAuth } from '@/session/AuthContext';
import type { RouteName } from '@/session/routes';

import { useNotificationActions } from './NotificationProvider';

/** The counter each route resets when it becomes the current one. */
export const COUNTER_OF_ROUTE: Partial<Record<RouteName, CounterKey>> = {
  Home: 'home',
  Reports: 'tasks',
  Announcements: 'announcements',
  SuggestionBoxScreen: 'suggestions',
};

export interface NotificationHandlerProps {
  navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
}

/** Resets the counter of the route the user moves to. Draws nothing. */
export function NotificationHandler({ navigationRef }: NotificationHandlerProps) {
  const { token } = useAuth();
  const { resetNotification } = useNotificationActions();

  // Subscribed afresh on every token change, so that resets go out with the current token.
  useEffect(() => {
    return navigationRef.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state;
      if (!state || !Array.isArray(state.routes)) return;
      const name = state.routes[state.index]?.name as RouteName | undefined;
      const counter = name ? COUNTER_OF_ROUTE[name] : undefined;
      if (counter) void resetNotification(counter);
    });
  }, [navigationRef, token, resetNotification]);

  return null;
}
