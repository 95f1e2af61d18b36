import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';

import type { WebElementProps } from './webProps';

/**
 * Runs `attempt` now and, when the focus did not land, once more on the next frame: an element
 * whose screen is still being shown cannot take the focus yet.
 */
function tryNowAndNextFrame(attempt: () => boolean): void {
  if (typeof document === 'undefined') return;
  if (!attempt()) requestAnimationFrame(() => void attempt());
}

/**
 * Moves the keyboard focus to a drawn element. The web needs it: there a control that goes away,
 * or a screen that is hidden, drops the focus to the page.
 */
export function focusElement(ref: RefObject<unknown>): void {
  tryNowAndNextFrame(() => {
    const element = ref.current as { focus?: () => void } | null;
    element?.focus?.();
    return element !== null && document.activeElement === (element as unknown);
  });
}

/**
 * Moves the keyboard focus to the first element inside `ref` that matches one of `selectors`,
 * tried in their order.
 */
export function focusWithin(ref: RefObject<unknown>, selectors: readonly string[]): void {
  tryNowAndNextFrame(() => {
    // On the web a drawn View is its element.
    const root = ref.current as HTMLElement | null;
    let target: HTMLElement | null = null;
    for (const selector of selectors) {
      target = root?.querySelector<HTMLElement>(selector) ?? null;
      if (target) break;
    }
    target?.focus();
    return target !== null && document.activeElement === target;
  });
}

/** Props that let a heading take the focus from code while staying out of the Tab order. */
export const focusTarget: WebElementProps = { tabIndex: -1 };

/**
 * Puts the focus on `ref` each time the screen around it comes to the front, so that after a
 * sign-in or a change of screen the keyboard starts at the top of the new screen. Outside a
 * navigator it does nothing.
 */
export function useFocusOnScreenFocus(ref: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    if (navigation.isFocused()) focusElement(ref);
    return navigation.addListener('focus', () => focusElement(ref));
  }, [navigation, ref]);
}
