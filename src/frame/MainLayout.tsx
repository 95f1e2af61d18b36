import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ContentColumn } from '@/ui/ContentColumn';
import { focusElement, useFocusOnScreenFocus } from '@/ui/focus';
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
  const heading = useRef<Text>(null);
  const menuButton = useRef<View>(null);
  useFocusOnScreenFocus(heading);

  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // Escape: the menu closes and the focus goes back to its button.
  const dismissMenu = useCallback(() => {
    setMenuOpen(false);
    focusElement(menuButton);
  }, []);
  const openYourWorkers = useCallback(() => goTo('YourWorkers'), [goTo]);
  const openSuggestionBox = useCallback(() => goTo('SuggestionBoxScreen'), [goTo]);
  const openChangePassword = useCallback(() => goTo('ChangePassword'), [goTo]);

  return (
    <View style={styles.screen}>
      <TopBar
        onMenuPress={toggleMenu}
        menuOpen={menuOpen}
        menuButtonRef={menuButton}
        headingRef={heading}
      />
      {/* Right after the top bar, so that the menu's items come next in the Tab order. */}
      <View style={styles.menuLayer} pointerEvents="box-none">
        <MoreComponent
          visible={menuOpen}
          onClose={closeMenu}
          onDismiss={dismissMenu}
          onYourWorkersPress={openYourWorkers}
          onSuggestionBoxPress={openSuggestionBox}
          onChangePasswordPress={openChangePassword}
        />
      </View>
      {/* On a wide window the content is one centred column; the bars still span the window. */}
      <View role="main" style={styles.content}>
        <ContentColumn>{children}</ContentColumn>
      </View>
      <RootComponent />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, zIndex: 1 },
  menuLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
});
