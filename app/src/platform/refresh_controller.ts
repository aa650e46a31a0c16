import { useEffect, useState } from 'react';

// The refresh list's state, apart from its view: the RefreshController the
// page owns (what the header and footer show, and the page's reports of how a
// refresh or a load ended) and the PullUpGesture the list keeps (whether the
// user's scrolling has reached the end so that a load may start). Neither
// draws or schedules anything of its own beyond the controller's timers.

/** The pull-down header: spinning while `refreshing`, briefly `completed` / `failed` afterwards. */
export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';

/**
 * The pull-up footer. `canLoading`: the user is dragging at the end and letting
 * go starts a load. `finished`: a load has just completed; the footer keeps its
 * room for a moment before it settles back to `idle` (it loads like `idle`).
 */
export type RefreshFooterState = 'idle' | 'canLoading' | 'loading' | 'finished' | 'noMore' | 'failed';

export type RefreshSnapshot = { readonly header: RefreshHeaderState; readonly footer: RefreshFooterState };

/** Runs `run` after `ms` and returns a function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

/** How long the completed / failed header and the finished footer stay before returning to idle. */
export const FINISHED_STATE_MS = 500;

const defaultSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

// Released controllers ignore every report; kept outside the class so the hook
// alone can revive one (React runs effects twice on a strict-mode remount).
const released = new WeakSet<RefreshController>();

export class RefreshController {
  private _snapshot: RefreshSnapshot = { header: 'idle', footer: 'idle' };
  private readonly _listeners = new Set<() => void>();
  private readonly _schedule: Schedule;
  private readonly _finishedMs: number;
  private _cancelHeaderTimer: (() => void) | null = null;
  private _cancelFooterTimer: (() => void) | null = null;

  constructor(options: { schedule?: Schedule; finishedMs?: number } = {}) {
    this._schedule = options.schedule ?? defaultSchedule;
    this._finishedMs = options.finishedMs ?? FINISHED_STATE_MS;
  }

  get headerState(): RefreshHeaderState {
    return this._snapshot.header;
  }

  get footerState(): RefreshFooterState {
    return this._snapshot.footer;
  }

  get isRefreshing(): boolean {
    return this._snapshot.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this._snapshot.footer === 'loading';
  }

  get isReleased(): boolean {
    return released.has(this);
  }

  /** For useSyncExternalStore: a new object on every change. */
  readonly getSnapshot = (): RefreshSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  // ---- Reports from the page ----

  /** The pull-down's load has ended: the spinner stops. The footer is left as it is. */
  refreshCompleted(): void {
    this._endHeader('completed');
  }

  refreshFailed(): void {
    this._endHeader('failed');
  }

  /** The pull-up's load has ended and more may follow: the footer returns to idle (after FINISHED_STATE_MS when it was loading). */
  loadComplete(): void {
    if (this.isReleased) return;
    this._clearFooterTimer();
    if (this._snapshot.footer !== 'loading') {
      this._setFooter('idle');
      return;
    }
    this._setFooter('finished');
    this._cancelFooterTimer = this._schedule(() => {
      this._cancelFooterTimer = null;
      if (this._snapshot.footer === 'finished') this._setFooter('idle');
    }, this._finishedMs);
  }

  /** Nothing more to load: the footer says so and pull-ups do nothing until resetNoData. */
  loadNoData(): void {
    this._reportFooter('noMore');
  }

  /** The load failed: the footer offers a retry on tap. */
  loadFailed(): void {
    this._reportFooter('failed');
  }

  /** Leaves the no-more-data state (after a refresh, say); any other state is kept. */
  resetNoData(): void {
    if (this._snapshot.footer === 'noMore') this._reportFooter('idle');
  }

  // ---- Called by the list ----

  /** Starts a pull-down refresh; false when one is already running. */
  startRefresh(): boolean {
    if (this.isReleased || this._snapshot.header === 'refreshing') return false;
    this._clearHeaderTimer();
    this._set({ header: 'refreshing' });
    return true;
  }

  /**
   * Starts a pull-up load; false while a load runs, after no-more-data, and
   * during a pull-down refresh (its result replaces the list the load would extend).
   */
  startLoading(): boolean {
    if (this.isReleased || this._snapshot.header === 'refreshing') return false;
    const footer = this._snapshot.footer;
    if (footer === 'loading' || footer === 'noMore') return false;
    this._clearFooterTimer();
    this._setFooter('loading');
    return true;
  }

  /** Shows or withdraws "release to load" while the user drags at the end; only between idle and canLoading. */
  setCanLoading(on: boolean): void {
    if (this.isReleased) return;
    const footer = this._snapshot.footer;
    if (on && (footer === 'idle' || footer === 'finished') && this._snapshot.header !== 'refreshing') {
      this._clearFooterTimer();
      this._setFooter('canLoading');
    } else if (!on && footer === 'canLoading') {
      this._setFooter('idle');
    }
  }

  /** Cancels the pending timers; later reports are ignored (a page's late results after it closed). */
  release(): void {
    released.add(this);
    this._clearHeaderTimer();
    this._clearFooterTimer();
  }

  private _endHeader(state: 'completed' | 'failed'): void {
    if (this.isReleased) return;
    this._clearHeaderTimer();
    this._set({ header: state });
    this._cancelHeaderTimer = this._schedule(() => {
      this._cancelHeaderTimer = null;
      if (this._snapshot.header === state) this._set({ header: 'idle' });
    }, this._finishedMs);
  }

  private _reportFooter(footer: RefreshFooterState): void {
    if (this.isReleased) return;
    this._clearFooterTimer();
    this._setFooter(footer);
  }

  private _setFooter(footer: RefreshFooterState): void {
    this._set({ footer });
  }

  private _set(change: Partial<RefreshSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    if (next.header === this._snapshot.header && next.footer === this._snapshot.footer) return;
    this._snapshot = next;
    this._listeners.forEach((listener) => listener());
  }

  private _clearHeaderTimer(): void {
    this._cancelHeaderTimer?.();
    this._cancelHeaderTimer = null;
  }

  private _clearFooterTimer(): void {
    this._cancelFooterTimer?.();
    this._cancelFooterTimer = null;
  }
}

/** One controller for the page's lifetime, released when the page unmounts. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => {
    released.delete(controller);
    return () => controller.release();
  }, [controller]);
  return controller;
}

/** A share of the visible height: the end counts as reached this close to it. */
export const END_REACHED_THRESHOLD = 0.2;

/**
 * What the list does after a gesture event: nothing, offer or withdraw
 * "release to load", or start a load (withdrawing "release to load" when the
 * controller refuses it).
 */
export type PullUpAction = 'none' | 'offer' | 'withdraw' | 'load';

/**
 * What the list knows about the user's scrolling, kept outside React state
 * because it changes on every scroll event and draws nothing by itself. Each
 * event takes the footer's state and answers what the list should do.
 */
export class PullUpGesture {
  /**
   * Whether reaching the end may start a load: only the user's scrolling
   * toward the end arms it; a load and any change of the content disarm it.
   * The FlatList also reports the end after layout and content changes, and a
   * list is not pulled up by being laid out: without this, a short list would
   * load its next page as soon as it is drawn, and a list resting at its end
   * would load in a loop (every load changes the footer's height, the content
   * length changes, and the end is reported once more).
   */
  armed = false;
  dragging = false;
  lastOffset = 0;
  visibleLength?: number;
  contentLength?: number;

  /** A scroll event: `offset` into content of `contentLength` seen through a frame of `visibleLength`. */
  scrolled(offset: number, contentLength: number, visibleLength: number, footer: RefreshFooterState): PullUpAction {
    // Only a move toward the end arms: a list whose content shrinks at its end
    // is pushed back, which must not count as a pull-up.
    if (offset > this.lastOffset + 0.5) this.armed = true;
    this.lastOffset = offset;
    this.contentLength = contentLength;
    this.visibleLength = visibleLength;
    const distanceFromEnd = contentLength - visibleLength - offset;
    if (distanceFromEnd <= END_REACHED_THRESHOLD * visibleLength) return this._reachEnd(footer);
    return 'withdraw';
  }

  /**
   * The FlatList's own report of the end, which it also makes after layout and
   * content changes; it counts only after the user scrolled toward the end. A
   * list shorter than its frame cannot be pulled; it loads more only from a
   * tap on the footer.
   */
  endReported(footer: RefreshFooterState): PullUpAction {
    const { contentLength, visibleLength } = this;
    if (contentLength !== undefined && visibleLength !== undefined && contentLength <= visibleLength) return 'none';
    return this._reachEnd(footer);
  }

  dragBegan(): void {
    this.dragging = true;
  }

  /** Letting go while the footer says "release to load" loads. */
  dragEnded(footer: RefreshFooterState): PullUpAction {
    this.dragging = false;
    return footer === 'canLoading' ? 'load' : 'none';
  }

  laidOut(visibleLength: number): void {
    this.visibleLength = visibleLength;
  }

  contentSized(contentLength: number): void {
    if (this.contentLength !== contentLength) this.armed = false;
    this.contentLength = contentLength;
  }

  /** A load has started (from the end or a tap on the footer): the end asks for nothing more until scrolled to again. */
  loadStarted(): void {
    this.armed = false;
  }

  private _reachEnd(footer: RefreshFooterState): PullUpAction {
    if (!this.armed) return 'none';
    // While the finger is still down the footer says "release to load"; letting go loads.
    if (this.dragging && (footer === 'idle' || footer === 'finished')) return 'offer';
    if (footer === 'canLoading') return 'none';
    // Reaching the end while a load runs asks for nothing later either.
    this.armed = false;
    return 'load';
  }
}
