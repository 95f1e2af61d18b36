import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { UNEXPECTED_FORMAT } from '@/api/replies';
import type { Announcement, PagedList, RecordId } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { useNotificationActions } from '@/notifications/NotificationProvider';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { timestampMs } from '@/platform/dates';
import { useSignedInToken } from '@/session/AuthContext';

import { useAnnouncementEditor } from './useAnnouncementEditor';

export const LOAD_FAILED = 'Failed to load announcements';
export const DELETE_FAILED = 'Failed to delete announcement';
const NOTE_FAILED = 'Failed to mark as noted';

/** The entry after the user noted it, or the entry itself when that profile id is listed already. */
function withNote(entry: Announcement, profileId: number): Announcement {
  if (entry.noted_by.includes(profileId)) return entry;
  return {
    ...entry,
    noted_by: [...entry.noted_by, profileId],
    noted_count: entry.noted_count + 1,
  };
}

/**
 * The announcements board: the paged list, the loading and loading-more flags, the inline
 * error, who the user is (asked of the service at every page load), the last time page 1 was
 * seen, and the manager's editor (`useAnnouncementEditor`). Every reply is applied to the values
 * held when it arrives; nothing happens once the board is gone.
 */
export function useAnnouncementsBoard() {
  const token = useSignedInToken();
  const { incrementNotification } = useNotificationActions();

  const [errorText, setErrorText] = useState('');
  // One spinner for the board: page loads turn it on and off, and so do a save and a deletion.
  const [busy, setBusy] = useState(true);
  const [isManager, setIsManager] = useState(false);
  const [profileId, setProfileIdState] = useState<number | null>(null);

  const profileIdNow = useRef<number | null>(null);
  // The device time of the last successful load of page 1; newer announcements raise the counter.
  const [createdAt] = useState(() => Date.now());
  const lastCheck = useRef(createdAt);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  /**
   * One page load's requests: who the user is, then the page. A good page 1 raises the counter
   * once when it holds anything created after the previous check.
   */
  const requestPage = async (page: number): Promise<PagedList<Announcement> | null> => {
    const since = lastCheck.current;
    const user = await apiClient.getCurrentUser(token);
    if (!mounted.current) return null;
    if (user === null) throw new Error(UNEXPECTED_FORMAT);
    setIsManager(user.is_manager);
    const id = user.employee_profile_id;
    if (id !== null) {
      profileIdNow.current = id;
      setProfileIdState(id);
    }

    const reply = await apiClient.getAnnouncements(token, page);
    if (!mounted.current || page !== 1) return reply;
    const newer = reply.results.some((entry) => {
      const at = timestampMs(entry.created_at);
      return at !== null && at > since;
    });
    if (newer) incrementNotification('announcements');
    lastCheck.current = Date.now();
    return reply;
  };

  const list = usePagedList<Announcement>({
    request: requestPage,
    setBusy,
    busyOn: 'every-page',
    loadingMoreOn: 'ask',
    onLoaded: () => setErrorText(''),
    onLoadFailed: (_page, error) => {
      logError(describeError(error));
      setErrorText(LOAD_FAILED);
    },
  });
  const { items, setItems, fetchPage, applyPage, setPage, getPage } = list;

  /** Loads the current page again (also when the token changes). */
  const fetchData = useCallback(() => fetchPage(getPage()), [fetchPage, getPage]);

  useEffect(() => {
    void fetchData();
  }, [token, fetchData]);

  const markAsNoted = useCallback(
    async (id: RecordId) => {
      const noter = profileIdNow.current;
      if (noter === null) return;
      try {
        await apiClient.markAnnouncementNoted(token, id, noter);
        if (!mounted.current) return;
        setItems((entries) =>
          entries.map((entry) => (entry.id === id ? withNote(entry, noter) : entry)),
        );
      } catch (error) {
        if (!mounted.current) return;
        logError(describeError(error));
        showAlert('Error', NOTE_FAILED);
      }
    },
    [token, setItems],
  );

  /** Page 1 again, replacing the list; a page number above 1 also starts the board's own load. */
  const reloadAnnouncements = useCallback(async () => {
    const reply = apiClient.getAnnouncements(token, 1);
    setPage(1);
    try {
      const page = await reply;
      if (!mounted.current) return;
      applyPage(1, page);
    } catch (error) {
      if (!mounted.current) return;
      logError(describeError(error));
    }
  }, [token, setPage, applyPage]);

  const editor = useAnnouncementEditor({ setBusy, reload: reloadAnnouncements, setErrorText });

  const handleDelete = useCallback(
    async (id: RecordId) => {
      // Whether this empties the page shown now decides the step back.
      const lastOnPage = items.length === 1 && getPage() > 1;
      setBusy(true);
      try {
        await apiClient.deleteAnnouncement(token, id);
        if (!mounted.current) return;
        setItems((entries) => entries.filter((entry) => entry.id !== id));
        // Cleared before the step back, so that the load of the earlier page shows its spinner.
        setBusy(false);
        if (lastOnPage) setPage(getPage() - 1);
      } catch (error) {
        if (!mounted.current) return;
        logError(describeError(error));
        setErrorText(DELETE_FAILED);
        setBusy(false);
      }
    },
    [token, items, getPage, setPage, setBusy, setItems],
  );

  return {
    items,
    busy,
    loadingMore: list.loadingMore,
    errorText,
    isManager,
    profileId,
    form: editor.form,
    editing: editor.editing,
    formShown: editor.formShown,
    saved: editor.saved,
    handleLoadMore: list.loadMore,
    noteScroll: list.noteScroll,
    markAsNoted,
    handleNew: editor.handleNew,
    handleEdit: editor.handleEdit,
    handleCancel: editor.handleCancel,
    handleSubmit: editor.handleSubmit,
    handleDelete,
    setTitle: editor.setTitle,
    setContent: editor.setContent,
  };
}

export type AnnouncementsBoard = ReturnType<typeof useAnnouncementsBoard>;
