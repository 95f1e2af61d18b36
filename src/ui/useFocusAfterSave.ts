import { useEffect, useRef, type RefObject } from 'react';

import { focusElement, focusWithin } from './focus';

/** How one save request (a creation, an update) ended; each end is a new object. */
export interface SaveOutcome {
  saved: boolean;
}

export interface FocusAfterSave<T extends SaveOutcome> {
  /** Where the saved entry is drawn. */
  within: RefObject<unknown>;
  /**
   * Where the focus goes after a success, inside `within`: selectors tried in their order (the
   * saved entry's heading first). Read when the outcome arrives.
   */
  targets: (outcome: T) => readonly string[];
  /** Where the focus goes back after a failure; without it the focus stays where it is. */
  retry?: RefObject<unknown>;
}

/**
 * Puts the keyboard focus somewhere sensible when a save ends (the web only: on phones the
 * screen reader keeps its own focus). The control that sent the save, and often the form around
 * it, gives way meanwhile (to a spinner, to the list), and on the web the focus then falls to the
 * page: after a success it goes to the saved entry, after a failure back to the form's button.
 */
export function useFocusAfterSave<T extends SaveOutcome>(
  outcome: T | null,
  { within, targets, retry }: FocusAfterSave<T>,
): void {
  // Only a new outcome moves the focus; the latest targets are read then.
  const where = useRef({ within, targets, retry });
  useEffect(() => {
    where.current = { within, targets, retry };
  });
  useEffect(() => {
    if (outcome === null) return;
    const { within: container, targets: targetsOf, retry: button } = where.current;
    if (!outcome.saved) {
      if (button) focusElement(button);
      return;
    }
    // The list may draw the entry a frame later: focusWithin tries again then.
    focusWithin(container, targetsOf(outcome));
  }, [outcome]);
}
