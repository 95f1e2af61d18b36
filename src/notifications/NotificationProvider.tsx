import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { CounterKey, NotificationCountsReply } from '@/api/types';
import { logError } from '@/platform/console';
import { isSignedIn, useAuth } from '@/session/AuthContext';

export type { CounterKey } from '@/api/types';
export type NotificationCounts = Record<CounterKey, number>;

export interface NotificationActions {
  /** Zeroes the counter at once, tells the service, then fetches the service's counts. */
  resetNotification: (type: CounterKey) => Promise<void>;
  /** A local adjustment until the next count reply; never below 0. */
  incrementNotification: (type: CounterKey, delta?: number) => void;
}

export const POLL_INTERVAL_MS = 2000;

export const ZERO_COUNTS: NotificationCounts = {
  home: 0,
  tasks: 0,
  announcements: 0,
  suggestions: 0,
};

/**
 * The counters live in a small store of their own, so that a component can follow a single
 * counter and redraw only when that one changes. The store and the operations are made once
 * per provider, so nothing that merely holds them ever redraws.
 */
function createCountsStore() {
  let counts = ZERO_COUNTS;
  const listeners = new Set<() => void>();
  const set = (next: NotificationCounts) => {
    if (sameCounts(counts, next)) return;
    counts = next;
    listeners.forEach((listener) => listener());
  };
  return {
    get: () => counts,
    set,
    update: (type: CounterKey, value: (current: number) => number) =>
      set({ ...counts, [type]: value(counts[type]) }),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type CountsStore = ReturnType<typeof createCountsStore>;

const CountsContext = createContext<CountsStore>(createCountsStore());
const ActionsContext = createContext<NotificationActions>({
  resetNotification: async () => undefined,
  incrementNotification: () => undefined,
});

/** The four counters of a count reply: the reply calls the "home" counter `reports`. */
const countsOf = (reply: NotificationCountsReply): NotificationCounts => ({
  home: reply.reports,
  tasks: reply.tasks,
  announcements: reply.announcements,
  suggestions: reply.suggestions,
});

const sameCounts = (a: NotificationCounts, b: NotificationCounts) =>
  a.home === b.home &&
  a.tasks === b.tasks &&
  a.announcements === b.announcements &&
  a.suggestions === b.suggestions;

/** Holds the app's copy of the badge counters and polls the service while signed in. */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const [store] = useState(createCountsStore);
  // The operations read the token of the moment. A layout effect updates it before any
  // screen's focus effect can call them after a sign-in.
  const tokenRef = useRef(token);
  useLayoutEffect(() => {
    tokenRef.current = token;
  }, [token]);

  const fetchNotificationCounts = useCallback(async () => {
    const current = tokenRef.current;
    if (!isSignedIn(current)) return;
    try {
      store.set(countsOf(await apiClient.getNotificationCounts(current)));
    } catch (error) {
      logError('Failed to fetch notification counts:', describeError(error));
    }
  }, [store]);

  useEffect(() => {
    if (!isSignedIn(token)) return;
    void fetchNotificationCounts();
    const timer = setInterval(() => void fetchNotificationCounts(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [token, fetchNotificationCounts]);

  const actions = useMemo<NotificationActions>(
    () => ({
      resetNotification: async (type) => {
        store.update(type, () => 0);
        const current = tokenRef.current;
        if (!isSignedIn(current)) return;
        try {
          await apiClient.resetNotificationCount(current, type);
        } catch (error) {
          logError('Failed to reset notification count:', describeError(error));
        }
        void fetchNotificationCounts();
      },
      incrementNotification: (type, delta = 1) => {
        store.update(type, (value) => Math.max(0, value + delta));
      },
    }),
    [store, fetchNotificationCounts],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <CountsContext.Provider value={store}>{children}</CountsContext.Provider>
    </ActionsContext.Provider>
  );
}

/** One counter; a component that reads it redraws only when that counter changes. */
export function useNotificationCount(type: CounterKey): number {
  const store = useContext(CountsContext);
  return useSyncExternalStore(store.subscribe, () => store.get()[type]);
}

/** The counter operations, the same functions for the provider's whole life. */
export const useNotificationActions = (): NotificationActions => useContext(ActionsContext);
