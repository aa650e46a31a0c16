import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FoodFields } from '../../models/food_models';
import type { FoodRecordFields } from '../../models/record_models';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { AuthProvider } from '../../providers/auth_provider';
import {
  heldAnswer,
  installFakeTransport,
  type FakeTransport,
  type RecordedRequest,
} from '../../test_support/fake_transport';
import { methodAnswer } from '../../test_support/fixtures';
import { renderPageForResult } from '../../test_support/render_page';
import { resetStores } from '../../test_support/storage';
import { RecordRefreshNotifier } from '../../utils/record_refresh_notifier';
import { decimalText, readDecimal } from '../../utils/decimal_text';
import { combineDayAndTime, saveCheck } from '../add_nutrition_record/record_form_rules';

describe('form rules', () => {
  test.each([
    [false, '100', '请选择食物'],
    [true, '', '请输入食物重量'],
    [true, '   ', '请输入食物重量'],
    [true, '0', '请输入有效的重量'],
    [true, '-3', '请输入有效的重量'],
    [true, 'abc', '请输入有效的重量'],
    [true, '12.5g', '请输入有效的重量'],
    [true, '0x10', '请输入有效的重量'],
    [true, ' 12.5 ', null],
    [true, '.5', null],
    [true, '100', null],
  ])('food selected %p, weight %p: %p', (hasFood, weight, problem) => {
    expect(saveCheck(hasFood, weight)).toBe(problem);
  });

  test.each([
    [' 12.5 ', 12.5],
    ['1e2', 100],
    ['', null],
    ['1,5', null],
    ['Infinity', null],
  ])('%p reads as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  test.each([
    [50, '50.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [100, '100.0'],
  ])('%p is written %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  test('a picked time has zero seconds', () => {
    const day = new Date(2024, 4, 1);
    expect(combineDayAndTime(day, 8, 5)).toEqual(new Date(2024, 4, 1, 8, 5, 0, 0));
  });
});

// ---------------------------------------------------------------------------
// The page

const RICE: FoodFields = { id: 5, name: '低蛋白米', category: '主食' };
const COMMON = [
  { id: 5, name: '低蛋白米', category: '主食' },
  { id: 6, name: '苹果', category: null },
];
const TIME = '2024-05-10T09:30:15.250';

type Params = { food?: FoodFields; time: string; record?: FoodRecordFields };

let transport: FakeTransport;
let auth: AuthProvider;
let searchAnswers: Record<string, unknown[]>;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  searchAnswers = {};
  transport.onRequest((request) => {
    const method = request.envelope.method[0];
    if (method === 'GetFoodList') {
      const keyword = (request.envelope.params[0] as unknown[])[4] as string;
      const items = keyword === '' ? COMMON : (searchAnswers[keyword] ?? []);
      return { status: 200, body: methodAnswer({ items }) };
    }
    return { status: 200, body: methodAnswer({ id: 1 }) };
  });
  auth = new AuthProvider();
});

afterEach(() => {
  auth.dispose();
  act(() => LoadingOverlay.dismiss());
  jest.restoreAllMocks();
});

async function openPage(params: Params) {
  const { navigation, result } = await renderPageForResult<boolean, 'AddNutritionRecord'>(
    'AddNutritionRecord',
    auth,
    params,
  );
  await waitFor(() => expect(screen.queryByTestId('food-list-loading')).toBeNull());
  return { result, navigation };
}

const requestsOf = (method: string): RecordedRequest[] =>
  transport.requests.filter((r) => r.envelope.method[0] === method);
const paramsOf = (request: RecordedRequest) => request.envelope.params[0];

async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('record-save', { includeHiddenElements: true })));
}

test('opened with a food: selected, 100 g, and saving sends id 0, the food, 100, no note and the initial time', async () => {
  const notified = jest.fn();
  RecordRefreshNotifier.instance().addCallback(notified);
  try {
    const { result } = await openPage({ food: RICE, time: TIME });
    expect(screen.getByTestId('selected-food')).toBeTruthy();
    expect(screen.getByText('低蛋白米')).toBeTruthy();
    expect(screen.getByTestId('record-weight').props.value).toBe('100');
    expect(screen.getByText('2024-05-10 09:30:15')).toBeTruthy();
    expect(screen.getByText('添加营养记录', { includeHiddenElements: true })).toBeTruthy();

    await save();

    expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[0, 5, 100, '', '2024-05-10T09:30:15.250']]);
    expect(await result).toBe(true);
    expect(screen.getByText('添加成功')).toBeTruthy();
    expect(notified).toHaveBeenCalledTimes(1);
  } finally {
    RecordRefreshNotifier.instance().removeCallback(notified);
  }
});

test('the common foods are asked for 20 at a time with no category and no keyword', async () => {
  await openPage({ time: TIME });
  expect(requestsOf('GetFoodList').map(paramsOf)).toEqual([[-1, 0, 20, 0, '']]);
  expect(screen.getByText('常用食物')).toBeTruthy();
  expect(screen.getByText('苹果')).toBeTruthy();
});

test('a search asks for 50 with the trimmed keyword; clearing it shows the common foods without a request', async () => {
  searchAnswers['米'] = [{ id: 8, name: '大米', category: '谷物' }];
  await openPage({ time: TIME });

  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '  米 '));
  expect(paramsOf(transport.lastRequest!)).toEqual([-1, 0, 50, 0, '米']);
  expect(await screen.findByText('搜索结果')).toBeTruthy();
  expect(screen.getByText('大米')).toBeTruthy();
  expect(screen.getByText('谷物')).toBeTruthy();

  const count = transport.requests.length;
  await act(async () => fireEvent.changeText(screen.getByTestId('food-search'), '  '));
  expect(transport.requests).toHaveLength(count);
  expect(screen.getByText('常用食物')).toBeTruthy();
  expect(screen.getByText('苹果')).toBeTruthy();
});

describe('typing faster than the service answers', () => {
  const foodsAnswer = (items: unknown[]) => ({ status: 200, body: methodAnswer({ items }) });
  const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('food-search'), text));

  test('an older search answered last does not replace the newer results', async () => {
    searchAnswers['米饭'] = [{ id: 9, name: '米饭（熟）', category: '谷物' }];
    await openPage({ time: TIME });
    const first = heldAnswer();
    transport.next(() => first.answer);
    await type('米');
    await type('米饭');
    expect(await screen.findByText('米饭（熟）')).toBeTruthy();

    await act(async () => first.release(foodsAnswer([{ id: 8, name: '大米', category: '谷物' }])));
    expect(screen.queryByText('大米')).toBeNull();
    expect(screen.getByText('米饭（熟）')).toBeTruthy();
  });

  test('clearing the field during a search shows the common foods, with no spinner left behind', async () => {
    await openPage({ time: TIME });
    const held = heldAnswer();
    transport.next(() => held.answer);
    await type('米');
    expect(screen.getByTestId('food-list-loading')).toBeTruthy();
    await type('');
    expect(screen.queryByTestId('food-list-loading')).toBeNull();
    expect(screen.getByText('苹果')).toBeTruthy();

    await act(async () => held.release(foodsAnswer([{ id: 8, name: '大米', category: '谷物' }])));
    expect(screen.getByText('常用食物')).toBeTruthy();
    expect(screen.queryByText('大米')).toBeNull();
  });
});

test('a search that finds nothing shows its heading and "未找到食物"', async () => {
  await openPage({ time: TIME });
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

test.each([
  ['', '请输入食物重量'],
  ['   ', '请输入食物重量'],
  ['0', '请输入有效的重量'],
  ['-3', '请输入有效的重量'],
  ['abc', '请输入有效的重量'],
])('a weight of %p shows %p and sends nothing', async (weight, message) => {
  await openPage({ time: TIME });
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

  fireEvent.press(screen.getByTestId('record-time'));
  expect(await screen.findByText('2024年05月')).toBeTruthy();
  fireEvent.press(screen.getByTestId('date-picker-day-1'));
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
  const hour = await screen.findByTestId('time-picker-hour');
  expect(hour.props.value).toBe('09');
  fireEvent.changeText(hour, '8');
  fireEvent.changeText(screen.getByTestId('time-picker-minute'), '05');
  await act(async () => fireEvent.press(screen.getByTestId('time-picker-confirm')));
  expect(await screen.findByText('2024-05-01 08:05:00')).toBeTruthy();

  await save();
  expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[0, 6, 12.5, '午餐', '2024-05-01T08:05:00.000']]);
});

test('cancelling the time picker keeps the intake time', async () => {
  await openPage({ food: RICE, time: TIME });
  fireEvent.press(screen.getByTestId('record-time'));
  fireEvent.press(await screen.findByTestId('date-picker-day-2'));
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
  await act(async () => fireEvent.press(await screen.findByTestId('time-picker-cancel')));
  expect(screen.getByText('2024-05-10 09:30:15')).toBeTruthy();
});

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
  expect(screen.getByTestId('record-weight').props.value).toBe('50.0');
  expect(screen.getByTestId('record-note').props.value).toBe('早餐');
  expect(screen.getByText('2024-04-02 07:45:00')).toBeTruthy();
  expect(requestsOf('GetFoodList')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('selected-food-clear'));
  fireEvent.press(screen.getByTestId('food-tile-6'));
  await save();

  expect(requestsOf('SaveFoodRecord').map(paramsOf)).toEqual([[41, 6, 50, '早餐', '2024-04-02T07:45:00.000']]);
  expect(await result).toBe(true);
  expect(screen.getByText('修改成功')).toBeTruthy();
});

test('edit mode takes the initial time when the record date does not parse', async () => {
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
  transport.answer(methodAnswer(null, { error: '食物不存在' }));
  await save();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByTestId('record-weight')).toBeTruthy();
  expect(screen.queryByTestId('record-save-spinner', { includeHiddenElements: true })).toBeNull();
});

test('the info button opens the food detail with the typed weight', async () => {
  transport.onRequest((request) => {
    const method = request.envelope.method[0];
    if (method === 'GetFoodList') return { status: 200, body: methodAnswer({ items: COMMON }) };
    return { status: 200, body: methodAnswer({ food: { id: 5, name: '低蛋白米' }, ingredients: [] }) };
  });
  const { navigation } = await openPage({ food: RICE, time: TIME });
  fireEvent.changeText(screen.getByTestId('record-weight'), '25');
  await act(async () => fireEvent.press(screen.getByTestId('selected-food-info')));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodDetail'));
  expect(navigation.getCurrentRoute()?.params).toEqual({ id: 5, amount: 25 });
});
