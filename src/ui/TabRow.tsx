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
  /**
   * The row's action ("+ New", "Add"): pinned at the row's end, so that it is in view at any
   * width while the tabs scroll beside it. It follows the tabs in the Tab order.
   */
  action?: ReactNode;
  /** Names the fades over the scrolling tabs (see `ScrollFades`); "tabs" when not given. */
  testID?: string;
}

/**
 * A row of tab buttons that scrolls sideways when it is wider than the window, with its action,
 * if any, pinned at its end. While part of the tabs is out of sight, a fade over that end shows
 * that there is more to scroll to.
 */
export function TabRow({ children, inset = 0, action, testID = 'tabs' }: TabRowProps) {
  const hints = useScrollHints();
  const scroller = useRef<ScrollView>(null);
  // On the web a tab that takes the keyboard focus is scrolled clear of the fades.
  useRevealFocused(scroller, FADE_WIDTH);
  const edge = Math.min(inset, spacing.md);
  return (
    <View style={[styles.row, { marginHorizontal: -inset }]}>
      <View style={styles.tabs}>
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[
            styles.content,
            // Before the action, room for a count on the last tab's corner.
            { paddingLeft: edge, paddingRight: action ? GAP : edge },
          ]}
          onLayout={hints.onLayout}
          onContentSizeChange={hints.onContentSizeChange}
          onScroll={hints.onScroll}
          scrollEventThrottle={32}
        >
          {children}
        </ScrollView>
        <ScrollFades hints={hints} testID={testID} />
      </View>
      {action ? <View style={[styles.action, { paddingRight: edge }]}>{action}</View> : null}
    </View>
  );
}

/** The room between two tabs, and between the tabs and the action. */
const GAP = 6;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexGrow: 0,
    flexShrink: 0,
    marginTop: -spacing.sm,
    marginBottom: spacing.sm,
  },
  // The tabs are as wide as they are while they fit, with the action right after them; where
  // they do not fit they give way (minWidth 0) and scroll, and the action stays in the window.
  tabs: { flexGrow: 0, flexShrink: 1, minWidth: 0 },
  // Room above the tabs for a count that sits on a tab's corner.
  content: {
    alignItems: 'center',
    gap: GAP,
    paddingTop: spacing.sm + 2,
    paddingBottom: spacing.xs,
  },
  action: {
    flexShrink: 0,
    justifyContent: 'center',
    paddingTop: spacing.sm + 2,
    paddingBottom: spacing.xs,
  },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
});
