import { renderHook } from '@testing-library/react-native';

import { reachFooter } from '../../test_support/refresh_states';
import {
  FINISHED_STATE_MS,
  PullUpGesture,
  RefreshController,
  useRefreshController,
  type PullUpAction,
  type RefreshFooterState,
  type Schedule,
} from '../refresh_controller';

/** A scheduler the test advances by hand. */
function manualClock() {
  let now = 0;
  let tasks: { at: number; run: () => void }[] = [];
  const schedule: Schedule = (run, ms) => {
    const task = { at: now + ms, run };
    tasks.push(task);
    return () => {
      tasks = tasks.filter((t) => t !== task);
    };
  };
  return {
    schedule,
    get pending() {
      return tasks.length;
    },
    advance(ms: number) {
      now += ms;
      const due = tasks.filter((t) => t.at <= now);
      tasks = tasks.filter((t) => t.at > now);
      due.forEach((t) => t.run());
    },
  };
}

type Op = (c: RefreshController) => void;
const loadComplete: Op = (c) => c.loadComplete();
const loadNoData: Op = (c) => c.loadNoData();
const loadFailed: Op = (c) => c.loadFailed();
const resetNoData: Op = (c) => c.resetNoData();
const refreshCompleted: Op = (c) => c.refreshCompleted();

function controllerIn(footer: RefreshFooterState, clock = manualClock()) {
  const controller = new RefreshController({ schedule: clock.schedule });
  reachFooter(controller, footer);
  expect(controller.footerState).toBe(footer);
  return controller;
}

describe('RefreshController', () => {
  test.each<[RefreshFooterState, string, RefreshFooterState, Op]>([
    ['loading', 'loadComplete', 'finished', loadComplete],
    ['loading', 'loadNoData', 'noMore', loadNoData],
    ['loading', 'loadFailed', 'failed', loadFailed],
    ['idle', 'loadComplete', 'idle', loadComplete],
    ['noMore', 'loadComplete', 'idle', loadComplete],
    ['failed', 'loadComplete', 'idle', loadComplete],
    ['finished', 'loadComplete', 'idle', loadComplete],
    ['noMore', 'resetNoData', 'idle', resetNoData],
    ['failed', 'resetNoData', 'failed', resetNoData],
    ['loading', 'resetNoData', 'loading', resetNoData],
    ['noMore', 'refreshCompleted', 'noMore', refreshCompleted],
    ['failed', 'refreshCompleted', 'failed', refreshCompleted],
    ['loading', 'refreshCompleted', 'loading', refreshCompleted],
    ['idle', 'loadNoData', 'noMore', loadNoData],
    ['finished', 'loadNoData', 'noMore', loadNoData],
  ])('footer %s, then %s → %s', (from, _name, to, op) => {
    const controller = controllerIn(from);
    op(controller);
    expect(controller.footerState).toBe(to);
  });

  test.each<[RefreshFooterState, boolean]>([
    ['idle', true],
    ['canLoading', true],
    ['finished', true],
    ['failed', true],
    ['loading', false],
    ['noMore', false],
  ])('a load may start from %s: %p', (from, starts) => {
    const controller = controllerIn(from);
    expect(controller.startLoading()).toBe(starts);
    expect(controller.footerState).toBe(starts ? 'loading' : from);
  });

  test('no load starts while a pull-down refresh runs, and "release to load" is not offered', () => {
    const controller = controllerIn('idle');
    expect(controller.startRefresh()).toBe(true);
    controller.setCanLoading(true);
    expect(controller.footerState).toBe('idle');
    expect(controller.startLoading()).toBe(false);
    controller.refreshCompleted();
    expect(controller.startLoading()).toBe(true);
  });

  test('"release to load" is only ever between idle and canLoading', () => {
    for (const from of ['loading', 'noMore', 'failed'] as const) {
      const controller = controllerIn(from);
      controller.setCanLoading(true);
      expect(controller.footerState).toBe(from);
    }
    const controller = controllerIn('canLoading');
    controller.setCanLoading(false);
    expect(controller.footerState).toBe('idle');
  });

  test(`a completed load stays finished for ${FINISHED_STATE_MS} ms, then the footer is idle`, () => {
    const clock = manualClock();
    const controller = controllerIn('finished', clock);
    clock.advance(FINISHED_STATE_MS - 1);
    expect(controller.footerState).toBe('finished');
    clock.advance(1);
    expect(controller.footerState).toBe('idle');
  });

  test('a report made while finished wins over the pending return to idle', () => {
    const clock = manualClock();
    const loading = controllerIn('finished', clock);
    loading.startLoading();
    clock.advance(FINISHED_STATE_MS);
    expect(loading.footerState).toBe('loading');

    const noMore = controllerIn('finished', clock);
    noMore.loadNoData();
    clock.advance(FINISHED_STATE_MS);
    expect(noMore.footerState).toBe('noMore');
    expect(clock.pending).toBe(0);
  });

  test('the header spins until the page reports, then shows its outcome for a moment', () => {
    const clock = manualClock();
    const controller = new RefreshController({ schedule: clock.schedule });
    expect(controller.startRefresh()).toBe(true);
    expect(controller.startRefresh()).toBe(false);
    expect(controller.headerState).toBe('refreshing');
    clock.advance(60_000);
    expect(controller.headerState).toBe('refreshing');

    controller.refreshCompleted();
    expect(controller.headerState).toBe('completed');
    clock.advance(FINISHED_STATE_MS);
    expect(controller.headerState).toBe('idle');

    controller.startRefresh();
    controller.refreshFailed();
    expect(controller.headerState).toBe('failed');
    clock.advance(FINISHED_STATE_MS);
    expect(controller.headerState).toBe('idle');
  });

  test('listeners hear each change once and nothing for a report that changes nothing', () => {
    const controller = controllerIn('idle');
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.resetNoData();
    controller.loadComplete();
    expect(listener).not.toHaveBeenCalled();
    controller.startLoading();
    controller.loadNoData();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    controller.resetNoData();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('a released controller ignores late reports and leaves no timer behind', () => {
    const clock = manualClock();
    const controller = controllerIn('finished', clock);
    controller.startRefresh();
    controller.refreshCompleted();
    expect(clock.pending).toBe(2);
    controller.release();
    expect(clock.pending).toBe(0);
    controller.loadFailed();
    controller.refreshFailed();
    expect(controller.startLoading()).toBe(false);
    expect(controller.startRefresh()).toBe(false);
    expect(controller.footerState).toBe('finished');
    expect(controller.headerState).toBe('completed');
  });

  test('useRefreshController keeps one controller across renders and releases it on unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useRefreshController());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(first.isReleased).toBe(false);
    unmount();
    expect(first.isReleased).toBe(true);
  });
});

type GestureState = Pick<PullUpGesture, 'armed' | 'dragging' | 'lastOffset' | 'visibleLength' | 'contentLength'>;
type GestureEvent = (g: PullUpGesture, footer: RefreshFooterState) => PullUpAction | void;

// Content of 1000 seen through a frame of 500: an offset of 400 or more is the end.
const scrolled =
  (offset: number, contentLength = 1000): GestureEvent =>
  (g, footer) =>
    g.scrolled(offset, contentLength, 500, footer);
const endReported: GestureEvent = (g, footer) => g.endReported(footer);
const dragEnded: GestureEvent = (g, footer) => g.dragEnded(footer);
const contentSized =
  (length: number): GestureEvent =>
  (g) =>
    g.contentSized(length);
const loadStarted: GestureEvent = (g) => g.loadStarted();

const AT_REST: GestureState = { armed: false, dragging: false, lastOffset: 0 };
const ARMED: GestureState = { armed: true, dragging: false, lastOffset: 300, contentLength: 1000, visibleLength: 500 };
const DRAGGING: GestureState = { ...ARMED, dragging: true };

describe('PullUpGesture', () => {
  test.each<[string, GestureState, RefreshFooterState, GestureEvent, PullUpAction | undefined, Partial<GestureState>]>([
    ['scrolling toward the end loads and disarms', AT_REST, 'idle', scrolled(450), 'load', { armed: false }],
    [
      'scrolling short of the end arms and withdraws "release to load"',
      AT_REST,
      'idle',
      scrolled(100),
      'withdraw',
      { armed: true },
    ],
    [
      'being pushed back into the end does not arm',
      { ...AT_REST, lastOffset: 460 },
      'idle',
      scrolled(440),
      'none',
      { armed: false },
    ],
    [
      'a move of half a unit does not arm',
      { ...AT_REST, lastOffset: 450 },
      'idle',
      scrolled(450.5),
      'none',
      { armed: false },
    ],
    ['the end while dragging offers "release to load"', DRAGGING, 'idle', scrolled(450), 'offer', { armed: true }],
    [
      'the end while dragging just after a load offers it too',
      DRAGGING,
      'finished',
      scrolled(450),
      'offer',
      { armed: true },
    ],
    [
      'the end while "release to load" shows asks for nothing',
      DRAGGING,
      'canLoading',
      scrolled(450),
      'none',
      { armed: true },
    ],
    [
      'the end while a load runs asks for nothing later either',
      ARMED,
      'loading',
      scrolled(450),
      'load',
      { armed: false },
    ],
    [
      'after no more data the end still asks (the controller refuses)',
      ARMED,
      'noMore',
      scrolled(450),
      'load',
      { armed: false },
    ],
    ['the list reporting its end counts once armed', ARMED, 'idle', endReported, 'load', { armed: false }],
    [
      'the list reporting its end after layout alone counts for nothing',
      AT_REST,
      'idle',
      endReported,
      'none',
      { armed: false },
    ],
    [
      'a list shorter than its frame cannot be pulled',
      { ...ARMED, contentLength: 300 },
      'idle',
      endReported,
      'none',
      { armed: true },
    ],
    ['letting go at "release to load" loads', DRAGGING, 'canLoading', dragEnded, 'load', { dragging: false }],
    ['letting go elsewhere does nothing', DRAGGING, 'idle', dragEnded, 'none', { dragging: false }],
    [
      'content of a new length disarms',
      ARMED,
      'idle',
      contentSized(1200),
      undefined,
      { armed: false, contentLength: 1200 },
    ],
    ['content of the same length keeps the arming', ARMED, 'idle', contentSized(1000), undefined, { armed: true }],
    ['a started load disarms', ARMED, 'loading', loadStarted, undefined, { armed: false }],
  ])('%s', (_name, from, footer, event, action, after) => {
    const gesture = Object.assign(new PullUpGesture(), from);
    expect(event(gesture, footer)).toBe(action);
    expect(gesture).toMatchObject(after);
  });

  test('a short list is judged by the frame height its layout reports', () => {
    const before = Object.assign(new PullUpGesture(), { armed: true, contentLength: 300 });
    expect(before.endReported('idle')).toBe('load');
    const after = Object.assign(new PullUpGesture(), { armed: true, contentLength: 300 });
    after.laidOut(500);
    expect(after.endReported('idle')).toBe('none');
  });
});
