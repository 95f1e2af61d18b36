import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type GlyphName } from '@/platform/icons';

import { colors, spacing, typeScale } from './theme';

export interface EmptyStateProps {
  icon: GlyphName;
  text: string;
  style?: StyleProp<ViewStyle>;
}

/** What an empty list shows: a large grey icon over a line of text, centred in the room left. */
export function EmptyState({ icon, text, style }: EmptyStateProps) {
  return (
    <View style={[styles.empty, style]}>
      <Icon name={icon} size={48} color={colors.muted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  text: { fontSize: typeScale.large, color: colors.muted, textAlign: 'center' },
});
