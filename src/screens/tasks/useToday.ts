import { useEffect, useState } from 'react';

import { dayOf, msUntilNextDay, type DayNumber } from '@/platform/dates';

/**
 * The device's local calendar day at the time of each draw. A timer draws the caller again just
 * after midnight, so that what depends on the day (overdue marks) follows it without any reply.
 */
export function useToday(): DayNumber {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setTick((value) => value + 1), msUntilNextDay());
    return () => clearTimeout(timer);
  }, [tick]);
  return dayOf(new Date());
}
