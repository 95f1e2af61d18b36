import { act, fireEvent } from '@testing-library/react-native';

type Element = Parameters<typeof fireEvent.scroll>[0];

/** A scroll of a list 2000 high in a window 600 high to `offset` (its end is at 1400). */
export const scrollListTo = (list: Element, offset: number) =>
  act(async () =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    }),
  );

/** The user scrolls back up, away from the end of the list. */
export const scrollAwayFromEnd = (list: Element) => scrollListTo(list, 0);
