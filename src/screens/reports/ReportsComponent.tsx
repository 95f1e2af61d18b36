import { useCallback } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Report } from '@/api/types';
import { formatTimestamp } from '@/platform/dates';
import { Icon, type GlyphName } from '@/platform/icons';
import { Button } from '@/ui/Button';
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

/** Records come from the service unchecked: only texts are drawn, anything else as "". */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const filterLabel = (filter: ReportFilter) => filter.charAt(0).toUpperCase() + filter.slice(1);

const emptyText = (filter: ReportFilter) =>
  filter === 'all' ? 'No reports found' : `No ${filter} reports found`;

/** Ids are integers; an entry without one still gets a key of its own. */
const reportKey = (report: Report, index: number) =>
  typeof report.id === 'number' ? String(report.id) : `entry-${index}`;

function FilterButton({
  label,
  selected,
  count,
  badgeColor,
  onPress,
}: {
  label: string;
  selected: boolean;
  count?: number;
  badgeColor?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
      {count !== undefined && count > 0 ? (
        <View style={[styles.countBadge, { backgroundColor: badgeColor }]}>
          <Text style={styles.countText}>{count}</Text>
        </View>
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

/** The reports of the company with a status filter, the open counts and the add dialog. */
export function ReportsComponent() {
  const board = useReportsBoard();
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
            color={colors.success}
            compact
            onPress={() => void handleCompleteReport(report.id)}
          />
        );
      }
      return (
        <View style={styles.card} testID={`report-${String(report.id)}`}>
          <View style={styles.cardHeader}>
            <Icon name="person" size={20} color={colors.muted} />
            <Text style={styles.employeeName} numberOfLines={1}>
              {textOf(report.employee_name)}
            </Text>
            {hasText(phone) ? (
              <IconButton label="Call" onPress={() => void handleDial(phone)}>
                <Icon name="phone" size={20} color={colors.accent} />
              </IconButton>
            ) : null}
            <View style={styles.headerSpacer} />
            <View style={[styles.statusBadge, { backgroundColor: `${status.color}22` }]}>
              <Icon name={status.icon} size={14} color={status.color} />
              <Text style={[styles.statusText, { color: status.color }]}>{status.label}</Text>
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
                color={colors.success}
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
        <Icon name="error" size={40} color={colors.danger} />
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
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filterRow}
        contentContainerStyle={styles.filterRowContent}
      >
        {REPORT_FILTERS.map((key) => (
          <FilterButton
            key={key}
            label={filterLabel(key)}
            selected={filter === key}
            count={
              key === 'pending' ? pendingCount : key === 'attended' ? attendedCount : undefined
            }
            badgeColor={key === 'pending' ? colors.warning : colors.accent}
            onPress={() => board.setFilter(key)}
          />
        ))}
        <Button
          title="Add"
          compact
          icon={<Icon name="add" size={18} color={colors.onAccent} />}
          onPress={board.handleAddReport}
          style={styles.addButton}
        />
      </ScrollView>

      {content}

      <Modal
        visible={board.dialogOpen}
        transparent
        animationType="slide"
        onRequestClose={board.closeDialog}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.backdrop}
        >
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Report Something:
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
  filterRow: { flexGrow: 0, flexShrink: 0, marginBottom: spacing.md },
  filterRowContent: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.chip,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: 14, fontWeight: '600', color: colors.textSoft },
  chipTextSelected: { color: colors.onAccent },
  countBadge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 12, fontWeight: '700', color: colors.onAccent },
  addButton: { borderRadius: radius.pill, gap: spacing.xs },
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
  errorText: { color: colors.danger },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    ...shadow,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  employeeName: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  headerSpacer: { flex: 1 },
  statusBadge: {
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
  sheetTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  messageField: { minHeight: 128 },
  sheetButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
