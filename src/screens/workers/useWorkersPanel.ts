import { useCallback, useEffect, useRef, useState } from 'react';

import { failureBodyText } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Employee, NewEmployeeBody, RecordId } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { showAlert } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import { useSignedInToken } from '@/session/AuthContext';

export type WorkersMode = 'list' | 'add' | 'remove';

/** The new worker's entries, in the order the form shows and sends them. */
export const FORM_KEYS = ['first_name', 'last_name', 'email', 'role', 'phone_number'] as const;
export type FormKey = (typeof FORM_KEYS)[number];
export type EmployeeForm = NewEmployeeBody;

const EMPTY_FORM: EmployeeForm = {
  first_name: '',
  last_name: '',
  email: '',
  role: '',
  phone_number: '',
};

export const LOAD_FAILED = 'Failed to load employees';
export const ADD_FAILED = 'Failed to add employee: ';
export const REMOVE_FAILED = 'Failed to remove employee: ';
export const CREATED = 'Employee created successfully! Below are the login details:';
export const REMOVED = 'Employee removed successfully!';
/** How long a removal's success message stays. */
export const SUCCESS_LIFETIME_MS = 3000;

/** The placeholder of a form entry: its key with blanks for underscores, in capitals. */
export const placeholderOf = (key: FormKey) => key.replace(/_/g, ' ').toUpperCase();

/** The three lines the manager passes on to the new worker. */
export function loginDetailsText(email: string, password: string): string {
  return ['Employee Login Details:', `Email: ${email}`, `Password: ${password}`].join('\n');
}

/**
 * The workers panel: the mode, the paged list of workers, the add form with the login details of
 * the worker added last, the selection for removal, and the inline messages.
 *
 * Loads follow one rule, run when the panel is created and whenever the token, the mode or the
 * page number changes: in mode "list" the current page is loaded; outside mode "add" the messages,
 * the login details and the form are cleared. The temporary password lives only in the panel's
 * state and on the clipboard when the manager asks; it is never logged or stored.
 */
export function useWorkersPanel() {
  const token = useSignedInToken();
  const [mode, setModeState] = useState<WorkersMode>('list');
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  const [loginDetails, setLoginDetails] = useState('');
  const [form, setForm] = useState<EmployeeForm>(EMPTY_FORM);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // One spinner for the panel: page loads turn it on and off, and so do an add and a removal.
  const [busy, setBusy] = useState(true);

  // Read after a change of the page number, which may come before the next render.
  const modeNow = useRef<WorkersMode>('list');

  const mounted = useRef(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelSuccessTimer = useCallback(() => {
    if (successTimer.current !== null) {
      clearTimeout(successTimer.current);
      successTimer.current = null;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelSuccessTimer();
    };
  }, [cancelSuccessTimer]);

  /** A new outcome replaces the one shown: an earlier removal's timer no longer clears it. */
  const showSuccess = useCallback(
    (text: string) => {
      cancelSuccessTimer();
      setSuccessText(text);
    },
    [cancelSuccessTimer],
  );

  const showFailure = useCallback(
    (text: string) => {
      cancelSuccessTimer();
      setSuccessText('');
      setErrorText(text);
    },
    [cancelSuccessTimer],
  );

  const clearMessagesAndForm = useCallback(() => {
    cancelSuccessTimer();
    setLoginDetails('');
    setSuccessText('');
    setErrorText('');
    setForm(EMPTY_FORM);
  }, [cancelSuccessTimer]);

  const list = usePagedList<Employee>({
    request: (page) => apiClient.getEmployees(token, page),
    setBusy,
    // A refresh of a later page puts its entries in place instead of listing them twice.
    mergeById: true,
    // The rule's load on a change of the page number: in mode "list" only.
    loadOnPageChange: mode === 'list',
    onLoadStart: () => setErrorText(''),
    onLoadFailed: () => setErrorText(LOAD_FAILED),
  });
  const { fetchPage, getPage, setItems, setPage, loadMore } = list;

  /** The mode-and-page rule. */
  const applyModeAndPage = useCallback(
    (currentMode: WorkersMode, page: number) => {
      if (currentMode === 'list') void fetchPage(page);
      if (currentMode !== 'add') clearMessagesAndForm();
    },
    [clearMessagesAndForm, fetchPage],
  );

  /**
   * Runs `move`, which may change the page number. A change runs the rest of the rule, while
   * the list loads the page by itself in mode "list": outside mode "add" the messages, the login
   * details and the form are cleared.
   */
  const changingPage = useCallback(
    (move: () => void) => {
      const before = getPage();
      move();
      if (getPage() !== before && modeNow.current !== 'add') clearMessagesAndForm();
    },
    [clearMessagesAndForm, getPage],
  );

  useEffect(() => {
    // The rule's load and clearing start as the panel opens and on each change of token or mode.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    applyModeAndPage(mode, getPage());
  }, [token, mode, applyModeAndPage, getPage]);

  const setMode = useCallback((next: WorkersMode) => {
    modeNow.current = next;
    setModeState(next);
  }, []);

  const setField = useCallback((key: FormKey, text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
  }, []);

  const handleLoadMore = useCallback(() => changingPage(loadMore), [changingPage, loadMore]);

  const handleAddEmployee = useCallback(async () => {
    setBusy(true);
    cancelSuccessTimer();
    setErrorText('');
    setSuccessText('');
    setLoginDetails('');
    try {
      const created = await apiClient.createEmployee(token, form);
      if (!mounted.current) return;
      showSuccess(CREATED);
      setLoginDetails(loginDetailsText(created.email, created.temporary_password));
      setForm(EMPTY_FORM);
    } catch (error) {
      if (!mounted.current) return;
      showFailure(ADD_FAILED + failureBodyText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [cancelSuccessTimer, form, setBusy, showFailure, showSuccess, token]);

  const handleRemoveEmployee = useCallback(async () => {
    const id = selectedId;
    if (id === null) return;
    const shownCount = list.items.length;
    const pageAtPress = getPage();
    setBusy(true);
    setErrorText('');
    try {
      await apiClient.deleteEmployee(token, id);
      if (!mounted.current) return;
      showSuccess(REMOVED);
      successTimer.current = setTimeout(() => {
        successTimer.current = null;
        setSuccessText('');
      }, SUCCESS_LIFETIME_MS);
      setSelectedId(null);
      // The removed worker leaves the list at once; a refresh of a later page could not drop it.
      setItems((workers) => workers.filter((worker) => worker.id !== id));
      if (shownCount === 1 && pageAtPress > 1) {
        changingPage(() => setPage(Math.max(1, getPage() - 1)));
      } else {
        void fetchPage(pageAtPress);
      }
    } catch (error) {
      if (!mounted.current) return;
      showFailure(REMOVE_FAILED + failureBodyText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [
    changingPage,
    fetchPage,
    getPage,
    list.items.length,
    selectedId,
    setItems,
    setPage,
    showFailure,
    showSuccess,
    token,
  ]);

  const copyToClipboard = useCallback(async () => {
    const copied = await copyText(loginDetails);
    if (!mounted.current) return;
    if (copied) showAlert('Copied!', 'Login details copied to clipboard');
    else showAlert('Error', 'Could not copy the login details to the clipboard');
  }, [loginDetails]);

  const handleBackToList = useCallback(() => {
    setMode('list');
    void fetchPage(1);
  }, [fetchPage, setMode]);

  const selectWorker = useCallback((id: RecordId) => {
    if (id !== null) setSelectedId(id);
  }, []);

  return {
    mode,
    setMode,
    employees: list.items,
    busy,
    loadingMore: list.loadingMore,
    errorText,
    successText,
    loginDetails,
    form,
    setField,
    selectedId,
    selectWorker,
    handleLoadMore,
    noteScroll: list.noteScroll,
    handleAddEmployee,
    handleRemoveEmployee,
    copyToClipboard,
    handleBackToList,
  };
}

export type WorkersPanel = ReturnType<typeof useWorkersPanel>;
