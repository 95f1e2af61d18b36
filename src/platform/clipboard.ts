import * as Clipboard from 'expo-clipboard';

/**
 * Puts a string on the device clipboard. Resolves false when the platform refused it (on the web
 * the browser may), so that a caller never reports a copy that did not happen.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
