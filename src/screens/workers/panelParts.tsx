import { Platform, StyleSheet, Text } from 'react-native';

import type { Employee } from '@/api/types';
import { colors, spacing } from '@/ui/theme';

/** The panel's own colours; the message and copy colours are darkened to read at 4.5:1. */
export const palette = {
  mode: '#1a73e8',
  modeCurrent: '#1557b0',
  success: '#1e7b34',
  error: '#c82333',
  copy: '#2e7d32',
  selected: '#e3f2fd',
  veil: 'rgba(255, 255, 255, 0.8)',
};

export const fullName = (worker: Employee) => `${worker.first_name} ${worker.last_name}`;

/**
 * Whether a toggle is on, in the form each platform reads: a pressed button on the web (where a
 * selected state is not allowed on a button), the selected state on the phones.
 */
export function pressedState(on: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': on } as object)
    : { accessibilityState: { selected: on } };
}

/** An outcome under the add form or the removal list; nothing while there is none. */
export function Message({ text, color }: { text: string; color: string }) {
  if (text === '') return null;
  return (
    <Text style={[panelStyles.message, { color }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** Styles that the panel's modes share. */
export const panelStyles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  listContent: { gap: spacing.md, padding: spacing.lg, paddingBottom: spacing.xl },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  detail: { fontSize: 14, color: colors.textSoft, marginTop: spacing.xs },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, lineHeight: 21 },
});
