import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { breakpoints } from './theme';

/** The widest the content of a screen grows (see `breakpoints.column`). */
export const CONTENT_MAX_WIDTH = breakpoints.column;

/** The room left beside the content column on each side of a window `windowWidth` wide. */
export const columnInset = (windowWidth: number): number =>
  Math.max(0, (windowWidth - CONTENT_MAX_WIDTH) / 2);

/**
 * The content column's width and the room beside it on each side, for parts placed by the
 * window rather than inside the column (a menu floating under its button).
 */
export function useContentColumn(): { width: number; inset: number } {
  const { width } = useWindowDimensions();
  return { width: Math.min(width, CONTENT_MAX_WIDTH), inset: columnInset(width) };
}

export interface ContentColumnProps {
  children: ReactNode;
  /** Lays the children out side by side (a bar's items) instead of one under the other. */
  row?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The one column the content of a screen stands in: the whole width on phones and tablets, at
 * most `CONTENT_MAX_WIDTH` and centred on wider windows. It fills the height it is given. The
 * frame's bars span the window and lay their items out in one too, so that they line up with
 * the content.
 */
export function ContentColumn({ children, row = false, style }: ContentColumnProps) {
  return <View style={[styles.column, row ? styles.row : null, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
