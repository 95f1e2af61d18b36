import { useCallback, useRef, useState } from 'react';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isRecord } from '@/api/replies';
import type { Announcement, RecordId } from '@/api/types';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { useSignedInToken } from '@/session/AuthContext';
import type { SaveOutcome } from '@/ui/useFocusAfterSave';

export const SAVE_FAILED = 'Failed to save announcement';

export interface AnnouncementForm {
  title: string;
  content: string;
}

const EMPTY_FORM: AnnouncementForm = { title: '', content: '' };

/** How a save ended; after a success, which announcement was saved (none when not known). */
export interface AnnouncementSaveOutcome extends SaveOutcome {
  id: RecordId;
}

/** The id of the record a creation's reply holds, or none. */
const idOf = (reply: unknown): RecordId =>
  isRecord(reply) && typeof reply.id === 'number' && Number.isInteger(reply.id) ? reply.id : null;

/** What the editor needs of the board it sits on. */
export interface AnnouncementEditorHost {
  /** The board's busy flag: on while a save runs. */
  setBusy: (busy: boolean) => void;
  /** Page 1 again, replacing the list, after a save. */
  reload: () => Promise<void>;
  /** Shows a failure on the board, or clears it with "". */
  setErrorText: (text: string) => void;
}

/**
 * The manager's editor of announcements: whether it is shown, the typed title and content, and
 * the entry being edited (none for a new one), with the save. Nothing happens once it is gone.
 */
export function useAnnouncementEditor({ setBusy, reload, setErrorText }: AnnouncementEditorHost) {
  const token = useSignedInToken();
  const [form, setForm] = useState<AnnouncementForm>(EMPTY_FORM);
  const [editing, setEditing] = useState(false);
  const [editingId, setEditingId] = useState<RecordId>(null);
  const [formShown, setFormShown] = useState(false);
  // How the last save ended, so that the drawing can put the focus on the saved announcement:
  // the form, and its button with the focus, close when a save succeeds.
  const [saved, setSaved] = useState<AnnouncementSaveOutcome | null>(null);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const handleNew = useCallback(() => setFormShown(true), []);

  const handleEdit = useCallback((entry: Announcement) => {
    setForm({ title: entry.title, content: entry.content });
    setEditing(true);
    setEditingId(entry.id);
    setFormShown(true);
  }, []);

  const closeForm = useCallback(() => {
    setEditing(false);
    setEditingId(null);
    setForm(EMPTY_FORM);
    setFormShown(false);
  }, []);

  const setTitle = useCallback((title: string) => setForm((f) => ({ ...f, title })), []);
  const setContent = useCallback((content: string) => setForm((f) => ({ ...f, content })), []);

  const handleSubmit = useCallback(async () => {
    if (form.title === '' || form.content === '') {
      showAlert('Validation', 'Please fill in both title and content.');
      return;
    }
    const body = { title: form.title, content: form.content };
    setBusy(true);
    try {
      let id: RecordId;
      if (editing && editingId !== null) {
        await apiClient.updateAnnouncement(token, editingId, body);
        id = editingId;
      } else {
        id = idOf(await apiClient.createAnnouncement(token, body));
      }
      if (!mounted.current) return;
      closeForm();
      await reload();
      if (!mounted.current) return;
      setErrorText('');
      setSaved({ saved: true, id });
    } catch (error) {
      if (!mounted.current) return;
      logError(describeError(error));
      setErrorText(SAVE_FAILED);
      setSaved({ saved: false, id: null });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [form, editing, editingId, token, setBusy, closeForm, reload, setErrorText]);

  return {
    form,
    editing,
    formShown,
    handleNew,
    handleEdit,
    saved,
    handleCancel: closeForm,
    handleSubmit,
    setTitle,
    setContent,
  };
}
