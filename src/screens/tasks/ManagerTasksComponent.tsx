import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { Task } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { Spinner } from '@/ui/Spinner';
import { TabRow } from '@/ui/TabRow';
import { breakpoints, colors, spacing, typeScale } from '@/ui/theme';
import { useFocusAfterSave } from '@/ui/useFocusAfterSave';

import { TaskCard } from './ManagerTaskCard';
import { TaskForm } from './TaskForm';
import { ViewTab } from './ViewTab';
import { taskColors } from './taskColors';
import { TASK_VIEWS, type TaskView } from './taskViews';
import { useManagerTasks } from './useManagerTasks';

/** Below this window width (a small phone, or any phone zoomed in) cards stack their header. */
export const NARROW_WIDTH = breakpoints.compact;

/** The views over the list, and "+ New", the row's action. */
const LIST_VIEWS = TASK_VIEWS.filter(({ key }) => key !== 'create');
const CREATE_VIEW = TASK_VIEWS.find(({ key }) => key === 'create')!;

/**
 * After a creation the focus goes to the board's first heading, the title of the new task at
 * the top of "All" (else the current tab); after a failure back to "Create Task".
 */
const CREATED_TASK = () => ['[role="heading"]', '[aria-current="true"]'];

/** The manager's task board: five views over the loaded tasks, the cards, and the task form. */
export function ManagerTasksComponent() {
  const board = useManagerTasks();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const boardRef = useRef<View>(null);
  const createButton = useRef<View>(null);
  useFocusAfterSave(board.form.creation, {
    within: boardRef,
    targets: CREATED_TASK,
    retry: createButton,
  });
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

  const viewTab = ({ key, label }: (typeof TASK_VIEWS)[number]) => (
    <ViewTab
      key={key}
      label={label}
      selected={view === key}
      count={countOf(key)}
      badgeColor={key === 'pending' ? taskColors.pendingBadge : taskColors.overdueBadge}
      onPress={() => setView(key)}
    />
  );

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
      {/* The views scroll; "+ New" stays in sight at the row's end. */}
      <TabRow inset={narrow ? spacing.sm : spacing.lg} action={viewTab(CREATE_VIEW)}>
        {LIST_VIEWS.map(viewTab)}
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
  error: {
    color: taskColors.boardError,
    fontSize: typeScale.body,
    marginBottom: spacing.md,
  },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  // The empty list's text stands in the middle of the list, as on the other boards.
  empty: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: typeScale.large, color: colors.muted },
});
