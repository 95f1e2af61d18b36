/*
 * Draws a full-page notice from the caller's message and a fixed hint. It has no state and no
 * button: App draws it in place of the session provider and the navigator, and Expo writes
 * EXPO_PUBLIC_ values into the bundle, so a retry on the device could not change the outcome.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '@/ui/theme';

/** Shown instead of the app when the service address of the build cannot be used. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.centre} role="main">
      <Text style={styles.title} accessibilityRole="header">
        Configuration error
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>
        Set EXPO_PUBLIC_API_BASE_URL to the service&apos;s https:// address and build again.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    fontSize: typeScale.headingLarge,
    fontWeight: '700',
    color: colors.danger,
    marginBottom: spacing.md,
  },
  message: {
    fontSize: typeScale.large,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  hint: { fontSize: typeScale.compact, color: colors.muted, textAlign: 'center' },
});
