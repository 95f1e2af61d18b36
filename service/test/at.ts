/** The item at `index` of a list a test built; a missing one fails the test right there. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`No item at ${index} (the list holds ${list.length})`);
  return item;
}

/** The member `key` of a record a test read; a missing one fails the test right there. */
export function member<T>(record: Readonly<Record<string, T>>, key: string): T {
  const value = record[key];
  if (value === undefined) throw new Error(`No member ${key}`);
  return value;
}
