/*
 * Mounts PagedFlatList wired to the real usePagedList and checks which pages the pair asks for as
 * the list's size, content and scrolling change. Each request is parked in `loads` until a test
 * answers or fails it by its index, which is its place in the order of asking and not its page
 * number. Layout, content size, scroll and end reports are fired by hand, so the order of those
 * calls in a test is part of what it checks.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { at } from '@/test/at';
import { deferred } from '@/test/deferred';

import { PagedFlatList } from './PagedFlatList';
import { entryKey, usePagedList } from './usePagedList';

interface Row {
  id: number;
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const page = (results: Row[], total_pages = 3) => ({ results, total_pages });

/** The window the list stands in: 1400 high, so its end is in reach within 700 of it. */
const WINDOW = 1400;

/**
 * One entry for each request sent, in order of sending, so a page asked for twice has two entries.
 * A reply stays pending until `answer` or `fail` settles it.
 */
let loads: { page: number; reply: ReturnType<typeof deferred<unknown>> }[];

function Board() {
  // Only the setter is used: the hook requires one, and no test here reads the flag.
  const [, setBusy] = useState(true);
  const list = usePagedList<Row>({
    request: (p) => {
      const reply = deferred<unknown>();
      loads.push({ page: p, reply });
      return reply.promise;
    },
    setBusy,
  });
  const { fetchPage } = list;
  // `fetchPage` keeps its identity between renders, so this runs once, on mount. With a changing
  // one, every render would ask for page 1 again.
  useEffect(() => void fetchPage(1), [fetchPage]);
  return (
    <PagedFlatList
      testID="list"
      data={list.items}
      keyExtractor={entryKey}
      renderItem={({ item }) => <Text>{`Row ${item.id}`}</Text>}
      onEndReached={list.loadMore}
      onScrollReport={list.noteScroll}
      loadingMore={list.loadingMore}
      ListEmptyComponent={
        <View testID="empty">
          <Text>Nothing here</Text>
        </View>
      }
    />
  );
}

const list = () => screen.getByTestId('list');
const asked = () => loads.map((load) => load.page);
/**
 * The async act lets the hook's code after its `await`, and the renders it causes, finish before
 * the test goes on.
 */
const answer = (index: number, value: unknown) =>
  act(async () => at(loads, index).reply.resolve(value));
const fail = (index: number) => act(async () => at(loads, index).reply.reject(new Error('down')));

/** The list's own reports, as the platform gives them. */
const layOut = (height = WINDOW) =>
  act(async () =>
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 800, height } } }),
  );
const contentIs = (height: number) =>
  act(async () => fireEvent(list(), 'contentSizeChange', 800, height));
/**
 * The distance from the end comes out as content - WINDOW - offset: `scrollTo(1900, 4000)` leaves
 * 700, exactly half the window, which still counts as in reach.
 */
const scrollTo = (offset: number, content: number) =>
  act(async () =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 800, height: content },
        layoutMeasurement: { width: 800, height: WINDOW },
      },
    }),
  );
const endNotice = () => act(async () => fireEvent(list(), 'endReached'));

/** Shows the board in a window of WINDOW, its empty list grown to the window while page 1 loads. */
async function openBoard() {
  await renderAsync(<Board />);
  // This report and the next find the end in reach, yet ask nothing: the total stays 1 until page
  // 1 has answered, and the page number is 1 already.
  await layOut();
  await contentIs(WINDOW);
}

beforeEach(() => {
  loads = [];
});

describe('asking for more', () => {
  it('after a first page shorter than the window, loads the next pages one at a time to the last', async () => {
    await openBoard();
    expect(asked()).toEqual([1]);

    await answer(0, page(rows(1, 2)));
    // 300 - 1400 - 0 is -1100, under the threshold of 700, so this report asks for page 2.
    await contentIs(300);
    expect(asked()).toEqual([1, 2]);
    // The spinner row and the platform's own notice ask nothing while page 2 loads.
    await contentIs(340);
    await endNotice();
    expect(asked()).toEqual([1, 2]);

    await answer(1, page(rows(3, 4)));
    await contentIs(600);
    expect(asked()).toEqual([1, 2, 3]);
    await answer(2, page(rows(5)));
    // The content is still shorter than the window, but page 3 of 3 was asked for, so `loadMore`
    // stops at the total.
    await contentIs(750);
    await endNotice();
    expect(asked()).toEqual([1, 2, 3]);
    expect(screen.getByText('Row 5')).toBeOnTheScreen();
  });

  it('asks also when a page leaves the content at a length it had before', async () => {
    await openBoard();
    // The platform list tells its end once per content length: here it told it while page 1
    // loaded, and the rows that came fill the window exactly.
    await answer(0, page(rows(1, 2)));
    await contentIs(WINDOW);
    expect(asked()).toEqual([1, 2]);
  });

  it('asks after a page that leaves the list empty, with no change of size', async () => {
    await openBoard();
    // No size report follows the reply. The request for page 2 comes from the list's effect, which
    // runs again when its data or loading flag changes while it is empty.
    await answer(0, page([]));
    expect(asked()).toEqual([1, 2]);
    await answer(1, page([]));
    expect(asked()).toEqual([1, 2, 3]);
    await answer(2, page([]));
    expect(asked()).toEqual([1, 2, 3]);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  });

  it('asks nothing before the list was laid out, nor past the last page', async () => {
    await renderAsync(<Board />);
    // The effect of the empty list runs here too, but the visible height is still 0, so nothing is
    // asked until the layout below.
    await answer(0, page([], 2));
    expect(asked()).toEqual([1]);
    await layOut();
    expect(asked()).toEqual([1, 2]);
    await answer(1, page([], 2));
    await layOut(WINDOW - 100);
    expect(asked()).toEqual([1, 2]);
  });

  it('with a first page longer than the window, asks once the user scrolls within half a window of the end', async () => {
    await openBoard();
    await answer(0, page(rows(1, 2, 3)));
    await contentIs(4000);
    await scrollTo(1800, 4000); // 800 from the end
    expect(asked()).toEqual([1]);
    await scrollTo(1900, 4000); // 700 from the end
    expect(asked()).toEqual([1, 2]);
  });

  it('grows its content to the window only while it is empty, for the centred empty text', async () => {
    await openBoard();
    const grows = () => StyleSheet.flatten(list().props.contentContainerStyle)?.flexGrow;
    expect(grows()).toBe(1);
    // The empty text's own size is not taken for the list's.
    expect(screen.getByTestId('empty').props.onLayout).toBeUndefined();
    await answer(0, page(rows(1)));
    expect(grows()).toBeUndefined();
  });
});

describe('after a later page failed', () => {
  /** Every notice a list gives without the user's scrolling, a few times over. */
  async function noticesWithoutScrolling(content: number) {
    for (let round = 0; round < 3; round++) {
      await layOut();
      // Each round gives a new length (4000, 4001, 4002), because the platform list tells its end
      // once per length.
      await contentIs(content + round);
      await endNotice();
      // Stays at the very end: 4000 - 1400 gives offset 2600, and a short list gives 0. The
      // distance is then never above 700, so the hold set by the failure is not lifted.
      await scrollTo(Math.max(0, content - WINDOW), content);
    }
  }

  it.each([
    ['shorter than the window', rows(1, 2), 300],
    ['empty', [], WINDOW],
    ['longer than the window', rows(1, 2, 3), 4000],
  ])(
    'a list %s asks nothing more while the user stays at its end',
    async (_case, first, length) => {
      await openBoard();
      await answer(0, page(first));
      await contentIs(length);
      // Only the 4000 case needs this scroll to ask for page 2. The two short lists have asked
      // already, and the repeat is refused while that page loads.
      await scrollTo(Math.max(0, length - WINDOW), length);
      expect(asked()).toEqual([1, 2]);
      await fail(1);
      await noticesWithoutScrolling(length);
      expect(asked()).toEqual([1, 2]);
    },
  );

  it('asks for the failed page again once the user has scrolled away from the end and back', async () => {
    await openBoard();
    await answer(0, page(rows(1, 2, 3)));
    await contentIs(4000);
    await scrollTo(2600, 4000);
    await fail(1);
    // Now 2600 from the end, which lifts the hold, but with the end out of reach nothing is asked
    // yet.
    await scrollTo(0, 4000);
    expect(asked()).toEqual([1, 2]);
    await scrollTo(2600, 4000);
    expect(asked()).toEqual([1, 2, 2]);
  });
});
