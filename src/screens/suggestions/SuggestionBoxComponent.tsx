import { useCallback, useEffect, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Suggestion } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { formatLocalDateTime } from '@/platform/dates';
import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorBox } from '@/ui/ErrorBox';
import { focusWithin } from '@/ui/focus';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { colors, radius, shadow, spacing, typeScale } from '@/ui/theme';

import { useSuggestionBox } from './useSuggestionBox';

const PLACEHOLDER = 'Share your suggestion...';

export interface StatusColours {
  /** The status text on its badge. */
  text: string;
  /** The card's left edge. */
  edge: string;
  /** The badge's fill; none for a status outside the known ones. */
  background?: string;
}

// Each status keeps its hue. The read and archived labels are a shade darker than their edges so
// that they reach 4.5:1 on their light badge fills (#1a73e8 gives 3.9:1 on #e3f2fd, #6c757d
// 3.6:1 on #e2e3e5); the edges are no text and keep the original shade.
const STATUS_COLOURS: Record<string, StatusColours> = {
  UNREAD: {
    text: colors.dangerStrong,
    edge: colors.dangerStrong,
    background: colors.dangerSoftAlt,
  },
  READ: { text: colors.infoText, edge: colors.accent, background: colors.infoSoft },
  ARCHIVED: {
    text: colors.mutedAlt,
    edge: colors.neutralMark,
    background: colors.neutralSoftAlt,
  },
};

const DEFAULT_COLOURS: StatusColours = { text: colors.text, edge: colors.text };

export function statusColours(status: string): StatusColours {
  return Object.hasOwn(STATUS_COLOURS, status)
    ? (STATUS_COLOURS[status] ?? DEFAULT_COLOURS)
    : DEFAULT_COLOURS;
}

/** The suggestion box: an employee's own suggestions and form, or all of them for a manager. */
export function SuggestionBoxComponent() {
  const box = useSuggestionBox();
  const { isManager, handleStatusChange } = box;

  // Closing the form ("Cancel", or a submission that went through) takes away the control that
  // had the focus; on the web the focus goes back to "New Suggestion", which opened the form.
  const newButton = useRef<View>(null);
  const formWasShown = useRef(false);
  useEffect(() => {
    const closed = formWasShown.current && !box.formShown;
    formWasShown.current = box.formShown;
    // The ref is on the row that holds the button.
    if (closed) focusWithin(newButton, ['[role="button"]']);
  }, [box.formShown]);

  const renderItem: ListRenderItem<Suggestion> = useCallback(
    ({ item }) => {
      const colours = statusColours(item.status);
      return (
        <View
          testID={`suggestion-${String(item.id)}`}
          style={[styles.card, { borderLeftColor: colours.edge }]}
        >
          <View style={styles.cardHeader}>
            <View
              testID="status-badge"
              style={[
                styles.statusBadge,
                colours.background ? { backgroundColor: colours.background } : null,
              ]}
            >
              <Text style={[styles.statusText, { color: colours.text }]}>{item.status}</Text>
            </View>
            <Text style={styles.date}>{formatLocalDateTime(item.created_at)}</Text>
          </View>
          <Text style={styles.message}>{item.message}</Text>
          {isManager && item.status === 'UNREAD' ? (
            <View style={styles.cardFooter}>
              <Button
                title="Mark as Read"
                color={colors.accent}
                compact
                onPress={() => void handleStatusChange(item.id, 'READ')}
              />
            </View>
          ) : null}
        </View>
      );
    },
    [isManager, handleStatusChange],
  );

  let form = null;
  if (box.isEmployee && box.formShown) {
    form = (
      <View style={styles.form}>
        <TextField
          placeholder={PLACEHOLDER}
          value={box.suggestionText}
          onChangeText={box.setSuggestionText}
          multiline
          numberOfLines={4}
          autoFocus
          style={styles.field}
        />
        <View style={styles.formButtons}>
          <Button
            title="Cancel"
            variant="outline"
            color={colors.muted}
            compact
            onPress={box.handleCancel}
          />
          <Button title="Submit" compact onPress={() => void box.submitSuggestion()} />
        </View>
      </View>
    );
  } else if (box.isEmployee) {
    form = (
      <View ref={newButton} style={styles.newButtonRow}>
        <Button
          title="New Suggestion"
          icon={<Icon name="add" size={20} color={colors.onAccent} />}
          onPress={box.openForm}
          style={styles.newButton}
        />
      </View>
    );
  }

  // An empty header would still take a gap above the first card.
  const header =
    !box.busy && box.errorText === '' && form === null ? null : (
      <View style={styles.header}>
        {box.busy ? (
          <View style={styles.spinner}>
            <Spinner size="large" />
          </View>
        ) : null}
        {box.errorText !== '' ? <ErrorBox text={box.errorText} centred announce /> : null}
        {form}
      </View>
    );

  const empty = box.busy ? null : (
    <EmptyState
      icon="lightbulb-outline"
      text={isManager ? 'No suggestions found' : 'You have not submitted any suggestions yet'}
      style={styles.empty}
    />
  );

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.container}
    >
      <PagedFlatList
        testID="suggestion-list"
        data={box.suggestions}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        onEndReached={box.handleLoadMore}
        onScrollReport={box.handleScroll}
        loadingMore={box.loadingMore}
        footerRoom={spacing.lg}
        refreshing={box.refreshing}
        onRefresh={() => void box.onRefresh()}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.lg, gap: spacing.md },
  header: { gap: spacing.md },
  spinner: { paddingVertical: spacing.xl },
  newButtonRow: { flexDirection: 'row' },
  newButton: { flex: 1, gap: spacing.sm },
  form: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow,
  },
  field: { minHeight: 112 },
  formButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderLeftWidth: 4,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow,
  },
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  statusBadge: {
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  statusText: { fontSize: typeScale.caption, fontWeight: '700' },
  date: { fontSize: typeScale.small, color: colors.muted },
  message: { fontSize: typeScale.large, lineHeight: 23, color: colors.text },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end' },
  // Fills the list's room as a whole rather than growing from its own height.
  empty: { flex: 1 },
});
