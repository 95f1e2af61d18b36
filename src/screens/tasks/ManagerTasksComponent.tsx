import { Picker } from '@react-native-picker/picker';
import { memo, useCallback } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { Task, TaskStatus } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { formatDay } from '@/platform/dates';
import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Spinner } from '@/ui/Spinner';
import { TabRow } from '@/ui/TabRow';
import { colors, radius, shadow, spacing } from '@/ui/theme';

import { TaskForm } from './TaskForm';
import { currentTabProps } from './currentTab';
import { taskColors } from './taskColors';
import { isTaskStatus, STATUS_CHOICES, TASK_VIEWS, type TaskView } from './taskViews';
import { useManagerTasks } from './useManagerTasks';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Below this window width (a small phone, or any phone zoomed in) cards stack their header. */
export const NARROW_WIDTH = 300;

function ViewTab({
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
      {...currentTabProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tab,
        selected ? styles.tabSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{label}</Text>
      {count !== undefined && count > 0 ? (
        <View style={[styles.countBadge, { backgroundColor: badgeColor }]}>
          <Text style={styles.countText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

interface TaskCardProps {
  task: Task;
  overdue: boolean;
  onStatusChange: (id: number, status: TaskStatus) => void;
  onRemind: (id: number) => void;
  onDelete: (id: number) => void;
  /** A narrow window: the title takes a line of its own above the actions. */
  narrow: boolean;
}

/** One task; drawn again only when its task, its overdue mark or the window class changes. */
const TaskCard = memo(function TaskCard({
  task,
  overdue,
  onStatusChange,
  onRemind,
  onDelete,
  narrow,
}: TaskCardProps) {
  const completed = task.status === 'COMPLETED';
  return (
    <View
      style={[styles.card, narrow ? styles.cardNarrow : null, overdue ? styles.cardOverdue : null]}
      testID={`task-${String(task.id)}`}
    >
      <View style={narrow ? styles.cardHeaderNarrow : styles.cardHeader}>
        <Text style={styles.title}>{textOf(task.title)}</Text>
        <View style={styles.cardActions}>
          {completed ? (
            <Text style={styles.completed}>Completed</Text>
          ) : (
            <Button
              title="Remind"
              compact
              color={taskColors.remind}
              textColor={colors.text}
              onPress={() => onRemind(task.id)}
            />
          )}
          <IconButton label="Delete task" onPress={() => onDelete(task.id)}>
            <Icon name="delete" size={22} color={colors.accent} />
          </IconButton>
        </View>
      </View>
      <Text style={styles.description}>{textOf(task.description)}</Text>
      <Text style={styles.line}>
        <Text style={styles.bold}>Assigned to:</Text> {textOf(task.employee_name)}
      </Text>
      <Text style={[styles.line, overdue ? styles.overdueText : null]}>
        <Text style={styles.bold}>Due:</Text> {formatDay(task.due_date, 'DD/MM/YYYY')}
        {overdue ? ' (Overdue)' : ''}
      </Text>
      <Picker
        accessibilityLabel="Status"
        selectedValue={typeof task.status === 'string' ? task.status : ''}
        onValueChange={(value) => {
          if (isTaskStatus(value) && value !== task.status) onStatusChange(task.id, value);
        }}
        style={styles.picker}
        mode="dropdown"
      >
        {STATUS_CHOICES.map((choice) => (
          <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
        ))}
      </Picker>
    </View>
  );
});

/** The manager's task board: five views over the loaded tasks, the cards, and the task form. */
export function ManagerTasksComponent() {
  const board = useManagerTasks();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const {
    view,
    setView,
    overdueTasks,
    taskKeys,
    handleStatusChange,
    handleSendReminder,
    handleDeleteTask,
  } = board;

  const renderTask = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <TaskCard
        task={item}
        overdue={overdueTasks.has(item)}
        onStatusChange={handleStatusChange}
        onRemind={handleSendReminder}
        onDelete={handleDeleteTask}
        narrow={narrow}
      />
    ),
    [overdueTasks, handleStatusChange, handleSendReminder, handleDeleteTask, narrow],
  );

  const keyOf = useCallback(
    (item: Task, index: number) => taskKeys.get(item) ?? entryKey(item, index),
    [taskKeys],
  );

  const countOf = (key: TaskView) =>
    key === 'pending' ? board.pendingCount : key === 'overdue' ? board.overdueCount : undefined;

  let content;
  if (board.busy) {
    content = <Spinner size="large" />;
  } else if (view === 'create') {
    content = (
      <TaskForm
        form={board.form}
        employees={board.employees}
        loadingEmployees={board.loadingEmployees}
        onEmployeeEndReached={board.handleEmployeeEndReached}
      />
    );
  } else {
    content = (
      <PagedFlatList
        testID="tasks-list"
        data={board.shownTasks}
        keyExtractor={keyOf}
        renderItem={renderTask}
        onEndReached={board.handleLoadMore}
        onScrollReport={board.noteScroll}
        loadingMore={board.loadingMore}
        // The spinner is a row of its own, spaced by the list's gap.
        footerRoom={0}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No tasks found.</Text>
          </View>
        }
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    );
  }

  return (
    <View style={[styles.container, narrow ? styles.containerNarrow : null]}>
      <TabRow>
        {TASK_VIEWS.map(({ key, label }) => (
          <ViewTab
            key={key}
            label={label}
            selected={view === key}
            count={countOf(key)}
            badgeColor={key === 'pending' ? taskColors.pendingBadge : taskColors.overdueBadge}
            onPress={() => setView(key)}
          />
        ))}
      </TabRow>
      {board.errorText !== '' ? <Text style={styles.error}>{board.errorText}</Text> : null}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, paddingBottom: 0 },
  containerNarrow: { padding: spacing.sm },
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: taskColors.tab,
    backgroundColor: colors.surface,
  },
  tabSelected: { backgroundColor: taskColors.tab },
  tabText: { fontSize: 14, fontWeight: '600', color: taskColors.tab },
  tabTextSelected: { color: colors.onAccent },
  countBadge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 12, fontWeight: '700', color: colors.onAccent },
  error: {
    color: taskColors.boardError,
    fontSize: 15,
    marginBottom: spacing.md,
  },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  // The empty list's text stands in the middle of the list, as on the other boards.
  empty: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: 16, color: colors.muted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.sm,
    overflow: 'hidden',
    ...shadow,
  },
  cardNarrow: { padding: spacing.md },
  cardOverdue: { borderLeftWidth: 4, borderLeftColor: taskColors.overdueBar },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHeaderNarrow: { gap: spacing.xs },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flexGrow: 1, flexShrink: 1, fontSize: 17, fontWeight: '700', color: colors.text },
  completed: { fontSize: 14, fontWeight: '700', color: taskColors.completedText },
  description: { fontSize: 15, lineHeight: 21, color: colors.textSoft },
  line: { fontSize: 14, color: colors.textSoft },
  bold: { fontWeight: '700' },
  overdueText: { color: taskColors.overdueText },
  picker: Platform.select({
    web: {
      minHeight: 44,
      marginTop: spacing.xs,
      paddingHorizontal: spacing.sm,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: 15,
    },
    default: { marginTop: spacing.xs },
  }),
});
