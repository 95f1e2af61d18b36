import { useCallback, useRef, useState } from 'react';

import { failureBodyText } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isUnsupported } from '@/api/recovery';
import type { Employee, RecordId } from '@/api/types';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import {
  RESET_WORKER_CANCEL,
  RESET_WORKER_CONFIRM,
  RESET_WORKER_CONFIRM_TITLE,
  resetWorkerQuestion,
  WORKER_RESET_FAILED,
  WORKER_RESET_UNSUPPORTED,
} from '@/screens/recoveryTexts';
import { isSignedIn, useAuth } from '@/session/AuthContext';

import { loginDetailsText } from './useWorkersPanel';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** How the question names a worker: their name, or "this worker" when the record has none. */
function nameOf(worker: Employee): string {
  return `${textOf(worker.first_name)} ${textOf(worker.last_name)}`.trim() || 'this worker';
}

/**
 * "Reset password" on the workers' cards: after a confirmation, the service gives the worker a
 * new temporary password, which is then shown in that worker's card as the login details of a
 * new worker are, until the panel goes away (it is the manager's only copy: every reset keeps its
 * own, whatever order the replies come in). A card's button waits while its request runs.
 */
export function useWorkerPasswordReset() {
  const { token } = useAuth();
  const [running, setRunning] = useState<ReadonlySet<number>>(() => new Set());
  const [details, setDetails] = useState<ReadonlyMap<number, string>>(() => new Map());
  const inFlight = useRef(new Set<number>());

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const resetPassword = useCallback(
    async (id: number) => {
      if (!isSignedIn(token) || inFlight.current.has(id)) return;
      inFlight.current.add(id);
      setRunning(new Set(inFlight.current));
      try {
        const reply = await apiClient.resetEmployeePassword(token, id);
        if (!mounted.current) return;
        const text = loginDetailsText(reply.email, reply.temporary_password);
        setDetails((shown) => new Map(shown).set(id, text));
      } catch (error) {
        if (!mounted.current) return;
        showAlert(
          'Error',
          isUnsupported(error)
            ? WORKER_RESET_UNSUPPORTED
            : WORKER_RESET_FAILED + failureBodyText(error),
        );
      } finally {
        inFlight.current.delete(id);
        if (mounted.current) setRunning(new Set(inFlight.current));
      }
    },
    [token],
  );

  /** Asks first: a reset ends the worker's sessions and their current password. */
  const handleResetPassword = useCallback(
    (worker: Employee) => {
      const id = worker.id;
      if (typeof id !== 'number') return;
      showAlert(RESET_WORKER_CONFIRM_TITLE, resetWorkerQuestion(nameOf(worker)), [
        { text: RESET_WORKER_CANCEL, style: 'cancel' },
        { text: RESET_WORKER_CONFIRM, style: 'destructive', onPress: () => void resetPassword(id) },
      ]);
    },
    [resetPassword],
  );

  const copyDetails = useCallback(
    async (id: RecordId) => {
      const text = id === null ? undefined : details.get(id);
      if (text === undefined) return;
      const copied = await copyText(text);
      if (!mounted.current) return;
      if (copied) showAlert('Copied!', 'Login details copied to clipboard');
      else showAlert('Error', 'Could not copy the login details to the clipboard');
    },
    [details],
  );

  return {
    isResetting: (id: unknown) => typeof id === 'number' && running.has(id),
    detailsFor: (id: unknown) => (typeof id === 'number' ? details.get(id) : undefined),
    handleResetPassword,
    copyDetails,
  };
}

export type WorkerPasswordReset = ReturnType<typeof useWorkerPasswordReset>;
