import { Easing } from 'react-native';

import type { RefreshListHandle } from '../../../platform/refresh_list';

export const SCROLL_TO_TOP_MS = 500;

/** The usual ease-out cubic curve, cubic-bezier(0.215, 0.61, 0.355, 1). */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * Scrolls `list` from `from` to the top over 500 ms on our own curve (the
 * platforms' animated scrolls pick their own duration), then calls `onEnd`.
 * Returns a function that stops the animation without calling `onEnd`.
 */
export function animateScrollToTop(list: RefreshListHandle, from: number, onEnd: () => void): () => void {
  let frame: number | null = null;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
    list.scrollToOffset(from * (1 - easeOutCubic(t)), false);
    if (t < 1) {
      frame = requestAnimationFrame(step);
    } else {
      frame = null;
      onEnd();
    }
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
