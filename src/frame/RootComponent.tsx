import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CounterKey } from '@/notifications/NotificationProvider';
import type { GlyphName } from '@/platform/icons';
import { IconButton } from '@/ui/IconButton';
import { colors } from '@/ui/theme';

import { BadgedIcon } from './Badge';
import { useGoTo, type FrameRoute } from './useGoTo';

export const BOTTOM_BAR_HEIGHT = 56;

const DESTINATIONS: readonly {
  label: string;
  glyph: GlyphName;
  counter: CounterKey;
  route: FrameRoute;
}[] = [
  { label: 'Home', glyph: 'home', counter: 'home', route: 'Home' },
  { label: 'Tasks', glyph: 'tasks', counter: 'tasks', route: 'Reports' },
  {
    label: 'Announcements',
    glyph: 'notification',
    counter: 'announcements',
    route: 'Announcements',
  },
];

/** The bottom bar: the three main destinations as icons, each with its counter's badge. */
export const RootComponent = memo(function RootComponent() {
  const goTo = useGoTo();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Main"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      {DESTINATIONS.map(({ label, glyph, counter, route }) => (
        <IconButton
          key={label}
          label={label}
          onPress={() => goTo(route)}
          hitSlop={0}
          style={styles.button}
        >
          <BadgedIcon glyph={glyph} counter={counter} size={24} color={colors.muted} />
        </IconButton>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    width: '100%',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, height: BOTTOM_BAR_HEIGHT },
});
