/*
 * Draws the platform's activity indicator in the accent colour under the accessible name
 * "Loading"; the wrapper's `flex: 1` centres it within whatever height the parent gives.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A spinner centred in the room it is given. */
export function Spinner({ size = 'large' }: { size?: 'small' | 'large' }) {
  return (
    <View style={styles.centre} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size={size} color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
