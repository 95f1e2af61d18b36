import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Employee } from '@/api/types';
import { entryKeys } from '@/lists/entryKeys';
import { Icon } from '@/platform/icons';
import { focusElement } from '@/ui/focus';
import { Spinner } from '@/ui/Spinner';
import { colors, radius, spacing, typeScale } from '@/ui/theme';

/** The open list's greatest height. */
export const LIST_MAX_HEIGHT = 200;
/** Scroll positions are reported at most this often. */
export const SCROLL_REPORT_MS = 400;
/** The end counts as reached this close to it. */
const END_MARGIN = 20;
/**
 * Entries drawn at first, and added each time the drawn end is reached: a page of thousands of
 * employees would otherwise be drawn at once when the list opens.
 */
export const ENTRIES_PER_DRAW = 50;

export interface SendToDropdownProps {
  selectedEmployeeId: number | null;
  setSelectedEmployeeId: (id: number) => void;
  employees: readonly Employee[];
  onEndReached: () => void;
  loadingEmployees: boolean;
}

const fullName = (employee: Employee) => `${employee.first_name} ${employee.last_name}`;

interface ScrollMetrics {
  visible: number;
  offset: number;
  content: number;
}

/**
 * Calls `report` with the latest scroll metrics at most once per `interval`: the first report
 * goes out at once, later ones within the interval are held and the last of them goes out when
 * it ends, so the position where the user stopped is always reported.
 */
function useThrottledReport(report: (metrics: ScrollMetrics) => void, interval: number) {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  const last = useRef(-Infinity);
  const held = useRef<ScrollMetrics | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(
    (metrics: ScrollMetrics) => {
      const now = Date.now();
      if (now - last.current >= interval && timer.current === null) {
        last.current = now;
        latest.current(metrics);
        return;
      }
      held.current = metrics;
      if (timer.current !== null) return;
      timer.current = setTimeout(
        () => {
          timer.current = null;
          const next = held.current;
          held.current = null;
          if (next === null) return;
          last.current = Date.now();
          latest.current(next);
        },
        Math.max(0, interval - (now - last.current)),
      );
    },
    [interval],
  );
}

/** The assignee picker of the task form: a button that opens a short list of employees. */
export function SendToDropdown({
  selectedEmployeeId,
  setSelectedEmployeeId,
  employees,
  onEndReached,
  loadingEmployees,
}: SendToDropdownProps) {
  const [open, setOpen] = useState(false);
  const [drawn, setDrawn] = useState(ENTRIES_PER_DRAW);
  const button = useRef<View>(null);
  const toggleDropdown = useCallback(() => {
    setOpen((value) => !value);
    setDrawn(ENTRIES_PER_DRAW);
  }, []);

  const chosen =
    selectedEmployeeId === null
      ? undefined
      : employees.find((employee) => employee.id === selectedEmployeeId);
  const buttonText = chosen ? fullName(chosen) : 'Select Employee';
  const keys = useMemo(() => entryKeys(employees), [employees]);

  // At the end of the drawn entries: draw more while some loaded ones are not drawn yet, else
  // ask for the next page.
  const handleScroll = useThrottledReport(({ visible, offset, content }) => {
    if (visible + offset < content - END_MARGIN) return;
    if (drawn < employees.length) setDrawn((count) => count + ENTRIES_PER_DRAW);
    else onEndReached();
  }, SCROLL_REPORT_MS);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      handleScroll({
        visible: layoutMeasurement.height,
        offset: contentOffset.y,
        content: contentSize.height,
      });
    },
    [handleScroll],
  );

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Text style={styles.label}>Send to:</Text>
        <Pressable
          ref={button}
          accessibilityRole="button"
          aria-expanded={open}
          testID="send-to"
          onPress={toggleDropdown}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.buttonText, chosen ? null : styles.placeholder]}>{buttonText}</Text>
          <Icon
            name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={22}
            color={colors.muted}
          />
        </Pressable>
      </View>
      {open ? (
        <ScrollView
          style={styles.list}
          testID="employee-list"
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {employees.slice(0, drawn).map((employee) => (
            <Pressable
              key={keys.get(employee)}
              accessibilityRole="button"
              onPress={() => {
                if (typeof employee.id === 'number') setSelectedEmployeeId(employee.id);
                setOpen(false);
                // The entry that had the focus goes away with the list: the focus goes back
                // to the button that opened it, now naming the choice.
                focusElement(button);
              }}
              style={({ pressed }) => [
                styles.entry,
                employee.id === selectedEmployeeId ? styles.entryChosen : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={styles.entryText}>{fullName(employee)}</Text>
            </Pressable>
          ))}
          {loadingEmployees ? (
            <View style={styles.spinner}>
              <Spinner size="small" />
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  label: { fontSize: typeScale.large, fontWeight: '600', color: colors.text },
  // Shares the row with the label while there is room, else takes a line of its own.
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 180,
    minWidth: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  buttonText: {
    flexShrink: 1,
    paddingVertical: spacing.sm,
    fontSize: typeScale.large,
    color: colors.text,
  },
  placeholder: { color: colors.muted },
  pressed: { opacity: 0.7 },
  list: {
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  entry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryChosen: { backgroundColor: colors.accentSoft },
  entryText: { fontSize: typeScale.large, color: colors.text },
  spinner: { height: 44 },
});
