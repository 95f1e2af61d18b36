import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeError } from '@/api/ApiError';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/console';
import { Icon, type GlyphName } from '@/platform/icons';
import { useAuth } from '@/session/AuthContext';
import { AuthStorage } from '@/session/AuthStorage';
import { colors, spacing } from '@/ui/theme';

import { CounterBadge } from './Badge';

export interface MoreComponentProps {
  visible: boolean;
  onClose: () => void;
  onSuggestionBoxPress?: () => void;
  onYourWorkersPress?: () => void;
  onChangePasswordPress?: () => void;
}

interface MenuItemProps {
  label: string;
  glyph: GlyphName;
  onPress: () => void;
  tone?: 'danger';
  children?: ReactNode;
}

/** One row of the menu, named by its text alone (a badge beside the text does not rename it). */
function MenuItem({ label, glyph, onPress, tone, children }: MenuItemProps) {
  const color = tone === 'danger' ? colors.danger : colors.textSoft;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
    >
      <Icon name={glyph} size={22} color={color} />
      <Text style={[styles.label, { color: tone === 'danger' ? colors.danger : colors.text }]}>
        {label}
      </Text>
      {children}
    </Pressable>
  );
}

/** The pop-up menu under the top bar: secondary destinations and sign-out. */
export const MoreComponent = memo(function MoreComponent({
  visible,
  onClose,
  onSuggestionBoxPress,
  onYourWorkersPress,
  onChangePasswordPress,
}: MoreComponentProps) {
  const { userType, setToken } = useAuth();
  if (!visible) return null;

  // A destination that was not given is skipped; the menu closes all the same.
  const thenClose = (action: (() => void) | undefined) => () => {
    action?.();
    onClose();
  };

  // Signs out on this device only: the stored token goes, the service is not asked.
  const handleLogout = async () => {
    try {
      await AuthStorage.remove('authToken');
    } catch (error) {
      logError('Logout error:', describeError(error));
      showAlert('Logout Error', 'There was an error logging out. Please try again.');
      return;
    }
    setToken(null);
    onClose();
    showAlert('Logged Out', 'You have been logged out successfully!');
  };

  return (
    <View style={styles.panel}>
      {userType === 'manager' ? (
        <MenuItem
          label="Your Workers"
          glyph="account-group"
          onPress={thenClose(onYourWorkersPress)}
        />
      ) : null}
      <MenuItem
        label="Suggestion Box"
        glyph="package-variant"
        onPress={thenClose(onSuggestionBoxPress)}
      >
        <CounterBadge counter="suggestions" style={styles.badge} />
      </MenuItem>
      <MenuItem
        label="Change Password"
        glyph="lock-closed"
        onPress={thenClose(onChangePasswordPress)}
      />
      <View style={styles.divider} />
      <MenuItem label="Logout" glyph="logout" tone="danger" onPress={() => void handleLogout()} />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.sm,
    width: 220,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    zIndex: 10,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: spacing.lg,
  },
  itemPressed: { backgroundColor: colors.background },
  label: { flexShrink: 1, marginLeft: spacing.md, fontSize: 15, fontWeight: '500' },
  badge: { marginLeft: spacing.sm },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.xs,
    backgroundColor: colors.border,
  },
});
