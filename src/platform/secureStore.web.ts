import { readNow as readStorageNow, storage } from './storage';

/**
 * Browsers offer no protected credential store, so on the web the token lives in the
 * ordinary store (the browser's localStorage for this origin).
 */
export const secureStore = storage;

/** The token is read at once, as the rest of the ordinary store is. */
export const readNow = readStorageNow;
