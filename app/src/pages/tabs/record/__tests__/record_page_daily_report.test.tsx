/*
 * Drives the daily report tab through its rendered screen against a scripted service, checking
 * both what it draws and which calls it sends. A test gives its handlers to env.service first,
 * because the page loads as it opens, then renders and waits for a known element before it acts.
 * Reloads are judged by counting GetDailyReport calls recorded in env.transport, so a count stands
 * for the loads since the page opened. Tests about reload timing take hold of the clock before the
 * page opens and move it past, or into, the span in which reloads are held back. Tests that move
 * between pages render the whole app with renderTab or read the current route from the navigation
 * object.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import * as pageResult from '../../../../state/page_result';
import { countListDraws } from '../../../../test_support/list_draws';
import { scrollListToEnd } from '../../../../test_support/list_gestures';
import { DateUtils } from '../../../../utils/date_utils';
import { RecordRefreshNotifier } from '../../../../utils/record_refresh_notifier';
import { renderTab } from '../../../../test_support/render_page';
import { callsOf, controlClock, healthTestEnv, renderRecordPage } from './record_test_support';

/**
 * The four items cover the cases a nutrient row can be in: exactly at the need (300 of 300), half
 * way (10 of 20), above it (25 of 20) and with no need at all (0). Their order matters, since the
 * card test below expects the last one to be left out of today's card.
 */
const REPORT = {
  date: '2026-03-01',
  profile: null,
  phe: null,
  items: [
    { name: '苯丙氨酸', amount: 300, unit: 'mg', need: 300 },
    { name: '蛋白质', amount: 10, unit: 'g', need: 20 },
    { name: '脂肪', amount: 25, unit: 'g', need: 20 },
    { name: '热能', amount: 800, unit: 'kcal', need: 0 },
  ],
};

/**
 * The extra fields are spread last, so a test can override any default, even the id. The id is
 * part of the name, which lets the delete question name one record: id 57 gives 米饭57. The default
 * date lies in 2020, so such a record never falls on today or later.
 */
const foodRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  food_id: 3,
  name: `米饭${id}`,
  amount: 50,
  description: null,
  date: '2020-01-02T08:05:00.000',
  ...extra,
});

const env = healthTestEnv();

/**
 * Each entry is the parameter list of one request, so the length tells how many times the report
 * was loaded.
 */
const reportCalls = () => callsOf(env.transport, 'GetDailyReport');

/**
 * The same records answer every GetRecordList call until a test serves other handlers, so a reload
 * alone does not change the list. Waiting for the list's test id means the first load has been
 * drawn before the caller goes on.
 */
async function openLoaded(records = [foodRecord(57, { description: '午餐' }), foodRecord(41)]) {
  env.service.serve({ GetDailyReport: () => REPORT, GetRecordList: () => ({ items: records }) });
  const rendered = await renderRecordPage(env.auth);
  await screen.findByTestId('daily-report-list');
  return rendered;
}

test('logged out: the prompt, and the floating button asks to log in', async () => {
  // A restart without arguments leaves nobody logged in, which the prompt below depends on.
  await env.restart();
  await renderRecordPage(env.auth);

  expect(await screen.findByText('请先登录查看每日报告')).toBeTruthy();
  fireEvent.press(screen.getByTestId('nutrition_record_fab'));
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
  // The page must not even try to load for a logged-out user: no request of any method may have
  // gone out, neither on opening nor on the button press.
  expect(env.transport.requests).toHaveLength(0);
});

test('"门诊报告" in the title bar opens the clinic report, logged out it asks to log in', async () => {
  const { navigation } = await openLoaded();
  fireEvent.press(screen.getByTestId('record-clinic-report'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ClinicReport'));

  await env.restart();
  await renderRecordPage(env.auth);
  fireEvent.press(await screen.findByTestId('record-clinic-report'));
  expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录');
});

test('logged out, every health tab offers the way to the login page', async () => {
  await env.restart();
  const { navigation } = await renderTab('Record', env.auth);
  // Each of the three health tabs draws its own button, and all three are mounted at once. That is
  // why the press below has to pick one by index.
  expect(screen.getAllByText('立即登录')).toHaveLength(3);
  await act(async () => fireEvent.press(screen.getAllByTestId('record-login')[0]));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
});

test('records are listed by intake time; one timed tomorrow is kept apart from today', async () => {
  // Dates are built relative to today, so the split between today and later holds on whatever day
  // the test runs. setDate rolls over month ends: offset 1 on 31 January gives 1 February.
  const day = (offset: number, time: string) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${DateUtils.formatDateOnly(d)}T${time}:00.000`;
  };
  // The service answers in descending id order, which is deliberately not the order of the times.
  // By time, 59 is tomorrow, 58 today, 60 yesterday and 57 three days ago, so a page that kept the
  // order as received would fail the last check.
  await openLoaded([
    foodRecord(60, { date: day(-1, '18:00') }),
    foodRecord(59, { date: day(1, '08:00') }),
    foodRecord(58, { date: day(0, '00:01') }),
    foodRecord(57, { date: day(-3, '12:00') }),
  ]);
  const later = screen.getByTestId('later-records');
  expect(within(later).getByText('今天之后的记录')).toBeTruthy();
  expect(within(later).getByTestId('food-record-59')).toBeTruthy();
  // The pattern is anchored and takes digits only, so the swipe rows, whose ids start with
  // food-record-row-, are not counted as cards. Matches come in tree order, which makes the array
  // the order on screen. Record 59 is dropped because its place was checked above.
  const order = screen
    .getAllByTestId(/^food-record-\d+$/)
    .map((card) => card.props.testID as string)
    .filter((id) => id !== 'food-record-59');
  expect(order).toEqual(['food-record-58', 'food-record-60', 'food-record-57']);
});

describe('swiping a record away', () => {
  async function swipe(id: number) {
    // No gesture is simulated: the row's Swipeable is found by its test id and its open callback
    // is called directly, as it would be once a swipe has passed the threshold. An id that is not
    // listed makes row undefined, and the next line then throws.
    const row = screen.UNSAFE_getAllByType(Swipeable).find((s) => s.props.testID === `food-record-row-${id}_swipe`);
    await act(async () => row!.props.onSwipeableOpen('right'));
  }

  test('asks first; "删除" deletes it and it leaves the list', async () => {
    // The clock is taken over before the page opens, so that the first load is timed on the same
    // clock that is moved later.
    const clock = controlClock();
    await openLoaded();
    // From here on the service answers as it would after the deletion, without 57. The handlers
    // are swapped only after the first load, which still had to list both records.
    env.service.serve({
      GetDailyReport: () => REPORT,
      GetRecordList: () => ({ items: [foodRecord(41)] }),
      DelFoodRecord: () => true,
    });
    // Moves past the span in which a reload is held back after the previous one, so the reload
    // that follows the deletion need not wait.
    clock.advance(1500);
    await swipe(57);
    expect(await screen.findByText('确定要删除"米饭57"的摄取记录吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('record-delete-confirm')));
    // Exactly one deletion with the record id as its only parameter; a second call would make the
    // array longer and fail.
    await waitFor(() => expect(callsOf(env.transport, 'DelFoodRecord')).toEqual([[57]]));
    expect(await screen.findByText('记录删除成功')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('food-record-57')).toBeNull());
    expect(screen.getByTestId('food-record-41')).toBeTruthy();
  });

  test('a drag that ends on the card opens nothing, however slow; a tap opens the record', async () => {
    const { navigation } = await openLoaded();
    const card = screen.getByTestId('food-record-57');
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 300 } });
    // The web starts the press after the swipe began: only where it ends tells.
    fireEvent(card, 'pressIn', at(300));
    // The press ends 200 points left of where it began, so it counts as a drag. The second pair
    // below moves 4 points, from 200 to 204, and counts as a tap; the limit lies somewhere between
    // the two.
    fireEvent.press(card, at(100));
    // An empty async act lets pending promises and state updates run. Without it the check below
    // could pass merely because the navigation had not happened yet.
    await act(async () => {});
    expect(navigation.getCurrentRoute()?.name).not.toBe('FoodRecordDetail');

    fireEvent(card, 'pressIn', at(200));
    fireEvent.press(card, at(204));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodRecordDetail'));
  });

  // The last column also selects the check: a text means the service was asked and its refusal is
  // shown, null means it must not be asked at all. The cancel row's handler answers true, so a
  // deletion sent by mistake would succeed and not be hidden by a refusal.
  test.each([
    ['"取消"', 'record-delete-cancel', () => true, null],
    ['a refusal', 'record-delete-confirm', () => false, '删除失败'],
  ])('%s keeps the record', async (_, button, answer, toast) => {
    await openLoaded();
    env.service.serve({
      GetDailyReport: () => REPORT,
      GetRecordList: () => ({ items: [foodRecord(57), foodRecord(41)] }),
      DelFoodRecord: answer,
    });
    await swipe(57);
    await screen.findByText('确定要删除"米饭57"的摄取记录吗？');
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // Waiting for the toast also means that the service's answer has been handled before the
    // record is looked up below.
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(callsOf(env.transport, 'DelFoodRecord')).toEqual([]);
    expect(screen.getByTestId('food-record-57')).toBeTruthy();
  });
});

test("today's card, its rows and the record cards", async () => {
  // Read before the page opens and again after, because the test may run across midnight. The
  // page's own day must be one of the two.
  const dayBefore = DateUtils.formatDateOnly(new Date());
  await openLoaded();

  // Today as the page saw it: the day it opened on, or the next if midnight fell meanwhile.
  const dayAfter = DateUtils.formatDateOnly(new Date());
  // Either form stands for exactly one report call whose only parameter is the day; an extra load
  // would match neither.
  expect([[[dayBefore]], [[dayAfter]]]).toContainEqual(reportCalls());
  // The first page asks for 20 records with 0 as the last parameter. Later pages put a negative id
  // there, as the paging test shows.
  expect(callsOf(env.transport, 'GetRecordList')).toEqual([[0, 20, 0]]);

  const card = screen.getByTestId('today-card');
  // PHE alone: at its tolerance, nothing left.
  expect(within(card).getByTestId('overall-pill')).toHaveTextContent('苯丙氨酸 100%');
  expect(within(card).getByTestId('phe-allowance')).toHaveTextContent('今日还可摄入 0.0 mg 苯丙氨酸');
  expect(within(card).getByText('300.0/300.0 mg')).toBeTruthy();
  expect(within(card).getByText('10.0/20.0 g')).toBeTruthy();
  // REPORT has four items and the card draws the first three as rows, so one is left to be counted
  // in this line. The check below confirms that 热能, the fourth, is the one without a row.
  expect(within(card).getByText('还有 1 项营养素...')).toBeTruthy();
  expect(within(card).queryByText('热能')).toBeNull();

  const first = screen.getByTestId('food-record-57');
  expect(within(first).getByText('米饭57')).toBeTruthy();
  expect(within(first).getByText('摄取量: 50.0g')).toBeTruthy();
  expect(within(first).getByText('午餐')).toBeTruthy();
  expect(within(first).getByText('2020-01-02 08:05')).toBeTruthy();
});

/** The colour a view's style carries for `key` (the pill's border, a text's colour). */
function styleColour(node: { props: { style?: unknown } }, key: 'borderColor' | 'color'): unknown {
  // A style prop may be a single object or arrays nested to any depth, so it is wrapped in an
  // array and flattened completely before the search.
  const flat = [node.props.style].flat(Infinity) as Record<string, unknown>[];
  // A later style overrides an earlier one, as it does when React Native merges them, and falsy
  // entries from conditional styles are skipped. The result is undefined when no style carries the
  // key.
  return flat.reduce<unknown>((found, style) => (style && key in style ? style[key] : found), undefined);
}

describe("today's PHE stands on its own", () => {
  // Only the PHE line varies between the tests. Protein stays at 14 of 20 and energy at 550 of
  // 1000, both well short of their need, so either would pull down any figure that mixed them in.
  const report = (phe: { amount: number; need: number }) => ({
    ...REPORT,
    items: [
      { name: '苯丙氨酸', amount: phe.amount, unit: 'mg', need: phe.need },
      { name: '蛋白质', amount: 14, unit: 'g', need: 20 },
      { name: '热能', amount: 550, unit: 'kcal', need: 1000 },
    ],
  });

  async function openWith(answer: unknown) {
    env.service.serve({ GetDailyReport: () => answer, GetRecordList: () => ({ items: [] }) });
    await renderRecordPage(env.auth);
    // The queries are bound to today's card, so a text elsewhere on the page can neither satisfy
    // nor break a check.
    return within(await screen.findByTestId('today-card'));
  }

  // Averaged with protein (70 %) and energy (55 %), 139 % PHE once read as a blue "88%".
  test('139 % of the tolerance with protein and energy short: PHE red and over, no blue overall', async () => {
    // 417 of 300 is 1.39, shown as 139%, and 417 - 300 leaves 117.0 mg over. The mean of 139, 70
    // and 55 is 88, the figure that must not appear.
    const card = await openWith(report({ amount: 417, need: 300 }));
    const pill = card.getByTestId('overall-pill');
    expect(pill).toHaveTextContent('苯丙氨酸 139%');
    expect(styleColour(pill, 'borderColor')).toBe('#F53D3D');
    const line = card.getByTestId('phe-allowance');
    expect(line).toHaveTextContent('已超出 117.0 mg');
    expect(styleColour(line, 'color')).toBe('#F53D3D');
    expect(card.queryByText(/88%/)).toBeNull();
  });

  test('within the tolerance: what is left today, in the on-track blue', async () => {
    // 212.5 / 300 is 0.708, which rounds to 71%, and 300 - 212.5 leaves 87.5 mg.
    const card = await openWith(report({ amount: 212.5, need: 300 }));
    expect(card.getByTestId('overall-pill')).toHaveTextContent('苯丙氨酸 71%');
    expect(styleColour(card.getByTestId('overall-pill'), 'borderColor')).toBe('#387EF5');
    expect(card.getByTestId('phe-allowance')).toHaveTextContent('今日还可摄入 87.5 mg 苯丙氨酸');
  });

  test('no tolerance known: no percentage and no 0 mg left', async () => {
    // A need of 0 means that no tolerance is set, not that nothing may be eaten. A percentage
    // would divide by zero and a remainder would be negative, so the card shows a hint in place of
    // both.
    const card = await openWith(report({ amount: 120, need: 0 }));
    expect(card.getByTestId('overall-pill')).toHaveTextContent('苯丙氨酸 未设耐受量');
    expect(card.getByTestId('phe-allowance')).toHaveTextContent(
      '在营养档案中填写苯丙氨酸耐受量后，这里显示今日还可摄入多少',
    );
  });
});

test('a line with estimated parts says how much, in its unit and share; measured lines say nothing', async () => {
  // The share is taken from the amount eaten, not from the need: 147 / 177 is 0.83, while 147 /
  // 300 would give 49%. The other two lines cover an estimate of 0 and a missing field, and both
  // must be treated as measured.
  const items = [
    { name: '苯丙氨酸', amount: 177, unit: 'mg', need: 300, estimated: 147 },
    { name: '蛋白质', amount: 10, unit: 'g', need: 20, estimated: 0 },
    { name: '热能', amount: 800, unit: 'kcal', need: 1000 },
  ];
  env.service.serve({
    GetDailyReport: () => ({ ...REPORT, items }),
    GetRecordList: () => ({ items: [] }),
  });
  await renderRecordPage(env.auth);
  await screen.findByTestId('daily-report-list');
  // The number at the end of the test id is the item's position in the report, starting at 0.
  expect(screen.getByTestId('nutrient-estimated-0')).toHaveTextContent('含估算值 147.0 mg（约占 83%）');
  expect(screen.queryByTestId('nutrient-estimated-1')).toBeNull();
  expect(screen.queryByTestId('nutrient-estimated-2')).toBeNull();
});

test('protein with formula shows its natural and formula parts; their sum stays against the need', async () => {
  // The amount is the total and formula is the part of it that comes from formula: 15.2 - 5.2
  // leaves 10.0 g of natural protein. Energy has a formula part of 180 too, yet gets no such line,
  // so the split is shown for protein and not for whatever carries the field.
  const items = [
    { name: '苯丙氨酸', amount: 177, unit: 'mg', need: 300, formula: 0 },
    { name: '蛋白质', amount: 15.2, unit: 'g', need: 20, formula: 5.2 },
    { name: '热能', amount: 800, unit: 'kcal', need: 1000, formula: 180 },
  ];
  env.service.serve({
    GetDailyReport: () => ({ ...REPORT, items }),
    GetRecordList: () => ({ items: [] }),
  });
  await renderRecordPage(env.auth);
  await screen.findByTestId('daily-report-list');
  expect(within(screen.getByTestId('nutrient-row-1')).getByText('15.2/20.0 g')).toBeTruthy();
  expect(screen.getByTestId('nutrient-formula-1')).toHaveTextContent('天然蛋白 10.0 g · 特奶蛋白 5.2 g');
  expect(screen.queryByTestId('nutrient-formula-0')).toBeNull();
  expect(screen.queryByTestId('nutrient-formula-2')).toBeNull();
});

test('no report and no records: the pull-down view with its button', async () => {
  env.service.serve({
    // The report has to fail and the record list has to be empty for this view to show. The
    // throwing handler plays a service that answers with an error.
    GetDailyReport: () => {
      throw new Error('服务器维护中');
    },
    GetRecordList: () => ({ items: [] }),
  });
  await renderRecordPage(env.auth);
  expect(await screen.findByText('下拉刷新获取今日报告')).toBeTruthy();
  expect(screen.getByText('在此页面下拉即可加载数据')).toBeTruthy();

  // The spy replaces the opening of the add page, so nothing navigates, and false plays a page
  // closed without saving. The pattern below fixes the time that is handed over: date, T, time and
  // three digits of milliseconds, with no zone suffix.
  const open = jest.spyOn(pageResult, 'openForResult').mockResolvedValue(false);
  fireEvent.press(screen.getByTestId('add-first-record'));
  expect(open).toHaveBeenCalledWith(expect.anything(), 'AddNutritionRecord', {
    time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
  });
});

test('a notification during a load or the guard waits for its window; a later one loads at once', async () => {
  const clock = controlClock();
  await openLoaded();
  expect(reportCalls()).toHaveLength(1);

  // The held-back reloads wait on real timers, while the guard reads the moved clock:
  // each is awaited, never assumed not to have fired yet.
  clock.advance(1500);
  // Two notifications in a row must give two loads. The first starts at once, since the clock is
  // past the guard, and brings the count to 2; the second arrives during that load, is held back
  // and brings it to 3.
  await act(async () => {
    RecordRefreshNotifier.instance().notifyRefresh();
    RecordRefreshNotifier.instance().notifyRefresh();
  });
  await waitFor(() => expect(reportCalls()).toHaveLength(2));
  await waitFor(() => expect(reportCalls()).toHaveLength(3), { timeout: 3000 });
  await screen.findByTestId('daily-report-list');

  // Only 300 ms have passed on the moved clock, so the guard still holds: the count stays at 3
  // right after the notification and reaches 4 later. The longer timeout is needed because waitFor
  // gives up after one second by default.
  clock.advance(300);
  await act(async () => RecordRefreshNotifier.instance().notifyRefresh());
  expect(reportCalls()).toHaveLength(3);
  await waitFor(() => expect(reportCalls()).toHaveLength(4), { timeout: 3000 });

  // After another 1000 ms the guard no longer applies, so the default timeout is enough for the
  // fifth load.
  clock.advance(1000);
  await act(async () => RecordRefreshNotifier.instance().notifyRefresh());
  await waitFor(() => expect(reportCalls()).toHaveLength(5));
});

test('the closed tab no longer listens to the notifier', async () => {
  const clock = controlClock();
  const { unmount } = await openLoaded();
  unmount();
  // Far beyond the guard, so that a listener still attached would load at once and raise the
  // count. The one call expected below is the load made on opening.
  clock.advance(5000);
  RecordRefreshNotifier.instance().notifyRefresh();
  await act(async () => {});
  expect(reportCalls()).toHaveLength(1);
});

test('the floating button opens the add page and reloads when it saved', async () => {
  const clock = controlClock();
  await openLoaded();
  // True plays an add page that saved, which is what makes the tab reload; the clock is then moved
  // so that the guard does not delay it.
  const open = jest.spyOn(pageResult, 'openForResult').mockResolvedValue(true);
  clock.advance(1500);
  await act(async () => fireEvent.press(screen.getByTestId('nutrition_record_fab')));
  expect(open).toHaveBeenCalledWith(expect.anything(), 'AddNutritionRecord', { time: expect.any(String) });
  await waitFor(() => expect(reportCalls()).toHaveLength(2));
});

describe('the food record detail page opened from the tab', () => {
  const FOOD_DETAIL = {
    food: { id: 3, name: '米饭', picurl: null, category: null, description: null },
    ingredients: [],
  };

  /** The whole app on the health tab, with two records listed. */
  async function openFromTab(extra: Record<string, (params: unknown[]) => unknown> = {}) {
    // The handler reads this variable on each call, so relist changes what the next reload
    // receives without serving new handlers. The extra handlers are spread last and can replace
    // any of the defaults.
    let listed = [foodRecord(57, { description: '午餐' }), foodRecord(41)];
    env.service.serve({
      GetDailyReport: () => REPORT,
      GetRecordList: () => ({ items: listed }),
      GetFoodDetail: () => FOOD_DETAIL,
      GetFoodList: () => ({ items: [] }),
      ...extra,
    });
    await renderTab('Record', env.auth);
    await screen.findByTestId('food-record-57');
    return { relist: (records: ReturnType<typeof foodRecord>[]) => (listed = records) };
  }

  test('a deletion there removes the record at once, also when the reload that follows fails', async () => {
    await openFromTab({
      DelFoodRecord: () => true,
      GetDailyReport: () => {
        // The report fails only once a deletion has been recorded, so the first load still
        // succeeds. The served record list keeps 57 throughout, which means its disappearance
        // comes from the tab itself and not from a fresh answer.
        if (callsOf(env.transport, 'DelFoodRecord').length > 0) throw new Error('服务器维护中');
        return REPORT;
      },
    });
    await act(async () => fireEvent.press(screen.getByTestId('food-record-57')));
    await act(async () => fireEvent.press(await screen.findByTestId('record-delete', { includeHiddenElements: true })));
    await act(async () => fireEvent.press(await screen.findByTestId('record-delete-confirm')));
    expect(callsOf(env.transport, 'DelFoodRecord')).toEqual([[57]]);

    // With hidden elements included, null means that the detail page is really gone and not just
    // covered.
    await waitFor(() => expect(screen.queryByTestId('record-delete', { includeHiddenElements: true })).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('food-record-57')).toBeNull());
    expect(screen.getByTestId('food-record-41')).toBeTruthy();
  });

  test('a saved edit there reloads the tab', async () => {
    const { relist } = await openFromTab({ SaveFoodRecord: () => ({ id: 57 }) });
    await act(async () => fireEvent.press(screen.getByTestId('food-record-57')));
    await act(async () => fireEvent.press(await screen.findByTestId('record-edit', { includeHiddenElements: true })));
    await act(async () => fireEvent.changeText(await screen.findByTestId('record-weight'), '80'));
    // The new list has to be in place before the save is pressed, because the reload it triggers
    // may ask at once.
    relist([foodRecord(57, { amount: 80 }), foodRecord(41)]);
    await act(async () => fireEvent.press(screen.getByTestId('record-save', { includeHiddenElements: true })));
    expect(callsOf(env.transport, 'SaveFoodRecord')).toHaveLength(1);

    const card = await screen.findByTestId('food-record-57');
    // The clock is not controlled here, so the reload may be held back in real time; the longer
    // timeout allows for that.
    await waitFor(() => expect(within(card).getByText('摄取量: 80.0g')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByTestId('record-edit', { includeHiddenElements: true })).toBeNull();
  });
});

test('pull-up pages with the smallest id and ends with the no-more text', async () => {
  // Each GetRecordList call takes the next page off the array, so the pages must be asked for in
  // this order. The second page holds a single record out of a possible 20 and still does not end
  // the list; only the empty third one does.
  const pages = [[foodRecord(57), foodRecord(41)], [foodRecord(40)], []];
  env.service.serve({ GetDailyReport: () => REPORT, GetRecordList: () => ({ items: pages.shift() }) });
  await renderRecordPage(env.auth);
  const list = await screen.findByTestId('daily-report-list');
  expect(within(list).getByTestId('refresh-footer')).toHaveTextContent('上拉查看更多记录');

  await act(async () => scrollListToEnd(list));
  expect(await screen.findByTestId('food-record-40')).toBeTruthy();
  // Real time has to pass for the first pull-up to settle before the next one is made.
  await act(() => new Promise((r) => setTimeout(r, 600)));
  await act(async () => scrollListToEnd(list));
  // The last parameter is the smallest id held so far, negated: 41 after the first page, 40 after
  // the second.
  expect(callsOf(env.transport, 'GetRecordList')).toEqual([
    [0, 20, 0],
    [0, 20, -41],
    [0, 20, -40],
  ]);
  expect(await within(list).findByText('已显示全部记录')).toBeTruthy();
});

test('a further page costs the list one pass: the footer redraws alone as it loads and settles', async () => {
  // Counts down from the given id: page(60) holds 60 to 56 and page(50) holds 50 to 46. Record 46
  // is therefore the last of the second page, and seeing it means that the whole page has landed.
  const page = (from: number) => Array.from({ length: 5 }, (_, i) => foodRecord(from - i));
  const pages = [page(60), page(50)];
  env.service.serve({ GetDailyReport: () => REPORT, GetRecordList: () => ({ items: pages.shift() }) });
  await renderRecordPage(env.auth);
  const list = await screen.findByTestId('daily-report-list');
  // Counting starts after the first page is drawn, so only the passes caused by the further page
  // are included.
  const draws = countListDraws('daily-report-list', '');

  await act(async () => scrollListToEnd(list));
  expect(await screen.findByTestId('food-record-46')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 600)));
  expect(within(list).getByTestId('refresh-footer')).toHaveTextContent('上拉查看更多记录');
  // The page landing: its five new cells and the five held.
  expect({ passes: draws.passes, cells: draws.cells }).toEqual({ passes: 1, cells: 10 });
});

test('a baby-profile change reloads the report half a second later', async () => {
  const clock = controlClock();
  env.service.serve({
    GetDailyReport: () => REPORT,
    GetRecordList: () => ({ items: [] }),
    ChangeBabyProfile: () => true,
  });
  await renderRecordPage(env.auth);
  await screen.findByTestId('daily-report-list');
  // Moves past the reload guard, so the wait that follows is the delay after a profile change and
  // not the guard.
  clock.advance(1500);
  await act(async () => {
    await env.auth.changeBabyProfile('2020-05-01', 18, 1.5, 90, 250);
  });
  // The reload must not start together with the change; it may only come afterwards, within the
  // timeout below.
  expect(reportCalls()).toHaveLength(1);
  await waitFor(() => expect(reportCalls()).toHaveLength(2), { timeout: 2000 });
});
