import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, typeScale } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  variant?: 'filled' | 'outline' | 'text';
  /** Refuses presses. A filled button then turns grey with dark text, unless it is busy. */
  disabled?: boolean;
  /** Its work runs: a small spinner stands in for the text, which stays the button's name. */
  busy?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}

/** The fill and text of a filled button that refuses presses. */
const DISABLED_FILL = colors.disabled;

/** A button named by its visible text. */
export const Button = forwardRef<View, ButtonProps>(function Button(
  {
    title,
    onPress,
    color = colors.accent,
    textColor,
    variant = 'filled',
    disabled,
    busy,
    icon,
    style,
    compact,
  },
  ref,
) {
  const filled = variant === 'filled';
  const greyed = !!disabled && !busy;
  const labelColor =
    greyed && filled ? colors.text : (textColor ?? (filled ? colors.onAccent : color));
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      // While busy the text gives way to the spinner: the name stays.
      accessibilityLabel={busy ? title : undefined}
      accessibilityState={
        busy === undefined ? { disabled: !!disabled } : { disabled: !!disabled, busy }
      }
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        compact ? styles.compact : null,
        filled ? { backgroundColor: greyed ? DISABLED_FILL : color } : null,
        variant === 'outline' ? { borderColor: color, borderWidth: 1 } : null,
        pressed ? styles.pressed : null,
        greyed && !filled ? styles.disabled : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelColor} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, compact ? styles.labelCompact : null, { color: labelColor }]}>
            {title}
          </Text>
        </>
      )}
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
  label: { fontSize: typeScale.large, fontWeight: '600', textAlign: 'center' },
  labelCompact: { fontSize: typeScale.compact },
});
