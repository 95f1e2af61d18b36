/** The item at `index` of a list a test built; a missing one fails the test right there. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`No item at ${index} (the list holds ${list.length})`);
  return item;
}
