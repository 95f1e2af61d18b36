import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export const COMING_SOON = 'Coming soon';

export interface ComingSoonProps {
  /** Kept for the screens that pass their route name; it is never shown. */
  name?: string;
}

/** Content for an area that is not built yet: a plain notice, centred. */
export function ComingSoon(_props: ComingSoonProps) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{COMING_SOON}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  text: { fontSize: 18, color: colors.muted, textAlign: 'center' },
});
