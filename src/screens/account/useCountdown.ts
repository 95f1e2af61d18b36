import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Seconds left until a control may be used again: `start(n)` counts down from n to 0 once a
 * second, by the clock (a slow tick does not stretch the wait). The timer stops at 0 and when
 * its owner goes away.
 */
export function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const endsAt = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(
    (seconds: number) => {
      stop();
      endsAt.current = Date.now() + seconds * 1000;
      setSecondsLeft(seconds);
      timer.current = setInterval(() => {
        const left = Math.max(0, Math.ceil((endsAt.current - Date.now()) / 1000));
        setSecondsLeft(left);
        if (left === 0) stop();
      }, 1000);
    },
    [stop],
  );

  return { secondsLeft, start };
}
