import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  variant?: 'filled' | 'outline' | 'text';
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}

/** A button named by its visible text. */
export const Button = forwardRef<View, ButtonProps>(function Button(
  {
    title,
    onPress,
    color = colors.accent,
    textColor,
    variant = 'filled',
    disabled,
    icon,
    style,
    compact,
  },
  ref,
) {
  const filled = variant === 'filled';
  const labelColor = textColor ?? (filled ? colors.onAccent : color);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        compact ? styles.compact : null,
        filled ? { backgroundColor: color } : null,
        variant === 'outline' ? { borderColor: color, borderWidth: 1 } : null,
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {icon}
      <Text style={[styles.label, compact ? styles.labelCompact : null, { color: labelColor }]}>
        {title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  compact: { minHeight: 44, paddingHorizontal: spacing.md },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, fontWeight: '600' },
  labelCompact: { fontSize: 14 },
});
