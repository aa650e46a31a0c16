import { useCallback, useEffect, useRef, useState } from 'react';

const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The wait before another verification code may be requested: `start` sets it
 * to 60 and ticks it down once a second; the first tick that finds it below 1
 * stops the timer. A restart replaces a running timer; closing the page stops it.
 */
export function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    left.current = CODE_COUNTDOWN_SECONDS;
    setCountdown(left.current);
    stop();
    timer.current = setInterval(() => {
      if (left.current < 1) {
        stop();
        return;
      }
      left.current -= 1;
      setCountdown(left.current);
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { countdown, start };
}

/** The verification request id: now, in whole milliseconds since 1970, as a decimal string. */
export function newVerifyId(): string {
  return String(Date.now());
}
