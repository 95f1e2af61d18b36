import type { ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * How a count shown beside a control is said: "new" for the frame's counters of unseen items
 * ("Tasks, 3 new"), "plain" for a count on a filter or tab ("Pending, 2").
 */
export type CountKind = 'new' | 'plain';

/** Whether a count shows as a badge: only while it is above 0. */
export const showsCount = (count: number | null | undefined): count is number =>
  typeof count === 'number' && count > 0;

/**
 * The accessible name of a control that may carry a count badge: its label followed by the
 * count while the badge shows, the bare label otherwise. A screen reader reads the name in
 * place of the control's content, so the count has to be in it to be heard.
 */
export function labelWithCount(
  label: string,
  count: number | null | undefined,
  kind: CountKind,
): string {
  if (!showsCount(count)) return label;
  return kind === 'new' ? `${label}, ${count} new` : `${label}, ${count}`;
}

/**
 * A space between a control's label and its count badge, as a page would have it. Put it right
 * before the badge. Checks that a control's name holds the text it shows (Lighthouse's
 * `label-content-name-mismatch`) join the texts of separate elements with nothing between them,
 * so without it "Pending" and a badge "2" read "Pending2", which "Pending, 2" does not hold.
 * On the web it is a bare text node beside the elements, taking no room in their row (a space
 * between flex items is not drawn); a phone reads only the name, so there it is nothing.
 */
export function CountGap(): ReactNode {
  return Platform.OS === 'web' ? ' ' : null;
}
