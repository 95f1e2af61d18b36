import { readNow as readSecureNow, secureStore } from '@/platform/secureStore';
import { readNow as readStorageNow, storage } from '@/platform/storage';

export type AuthKey = 'authToken' | 'userType' | 'companyName';

/** The token lives in protected storage; the user type and company name in the ordinary store. */
const storeFor = (key: AuthKey) => (key === 'authToken' ? secureStore : storage);

/** The three sign-in values kept on the device across restarts. */
export const AuthStorage = {
  read: (key: AuthKey): Promise<string | null> => storeFor(key).getItem(key),
  write: (key: AuthKey, value: string): Promise<void> => storeFor(key).setItem(key, value),
  remove: (key: AuthKey): Promise<void> => storeFor(key).removeItem(key),
};

export interface StoredSession {
  token: string;
  userType: string | null;
  companyName: string;
}

/**
 * Reads the stored sign-in, strictly one value after another. Without a non-empty token the
 * stored user type and company name are ignored and nothing is restored.
 */
export async function readStoredSession(): Promise<StoredSession | null> {
  const token = await AuthStorage.read('authToken');
  const userType = await AuthStorage.read('userType');
  const companyName = await AuthStorage.read('companyName');
  return storedSession(token, userType, companyName);
}

/**
 * The stored sign-in read at once, where the device's stores answer without waiting (the
 * browser's do): the app can then draw its first screen for it, with no blank screen while the
 * stores are asked. Undefined where they cannot answer at once (a phone); throws where a store
 * refuses to be read.
 */
export function readStoredSessionNow(): StoredSession | null | undefined {
  if (!readSecureNow || !readStorageNow) return undefined;
  const token = readSecureNow('authToken');
  const userType = readStorageNow('userType');
  const companyName = readStorageNow('companyName');
  return storedSession(token, userType, companyName);
}

function storedSession(
  token: string | null,
  userType: string | null,
  companyName: string | null,
): StoredSession | null {
  if (typeof token !== 'string' || token === '') return null;
  return { token, userType: userType ?? null, companyName: companyName || '' };
}
