import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether the page (or component) that called it is still open. Late results
 * check it before they redraw or navigate; a closed page drops them.
 */
export function usePageOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * Runs one action at a time. A second start while one is under way (a button
 * press and a keyboard "done" in the same tick) is ignored, because the guard is
 * a ref, not the `busy` state that redraws the button.
 */
export function useInFlight(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isOpen = usePageOpen();
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (isOpen()) setBusy(false);
      }
    },
    [isOpen],
  );
  return { busy, run };
}
