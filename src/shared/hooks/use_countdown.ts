import { useEffect, useMemo, useRef } from 'react';

/** How a countdown's figure is read out: "1 seconde", "5 secondes". */
export function secondsText(seconds: number): string {
  return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
}

export interface Countdown {
  /**
   * Counts down from `seconds`, one tick a second, cancelling the countdown that runs.
   * `onTick` hears the seconds left; at 0 the timer has already stopped, so `onTick`
   * may start the next countdown.
   */
  start(seconds: number, onTick: (secondsLeft: number) => void): void;
  cancel(): void;
}

/** One periodic one-second timer per page. Leaving the page cancels it, and a page that has gone starts none. */
export function useCountdown(): Countdown {
  // True from the first render: a child view may start the page's work before the page's own effects run.
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const countdown = useMemo<Countdown>(() => {
    const cancel = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    const start = (seconds: number, onTick: (secondsLeft: number) => void) => {
      cancel();
      if (!live.current) return;
      let left = seconds;
      const id = setInterval(() => {
        left -= 1;
        if (left <= 0) {
          clearInterval(id);
          if (timer.current === id) timer.current = null;
        }
        onTick(left);
      }, 1000);
      timer.current = id;
    };
    return { start, cancel };
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      countdown.cancel();
    };
  }, [countdown]);

  return countdown;
}
