import React, {
  createContext,
  memo,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
  type ViewProps,
} from 'react-native';

import { AppColors } from '../constants/app_colors';
import { errorText } from '../utils/app_exception';
import {
  END_REACHED_THRESHOLD,
  PullUpGesture,
  type PullUpAction,
  type RefreshController,
  type RefreshFooterState,
} from './refresh_controller';
import { sh, sp, sw } from './screen_scale';

// The app's refresh list: pull-down refresh and pull-up load-more over a
// FlatList, driven by a RefreshController the page owns. The list starts a
// refresh or a load and calls the page; the page reports how it ended through
// the controller (refreshCompleted, loadComplete, loadNoData, ...); the
// controller and the gesture that decides when a load starts live in
// refresh_controller.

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

/** How many screens' worth of cells a list keeps mounted around the one shown (FlatList's `windowSize`). */
export const LIST_WINDOW_SCREENS = 7;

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

/** A list of items with pull-down refresh and pull-up load-more. */
export function RefreshList<T>(props: RefreshListProps<T>): React.JSX.Element {
  const {
    controller,
    enablePullDown = true,
    footerTexts,
    showIdleHint = true,
    ListFooterComponent,
    ref,
    // The handlers below read these from the latest props.
    enablePullUp: _enablePullUp,
    onLoading: _onLoading,
    onRefresh: _onRefresh,
    onScroll: _onScroll,
    onScrollBeginDrag: _onScrollBeginDrag,
    onScrollEndDrag: _onScrollEndDrag,
    onLayout: _onLayout,
    onContentSizeChange: _onContentSizeChange,
    scrollEventThrottle = 16,
    // A page of the app's lists (20-25 items) is drawn in one pass, not in
    // batches of 10 that each redraw every cell held.
    maxToRenderPerBatch = 25,
    CellRendererComponent = ListCell,
    // Cells within three screens above and below the shown one stay mounted,
    // not ten: a hidden tab's long list is laid out again when its tab shows,
    // and a cheap phone holds fewer views.
    windowSize = LIST_WINDOW_SCREENS,
    ...list
  } = props;
  // The list redraws for the header only; the footer follows the controller on
  // its own, so a load's states (loading, finished, idle, failed, "release to
  // load") redraw the footer row and not every cell the list holds.
  const header = useSyncExternalStore(controller.subscribe, () => controller.headerState);
  const listRef = useRef<FlatList<T>>(null);
  // The handlers read the latest props, so the FlatList (a pure component) is
  // given the same ones each pass and skips a pass that changes only the
  // footer, such as a page's "loading more" spinner.
  const [handlers] = useState(() => listHandlers(props));
  useLayoutEffect(() => handlers.propsChanged(props));
  const pullUp = pullUpOn(props);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: (animated = true) => listRef.current?.scrollToOffset({ offset: 0, animated }),
      scrollToOffset: (offset, animated = true) => listRef.current?.scrollToOffset({ offset, animated }),
    }),
    [],
  );

  const refreshControl = useMemo(
    () =>
      enablePullDown ? (
        <RefreshControl
          refreshing={header === 'refreshing'}
          onRefresh={handlers.refresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
          progressBackgroundColor={AppColors.white}
        />
      ) : undefined,
    [enablePullDown, header, handlers],
  );

  const pageFooter = renderFooterComponent(ListFooterComponent);
  const footer = pullUp ? (
    <>
      {pageFooter}
      <RefreshFooter
        controller={controller}
        texts={{ ...DEFAULT_FOOTER_TEXTS, ...footerTexts }}
        showIdleHint={showIdleHint}
        onPress={handlers.tapFooter}
      />
    </>
  ) : (
    pageFooter
  );

  return (
    <FooterSlot.Provider value={footer}>
      <FlatList<T>
        {...list}
        ref={listRef}
        refreshControl={refreshControl}
        ListFooterComponent={footer === null ? undefined : SlotFooter}
        onEndReached={pullUp ? handlers.endReached : undefined}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onScroll={handlers.scroll}
        onScrollBeginDrag={handlers.scrollBeginDrag}
        onScrollEndDrag={handlers.scrollEndDrag}
        onLayout={handlers.layout}
        onContentSizeChange={handlers.contentSizeChange}
        scrollEventThrottle={scrollEventThrottle}
        maxToRenderPerBatch={maxToRenderPerBatch}
        CellRendererComponent={CellRendererComponent}
        windowSize={windowSize}
      />
    </FooterSlot.Provider>
  );
}

/** Whether the list loads more on a pull-up: it is asked to, and has a handler for it. */
function pullUpOn({ enablePullUp = false, onLoading }: RefreshBehaviour): boolean {
  return enablePullUp && onLoading !== undefined;
}

// The footer row reaches the list through context: a new footer redraws the
// footer alone, not the list and its cells.
const FooterSlot = createContext<React.ReactNode>(null);

function SlotFooter() {
  return <>{useContext(FooterSlot)}</>;
}

/**
 * The list's handlers, made once per list: each reads the props of the last
 * committed pass, and the gesture lives as long as the list.
 */
function listHandlers<T>(initial: RefreshListProps<T>) {
  let props = initial;
  const current = () => props;
  const gesture = new PullUpGesture();
  const pullUp = () => pullUpOn(current());

  const startLoad = (): boolean => {
    const { controller, onLoading } = current();
    if (!pullUp() || !controller.startLoading()) return false;
    gesture.loadStarted();
    settle('onLoading', onLoading, () => {
      if (controller.isLoading) controller.loadFailed();
    });
    return true;
  };

  const follow = (action: PullUpAction) => {
    const { controller } = current();
    if (action === 'offer') controller.setCanLoading(true);
    else if (action === 'withdraw') controller.setCanLoading(false);
    else if (action === 'load' && !startLoad()) controller.setCanLoading(false);
  };

  return {
    propsChanged: (next: RefreshListProps<T>) => {
      props = next;
    },
    refresh: () => {
      const { controller, onRefresh } = current();
      if (!onRefresh || !controller.startRefresh()) return;
      settle('onRefresh', onRefresh, () => {
        if (controller.isRefreshing) controller.refreshFailed();
      });
    },
    tapFooter: () => void startLoad(),
    scroll: (e: ScrollEvent) => {
      const { onScroll, controller } = current();
      onScroll?.(e);
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent ?? {};
      if (!pullUp() || !contentOffset || !contentSize || !layoutMeasurement) return;
      follow(gesture.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height, controller.footerState));
    },
    endReached: () => follow(gesture.endReported(current().controller.footerState)),
    scrollBeginDrag: (e: ScrollEvent) => {
      current().onScrollBeginDrag?.(e);
      gesture.dragBegan();
    },
    scrollEndDrag: (e: ScrollEvent) => {
      const { onScrollEndDrag, controller } = current();
      onScrollEndDrag?.(e);
      follow(gesture.dragEnded(controller.footerState));
    },
    layout: (e: LayoutChangeEvent) => {
      current().onLayout?.(e);
      gesture.laidOut(e.nativeEvent.layout.height);
    },
    contentSizeChange: (width: number, height: number) => {
      current().onContentSizeChange?.(width, height);
      gesture.contentSized(height);
    },
  };
}

type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/**
 * The list's cell around one item. The list draws every cell it holds on each
 * pass (a page arriving, the footer changing, a batch of cells measured); a
 * cell whose view would be drawn as before keeps it, though its index moved
 * (a page landed above it) or its row of items was made afresh.
 */
const ListCell = memo(function ListCell({ cellKey: _key, index: _index, item: _item, ...view }: CellProps) {
  return <View {...view} />;
}, sameCell);

/**
 * Whether a cell's view would be drawn as before: the same layout handler
 * (which reads the cell's index when called), style, and content elements of
 * the same types with equal props (compared through nested elements, arrays
 * and plain style objects). The focus handler is left out: the list makes it
 * afresh per pass for the same cell.
 */
export function sameCell(prev: CellProps, next: CellProps): boolean {
  return (
    prev.onLayout === next.onLayout &&
    sameValue(prev.style, next.style, 1) &&
    sameValue(prev.children, next.children, ELEMENT_DEPTH)
  );
}

/** How deep content is compared: a grid row's view, its columns, their cards. */
const ELEMENT_DEPTH = 6;

function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth <= 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i], depth - 1));
  }
  if (React.isValidElement(a)) {
    return (
      React.isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      sameProps(a.props as object, b.props as object, depth - 1)
    );
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  return sameProps(a as object, b as object, 0);
}

// Values compared one level in: a plain object's fields must be the same values.
function sameProps(a: object, b: object, depth: number): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.hasOwn(y, k) && sameValue(x[k], y[k], k === 'children' || k === 'style' ? depth : 0));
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
  controller,
  texts,
  showIdleHint,
  onPress,
}: {
  controller: RefreshController;
  texts: FooterTexts;
  showIdleHint: boolean;
  onPress: () => void;
}) {
  const state: RefreshFooterState = useSyncExternalStore(controller.subscribe, () => controller.footerState);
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
