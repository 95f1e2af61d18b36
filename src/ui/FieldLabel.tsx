import { createContext, useContext } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typeScale } from './theme';

/**
 * Whether the text fields inside draw their names as labels above them. A field's name is its
 * placeholder, which an entry draws on one line: in a window too narrow for it (a phone at
 * 200 % zoom) the end of a name like "Confirm New Password" would be cut off. A label wraps,
 * so the whole name stays on screen, typed into or not.
 */
export const FieldLabels = createContext(false);

export const useFieldLabels = () => useContext(FieldLabels);

/**
 * The name of a field, drawn above it, as the item before the field in the column of fields. Screen readers hear the name from the field itself, so
 * the label is hidden from them and the name is heard once.
 */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text style={styles.label} aria-hidden testID="field-label">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.text,
    fontSize: typeScale.body,
    fontWeight: '500',
    // The label stands just above its field: the column's gap between its items (spacing.md)
    // is taken back down to spacing.xs.
    marginBottom: spacing.xs - spacing.md,
  },
});
