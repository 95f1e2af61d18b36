import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { describeError, failureDetail, failureMessageEntry } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { CurrentUser, RecordId, Report } from '@/api/types';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { openDialer } from '@/platform/dialer';
import { useSignedInToken } from '@/session/AuthContext';

export type ReportFilter = 'all' | 'pending' | 'attended' | 'resolved';

export const REPORT_FILTERS: readonly ReportFilter[] = ['all', 'pending', 'attended', 'resolved'];

export const LOAD_FAILED = 'Failed to load reports';
const ONLY_EMPLOYEES = 'only employees can create reports';
const SUBMIT_FALLBACK = 'Only employees can send reports!';

const FILTER_STATUS: Record<Exclude<ReportFilter, 'all'>, string> = {
  pending: 'PENDING',
  attended: 'ATTENDED',
  resolved: 'RESOLVED',
};

/** The reports a filter shows, in list order. */
export function filterReports(reports: readonly Report[], filter: ReportFilter): Report[] {
  if (filter === 'all') return [...reports];
  const status = FILTER_STATUS[filter];
  return reports.filter((report) => report.status === status);
}

/**
 * The reports board: the list, the filter, the busy flag, the inline error, the current user and
 * the add dialog, with the loaders and actions that change them. Every reply is applied to the
 * values held when it arrives; nothing happens once the board is gone.
 */
export function useReportsBoard() {
  const token = useSignedInToken();
  const [reports, setReports] = useState<Report[]>([]);
  const [filter, setFilter] = useState<ReportFilter>('all');
  const [busy, setBusy] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [currentUser, setCurrentUser] = useState<CurrentUser | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [message, setMessage] = useState('');

  const mounted = useRef(false);
  useTrackMounted(mounted);

  // Loads started for an earlier token must not overwrite those started for the current one,
  // whichever reply comes first: only the latest load of each kind is applied.
  const userLoad = useRef(0);
  const reportsLoad = useRef(0);

  const fetchUserData = useCallback(async () => {
    const load = ++userLoad.current;
    try {
      const user = await apiClient.getCurrentUser(token);
      if (!mounted.current || load !== userLoad.current) return;
      setCurrentUser(user);
    } catch (error) {
      if (!mounted.current) return;
      logError('Error fetching user data:', describeError(error));
    }
  }, [token]);

  const fetchReports = useCallback(async () => {
    const load = ++reportsLoad.current;
    const isCurrent = () => mounted.current && load === reportsLoad.current;
    setBusy(true);
    setErrorText('');
    try {
      const reports = await apiClient.getReports(token);
      if (!isCurrent()) return;
      setReports(reports);
    } catch (error) {
      if (!isCurrent()) return;
      logError('Fetch reports error:', describeError(error));
      setErrorText(failureDetail(error, 'detail') ?? LOAD_FAILED);
    } finally {
      if (isCurrent()) setBusy(false);
    }
  }, [token]);

  useEffect(() => {
    // Both loads start side by side; the reports load marks the board busy before it sends.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchUserData();
    void fetchReports();
  }, [token, fetchUserData, fetchReports]);

  const handleAddReport = useCallback(() => setDialogOpen(true), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const submitNewReport = useCallback(async () => {
    if (/^\s*$/.test(message)) {
      showAlert('Error', 'Please enter a report message');
      return;
    }
    setBusy(true);
    try {
      const created = await apiClient.createReport(token, message);
      if (!mounted.current) return;
      // A success without a record adds nothing that could not be drawn.
      if (created !== null) setReports((list) => [created, ...list]);
      setMessage('');
    } catch (error) {
      if (!mounted.current) return;
      const entry = failureMessageEntry(error);
      if (!entry?.includes(ONLY_EMPLOYEES)) {
        showAlert('Error', `Failed to submit report: ${entry || SUBMIT_FALLBACK}`);
      }
    } finally {
      if (mounted.current) {
        setBusy(false);
        setDialogOpen(false);
      }
    }
  }, [message, token]);

  /** Sends one action for a report and puts the returned record in its place by `id`. */
  const updateReport = useCallback(
    async (
      id: RecordId,
      send: (token: string, id: RecordId) => Promise<Report | null>,
      failure: string,
    ) => {
      try {
        const updated = await send(token, id);
        if (!mounted.current) return;
        if (updated !== null) {
          setReports((list) => list.map((report) => (report.id === id ? updated : report)));
        }
      } catch {
        if (!mounted.current) return;
        showAlert('Error', failure);
      }
    },
    [token],
  );

  const handleAttendReport = useCallback(
    (id: RecordId) =>
      updateReport(id, (t, i) => apiClient.attendReport(t, i), 'Failed to attend report'),
    [updateReport],
  );

  const handleCompleteReport = useCallback(
    (id: RecordId) =>
      updateReport(
        id,
        (t, i) => apiClient.resolveReport(t, i),
        'Failed to mark report as resolved',
      ),
    [updateReport],
  );

  const handleDial = useCallback(async (phone: string) => {
    if (phone === '') {
      showAlert('Error', 'No phone number available');
      return;
    }
    let opened = false;
    try {
      opened = await openDialer(phone);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showAlert('Error', 'Could not open dialer');
  }, []);

  const pendingCount = useMemo(
    () => reports.filter((report) => report.status === 'PENDING').length,
    [reports],
  );
  const attendedCount = useMemo(
    () => reports.filter((report) => report.status === 'ATTENDED').length,
    [reports],
  );
  const filteredReports = useMemo(() => filterReports(reports, filter), [reports, filter]);

  /** "Mark Complete" belongs to the user who attended the report, once that user is known. */
  const isAttendedByCurrentUser = useCallback(
    (report: Report) =>
      currentUser !== null && currentUser.id !== null && report.attended_by === currentUser.id,
    [currentUser],
  );

  return {
    reports,
    filter,
    busy,
    errorText,
    dialogOpen,
    message,
    pendingCount,
    attendedCount,
    filteredReports,
    handleAddReport,
    submitNewReport,
    handleAttendReport,
    handleCompleteReport,
    handleDial,
    closeDialog,
    setFilter,
    setMessage,
    isAttendedByCurrentUser,
  };
}

export type ReportsBoard = ReturnType<typeof useReportsBoard>;
