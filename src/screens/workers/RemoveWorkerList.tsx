/*
 * Shows the panel's employees as selectable rows, with the confirm button and the outcome messages
 * below them. A press on a row passes its id to `selectWorker`; the id comes back as `selectedId`,
 * which marks the row and lets the button be pressed unless the panel is busy. The button calls
 * `handleRemoveEmployee` without arguments, so the choice has to be held by the panel, not here.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { entryKey } from '@/lists/usePagedList';
import { Button } from '@/ui/Button';
import { colors, radius, spacing } from '@/ui/theme';

import { fullName, Message, palette, panelStyles, pressedState } from './panelParts';
import type { WorkersPanel } from './useWorkersPanel';

/** Mode "remove": the loaded workers to choose one from, and "Confirm Removal". */
export function RemoveWorkerList({ panel }: { panel: WorkersPanel }) {
  const { busy, selectedId, selectWorker } = panel;
  // Compared with null rather than tested for truthiness, so an id of 0 would still count as
  // chosen.
  const noneSelected = selectedId === null;
  // The inline `renderItem`, header and footer are new on each render, so the list draws its rows
  // again when only `selectedId` changed. Were they all kept stable, it would need `extraData`.
  return (
    <FlatList
      data={panel.employees}
      keyExtractor={entryKey}
      style={panelStyles.fill}
      contentContainerStyle={panelStyles.listContent}
      ListHeaderComponent={
        <Text style={panelStyles.title} accessibilityRole="header">
          Remove Employee
        </Text>
      }
      renderItem={({ item }) => {
        // Matched by id, not by object, so the mark survives a reload that brings new employee
        // objects.
        const selected = item.id === selectedId;
        return (
          <Pressable
            accessibilityRole="button"
            {...pressedState(selected)}
            onPress={() => selectWorker(item.id)}
            testID={`remove-${String(item.id)}`}
            style={({ pressed }) => [
              styles.row,
              selected ? styles.rowSelected : null,
              pressed ? panelStyles.pressed : null,
            ]}
          >
            <Text style={panelStyles.name}>{fullName(item)}</Text>
            {item.role === '' ? null : <Text style={panelStyles.detail}>{item.role}</Text>}
          </Pressable>
        );
      }}
      ListFooterComponent={
        <View style={styles.removeFooter}>
          {/* Grey with dark text while no worker is chosen. */}
          <Button
            title="Confirm Removal"
            color={colors.danger}
            disabled={noneSelected || busy}
            busy={busy}
            onPress={() => void panel.handleRemoveEmployee()}
          />
          <Message text={panel.successText} color={palette.success} />
          <Message text={panel.errorText} color={palette.error} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSelected: { backgroundColor: palette.selected, borderColor: palette.mode },
  removeFooter: { gap: spacing.md, marginTop: spacing.sm },
});
