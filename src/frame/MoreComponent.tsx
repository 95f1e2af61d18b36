import { forwardRef, memo, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '@/api/ApiError';
import { useNotificationCount, type CounterKey } from '@/notifications/NotificationProvider';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { Icon, type GlyphName } from '@/platform/icons';
import { useAuth } from '@/session/AuthContext';
import { useContentColumn } from '@/ui/ContentColumn';
import { CountGap, labelWithCount, showsCount } from '@/ui/countLabel';
import { useEscapeKey } from '@/ui/escapeKey';
import { focusElement } from '@/ui/focus';
import { colors, spacing, typeScale } from '@/ui/theme';

import { Badge } from './Badge';
import { TOP_BAR_HEIGHT } from './TopBar';

const PANEL_WIDTH = 220;

export interface MoreComponentProps {
  visible: boolean;
  onClose: () => void;
  onSuggestionBoxPress?: () => void;
  onYourWorkersPress?: () => void;
  onChangePasswordPress?: () => void;
  /** Escape on the web; the menu closes (`onClose` when not given). */
  onDismiss?: () => void;
}

interface MenuItemProps {
  label: string;
  glyph: GlyphName;
  onPress: () => void;
  tone?: 'danger';
  /** The count of a badge right of the label; no badge while it is 0 or not given. */
  count?: number;
}

/** One row of the menu, named by its text, with the count while a badge shows. */
const MenuItem = forwardRef<View, MenuItemProps>(function MenuItem(
  { label, glyph, onPress, tone, count },
  ref,
) {
  const danger = tone === 'danger';
  // A new count redraws the row for its name; the icon and the text stay as drawn.
  const content = useMemo(
    () => (
      <>
        <Icon name={glyph} size={22} color={danger ? colors.danger : colors.textSoft} />
        <Text style={[styles.label, { color: danger ? colors.danger : colors.text }]}>{label}</Text>
      </>
    ),
    [glyph, label, danger],
  );
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={labelWithCount(label, count, 'new')}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
    >
      {content}
      {showsCount(count) ? (
        <>
          <CountGap />
          <Badge count={count} style={styles.badge} />
        </>
      ) : null}
    </Pressable>
  );
});

/** A menu row with its counter's badge; only this row follows the counter. */
const CounterMenuItem = memo(
  forwardRef<View, Omit<MenuItemProps, 'count'> & { counter: CounterKey }>(function CounterMenuItem(
    { counter, ...item },
    ref,
  ) {
    return <MenuItem ref={ref} {...item} count={useNotificationCount(counter)} />;
  }),
);

/** `MoreComponent` is the pop-up menu under the top bar: secondary destinations and sign-out. */
export const MoreComponent = memo(function MoreComponent({
  visible,
  onClose,
  onSuggestionBoxPress,
  onYourWorkersPress,
  onChangePasswordPress,
  onDismiss = onClose,
}: MoreComponentProps) {
  const { userType, signOut } = useAuth();
  const insets = useSafeAreaInsets();
  // On a wide window the menu hangs under its button at the content column's right edge.
  const column = useContentColumn();
  const firstItem = useRef<View>(null);

  // Opening the menu puts the focus on its first item; the items follow the menu button in the
  // Tab order, so Tab runs through them next.
  useEffect(() => {
    if (visible) focusElement(firstItem);
  }, [visible]);

  // An open alert answers Escape itself; the menu under it stays.
  useEscapeKey(visible, onDismiss);

  if (!visible) return null;

  // A destination that was not given is skipped; the menu closes all the same.
  const thenClose = (action: (() => void) | undefined) => () => {
    action?.();
    onClose();
  };

  // Signs out on this device only: the service is not asked.
  const handleLogout = async () => {
    try {
      await signOut();
    } catch (error) {
      logError('Logout error:', describeError(error));
      showAlert('Logout Error', 'There was an error logging out. Please try again.');
      return;
    }
    onClose();
    showAlert('Logged Out', 'You have been logged out successfully!');
  };

  const manager = userType === 'manager';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* No backdrop: a press outside the panel reaches what lies under it. */}
      <View
        role="region"
        aria-label="Menu"
        style={[
          styles.panel,
          {
            top: insets.top + TOP_BAR_HEIGHT + spacing.xs,
            right: spacing.sm + column.inset,
            width: Math.min(PANEL_WIDTH, column.width - 2 * spacing.sm),
          },
        ]}
      >
        {manager ? (
          <MenuItem
            ref={firstItem}
            label="Your Workers"
            glyph="account-group"
            onPress={thenClose(onYourWorkersPress)}
          />
        ) : null}
        <CounterMenuItem
          ref={manager ? undefined : firstItem}
          label="Suggestion Box"
          glyph="package-variant"
          counter="suggestions"
          onPress={thenClose(onSuggestionBoxPress)}
        />
        <MenuItem
          label="Change Password"
          glyph="lock-closed"
          onPress={thenClose(onChangePasswordPress)}
        />
        <View style={styles.divider} />
        <MenuItem label="Logout" glyph="logout" tone="danger" onPress={() => void handleLogout()} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    zIndex: 10,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  itemPressed: { backgroundColor: colors.background },
  label: { flexShrink: 1, marginLeft: spacing.md, fontSize: typeScale.body, fontWeight: '500' },
  badge: { marginLeft: spacing.sm },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.xs,
    backgroundColor: colors.border,
  },
});
