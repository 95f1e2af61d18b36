/*
 * Drives usePagedList without a list on screen and checks which pages it asks for, what becomes of
 * its entries and how its flags move. `setUp` renders the hook beside an owner's busy flag and
 * parks each request until the test resolves or rejects it, so replies can come late, out of order
 * or malformed. Requests are settled by their index in order of sending, not by page number. The
 * tests read `hook.result.current` afresh each time, since every render puts a new object there.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { at } from '@/test/at';
import { deferred } from '@/test/deferred';

import { usePagedList, type PagedListOptions } from './usePagedList';

interface Row {
  id: number;
  name?: string;
}

const page = (results: unknown[], total_pages = 3) => ({ results, total_pages });

/**
 * A list whose requests are answered by hand, in any order, with an owner that keeps the busy
 * flag and hands it to the list.
 */
function setUp(options: Partial<PagedListOptions<Row>> = {}) {
  // Made anew by each `setUp`, so no test sees another's requests and nothing needs resetting.
  const calls: { page: number; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  const request = jest.fn((p: number) => {
    const reply = deferred<unknown>();
    calls.push({ page: p, reply });
    return reply.promise;
  });
  const hook = renderHook(() => {
    const [busy, setBusy] = useState(false);
    // The options come after `request` and `setBusy`, so a test's own would win over these. `busy`
    // and `setBusy` are handed out so that a test can read the flag and also set it as the owner
    // would.
    return { ...usePagedList<Row>({ request, setBusy, ...options }), busy, setBusy };
  });
  const answer = async (index: number, value: unknown) => {
    await act(async () => at(calls, index).reply.resolve(value));
  };
  const fail = async (index: number, error: unknown = new Error('down')) => {
    await act(async () => at(calls, index).reply.reject(error));
  };
  const asked = () => calls.map((call) => call.page);
  return { hook, calls, answer, fail, asked, request };
}

describe('paged loading', () => {
  it('asks for nothing more when the service has one page', async () => {
    const { hook, answer, asked } = setUp();
    // `void` keeps the promise from act. Given the promise, act would wait for a reply that the
    // test sends only on the next line.
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }], 1));
    // The page number and the total are both 1, so `loadMore` returns before it sends anything.
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1]);
    expect(hook.result.current.items).toEqual([{ id: 1 }]);
  });

  it('asks for the later pages one at a time and appends them in order', async () => {
    const { hook, answer, asked } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }]));
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.loadingMore).toBe(true);
    act(() => hook.result.current.loadMore()); // refused: page 2 still loading
    expect(asked()).toEqual([1, 2]);
    await answer(1, page([{ id: 2 }]));
    act(() => hook.result.current.loadMore());
    await answer(2, page([{ id: 3 }]));
    act(() => hook.result.current.loadMore()); // past the last page
    expect(asked()).toEqual([1, 2, 3]);
    expect(hook.result.current.items.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(hook.result.current.loadingMore).toBe(false);
  });

  it('asks for a failed later page again instead of skipping it', async () => {
    const onLoadFailed = jest.fn();
    const { hook, answer, fail, asked } = setUp({ onLoadFailed });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }]));
    act(() => hook.result.current.loadMore());
    await fail(1);
    expect(onLoadFailed).toHaveBeenCalledWith(2, expect.any(Error));
    // Asking for page 2 moved the number to 2, and the failure stepped it back to 1. The next
    // request for more is therefore for page 2 again.
    expect(hook.result.current.getPage()).toBe(1);
    // Held until the user scrolls away from the end: the list's own change of size asks nothing.
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2]);
    act(() => hook.result.current.noteScroll(200, 600)); // still near the end
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2]);
    // The limit is half of 600, so 300: the 200 above kept the hold, and 900 lifts it.
    // `noteScroll` itself loads nothing; the `loadMore` after it does.
    act(() => hook.result.current.noteScroll(900, 600));
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 2]);
    expect(hook.result.current.items).toEqual([{ id: 1 }]);
  });

  it('side by side, asks again for a failed page that a further page had passed', async () => {
    const { hook, answer, fail, asked } = setUp({ laterPages: 'side-by-side' });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }], 4));
    act(() => hook.result.current.loadMore());
    // Side by side, this second call is not refused although page 2 is still out, so the page
    // number goes on to 3.
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 3]);
    await fail(1); // page 2, while page 3 is out: no step back is possible
    await answer(2, page([{ id: 3 }], 4));
    expect(hook.result.current.getPage()).toBe(3);
    // The missed page 2 goes first and leaves the page number at 3, which is why the next call
    // asks for 4 and not for 3 again.
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 3, 2]);
    await answer(3, page([{ id: 2 }], 4));
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 3, 2, 4]);
    // Entries stand in the order their pages arrived, so those of page 2 come last.
    expect(hook.result.current.items.map((row) => row.id)).toEqual([1, 3, 2]);
  });

  it('appends a late page to the list held when it arrives, after a page 1 that came first', async () => {
    const { hook, answer, asked } = setUp({ laterPages: 'side-by-side' });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }]));
    act(() => hook.result.current.loadMore());
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 3]);
    // Page 3 answers before page 2; a local change meanwhile survives both.
    await answer(2, page([{ id: 3 }]));
    // Changes the list held now, [1, 3], to [9, 1, 3]. Page 2 is then added to that one and not to
    // the list of the time it was asked for, which would lose both the 9 and the 3.
    act(() => hook.result.current.setItems((list) => [{ id: 9 }, ...list]));
    await answer(1, page([{ id: 2 }]));
    expect(hook.result.current.items.map((row) => row.id)).toEqual([9, 1, 3, 2]);
  });

  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['null', null],
    ['a bare list', [{ id: 5 }]],
    ['results that are no list', { results: { id: 5 }, total_pages: 2 }],
  ])('treats %s as a failed load and keeps the list', async (_, reply) => {
    const onLoadFailed = jest.fn();
    const { hook, answer } = setUp({ onLoadFailed });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }]));
    // A second load of page 1, as that is the load that replaces the whole list when it succeeds.
    act(() => void hook.result.current.fetchPage(1));
    // The hook throws on a reply it cannot read as a page, so this takes the same path as a
    // refused request: the entries stay, `onLoadFailed` runs and the busy flag goes off.
    await answer(1, reply);
    expect(hook.result.current.items).toEqual([{ id: 1 }]);
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(false);
  });

  it('leaves out entries that are no records and reads a bad total as "no more pages"', async () => {
    const { hook, answer, asked } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    // The load as a whole succeeds: the bad entries are dropped and the good one is kept. The
    // total that is no number must not come out above 1, or the `loadMore` below would send a
    // request.
    await answer(0, { results: [{ id: 1 }, 'junk', null, 7], total_pages: 'many' });
    expect(hook.result.current.items).toEqual([{ id: 1 }]);
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1]);
  });

  it('merges an appended entry by id when asked to', async () => {
    const { hook, answer } = setUp({ mergeById: true });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1, name: 'a' }, { id: 2 }]));
    act(() => hook.result.current.loadMore());
    // Id 1 is listed at place 0, so the new entry goes there and replaces the old one whole, not
    // field by field. Id 3 is not listed and goes to the end.
    await answer(1, page([{ id: 1, name: 'b' }, { id: 3 }]));
    expect(hook.result.current.items).toEqual([{ id: 1, name: 'b' }, { id: 2 }, { id: 3 }]);
  });
});

describe('flags', () => {
  it.each([
    ['first-page', true, false],
    ['every-page', true, true],
  ] as const)('busy with busyOn %s: page 1 %s, page 2 %s', async (busyOn, first, later) => {
    const { hook, answer } = setUp({ busyOn });
    act(() => void hook.result.current.fetchPage(1));
    // Read while the request is still out, since the end of the load clears the flag whichever
    // option is set.
    expect(hook.result.current.busy).toBe(first);
    await answer(0, page([]));
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.busy).toBe(later);
    await answer(1, page([]));
    expect(hook.result.current.busy).toBe(false);
  });

  it('the end of any load clears both flags, also a busy flag set by the owner', async () => {
    const { hook, answer } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([]));
    act(() => hook.result.current.loadMore());
    // Stands for the owner's own work starting while page 2 loads. By default a later page never
    // turns this flag on, yet its end turns it off.
    act(() => hook.result.current.setBusy(true));
    await answer(1, page([]));
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.loadingMore).toBe(false);
  });

  it('asks for no later page before a reply has set the total', () => {
    // With 'ask' the flag would go on in `loadMore` itself, but the check of the page number
    // against the total, 1 against 1, returns before that.
    const { hook, asked } = setUp({ loadingMoreOn: 'ask' });
    // No reply has set the total yet: nothing to ask for.
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.getPage()).toBe(1);
    expect(asked()).toEqual([]);
  });
});

describe('after a failed later page', () => {
  it('a page-1 load lets the next request for more through again', async () => {
    const { hook, answer, fail, asked } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }]));
    act(() => hook.result.current.loadMore());
    await fail(1);
    // Starting page 1 lifts the hold at once, with no scrolling reported. This is the third
    // request sent, so it is answered by index 2 although it is for page 1.
    act(() => void hook.result.current.fetchPage(1));
    await answer(2, page([{ id: 1 }]));
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 1, 2]);
  });
});

describe('page changes', () => {
  it('loads the page it changes to, and only on a change', async () => {
    const { hook, answer, asked } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([]));
    act(() => hook.result.current.setPage(1));
    expect(asked()).toEqual([1]);
    // `setPage` loads just the page it is given, so page 2 is passed over and not fetched on the
    // way.
    act(() => hook.result.current.setPage(3));
    expect(asked()).toEqual([1, 3]);
  });

  it('with loadOnPageChange off, changes the page number and loads nothing', async () => {
    const { hook, answer, asked } = setUp({ loadOnPageChange: false, loadingMoreOn: 'ask' });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([]));
    // The flag goes on in `loadMore` before the page changes, and the end of a load is what clears
    // it. No load runs here, so it is still on below.
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.getPage()).toBe(2);
    expect(hook.result.current.loadingMore).toBe(true);
    act(() => hook.result.current.setPage(2));
    act(() => hook.result.current.setPage(1));
    expect(hook.result.current.getPage()).toBe(1);
    expect(asked()).toEqual([1]);
  });

  it('applies nothing once its owner is gone', async () => {
    const onLoaded = jest.fn();
    const { hook, answer } = setUp({ onLoaded });
    act(() => void hook.result.current.fetchPage(1));
    // The request is still out at this point. When its reply comes, the hook sees that its owner
    // is gone and returns before it touches the list, the flags or the callbacks.
    hook.unmount();
    await answer(0, page([{ id: 1 }]));
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('a page the owner fetched by itself', () => {
  it('replaces or extends the list and takes the total, without flags or callbacks', async () => {
    const onLoaded = jest.fn();
    const { hook, answer, asked } = setUp({ onLoaded, busyOn: 'every-page' });
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }], 1));

    // Starts as the opposite of the expected result, so the check below would also fail if the
    // callback had never run.
    let applied = false;
    act(() => {
      applied = hook.result.current.applyPage(2, page([{ id: 2 }], 4));
    });
    expect(applied).toBe(true);
    expect(hook.result.current.items.map((row) => row.id)).toEqual([1, 2]);
    expect(hook.result.current.busy).toBe(false);
    act(() => void hook.result.current.applyPage(1, page([{ id: 7 }], 2)));
    expect(hook.result.current.items).toEqual([{ id: 7 }]);
    // The one call is from the fetched page 1; the two applied pages added none.
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual([1]);
    // The total of the last applied page, 2, was taken: page 1's own said 1.
    act(() => hook.result.current.loadMore());
    // `applyPage` leaves the page number alone, so it is still 1 even though a page 2 was applied.
    // With the total now 2, the next page to ask for is 2.
    expect(asked()).toEqual([1, 2]);
  });

  it.each([
    ['an HTML page', '<html/>'],
    ['results that are no list', { results: 'x', total_pages: 2 }],
  ])('refuses %s and changes nothing', async (_, reply) => {
    const { hook, answer, asked } = setUp();
    act(() => void hook.result.current.fetchPage(1));
    await answer(0, page([{ id: 1 }], 3));
    let applied = true;
    act(() => {
      applied = hook.result.current.applyPage(1, reply);
    });
    expect(applied).toBe(false);
    expect(hook.result.current.items).toEqual([{ id: 1 }]);
    // The total is still page 1's own, 3: pages 2 and 3 are asked for, and no more.
    for (const index of [1, 2]) {
      // Request 0 was page 1, so index 1 is page 2 and index 2 is page 3. Each must be answered
      // before the next call, as one later page loads at a time.
      act(() => hook.result.current.loadMore());
      await answer(index, page([{ id: index + 1 }], 3));
    }
    // The page number has reached 3, the total, so this call sends nothing.
    act(() => hook.result.current.loadMore());
    expect(asked()).toEqual([1, 2, 3]);
  });
});
