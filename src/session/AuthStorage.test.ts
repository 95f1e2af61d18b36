/*
 * Writes sign-in values through AuthStorage, then looks into SecureStore and AsyncStorage directly
 * to see where each landed, and checks what readStoredSession makes of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AuthStorage, readStoredSession } from './AuthStorage';

const TOKEN = 'tok-secret-123';

/**
 * Joins every entry as key=value, so one text search finds the token under any key or inside a
 * longer value.
 */
async function everythingInAsyncStorage() {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([key, value]) => `${key}=${value}`).join('\n');
}

describe('where the sign-in is kept on iOS and Android', () => {
  it('keeps the token only in the protected store, never in the ordinary one', async () => {
    await AuthStorage.write('authToken', TOKEN);
    await AuthStorage.write('userType', 'manager');
    await AuthStorage.write('companyName', 'Acme');

    expect(await SecureStore.getItemAsync('authToken')).toBe(TOKEN);
    const ordinary = await everythingInAsyncStorage();
    expect(ordinary).not.toContain(TOKEN);
    // Proves the dump holds entries; on an empty one the check above would pass for nothing.
    expect(ordinary).toContain('userType=manager');
    // No mark is written here, and a null mark is not 'true', so passwordIsTemporary is false.
    await expect(readStoredSession()).resolves.toEqual({
      token: TOKEN,
      userType: 'manager',
      companyName: 'Acme',
      passwordIsTemporary: false,
    });
  });

  it('removing the token leaves nothing to restore', async () => {
    await AuthStorage.write('authToken', TOKEN);
    await AuthStorage.remove('authToken');
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
    // A missing token alone gives null, whatever user type or company name is stored.
    await expect(readStoredSession()).resolves.toBeNull();
  });
});
