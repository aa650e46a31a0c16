import { Easing } from 'react-native';

import type { RefreshListHandle } from './refresh_list';

const SCROLL_TO_TOP_MS = 500;

/** The usual ease-out cubic curve, cubic-bezier(0.215, 0.61, 0.355, 1). */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * Scrolls `list` from `from` to the top over 500 ms on our own curve (the
 * platforms' animated scrolls pick their own duration), then calls `onEnd`.
 * Returns a function that stops the animation without calling `onEnd`.
 */
function animateScrollToTop(list: RefreshListHandle, from: number, onEnd: () => void): () => void {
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

/** A list shows its top button once it is scrolled further than this. */
const TOP_BUTTON_OFFSET = 200;

/**
 * One list's scroll position and its animated return to the top. The offset
 * draws nothing by itself, so it is kept here rather than in a page's state.
 */
export class ListScroller {
  private _offset = 0;
  private _list: RefreshListHandle | null = null;
  private _stop: (() => void) | null = null;

  get offset(): number {
    return this._offset;
  }

  /** The list's handle, as a callback ref: a list that is not drawn has no position. */
  readonly setList = (list: RefreshListHandle | null): void => {
    this._list = list;
  };

  /** Takes the list's scroll offset; true when the top button should show. */
  track(offset: number): boolean {
    this._offset = offset;
    return offset > TOP_BUTTON_OFFSET;
  }

  /** Animates the list to the top, then calls `onEnd`; a list not drawn stays as it is. */
  scrollToTop(onEnd: () => void): void {
    const list = this._list;
    if (!list) return;
    this.stop();
    this._stop = animateScrollToTop(list, this._offset, () => {
      this._stop = null;
      onEnd();
    });
  }

  /** Stops a running animation without its `onEnd`. */
  stop(): void {
    this._stop?.();
    this._stop = null;
  }
}
