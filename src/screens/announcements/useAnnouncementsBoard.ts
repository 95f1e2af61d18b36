import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isRecord, readPage, UNEXPECTED_FORMAT } from '@/api/replies';
import type { Announcement } from '@/api/types';
import { usePagedList } from '@/lists/usePagedList';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { useNotificationActions } from '@/notifications/NotificationProvider';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { timestampMs } from '@/platform/dates';
import { isSignedIn, useAuth } from '@/session/AuthContext';

import { useAnnouncementEditor } from './useAnnouncementEditor';

export const LOAD_FAILED = 'Failed to load announcements';
export const DELETE_FAILED = 'Failed to delete announcement';
const NOTE_FAILED = 'Failed to mark as noted';

export { textOf } from './useAnnouncementEditor';

/** An employee profile id worth keeping: a whole number other than zero. */
function profileIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The profile ids that have noted an entry; a missing or unreadable list is empty. */
export function notedByOf(entry: Announcement): unknown[] {
  return Array.isArray(entry.noted_by) ? entry.noted_by : [];
}

/** How many have noted an entry; a missing or unreadable count is 0. */
export function notedCountOf(entry: Announcement): number {
  const count = entry.noted_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The entry after the user noted it, or the entry itself when that profile id is listed already. */
function withNote(entry: Announcement, profileId: number): Announcement {
  const notedBy = notedByOf(entry);
  if (notedBy.includes(profileId)) return entry;
  return {
    ...entry,
    noted_by: [...(notedBy as number[]), profileId],
    noted_count: notedCountOf(entry) + 1,
  };
}

/**
 * The announcements board: the paged list, the loading and loading-more flags, the inline
 * error, who the user is (asked of the service at every page load), the last time page 1 was
 * seen, and the manager's editor (`useAnnouncementEditor`). Every reply is applied to the values
 * held when it arrives; nothing happens once the board is gone.
 */
export function useAnnouncementsBoard() {
  const { token } = useAuth();
  const { incrementNotification } = useNotificationActions();

  const [errorText, setErrorText] = useState('');
  // One spinner for the board: page loads turn it on and off, and so do a save and a deletion.
  const [busy, setBusy] = useState(isSignedIn(token));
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
  const requestPage = async (page: number): Promise<unknown> => {
    if (!isSignedIn(token)) throw new Error('Not signed in');
    const since = lastCheck.current;
    const user = await apiClient.getCurrentUser(token);
    if (!mounted.current) return null;
    if (!isRecord(user)) throw new Error(UNEXPECTED_FORMAT);
    setIsManager(user.is_manager === true);
    const id = profileIdOf(user.employee_profile_id);
    if (id !== null) {
      profileIdNow.current = id;
      setProfileIdState(id);
    }

    const reply = await apiClient.getAnnouncements(token, page);
    if (!mounted.current || page !== 1) return reply;
    const read = readPage<Announcement>(reply, page);
    if (read !== null) {
      const newer = read.results.some((entry) => {
        const at = timestampMs(entry.created_at);
        return at !== null && at > since;
      });
      if (newer) incrementNotification('announcements');
      lastCheck.current = Date.now();
    }
    return reply;
  };

  const list = usePagedList<Announcement>({
    request: requestPage,
    setBusy,
    busyOn: 'every-page',
    loadingMoreOn: 'ask',
    loadOnPageChange: isSignedIn(token),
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
    if (!isSignedIn(token)) return;
    void fetchData();
  }, [token, fetchData]);

  const markAsNoted = useCallback(
    async (id: number) => {
      const noter = profileIdNow.current;
      if (!isSignedIn(token) || noter === null) return;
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
    if (!isSignedIn(token)) return;
    const reply = apiClient.getAnnouncements(token, 1);
    setPage(1);
    try {
      const page = await reply;
      if (!mounted.current) return;
      if (!applyPage(1, page)) throw new Error(UNEXPECTED_FORMAT);
    } catch (error) {
      if (!mounted.current) return;
      logError(describeError(error));
    }
  }, [token, setPage, applyPage]);

  const editor = useAnnouncementEditor({ setBusy, reload: reloadAnnouncements, setErrorText });

  const handleDelete = useCallback(
    async (id: number) => {
      if (!isSignedIn(token)) return;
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
    editingId: editor.editingId,
    formShown: editor.formShown,
    fetchData,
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
