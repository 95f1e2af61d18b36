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

/**
 * How long after a change of its data a list lays its cells out again, on a timer of its own
 * (VirtualizedList's default batching period), with a margin.
 */
const CELLS_LAID_OUT_MS = 80;

/**
 * Runs `step` inside act() and waits there until the lists it changed have laid their cells out
 * again, so that this later update of theirs lands inside act() too, however slow the machine.
 */
export const actOnList = (step: () => unknown = () => undefined) =>
  act(async () => {
    await step();
    // Under fake timers the list's timer runs only when the test moves the clock, in act().
    if (fakeTimers()) return;
    await new Promise((resolve) => setTimeout(resolve, CELLS_LAID_OUT_MS));
  });

/** Whether the test runs on jest's fake timers (modern ones carry their clock, legacy are mocks). */
const fakeTimers = () =>
  'clock' in globalThis.setTimeout || jest.isMockFunction(globalThis.setTimeout);
