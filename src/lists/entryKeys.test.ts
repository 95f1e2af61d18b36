/*
 * Checks that repeated ids and entries without a numeric id still get distinct keys.
 */
import { entryKeys } from './entryKeys';

it('gives every entry its own key, its id first and a numbered key for each repeat', () => {
  const list = [{ id: 4 }, { id: 7 }, { id: 4 }, {}, { id: 4 }, { id: 'x' }];
  expect([...entryKeys(list).values()]).toEqual(['4', '7', '4~1', 'entry-3', '4~2', 'entry-5']);
});
