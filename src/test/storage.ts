/*
 * Puts sign-in values into device storage and reads them back, the token through SecureStore and
 * the rest through AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** The device state of the sign-in keys, read the way the app stores them. */
export async function storedSession() {
  // A key with nothing stored comes back as null, not undefined.
  return {
    authToken: await SecureStore.getItemAsync('authToken'),
    userType: await AsyncStorage.getItem('userType'),
    companyName: await AsyncStorage.getItem('companyName'),
  };
}

/**
 * Writes one key after another; a value left out keeps what is already stored, so this never
 * clears an earlier session.
 */
export async function storeSession(values: {
  authToken?: string;
  userType?: string;
  companyName?: string;
  passwordIsTemporary?: string;
}) {
  if (values.authToken !== undefined) await SecureStore.setItemAsync('authToken', values.authToken);
  if (values.userType !== undefined) await AsyncStorage.setItem('userType', values.userType);
  if (values.companyName !== undefined)
    await AsyncStorage.setItem('companyName', values.companyName);
  // storedSession() does not return this key.
  if (values.passwordIsTemporary !== undefined)
    await AsyncStorage.setItem('passwordIsTemporary', values.passwordIsTemporary);
}
