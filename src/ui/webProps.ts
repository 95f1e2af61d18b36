/**
 * Attributes that react-native-web hands on to the page's elements but React Native's prop types
 * do not list. Give them only on the web: phones ignore them at best, and Android reads
 * `tabIndex` on a View as "not focusable".
 */
export interface WebElementProps {
  /** -1: the element takes the focus from code but stays out of the Tab order. */
  tabIndex?: -1;
  'aria-pressed'?: boolean;
  'aria-current'?: 'true';
}
