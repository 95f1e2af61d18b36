import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Employee } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { colors, shadow, spacing, typeScale } from '@/ui/theme';

import { fullName, panelStyles } from './panelParts';
import type { WorkerPasswordReset as Resets } from './useWorkerPasswordReset';
import type { WorkersPanel } from './useWorkersPanel';
import { WorkerPasswordReset } from './WorkerPasswordReset';

/**
 * Mode "list": the workers page by page, each with its non-empty lines and "Reset password"
 * (with the new login details once a reset has given them).
 */
export function WorkersList({ panel, resets }: { panel: WorkersPanel; resets: Resets }) {
  const { busy } = panel;

  const renderEmployee = useCallback(
    ({ item }: { item: Employee }) => (
      <View style={styles.card} testID={`employee-${String(item.id)}`}>
        <Text style={panelStyles.name}>{fullName(item)}</Text>
        {[item.role, item.email, item.phone_number].map((line, index) =>
          line === '' ? null : (
            <Text key={index} style={panelStyles.detail}>
              {line}
            </Text>
          ),
        )}
        <WorkerPasswordReset worker={item} resets={resets} />
      </View>
    ),
    [resets],
  );

  return (
    <PagedFlatList
      data={panel.employees}
      keyExtractor={entryKey}
      renderItem={renderEmployee}
      extraData={resets}
      testID="workers-list"
      // The list itself takes the focus too, so that a keyboard user can scroll it once it
      // outgrows the window (a small window, 200 % zoom) past cards whose text holds no control.
      // A focus stop is named, so that a screen reader says what it reached.
      focusable
      role="region"
      accessibilityLabel="Workers"
      onEndReached={panel.handleLoadMore}
      onScrollReport={panel.noteScroll}
      loadingMore={panel.loadingMore}
      contentContainerStyle={panelStyles.listContent}
      style={panelStyles.fill}
      ListEmptyComponent={
        busy ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No employees found.</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg, ...shadow },
  // The empty list's text stands in the middle of the list, as on the other boards.
  empty: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: typeScale.large, color: colors.muted, textAlign: 'center' },
});
