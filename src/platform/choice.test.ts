/*
 * Checks how a list of options becomes an action sheet call and how the sheet's answer becomes a
 * choice. A spy stands in for the sheet, so the test takes the callback from the recorded call and
 * plays the platform's part.
 */
import { ActionSheetIOS, Platform } from 'react-native';

import { at } from '@/test/at';

import { hasChoiceSheet, showChoice } from './choice';

describe('the choice sheet', () => {
  it('offers the options under the title with a Cancel at the foot, and reports a choice only', () => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    const onChoose = jest.fn();
    showChoice('Status', ['Pending', 'In Progress', 'Completed'], onChoose);

    const [options, answer] = at(sheet.mock.calls, 0);
    expect(options).toEqual({
      title: 'Status',
      options: ['Pending', 'In Progress', 'Completed', 'Cancel'],
      cancelButtonIndex: 3,
    });
    // Cancel sits at 3, the number of options, so it fails `index < options.length`; -1 fails the
    // lower bound.
    answer(3); // Cancel
    answer(-1); // dismissed
    expect(onChoose).not.toHaveBeenCalled();
    answer(1);
    expect(onChoose).toHaveBeenCalledWith(1);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('is there on %s: %s', (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(hasChoiceSheet()).toBe(expected);
  });
});
