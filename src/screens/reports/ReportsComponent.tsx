/*
 * Draws the reports board from the state and actions of `useReportsBoard` and holds no board data
 * itself. While the hook is busy a spinner replaces everything; otherwise the filter row and the
 * dialog frame one of three contents: an error, an empty notice or the list of cards. User actions
 * go straight to the hook's handlers, and the new state comes back through the next render. The
 * component's own job is returning focus to the add button after the dialog closes.
 */
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Report } from '@/api/types';
import { Icon } from '@/platform/icons';
import { focusElement } from '@/ui/focus';
import { Spinner } from '@/ui/Spinner';
import { colors, spacing, typeScale } from '@/ui/theme';

import { ReportCard } from './ReportCard';
import { ReportDialog } from './ReportDialog';
import { ReportFilters } from './ReportFilters';
import { useReportsBoard, type ReportFilter } from './useReportsBoard';

const emptyText = (filter: ReportFilter) =>
  filter === 'all' ? 'No reports found' : `No ${filter} reports found`;

/** Ids are integers; an entry without one still gets a key of its own. */
const reportKey = (report: Report, index: number) =>
  typeof report.id === 'number' ? String(report.id) : `entry-${index}`;

/** The reports of the company with a status filter, the open counts and the add dialog. */
export function ReportsComponent() {
  const board = useReportsBoard();

  // When the add dialog closes, by any way, the focus goes back to "Add", even when a
  // submission redrew the board meanwhile.
  const addButton = useRef<View>(null);
  // Starts false, so the end of the first load, which also turns `busy` off, does not pull the
  // focus to "Add".
  const dialogWasOpen = useRef(false);
  useEffect(() => {
    if (board.dialogOpen) dialogWasOpen.current = true;
    else if (!board.busy && dialogWasOpen.current) {
      // Reset before focusing, so a later reload that toggles `busy` does not move the focus
      // again.
      dialogWasOpen.current = false;
      focusElement(addButton);
    }
  }, [board.dialogOpen, board.busy]);

  const {
    filter,
    filteredReports,
    pendingCount,
    attendedCount,
    handleAttendReport,
    handleCompleteReport,
    handleDial,
    isAttendedByCurrentUser,
  } = board;

  // `attendedByMe` is worked out per card at render time, so cards drawn before the current user
  // was known gain "Mark Complete" once that user arrives.
  const renderReportItem = useCallback(
    (report: Report) => (
      <ReportCard
        report={report}
        attendedByMe={isAttendedByCurrentUser(report)}
        onAttend={handleAttendReport}
        onComplete={handleCompleteReport}
        onDial={handleDial}
      />
    ),
    [handleAttendReport, handleCompleteReport, handleDial, isAttendedByCurrentUser],
  );

  // This early return has to stay below the hooks, since React needs the same hooks to run on each
  // render. It also unmounts the add button, which is why the focus effect waits for `busy` to
  // end.
  if (board.busy) {
    return (
      <View style={styles.container}>
        <Spinner size="large" />
      </View>
    );
  }

  let content;
  // The error is tested first because a failed reload leaves the earlier reports in state, and
  // they would otherwise be drawn as if current.
  if (board.errorText !== '') {
    content = (
      <View style={styles.notice}>
        <Icon name="error" size={40} color={colors.dangerText} />
        <Text style={[styles.noticeText, styles.errorText]}>{board.errorText}</Text>
      </View>
    );
  } else if (filteredReports.length === 0) {
    content = (
      <View style={styles.notice}>
        <Icon name="info" size={40} color={colors.muted} />
        <Text style={styles.noticeText}>{emptyText(filter)}</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        data={filteredReports}
        keyExtractor={reportKey}
        renderItem={({ item }) => renderReportItem(item)}
        contentContainerStyle={styles.list}
        style={styles.listBox}
      />
    );
  }

  return (
    <View style={styles.container}>
      <ReportFilters
        filter={filter}
        pendingCount={pendingCount}
        attendedCount={attendedCount}
        onFilter={board.setFilter}
        onAdd={board.handleAddReport}
        addButtonRef={addButton}
      />

      {content}

      <ReportDialog
        open={board.dialogOpen}
        message={board.message}
        onChangeMessage={board.setMessage}
        onClose={board.closeDialog}
        onSubmit={board.submitNewReport}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, padding: spacing.lg },
  listBox: { flex: 1 },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  noticeText: { fontSize: typeScale.large, color: colors.muted, textAlign: 'center' },
  errorText: { color: colors.dangerText },
});
