/*
 * Draws one task as a manager sees it, with buttons to remind the employee and delete the task,
 * and a control for its status. The card keeps no state: each action calls back with the task's
 * id, and the card changes when its owner passes a new task. Confirmation, requests and alerts are
 * therefore left to the callbacks.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordId, Task, TaskStatus } from '@/api/types';
import { formatDay } from '@/platform/dates';
import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { focusTarget } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { colors, shadow, spacing, typeScale } from '@/ui/theme';

import { StatusControl } from './StatusControl';
import { taskColors } from './taskColors';

export interface TaskCardProps {
  task: Task;
  /**
   * Decided by the owner. The card does not compare dates itself, so it needs a new value here
   * when a due date passes.
   */
  overdue: boolean;
  /**
   * The card draws the old status until a new task object comes in; changing the held task in
   * place would not get past memo.
   */
  onStatusChange: (id: RecordId, status: TaskStatus) => void;
  onRemind: (id: RecordId) => void;
  onDelete: (id: RecordId) => void;
  /** A narrow window: the title takes a line of its own above the actions. */
  narrow: boolean;
}

/** One task; drawn again only when its task, its overdue mark or the window class changes. */
export const TaskCard = memo(function TaskCard({
  task,
  overdue,
  onStatusChange,
  onRemind,
  onDelete,
  narrow,
}: TaskCardProps) {
  // Swaps the Remind button for the word "Completed". Deleting and changing the status stay on
  // offer, so a completed task still has its status control.
  const completed = task.status === 'COMPLETED';
  // Compared with the empty string below, so a title made of blanks still counts as a header and
  // can take the focus.
  const { title } = task;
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
      <Text style={styles.description}>{task.description}</Text>
      <Text style={styles.line}>
        <Text style={styles.bold}>Assigned to:</Text> {task.employee_name}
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
 * cardOverdue sets nothing but the left border, so it combines with either card padding, and the
 * hidden overflow cuts that bar to the rounded corners. cardHeaderNarrow names no direction: React
 * Native then stacks from top to bottom, which puts the title above the actions.
 */
const styles = StyleSheet.create({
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
  title: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: typeScale.cardTitle,
    fontWeight: '700',
    color: colors.text,
  },
  completed: { fontSize: typeScale.compact, fontWeight: '700', color: taskColors.completedText },
  description: { fontSize: typeScale.body, lineHeight: 21, color: colors.textSoft },
  line: { fontSize: typeScale.compact, color: colors.textSoft },
  bold: { fontWeight: '700' },
  overdueText: { color: taskColors.overdueText },
});
