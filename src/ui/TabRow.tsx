import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { useRevealFocused } from './revealFocused';
import { colors, spacing } from './theme';

/** Tracks a sideways scroller: whether there is more of it before and after what shows. */
export function useScrollHints() {
  const [size, setSize] = useState({ view: 0, content: 0, x: 0 });
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { width: number } } }) =>
      setSize((old) => ({ ...old, view: event.nativeEvent.layout.width })),
    [],
  );
  const onContentSizeChange = useCallback(
    (width: number) => setSize((old) => ({ ...old, content: width })),
    [],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setSize((old) => ({ ...old, x: event.nativeEvent.contentOffset.x })),
    [],
  );
  return {
    onLayout,
    onContentSizeChange,
    onScroll,
    moreBefore: size.x > 1,
    moreAfter: size.view > 0 && size.content - size.view - size.x > 1,
  };
}

/** How far a fade reaches in from its end of the row. */
const FADE_WIDTH = 32;

const fadeTo = (direction: 'left' | 'right'): ViewStyle =>
  Platform.OS === 'web'
    ? ({
        backgroundImage: `linear-gradient(to ${direction}, rgba(241, 243, 244, 0), ${colors.background} 80%)`,
      } as ViewStyle)
    : { backgroundColor: colors.background, opacity: 0.7 };

/**
 * The fades over the ends of a sideways scroller (from `useScrollHints`) that show there is more
 * to scroll to; `testID` names them `<testID>-scroll-back` and `<testID>-scroll-on`. Drawn over
 * the scroller, inside the same parent.
 */
export function ScrollFades({
  hints,
  testID,
}: {
  hints: { moreBefore: boolean; moreAfter: boolean };
  testID: string;
}) {
  return (
    <>
      {hints.moreBefore ? (
        <View
          testID={`${testID}-scroll-back`}
          pointerEvents="none"
          style={[styles.fade, styles.fadeLeft, fadeTo('left')]}
        />
      ) : null}
      {hints.moreAfter ? (
        <View
          testID={`${testID}-scroll-on`}
          pointerEvents="none"
          style={[styles.fade, styles.fadeRight, fadeTo('right')]}
        />
      ) : null}
    </>
  );
}

export interface TabRowProps {
  children: ReactNode;
  /**
   * The horizontal padding of the screen around the row: the row runs out over it to the
   * window's edges, so the tabs get the whole width and slide out of sight at the edge.
   */
  inset?: number;
}

/**
 * A row of tab buttons that scrolls sideways when it is wider than the window. While part of it
 * is out of sight, a fade over that end shows that there is more to scroll to.
 */
export function TabRow({ children, inset = 0 }: TabRowProps) {
  const hints = useScrollHints();
  const scroller = useRef<ScrollView>(null);
  // On the web a tab that takes the keyboard focus is scrolled clear of the fades.
  useRevealFocused(scroller, FADE_WIDTH);
  return (
    <View style={[styles.row, { marginHorizontal: -inset }]}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingHorizontal: Math.min(inset, spacing.md) }]}
        onLayout={hints.onLayout}
        onContentSizeChange={hints.onContentSizeChange}
        onScroll={hints.onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      <ScrollFades hints={hints} testID="tabs" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, marginTop: -spacing.sm, marginBottom: spacing.sm },
  // Room above the tabs for a count that sits on a tab's corner.
  content: { alignItems: 'center', gap: 6, paddingTop: spacing.sm + 2, paddingBottom: spacing.xs },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
});
