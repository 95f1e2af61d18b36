import { entryKey } from './usePagedList';

/**
 * A distinct list key for every entry of a list, by entry. Appended pages are not searched for
 * entries already listed, so when the service's pages shift between two loads the same id can
 * come twice; the first keeps its id as key and each repeat gets "<id>~<n>", so no two rows share
 * a key (a shared key makes a list drop or repeat rows).
 */
export function entryKeys<T extends { id?: unknown }>(list: readonly T[]): Map<T, string> {
  const keys = new Map<T, string>();
  const seen = new Map<string, number>();
  list.forEach((entry, index) => {
    const key = entryKey(entry, index);
    const repeats = seen.get(key) ?? 0;
    seen.set(key, repeats + 1);
    keys.set(entry, repeats === 0 ? key : `${key}~${repeats}`);
  });
  return keys;
}
