// The web variant (alerts.web.tsx) must keep this file's extension: the bundler tries
// "alerts.web" and "alerts" for one extension at a time, ts before tsx.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The one alert API: the platform's own alert dialog on iOS and Android. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web draws its alerts in the page; native platforms need no host. */
export function AlertHost() {
  return null;
}
