import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { RecordId, Suggestion } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { useNotificationActions } from '@/notifications/NotificationProvider';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { useAuth, useSignedInToken } from '@/session/AuthContext';

export const LOAD_FAILED = 'Failed to load suggestions';

/** Blanks alone count as empty; anything else is sent exactly as typed. */
const isBlank = (text: string) => /^\s*$/.test(text);

/**
 * The suggestion box: the paged list of suggestions, the inline error, the refreshing flag and
 * the employee's form. An employee sees their own suggestions and may submit one; a manager sees
 * all of the company's and marks unread ones read. Every reply is applied to the values held
 * when it arrives; nothing happens once the box is gone.
 */
export function useSuggestionBox() {
  const token = useSignedInToken();
  const { userType } = useAuth();
  const { incrementNotification } = useNotificationActions();
  const isEmployee = userType === 'employee';
  const isManager = userType === 'manager';

  const [errorText, setErrorText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [suggestionText, setSuggestionText] = useState('');
  const [formShown, setFormShown] = useState(false);
  const [busy, setBusy] = useState(true);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const list = usePagedList<Suggestion>({
    request: (page) => apiClient.getSuggestions(token, page, isEmployee),
    setBusy,
    // A suggestion made while pages load shifts the later pages: an entry that shows up again
    // takes its earlier place instead of showing twice.
    mergeById: true,
    onLoadStart: () => setErrorText(''),
    onLoaded: (page, results) => {
      // A manager's first page says how many suggestions are still unread.
      if (!isManager || page !== 1) return;
      const unread = results.filter((entry) => entry.status === 'UNREAD').length;
      if (unread > 0) incrementNotification('suggestions', unread);
    },
    onLoadFailed: (page, error) => {
      logError(describeError(error));
      setErrorText(LOAD_FAILED);
    },
  });
  const { items, setItems, loadingMore, fetchPage, loadMore, setPage, getPage } = list;

  useEffect(() => {
    void fetchPage(getPage());
  }, [token, fetchPage, getPage]);

  /**
   * Loads page 1 at once and sets the page number back to 1; when the box was further down, the
   * page change loads page 1 a second time, after the direct load's request went out.
   */
  const reloadFirstPage = useCallback(async () => {
    const direct = fetchPage(1);
    setPage(1);
    await direct;
  }, [fetchPage, setPage]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reloadFirstPage();
    if (mounted.current) setRefreshing(false);
  }, [reloadFirstPage]);

  const openForm = useCallback(() => setFormShown(true), []);

  const handleCancel = useCallback(() => {
    setFormShown(false);
    Keyboard.dismiss();
  }, []);

  const submitSuggestion = useCallback(async () => {
    if (isBlank(suggestionText)) {
      showAlert('Validation', 'Suggestion cannot be empty');
      return;
    }
    try {
      await apiClient.createSuggestion(token, suggestionText);
    } catch (error) {
      if (!mounted.current) return;
      logError(describeError(error));
      showAlert('Error', 'Failed to submit suggestion');
      return;
    }
    if (!mounted.current) return;
    setSuggestionText('');
    setFormShown(false);
    Keyboard.dismiss();
    showAlert('Success', 'Suggestion submitted!');
    await reloadFirstPage();
  }, [suggestionText, token, reloadFirstPage]);

  /** Marks a suggestion read; the service takes no other status from this box. */
  const handleStatusChange = useCallback(
    async (id: RecordId, status: 'READ') => {
      try {
        await apiClient.markSuggestionRead(token, id);
      } catch (error) {
        if (!mounted.current) return;
        logError(describeError(error));
        showAlert('Error', 'Could not update status.');
        return;
      }
      if (!mounted.current) return;
      setItems((current) =>
        current.map((entry) => (entry.id === id ? { ...entry, status } : entry)),
      );
    },
    [token, setItems],
  );

  return {
    isEmployee,
    isManager,
    suggestions: items,
    busy,
    loadingMore,
    errorText,
    refreshing,
    suggestionText,
    formShown,
    handleLoadMore: loadMore,
    handleScroll: list.noteScroll,
    onRefresh,
    openForm,
    handleCancel,
    setSuggestionText,
    submitSuggestion,
    handleStatusChange,
  };
}

export type SuggestionBox = ReturnType<typeof useSuggestionBox>;
