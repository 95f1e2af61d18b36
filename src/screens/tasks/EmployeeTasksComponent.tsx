/*
 * Draws the signed-in employee's tasks as cards under a row of filter tabs. useEmployeeTasks holds
 * the tasks, the filter and the loading and error state; this code chooses what to draw from them
 * and passes presses back. A tab press goes to setFilter and a card button to handleStatusChange
 * with the task's id and new status, and the cards redraw from the list the hook then returns. The
 * window width picks between a wide and a narrow layout.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { RecordId, Task, TaskStatus } from '@/api/types';
import { entryKeys } from '@/lists/entryKeys';
import { entryKey } from '@/lists/usePagedList';
import { formatDay } from '@/platform/dates';
import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { Spinner } from '@/ui/Spinner';
import { TabRow } from '@/ui/TabRow';
import { breakpoints, colors, radius, shadow, spacing, typeScale } from '@/ui/theme';

import { currentTabProps } from './currentTab';
import { taskColors } from './taskColors';
import { EMPLOYEE_FILTERS, useEmployeeTasks } from './useEmployeeTasks';

/** The status as the badge reads it: its first underscore a space (IN_PROGRESS: IN PROGRESS). */
const badgeText = (status: string) => status.replace('_', ' ');

/**
 * Any status but the two named here takes the "other" colours, PENDING and unknown ones included,
 * so a badge is drawn for whatever the service sends.
 */
function badgeColours(status: string) {
  if (status === 'COMPLETED') return taskColors.badge.COMPLETED;
  if (status === 'IN_PROGRESS') return taskColors.badge.IN_PROGRESS;
  return taskColors.badge.other;
}

/** Below this window width (a small phone, or any phone zoomed in) cards stack their header. */
const NARROW_WIDTH = breakpoints.compact;

interface TaskItemProps {
  task: Task;
  onStatusChange: (id: RecordId, status: TaskStatus) => void;
  narrow: boolean;
}

/**
 * memo compares the props by identity. A changed task must therefore arrive as a new object to be
 * drawn again, and onStatusChange must stay the same function between draws for the other cards to
 * be skipped.
 */
const TaskItem = memo(function TaskItem({ task, onStatusChange, narrow }: TaskItemProps) {
  const badge = badgeColours(task.status);
  // PENDING gives both buttons, COMPLETED none, and IN_PROGRESS or an unknown status just Mark
  // Complete.
  const canComplete = task.status !== 'COMPLETED';
  const canStart = task.status === 'PENDING';
  return (
    <View
      style={[styles.card, narrow ? styles.cardNarrow : null]}
      testID={`task-${String(task.id)}`}
    >
      <View style={narrow ? styles.cardHeaderNarrow : styles.cardHeader}>
        <Text style={styles.title}>{task.title}</Text>
        <View style={[styles.badge, { backgroundColor: badge.fill }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{badgeText(task.status)}</Text>
        </View>
      </View>
      <Text style={styles.description}>{task.description}</Text>
      <Text style={styles.due}>
        <Text style={styles.bold}>Due: </Text>
        {formatDay(task.due_date, 'MMM D, YYYY')}
      </Text>
      {canComplete || canStart ? (
        <View style={styles.actions}>
          {canComplete ? (
            <Button
              title="Mark Complete"
              compact
              color={taskColors.markComplete}
              onPress={() => onStatusChange(task.id, 'COMPLETED')}
            />
          ) : null}
          {canStart ? (
            <Button
              title="Start Task"
              compact
              color={taskColors.startTask}
              onPress={() => onStatusChange(task.id, 'IN_PROGRESS')}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/** The signed-in employee's tasks, filtered by the service, with start and complete. */
export function EmployeeTasksComponent() {
  const list = useEmployeeTasks();
  // The hook follows the window, so rotating or resizing switches the layout. A width of exactly
  // NARROW_WIDTH counts as wide.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const { handleStatusChange, setFilter, filter } = list;

  // Keys are worked out for the whole list at once and looked up by the entry object itself, so
  // they are rebuilt whenever the list is replaced. An entry without one falls back to entryKey,
  // which also gets the index.
  const keys = useMemo(() => entryKeys(list.tasks), [list.tasks]);
  const keyOf = useCallback(
    (item: Task, index: number) => keys.get(item) ?? entryKey(item, index),
    [keys],
  );

  // FlatList redraws its rows when its props change. The data stays the same when the window
  // narrows, so it is the new renderItem function, made because narrow is a dependency, that
  // brings the new layout to the cards.
  const renderTaskItem = useCallback<ListRenderItem<Task>>(
    ({ item }) => <TaskItem task={item} onStatusChange={handleStatusChange} narrow={narrow} />,
    [handleStatusChange, narrow],
  );

  // While loading, the spinner takes the place of the tabs too. This return has to stay below the
  // hooks above, because React needs the same hooks to run on each draw.
  if (list.loading) {
    return (
      <View style={styles.container}>
        <Spinner size="large" />
      </View>
    );
  }

  let content;
  // The error is tested first, so a failed load does not read as "No tasks found", and tasks still
  // held are not drawn under it. An empty string means no error.
  if (list.errorText !== '') {
    content = <Text style={styles.error}>{list.errorText}</Text>;
  } else if (list.tasks.length === 0) {
    content = (
      <View style={styles.empty}>
        <Icon name="check-circle" size={64} color={taskColors.emptyGlyph} />
        <Text style={styles.emptyText}>No tasks found</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        data={list.tasks}
        keyExtractor={keyOf}
        renderItem={renderTaskItem}
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    );
  }

  // The tabs are drawn above all three kinds of content, so after an error or an empty result the
  // employee can still pick another filter.
  return (
    <View style={[styles.container, narrow ? styles.containerNarrow : null]}>
      <TabRow>
        {EMPLOYEE_FILTERS.map(({ key, label }) => {
          // The key is what the hook compares and receives; the label is just what is drawn.
          const selected = filter === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              {...currentTabProps(selected)}
              onPress={() => setFilter(key)}
              style={({ pressed }) => [
                styles.tab,
                selected ? styles.tabSelected : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </TabRow>
      {content}
    </View>
  );
}

/**
 * The container has no bottom padding, so the cards scroll to the very edge, and the list adds its
 * own space after the last card. containerNarrow changes the other sides only: paddingBottom wins
 * over padding even when padding comes from a later style. A card's title grows to push the badge
 * to the far side and shrinks so that a long one wraps.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, paddingBottom: 0 },
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  tab: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: taskColors.lightTab,
  },
  tabSelected: { backgroundColor: taskColors.tab },
  tabText: { fontSize: typeScale.compact, fontWeight: '600', color: taskColors.lightTabText },
  tabTextSelected: { color: colors.onAccent },
  error: {
    textAlign: 'center',
    fontSize: typeScale.large,
    color: taskColors.listError,
    padding: spacing.xl,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  emptyText: { fontSize: typeScale.large, color: colors.muted },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadow,
  },
  cardNarrow: { padding: spacing.md },
  containerNarrow: { padding: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardHeaderNarrow: { alignItems: 'flex-start', gap: spacing.xs },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: typeScale.cardTitle,
    fontWeight: '700',
    color: colors.text,
  },
  badge: {
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  badgeText: { fontSize: typeScale.caption, fontWeight: '700' },
  description: { fontSize: typeScale.body, lineHeight: 21, color: colors.textSoft },
  due: { fontSize: typeScale.compact, color: colors.textSoft },
  bold: { fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
});
