/*
 * Checks the alert queue without any user interface: alerts are pushed, then answered by id
 * through `press` with a button index or through `dismiss`. Only the front alert is current.
 * Answering it brings up the next one before the button's action runs, and an id that is no longer
 * current has no effect.
 */
import { createAlertQueue } from './alertQueue';

describe('alert queue', () => {
  it('shows one alert at a time, in order, and runs the action after closing', () => {
    const queue = createAlertQueue();
    const seen: (string | null)[] = [];
    // Records each change of the shown alert. Pushing the second one behind the first adds no
    // entry, and the emptied queue reports `null`.
    queue.subscribe((current) => seen.push(current?.title ?? null));
    const order: string[] = [];

    queue.push('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go', onPress: () => order.push(`go while showing ${queue.current()?.title}`) },
    ]);
    queue.push('Second');

    expect(queue.current()?.title).toBe('First');
    queue.press(queue.current()!.id, 1);
    // The action already sees the second alert, so the first has left the queue by the time its
    // action runs.
    expect(order).toEqual(['go while showing Second']);

    const second = queue.current()!;
    // An alert pushed without buttons gets a single OK, so it can always be closed.
    expect(second.buttons).toEqual([{ text: 'OK' }]);
    queue.press(second.id, 0);
    expect(queue.current()).toBeNull();
    expect(seen).toEqual(['First', 'Second', null]);
  });

  it('ignores a press on an alert that is no longer shown', () => {
    const queue = createAlertQueue();
    const action = jest.fn();
    queue.push('Only', undefined, [{ text: 'OK', onPress: action }]);
    const { id } = queue.current()!;
    queue.press(id, 0);
    // A repeated press carries the old id and must not run the action twice.
    queue.press(id, 0);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('alert queue: Escape', () => {
  it.each([
    ['the only button', [{ text: 'OK' }], 'OK'],
    [
      'the cancel button, wherever it stands',
      [
        { text: 'Delete', style: 'destructive' as const },
        { text: 'Keep', style: 'cancel' as const },
      ],
      'Keep',
    ],
    ['nothing when several buttons leave the choice open', [{ text: 'A' }, { text: 'B' }], null],
  ])('presses %s', (_case, buttons, pressed) => {
    const queue = createAlertQueue();
    const seen: string[] = [];
    // Each button records its own text, so `seen` tells which one was pressed, if any.
    queue.push(
      'Choose',
      undefined,
      buttons.map((button) => ({ ...button, onPress: () => seen.push(button.text) })),
    );
    const { id } = queue.current()!;
    queue.dismiss(id);
    expect(seen).toEqual(pressed ? [pressed] : []);
    // With A and B and no cancel button nothing is pressed, and the same alert stays up.
    expect(queue.current()?.id ?? null).toBe(pressed ? null : id);
  });

  it('ignores Escape on an alert that is no longer shown', () => {
    const queue = createAlertQueue();
    const action = jest.fn();
    queue.push('Old', undefined, [{ text: 'OK', onPress: action }]);
    const { id } = queue.current()!;
    queue.press(id, 0);
    queue.push('New');
    // The new alert has a lone OK button that Escape would press, so only the id check keeps it
    // open.
    queue.dismiss(id);
    expect(action).toHaveBeenCalledTimes(1);
    expect(queue.current()?.title).toBe('New');
  });
});
