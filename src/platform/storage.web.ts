/**
 * The browser's ordinary key-value store of strings (localStorage for this origin), behind the
 * same promise-shaped doorway as a phone's store. A browser that refuses the store (storage
 * turned off, the quota full) rejects the call, as a phone's store does when it fails. The web
 * needs no library for this.
 */
const settle = <Value>(work: () => Value): Promise<Value> =>
  new Promise((resolve) => resolve(work()));

export const storage = {
  getItem: (key: string): Promise<string | null> => settle(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> =>
    settle(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => settle(() => window.localStorage.removeItem(key)),
};

/**
 * The browser's store answers at once, so what it holds can be known before the first draw.
 * Throws where the browser refuses the store.
 */
export const readNow: ((key: string) => string | null) | null = (key) =>
  window.localStorage.getItem(key);
