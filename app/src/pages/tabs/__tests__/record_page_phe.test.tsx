import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import Swipeable from 'react-native-gesture-handler/Swipeable';

import { LoadingOverlay } from '../../../platform/loading_overlay';
import { AuthProvider } from '../../../providers/auth_provider';
import { installFakeTransport, type FakeTransport } from '../../../test_support/fake_transport';
import { resetStores } from '../../../test_support/storage';
import { DateUtils } from '../../../utils/date_utils';
import { callsOf, renderRecordPage, serveMethods, type MethodHandler } from '../record/__tests__/record_test_support';

type PheJson = { id: number; phe: number; description?: string | null; date?: string | null };

const phe = (id: number, value: number, extra: Partial<PheJson> = {}): PheJson => ({
  id,
  phe: value,
  description: null,
  date: `2026-03-${String(id).padStart(2, '0')}T08:00:00.000`,
  ...extra,
});

/** An opaque #RRGGBB colour as react-native-svg holds it: a signed ARGB integer. */
const argb = (hex: string) => Number.parseInt('FF' + hex.slice(1), 16) | 0;

type Node = { props: Record<string, unknown>; children: (Node | string)[] };

/** The text drawn inside an SVG element (react-native-svg keeps it in `content` props). */
function svgText(node: Node): string {
  if (typeof node.props.content === 'string') return node.props.content;
  return node.children.map((c) => (typeof c === 'string' ? c : svgText(c))).join('');
}

let transport: FakeTransport;
let auth: AuthProvider;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetStores({ token: 'token-1' });
  transport = installFakeTransport();
  auth = new AuthProvider();
});

/** Dialogs live app-wide: close one a test left open, while its screen is still rendered. */
function closeLeftDialogs() {
  for (const id of ['choice-cancel', 'phe-cancel', 'phe-delete-cancel']) {
    const button = screen.queryByTestId(id);
    if (button) fireEvent.press(button);
  }
}

afterEach(async () => {
  await act(() => new Promise((r) => setTimeout(r, 60)));
  auth.dispose();
  LoadingOverlay.dismiss();
  jest.restoreAllMocks();
});

/** The history (page size 20) and the chart (page size 100) from two lists the test may change. */
function servePhe(data: { history: PheJson[]; chart?: PheJson[] }, extra: Record<string, MethodHandler> = {}) {
  serveMethods(transport, {
    GetDailyReport: () => ({ date: '2026-03-01', items: [], profile: null, phe: null }),
    GetRecordList: () => ({ items: [] }),
    GetPheRecordList: (params) => ({ items: params[1] === 100 ? (data.chart ?? data.history) : data.history }),
    ...extra,
  });
}

async function openPheTab() {
  await renderRecordPage(auth);
  fireEvent.press(screen.getByTestId('record-tab-1'));
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
}

function layOutChart() {
  fireEvent(screen.getByTestId('phe-chart'), 'layout', { nativeEvent: { layout: { width: 350, height: 200 } } });
}

test('logged out: the prompt, and the plus button asks to log in', async () => {
  await resetStores();
  transport = installFakeTransport();
  auth.dispose();
  auth = new AuthProvider();
  await openPheTab();
  expect(screen.getByText('请先登录查看PHE记录')).toBeTruthy();
  fireEvent.press(screen.getByTestId('phe_record_tab_fab'));
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
  expect(transport.requests).toHaveLength(0);
});

test('the nutrition button shows on the first tab only', async () => {
  servePhe({ history: [] });
  await renderRecordPage(auth);
  expect(screen.getByTestId('nutrition_record_fab')).toBeTruthy();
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
  expect(callsOf(transport, 'GetPheRecordList')).toEqual([
    [0, 20, 0],
    [0, 100, 0],
  ]);
});

test('history items: value, unit, the date as received, the remark when present', async () => {
  servePhe({
    history: [phe(2, 240, { description: '  早餐后 ' }), phe(1, 88.25, { date: null })],
  });
  await openPheTab();
  const first = screen.getByTestId('phe_record_2');
  expect(within(first).getByText('240.0')).toBeTruthy();
  expect(within(first).getByText('μmol/L')).toBeTruthy();
  expect(within(first).getByText('2026-03-02T08:00:00.000')).toBeTruthy();
  expect(within(first).getByText('  早餐后 ')).toBeTruthy();
  const second = screen.getByTestId('phe_record_1');
  expect(within(second).getByText('88.3')).toBeTruthy();
  expect(screen.getByText('历史记录')).toBeTruthy();
  expect(within(screen.getByTestId('phe-record-list')).getByTestId('refresh-footer')).toHaveTextContent(
    '上拉查看更多PHE记录',
  );
});

test('three chart records draw no chart; four do, with the dot colours by value', async () => {
  const chart = [phe(3, 120), phe(2, 121), phe(1, 360)];
  servePhe({ history: [phe(1, 360)], chart });
  await openPheTab();
  expect(screen.queryByTestId('phe-chart-card')).toBeNull();

  chart.unshift(phe(4, 361));
  await act(async () => {
    await screen.getByTestId('phe-record-list').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByTestId('phe-chart-card')).toBeTruthy();
  layOutChart();
  // Oldest first: 3/1 (360), 3/2 (121), 3/3 (120), 3/4 (361).
  const fills = [0, 1, 2, 3].map((i) => screen.getByTestId(`phe-dot-${i}-fill`).props.fill.payload);
  expect(fills).toEqual(['#FFC409', '#FFC409', '#32DB64', '#F53D3D'].map(argb));
  expect(svgText(screen.getByTestId('phe-dot-3'))).toBe('361.0');
  expect([0, 1, 2, 3].map((i) => svgText(screen.getByTestId(`phe-label-${i}`)))).toEqual(['3/1', '3/2', '3/3', '3/4']);

  // Touching a point shows its value in the tooltip.
  expect(screen.queryByTestId('phe-chart-tooltip')).toBeNull();
  fireEvent.press(screen.getByTestId('phe-dot-1'));
  expect(svgText(screen.getByTestId('phe-chart-tooltip'))).toBe('121.0');
});

describe('deleting', () => {
  afterEach(closeLeftDialogs);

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
    const history = [phe(2, 240), phe(1, 100)];
    servePhe({ history: history }, { DelPheRecord: answer as MethodHandler });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_2_delete'));
    expect(await screen.findByText('删除PHE记录')).toBeTruthy();
    expect(screen.getByText('确定要删除这条PHE记录吗？')).toBeTruthy();
    const chartCalls = callsOf(transport, 'GetPheRecordList').filter((p) => p[1] === 100).length;
    await act(async () => fireEvent.press(screen.getByTestId('phe-delete-confirm')));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(callsOf(transport, 'DelPheRecord')).toEqual([[2]]);
    expect(screen.queryByTestId('phe_record_2') === null).toBe(removed);
    const chartReloads = callsOf(transport, 'GetPheRecordList').filter((p) => p[1] === 100).length - chartCalls;
    expect(chartReloads).toBe(removed ? 1 : 0);
  });

  test('a swipe past the threshold asks the same question; "删除" deletes', async () => {
    servePhe({ history: [phe(2, 240), phe(1, 100)] }, { DelPheRecord: () => true });
    await openPheTab();
    const [first] = screen.UNSAFE_getAllByType(Swipeable);
    await act(async () => first.props.onSwipeableOpen('right'));
    expect(await screen.findByText('确定要删除这条PHE记录吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('phe-delete-confirm')));
    expect(await screen.findByText('PHE记录删除成功')).toBeTruthy();
    expect(callsOf(transport, 'DelPheRecord')).toEqual([[2]]);
    await waitFor(() => expect(screen.queryByTestId('phe_record_2')).toBeNull());
  });

  test('"取消" deletes nothing', async () => {
    servePhe({ history: [phe(1, 100)] });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_1_delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('phe-delete-cancel')));
    expect(callsOf(transport, 'DelPheRecord')).toEqual([]);
    expect(screen.getByTestId('phe_record_1')).toBeTruthy();
  });

  test('deleting the last record leaves the empty view', async () => {
    const history = [phe(1, 100)];
    servePhe({ history }, { DelPheRecord: () => true });
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_1_delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('phe-delete-confirm')));
    expect(await screen.findByText('暂无PHE记录')).toBeTruthy();
  });
});

describe('the add dialog', () => {
  afterEach(closeLeftDialogs);

  async function openDialog(extra: Record<string, MethodHandler> = {}) {
    const history: PheJson[] = [];
    servePhe({ history }, extra);
    await openPheTab();
    fireEvent.press(screen.getByTestId('phe_record_tab_fab'));
    expect(await screen.findByText('添加PHE记录')).toBeTruthy();
    return history;
  }

  test.each([
    ['', '请输入血值'],
    ['abc', '请输入有效的数字'],
    ['12..5', '请输入有效的数字'],
  ])('the value %p shows %p and sends nothing', async (value, message) => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('phe-value'), value);
    fireEvent.press(screen.getByTestId('phe-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(callsOf(transport, 'SavePheRecord')).toEqual([]);
  });

  test('a value of 0 is saved with the trimmed remark and the time; the tab reloads', async () => {
    const history = await openDialog({ SavePheRecord: () => true });
    const before = callsOf(transport, 'GetPheRecordList').length;
    const shown = screen.getByTestId('phe-time');
    const timeText = within(shown).getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).props.children as string;
    history.push(phe(5, 0));

    fireEvent.changeText(screen.getByTestId('phe-value'), '0');
    fireEvent.changeText(screen.getByTestId('phe-remark'), '  空腹 ');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));

    expect(await screen.findByText('添加成功')).toBeTruthy();
    const [value, remark, time] = callsOf(transport, 'SavePheRecord')[0];
    expect(value).toBe(0);
    expect(remark).toBe('空腹');
    expect((time as string).slice(0, 19)).toBe(timeText.replace(' ', 'T'));
    expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(screen.queryByText('添加PHE记录')).toBeNull();
    await waitFor(() => expect(callsOf(transport, 'GetPheRecordList').length).toBe(before + 2));
    expect(await screen.findByTestId('phe_record_5')).toBeTruthy();
  });

  test('an answer of false is a failure: error toast, the dialog and its entries stay', async () => {
    await openDialog({ SavePheRecord: () => false });
    const before = callsOf(transport, 'GetPheRecordList').length;
    fireEvent.changeText(screen.getByTestId('phe-value'), '240');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));

    expect(await screen.findByTestId('toast-error')).toHaveTextContent('添加失败');
    expect(screen.queryByText('添加成功')).toBeNull();
    expect(screen.getByText('添加PHE记录')).toBeTruthy();
    expect(screen.getByTestId('phe-value').props.value).toBe('240');
    expect(screen.queryByTestId('phe-save-spinner')).toBeNull();
    expect(callsOf(transport, 'GetPheRecordList').length).toBe(before);
  });

  test('a failed call shows its text and keeps the dialog', async () => {
    await openDialog({
      SavePheRecord: () => {
        throw new Error('服务器维护中');
      },
    });
    fireEvent.changeText(screen.getByTestId('phe-value'), '240');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('添加失败: Exception: 服务器维护中');
    expect(screen.getByText('添加PHE记录')).toBeTruthy();
  });

  test('the time box chooses a day, then an hour and minute, with zero seconds', async () => {
    const opened = Date.now();
    await openDialog({ SavePheRecord: () => true });
    // The dialog starts at the time it opened; steps count from that, as a later clock reading may be a minute on.
    const shownText = within(screen.getByTestId('phe-time')).getByText(/:/).props.children as string;
    const now = DateUtils.parseDate(shownText)!;
    expect(now.getTime()).toBeGreaterThanOrEqual(opened - (opened % 1000));
    expect(now.getTime()).toBeLessThanOrEqual(Date.now());
    fireEvent.press(screen.getByTestId('phe-time'));
    // Today is the last day that can be chosen.
    fireEvent.press(await screen.findByTestId('choice-day-plus'));
    fireEvent.press(screen.getByTestId('choice-day-minus'));
    fireEvent.press(screen.getByTestId('choice-ok'));
    fireEvent.press(await screen.findByTestId('choice-hour-minus'));
    fireEvent.press(screen.getByTestId('choice-ok'));

    const yesterday = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - 1,
      (now.getHours() + 23) % 24,
      now.getMinutes(),
    );
    const expected = DateUtils.formatDateTime(yesterday).slice(0, 17) + '00';
    expect(await within(screen.getByTestId('phe-time')).findByText(expected)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phe-value'), '100');
    await act(async () => fireEvent.press(screen.getByTestId('phe-save')));
    expect(callsOf(transport, 'SavePheRecord')[0][2]).toBe(expected.replace(' ', 'T') + '.000');
  });

  test('cancelling the time choice keeps the time', async () => {
    await openDialog();
    const before = within(screen.getByTestId('phe-time')).getByText(/:/).props.children;
    fireEvent.press(screen.getByTestId('phe-time'));
    fireEvent.press(await screen.findByTestId('choice-day-minus'));
    fireEvent.press(screen.getByTestId('choice-cancel'));
    await waitFor(() => expect(screen.queryByTestId('choice-cancel')).toBeNull());
    expect(within(screen.getByTestId('phe-time')).getByText(/:/).props.children).toBe(before);
  });

  test('"取消" closes the dialog', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('phe-cancel'));
    await waitFor(() => expect(screen.queryByText('添加PHE记录')).toBeNull());
  });
});
