import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { Report } from '@/api/types';
import { formatTimestamp } from '@/platform/dates';
import { Icon, type GlyphName } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { CountGap, labelWithCount, showsCount } from '@/ui/countLabel';
import { focusElement } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { colors, radius, shadow, spacing } from '@/ui/theme';

import {
  getStatusInfo,
  REPORT_FILTERS,
  useReportsBoard,
  type ReportFilter,
} from './useReportsBoard';

const MESSAGE_PLACEHOLDER = 'Describe your issue or report...';
const DIALOG_TITLE = 'Report Something:';

/** Below this window width the dialog gives up most of its margins. */
const NARROW = 480;

/** Records come from the service unchecked: only texts are drawn, anything else as "". */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const filterLabel = (filter: ReportFilter) => filter.charAt(0).toUpperCase() + filter.slice(1);

const emptyText = (filter: ReportFilter) =>
  filter === 'all' ? 'No reports found' : `No ${filter} reports found`;

/** Ids are integers; an entry without one still gets a key of its own. */
const reportKey = (report: Report, index: number) =>
  typeof report.id === 'number' ? String(report.id) : `entry-${index}`;

/** A count badge: its fill, and the colour of the number on it (both 4.5:1 or more). */
interface CountColours {
  fill: string;
  text: string;
}

const PENDING_COUNT: CountColours = { fill: colors.warning, text: colors.onWarning };
const ATTENDED_COUNT: CountColours = { fill: colors.accent, text: colors.onAccent };

function FilterButton({
  label,
  selected,
  count,
  countColours,
  onPress,
}: {
  label: string;
  selected: boolean;
  count?: number;
  countColours?: CountColours;
  onPress: () => void;
}) {
  // On the blue of a selected button the badge turns white, so that it still stands out.
  const badge = countColours
    ? selected
      ? {
          fill: colors.surface,
          text: countColours.fill === colors.warning ? colors.warningText : colors.accent,
        }
      : countColours
    : null;
  const shownCount = badge && showsCount(count) ? count : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      // While the count shows, a screen reader hears it with the label: "Pending, 2".
      accessibilityLabel={labelWithCount(label, shownCount, 'plain')}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
      {badge && shownCount !== undefined ? (
        <>
          <CountGap />
          <View style={[styles.countBadge, { backgroundColor: badge.fill }]}>
            <Text style={[styles.countText, { color: badge.text }]}>{shownCount}</Text>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

function TimeLine({ icon, color, text }: { icon: GlyphName; color: string; text: string }) {
  return (
    <View style={styles.timeLine}>
      <Icon name={icon} size={16} color={color} />
      <Text style={styles.timeText}>{text}</Text>
    </View>
  );
}

/** Fades over the ends of the filter row while there is more of it to scroll to. */
function useScrollHints() {
  const [size, setSize] = useState({ view: 0, content: 0, x: 0 });
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { width: number } } }) =>
      setSize((old) => ({ ...old, view: event.nativeEvent.layout.width })),
    [],
  );
  const onContentSizeChange = useCallback(
    (width: number) => setSize((old) => ({ ...old, content: width })),
    [],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setSize((old) => ({ ...old, x: event.nativeEvent.contentOffset.x })),
    [],
  );
  return {
    onLayout,
    onContentSizeChange,
    onScroll,
    moreBefore: size.x > 1,
    moreAfter: size.content - size.view - size.x > 1,
  };
}

const fadeTo = (direction: 'left' | 'right'): ViewStyle =>
  Platform.OS === 'web'
    ? ({
        backgroundImage: `linear-gradient(to ${direction}, rgba(241, 243, 244, 0), ${colors.background} 80%)`,
      } as ViewStyle)
    : { backgroundColor: colors.background, opacity: 0.7 };

/** The reports of the company with a status filter, the open counts and the add dialog. */
export function ReportsComponent() {
  const board = useReportsBoard();
  const hints = useScrollHints();
  const narrow = useWindowDimensions().width < NARROW;

  // When the add dialog closes, by any way, the focus goes back to "Add", even when a
  // submission redrew the board meanwhile.
  const addButton = useRef<View>(null);
  const dialogWasOpen = useRef(false);
  useEffect(() => {
    if (board.dialogOpen) dialogWasOpen.current = true;
    else if (!board.busy && dialogWasOpen.current) {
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

  const renderReportItem = useCallback(
    (report: Report) => {
      const status = getStatusInfo(report.status);
      const phone = report.employee_phone;
      const attendedByName = report.attended_by_name;
      const resolvedAt = hasText(report.resolved_at) ? report.resolved_at : report.updated_at;
      let action = null;
      if (report.status === 'PENDING') {
        action = (
          <Button
            title="Attend"
            color={colors.accent}
            compact
            onPress={() => void handleAttendReport(report.id)}
          />
        );
      } else if (report.status === 'ATTENDED' && isAttendedByCurrentUser(report)) {
        action = (
          <Button
            title="Mark Complete"
            color={colors.successFill}
            compact
            onPress={() => void handleCompleteReport(report.id)}
          />
        );
      }
      return (
        <View style={styles.card} testID={`report-${String(report.id)}`}>
          {/* The status moves under the name when the row is too narrow for both. */}
          <View style={styles.cardHeader}>
            <View style={styles.person}>
              <Icon name="person" size={20} color={colors.muted} />
              <Text style={styles.employeeName} numberOfLines={2}>
                {textOf(report.employee_name)}
              </Text>
              {hasText(phone) ? (
                <IconButton label="Call" onPress={() => void handleDial(phone)}>
                  <Icon name="phone" size={20} color={colors.accent} />
                </IconButton>
              ) : null}
            </View>
            <View style={[styles.statusBadge, { backgroundColor: `${status.color}22` }]}>
              <Icon name={status.icon} size={14} color={status.textColor} />
              <Text style={[styles.statusText, { color: status.textColor }]}>{status.label}</Text>
            </View>
          </View>
          <Text style={styles.message}>{textOf(report.message)}</Text>
          <View style={styles.times}>
            <TimeLine
              icon="schedule"
              color={colors.muted}
              text={`Reported at: ${formatTimestamp(report.created_at)}`}
            />
            {hasText(attendedByName) ? (
              <TimeLine
                icon="person-pin"
                color={colors.accent}
                text={`Attended by ${attendedByName}`}
              />
            ) : null}
            {report.status === 'RESOLVED' ? (
              <TimeLine
                icon="check-circle"
                color={colors.successText}
                text={`Resolved at: ${formatTimestamp(resolvedAt)}`}
              />
            ) : null}
          </View>
          {action ? <View style={styles.cardFooter}>{action}</View> : null}
        </View>
      );
    },
    [handleAttendReport, handleCompleteReport, handleDial, isAttendedByCurrentUser],
  );

  if (board.busy) {
    return (
      <View style={styles.container}>
        <Spinner size="large" />
      </View>
    );
  }

  let content;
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
      <View style={styles.filterRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.filterRowContent}
          onLayout={hints.onLayout}
          onContentSizeChange={hints.onContentSizeChange}
          onScroll={hints.onScroll}
          scrollEventThrottle={32}
        >
          {REPORT_FILTERS.map((key) => (
            <FilterButton
              key={key}
              label={filterLabel(key)}
              selected={filter === key}
              count={
                key === 'pending' ? pendingCount : key === 'attended' ? attendedCount : undefined
              }
              countColours={
                key === 'pending' ? PENDING_COUNT : key === 'attended' ? ATTENDED_COUNT : undefined
              }
              onPress={() => board.setFilter(key)}
            />
          ))}
          <Button
            ref={addButton}
            title="Add"
            compact
            icon={<Icon name="add" size={16} color={colors.onAccent} />}
            onPress={board.handleAddReport}
            style={styles.addButton}
          />
        </ScrollView>
        {hints.moreBefore ? (
          <View pointerEvents="none" style={[styles.fade, styles.fadeLeft, fadeTo('left')]} />
        ) : null}
        {hints.moreAfter ? (
          <View
            testID="filters-scroll-on"
            pointerEvents="none"
            style={[styles.fade, styles.fadeRight, fadeTo('right')]}
          />
        ) : null}
      </View>

      {content}

      <Modal
        visible={board.dialogOpen}
        transparent
        animationType="slide"
        onRequestClose={board.closeDialog}
        aria-label={DIALOG_TITLE}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[styles.backdrop, narrow ? styles.backdropNarrow : null]}
        >
          <View style={[styles.sheet, narrow ? styles.sheetNarrow : null]}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              {DIALOG_TITLE}
            </Text>
            <TextField
              placeholder={MESSAGE_PLACEHOLDER}
              value={board.message}
              onChangeText={board.setMessage}
              multiline
              numberOfLines={5}
              style={styles.messageField}
            />
            <View style={styles.sheetButtons}>
              <Button
                title="Cancel"
                variant="outline"
                color={colors.muted}
                compact
                onPress={board.closeDialog}
              />
              <Button title="Submit Report" compact onPress={() => void board.submitNewReport()} />
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, padding: spacing.lg },
  pressed: { opacity: 0.8 },
  // The row runs to the edges of the screen and fits a 390-wide window; where it does not fit,
  // a fade over the cut end shows that it scrolls.
  filterRow: {
    flexGrow: 0,
    flexShrink: 0,
    marginHorizontal: -spacing.lg,
    marginTop: -spacing.sm,
    marginBottom: spacing.xs,
  },
  filterRowContent: {
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm + 2,
    paddingBottom: spacing.sm,
  },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 32 },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
    backgroundColor: colors.chip,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.textSoft },
  chipTextSelected: { color: colors.onAccent },
  // The count sits on the button's upper right corner, taking no room in the row.
  countBadge: {
    position: 'absolute',
    top: -7,
    right: -5,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 11, lineHeight: 14, fontWeight: '700' },
  addButton: { borderRadius: radius.pill, gap: 3, paddingHorizontal: 10 },
  listBox: { flex: 1 },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  noticeText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  errorText: { color: colors.dangerText },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    ...shadow,
  },
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.xs,
  },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
  },
  employeeName: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  statusBadge: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  statusText: { fontSize: 12, fontWeight: '700' },
  message: {
    fontSize: 18,
    lineHeight: 26,
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  times: {
    gap: spacing.xs + 2,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.background,
  },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timeText: { flexShrink: 1, fontSize: 13, color: colors.textSoft },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  backdropNarrow: { padding: spacing.md },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    gap: spacing.lg,
    padding: 20,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow,
  },
  sheetNarrow: { padding: spacing.lg, gap: spacing.md },
  sheetTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  messageField: { minHeight: 128 },
  sheetButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
