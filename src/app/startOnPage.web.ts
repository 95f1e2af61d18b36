import { AppRegistry } from 'react-native';

/** Draws the registered root into the page's `#root` element. */
export function startOnPage(registeredName: string): void {
  if (typeof document === 'undefined') return;
  AppRegistry.runApplication(registeredName, { rootTag: document.getElementById('root') });
}
