import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

type Focusable = { focus?: () => void } | null;

/**
 * Moves the keyboard focus to a drawn element. Only the web needs it: there a control that goes
 * away, or a screen that is hidden, drops the focus to the page. If the element cannot take the
 * focus yet (its screen is still being shown), it is tried once more on the next frame.
 */
export function focusElement(ref: RefObject<unknown>): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const attempt = () => {
    const element = ref.current as Focusable;
    element?.focus?.();
    return element !== null && document.activeElement === (element as unknown);
  };
  if (!attempt()) requestAnimationFrame(() => void attempt());
}

/** Props that let a heading take the focus from code while staying out of the Tab order. */
export const focusTarget = { tabIndex: -1 } as object;

/**
 * Puts the focus on `ref` each time the screen around it comes to the front, so that after a
 * sign-in or a change of screen the keyboard starts at the top of the new screen. Outside a
 * navigator it does nothing.
 */
export function useFocusOnScreenFocus(ref: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation || Platform.OS !== 'web') return;
    if (navigation.isFocused()) focusElement(ref);
    return navigation.addListener('focus', () => focusElement(ref));
  }, [navigation, ref]);
}
