import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { MoreComponent } from './MoreComponent';
import { RootComponent } from './RootComponent';
import { TopBar } from './TopBar';
import { useGoTo } from './useGoTo';

export interface MainLayoutProps {
  children: ReactNode;
}

/**
 * The frame of every signed-in main screen: top bar, the screen's content, bottom bar, and the
 * menu floating over the content while open. It holds only whether the menu is open and never
 * reads the counters, so a count reply redraws the badges alone, not the content.
 */
export function MainLayout({ children }: MainLayoutProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const goTo = useGoTo();

  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openYourWorkers = useCallback(() => goTo('YourWorkers'), [goTo]);
  const openSuggestionBox = useCallback(() => goTo('SuggestionBoxScreen'), [goTo]);
  const openChangePassword = useCallback(() => goTo('ChangePassword'), [goTo]);

  return (
    <View style={styles.screen}>
      <TopBar onMenuPress={toggleMenu} />
      <View style={styles.content}>
        {children}
        <MoreComponent
          visible={menuOpen}
          onClose={closeMenu}
          onYourWorkersPress={openYourWorkers}
          onSuggestionBoxPress={openSuggestionBox}
          onChangePasswordPress={openChangePassword}
        />
      </View>
      <RootComponent />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, zIndex: 1 },
});
