import { useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ListFooterSpinner } from '@/ui/ListFooterSpinner';
import { spacing } from '@/ui/theme';

import { END_REACHED_THRESHOLD } from './usePagedList';

/** How often, at most, the list reports its scrolling (ms). */
export const SCROLL_REPORT_INTERVAL = 100;

/** The list props that the paged wiring sets itself. */
type Wired =
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'ListFooterComponent'
  | 'ListEmptyComponent';

export interface PagedFlatListProps<T> extends Omit<FlatListProps<T>, Wired> {
  /** What the list shows while it holds no entry; it stands in the middle of the list's room. */
  ListEmptyComponent?: ReactElement | null;
  /**
   * The paged list's request for more (`loadMore`). It is called whenever the list's end is
   * within the threshold, as often as that is seen: the paged list decides whether to load.
   */
  onEndReached: () => void;
  /** Tells the paged list how far the end is (`noteScroll`), on every scroll report. */
  onScrollReport: (distanceFromEnd: number, visibleLength: number) => void;
  /** A later page is loading: a small spinner stands as the list's last row. */
  loadingMore: boolean;
  /** Room above and below that spinner (default 12). */
  footerRoom?: number;
}

/**
 * Holds the empty text. The platform list reports the layout of its empty slot through the same
 * notice as its own, which would pass the empty text's height off as the list's: this slot takes
 * no layout notice, so the list's own is the only one.
 */
function EmptySlot({ children }: { children: ReactNode }) {
  return children;
}

interface Metrics {
  /** The list's own height, 0 until it was laid out. */
  visible: number;
  /** The height of everything in it. */
  content: number;
  /** How far it is scrolled. */
  offset: number;
}

/**
 * A vertical list of one paged list's entries: it asks for more when its end comes within half
 * of its visible length, shows the small spinner as its last row while a later page loads, and
 * reports its scrolling to the paged list.
 *
 * The platform list tells its end only once for each length of its content. A list whose first
 * pages are shorter than the window would then stop asking once a load leaves its length as it
 * was, or when its notice came while a load was running, and nobody can scroll a list that does
 * not overflow. So the list also measures itself and asks whenever its size, its content or its
 * scrolling changes with the end in reach, and after a load that leaves it empty. The content
 * container grows to the window only while the list is empty, for the centred empty text: grown,
 * it would have the window's length before and after a short page.
 */
export function PagedFlatList<T>({
  onEndReached,
  onScrollReport,
  loadingMore,
  footerRoom = spacing.md,
  contentContainerStyle,
  onLayout,
  onContentSizeChange,
  ListEmptyComponent,
  data,
  ...rest
}: PagedFlatListProps<T>) {
  const metrics = useRef<Metrics>({ visible: 0, content: 0, offset: 0 });
  const empty = (data?.length ?? 0) === 0;
  const containerStyle = useMemo(
    () => [contentContainerStyle, empty ? styles.grow : null],
    [contentContainerStyle, empty],
  );

  const askIfNearEnd = useCallback(() => {
    const { visible, content, offset } = metrics.current;
    if (visible <= 0) return;
    if (content - visible - offset <= END_REACHED_THRESHOLD * visible) onEndReached();
  }, [onEndReached]);

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.visible = event.nativeEvent.layout.height;
      onLayout?.(event);
      askIfNearEnd();
    },
    [onLayout, askIfNearEnd],
  );

  const handleContentSizeChange = useCallback(
    (width: number, height: number) => {
      metrics.current.content = height;
      onContentSizeChange?.(width, height);
      askIfNearEnd();
    },
    [onContentSizeChange, askIfNearEnd],
  );

  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visible = nativeEvent.layoutMeasurement.height;
      const content = nativeEvent.contentSize.height;
      const offset = nativeEvent.contentOffset.y;
      metrics.current = { visible, content, offset };
      onScrollReport(content - visible - offset, visible);
      askIfNearEnd();
    },
    [onScrollReport, askIfNearEnd],
  );

  // A load that leaves the list empty need not change its size (the grown container keeps the
  // window's length), so no size report would follow: the end of an empty list is in reach.
  useEffect(() => {
    if (empty) askIfNearEnd();
  }, [empty, data, loadingMore, askIfNearEnd]);

  return (
    <FlatList
      {...rest}
      data={data}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      onScroll={handleScroll}
      scrollEventThrottle={SCROLL_REPORT_INTERVAL}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSizeChange}
      ListFooterComponent={loadingMore ? <ListFooterSpinner room={footerRoom} /> : null}
      ListEmptyComponent={ListEmptyComponent ? <EmptySlot>{ListEmptyComponent}</EmptySlot> : null}
      contentContainerStyle={containerStyle}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
