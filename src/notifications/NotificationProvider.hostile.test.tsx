/*
 * Drives the real provider with generated replies to its count and reset requests and checks that
 * polling goes on and the badges stay usable. Each round raises a reset, lets at most one waiting
 * reply through, then moves the fake clock one poll interval. After the last round the remaining
 * replies are delivered and the counts are read once more.
 */
import { act, renderAsync } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { CounterKey } from '@/api/types';
import { AuthProvider } from '@/session/AuthContext';
import { at } from '@/test/at';
import { useEveryCount } from '@/test/counts';
import { hostileReplies, runHostile } from '@/test/hostile';

import {
  NotificationProvider,
  POLL_INTERVAL_MS,
  useNotificationActions,
  type NotificationActions,
  type NotificationCounts,
} from './NotificationProvider';

const KEYS: CounterKey[] = ['home', 'tasks', 'announcements', 'suggestions'];
const TICKS = 8;

afterEach(() => {
  jest.useRealTimers();
});

it('hostile count replies, late and out of order, never stop the polling or break a badge', async () => {
  jest.useFakeTimers();
  await runHostile({
    replies: hostileReplies(12),
    extra: fc.array(fc.constantFrom(...KEYS), { minLength: TICKS, maxLength: TICKS }),
    endpoints: ['GET /notifications/count/', 'POST /notifications/reset-count/'],
    run: async ({ scheduler, wire, deliverAll }, resets) => {
      const seen = {} as { counts: NotificationCounts; actions: NotificationActions };
      function Probe() {
        seen.counts = useEveryCount();
        seen.actions = useNotificationActions();
        return null;
      }
      const shown: NotificationCounts[] = [];
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'manager', companyName: 'Acme' }}>
          <NotificationProvider>
            <Probe />
          </NotificationProvider>
        </AuthProvider>,
      );
      for (let tick = 0; tick < TICKS; tick++) {
        await act(async () => {
          // Not awaited: the reset settles only after its own reply, which may still be held back.
          void seen.actions.resetNotification(at(resets, tick));
          // `waitOne` fails when nothing is scheduled, hence the check.
          if (scheduler.count() > 0) await scheduler.waitOne();
          jest.advanceTimersByTime(POLL_INTERVAL_MS);
        });
        // One snapshot per round plus the one after `deliverAll` makes 9, or 36 badge values to
        // check.
        shown.push(seen.counts);
      }
      await deliverAll();
      shown.push(seen.counts);

      // One count request at once and one every 2000 ms, whatever the replies did; the resets
      // bring one more each after their own reply.
      const polls = wire.log.filter((entry) => entry.endpoint === 'GET /notifications/count/');
      // With 8 rounds this asks for at least 9 requests: one at mount and one per interval.
      expect(polls.length).toBeGreaterThanOrEqual(1 + TICKS);
      // Every badge is a whole number from 0, whatever came.
      for (const value of shown.flatMap((c) => KEYS.map((key) => c[key]))) {
        expect(Number.isSafeInteger(value) && value >= 0).toBe(true);
      }
    },
  });
});
