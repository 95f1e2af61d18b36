import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { readPage, UNEXPECTED_FORMAT } from '@/api/replies';

import { useTrackMounted } from './useTrackMounted';

/** A list asks for more when its end comes within this share of its visible length. */
export const END_REACHED_THRESHOLD = 0.5;

/** Which page loads turn the owner's busy flag on. */
export type BusyOn = 'first-page' | 'every-page';

/**
 * How requests for more go: one later page at a time (default), or side by side for a list that
 * is asked for more on every scroll report at its end (the assignee picker).
 */
export type LaterPages = 'one-at-a-time' | 'side-by-side';

export interface PagedListOptions<T> {
  /** Sends the request for one page and resolves with the reply as the service sent it. */
  request: (page: number) => Promise<unknown>;
  /**
   * The owner's busy flag, which the owner keeps and may turn on for work of its own (a save, a
   * removal). A page load turns it on as it starts (see `busyOn`), and the end of any page load
   * turns it off, also while that work of the owner's still runs.
   */
  setBusy: (busy: boolean) => void;
  /** Which loads turn the busy flag on (default: the first page only). */
  busyOn?: BusyOn;
  /**
   * When the loading-more flag goes on: when the load of a later page starts (default), or already
   * when more is asked for. Either way the end of any load clears it.
   */
  loadingMoreOn?: 'load' | 'ask';
  /**
   * One at a time (default): a request for more is refused while a later page loads. After a
   * later page failed, a request for more waits until the user has scrolled away from the end
   * (`noteScroll`) or page 1 loads again: a list's end notice also comes when its content merely
   * changes size (the footer spinner going, an error text coming), which would otherwise ask for
   * the failed page again at once, and again, while the service keeps failing.
   *
   * Side by side: every request for more asks for the next page, also while one loads, and none
   * waits after a failure (the list is asked for more only by the user's own scrolling). A later
   * page that fails after a further page was asked for cannot be stepped back to, so the next
   * request for more asks for it again before going on.
   */
  laterPages?: LaterPages;
  /** An appended entry whose `id` is listed already replaces that entry instead of adding a copy. */
  mergeById?: boolean;
  /**
   * Whether a change of the page number through `loadMore` or `setPage` loads that page (default
   * true). While off, the page number changes and nothing is loaded.
   */
  loadOnPageChange?: boolean;
  /** Runs as a load starts, before its request is sent. */
  onLoadStart?: (page: number) => void;
  /** Runs after a page's entries were applied to the list. */
  onLoaded?: (page: number, results: T[]) => void;
  /** Runs when a load fails: the request was refused, or the reply is not a page. */
  onLoadFailed?: (page: number, error: unknown) => void;
}

export interface PagedList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  loadingMore: boolean;
  /** Loads one page: page 1 replaces the list, a later page is added to the list then held. */
  fetchPage: (page?: number) => Promise<void>;
  /**
   * Applies a page reply that the owner fetched by itself, as a load would: page 1 replaces the
   * list, a later page is added to the list then held, and its total is taken. It sets no flag
   * and runs no callback. False when the reply is not a page; then nothing changes.
   */
  applyPage: (page: number, reply: unknown) => boolean;
  /** Asks for the next page, when there is one and (one at a time) none is loading. */
  loadMore: () => void;
  /**
   * Follows the list's scrolling: how far its end is below the visible part, and how long that
   * part is. Away from the end, a failed later page may be asked for again.
   */
  noteScroll: (distanceFromEnd: number, visibleLength: number) => void;
  /** Sets the page number; a change loads that page (see `loadOnPageChange`). */
  setPage: (page: number) => void;
  getPage: () => number;
}

function hasId(entry: unknown): entry is { id: unknown } {
  return typeof entry === 'object' && entry !== null && 'id' in entry;
}

/** `list` followed by `page`; with `merge`, an entry of `page` whose id is listed takes its place. */
function appendPage<T>(list: T[], page: T[], merge: boolean): T[] {
  if (!merge) return [...list, ...page];
  const next = [...list];
  const at = new Map<unknown, number>();
  next.forEach((entry, index) => {
    if (hasId(entry) && typeof entry.id === 'number') at.set(entry.id, index);
  });
  for (const entry of page) {
    const id = hasId(entry) && typeof entry.id === 'number' ? entry.id : undefined;
    const index = id === undefined ? undefined : at.get(id);
    if (index === undefined) {
      if (id !== undefined) at.set(id, next.length);
      next.push(entry);
    } else {
      next[index] = entry;
    }
  }
  return next;
}

/**
 * The paged loading that the paged lists share. It holds the list, the page number (the highest
 * page asked for), the total number of pages and the loading-more flag; the busy flag is the
 * owner's (`setBusy`).
 *
 * Every reply is applied to the list held when it arrives, and nothing is applied once the list's
 * owner is gone. The page number is advanced before its request is sent; when a later page fails
 * and no further page was asked for meanwhile, it steps back, so that the next request for more
 * asks for the failed page again instead of skipping its entries for good.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  // The handlers read the options of the latest render, so a caller may pass fresh closures.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [items, setItems] = useState<T[]>([]);
  const [loadingMore, setLoadingMoreState] = useState(false);

  const page = useRef(1);
  const totalPages = useRef(1);
  const loadingMoreNow = useRef(false);
  const held = useRef(false);
  const mounted = useRef(false);
  useTrackMounted(mounted);
  /** Later pages that failed while a further page was already asked for. */
  const missedPages = useRef(new Set<number>());

  const setLoadingMore = useCallback((on: boolean) => {
    loadingMoreNow.current = on;
    setLoadingMoreState(on);
  }, []);

  const fetchPage = useCallback(
    async (pageNumber = 1) => {
      const { request, setBusy, busyOn = 'first-page', loadingMoreOn = 'load' } = latest.current;
      if (busyOn === 'every-page' || pageNumber === 1) setBusy(true);
      if (loadingMoreOn === 'load' && pageNumber > 1) setLoadingMore(true);
      if (pageNumber === 1) held.current = false;
      latest.current.onLoadStart?.(pageNumber);
      try {
        const reply = readPage<T>(await request(pageNumber), pageNumber);
        if (!mounted.current) return;
        if (reply === null) throw new Error(UNEXPECTED_FORMAT);
        const merge = latest.current.mergeById ?? false;
        if (pageNumber === 1) missedPages.current.clear();
        setItems((list) =>
          pageNumber === 1 ? reply.results : appendPage(list, reply.results, merge),
        );
        totalPages.current = reply.totalPages;
        latest.current.onLoaded?.(pageNumber, reply.results);
      } catch (error) {
        if (!mounted.current) return;
        const sideBySide = latest.current.laterPages === 'side-by-side';
        if (pageNumber > 1 && !sideBySide) held.current = true;
        if (pageNumber > 1 && page.current === pageNumber) page.current = pageNumber - 1;
        else if (pageNumber > 1 && sideBySide) missedPages.current.add(pageNumber);
        latest.current.onLoadFailed?.(pageNumber, error);
      } finally {
        if (mounted.current) {
          latest.current.setBusy(false);
          setLoadingMore(false);
        }
      }
    },
    [setLoadingMore],
  );

  const applyPage = useCallback((pageNumber: number, reply: unknown) => {
    const read = readPage<T>(reply, pageNumber);
    if (read === null) return false;
    if (!mounted.current) return true;
    const merge = latest.current.mergeById ?? false;
    setItems((list) => (pageNumber === 1 ? read.results : appendPage(list, read.results, merge)));
    totalPages.current = read.totalPages;
    return true;
  }, []);

  const changePage = useCallback(
    (next: number) => {
      page.current = next;
      if (latest.current.loadOnPageChange ?? true) void fetchPage(next);
    },
    [fetchPage],
  );

  const loadMore = useCallback(() => {
    const { laterPages = 'one-at-a-time', loadingMoreOn = 'load' } = latest.current;
    if (laterPages === 'one-at-a-time' && loadingMoreNow.current) return;
    if (held.current) return;
    if (missedPages.current.size > 0) {
      // The lowest missed page first; the page number, already past it, stays.
      const missed = Math.min(...missedPages.current);
      missedPages.current.delete(missed);
      if (loadingMoreOn === 'ask') setLoadingMore(true);
      void fetchPage(missed);
      return;
    }
    if (page.current >= totalPages.current) return;
    if (loadingMoreOn === 'ask') setLoadingMore(true);
    changePage(page.current + 1);
  }, [changePage, fetchPage, setLoadingMore]);

  const setPage = useCallback(
    (next: number) => {
      if (next !== page.current) changePage(next);
    },
    [changePage],
  );

  const noteScroll = useCallback((distanceFromEnd: number, visibleLength: number) => {
    if (distanceFromEnd > END_REACHED_THRESHOLD * visibleLength) held.current = false;
  }, []);

  const getPage = useCallback(() => page.current, []);

  return {
    items,
    setItems,
    loadingMore,
    fetchPage,
    applyPage,
    loadMore,
    noteScroll,
    setPage,
    getPage,
  };
}

/** The list key of an entry: its id, or its place for an entry without a numeric id. */
export function entryKey(entry: { id?: unknown }, index: number): string {
  return typeof entry.id === 'number' ? String(entry.id) : `entry-${index}`;
}
