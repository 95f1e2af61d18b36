import {
  useNotificationCount,
  type NotificationCounts,
} from '@/notifications/NotificationProvider';

/** The four counters, read the way the badges read them: one `useNotificationCount` each. */
export function useEveryCount(): NotificationCounts {
  return {
    home: useNotificationCount('home'),
    tasks: useNotificationCount('tasks'),
    announcements: useNotificationCount('announcements'),
    suggestions: useNotificationCount('suggestions'),
  };
}
