import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, describeError, UnexpectedReplyError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { RecordId, Task, TaskStatus } from '@/api/types';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { useNotificationActions } from '@/notifications/NotificationProvider';
import { showAlert } from '@/platform/alerts';
import { logError, logWarn } from '@/platform/console';
import { useSignedInToken } from '@/session/AuthContext';

export type EmployeeTaskFilter = 'all' | 'pending' | 'completed';

export const EMPLOYEE_FILTERS: readonly { key: EmployeeTaskFilter; label: string }[] = [
  { key: 'all', label: 'All Tasks' },
  { key: 'pending', label: 'Pending' },
  { key: 'completed', label: 'Completed' },
];

export const LOAD_FAILED = 'Failed to load tasks';

/** What a failed load logs: the failure reply's body, or the failure's message without one. */
function loadFailure(error: unknown): unknown {
  if (error instanceof ApiError && error.response && error.response.body != null) {
    return error.response.body;
  }
  return describeError(error);
}

/**
 * The signed-in employee's task list: the tasks of the last load under the current filter (the
 * service filters), with the status changes made since. A status reply is applied to the list
 * held when it arrives; only the latest load is applied; nothing happens once the list is gone.
 */
export function useEmployeeTasks() {
  const token = useSignedInToken();
  const { incrementNotification } = useNotificationActions();
  const [tasks, setTasks] = useState<Task[]>([]);
  const [filter, setFilterState] = useState<EmployeeTaskFilter>('all');
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');

  const mounted = useRef(false);
  useTrackMounted(mounted);
  const loads = useRef(0);

  const fetchTasks = useCallback(async () => {
    const load = ++loads.current;
    const isCurrent = () => mounted.current && load === loads.current;
    setLoading(true);
    try {
      const list = await apiClient.getEmployeeTasks(token, filter === 'all' ? undefined : filter);
      if (!isCurrent()) return;
      setTasks(list);
      setErrorText('');
    } catch (error) {
      if (!isCurrent()) return;
      // A reply that is no list of tasks shows an empty list, without the failure text.
      if (error instanceof UnexpectedReplyError) {
        logWarn('⚠️ Unexpected response shape', error.reply);
        setTasks([]);
        setErrorText('');
        return;
      }
      logError('Task load error:', loadFailure(error));
      setErrorText(LOAD_FAILED);
      setTasks([]);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [token, filter]);

  useEffect(() => {
    // The load marks the list busy before it sends.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchTasks();
  }, [fetchTasks]);

  /** A new filter loads again; the current one does nothing. */
  const setFilter = useCallback((next: EmployeeTaskFilter) => setFilterState(next), []);

  const handleStatusChange = useCallback(
    async (id: RecordId, status: TaskStatus) => {
      try {
        await apiClient.updateTaskStatus(token, id, status);
        if (!mounted.current) return;
        setTasks((list) => list.map((task) => (task.id === id ? { ...task, status } : task)));
        if (status === 'COMPLETED') incrementNotification('tasks', -1);
      } catch (error) {
        if (!mounted.current) return;
        logError('Status change error:', describeError(error));
        showAlert('Error', 'Failed to update task status');
      }
    },
    [token, incrementNotification],
  );

  return { tasks, filter, loading, errorText, setFilter, handleStatusChange };
}

export type EmployeeTasks = ReturnType<typeof useEmployeeTasks>;
