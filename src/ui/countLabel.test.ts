/*
 * Checks the accessible name for counts that show and for those that leave the bare label: 0,
 * negative, NaN, undefined and null.
 */
import { labelWithCount } from './countLabel';

describe('labelWithCount', () => {
  // `as const` keeps each kind a literal, as `CountKind` requires, instead of widening to string.
  it.each([
    ['Tasks', 3, 'new', 'Tasks, 3 new'],
    ['Menu', 150, 'new', 'Menu, 150 new'],
    ['Pending', 2, 'plain', 'Pending, 2'],
    ['Attended', 1, 'plain', 'Attended, 1'],
    ['Tasks', 0, 'new', 'Tasks'],
    ['Pending', 0, 'plain', 'Pending'],
    ['Home', -1, 'new', 'Home'],
    ['Home', Number.NaN, 'new', 'Home'],
    ['Home', undefined, 'new', 'Home'],
    ['All', null, 'plain', 'All'],
  ] as const)('%p with %p (%s) is named %p', (label, count, kind, name) => {
    expect(labelWithCount(label, count, kind)).toBe(name);
  });
});
