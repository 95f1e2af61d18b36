import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface IconButtonProps {
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  /** Whether the control's pop-up (a menu) is open; omitted for plain buttons. */
  expanded?: boolean;
}

/** A control that shows only an icon (and perhaps a badge), named by its label. */
export const IconButton = forwardRef<View, IconButtonProps>(function IconButton(
  { label, onPress, children, style, hitSlop = 8, expanded },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.base, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  base: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
