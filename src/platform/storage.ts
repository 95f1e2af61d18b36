import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's ordinary key-value store of strings (localStorage on the web). */
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

/** A phone's store answers only through promises: nothing can be read before the first draw. */
export const readNow: ((key: string) => string | null) | null = null;
