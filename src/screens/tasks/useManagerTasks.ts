import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isRecord } from '@/api/replies';
import type { Employee, Task, TaskStatus } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { formatDate, readDay, startOfDay } from '@/platform/dates';
import { isSignedIn, useAuth } from '@/session/AuthContext';

import { classifyTasks, tasksOfView, type TaskView } from './taskViews';
import { useToday } from './useToday';

export const TASKS_FAILED = 'Failed to load tasks';
export const EMPLOYEES_FAILED = 'Failed to load employees';
export const CREATE_FAILED = 'Failed to create task';

/** The end of one create request; each end is a new object. */
export interface CreationOutcome {
  created: boolean;
}

const signedOut = () => Promise.reject(new ApiError('Not signed in'));

/**
 * The manager's task board: the loaded tasks (page by page), the view, the inline error, the
 * task form and the employees it offers as assignees (page by page too), with the loaders and
 * actions that change them.
 *
 * Every reply is applied to the values held when it arrives: a page is appended to the list then
 * held, a created task goes to its front, a status change replaces its task by `id` and a
 * deletion removes its task by `id`, so nothing that reached the list meanwhile is lost.
 * Nothing happens once the board is gone.
 */
export function useManagerTasks() {
  const { token } = useAuth();
  const [view, setView] = useState<TaskView>('list');
  const [errorText, setErrorText] = useState('');

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const tasks = usePagedList<Task>({
    request: (page) => (isSignedIn(token) ? apiClient.getTasks(token, page) : signedOut()),
    initialBusy: true,
    onLoaded: () => setErrorText(''),
    onLoadFailed: () => setErrorText(TASKS_FAILED),
  });

  // Employee pages are not guarded against each other: each scroll report at the end of the
  // picker may ask for the next page. So a page can fail after the next one was asked for; it is
  // asked for again at the next report, or its employees could never be chosen. The busy flag is
  // the "loading employees" flag.
  const employees = usePagedList<Employee>({
    request: (page) => (isSignedIn(token) ? apiClient.getEmployees(token, page) : signedOut()),
    busyOn: 'every-page',
    guardLoadingMore: false,
    askFailedPagesAgain: true,
    // Asked for more only while the user scrolls the picker, never by a change of its size.
    holdAfterFailure: false,
    onLoadFailed: () => setErrorText(EMPLOYEES_FAILED),
  });

  const { fetchPage: fetchTaskPage, setItems: setTasks, setBusy } = tasks;
  const { fetchPage: fetchEmployeePage } = employees;

  const fetchTasks = useCallback((page = 1) => fetchTaskPage(page), [fetchTaskPage]);
  const fetchEmployees = useCallback((page = 1) => fetchEmployeePage(page), [fetchEmployeePage]);

  useEffect(() => {
    if (!isSignedIn(token)) return;
    // Both first pages start side by side; the task page marks the board busy before it sends.
    void fetchTasks(1);
    void fetchEmployees(1);
  }, [token, fetchTasks, fetchEmployees]);

  // Classification and counts: once per change of the list or of the day, not per card.
  const today = useToday();
  const views = useMemo(() => classifyTasks(tasks.items, today), [tasks.items, today]);
  const shownTasks = useMemo(() => tasksOfView(views, view), [views, view]);

  const handleStatusChange = useCallback(
    async (id: number, status: TaskStatus) => {
      if (!isSignedIn(token)) return;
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
    async (id: number) => {
      if (!isSignedIn(token)) return;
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
    async (id: number) => {
      if (!isSignedIn(token)) return;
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
    (id: number) => {
      showAlert('Delete Task', 'Are you sure you want to delete this task?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteTask(id) },
      ]);
    },
    [deleteTask],
  );

  // The task form. The due date is the one last accepted on leaving the date field; the text is
  // what the field shows, as typed.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [assignee, setAssignee] = useState<number | null>(null);
  const [dueDate, setDueDate] = useState(() => new Date());
  const [dueDateText, setDueDateText] = useState(() => formatDate(dueDate));
  // How the form's last request ended, so that the drawing can put the focus somewhere after it:
  // the form, and the button that had the focus, go away while the request runs.
  const [creation, setCreation] = useState<CreationOutcome | null>(null);

  const handleDueDateBlur = useCallback(() => {
    const day = readDay(dueDateText);
    if (day !== null) {
      setDueDate(startOfDay(day));
      return;
    }
    showAlert('Error', 'Please enter a valid due date (YYYY-MM-DD)');
    setDueDateText(formatDate(dueDate));
  }, [dueDateText, dueDate]);

  const handleCreateTask = useCallback(async () => {
    if (title === '' || description === '' || assignee === null) {
      showAlert('Error', 'Please fill in all required fields');
      return;
    }
    if (!isSignedIn(token)) return;
    setBusy(true);
    try {
      const created = await apiClient.createTask(token, {
        title,
        description,
        due_date: formatDate(dueDate),
        assigned_to: [assignee],
      });
      if (!mounted.current) return;
      // A success without a record adds nothing that could not be drawn.
      if (isRecord(created)) setTasks((list) => [created, ...list]);
      const now = new Date();
      setTitle('');
      setDescription('');
      setAssignee(null);
      setDueDate(now);
      setDueDateText(formatDate(now));
      setView('list');
      setErrorText('');
      setCreation({ created: true });
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError && error.response) {
        logError('Create task error:', error.response.body);
      } else {
        logError('Create task error:');
      }
      setErrorText(CREATE_FAILED);
      setCreation({ created: false });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [title, description, assignee, dueDate, token, setBusy, setTasks]);

  return {
    view,
    setView,
    errorText,
    busy: tasks.busy,
    loadingMore: tasks.loadingMore,
    tasks: tasks.items,
    shownTasks,
    overdueTasks: views.overdueSet,
    taskKeys: views.keys,
    pendingCount: views.pending.length,
    overdueCount: views.overdue.length,
    fetchTasks,
    handleLoadMore: tasks.loadMore,
    noteScroll: tasks.noteScroll,
    handleStatusChange,
    handleSendReminder,
    handleDeleteTask,
    form: {
      title,
      setTitle,
      description,
      setDescription,
      assignee,
      setAssignee,
      dueDateText,
      setDueDateText,
      handleDueDateBlur,
      handleCreateTask,
      creation,
    },
    employees: employees.items,
    loadingEmployees: employees.busy,
    fetchEmployees,
    handleEmployeeEndReached: employees.loadMore,
  };
}

export type ManagerTasks = ReturnType<typeof useManagerTasks>;
