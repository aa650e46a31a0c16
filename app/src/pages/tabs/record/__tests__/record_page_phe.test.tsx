/*
 * Drives the PHE tab through its rendered screen against a scripted service: the history list, the
 * chart with its target band, the choice of unit, deletion and the add dialog. A test calls
 * servePhe with the lists it wants, opens the tab with openPheTab and, where it looks at the
 * chart, calls layOutChart so that the chart has a size. The served arrays are read again on every
 * call, so a test changes what the next reload receives by changing its array. Requests recorded
 * in env.transport show what was saved or deleted and tell reloads of the history from reloads of
 * the chart. Dialogs outlive a single test, so the groups that open them close any left over
 * afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { ReactTestInstance } from 'react-test-renderer';

import { memberJson, profileJson } from '../../../../test_support/fixtures';
import { persisted } from '../../../../test_support/storage';
import { DateUtils } from '../../../../utils/date_utils';
import { callsOf, healthTestEnv, renderRecordPage, type MethodHandler } from './record_test_support';

/**
 * The remark and the date may both be null in an answer, and the tab has to draw a record either
 * way.
 */
type PheJson = { id: number; phe: number; description?: string | null; date?: string | null };

/**
 * The date follows from the id, so a higher id is also a later record: id 3 gives
 * 2026-03-03T08:00:00.000. Ids therefore have to stay within 1 to 31 unless a test passes its own
 * date.
 */
const phe = (id: number, value: number, extra: Partial<PheJson> = {}): PheJson => ({
  id,
  phe: value,
  description: null,
  date: `2026-03-${String(id).padStart(2, '0')}T08:00:00.000`,
  ...extra,
});

/** The text drawn inside a chart element. */
function textOf(node: ReactTestInstance): string {
  // A node's children are strings or further elements, so the text is gathered recursively and
  // joined in drawing order, without separators.
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Where a chart element's box lies in the chart, its own position added to its parents'. */
function boxInChart(node: ReactTestInstance) {
  let left = 0;
  let top = 0;
  // Walks from the element itself up to the chart, adding each offset on the way. The chart's own
  // position is left out, so two results can be compared directly.
  for (let n: ReactTestInstance | null = node; n && n.props.testID !== 'phe-chart'; n = n.parent) {
    // Composite elements pass their style on to a host one: count each box once.
    if (typeof n.type !== 'string') continue;
    const style = StyleSheet.flatten(n.props.style) ?? {};
    // Only numeric offsets are added; a percentage or a missing value counts as 0.
    if (typeof style.left === 'number') left += style.left;
    if (typeof style.top === 'number') top += style.top;
  }
  // The size comes from the element's own style alone. Without a numeric width or height there,
  // the result is NaN and a comparison built on it fails.
  const style = StyleSheet.flatten(node.props.style);
  return { left, top, width: Number(style.width), height: Number(style.height) };
}

const env = healthTestEnv();

/** Dialogs live app-wide: close one a test left open, while its screen is still rendered. */
function closeLeftDialogs() {
  // Dialogs opened on top come before the one beneath them: the pickers and the doubt question are
  // closed before the add dialog. Hidden elements are included because a dialog under another
  // counts as hidden, and an id that is not on screen is skipped.
  for (const id of ['time-picker-cancel', 'date-picker-cancel', 'phe-doubt-back', 'phe-cancel', 'phe-delete-cancel']) {
    const button = screen.queryByTestId(id, { includeHiddenElements: true });
    if (button) fireEvent.press(button);
  }
}

/** A birthday `years` years before today, as the profile carries it. */
function bornYearsAgo(years: number): string {
  const now = new Date();
  // Built from calendar fields, so the child turns exactly that age today: 13 gives a child who
  // has just turned 13. On 29 February the result rolls on to 1 March when the target year has no
  // such day.
  return DateUtils.formatDateOnly(new Date(now.getFullYear() - years, now.getMonth(), now.getDate()));
}

/** The history (page size 20) and the chart (page size 100) from two lists the test may change. */
function servePhe(
  data: { history: PheJson[]; chart?: PheJson[]; birthday?: string | null },
  extra: Record<string, MethodHandler> = {},
) {
  // Three cases: null means no profile at all, a missing birthday gives a child of 3, and a string
  // is used as it is.
  const profile = data.birthday === null ? null : profileJson({ birthday: data.birthday ?? bornYearsAgo(3) });
  env.service.serve({
    GetMemberDetail: () => ({ member: memberJson(), profile }),
    GetDailyReport: () => ({ date: '2026-03-01', items: [], profile: null, phe: null }),
    GetRecordList: () => ({ items: [] }),
    // The second parameter is the page size, which tells the two requests apart. Without a chart
    // list of its own, the chart gets the history. Both arrays are looked up on each call, so
    // records added by a test appear in the next answer.
    GetPheRecordList: (params) => ({ items: params[1] === 100 ? (data.chart ?? data.history) : data.history }),
    ...extra,
  });
}

async function openPheTab() {
  await renderRecordPage(env.auth);
  fireEvent.press(screen.getByTestId('record-tab-1'));
  // The tab has finished its own loading once no loading view is left, whether it ends with
  // records, the empty view or the login prompt.
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
  // The member's profile (the birthday) comes 100 ms after the start.
  if (env.auth.isLoggedIn) await waitFor(() => expect(callsOf(env.transport, 'GetMemberDetail')).toHaveLength(1));
  // The wait above only sees that the request went out. One more turn of the event loop lets the
  // answer, and with it the child's age, reach the tab before a test reads the band.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** The fill of chart dot i, as #RRGGBB. */
const dotFill = (i: number) => StyleSheet.flatten(screen.getByTestId(`phe-dot-${i}-fill`).props.style).backgroundColor;

/**
 * The test renderer computes no layout, so the chart would never learn its size. The event
 * supplies one by hand, and it can only be sent once the chart is on screen.
 */
function layOutChart() {
  fireEvent(screen.getByTestId('phe-chart'), 'layout', { nativeEvent: { layout: { width: 350, height: 200 } } });
}

test('logged out: the prompt, and the plus button asks to log in', async () => {
  await env.restart();
  await openPheTab();
  expect(screen.getByText('请先登录查看PHE记录')).toBeTruthy();
  fireEvent.press(screen.getByTestId('phe_record_tab_fab'));
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
  // Neither opening the tab nor pressing the button may send anything while nobody is logged in.
  expect(env.transport.requests).toHaveLength(0);
});

test('the nutrition button shows on the first tab only', async () => {
  servePhe({ history: [] });
  await renderRecordPage(env.auth);
  expect(screen.getByTestId('nutrition_record_fab')).toBeTruthy();
  // Switching tabs has to exchange the buttons: the nutrition one disappears and the PHE one takes
  // its place.
  fireEvent.press(screen.getByTestId('record-tab-1'));
  expect(screen.queryByTestId('nutrition_record_fab')).toBeNull();
  expect(screen.getByTestId('phe_record_tab_fab')).toBeTruthy();
});

test('no records: the empty view, no chart and no heading', async () => {
  servePhe({ history: [] });
  await openPheTab();
  expect(screen.getByText('暂无PHE记录')).toBeTruthy();
  expect(screen.getByText('点击右下角按钮添加记录')).toBeTruthy();
  expect(screen.queryByText('历史记录')).toBeNull();
  expect(screen.queryByTestId('phe-chart-card')).toBeNull();
  // Opening the tab sends two separate requests, one for 20 history records and one for 100 chart
  // records, each starting from the beginning.
  expect(callsOf(env.transport, 'GetPheRecordList')).toEqual([
    [0, 20, 0],
    [0, 100, 0],
  ]);
});

test('history items: value, unit and level against the band, the date as received, the remark when present', async () => {
  // With the default age of 3 the band is 120 to 360, so the three values fall above, within and
  // below it. 88.25 also tests the rounding to one decimal (88.3), and its null date shows that a
  // record without a date is still drawn.
  servePhe({
    history: [phe(3, 420), phe(2, 240, { description: '  早餐后 ' }), phe(1, 88.25, { date: null })],
  });
  await openPheTab();
  const first = screen.getByTestId('phe_record_2');
  expect(within(first).getByText('240.0')).toBeTruthy();
  expect(within(first).getByText('μmol/L')).toBeTruthy();
  expect(within(first).getByText('达标')).toBeTruthy();
  expect(within(first).getByText('2026-03-02T08:00:00.000')).toBeTruthy();
  // The remark is shown with its spaces as stored; trimming happens when a record is saved, not
  // when it is displayed.
  expect(within(first).getByText('  早餐后 ')).toBeTruthy();
  expect(screen.getByTestId('phe_record_2_value')).toHaveStyle({ backgroundColor: '#E8F5E9' });
  // Not every value on a red tint: low, within and high each have their own.
  const second = screen.getByTestId('phe_record_1');
  expect(within(second).getByText('88.3')).toBeTruthy();
  expect(within(second).getByText('偏低')).toBeTruthy();
  expect(screen.getByTestId('phe_record_1_value')).toHaveStyle({ backgroundColor: '#FFF3E0' });
  expect(within(screen.getByTestId('phe_record_3')).getByText('偏高')).toBeTruthy();
  expect(screen.getByTestId('phe_record_3_value')).toHaveStyle({ backgroundColor: '#FDECEC' });
  expect(screen.getByText('历史记录')).toBeTruthy();
  expect(within(screen.getByTestId('phe-record-list')).getByTestId('refresh-footer')).toHaveTextContent(
    '上拉查看更多PHE记录',
  );
});

test('three chart records draw no chart; a fourth makes it appear', async () => {
  // The history holds one record and the chart list three, so the check shows that the chart goes
  // by its own list.
  const chart = [phe(3, 120), phe(2, 121), phe(1, 360)];
  servePhe({ history: [phe(1, 360)], chart });
  await openPheTab();
  expect(screen.queryByTestId('phe-chart-card')).toBeNull();

  // Added to the very array the handler returns, and at the front because the service lists the
  // newest first. The refresh below then receives four records.
  chart.unshift(phe(4, 361));
  await act(async () => {
    // The refresh control's callback is called directly, since a pull-down gesture is not
    // simulated; awaiting it lets the reload finish.
    await screen.getByTestId('phe-record-list').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByTestId('phe-chart-card')).toBeTruthy();
  layOutChart();
  // The records arrive newest first but the chart runs from oldest to newest, so label 0 belongs
  // to id 1. Labels are month and day without leading zeros.
  expect([0, 1, 2, 3].map((i) => textOf(screen.getByTestId(`phe-label-${i}`)))).toEqual(['3/1', '3/2', '3/3', '3/4']);
});

describe("the chart against the target band of the child's age", () => {
  // Newest first, as the service answers. The chart reverses them, so dot 0 is record 1 with 360
  // and dot 3 is record 4 with 80.
  const values = [phe(4, 80), phe(3, 240), phe(2, 420), phe(1, 360)];

  async function openChart(birthday: string | null) {
    servePhe({ history: values, birthday });
    await openPheTab();
    layOutChart();
  }

  // Oldest first: 3/1 (360), 3/2 (420), 3/3 (240), 3/4 (80).
  test('a 3-year-old: 80 low, 240 and 360 green, 420 red, on the 120-360 band', async () => {
    await openChart(bornYearsAgo(3));
    // The upper limit itself counts as within the target: 360 is green, and only 420 is red. 80
    // lies below 120 and is orange.
    expect([0, 1, 2, 3].map(dotFill)).toEqual(['#32DB64', '#F53D3D', '#32DB64', '#FF9800']);
    expect(textOf(screen.getByTestId('phe-dot-1'))).toBe('420.0');
    expect(screen.getByTestId('phe-chart-legend')).toHaveTextContent('目标范围 120–360 μmol/L（12岁以下）');
    expect(textOf(screen.getByTestId('phe-axis-low'))).toBe('120');
    expect(textOf(screen.getByTestId('phe-axis-high'))).toBe('360');
    // The band spans 120 to 360 on the same scale as the dots: 360's dot sits on its top edge.
    const area = boxInChart(screen.getByTestId('phe-band-0-area'));
    const dot360 = boxInChart(screen.getByTestId('phe-dot-0-fill'));
    // A dot's style gives the top edge of its box, while its value is drawn at the centre, hence
    // half the height is added. The comparison allows for rounding in the floating-point
    // positions.
    expect(area.top).toBeCloseTo(dot360.top + dot360.height / 2, 5);
    // One band covers the whole chart here; a second one would mean that the target had been
    // split.
    expect(screen.queryByTestId('phe-band-1')).toBeNull();

    // Touching a point shows its value with the unit.
    fireEvent.press(screen.getByTestId('phe-dot-2'));
    expect(textOf(screen.getByTestId('phe-chart-tooltip'))).toBe('240.0 μmol/L');
    // Touching the chart elsewhere hides it.
    fireEvent.press(screen.getByTestId('phe-chart-plot'));
    expect(screen.queryByTestId('phe-chart-tooltip')).toBeNull();
  });

  test('a 13-year-old: 420 is within the 120-600 band', async () => {
    // 13 is past the limit of 12, so the upper bound rises to 600 and the 420 that was red for a
    // 3-year-old turns green. The same record is checked in the history too, since list and chart
    // must judge by the same band.
    await openChart(bornYearsAgo(13));
    expect(dotFill(1)).toBe('#32DB64');
    expect(screen.getByTestId('phe-chart-legend')).toHaveTextContent('目标范围 120–600 μmol/L（12岁及以上）');
    expect(within(screen.getByTestId('phe_record_2')).getByText('达标')).toBeTruthy();
  });

  test('no profile: the 120-360 band, said so', async () => {
    // Null serves a member without a profile. The chart then falls back to the stricter band, and
    // the legend has to say that this is an assumption.
    await openChart(null);
    expect(dotFill(1)).toBe('#F53D3D');
    expect(screen.getByTestId('phe-chart-legend')).toHaveTextContent('目标范围 120–360 μmol/L（未设生日，按12岁以下）');
  });
});

describe("the family's unit", () => {
  test('switching to mg/dL shows every value, axis and band in it; the choice is kept on the device', async () => {
    // One mg/dL is 60.5 μmol/L in these checks: 363 / 60.5 is exactly 6.0, 240 gives 3.97, shown
    // as 4.0, and 80 gives 1.32, shown as 1.3. The band's 120 and 360 become 1.98 and 5.95 and are
    // shown as 2 and 6.
    servePhe({ history: [phe(4, 80), phe(3, 240), phe(2, 420), phe(1, 363)] });
    await openPheTab();
    layOutChart();
    await act(async () => fireEvent.press(screen.getByTestId('blood-unit-mgdl')));

    const item = screen.getByTestId('phe_record_3');
    expect(within(item).getByText('4.0')).toBeTruthy();
    expect(within(item).getByText('mg/dL')).toBeTruthy();
    expect(textOf(screen.getByTestId('phe-dot-3'))).toBe('1.3');
    expect(textOf(screen.getByTestId('phe-dot-0'))).toBe('6.0');
    expect(screen.getByTestId('phe-chart-legend')).toHaveTextContent('目标范围 2–6 mg/dL（12岁以下）');
    expect([textOf(screen.getByTestId('phe-axis-low')), textOf(screen.getByTestId('phe-axis-high'))]).toEqual([
      '2',
      '6',
    ]);
    // The colours do not move with the unit.
    expect(dotFill(2)).toBe('#32DB64');
    // Reads the stored value itself, so the choice is shown to have left the screen's own state.
    expect((await persisted()).values.blood_phe_unit).toBe('mgdl');

    await act(async () => fireEvent.press(screen.getByTestId('blood-unit-mmol')));
    // 240 / 1000 is 0.24; this unit needs two decimals, where one would show 0.2.
    expect(within(screen.getByTestId('phe_record_3')).getByText('0.24')).toBeTruthy();
    expect(within(screen.getByTestId('phe_record_3')).getByText('mmol/L')).toBeTruthy();
  });

  test('a unit chosen before is the one the tab opens with', async () => {
    // The unit is put into storage before anything is rendered, so the tab can only know it by
    // reading it back. A token is given as well, because a restart without one leaves the user
    // logged out.
    await env.restart({ token: 'token-1', values: { blood_phe_unit: 'mgdl' } });
    servePhe({ history: [phe(1, 240)] });
    await openPheTab();
    expect(within(screen.getByTestId('phe_record_1')).getByText('4.0')).toBeTruthy();
  });
});

describe('deleting', () => {
  afterEach(closeLeftDialogs);

  // The columns are the answer's name, the handler, the toast it leads to and whether the record
  // goes. A plain false and a thrown error are both failures, but only the error adds its text to
  // the toast.
  test.each<[string, () => unknown, string, boolean]>([
    ['true', () => true, 'PHE记录删除成功', true],
    ['false', () => false, 'PHE记录删除失败', false],
    [
      'a failure',
      () => {
        throw new Error('记录不存在');
      },
      '删除失败: Exception: 记录不存在',
      false,
    ],
  ])('the service answers %s', async (_, answer, toast, removed) => {
    // The served history keeps record 2 even after a successful deletion, so when the row
    // disappears the tab has removed it itself.
    const history = [phe(2, 240), phe(1, 100)];
    servePhe({ history: history }, { DelPheRecord: answer as MethodHandler });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_2_delete'));
    expect(await screen.findByText('删除PHE记录')).toBeTruthy();
    expect(screen.getByText('确定要删除这条PHE记录吗？')).toBeTruthy();
    // Counted after the question is open and before it is confirmed, so the difference taken below
    // holds only the chart reloads the deletion caused.
    const chartCalls = callsOf(env.transport, 'GetPheRecordList').filter((p) => p[1] === 100).length;
    await act(async () => fireEvent.press(screen.getByTestId('phe-delete-confirm')));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(callsOf(env.transport, 'DelPheRecord')).toEqual([[2]]);
    expect(screen.queryByTestId('phe_record_2') === null).toBe(removed);
    const chartReloads = callsOf(env.transport, 'GetPheRecordList').filter((p) => p[1] === 100).length - chartCalls;
    // A successful deletion reloads the chart once, since its points have changed; a failed one
    // changes nothing and must not ask again.
    expect(chartReloads).toBe(removed ? 1 : 0);
  });

  test('a swipe past the threshold asks the same question; "删除" deletes', async () => {
    servePhe({ history: [phe(2, 240), phe(1, 100)] }, { DelPheRecord: () => true });
    await openPheTab();
    // The first row is record 2, the newest. Its open callback is called directly, which stands
    // for a swipe that went far enough, and from there the path is the same as with the delete
    // button.
    const [first] = screen.UNSAFE_getAllByType(Swipeable);
    await act(async () => first.props.onSwipeableOpen('right'));
    expect(await screen.findByText('确定要删除这条PHE记录吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('phe-delete-confirm')));
    expect(await screen.findByText('PHE记录删除成功')).toBeTruthy();
    expect(callsOf(env.transport, 'DelPheRecord')).toEqual([[2]]);
    await waitFor(() => expect(screen.queryByTestId('phe_record_2')).toBeNull());
  });

  test('"取消" deletes nothing', async () => {
    servePhe({ history: [phe(1, 100)] });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_1_delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('phe-delete-cancel')));
    // No call at all may have been sent; a row that is still there would not prove that by itself.
    expect(callsOf(env.transport, 'DelPheRecord')).toEqual([]);
    expect(screen.getByTestId('phe_record_1')).toBeTruthy();
  });

  test('deleting the last record leaves the empty view', async () => {
    // The handler goes on answering with this record, so the empty view has to follow from the
    // removal on screen and not from an empty answer.
    const history = [phe(1, 100)];
    servePhe({ history }, { DelPheRecord: () => true });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_1_delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('phe-delete-confirm')));
    expect(await screen.findByText('暂无PHE记录')).toBeTruthy();
  });
});

describe('the add dialog', () => {
  // A dialog over the add dialog: the test renderer counts each modal's siblings as hidden.
  const STACKED = { includeHiddenElements: true };

  afterEach(closeLeftDialogs);

  // Returns the array behind the served history, empty at first. A test that pushes a record to it
  // decides what the reload after a save will find.
  async function openDialog(extra: Record<string, MethodHandler> = {}) {
    const history: PheJson[] = [];
    servePhe({ history }, extra);
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_tab_fab'));
    expect(await screen.findByText('添加PHE记录')).toBeTruthy();
    return history;
  }

  // The limits are exclusive at 0 and inclusive at 5000, so 0 and 5001 are the nearest whole
  // numbers that fail. 12..5 matters because parseFloat would accept its leading 12; the whole
  // text has to be a number.
  test.each([
    ['', '请输入血值'],
    ['abc', '请输入有效的数字'],
    ['12..5', '请输入有效的数字'],
    ['0', '血值应大于0且不超过5000 μmol/L'],
    ['5001', '血值应大于0且不超过5000 μmol/L'],
  ])('the value %p shows %p and sends nothing', async (value, message) => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('phe-value'), value);
    fireEvent.press(screen.getByTestId('phe-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(callsOf(env.transport, 'SavePheRecord')).toEqual([]);
  });

  test('a value is saved with the trimmed remark and the time; the tab reloads', async () => {
    const history = await openDialog({ SavePheRecord: () => true });
    // Taken once the tab is open, so the two requests made on opening are already in it.
    const before = callsOf(env.transport, 'GetPheRecordList').length;
    const shown = screen.getByTestId('phe-time');
    const timeText = within(shown).getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).props.children as string;
    // Added before the save, because the reload asks for the list as soon as the save has
    // succeeded.
    history.push(phe(5, 240));

    expect(screen.getAllByText('血值 (μmol/L)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('phe-value'), '240');
    fireEvent.changeText(screen.getByTestId('phe-remark'), '  空腹 ');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));

    expect(await screen.findByText('添加成功')).toBeTruthy();
    // The parameters are sent in the order value, remark, time.
    const [value, remark, time] = callsOf(env.transport, 'SavePheRecord')[0];
    expect(value).toBe(240);
    expect(remark).toBe('空腹');
    // The first 19 characters run to the seconds, so the time sent is the time shown: 2026-03-01
    // 08:00:00 would go out as 2026-03-01T08:00:00. The milliseconds are not on screen, and the
    // next line checks only their form.
    expect((time as string).slice(0, 19)).toBe(timeText.replace(' ', 'T'));
    expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(screen.queryByText('添加PHE记录')).toBeNull();
    // A save reloads both lists, the history and the chart, hence two more calls.
    await waitFor(() => expect(callsOf(env.transport, 'GetPheRecordList').length).toBe(before + 2));
    expect(await screen.findByTestId('phe_record_5')).toBeTruthy();
  });

  test('in mg/dL a typed "6" is saved as 363 μmol/L, without a question', async () => {
    await openDialog({ SavePheRecord: () => true });
    // The unit is chosen before the value is typed, so 6 is entered as mg/dL and no conversion of
    // an existing entry is involved.
    await act(async () => fireEvent.press(screen.getByTestId('phe-unit-mgdl')));
    expect(screen.getAllByText('血值 (mg/dL)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('phe-value'), '6');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(await screen.findByText('添加成功')).toBeTruthy();
    expect(screen.queryByText('请确认血值', STACKED)).toBeNull();
    // The service always receives μmol/L: 6 × 60.5 is 363. The doubt is judged on this converted
    // value, and 363 is a common one, so no question appears.
    expect(callsOf(env.transport, 'SavePheRecord')[0][0]).toBe(363);
    // The dialog's choice is the family's unit.
    expect((await persisted()).values.blood_phe_unit).toBe('mgdl');
  });

  test('a typed "6" in μmol/L asks first: "返回修改" sends nothing and keeps the entry', async () => {
    await openDialog({ SavePheRecord: () => true });
    // The same digit as in the test above, but now it means 6 μmol/L, which is below the 30 from
    // which a value counts as common. It is valid, so it is questioned and not rejected.
    fireEvent.changeText(screen.getByTestId('phe-value'), '6');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(await screen.findByText('请确认血值', STACKED)).toBeTruthy();
    expect(
      screen.getByText(
        '6 μmol/L 低于常见的血苯丙氨酸值（30 μmol/L）。如果这是 mg/dL 或 mmol/L 的数值，请先换成对应的单位。',
        STACKED,
      ),
    ).toBeTruthy();
    expect(screen.getByText('确定按 6 μmol/L 保存吗？', STACKED)).toBeTruthy();
    // The add dialog waits for the answer without a spinner of its own.
    expect(screen.queryByTestId('phe-save-spinner', STACKED)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('phe-doubt-back', STACKED)));
    await waitFor(() => expect(screen.queryByText('请确认血值', STACKED)).toBeNull());
    // Going back has to leave the dialog as it was: nothing sent, the entry still there and the
    // save button usable again.
    expect(callsOf(env.transport, 'SavePheRecord')).toEqual([]);
    expect(screen.getByTestId('phe-value').props.value).toBe('6');
    expect(screen.getByTestId('phe-save')).not.toBeDisabled();
  });

  test('"仍然保存" saves the value as typed', async () => {
    await openDialog({ SavePheRecord: () => true });
    await act(async () => fireEvent.press(screen.getByTestId('phe-unit-mmol')));
    // 2 mmol/L is 2 × 1000 = 2000 μmol/L, within the permitted 5000 but far above the usual
    // values. So the question guards the high end as well, and it names the converted value next
    // to the typed one.
    fireEvent.changeText(screen.getByTestId('phe-value'), '2');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(await screen.findByText('确定按 2 mmol/L（即 2000.0 μmol/L） 保存吗？', STACKED)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('phe-doubt-confirm', STACKED)));
    expect(await screen.findByText('添加成功')).toBeTruthy();
    expect(callsOf(env.transport, 'SavePheRecord')[0][0]).toBe(2000);
  });

  test('an answer of false is a failure: error toast, the dialog and its entries stay', async () => {
    await openDialog({ SavePheRecord: () => false });
    // Compared at the end, to show that a refused save does not reload the tab.
    const before = callsOf(env.transport, 'GetPheRecordList').length;
    fireEvent.changeText(screen.getByTestId('phe-value'), '240');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));

    // The call itself succeeded and only its answer says no, so the toast has no error text after
    // it, unlike the thrown error in the next test.
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('添加失败');
    expect(screen.queryByText('添加成功')).toBeNull();
    expect(screen.getByText('添加PHE记录')).toBeTruthy();
    expect(screen.getByTestId('phe-value').props.value).toBe('240');
    expect(screen.queryByTestId('phe-save-spinner')).toBeNull();
    expect(callsOf(env.transport, 'GetPheRecordList').length).toBe(before);
  });

  test('a failed call shows its text and keeps the dialog', async () => {
    await openDialog({
      SavePheRecord: () => {
        // The handler's error reaches the toast behind the prefix Exception, and the dialog stays
        // open so that the entry can be sent again.
        throw new Error('服务器维护中');
      },
    });
    fireEvent.changeText(screen.getByTestId('phe-value'), '240');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('添加失败: Exception: 服务器维护中');
    expect(screen.getByText('添加PHE记录')).toBeTruthy();
  });

  test('the time box opens the date picker, then the time picker; the time has zero seconds', async () => {
    await openDialog({ SavePheRecord: () => true });
    const shownText = within(screen.getByTestId('phe-time')).getByText(/:/).props.children as string;
    // The month comes from the time on display, not from a new reading of the clock, so the
    // expected date stays right even if the month changes during the test.
    const opened = DateUtils.parseDate(shownText)!;
    fireEvent.press(screen.getByTestId('phe-time'));
    // Day 1 exists in every month, so the test does not depend on when it runs. The time picker
    // appears only after the date is confirmed, which fixes the order of the steps below.
    fireEvent.press(await screen.findByTestId('date-picker-day-1', STACKED));
    fireEvent.press(screen.getByTestId('date-picker-confirm', STACKED));
    fireEvent.changeText(await screen.findByTestId('time-picker-hour', STACKED), '07');
    fireEvent.changeText(screen.getByTestId('time-picker-minute', STACKED), '30');
    fireEvent.press(screen.getByTestId('time-picker-confirm', STACKED));

    // The pickers set day, hour and minute; the seconds, which came from the clock when the dialog
    // opened, become 0. On screen this ends in 07:30:00, and the service receives it with .000
    // added.
    const expected = DateUtils.formatDateTime(new Date(opened.getFullYear(), opened.getMonth(), 1, 7, 30, 0));
    expect(await within(screen.getByTestId('phe-time')).findByText(expected)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phe-value'), '100');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(callsOf(env.transport, 'SavePheRecord')[0][2]).toBe(expected.replace(' ', 'T') + '.000');
  });

  test.each(['date-picker-cancel', 'time-picker-cancel'])('%s keeps the time', async (cancel) => {
    await openDialog();
    const before = within(screen.getByTestId('phe-time')).getByText(/:/).props.children;
    fireEvent.press(screen.getByTestId('phe-time'));
    fireEvent.press(await screen.findByTestId('date-picker-day-1', STACKED));
    // The second case goes one step further and confirms day 1 first. Cancelling the time must
    // then drop that day as well, since a half-made choice may not reach the dialog.
    if (cancel === 'time-picker-cancel') {
      fireEvent.press(screen.getByTestId('date-picker-confirm', STACKED));
      await screen.findByTestId('time-picker-hour', STACKED);
    }
    fireEvent.press(screen.getByTestId(cancel, STACKED));
    // The check of the time follows only after the picker has closed, so that it reads the state
    // after the cancel.
    await waitFor(() => expect(screen.queryByTestId(cancel, STACKED)).toBeNull());
    expect(within(screen.getByTestId('phe-time')).getByText(/:/).props.children).toBe(before);
    expect(screen.getByText('添加PHE记录')).toBeTruthy();
  });

  test('"取消" closes the dialog', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('phe-cancel'));
    // The title stands for the whole dialog: once it can no longer be found, the dialog is closed.
    await waitFor(() => expect(screen.queryByText('添加PHE记录')).toBeNull());
  });
});
