import { useCallback, useRef, useState } from 'react';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Employee, Task } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { formatDate, readDay, startOfDay } from '@/platform/dates';
import { useSignedInToken } from '@/session/AuthContext';
import type { SaveOutcome } from '@/ui/useFocusAfterSave';

export const EMPLOYEES_FAILED = 'Failed to load employees';
export const CREATE_FAILED = 'Failed to create task';

/** What the form needs of the board it sits on. */
export interface TaskFormHost {
  /** The board's busy flag: on while a creation runs. */
  setBusy: (busy: boolean) => void;
  /** A creation succeeded; `task` is the new task, or null when the reply held no record. */
  onCreated: (task: Task | null) => void;
  /** Shows a failure on the board. */
  setErrorText: (text: string) => void;
}

/**
 * The task form: its typed fields, the chosen assignee, the due date and how the last creation
 * ended, with the employees it offers as assignees (page by page). Nothing happens once it is
 * gone.
 */
export function useTaskForm({ setBusy, onCreated, setErrorText }: TaskFormHost) {
  const token = useSignedInToken();

  const mounted = useRef(false);
  useTrackMounted(mounted);

  // Each scroll report at the end of the picker may ask for the next page, so employee pages
  // load side by side; a page that failed after the next one was asked for is asked for again at
  // the next report, or its employees could never be chosen.
  const [loadingEmployees, setLoadingEmployees] = useState(false);
  const employees = usePagedList<Employee>({
    request: (page) => apiClient.getEmployees(token, page),
    setBusy: setLoadingEmployees,
    busyOn: 'every-page',
    laterPages: 'side-by-side',
    onLoadFailed: () => setErrorText(EMPLOYEES_FAILED),
  });

  const { fetchPage: fetchEmployeePage } = employees;
  const fetchEmployees = useCallback((page = 1) => fetchEmployeePage(page), [fetchEmployeePage]);

  // The due date is the one last accepted on leaving the date field; the text is what the field
  // shows, as typed.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [assignee, setAssignee] = useState<number | null>(null);
  const [dueDate, setDueDate] = useState(() => new Date());
  const [dueDateText, setDueDateText] = useState(() => formatDate(dueDate));
  // How the form's last request ended, so that the drawing can put the focus somewhere after it:
  // the form, and the button that had the focus, go away while the request runs.
  const [creation, setCreation] = useState<SaveOutcome | null>(null);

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
      onCreated(created);
      const now = new Date();
      setTitle('');
      setDescription('');
      setAssignee(null);
      setDueDate(now);
      setDueDateText(formatDate(now));
      setCreation({ saved: true });
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError && error.response) {
        logError('Create task error:', error.response.body);
      } else {
        logError('Create task error:');
      }
      setErrorText(CREATE_FAILED);
      setCreation({ saved: false });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [title, description, assignee, dueDate, token, setBusy, onCreated, setErrorText]);

  return {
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
    loadingEmployees,
    fetchEmployees,
    handleEmployeeEndReached: employees.loadMore,
  };
}

export type TaskFormState = ReturnType<typeof useTaskForm>['form'];
