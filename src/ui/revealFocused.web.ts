import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A control inside `scroller` that takes the keyboard focus is scrolled clear of `margin` at
 * either end (Chromium leaves a control that shows by a pixel where it is).
 */
export function useRevealFocused(scroller: RefObject<ScrollView | null>, margin: number): void {
  useEffect(() => {
    const node = (
      scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null
    )?.getScrollableNode?.();
    if (!node) return;
    const reveal = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const control = event.target.getBoundingClientRect();
      const port = node.getBoundingClientRect();
      const after = control.right - (port.right - margin);
      const before = port.left + margin - control.left;
      // The browser stops at either end by itself.
      if (after > 0) node.scrollLeft += after;
      else if (before > 0) node.scrollLeft -= before;
    };
    node.addEventListener('focusin', reveal);
    return () => node.removeEventListener('focusin', reveal);
  }, [scroller, margin]);
}
