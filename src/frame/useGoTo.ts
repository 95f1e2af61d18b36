import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { SignedInRoutes } from '@/session/routes';

export type FrameRoute = keyof SignedInRoutes;

/**
 * Navigates by route name. A route already in the stack is gone back to, with the routes above
 * it closed, instead of stacking a second copy: moving between the bars' destinations keeps one
 * screen per route, and a screen returned to keeps what it showed.
 */
export function useGoTo(): (name: FrameRoute) => void {
  const navigation = useNavigation();
  return useCallback(
    (name: FrameRoute) => navigation.navigate(name, undefined, { pop: true }),
    [navigation],
  );
}
