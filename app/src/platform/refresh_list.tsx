import React, { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { AppColors } from '../constants/app_colors';
import { errorText } from '../utils/app_exception';
import { sh, sp, sw } from './screen_scale';

// The app's refresh list: pull-down refresh and pull-up load-more over a
// FlatList, driven by a RefreshController the page owns. The list starts a
// refresh or a load and calls the page; the page reports how it ended through
// the controller (refreshCompleted, loadComplete, loadNoData, ...).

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

/** The footer's texts, one per state; `canLoading` is "release to load". */
export type FooterTexts = {
  idle: string;
  loading: string;
  noMore: string;
  failed: string;
  canLoading: string;
};

export const DEFAULT_FOOTER_TEXTS: FooterTexts = {
  idle: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  failed: '加载失败，轻触重试',
  canLoading: '松开加载更多',
};

/** A share of the visible height: the end counts as reached this close to it. */
export const END_REACHED_THRESHOLD = 0.2;

export type RefreshListHandle = {
  /** Animates (by default) to the top; the scroll events that follow report the offsets. */
  scrollToTop(animated?: boolean): void;
  scrollToOffset(offset: number, animated?: boolean): void;
};

type FooterComponent = FlatListProps<unknown>['ListFooterComponent'];

type RefreshBehaviour = {
  controller: RefreshController;
  /** Pull-down refresh with the platform's spinner. Default true. */
  enablePullDown?: boolean;
  /** Pull-up load-more with the refresh footer. Default false. */
  enablePullUp?: boolean;
  /** Runs on a pull-down; the spinner stays until the page reports refreshCompleted / refreshFailed. */
  onRefresh?: () => unknown;
  /** Runs on a pull-up or a tap on the footer; the page reports loadComplete / loadNoData / loadFailed. */
  onLoading?: () => unknown;
  /** The page's own footer texts; missing ones come from DEFAULT_FOOTER_TEXTS. */
  footerTexts?: Partial<FooterTexts>;
  /** Whether the idle footer invites a pull-up; false where the page knows nothing more can come. Default true. */
  showIdleHint?: boolean;
  /**
   * The page's footer row. Without pull-up it is the list's footer (a page
   * whose loading is driven by scrolling draws its own spinner / end text);
   * with pull-up it is drawn above the refresh footer.
   */
  ListFooterComponent?: FooterComponent;
  ref?: React.Ref<RefreshListHandle>;
};

export type RefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh' | 'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'
> &
  RefreshBehaviour;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// What the list knows about the user's scrolling, kept outside React state
// because it changes on every scroll event and draws nothing by itself.
type Gesture = {
  /**
   * Whether reaching the end may start a load: only the user's scrolling
   * toward the end arms it; a load and any change of the content disarm it.
   * The FlatList also reports the end after layout and content changes, and a
   * list is not pulled up by being laid out: without this, a short list would
   * load its next page as soon as it is drawn, and a list resting at its end
   * would load in a loop (every load changes the footer's height, the content
   * length changes, and the end is reported once more).
   */
  armed: boolean;
  dragging: boolean;
  lastOffset: number;
  visibleLength?: number;
  contentLength?: number;
};

/** A list of items with pull-down refresh and pull-up load-more. */
export function RefreshList<T>(props: RefreshListProps<T>): React.JSX.Element {
  const {
    controller,
    enablePullDown = true,
    enablePullUp = false,
    onRefresh,
    onLoading,
    footerTexts,
    showIdleHint = true,
    ListFooterComponent,
    ref,
    onScroll,
    onScrollBeginDrag,
    onScrollEndDrag,
    onLayout,
    onContentSizeChange,
    scrollEventThrottle = 16,
    ...list
  } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const listRef = useRef<FlatList<T>>(null);
  const gestureRef = useRef<Gesture>({ armed: false, dragging: false, lastOffset: 0 });
  const pullUp = enablePullUp && onLoading !== undefined;

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: (animated = true) => listRef.current?.scrollToOffset({ offset: 0, animated }),
      scrollToOffset: (offset, animated = true) => listRef.current?.scrollToOffset({ offset, animated }),
    }),
    [],
  );

  const startLoad = (): boolean => {
    if (!pullUp || !controller.startLoading()) return false;
    gestureRef.current.armed = false;
    settle('onLoading', onLoading, () => {
      if (controller.isLoading) controller.loadFailed();
    });
    return true;
  };

  const reachEnd = () => {
    const gesture = gestureRef.current;
    if (!pullUp || !gesture.armed) return;
    const footer = controller.footerState;
    // While the finger is still down the footer says "release to load"; letting go loads.
    if (gesture.dragging && (footer === 'idle' || footer === 'finished')) {
      controller.setCanLoading(true);
    } else if (footer !== 'canLoading') {
      // Reaching the end while a load runs asks for nothing later either.
      gesture.armed = false;
      startLoad();
    }
  };

  const handleRefresh = () => {
    if (!onRefresh || !controller.startRefresh()) return;
    settle('onRefresh', onRefresh, () => {
      if (controller.isRefreshing) controller.refreshFailed();
    });
  };

  const handleScroll = (e: ScrollEvent) => {
    onScroll?.(e);
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent ?? {};
    if (!pullUp || !contentOffset || !contentSize || !layoutMeasurement) return;
    const gesture = gestureRef.current;
    const offset = contentOffset.y;
    // Only a move toward the end arms: a list whose content shrinks at its end
    // is pushed back, which must not count as a pull-up.
    if (offset > gesture.lastOffset + 0.5) gesture.armed = true;
    gesture.lastOffset = offset;
    gesture.contentLength = contentSize.height;
    gesture.visibleLength = layoutMeasurement.height;
    const distanceFromEnd = contentSize.height - layoutMeasurement.height - offset;
    if (distanceFromEnd <= END_REACHED_THRESHOLD * layoutMeasurement.height) reachEnd();
    else controller.setCanLoading(false);
  };

  // FlatList's own end detection also reports the end after layout and content
  // changes; it counts only after the user scrolled toward the end. A list
  // shorter than its frame cannot be pulled; it loads more only from a tap on
  // the footer.
  const handleEndReached = () => {
    const { contentLength, visibleLength } = gestureRef.current;
    if (contentLength !== undefined && visibleLength !== undefined && contentLength <= visibleLength) return;
    reachEnd();
  };

  const handleScrollBeginDrag = (e: ScrollEvent) => {
    onScrollBeginDrag?.(e);
    gestureRef.current.dragging = true;
  };

  const handleScrollEndDrag = (e: ScrollEvent) => {
    onScrollEndDrag?.(e);
    gestureRef.current.dragging = false;
    if (controller.footerState === 'canLoading' && !startLoad()) controller.setCanLoading(false);
  };

  const handleLayout = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    gestureRef.current.visibleLength = e.nativeEvent.layout.height;
  };

  const handleContentSizeChange = (width: number, height: number) => {
    onContentSizeChange?.(width, height);
    const gesture = gestureRef.current;
    if (gesture.contentLength !== height) gesture.armed = false;
    gesture.contentLength = height;
  };

  const pageFooter = renderFooterComponent(ListFooterComponent);
  const footer = pullUp ? (
    <>
      {pageFooter}
      <RefreshFooter
        state={state.footer}
        texts={{ ...DEFAULT_FOOTER_TEXTS, ...footerTexts }}
        showIdleHint={showIdleHint}
        onPress={() => void startLoad()}
      />
    </>
  ) : (
    pageFooter
  );

  return (
    <FlatList<T>
      {...list}
      ref={listRef}
      refreshControl={
        enablePullDown ? (
          <RefreshControl
            refreshing={state.header === 'refreshing'}
            onRefresh={handleRefresh}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
            progressBackgroundColor={AppColors.white}
          />
        ) : undefined
      }
      ListFooterComponent={footer}
      onEndReached={pullUp ? handleEndReached : undefined}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      onScroll={handleScroll}
      onScrollBeginDrag={handleScrollBeginDrag}
      onScrollEndDrag={handleScrollEndDrag}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSizeChange}
      scrollEventThrottle={scrollEventThrottle}
    />
  );
}

export type RefreshScrollViewProps = RefreshBehaviour &
  Pick<
    ScrollViewProps,
    | 'style'
    | 'contentContainerStyle'
    | 'testID'
    | 'onScroll'
    | 'keyboardShouldPersistTaps'
    | 'keyboardDismissMode'
    | 'showsVerticalScrollIndicator'
  > & {
    children?: React.ReactNode;
  };

const NO_ITEMS: readonly never[] = [];
const renderNoItem = () => null;

/**
 * The refresh list around one block of content that is laid out at once (a
 * wrapping flow of tags, a card and its sections) instead of item by item. The
 * content fills at least the list's height, so a centred view inside it sits
 * in the middle of the screen; the footer follows it.
 */
export function RefreshScrollView({ children, contentContainerStyle, ...rest }: RefreshScrollViewProps) {
  return (
    <RefreshList<never>
      {...rest}
      data={NO_ITEMS}
      renderItem={renderNoItem}
      ListHeaderComponent={<>{children}</>}
      ListHeaderComponentStyle={styles.grow}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
    />
  );
}

function renderFooterComponent(component: FooterComponent): React.ReactElement | null {
  if (component === null || component === undefined) return null;
  if (React.isValidElement(component)) return component;
  return React.createElement(component as React.ComponentType);
}

// The footer takes its full 60 units only while a load runs (and for the
// moment after it, so the new rows do not jump); otherwise it is a short text
// row under the content: the hint to pull up, "release to load", the end of
// the data, or the failure that a tap retries. An idle footer also loads on a
// tap, so a list too short to be pulled can still ask for more; where the page
// knows nothing more can come, an idle footer shows nothing.
function RefreshFooter({
  state,
  texts,
  showIdleHint,
  onPress,
}: {
  state: RefreshFooterState;
  texts: FooterTexts;
  showIdleHint: boolean;
  onPress: () => void;
}) {
  if (state === 'idle' && !showIdleHint) return null;
  if (state === 'loading') {
    return (
      <View style={[styles.footer, styles.footerLoading]} testID="refresh-footer">
        <ActivityIndicator size="small" color={AppColors.textHint} testID="refresh-footer-spinner" />
        <Text style={styles.footerText}>{texts.loading}</Text>
      </View>
    );
  }
  const text = {
    idle: texts.idle,
    finished: showIdleHint ? texts.idle : '',
    canLoading: texts.canLoading,
    noMore: texts.noMore,
    failed: texts.failed,
  }[state];
  const tappable = state === 'idle' || state === 'finished' || state === 'failed';
  return (
    <Pressable
      testID="refresh-footer"
      disabled={!tappable}
      onPress={onPress}
      accessibilityRole={tappable ? 'button' : 'text'}
      style={[styles.footer, state === 'finished' ? styles.footerLoading : styles.footerCompact]}
    >
      <Text style={styles.footerText}>{text}</Text>
    </Pressable>
  );
}

// A page's handler that throws or rejects must not leave the spinner running.
function settle(name: string, run: (() => unknown) | undefined, onFailure: () => void): void {
  let result: unknown;
  try {
    result = run?.();
  } catch (e) {
    fail(e);
    return;
  }
  if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
    (result as PromiseLike<unknown>).then(undefined, fail);
  }

  function fail(e: unknown) {
    console.warn(`RefreshList: ${name} 失败 ${errorText(e)}`);
    onFailure();
  }
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  footer: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  footerLoading: { height: sh(60), gap: sw(8) },
  footerCompact: { paddingVertical: sh(12) },
  footerText: { fontSize: sp(14), color: AppColors.textHint },
});
