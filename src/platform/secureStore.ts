import * as SecureStore from 'expo-secure-store';

/** Protected storage for credentials: the iOS Keychain or the Android Keystore. */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};

/** The Keychain and the Keystore answer only through promises. */
export const readNow: ((key: string) => string | null) | null = null;
