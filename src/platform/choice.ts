// The web variant (choice.web.ts) keeps this file's extension: the bundler tries "choice.web"
// and "choice" for one extension at a time.
import { ActionSheetIOS, Platform } from 'react-native';

/**
 * Whether this platform offers a choice in a sheet of its own (iOS's action sheet). Read at
 * each call, not once, so that one test run can draw either platform.
 */
export function hasChoiceSheet(): boolean {
  return Platform.OS === 'ios';
}

/**
 * Offers `options` in the platform's action sheet under `title`, with a "Cancel" at its foot.
 * `onChoose` gets the index of the option chosen; a cancel calls nothing. Only where
 * `hasChoiceSheet()` holds.
 */
export function showChoice(
  title: string,
  options: readonly string[],
  onChoose: (index: number) => void,
): void {
  ActionSheetIOS.showActionSheetWithOptions(
    { title, options: [...options, 'Cancel'], cancelButtonIndex: options.length },
    (index) => {
      if (index >= 0 && index < options.length) onChoose(index);
    },
  );
}
