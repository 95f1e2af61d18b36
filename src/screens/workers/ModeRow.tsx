/*
 * Draws a wrapping row of three buttons that switch the workers panel between its modes. It holds
 * no state of its own: the current mode comes in as a prop, a press hands the chosen key to
 * `setMode`, and the row changes its look once the parent renders it again with the new mode.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typeScale } from '@/ui/theme';

import { palette, panelStyles, pressedState } from './panelParts';
import type { WorkersMode } from './useWorkersPanel';

/**
 * Typed as a Record over `WorkersMode`, so a mode added to that type does not compile here until
 * it has a label. The array of keys in the row is separate and needs the new key too.
 */
const MODE_LABELS: Record<WorkersMode, string> = { list: 'List', add: 'Add', remove: 'Remove' };

/** The panel's three modes, the current one pressed. */
export function ModeRow({
  mode,
  setMode,
}: {
  mode: WorkersMode;
  setMode: (mode: WorkersMode) => void;
}) {
  return (
    <View style={styles.modeRow}>
      {(['list', 'add', 'remove'] as const).map((key) => {
        // One flag drives the fill, the text style and the pressed state, so they can't disagree.
        const current = mode === key;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            {...pressedState(current)}
            onPress={() => setMode(key)}
            style={({ pressed }) => [
              styles.modeButton,
              { backgroundColor: current ? palette.modeCurrent : palette.mode },
              pressed ? panelStyles.pressed : null,
            ]}
          >
            <Text style={[styles.modeText, current ? styles.modeTextCurrent : null]}>
              {MODE_LABELS[key]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  modeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  modeButton: {
    flexGrow: 1,
    flexBasis: 72,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  modeText: { fontSize: typeScale.body, fontWeight: '600', color: colors.onAccent },
  // The current mode is marked by more than its darker fill.
  modeTextCurrent: { fontWeight: '800', textDecorationLine: 'underline' },
});
