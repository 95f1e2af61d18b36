/*
 * Draws one report as a card and offers at most one action on it. The card holds no state: the
 * badge, the optional lines and the button are worked out from `report` and `attendedByMe` at each
 * render. Presses go out through the parent's callbacks with the report's id or the phone number,
 * and the card looks different once the parent passes changed props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RecordId, Report } from '@/api/types';
import { formatTimestamp } from '@/platform/dates';
import { Icon, type GlyphName } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { colors, radius, shadow, spacing, typeScale } from '@/ui/theme';

import { getStatusInfo } from './reportStatus';

/**
 * The caller passes finished text, prefix included. The text can shrink beside its icon, so a long
 * name wraps inside the card.
 */
function TimeLine({ icon, color, text }: { icon: GlyphName; color: string; text: string }) {
  return (
    <View style={styles.timeLine}>
      <Icon name={icon} size={16} color={color} />
      <Text style={styles.timeText}>{text}</Text>
    </View>
  );
}

export interface ReportCardProps {
  report: Report;
  /** The user attended this report: "Mark Complete" is theirs. */
  attendedByMe: boolean;
  /**
   * The card drops the returned promise with `void`, so the callback has to deal with its own
   * failures. The button is not disabled meanwhile, and a second press calls it again with the
   * same id.
   */
  onAttend: (id: RecordId) => Promise<void>;
  onComplete: (id: RecordId) => Promise<void>;
  onDial: (phone: string) => Promise<void>;
}

/** One report: who sent it and its status, the message, its times and the action it is due. */
export function ReportCard({
  report,
  attendedByMe,
  onAttend,
  onComplete,
  onDial,
}: ReportCardProps) {
  // The badge's fill is `status.color` with "22" appended as alpha, about 13% opacity. That needs
  // a six-digit hex colour: "#112233" becomes "#11223322", while "#123" would give the invalid
  // "#12322".
  const status = getStatusInfo(report.status);
  const phone = report.employee_phone;
  // An empty string means nobody is named. The line depends on the name and not on the status, so
  // a resolved report can still say who attended it.
  const attendedByName = report.attended_by_name;
  // Falls back to the last update when no resolution time is given: with `resolved_at` "" the card
  // shows `updated_at`. The value is drawn only for a RESOLVED report.
  const resolvedAt = report.resolved_at !== '' ? report.resolved_at : report.updated_at;
  // Stays null for RESOLVED, for an unknown status and for a report someone else attends; the
  // footer is then left out altogether.
  let action = null;
  // A pending report can be attended whatever `attendedByMe` says; that flag counts only in the
  // ATTENDED branch.
  if (report.status === 'PENDING') {
    action = (
      <Button
        title="Attend"
        color={colors.accent}
        compact
        onPress={() => void onAttend(report.id)}
      />
    );
  } else if (report.status === 'ATTENDED' && attendedByMe) {
    action = (
      <Button
        title="Mark Complete"
        color={colors.successFill}
        compact
        onPress={() => void onComplete(report.id)}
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
            {report.employee_name}
          </Text>
          {phone !== '' ? (
            <IconButton label="Call" onPress={() => void onDial(phone)}>
              <Icon name="phone" size={20} color={colors.accent} />
            </IconButton>
          ) : null}
        </View>
        <View style={[styles.statusBadge, { backgroundColor: `${status.color}22` }]}>
          <Icon name={status.icon} size={14} color={status.textColor} />
          <Text style={[styles.statusText, { color: status.textColor }]}>{status.label}</Text>
        </View>
      </View>
      <Text style={styles.message}>{report.message}</Text>
      <View style={styles.times}>
        <TimeLine
          icon="schedule"
          color={colors.muted}
          text={`Reported at: ${formatTimestamp(report.created_at)}`}
        />
        {attendedByName !== '' ? (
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
}

/**
 * `marginLeft: 'auto'` holds the badge at the right edge, even after it wraps to its own row.
 */
const styles = StyleSheet.create({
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
  employeeName: { flexShrink: 1, fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  statusBadge: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  statusText: { fontSize: typeScale.caption, fontWeight: '700' },
  message: {
    fontSize: typeScale.subtitle,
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
  timeText: { flexShrink: 1, fontSize: typeScale.small, color: colors.textSoft },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
});
