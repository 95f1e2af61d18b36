import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNotificationCount, type CounterKey } from '@/notifications/NotificationProvider';
import { Icon, type GlyphName } from '@/platform/icons';
import { colors } from '@/ui/theme';

export interface BadgeProps {
  count: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A red marker with the full number in white: a circle for one digit, a pill for more. Shown
 * only while the number is above 0. It names nothing: the control around it keeps its own name.
 */
export const Badge = memo(function Badge({ count, style }: BadgeProps) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.badge, style]} pointerEvents="none">
      <Text style={styles.text} numberOfLines={1} allowFontScaling={false}>
        {String(count)}
      </Text>
    </View>
  );
});

export interface CounterBadgeProps {
  counter: CounterKey;
  style?: StyleProp<ViewStyle>;
}

/**
 * The badge of one counter. It follows its counter itself, so that a count reply redraws only
 * the badges whose number changed, never the bars or the screen around them.
 */
export const CounterBadge = memo(function CounterBadge({ counter, style }: CounterBadgeProps) {
  return <Badge count={useNotificationCount(counter)} style={style} />;
});

const SIZE = 18;

const styles = StyleSheet.create({
  badge: {
    minWidth: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  text: {
    color: colors.onAccent,
    fontSize: 11,
    lineHeight: 13,
    fontWeight: '700',
    textAlign: 'center',
    includeFontPadding: false,
  },
});

/** Where a badge sits on an icon: over its upper right corner. */
export const iconBadgePosition: ViewStyle = { position: 'absolute', top: -7, right: -11 };

/** An icon with its counter's badge over the upper right corner. */
export function BadgedIcon({
  glyph,
  counter,
  size,
  color,
}: {
  glyph: GlyphName;
  counter: CounterKey;
  size: number;
  color: string;
}) {
  return (
    <View>
      <Icon name={glyph} size={size} color={color} />
      <CounterBadge counter={counter} style={iconBadgePosition} />
    </View>
  );
}
