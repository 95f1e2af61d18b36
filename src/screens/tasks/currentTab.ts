import { Platform } from 'react-native';

import type { WebElementProps } from '@/ui/webProps';

/**
 * Props that tell a screen reader on the web which tab button is the current one: the selected
 * state of a native button has no web counterpart on role="button", but aria-current has.
 */
export function currentTabProps(selected: boolean): WebElementProps {
  return Platform.OS === 'web' && selected ? { 'aria-current': 'true' } : {};
}
