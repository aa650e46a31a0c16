import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, memo } from 'react';
import { ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { reachFooter } from '../../test_support/refresh_states';
import { FINISHED_STATE_MS, RefreshController, type RefreshFooterState } from '../refresh_controller';
import {
  DEFAULT_FOOTER_TEXTS,
  LIST_WINDOW_SCREENS,
  RefreshList,
  RefreshScrollView,
  sameCell,
  type FooterTexts,
  type RefreshListHandle,
} from '../refresh_list';
import { sh } from '../screen_scale';

/** A promise the test settles when it wants. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ITEMS = ['苹果', '香蕉', '米饭'];

type ListProps = {
  controller: RefreshController;
  data?: string[];
  onLoading?: () => unknown;
  onRefresh?: () => unknown;
  footerTexts?: Partial<FooterTexts>;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
};

function renderList({ data = ITEMS, enablePullUp = true, ...props }: ListProps) {
  const ui = (items: string[]) => (
    <RefreshList
      testID="list"
      data={items}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      enablePullUp={enablePullUp}
      {...props}
    />
  );
  const rendered = render(ui(data));
  return { ...rendered, setData: (items: string[]) => rendered.rerender(ui(items)) };
}

const list = () => screen.getByTestId('list');
const footer = () => screen.getByTestId('refresh-footer');
const footerHeight = () => StyleSheet.flatten(footer().props.style).height;
/** The FlatList's own report of the end, as it makes after layout and content changes. */
const endReported = () => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });

/** A scroll event at `offset` in content of 1000 seen through a frame of 500: 400 or more is the end. */
function scrollTo(element: ReactTestInstance, offset: number) {
  fireEvent.scroll(element, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 375, height: 1000 },
      layoutMeasurement: { width: 375, height: 500 },
    },
  });
}

/** The user scrolls to the end. */
function reachEnd() {
  scrollTo(list(), 0);
  scrollTo(list(), 450);
}

const DRAG_EVENT = { nativeEvent: { contentOffset: { x: 0, y: 0 }, velocity: { x: 0, y: 0 } } };

async function pullDown() {
  await act(async () => {
    list().props.refreshControl.props.onRefresh();
  });
}

type Item = { id: number };

const page = (from: number, size: number): Item[] => Array.from({ length: size }, (_, i) => ({ id: from + i }));

// A memoised cell, as the app's cards are, that counts its draws by item.
function cellsCounted() {
  const draws = new Map<number, number>();
  const Cell = memo(function Cell({ item }: { item: Item }) {
    draws.set(item.id, (draws.get(item.id) ?? 0) + 1);
    return <Text testID={`cell-${item.id}`}>{item.id}</Text>;
  });
  const renderItem: ListRenderItem<Item> = ({ item }) => <Cell item={item} />;
  return { draws, renderItem };
}

const keyOf = (item: Item) => String(item.id);

// Fake timers throughout: a scroll event makes the FlatList schedule a cell
// update 50 ms later, which would otherwise land outside act().
describe('RefreshList', () => {
  let controller: RefreshController;

  beforeEach(() => {
    jest.useFakeTimers();
    controller = new RefreshController();
  });

  afterEach(() => {
    controller.release();
    jest.useRealTimers();
  });

  test('a pull-up calls onLoading once while its load runs, and again when the user scrolls on to the new end', () => {
    const load = deferred();
    const onLoading = jest.fn(() => load.promise);
    const { setData } = renderList({ controller, onLoading });
    expect(footer()).toHaveTextContent(DEFAULT_FOOTER_TEXTS.idle);

    reachEnd();
    reachEnd();
    endReported();
    fireEvent.press(footer());
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('正在加载...');
    expect(within(footer()).getByTestId('refresh-footer-spinner')).toBeTruthy();

    act(() => {
      setData([...ITEMS, '牛奶']);
      controller.loadComplete();
    });
    endReported();
    expect(onLoading).toHaveBeenCalledTimes(1);
    reachEnd();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('a list is not pulled up by being laid out: the end the FlatList reports counts only after the user scrolled toward it', () => {
    const onLoading = jest.fn();
    const { setData } = renderList({ controller, onLoading });
    endReported();
    fireEvent(list(), 'contentSizeChange', 375, 1000);
    endReported();
    expect(onLoading).not.toHaveBeenCalled();

    // Scrolled part of the way, then the content changes (a search's shorter answer): the new end is
    // not the user's either.
    scrollTo(list(), 100);
    act(() => setData(['鸡蛋']));
    fireEvent(list(), 'contentSizeChange', 375, 300);
    endReported();
    expect(onLoading).not.toHaveBeenCalled();

    scrollTo(list(), 450);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  test('resting at the end after a load that added nothing does not load again until the user scrolls on', () => {
    const onLoading = jest.fn();
    renderList({ controller, onLoading });
    scrollTo(list(), 450);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());

    // The footer's change of height makes the FlatList report the end again,
    // and the shorter content pushes the offset back.
    endReported();
    scrollTo(list(), 440);
    expect(onLoading).toHaveBeenCalledTimes(1);

    scrollTo(list(), 300);
    expect(onLoading).toHaveBeenCalledTimes(1);
    scrollTo(list(), 420);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('no more data: the footer says so, and neither the end nor a tap loads until resetNoData', () => {
    const onLoading = jest.fn();
    const { setData } = renderList({ controller, onLoading });
    reachEnd();
    act(() => {
      setData([...ITEMS, '牛奶']);
      controller.loadNoData();
    });
    expect(footer()).toHaveTextContent('没有更多数据了');

    reachEnd();
    scrollTo(list(), 0);
    scrollTo(list(), 500);
    fireEvent.press(footer());
    expect(onLoading).toHaveBeenCalledTimes(1);

    act(() => controller.resetNoData());
    expect(footer()).toHaveTextContent(DEFAULT_FOOTER_TEXTS.idle);
    fireEvent.press(footer());
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('a failed load offers a retry that a tap on the footer runs', () => {
    const onLoading = jest.fn();
    renderList({ controller, onLoading });
    reachEnd();
    act(() => controller.loadFailed());
    expect(footer()).toHaveTextContent('加载失败，轻触重试');

    fireEvent.press(footer());
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(footer()).toHaveTextContent('正在加载...');
  });

  test('a load that rejects without a report ends as failed, so the spinner does not run forever', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const load = deferred();
    renderList({ controller, onLoading: () => load.promise });
    reachEnd();
    await act(async () => load.reject(new Error('boom')));
    expect(footer()).toHaveTextContent('加载失败，轻触重试');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^RefreshList: /));
    warn.mockRestore();
  });

  test('the footer takes its 60 units while loading and for the finished moment, otherwise a short text row', () => {
    renderList({ controller, onLoading: jest.fn() });
    expect(footerHeight()).toBeUndefined();
    reachEnd();
    expect(footerHeight()).toBe(sh(60));
    act(() => controller.loadComplete());
    expect(footerHeight()).toBe(sh(60));
    expect(footer()).toHaveTextContent(DEFAULT_FOOTER_TEXTS.idle);
    act(() => jest.advanceTimersByTime(FINISHED_STATE_MS));
    expect(footerHeight()).toBeUndefined();
    expect(footer()).toHaveTextContent(DEFAULT_FOOTER_TEXTS.idle);
  });

  test('a pull-down calls onRefresh once and spins until the page reports refreshCompleted, keeping no-more-data', async () => {
    const refresh = deferred();
    const onRefresh = jest.fn(() => refresh.promise);
    const onLoading = jest.fn();
    renderList({ controller, onRefresh, onLoading });
    fireEvent.press(footer());
    act(() => controller.loadNoData());

    await pullDown();
    await pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list().props.refreshControl.props.refreshing).toBe(true);

    // The load itself ending does not stop the spinner; the report does.
    await act(async () => refresh.resolve());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    act(() => controller.refreshCompleted());
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(footer()).toHaveTextContent('没有更多数据了');
  });

  test('a pull-up during a pull-down refresh is ignored', async () => {
    const onLoading = jest.fn();
    renderList({ controller, onRefresh: () => new Promise(() => {}), onLoading });
    await pullDown();
    reachEnd();
    fireEvent.press(footer());
    expect(onLoading).not.toHaveBeenCalled();
  });

  test('dragging at the end shows "release to load"; letting go loads, dragging back withdraws it', () => {
    const onLoading = jest.fn();
    renderList({
      controller,
      onLoading,
      footerTexts: { canLoading: '松开查看更多', idle: '上拉查看更多食物' },
    });
    fireEvent(list(), 'scrollBeginDrag', DRAG_EVENT);
    scrollTo(list(), 450);
    expect(footer()).toHaveTextContent('松开查看更多');
    scrollTo(list(), 100);
    expect(footer()).toHaveTextContent('上拉查看更多食物');
    scrollTo(list(), 460);
    expect(onLoading).not.toHaveBeenCalled();

    fireEvent(list(), 'scrollEndDrag', DRAG_EVENT);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('正在加载...');
  });

  const FOOD_TEXTS: FooterTexts = {
    idle: '上拉查看更多食物',
    loading: '正在加载...',
    noMore: '已显示全部食物',
    failed: '加载失败，轻触重试',
    canLoading: '松开查看更多',
  };

  test.each<[RefreshFooterState, string]>([
    ['idle', '上拉查看更多食物'],
    ['canLoading', '松开查看更多'],
    ['loading', '正在加载...'],
    ['finished', '上拉查看更多食物'],
    ['noMore', '已显示全部食物'],
    ['failed', '加载失败，轻触重试'],
  ])('the page’s footer text for %s: %s', (state, text) => {
    renderList({ controller, onLoading: jest.fn(), footerTexts: FOOD_TEXTS });
    act(() => reachFooter(controller, state));
    expect(footer()).toHaveTextContent(text);
  });

  test('missing footer texts fall back to the defaults', () => {
    renderList({ controller, onLoading: jest.fn(), footerTexts: { noMore: '已显示全部记录' } });
    expect(footer()).toHaveTextContent('上拉加载更多');
    act(() => controller.loadNoData());
    expect(footer()).toHaveTextContent('已显示全部记录');
  });

  test('with pull-up off there is no refresh footer and the page’s own footer row shows', () => {
    render(
      <RefreshList
        testID="list"
        controller={controller}
        data={ITEMS}
        renderItem={({ item }) => <Text>{item}</Text>}
        ListFooterComponent={<Text>没有更多内容了</Text>}
      />,
    );
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(screen.getByText('没有更多内容了')).toBeTruthy();
    expect(list().props.onEndReached).toBeUndefined();
  });

  test('with pull-down off there is no refresh control', () => {
    renderList({ controller, enablePullDown: false, onLoading: jest.fn() });
    expect(list().props.refreshControl).toBeUndefined();
  });

  test('scroll events reach the page, and scrollToTop scrolls the list to offset 0', () => {
    const onScroll = jest.fn();
    const handle = createRef<RefreshListHandle>();
    render(
      <RefreshList
        ref={handle}
        testID="list"
        controller={controller}
        data={ITEMS}
        renderItem={({ item }) => <Text>{item}</Text>}
        onScroll={onScroll}
      />,
    );
    scrollTo(list(), 250);
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(250);

    const scrollToSpy = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    act(() => handle.current?.scrollToTop());
    expect(scrollToSpy).toHaveBeenLastCalledWith({ y: 0, animated: true });
    scrollToSpy.mockRestore();
  });

  test('the handlers a later pass gives are the ones called, also where the list skips that pass', async () => {
    const ui = (n: number, calls: string[]) => (
      <RefreshList
        testID="list"
        controller={controller}
        data={ITEMS}
        renderItem={({ item }) => <Text>{item}</Text>}
        enablePullUp
        onScroll={() => calls.push(`scroll ${n}`)}
        onRefresh={() => calls.push(`refresh ${n}`)}
        onLoading={() => calls.push(`load ${n}`)}
        ListFooterComponent={<Text>{`页脚${n}`}</Text>}
      />
    );
    const calls: string[] = [];
    const { rerender } = render(ui(1, calls));
    rerender(ui(2, calls));
    expect(screen.getByText('页脚2')).toBeTruthy();
    reachEnd();
    await pullDown();
    expect(calls).toEqual(['scroll 2', 'scroll 2', 'load 2', 'refresh 2']);
  });

  test.each([
    ['pull-up load', true],
    ['scroll-driven load with its own footer', false],
  ])('a further page (%s) draws only the new cells', (_name, pullUp) => {
    const { draws, renderItem } = cellsCounted();
    const ui = (items: Item[], loadingMore: boolean) => (
      <RefreshList<Item>
        testID="list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        controller={controller}
        enablePullUp={pullUp}
        onLoading={pullUp ? () => undefined : undefined}
        initialNumToRender={50}
        ListFooterComponent={<Text>{loadingMore ? '加载中' : ''}</Text>}
      />
    );
    const first = page(1, 25);
    const { rerender } = render(ui(first, false));
    act(() => jest.runOnlyPendingTimers());
    expect([...draws.keys()]).toHaveLength(25);
    expect([...draws.values()].every((n) => n === 1)).toBe(true);

    act(() => {
      if (pullUp) controller.startLoading();
      rerender(ui(first, true));
    });
    const both = [...first, ...page(26, 25)];
    act(() => {
      rerender(ui(both, false));
      if (pullUp) controller.loadComplete();
    });
    act(() => jest.runOnlyPendingTimers());

    expect(draws.size).toBe(50);
    const redrawn = [...draws].filter(([, n]) => n > 1).map(([id]) => id);
    expect(redrawn).toEqual([]);
  });

  // A plain (not memoised) row in two columns, as the recipe grid lays out its cards.
  function gridCounted() {
    const draws = new Map<number, number>();
    function Row({ item, label }: { item: Item; label: string }) {
      draws.set(item.id, (draws.get(item.id) ?? 0) + 1);
      return <Text testID={`cell-${item.id}`}>{`${label}${item.id}`}</Text>;
    }
    const ui = (items: Item[], label = '') => (
      <RefreshList<Item>
        testID="list"
        data={items}
        keyExtractor={keyOf}
        numColumns={2}
        columnWrapperStyle={{ gap: 4 }}
        renderItem={({ item }) => (
          <View style={{ width: 100 }}>
            <Row item={item} label={label} />
          </View>
        )}
        controller={controller}
        initialNumToRender={50}
        extraData={label}
      />
    );
    return { draws, ui };
  }

  test('a further page leaves the cells held as drawn, though their rows are not memoised', () => {
    const { draws, ui } = gridCounted();
    const first = page(1, 20);
    const second = page(21, 20);
    const { rerender } = render(ui(first));
    act(() => jest.runOnlyPendingTimers());
    act(() => rerender(ui([...first, ...second])));
    act(() => jest.runOnlyPendingTimers());

    expect(draws.size).toBe(40);
    expect([...draws].filter(([, n]) => n > 1).map(([id]) => id)).toEqual([]);

    // A page that lands above them (shown by another order than it is paged by) moves their indices.
    act(() => rerender(ui([...page(41, 20), ...first, ...second])));
    act(() => jest.runOnlyPendingTimers());
    expect(draws.size).toBe(60);
    expect([...draws].filter(([, n]) => n > 1).map(([id]) => id)).toEqual([]);
  });

  test('a cell whose item or drawn content changed is drawn again', () => {
    const { draws, ui } = gridCounted();
    const items = page(1, 4);
    const { rerender } = render(ui(items));
    // The second item replaced by a new object under the same key: its row is drawn again.
    act(() => rerender(ui([items[0]!, { id: 2 }, items[2]!, items[3]!])));
    expect([...draws.values()]).toEqual([2, 2, 1, 1]);
    // What every row shows changed (given through extraData).
    act(() => rerender(ui(items, '第')));
    expect(screen.getByTestId('cell-3')).toHaveTextContent('第3');
    expect([...draws.values()]).toEqual([3, 3, 2, 2]);
  });
});

describe('sameCell', () => {
  const onLayout = () => undefined;
  const card = (id: number, extra: object = {}) => <Text key="a" {...extra}>{`卡片${id}`}</Text>;
  const cell = (over: object = {}) => ({
    cellKey: '1',
    index: 0,
    item: ITEMS,
    onLayout,
    onFocusCapture: () => undefined,
    children: [
      <View key="row" style={[{ flexDirection: 'row' }, { gap: 4 }]}>
        {[card(1)]}
      </View>,
      undefined,
    ],
    ...over,
  });

  test.each<[string, object, boolean]>([
    ['the same content made afresh, with a new focus handler', {}, true],
    ['the same content at another index', { index: 1, cellKey: '2' }, true],
    ['another item drawn the same', { item: ['别的'] }, true],
    ['another layout handler', { onLayout: () => undefined }, false],
    ['other text in a card', { children: [<View key="row">{[card(2)]}</View>, undefined] }, false],
    [
      'a card with a new handler',
      {
        children: [
          <View key="row" style={[{ flexDirection: 'row' }, { gap: 4 }]}>
            {[card(1, { onPress: () => undefined })]}
          </View>,
          undefined,
        ],
      },
      false,
    ],
    [
      'another row style',
      {
        children: [
          <View key="row" style={[{ flexDirection: 'row' }, { gap: 8 }]}>
            {[card(1)]}
          </View>,
          undefined,
        ],
      },
      false,
    ],
    ['another element type', { children: [<Text key="row">{[card(1)]}</Text>, undefined] }, false],
  ])('%s: %p', (_name, over, same) => {
    expect(sameCell(cell(), cell(over))).toBe(same);
  });
});

describe('RefreshList window', () => {
  const ROW = 100;
  const SCREEN = 500;
  const drawn = () => screen.queryAllByTestId(/^cell-\d+$/).map((cell) => Number(cell.props.testID.slice(5)));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function scrolledList(windowSize?: number) {
    const controller = new RefreshController();
    const { renderItem } = cellsCounted();
    render(
      <RefreshList<Item>
        testID="list"
        data={page(0, 300)}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
        controller={controller}
        windowSize={windowSize}
      />,
    );
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: SCREEN } } });
    fireEvent(list(), 'contentSizeChange', 375, ROW * 300);
    // Down to row 150, in steps as a fling reports them, each step's cells drawn.
    for (let offset = 0; offset <= 150 * ROW; offset += SCREEN) {
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 375, height: ROW * 300 },
          layoutMeasurement: { width: 375, height: SCREEN },
        },
      });
      act(() => jest.runOnlyPendingTimers());
    }
    controller.release();
  }

  test('a list scrolled far down keeps only the cells of a few screens around the shown one mounted', () => {
    scrolledList();
    // The list keeps its first rows (FlatList's initialNumToRender, 10) for a quick way back to the top.
    const rows = drawn().filter((row) => row >= 10);
    const perScreen = SCREEN / ROW;
    // The shown rows 150-154 and the screens just beyond them are there ...
    for (const row of [150, 154, 150 - perScreen, 154 + perScreen]) expect(rows).toContain(row);
    // ... but no more than the window's screens (and a screen's batch), nothing far above.
    expect(rows.length).toBeLessThanOrEqual((LIST_WINDOW_SCREENS + 1) * perScreen);
    expect(rows.filter((row) => row < 100)).toEqual([]);
  });

  test("a page's own window wins", () => {
    scrolledList(21);
    expect(drawn().filter((row) => row < 120).length).toBeGreaterThan(0);
  });
});

describe('RefreshScrollView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one block of content with the same footer and controller as the list', () => {
    const controller = new RefreshController();
    const onLoading = jest.fn();
    render(
      <RefreshScrollView testID="tags" controller={controller} enablePullUp onLoading={onLoading}>
        <Text>苹果</Text>
        <Text>香蕉</Text>
      </RefreshScrollView>,
    );
    expect(screen.getByText('香蕉')).toBeTruthy();
    scrollTo(screen.getByTestId('tags'), 480);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadNoData());
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent('没有更多数据了');
    controller.release();
  });
});
