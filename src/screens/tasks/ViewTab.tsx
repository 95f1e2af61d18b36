import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, typeScale } from '@/ui/theme';

import { currentTabProps } from './currentTab';
import { taskColors } from './taskColors';

/** A tab's accessible name: its label, followed by its count while it shows one. */
export const tabName = (label: string, count?: number): string =>
  count !== undefined && count > 0 ? `${label}, ${count}` : label;

/**
 * On the web the count stands inside the label's text, after a space, so that the page's text
 * reads "Pending 2" as the name "Pending, 2" does: checkers of the web (Lighthouse) join a label
 * and a count beside it into "Pending2", which the name does not hold. It is drawn on the tab's
 * corner all the same. Phones draw it beside the label: a view inside a text cannot be placed freely there.
 */
const COUNT_IN_LABEL = Platform.OS === 'web';

/** One view of the board as a tab, with its count while it has one. */
export function ViewTab({
  label,
  selected,
  count,
  badgeColor,
  onPress,
}: {
  label: string;
  selected: boolean;
  count?: number;
  badgeColor?: string;
  onPress: () => void;
}) {
  const badge =
    count !== undefined && count > 0 ? (
      <View
        style={[
          styles.countBadge,
          COUNT_IN_LABEL ? styles.countBadgeInLabel : null,
          { backgroundColor: badgeColor },
        ]}
      >
        <Text style={styles.countText}>{count}</Text>
      </View>
    ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tabName(label, count)}
      accessibilityState={{ selected }}
      {...currentTabProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tab,
        selected ? styles.tabSelected : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
        {label}
        {COUNT_IN_LABEL && badge ? ' ' : null}
        {COUNT_IN_LABEL ? badge : null}
      </Text>
      {COUNT_IN_LABEL ? null : badge}
    </Pressable>
  );
}

const TAB_HEIGHT = 44;
const TAB_BORDER = 1;
const TAB_PADDING = 10;
const TAB_LINE = 18;

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  // Compact, so that all five fit a 390-wide window; the counts sit on the tabs' corners and
  // take no room in the row.
  tab: {
    justifyContent: 'center',
    minHeight: TAB_HEIGHT,
    paddingHorizontal: TAB_PADDING,
    borderRadius: radius.pill,
    borderWidth: TAB_BORDER,
    borderColor: taskColors.tab,
    backgroundColor: colors.surface,
  },
  tabSelected: { backgroundColor: taskColors.tab },
  // A set line height, so that a count inside the label's text finds the tab's corner.
  tabText: {
    fontSize: typeScale.small,
    lineHeight: TAB_LINE,
    fontWeight: '600',
    color: taskColors.tab,
  },
  tabTextSelected: { color: colors.onAccent },
  countBadge: {
    position: 'absolute',
    top: -7,
    right: -5,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Inside the label's text the count is placed from the label's box, which stands the tab's
  // border and padding in from the corner.
  countBadgeInLabel: {
    top: -7 - TAB_BORDER - (TAB_HEIGHT - 2 * TAB_BORDER - TAB_LINE) / 2,
    right: -5 - TAB_BORDER - TAB_PADDING,
  },
  countText: {
    fontSize: typeScale.badge,
    lineHeight: 14,
    fontWeight: '700',
    color: colors.onAccent,
  },
});
