/*
 * Checks how the provider polls, how replies land in its counters, and what the reset and
 * increment operations do. The API client's two count methods are replaced by spies, so each test
 * chooses the replies and counts the requests, while fake timers decide when a poll is due. A
 * probe component inside the real auth and notification providers hands the current counts,
 * operations and sign-in state to the test. Request totals matter throughout: the mount itself
 * sends one, and each 2000 ms or finished reset adds another.
 */
import { act, renderAsync } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { AuthProvider, useAuth, type AuthState } from '@/session/AuthContext';
import { useEveryCount } from '@/test/counts';
import { deferred } from '@/test/deferred';
import { answering, signInReply } from '@/test/replies';

import {
  NotificationProvider,
  useNotificationActions,
  type NotificationActions,
  type NotificationCounts,
} from './NotificationProvider';

const TOKEN = 'tok-secret-123';

/** Exposes the provider's state and the sign-in setters to the test. */
function renderProvider(token: string | null = TOKEN) {
  // Starts empty and is refilled each time `Probe` renders, so tests read `seen.counts` afresh
  // after each step instead of keeping an earlier value.
  const seen: { counts: NotificationCounts; actions: NotificationActions; auth: AuthState } =
    {} as never;
  function Probe() {
    seen.counts = useEveryCount();
    seen.actions = useNotificationActions();
    seen.auth = useAuth();
    return null;
  }
  return renderAsync(
    <AuthProvider initial={{ token, userType: 'manager', companyName: 'Acme' }}>
      <NotificationProvider>
        <Probe />
      </NotificationProvider>
    </AuthProvider>,
  ).then(() => seen);
}

/**
 * Builds a reply in the service's shape, where `reports` feeds the `home` counter: `counts(3, 4)`
 * ends up as home 3 and tasks 4.
 */
const counts = (reports = 0, tasks = 0, announcements = 0, suggestions = 0) => ({
  reports,
  tasks,
  announcements,
  suggestions,
});

/**
 * Lets settled promises and the redraws they cause run, without moving the fake clock, so no poll
 * becomes due.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Must come before the render, or the provider's interval would run on the real clock.
  jest.useFakeTimers();
  jest.spyOn(apiClient, 'getNotificationCounts').mockResolvedValue(counts());
  jest.spyOn(apiClient, 'resetNotificationCount').mockResolvedValue(null);
  jest.mocked(console.error).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  // The mount sends request 1, nothing more leaves by 1999 ms, and the 2000 ms mark brings request
  // 2. Another 4000 ms covers two more intervals, which makes 4.
  it('fetches at once and then every 2000 ms with the token', async () => {
    await renderProvider();
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(1);
    expect(apiClient.getNotificationCounts).toHaveBeenCalledWith(TOKEN);
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(4);
  });

  it('sends nothing without a token', async () => {
    await renderProvider(null);
    // Long enough for five polls, had an interval been started.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(apiClient.getNotificationCounts).not.toHaveBeenCalled();
  });

  it('stops at sign-out keeping the counts, and starts afresh at the next sign-in', async () => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(4, 1));
    const seen = await renderProvider();
    await flush();
    expect(seen.counts).toEqual({ home: 4, tasks: 1, announcements: 0, suggestions: 0 });

    await act(() => seen.auth.signOut());
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // Still only the request from the mount: losing the token clears the interval. The store
    // outlives the token, so the counts stay as they were.
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(1);
    expect(seen.counts).toEqual({ home: 4, tasks: 1, announcements: 0, suggestions: 0 });

    await act(() => seen.auth.signIn(signInReply('tok-other')));
    // The new token runs the polling effect again, which fetches at once instead of waiting for an
    // interval.
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(2);
    expect(apiClient.getNotificationCounts).toHaveBeenLastCalledWith('tok-other');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['reports only', { reports: 3 }, { home: 3, tasks: 0, announcements: 0, suggestions: 0 }],
    [
      'a field named "home" is ignored',
      { home: 5, tasks: 2 },
      { home: 0, tasks: 2, announcements: 0, suggestions: 0 },
    ],
    [
      'nulls and junk count as 0',
      { reports: null, tasks: '7', announcements: -2, suggestions: 150 },
      { home: 0, tasks: 0, announcements: 0, suggestions: 150 },
    ],
  ])('a reply replaces all four counters: %s', async (_case, reply, expected) => {
    // The two one-time replies are used in order: the mount gets the nines and the poll at 2000 ms
    // gets the case's reply. Starting from 9 everywhere exposes any counter that the second reply
    // failed to replace.
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValueOnce(counts(9, 9, 9, 9));
    jest
      .mocked(apiClient.getNotificationCounts)
      .mockImplementationOnce(answering('getNotificationCounts', reply));
    const seen = await renderProvider();
    await flush();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(seen.counts).toEqual(expected);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new ApiError('Network request failed')),
      'Network request failed',
    ],
    [
      'an HTML page',
      answering('getNotificationCounts', '<html>oops</html>'),
      'Unexpected API response format',
    ],
  ])('keeps the counters and logs on %s', async (_case, reply, logged) => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValueOnce(counts(2, 2, 2, 2));
    const seen = await renderProvider();
    await flush();
    // Swapped in only after the first good reply has set the counters to 2. When a later request
    // throws, the provider never reaches the store update, so those values remain.
    jest.mocked(apiClient.getNotificationCounts).mockImplementation(reply as never);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(seen.counts).toEqual({ home: 2, tasks: 2, announcements: 2, suggestions: 2 });
    expect(console.error).toHaveBeenCalledWith('Failed to fetch notification counts:', logged);
  });

  it('lets a reply that left before a local reset overwrite it', async () => {
    const late = deferred<ReturnType<typeof counts>>();
    jest.mocked(apiClient.getNotificationCounts).mockReturnValueOnce(late.promise);
    const seen = await renderProvider();
    // This reset never settles, so the fetch that follows a reset never leaves. The 6 seen at the
    // end can therefore come only from the first request.
    jest.mocked(apiClient.resetNotificationCount).mockReturnValue(new Promise(() => {}));

    // `void` keeps `act` from waiting for a promise that never settles.
    await act(() => void seen.actions.resetNotification('home'));
    late.resolve(counts(6));
    await flush();
    expect(seen.counts.home).toBe(6);
  });
});

describe('resetNotification and incrementNotification', () => {
  // The deferred reply holds the reset halfway, so the test can look at the local zero before the
  // service has answered. The clock never moves here, which means the second count request comes
  // from the reset and not from the interval.
  it('zeroes at once, sends the counter key, then fetches', async () => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(3, 4));
    const seen = await renderProvider();
    await flush();
    const reply = deferred<unknown>();
    jest.mocked(apiClient.resetNotificationCount).mockReturnValue(reply.promise);
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(0, 4));

    let done = false;
    // `done` turns true once the reset reply is in. The fetch that follows is not awaited by the
    // operation, so its promise does not promise fresh counts.
    await act(() => void seen.actions.resetNotification('home').then(() => (done = true)));
    expect(seen.counts).toEqual({ home: 0, tasks: 4, announcements: 0, suggestions: 0 });
    expect(apiClient.resetNotificationCount).toHaveBeenCalledWith(TOKEN, 'home');
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve(null));
    expect(done).toBe(true);
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(2);
  });

  it('logs a failed reset, keeps the zero and still fetches the service count', async () => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(0, 0, 0, 5));
    const seen = await renderProvider();
    await flush();
    jest
      .mocked(apiClient.resetNotificationCount)
      .mockRejectedValue(new ApiError('Request failed with status 500'));

    // Can be awaited without a catch, because the operation logs the rejection itself and then
    // goes on to fetch.
    await act(() => seen.actions.resetNotification('suggestions'));
    expect(console.error).toHaveBeenCalledWith(
      'Failed to reset notification count:',
      'Request failed with status 500',
    );
    expect(apiClient.getNotificationCounts).toHaveBeenCalledTimes(2);
    await flush();
    // The local zero lasts only until the next count reply, which here still says 5.
    expect(seen.counts.suggestions).toBe(5);
  });

  // An undefined delta takes the default of 1, so 0 becomes 1. Results below zero are clamped: 3 -
  // 5 gives -2, which is stored as 0.
  it.each([
    [0, undefined, 1],
    [0, -1, 0],
    [3, -5, 0],
    [3, 2, 5],
  ])('increment from %p by %p gives %p and sends nothing', async (start, delta, expected) => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(0, start));
    const seen = await renderProvider();
    await flush();
    await act(() => seen.actions.incrementNotification('tasks', delta));
    expect(seen.counts).toEqual({ home: 0, tasks: expected, announcements: 0, suggestions: 0 });
    expect(apiClient.resetNotificationCount).not.toHaveBeenCalled();
  });

  it('keeps the same operations and does not redraw for a reply that changes nothing', async () => {
    jest.mocked(apiClient.getNotificationCounts).mockResolvedValue(counts(1));
    let renders = 0;
    // A set compares objects by identity, so operations rebuilt on a later render would add a
    // second entry.
    const actionsSeen = new Set<NotificationActions>();
    function Counter() {
      renders += 1;
      useEveryCount();
      actionsSeen.add(useNotificationActions());
      return null;
    }
    function Stable() {
      const { incrementNotification } = useNotificationActions();
      useEffect(() => void incrementNotification, [incrementNotification]);
      return null;
    }
    await renderAsync(
      <AuthProvider initial={{ token: TOKEN, userType: null, companyName: '' }}>
        <NotificationProvider>
          <Counter />
          <Stable />
        </NotificationProvider>
      </AuthProvider>,
    );
    await flush();
    // Taken after the first reply, since that one moves home from 0 to 1 and may redraw.
    const afterFirstReply = renders;
    // Five more polls bring the same values. The store compares counters by value, so the new
    // object made from each reply does not notify its listeners.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(renders).toBe(afterFirstReply);
    expect(actionsSeen.size).toBe(1);
  });
});
