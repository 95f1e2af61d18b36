import { type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { TabRow } from '@/ui/TabRow';
import { CountGap, labelWithCount, showsCount } from '@/ui/countLabel';
import { colors, radius, spacing, typeScale } from '@/ui/theme';

import { REPORT_FILTERS, type ReportFilter } from './useReportsBoard';

const filterLabel = (filter: ReportFilter) => filter.charAt(0).toUpperCase() + filter.slice(1);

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

export interface ReportFiltersProps {
  filter: ReportFilter;
  pendingCount: number;
  attendedCount: number;
  onFilter: (filter: ReportFilter) => void;
  onAdd: () => void;
  /** "Add", so that the focus can come back to it when the add dialog closes. */
  addButtonRef: RefObject<View | null>;
}

/** The row above the reports: one button per status filter, with the open counts, and "Add". */
export function ReportFilters({
  filter,
  pendingCount,
  attendedCount,
  onFilter,
  onAdd,
  addButtonRef,
}: ReportFiltersProps) {
  // The filters scroll; "Add" stays in sight at the row's end.
  return (
    <TabRow
      inset={spacing.lg}
      testID="filters"
      action={
        <Button
          ref={addButtonRef}
          title="Add"
          compact
          icon={<Icon name="add" size={16} color={colors.onAccent} />}
          onPress={onAdd}
          style={styles.addButton}
        />
      }
    >
      {REPORT_FILTERS.map((key) => (
        <FilterButton
          key={key}
          label={filterLabel(key)}
          selected={filter === key}
          count={key === 'pending' ? pendingCount : key === 'attended' ? attendedCount : undefined}
          countColours={
            key === 'pending' ? PENDING_COUNT : key === 'attended' ? ATTENDED_COUNT : undefined
          }
          onPress={() => onFilter(key)}
        />
      ))}
    </TabRow>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
    backgroundColor: colors.neutralSoft,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: typeScale.small, fontWeight: '600', color: colors.textSoft },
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
  countText: { fontSize: typeScale.badge, lineHeight: 14, fontWeight: '700' },
  addButton: { borderRadius: radius.pill, gap: 3, paddingHorizontal: 10 },
});
