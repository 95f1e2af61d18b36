import { forwardRef, memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNotificationCount, type CounterKey } from '@/notifications/NotificationProvider';
import { labelWithCount, showsCount } from '@/ui/countLabel';
import { IconButton, type IconButtonProps } from '@/ui/IconButton';
import { colors, typeScale } from '@/ui/theme';

export interface BadgeProps {
  count: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A red marker with the full number in white: a circle for one digit, a pill for more. Shown
 * only while the number is above 0. A screen reader hears it through the name of the control
 * around it (see `labelWithCount`), which is read in place of the control's content.
 */
export const Badge = memo(function Badge({ count, style }: BadgeProps) {
  if (!showsCount(count)) return null;
  return (
    <View style={[styles.badge, style]} pointerEvents="none">
      <Text style={styles.text} numberOfLines={1} allowFontScaling={false}>
        {String(count)}
      </Text>
    </View>
  );
});

const SIZE = 18;

const styles = StyleSheet.create({
  badge: {
    minWidth: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    paddingHorizontal: 5,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  text: {
    color: colors.onAccent,
    fontSize: typeScale.badge,
    lineHeight: 13,
    fontWeight: '700',
    textAlign: 'center',
    includeFontPadding: false,
  },
});

/** Where a badge sits on an icon: over its upper right corner. */
export const iconBadgePosition: ViewStyle = { position: 'absolute', top: -7, right: -11 };

export interface CounterIconButtonProps extends IconButtonProps {
  counter: CounterKey;
}

/**
 * An icon button with its counter's badge over the icon's upper right corner. While the badge
 * shows, the button is named by its label and the count ("Tasks, 3 new"). It follows its counter
 * itself, so that a count reply redraws only the buttons whose number changed; the icon, made by
 * the caller, is not drawn again.
 */
export const CounterIconButton = memo(
  forwardRef<View, CounterIconButtonProps>(function CounterIconButton(
    { counter, label, children, ...button },
    ref,
  ) {
    const count = useNotificationCount(counter);
    return (
      <IconButton ref={ref} label={labelWithCount(label, count, 'new')} {...button}>
        <View>
          {children}
          <Badge count={count} style={iconBadgePosition} />
        </View>
      </IconButton>
    );
  }),
);
