/*
 * A centred text button that does nothing but call the `onPress` it is given, so the screen that
 * shows it decides where it leads. The minimum size and hit slop give the short text a larger
 * touch area.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { FORGOT_PASSWORD } from '@/screens/recoveryTexts';
import { colors, typeScale } from '@/ui/theme';

/** "Forgot password?" under the sign-in button: the way to the reset screen. */
export function ForgotPasswordLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.target}>
      <Text style={styles.link}>{FORGOT_PASSWORD}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  link: { color: colors.accent, fontSize: typeScale.body, textAlign: 'center' },
});
