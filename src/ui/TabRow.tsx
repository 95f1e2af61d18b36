import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from './theme';

/** A row of tab buttons that scrolls sideways when it is wider than the window. */
export function TabRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, marginBottom: spacing.md },
  content: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
});
