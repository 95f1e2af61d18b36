/*
 * Draws the form for a new task and keeps no state itself: the field values, their setters and the
 * create action come in through `form`. The employee list and its paging pass straight through to
 * `SendToDropdown`. Pressing "Create Task" starts `form.handleCreateTask` without waiting for its
 * promise, so the outcome has to be handled there.
 */
import type { RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Employee } from '@/api/types';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, radius, shadow, spacing, typeScale } from '@/ui/theme';

import { SendToDropdown } from './SendToDropdown';
import type { TaskFormState } from './useTaskForm';

export interface TaskFormProps {
  form: TaskFormState;
  /**
   * The employees loaded so far. The picker looks up the chosen name in this list, so an assignee
   * missing from it is shown as "Select Employee".
   */
  employees: readonly Employee[];
  loadingEmployees: boolean;
  /**
   * Called when the open list is scrolled near its end and every loaded employee is already drawn.
   * It can come repeatedly, also while `loadingEmployees` is true.
   */
  onEmployeeEndReached: () => void;
  /** "Create Task", so that the focus can come back to it after a failed creation. */
  createButtonRef?: RefObject<View | null>;
}

/** The form of the view "create": one new task for one employee. */
export function TaskForm({
  form,
  employees,
  loadingEmployees,
  onEmployeeEndReached,
  createButtonRef,
}: TaskFormProps) {
  // On iOS, padding keeps the fields above the keyboard. With taps "handled", the first tap on a
  // button or list entry works while the keyboard is open instead of only closing it.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.fill}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextField placeholder="Title" value={form.title} onChangeText={form.setTitle} />
        <TextField
          placeholder="Description"
          value={form.description}
          onChangeText={form.setDescription}
          multiline
          numberOfLines={4}
        />
        <Text style={styles.label}>Due Date (YYYY-MM-DD):</Text>
        <TextField
          placeholder="e.g. 2025-05-23"
          value={form.dueDateText}
          onChangeText={form.setDueDateText}
          onBlur={form.handleDueDateBlur}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default'}
        />
        <SendToDropdown
          selectedEmployeeId={form.assignee}
          setSelectedEmployeeId={form.setAssignee}
          employees={employees}
          onEndReached={onEmployeeEndReached}
          loadingEmployees={loadingEmployees}
        />
        <Button
          ref={createButtonRef}
          title="Create Task"
          onPress={() => void form.handleCreateTask()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    gap: spacing.md,
    padding: spacing.lg,
    margin: spacing.xs,
    marginBottom: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow,
  },
  label: { fontSize: typeScale.body, fontWeight: '600', color: colors.text, marginTop: spacing.xs },
});
