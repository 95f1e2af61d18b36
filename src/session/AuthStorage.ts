import { readNow as readSecureNow, secureStore } from '@/platform/secureStore';
import { readNow as readStorageNow, storage } from '@/platform/storage';

export type AuthKey = 'authToken' | 'userType' | 'companyName' | 'passwordIsTemporary';

/** What `passwordIsTemporary` holds while the password of the stored sign-in is one the service made. */
export const TEMPORARY_MARK = 'true';

/**
 * The token lives in protected storage; the user type, the company name and the mark of a
 * temporary password in the ordinary store.
 */
const storeFor = (key: AuthKey) => (key === 'authToken' ? secureStore : storage);

/** The sign-in values kept on the device across restarts. */
export const AuthStorage = {
  read: (key: AuthKey): Promise<string | null> => storeFor(key).getItem(key),
  write: (key: AuthKey, value: string): Promise<void> => storeFor(key).setItem(key, value),
  remove: (key: AuthKey): Promise<void> => storeFor(key).removeItem(key),
};

export interface StoredSession {
  token: string;
  userType: string | null;
  companyName: string;
  /**
   * Whether the password of this sign-in is one the service made and not yet changed. A sign-in
   * stored by an earlier version of the app has no mark: the user's own password.
   */
  passwordIsTemporary: boolean;
}

/**
 * Reads the stored sign-in, strictly one value after another. Without a non-empty token the
 * stored user type and company name are ignored and nothing is restored.
 */
export async function readStoredSession(): Promise<StoredSession | null> {
  const token = await AuthStorage.read('authToken');
  const userType = await AuthStorage.read('userType');
  const companyName = await AuthStorage.read('companyName');
  const mark = await AuthStorage.read('passwordIsTemporary');
  return storedSession(token, userType, companyName, mark);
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
  const mark = readStorageNow('passwordIsTemporary');
  return storedSession(token, userType, companyName, mark);
}

function storedSession(
  token: string | null,
  userType: string | null,
  companyName: string | null,
  mark: string | null,
): StoredSession | null {
  if (typeof token !== 'string' || token === '') return null;
  return {
    token,
    userType: userType ?? null,
    companyName: companyName || '',
    passwordIsTemporary: mark === TEMPORARY_MARK,
  };
}
