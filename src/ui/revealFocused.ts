// Phones scroll a focused control into view themselves; the web variant, revealFocused.web.ts,
// keeps a focused tab clear of the row's fades. Both keep the extension .ts.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Scrolls a control inside `scroller` that takes the keyboard focus clear of `margin` at either end (the web only). */
export function useRevealFocused(_scroller: RefObject<ScrollView | null>, _margin: number): void {}
