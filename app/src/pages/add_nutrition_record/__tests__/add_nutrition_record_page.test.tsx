/*
 * Exercises the nutrition record page against a fake transport: opening it, finding a food,
 * entering weight, note and time, and saving. Tests set up answers in shared maps or by replacing
 * a handler, then open the page, act through test ids, and check both the screen and the requests
 * recorded. The maps are rebuilt before each test and read when a request arrives, so they must be
 * filled before the action that triggers the request. The last group works through the day's PHE
 * arithmetic with the clock fixed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../constants/app_colors';

import type { FoodFields } from '../../../models/food_models';
import type { FoodRecordFields } from '../../../models/record_models';
import { heldAnswer, type RecordedRequest } from '../../../test_support/fake_transport';
import { childJson, memberDetailOf, methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';
import { DateUtils } from '../../../utils/date_utils';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';

// ---------------------------------------------------------------------------
// The page

const RICE: FoodFields = { id: 5, name: '低蛋白米', category: '主食' };
/**
 * Food 6 has no category and food 5 has one, so the tiles cover both cases. Tests that need a
 * second food pick 6 from this list.
 */
const COMMON = [
  { id: 5, name: '低蛋白米', category: '主食' },
  { id: 6, name: '苹果', category: null },
];
/**
 * The 250 milliseconds are deliberate: the page shows the time only to the second, yet an
 * untouched time has to be sent back with them intact.
 */
const TIME = '2024-05-10T09:30:15.250';

/**
 * `food` preselects a food, `record` switches the page to edit mode, and `time` is the starting
 * intake time when there is no record or its date cannot be read.
 */
type Params = { food?: FoodFields; time: string; record?: FoodRecordFields };

/**
 * Answers that a test can vary, keyed by search keyword, food id and day. An absent keyword finds
 * nothing, an absent food fails, and an absent day gets a report of zeros.
 */
let searchAnswers: Record<string, unknown[]>;
let details: Record<number, unknown>;
let dayReports: Record<string, unknown>;

/**
 * One nutrient row of a food detail. The amount is per 100 g, and `estimated` marks a value that
 * was derived, not measured.
 */
const line = (id: number, name: string, amount: number, unit: string, estimated = false) => ({
  id,
  name,
  amount,
  unit,
  estimated,
});
/**
 * `phe` is what the day already holds and `need` is the tolerance, both in mg. A `need` of 0
 * stands for no tolerance set. The protein row is constant because the tests vary PHE alone.
 */
const reportOf = (phe: number, need: number) => ({
  date: '2024-05-10',
  profile: null,
  phe: null,
  items: [
    { name: '苯丙氨酸', amount: phe, unit: 'mg', need, estimated: 0 },
    { name: '蛋白质', amount: 5, unit: 'g', need: 20, estimated: 0 },
  ],
});

/**
 * Default service for the tests. The handlers look in the maps at call time, and a test can swap a
 * single one through `env.handlers` before opening the page.
 */
const env = pageTestEnv({
  handlers: () => ({
    GetFrequentFoodList: () => ({ items: COMMON }),
    // Only food 5 has a detail by default, so food 6 or the unknown 99 takes the error path unless
    // a test adds an entry.
    GetFoodDetail: ([id]) => {
      const detail = details[id as number];
      if (!detail) throw new Error('食物不存在或已被删除');
      return detail;
    },
    GetDailyReport: ([day]) => dayReports[day as string] ?? reportOf(0, 0),
    GetFoodList: (params) => {
      // Parameters are positional and the keyword is the fifth, as in [-1, 0, 50, 0, '米'].
      const keyword = params[4] as string;
      return { items: keyword === '' ? COMMON : (searchAnswers[keyword] ?? []) };
    },
    // Saving succeeds by default, so a test that expects no save has to count requests; the
    // absence of an error would prove nothing.
    SaveFoodRecord: () => ({ id: 1 }),
  }),
});

// New objects for each test keep one test's foods and reports from leaking into the next. Rice
// holds 80 mg PHE, 1.6 g protein and 350 kcal per 100 g, the base of the sums further down.
beforeEach(() => {
  searchAnswers = {};
  details = {
    5: {
      food: RICE,
      ingredients: [line(1, '苯丙氨酸', 80, 'mg'), line(2, '蛋白质', 1.6, 'g'), line(3, '热能', 350, 'kcal')],
    },
  };
  dayReports = {};
});

/**
 * Returns once the food list spinner is gone, so tests can press tiles straight away. `result` is
 * still pending then and is wrapped in an object on purpose: an async function that returned the
 * promise itself would wait for the page to close.
 */
async function openPage(params: Params) {
  const { navigation, result } = await renderPageForResult<boolean, 'AddNutritionRecord'>(
    'AddNutritionRecord',
    env.auth,
    params,
  );
  await waitFor(() => expect(screen.queryByTestId('food-list-loading')).toBeNull());
  return { result, navigation };
}

/**
 * Filters by method, because opening the page already sends several requests and a plain count
 * would mix them with the one under test.
 */
const requestsOf = (method: string): RecordedRequest[] =>
  env.transport.requests.filter((r) => r.envelope.method[0] === method);
/**
 * The envelope wraps the positional arguments in an outer array, so the first element is the whole
 * argument list.
 */
const paramsOf = (request: RecordedRequest) => request.envelope.params[0];

/**
 * Looks among hidden elements too, so the button is found even while it is hidden from
 * accessibility. The async act lets the promises started by the press settle before the test goes
 * on.
 */
async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('record-save', { includeHiddenElements: true })));
}

test('opened with a food: selected, 100 g, and saving sends id 0, the food, 100, no note and the initial time', async () => {
  const notified = jest.fn();
  // The notifier is a shared instance, so the callback is removed in `finally`; otherwise a failed
  // assertion would leave it subscribed during later tests.
  RecordRefreshNotifier.instance().addCallback(notified);
  try {
    const { result } = await openPage({ food: RICE, time: TIME });
    expect(screen.getByTestId('selected-food')).toBeTruthy();
    expect(screen.getByText('低蛋白米')).toBeTruthy();
    expect(screen.getByTestId('record-weight').props.value).toBe('100');
    expect(screen.getByText('2024-05-10 09:30:15')).toBeTruthy();
    expect(screen.getByText('添加营养记录', { includeHiddenElements: true })).toBeTruthy();

    await save();

    // The order is record id, food id, grams, note, time. Id 0 means a new record, and the time
    // keeps its milliseconds although the screen shows 09:30:15.
    expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[0, 5, 100, '', '2024-05-10T09:30:15.250']]);
    expect(await result).toBe(true);
    expect(screen.getByText('添加成功')).toBeTruthy();
    expect(notified).toHaveBeenCalledTimes(1);
  } finally {
    RecordRefreshNotifier.instance().removeCallback(notified);
  }
});

test('after the service said the child is no longer kept, the form saves nothing for the child it falls back to', async () => {
  // The owner removed this caregiver: the page's first child-owned load is refused, and the
  // service now acts on the member's own child.
  env.handlers.GetFrequentFoodList = () => {
    // Thrown before the page opens, so the very first load is refused. The toast later repeats
    // this text after the save prefix and "Exception: ".
    throw new Error('你已不再照看这个孩子，请重新选择');
  };
  await openPage({ food: RICE, time: TIME });

  await save();

  expect(screen.getByTestId('toast-error')).toHaveTextContent('添加失败: Exception: 你已不再照看这个孩子，请重新选择');
  // The save handler would have answered with success, so zero requests shows that the page itself
  // held the entry back.
  expect(requestsOf('SaveFoodRecord')).toHaveLength(0);
});

describe('the child the entry is for', () => {
  // Two children of the same member. The second is explicitly not the current one, so with both
  // listed the form has to name the first.
  const LELE = childJson({ id: 11, name: '乐乐' });
  const ANAN = childJson({ id: 12, name: '安安', current: false });

  test.each([
    ['more than one child: the form names the current one', [LELE, ANAN], '记录给：乐乐'],
    ['one child: no line', [LELE], null],
  ])('%s', async (_name, children, line) => {
    // Both handlers are replaced before the restart, so the new session is answered with these
    // children.
    env.handlers.GetMemberDetail = () => memberDetailOf(LELE);
    env.handlers.GetChildList = () => ({ items: children });
    await env.restart({ token: 'token-1', awaitMember: true });
    await openPage({ food: RICE, time: TIME });

    // Without this wait the one-child case could pass simply because the list had not been asked
    // for yet.
    await waitFor(() => expect(requestsOf('GetChildList')).toHaveLength(1));
    if (line === null) expect(screen.queryByTestId('recording-for')).toBeNull();
    else expect(await screen.findByTestId('recording-for')).toHaveTextContent(line);
  });
});

test('the common foods are the member’s most recorded first, 20 in all, each with how often it was recorded', async () => {
  // Reverses the usual order, so food 6 leads with a count of 4. Food 5 carries no count, and its
  // tile falls back to the category.
  env.handlers.GetFrequentFoodList = () => ({ items: [{ ...COMMON[1], times: 4 }, COMMON[0]] });
  await openPage({ time: TIME });
  expect(requestsOf('GetFrequentFoodList').map(paramsOf)).toEqual([[20]]);
  expect(requestsOf('GetFoodList')).toHaveLength(0);
  expect(screen.getByText('常用食物')).toBeTruthy();
  // The patterns are anchored at the start only, which leaves room for further text in the tile.
  expect(screen.getByTestId('food-tile-6')).toHaveTextContent(/^苹果近30天记录4次/);
  expect(screen.getByTestId('food-tile-5')).toHaveTextContent(/^低蛋白米主食/);
});

test('a search asks for 50 with the trimmed keyword; clearing it shows the common foods without a request', async () => {
  searchAnswers['米'] = [{ id: 8, name: '大米', category: '谷物' }];
  await openPage({ time: TIME });

  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '  米 '));
  // The field's blanks are gone from the keyword, and 50 is the page size for a search, against 20
  // for the common foods.
  expect(paramsOf(env.transport.lastRequest!)).toEqual([-1, 0, 50, 0, '米']);
  expect(await screen.findByText('搜索结果')).toBeTruthy();
  expect(screen.getByText('大米')).toBeTruthy();
  expect(screen.getByText('谷物')).toBeTruthy();

  // Counts every request so far. Two blanks trim to an empty keyword, which must bring the common
  // foods back from what is already loaded and leave this number unchanged.
  const count = env.transport.requests.length;
  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '  '));
  expect(env.transport.requests).toHaveLength(count);
  expect(screen.getByText('常用食物')).toBeTruthy();
  expect(screen.getByText('苹果')).toBeTruthy();
});

test('a food picked from the results and cleared again brings back the search as typed, with its results', async () => {
  searchAnswers['米'] = [{ id: 8, name: '大米', category: '谷物' }];
  await openPage({ time: TIME });
  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '米'));
  fireEvent.press(await screen.findByTestId('food-tile-8'));
  expect(screen.getByTestId('selected-food')).toHaveTextContent(/大米/);

  fireEvent.press(screen.getByTestId('selected-food-clear'));
  // The field and its results both survive the detour through a selected food; clearing the choice
  // must not reset the search to the common foods.
  expect(screen.getByTestId('food-search').props.value).toBe('米');
  expect(screen.getByText('搜索结果')).toBeTruthy();
  expect(screen.getByTestId('food-tile-8')).toBeTruthy();
});

test('a member’s own food is told from the catalogue’s in the results', async () => {
  // Same category in both rows; only `member_food` differs, so the added label can come from
  // nothing else.
  searchAnswers['馒头'] = [
    { id: 8, name: '馒头', category: '谷物' },
    { id: 9, name: '自制低蛋白馒头（蒸）', category: '谷物', member_food: true },
  ];
  await openPage({ time: TIME });
  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '馒头'));
  // Queries are scoped to each tile since both mention the category. A string match covers the
  // full text, so the plain category on tile 8 also proves that no suffix was added there.
  expect(within(await screen.findByTestId('food-tile-9')).getByText('谷物 · 用户添加')).toBeTruthy();
  expect(within(screen.getByTestId('food-tile-8')).getByText('谷物')).toBeTruthy();
});

describe('typing faster than the service answers', () => {
  // Builds a complete transport response, because a held answer is given at transport level and
  // does not pass through the handlers.
  const foodsAnswer = (items: unknown[]) => ({ status: 200, body: methodAnswer({ items }) });
  const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('food-search'), text));

  test('an older search answered last does not replace the newer results', async () => {
    searchAnswers['米饭'] = [{ id: 9, name: '米饭（熟）', category: '谷物' }];
    await openPage({ time: TIME });
    const first = heldAnswer();
    // Holds back just the next request, the one for the first keyword. The second search is
    // answered by the normal handler, so the replies arrive in reverse order.
    env.transport.next(() => first.answer);
    await type('米');
    await type('米饭');
    expect(await screen.findByText('米饭（熟）')).toBeTruthy();

    // The old reply arrives after the newer results are on screen. Showing 大米 now would mean a
    // late answer had overwritten the current keyword's list.
    await act(async () => first.release(foodsAnswer([{ id: 8, name: '大米', category: '谷物' }])));
    expect(screen.queryByText('大米')).toBeNull();
    expect(screen.getByText('米饭（熟）')).toBeTruthy();
  });

  test('a keystroke draws the field and the list, never the page', async () => {
    searchAnswers['米饭'] = [{ id: 9, name: '米饭（熟）', category: '谷物' }];
    await openPage({ time: TIME });
    // The page works out its day on each of its draws.
    const pageDraws = jest.spyOn(DateUtils, 'formatDateOnly');
    // Holding the first answer keeps the list in its loading state, so the spinner's own draws are
    // covered by the check as well.
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    await type('米');
    expect(screen.getByTestId('food-list-loading')).toBeTruthy();
    await type('米饭');
    expect(await screen.findByText('米饭（熟）')).toBeTruthy();
    expect(screen.getByTestId('food-search').props.value).toBe('米饭');
    // A call here would mean that search state had moved up into the page, making each keystroke
    // redraw the whole form.
    expect(pageDraws).not.toHaveBeenCalled();
    pageDraws.mockRestore();
  });

  test('clearing the field during a search shows the common foods, with no spinner left behind', async () => {
    await openPage({ time: TIME });
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    await type('米');
    expect(screen.getByTestId('food-list-loading')).toBeTruthy();
    await type('');
    // The held request is still unanswered here, so the spinner has to go because the field was
    // cleared, not because a reply came in.
    expect(screen.queryByTestId('food-list-loading')).toBeNull();
    expect(screen.getByText('苹果')).toBeTruthy();

    // The late reply belongs to a keyword no longer in the field, so the common foods must stay.
    await act(async () => held.release(foodsAnswer([{ id: 8, name: '大米', category: '谷物' }])));
    expect(screen.getByText('常用食物')).toBeTruthy();
    expect(screen.queryByText('大米')).toBeNull();
  });
});

test('a search that finds nothing shows its heading and "未找到食物"', async () => {
  await openPage({ time: TIME });
  // This keyword has no entry in `searchAnswers`, so the handler replies with an empty list, not
  // with an error.
  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '不存在'));
  expect(await screen.findByText('搜索结果')).toBeTruthy();
  expect(screen.getByText('未找到食物')).toBeTruthy();
});

test('saving without a food shows "请选择食物" and sends nothing', async () => {
  await openPage({ time: TIME });
  await save();
  expect(screen.getByText('请选择食物')).toBeTruthy();
  expect(requestsOf('SaveFoodRecord')).toHaveLength(0);
});

// Blank input, with or without spaces, asks for a weight; zero, negative and non-numeric input is
// called invalid. Both groups must stop before a request goes out.
test.each([
  ['', '请输入食物重量'],
  ['   ', '请输入食物重量'],
  ['0', '请输入有效的重量'],
  ['-3', '请输入有效的重量'],
  ['abc', '请输入有效的重量'],
])('a weight of %p shows %p and sends nothing', async (weight, message) => {
  await openPage({ time: TIME });
  // A food is chosen first so that the weight is the only thing left to refuse; otherwise the
  // missing-food message would come up instead.
  fireEvent.press(screen.getByTestId('food-tile-6'));
  fireEvent.changeText(screen.getByTestId('record-weight'), weight);
  await save();
  expect(screen.getByText(message)).toBeTruthy();
  expect(requestsOf('SaveFoodRecord')).toHaveLength(0);
});

test('a picked food, a weight with blanks, a trimmed note and a picked time are sent as entered', async () => {
  await openPage({ time: TIME });
  fireEvent.press(screen.getByTestId('food-tile-6'));
  fireEvent.changeText(screen.getByTestId('record-weight'), ' 12.5 ');
  fireEvent.changeText(screen.getByTestId('record-note'), '  午餐 ');

  // The date picker comes first and the time picker follows once the date is confirmed, so the
  // steps below have to keep this order.
  fireEvent.press(screen.getByTestId('record-time'));
  expect(await screen.findByText('2024年05月')).toBeTruthy();
  fireEvent.press(screen.getByTestId('date-picker-day-1'));
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
  const hour = await screen.findByTestId('time-picker-hour');
  // The time picker starts from the current intake time, here 09 from 09:30.
  expect(hour.props.value).toBe('09');
  fireEvent.changeText(hour, '8');
  fireEvent.changeText(screen.getByTestId('time-picker-minute'), '05');
  await act(async () => fireEvent.press(screen.getByTestId('time-picker-confirm')));
  // Picking a time sets the seconds to zero: 09:30:15 on the 10th becomes 08:05:00 on the 1st.
  expect(await screen.findByText('2024-05-01 08:05:00')).toBeTruthy();

  await save();
  // The weight goes out as the number 12.5, the note without its blanks, and the milliseconds are
  // 000, unlike the untouched initial time.
  expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[0, 6, 12.5, '午餐', '2024-05-01T08:05:00.000']]);
});

test('cancelling the time picker keeps the intake time', async () => {
  await openPage({ food: RICE, time: TIME });
  fireEvent.press(screen.getByTestId('record-time'));
  fireEvent.press(await screen.findByTestId('date-picker-day-2'));
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
  await act(async () => fireEvent.press(await screen.findByTestId('time-picker-cancel')));
  // The date confirmed a step earlier is dropped too: day 2 must not be combined with the old
  // time. The change takes effect only when both pickers are confirmed.
  expect(screen.getByText('2024-05-10 09:30:15')).toBeTruthy();
});

/**
 * Refers to the rice, so its 50 g stand for 40 mg PHE. Its date differs from TIME, which shows
 * whether the form took its time from the record.
 */
const RECORD: FoodRecordFields = {
  id: 41,
  foodId: 5,
  name: '低蛋白米',
  amount: 50,
  description: '早餐',
  date: '2024-04-02T07:45:00.000',
};

test('edit mode fills the form from the record and updates that record, also with another food', async () => {
  const { result } = await openPage({ time: TIME, record: RECORD });
  expect(screen.getByText('编辑营养记录', { includeHiddenElements: true })).toBeTruthy();
  // A stored weight is shown with one decimal, whereas the default for a new entry reads "100".
  expect(screen.getByTestId('record-weight').props.value).toBe('50.0');
  expect(screen.getByTestId('record-note').props.value).toBe('早餐');
  expect(screen.getByText('2024-04-02 07:45:00')).toBeTruthy();
  // The common foods are loaded in edit mode too, so tile 6 is there as soon as the current food
  // is cleared.
  expect(requestsOf('GetFrequentFoodList')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('selected-food-clear'));
  fireEvent.press(screen.getByTestId('food-tile-6'));
  await save();

  // Id 41 makes it an update. Only the food changes, from 5 to 6; weight, note and time are
  // carried over from the record.
  expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[41, 6, 50, '早餐', '2024-04-02T07:45:00.000']]);
  expect(await result).toBe(true);
  expect(screen.getByText('修改成功')).toBeTruthy();
});

test('edit mode takes the initial time when the record date does not parse', async () => {
  // Three odd fields at once: a date that cannot be parsed, a missing note that must become an
  // empty string, and a weight whose decimal is kept.
  await openPage({ time: TIME, record: { ...RECORD, date: '昨天', description: undefined, amount: 12.5 } });
  expect(screen.getByText('2024-05-10 09:30:15')).toBeTruthy();
  expect(screen.getByTestId('record-weight').props.value).toBe('12.5');
  expect(screen.getByTestId('record-note').props.value).toBe('');
});

test.each([
  ['adding', undefined, '添加失败: Exception: 食物不存在'],
  ['editing', RECORD, '修改失败: Exception: 食物不存在'],
])('a failed save while %s shows its prefix and keeps the page', async (_mode, record, message) => {
  await openPage({ food: RICE, time: TIME, record });
  // Set only after the page has finished loading, so that the failure meets the save and not one
  // of the opening requests.
  env.transport.answer(methodAnswer(null, { error: '食物不存在' }));
  await save();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByTestId('record-weight')).toBeTruthy();
  // The spinner must end after a failure as well, so that the user can correct the form and try
  // again.
  expect(screen.queryByTestId('record-save-spinner', { includeHiddenElements: true })).toBeNull();
});

test('the info button opens the food detail with the typed weight', async () => {
  env.handlers.GetFoodDetail = () => ({ food: { id: 5, name: '低蛋白米' }, ingredients: [] });
  const { navigation } = await openPage({ food: RICE, time: TIME });
  fireEvent.changeText(screen.getByTestId('record-weight'), '25');
  await act(async () => fireEvent.press(screen.getByTestId('selected-food-info')));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodDetail'));
  // The weight travels as the number 25, not as the typed text, and replaces the default of 100.
  expect(navigation.getCurrentRoute()?.params).toEqual({ id: 5, amount: 25 });
});

describe('what the entry brings to the day', () => {
  // Months count from 0, so 4 is May. This is the same day as TIME, which is why the texts below
  // speak of today.
  const NOW = new Date(2024, 4, 10, 9, 30, 15);
  // Jest runs the outer beforeEach first, so this report lands in the fresh map. A test may still
  // replace it before opening the page.
  beforeEach(() => {
    jest.spyOn(DateUtils, 'now').mockReturnValue(NOW);
    // 120 mg of a 300 mg tolerance eaten so far today.
    dayReports['2024-05-10'] = reportOf(120, 300);
  });

  const typeWeight = async (text: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('record-weight'), text));

  test('as grams are typed: the entry’s PHE, protein and energy, and what would remain of today', async () => {
    await openPage({ food: RICE, time: TIME });
    expect(requestsOf('GetDailyReport').map(paramsOf)).toEqual([['2024-05-10']]);
    // 100 g at 80 mg, 1.6 g, 350 kcal per 100 g
    expect(await screen.findByTestId('entry-amounts')).toHaveTextContent(
      '本次：苯丙氨酸 80.0 mg · 蛋白质 1.6 g · 热能 350.0 kcal',
    );
    // 300 allowed, less 120 eaten and 80 from this entry, leaves 100.
    expect(screen.getByTestId('entry-left')).toHaveTextContent('记录后今日还可摄入 100.0 mg 苯丙氨酸');

    // 55 g give 80 × 0.55 = 44 mg, 1.6 × 0.55 = 0.88 shown as 0.9 g, and 350 × 0.55 = 192.5 kcal.
    // The remainder is 300 - 120 - 44 = 136.
    await typeWeight('55');
    expect(screen.getByTestId('entry-amounts')).toHaveTextContent(
      '本次：苯丙氨酸 44.0 mg · 蛋白质 0.9 g · 热能 192.5 kcal',
    );
    expect(screen.getByTestId('entry-left')).toHaveTextContent('记录后今日还可摄入 136.0 mg 苯丙氨酸');

    // An empty weight is not treated as 0 g: the amounts give way to a prompt and the remainder
    // line disappears.
    await typeWeight('');
    expect(screen.getByTestId('entry-amounts')).toHaveTextContent('输入重量后显示本次摄入');
    expect(screen.queryByTestId('entry-left')).toBeNull();
  });

  test('an entry that would take the day over the tolerance says so in the over colour, and still saves', async () => {
    await openPage({ food: RICE, time: TIME });
    await typeWeight('250');
    // The excess uses its own test id in place of `entry-left`, so finding it already shows which
    // case the page chose.
    const over = await screen.findByTestId('entry-over');
    // 120 + 200 = 320 of 300
    expect(over).toHaveTextContent('记录后今日将超出耐受量 20.0 mg 苯丙氨酸（仍可保存）');
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(over.props.style).color).toBe(AppColors.error);
    // The excess is a warning, not a validation error, so the save must go through with the full
    // 250 g.
    await save();
    expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[0, 5, 250, '', '2024-05-10T09:30:15.250']]);
  });

  test('a food with protein only shows its PHE as an estimate, never as 0', async () => {
    // 40 g give 367.5 × 0.4 = 147 mg and 10.5 × 0.4 = 4.2 g. There is no energy row, so energy has
    // to read as unknown while PHE carries the estimate mark.
    details[7] = {
      food: { id: 7, name: '自制饼' },
      ingredients: [line(1, '苯丙氨酸', 367.5, 'mg', true), line(2, '蛋白质', 10.5, 'g')],
    };
    await openPage({ food: { id: 7, name: '自制饼' }, time: TIME });
    await typeWeight('40');
    expect(await screen.findByTestId('entry-amounts')).toHaveTextContent(
      '本次：苯丙氨酸 约 147.0 mg（估算） · 蛋白质 4.2 g · 热能 未知',
    );
    // 120 + 147 of 300
    expect(screen.getByTestId('entry-left')).toHaveTextContent('记录后今日还可摄入 33.0 mg 苯丙氨酸');
  });

  test('without a tolerance no remainder is made up', async () => {
    // A need of 0 must be read as "not set". Taken as a limit, it would report the whole 120 mg as
    // excess.
    dayReports['2024-05-10'] = reportOf(120, 0);
    await openPage({ food: RICE, time: TIME });
    expect(await screen.findByTestId('entry-left')).toHaveTextContent('未设置苯丙氨酸耐受量，无法计算今日还可摄入多少');
  });

  test('a food without PHE or protein reads 未知, never 0', async () => {
    // The only row is sodium, so neither PHE nor anything to estimate it from is present.
    details[8] = { food: { id: 8, name: '盐' }, ingredients: [line(8, '钠', 39000, 'mg')] };
    await openPage({ food: { id: 8, name: '盐' }, time: TIME });
    // Waits for the wording and not merely for the element, since the line may show other text
    // until the detail has arrived.
    await waitFor(() =>
      expect(screen.getByTestId('entry-amounts')).toHaveTextContent('本次：苯丙氨酸 未知 · 蛋白质 未知 · 热能 未知'),
    );
    expect(screen.getByTestId('entry-left')).toHaveTextContent('这种食物没有苯丙氨酸数据，无法计算记录后今日的剩余量');
  });

  test('editing a record of that day counts it once: its own PHE leaves the day before the new weight is added', async () => {
    // Moves the record onto the reported day, so the 120 mg eaten already include it.
    const today = { ...RECORD, date: '2024-05-10T07:45:00.000' };
    await openPage({ time: TIME, record: today });
    // The day's 120 mg include this record's 50 g (40 mg): 120 - 40 + 80 at 100 g
    await typeWeight('100');
    // 120 - 40 + 80 = 160 of 300 leaves 140. Counting the old entry as well would leave only 100.
    expect(await screen.findByTestId('entry-left')).toHaveTextContent('记录后今日还可摄入 140.0 mg 苯丙氨酸');
  });

  test('when the edited record’s own food cannot be read, the remainder is not guessed', async () => {
    // Food 99 has no detail, so the share this record already has in the day's total is unknown.
    await openPage({ time: TIME, record: { ...RECORD, foodId: 99, date: '2024-05-10T07:45:00.000' } });
    fireEvent.press(screen.getByTestId('selected-food-clear'));
    // The replacement food can be read, so the old record's share is the only missing figure, and
    // the page must say so instead of showing a number.
    fireEvent.press(await screen.findByTestId('food-tile-5'));
    await typeWeight('100');
    expect(await screen.findByText('读取原记录的食物数据失败，无法计算剩余量')).toBeTruthy();
  });

  test('a record for another day is weighed against that day', async () => {
    // The clock stands at 10 May while the record is from 2 April, so the page must ask for that
    // day alone and put its date in the sentence.
    dayReports['2024-04-02'] = reportOf(290, 300);
    await openPage({ time: TIME, record: RECORD });
    expect(requestsOf('GetDailyReport').map(paramsOf)).toEqual([['2024-04-02']]);
    // 290 - 40 (this record) + 40
    expect(await screen.findByTestId('entry-left')).toHaveTextContent(
      '记录后当天（2024-04-02）还可摄入 10.0 mg 苯丙氨酸',
    );
  });

  test('the meal chips fill the note, replace a meal already there and keep what was typed', async () => {
    await openPage({ food: RICE, time: TIME });
    // A function, not a stored value, so that each check reads the field as it is after the latest
    // press.
    const note = () => screen.getByTestId('record-note').props.value;
    fireEvent.press(screen.getByTestId('meal-chip-午餐'));
    expect(note()).toBe('午餐');
    fireEvent.press(screen.getByTestId('meal-chip-晚餐'));
    // One meal replaces another; the two are not joined.
    expect(note()).toBe('晚餐');
    fireEvent.changeText(screen.getByTestId('record-note'), '吃了半碗');
    fireEvent.press(screen.getByTestId('meal-chip-加餐'));
    // With free text present the meal goes in front, separated by a space. The next press swaps
    // that leading word and leaves the typed text alone.
    expect(note()).toBe('加餐 吃了半碗');
    fireEvent.press(screen.getByTestId('meal-chip-早餐'));
    expect(note()).toBe('早餐 吃了半碗');
    await save();
    // Index 3 is the note in the save parameters, confirming that what the chips wrote is what
    // gets sent.
    expect(paramsOf(requestsOf('SaveFoodRecord')[0]!)[3]).toBe('早餐 吃了半碗');
  });
});
