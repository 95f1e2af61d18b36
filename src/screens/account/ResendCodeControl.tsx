import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '@/ui/theme';

import type { CodeNotice } from './useResendCode';

export interface ResendCodeControlProps {
  label: string;
  disabled: boolean;
  notice: CodeNotice | null;
  onPress: () => void;
}

/**
 * A link-like "Send a new code" with the outcome of its last use below it. While it waits it
 * is disabled and its text says how long.
 */
export function ResendCodeControl({ label, disabled, notice, onPress }: ResendCodeControlProps) {
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        hitSlop={8}
        style={styles.target}
      >
        <Text style={[styles.link, disabled ? styles.waiting : null]}>{label}</Text>
      </Pressable>
      {notice ? (
        <Text
          style={[styles.notice, notice.failed ? styles.failed : null]}
          accessibilityLiveRegion="polite"
        >
          {notice.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.xs },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  link: { color: colors.accent, fontSize: typeScale.body, fontWeight: '600', textAlign: 'center' },
  // Grey while it waits: it reads as text, not as a control to press now.
  waiting: { color: colors.muted, fontWeight: '400' },
  notice: { color: colors.successText, fontSize: typeScale.body, textAlign: 'center' },
  failed: { color: colors.danger },
});
