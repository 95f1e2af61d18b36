import { useNavigationState } from '@react-navigation/native';
import { memo, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/platform/icons';
import { useAuth } from '@/session/AuthContext';
import { ContentColumn } from '@/ui/ContentColumn';
import { focusTarget } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { colors, spacing, typeScale } from '@/ui/theme';

import { CounterIconButton } from './Badge';
import { useGoTo } from './useGoTo';

export const TOP_BAR_HEIGHT = 56;

export interface TopBarProps {
  onMenuPress: () => void;
  /** Whether the menu is open, told to screen readers by the menu button. */
  menuOpen?: boolean;
  /** The menu button, so that the focus can come back to it when the menu closes. */
  menuButtonRef?: RefObject<View | null>;
  /** The company name, the screen's first heading: the focus lands there on a new screen. */
  headingRef?: RefObject<Text | null>;
}

/** The company name as the bar shows it: in capitals, "COMPANY" while there is none. */
export const companyTitle = (companyName: string | null | undefined): string =>
  typeof companyName === 'string' && companyName !== '' ? companyName.toUpperCase() : 'COMPANY';

/** The header of a framed screen: back arrow off Home, the company name, the menu button. */
export const TopBar = memo(function TopBar({
  onMenuPress,
  menuOpen,
  menuButtonRef,
  headingRef,
}: TopBarProps) {
  const { companyName } = useAuth();
  // Only the name is selected, so other navigation changes do not redraw the bar.
  const currentRoute = useNavigationState((state) => state?.routes?.[state.index]?.name);
  const goTo = useGoTo();
  const insets = useSafeAreaInsets();

  return (
    <View
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, height: TOP_BAR_HEIGHT + insets.top }]}
    >
      {/* The items line up with the content column under the bar. */}
      <ContentColumn row>
        {currentRoute !== 'Home' ? (
          <IconButton label="Back" onPress={() => goTo('Home')} style={styles.button}>
            <Icon name="arrow-left" size={20} color={colors.text} />
          </IconButton>
        ) : null}
        <Text
          ref={headingRef}
          {...focusTarget}
          accessibilityRole="header"
          style={[
            styles.title,
            currentRoute === 'Home' ? styles.titleAlone : null,
            styles.focusStart,
          ]}
          numberOfLines={2}
          ellipsizeMode="tail"
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {companyTitle(companyName)}
        </Text>
        {/* The suggestions count shows on the menu button too, and is said in its name. */}
        <CounterIconButton
          ref={menuButtonRef}
          label="Menu"
          counter="suggestions"
          expanded={menuOpen ?? false}
          onPress={onMenuPress}
          style={styles.button}
        >
          <Icon name="navicon" size={22} color={colors.text} />
        </CounterIconButton>
      </ContentColumn>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
    zIndex: 2,
  },
  button: { width: 48, height: 48, borderRadius: 24 },
  title: {
    flex: 1,
    // Without it a browser keeps the title as wide as its longest word, and a long one-word
    // name pushes the menu button out of the window; with it the word breaks.
    minWidth: 0,
    marginHorizontal: spacing.xs,
    fontSize: typeScale.barTitle,
    lineHeight: 23,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.text,
  },
  titleAlone: { marginLeft: spacing.md },
  // The heading takes the focus only from code, as the start of a new screen; it is no control,
  // so it draws no focus ring (a solid outline of no width: Chromium draws its own ring, whatever the width, for the default style).
  focusStart: { outlineWidth: 0, outlineStyle: 'solid' },
});
