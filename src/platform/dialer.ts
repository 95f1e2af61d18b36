import { Linking } from 'react-native';

/** Opens the phone's dialer with the number. Resolves false when the phone cannot open it. */
export async function openDialer(phoneNumber: string): Promise<boolean> {
  const url = `tel:${phoneNumber}`;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
