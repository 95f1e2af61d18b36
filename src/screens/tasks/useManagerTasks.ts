import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiClient } from '@/api/client';
import type { RecordId, Task, TaskStatus } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { useSignedInToken } from '@/session/AuthContext';

import { classifyTasks, tasksOfView, type TaskView } from './taskViews';
import { useTaskForm } from './useTaskForm';
import { useToday } from './useToday';

export const TASKS_FAILED = 'Failed to load tasks';

/**
 * The manager's task board: the loaded tasks (page by page), the view, the inline error and the
 * task form (`useTaskForm`), with the loaders and actions that change them.
 *
 * Every reply is applied to the values held when it arrives: a page is appended to the list then
 * held, a created task goes to its front, a status change replaces its task by `id` and a
 * deletion removes its task by `id`, so nothing that reached the list meanwhile is lost.
 * Nothing happens once the board is gone.
 */
export function useManagerTasks() {
  const token = useSignedInToken();
  const [view, setView] = useState<TaskView>('list');
  const [errorText, setErrorText] = useState('');
  // The board's spinner: on while page 1 of the tasks or a creation runs.
  const [busy, setBusy] = useState(true);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const tasks = usePagedList<Task>({
    request: (page) => apiClient.getTasks(token, page),
    setBusy,
    onLoaded: () => setErrorText(''),
    onLoadFailed: () => setErrorText(TASKS_FAILED),
  });

  const { fetchPage: fetchTaskPage, setItems: setTasks } = tasks;
  const fetchTasks = useCallback((page = 1) => fetchTaskPage(page), [fetchTaskPage]);

  // The form puts a created task at the front of the list and returns to it.
  const onCreated = useCallback(
    (task: Task | null) => {
      if (task !== null) setTasks((list) => [task, ...list]);
      setView('list');
      setErrorText('');
    },
    [setTasks],
  );
  const { form, employees, loadingEmployees, fetchEmployees, handleEmployeeEndReached } =
    useTaskForm({ setBusy, onCreated, setErrorText });

  useEffect(() => {
    // Both first pages start side by side; the task page marks the board busy before it sends.
    void fetchTasks(1);
    void fetchEmployees(1);
  }, [token, fetchTasks, fetchEmployees]);

  // Classification and counts: once per change of the list or of the day, not per card.
  const today = useToday();
  const views = useMemo(() => classifyTasks(tasks.items, today), [tasks.items, today]);
  const shownTasks = useMemo(() => tasksOfView(views, view), [views, view]);

  const handleStatusChange = useCallback(
    async (id: RecordId, status: TaskStatus) => {
      try {
        await apiClient.updateTaskStatus(token, id, status);
        if (!mounted.current) return;
        setTasks((list) => list.map((task) => (task.id === id ? { ...task, status } : task)));
      } catch {
        if (mounted.current) showAlert('Error', 'Failed to update status');
      }
    },
    [token, setTasks],
  );

  const handleSendReminder = useCallback(
    async (id: RecordId) => {
      try {
        await apiClient.remindTask(token, id);
        if (mounted.current) showAlert('Success', 'Reminder sent to employee');
      } catch {
        if (mounted.current) showAlert('Error', 'Failed to send reminder');
      }
    },
    [token],
  );

  const deleteTask = useCallback(
    async (id: RecordId) => {
      try {
        await apiClient.deleteTask(token, id);
        if (!mounted.current) return;
        setTasks((list) => list.filter((task) => task.id !== id));
      } catch {
        if (mounted.current) showAlert('Error', 'Failed to delete task');
      }
    },
    [token, setTasks],
  );

  const handleDeleteTask = useCallback(
    (id: RecordId) => {
      showAlert('Delete Task', 'Are you sure you want to delete this task?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteTask(id) },
      ]);
    },
    [deleteTask],
  );

  return {
    view,
    setView,
    errorText,
    busy,
    loadingMore: tasks.loadingMore,
    tasks: tasks.items,
    shownTasks,
    overdueTasks: views.overdueSet,
    taskKeys: views.keys,
    pendingCount: views.pending.length,
    overdueCount: views.overdue.length,
    handleLoadMore: tasks.loadMore,
    noteScroll: tasks.noteScroll,
    handleStatusChange,
    handleSendReminder,
    handleDeleteTask,
    form,
    employees,
    loadingEmployees,
    handleEmployeeEndReached,
  };
}

export type ManagerTasks = ReturnType<typeof useManagerTasks>;
