import { Platform, StyleSheet, Text, type AccessibilityState } from 'react-native';

import type { Employee } from '@/api/types';
import { colors, spacing, typeScale } from '@/ui/theme';
import type { WebElementProps } from '@/ui/webProps';

/** The panel's own colours; the message and copy colours are darkened to read at 4.5:1. */
export const palette = {
  mode: colors.accent,
  modeCurrent: colors.accentDark,
  success: colors.successTextAlt,
  error: colors.dangerStrongAlt,
  copy: colors.successTextAlt2,
  selected: colors.infoSoft,
  veil: colors.veil,
};

export const fullName = (worker: Employee) => `${worker.first_name} ${worker.last_name}`;

/**
 * Whether a toggle is on, in the form each platform reads: a pressed button on the web (where a
 * selected state is not allowed on a button), the selected state on the phones.
 */
export function pressedState(
  on: boolean,
): WebElementProps | { accessibilityState: AccessibilityState } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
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
  name: { fontSize: typeScale.large, fontWeight: '700', color: colors.text },
  detail: { fontSize: typeScale.compact, color: colors.textSoft, marginTop: spacing.xs },
  title: { fontSize: typeScale.heading, fontWeight: '700', color: colors.text },
  message: { fontSize: typeScale.body, lineHeight: 21 },
});
