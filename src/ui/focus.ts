// Phones: the screen reader moves its focus itself, so every call here does nothing. The web
// variant, focus.web.ts, moves the keyboard focus on the page. Both keep the extension .ts: the
// bundler tries "focus.web" and "focus" for one extension at a time.
import type { RefObject } from 'react';

import type { WebElementProps } from './webProps';

/** Moves the keyboard focus to a drawn element (the web only). */
export function focusElement(_ref: RefObject<unknown>): void {}

/**
 * Moves the keyboard focus to the first element inside `ref` that matches one of `selectors`,
 * tried in their order (the web only).
 */
export function focusWithin(_ref: RefObject<unknown>, _selectors: readonly string[]): void {}

/** Props that let a heading take the focus from code while staying out of the Tab order. */
export const focusTarget: WebElementProps = {};

/** Puts the focus on `ref` each time the screen around it comes to the front (the web only). */
export function useFocusOnScreenFocus(_ref: RefObject<unknown>): void {}
