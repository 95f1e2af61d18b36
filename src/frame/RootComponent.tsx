import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CounterKey } from '@/notifications/NotificationProvider';
import { Icon, type GlyphName } from '@/platform/icons';
import { ContentColumn } from '@/ui/ContentColumn';
import { colors } from '@/ui/theme';

import { CounterIconButton } from './Badge';
import { useGoTo, type FrameRoute } from './useGoTo';

/**
 * The height of the buttons alone. The bar adds the bottom safe-area inset below them as padding:
 * with an inset of 34, the two take 90.
 */
export const BOTTOM_BAR_HEIGHT = 56;

/**
 * A label and its route can differ: Tasks opens the route `Reports`. The labels also serve as
 * React keys below, so no two entries may share one.
 */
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

/**
 * `RootComponent` is the bottom bar: the three main destinations as icons, each with its counter's badge and named
 * by its label, with the count while the badge shows ("Tasks, 3 new").
 */
export const RootComponent = memo(function RootComponent() {
  const goTo = useGoTo();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Main"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      {/* Spread over the content column's width, not a desktop window's. */}
      <ContentColumn row>
        {DESTINATIONS.map(({ label, glyph, counter, route }) => (
          <CounterIconButton
            key={label}
            label={label}
            counter={counter}
            onPress={() => goTo(route)}
            hitSlop={0}
            style={styles.button}
          >
            <Icon name={glyph} size={24} color={colors.muted} />
          </CounterIconButton>
        ))}
      </ContentColumn>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    width: '100%',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, height: BOTTOM_BAR_HEIGHT },
});
