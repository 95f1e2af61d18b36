import { Linking } from 'react-native';

/**
 * Opens the phone's dialer with the number. Resolves false when the phone cannot open it.
 *
 * The address is opened straight away, and a refusal counts as "cannot open". Asking
 * `Linking.canOpenURL` first would answer false on every current phone: Android 11 and later
 * answer only for schemes the manifest declares in its queries, and iOS only for schemes listed
 * in LSApplicationQueriesSchemes. Opening needs neither declaration.
 */
export async function openDialer(phoneNumber: string): Promise<boolean> {
  try {
    await Linking.openURL(`tel:${phoneNumber}`);
    return true;
  } catch {
    return false;
  }
}
