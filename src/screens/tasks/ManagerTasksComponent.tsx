import { memo, useCallback, useEffect, useRef, type RefObject } from 'react';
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
import { focusElement, focusTarget, focusWithin } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { Spinner } from '@/ui/Spinner';
import { TabRow } from '@/ui/TabRow';
import { colors, radius, shadow, spacing } from '@/ui/theme';

import { StatusControl } from './StatusControl';
import { TaskForm } from './TaskForm';
import { currentTabProps } from './currentTab';
import { taskColors } from './taskColors';
import { TASK_VIEWS, type TaskView } from './taskViews';
import { useManagerTasks, type CreationOutcome } from './useManagerTasks';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Below this window width (a small phone, or any phone zoomed in) cards stack their header. */
export const NARROW_WIDTH = 300;

/** A tab's accessible name: its label, followed by its count while it shows one. */
export const tabName = (label: string, count?: number): string =>
  count !== undefined && count > 0 ? `${label}, ${count}` : label;

/**
 * On the web the count stands inside the label's text, after a space, so that the page's text
 * reads "Pending 2" as the name "Pending, 2" does: checkers of the web (Lighthouse) join a label
 * and a count beside it into "Pending2", which the name does not hold. It is drawn on the tab's
 * corner all the same. Phones draw it beside the label: a view inside a text cannot be placed freely there.
 */
const COUNT_IN_LABEL = Platform.OS === 'web';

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
  const badge =
    count !== undefined && count > 0 ? (
      <View
        style={[
          styles.countBadge,
          COUNT_IN_LABEL ? styles.countBadgeInLabel : null,
          { backgroundColor: badgeColor },
        ]}
      >
        <Text style={styles.countText}>{count}</Text>
      </View>
    ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tabName(label, count)}
      accessibilityState={{ selected }}
      {...currentTabProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tab,
        selected ? styles.tabSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
        {label}
        {COUNT_IN_LABEL && badge ? ' ' : null}
        {COUNT_IN_LABEL ? badge : null}
      </Text>
      {COUNT_IN_LABEL ? null : badge}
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
  const title = textOf(task.title);
  return (
    <View
      style={[styles.card, narrow ? styles.cardNarrow : null, overdue ? styles.cardOverdue : null]}
      testID={`task-${String(task.id)}`}
    >
      <View style={narrow ? styles.cardHeaderNarrow : styles.cardHeader}>
        {/* The title heads its card (an empty one heads nothing); the focus can land on it. */}
        <Text
          style={styles.title}
          accessibilityRole={title === '' ? undefined : 'header'}
          {...(title === '' ? null : focusTarget)}
        >
          {title}
        </Text>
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
      <StatusControl status={task.status} onChange={(status) => onStatusChange(task.id, status)} />
    </View>
  );
});

/**
 * Where the keyboard focus goes when a create request ends, on the web (the form, and "Create
 * Task" with it, gave way to the spinner, so the focus fell to the page): after a creation to
 * the board's first heading, the title of the new task at the top of "All"; after a failure
 * back to "Create Task" on the form drawn again.
 */
function useFocusAfterCreation(
  creation: CreationOutcome | null,
  board: RefObject<View | null>,
  createButton: RefObject<View | null>,
) {
  useEffect(() => {
    if (creation === null || Platform.OS !== 'web') return;
    if (!creation.created) {
      focusElement(createButton);
      return;
    }
    // The list may draw its first cards a frame later: focusWithin tries again then.
    focusWithin(board, ['[role="heading"]', '[aria-current="true"]']);
  }, [creation, board, createButton]);
}

/** The manager's task board: five views over the loaded tasks, the cards, and the task form. */
export function ManagerTasksComponent() {
  const board = useManagerTasks();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const boardRef = useRef<View>(null);
  const createButton = useRef<View>(null);
  useFocusAfterCreation(board.form.creation, boardRef, createButton);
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
        createButtonRef={createButton}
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
    <View
      ref={boardRef}
      testID="tasks-board"
      style={[styles.container, narrow ? styles.containerNarrow : null]}
    >
      <TabRow inset={narrow ? spacing.sm : spacing.lg}>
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

const TAB_HEIGHT = 44;
const TAB_BORDER = 1;
const TAB_PADDING = 10;
const TAB_LINE = 18;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, paddingBottom: 0 },
  containerNarrow: { padding: spacing.sm },
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  // Compact, so that all five fit a 390-wide window; the counts sit on the tabs' corners and
  // take no room in the row.
  tab: {
    justifyContent: 'center',
    minHeight: TAB_HEIGHT,
    paddingHorizontal: TAB_PADDING,
    borderRadius: radius.pill,
    borderWidth: TAB_BORDER,
    borderColor: taskColors.tab,
    backgroundColor: colors.surface,
  },
  tabSelected: { backgroundColor: taskColors.tab },
  // A set line height, so that a count inside the label's text finds the tab's corner.
  tabText: { fontSize: 13, lineHeight: TAB_LINE, fontWeight: '600', color: taskColors.tab },
  tabTextSelected: { color: colors.onAccent },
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
  // Inside the label's text the count is placed from the label's box, which stands the tab's
  // border and padding in from the corner.
  countBadgeInLabel: {
    top: -7 - TAB_BORDER - (TAB_HEIGHT - 2 * TAB_BORDER - TAB_LINE) / 2,
    right: -5 - TAB_BORDER - TAB_PADDING,
  },
  countText: { fontSize: 11, lineHeight: 14, fontWeight: '700', color: colors.onAccent },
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
});
