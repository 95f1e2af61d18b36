import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { CounterKey } from '@/api/types';

import { useNotificationActions } from './NotificationProvider';

/** Resets a counter each time the calling screen gains focus: the user now sees that area. */
export function useResetOnFocus(type: CounterKey) {
  const { resetNotification } = useNotificationActions();
  useFocusEffect(
    useCallback(() => {
      void resetNotification(type);
    }, [resetNotification, type]),
  );
}
