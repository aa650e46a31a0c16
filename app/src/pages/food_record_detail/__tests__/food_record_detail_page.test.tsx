import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FoodRecordFields } from '../../../models/record_models';
import { FakeService } from '../../../test_support/fake_service';
import { type RecordedRequest } from '../../../test_support/fake_transport';
import { childJson, methodAnswer } from '../../../test_support/fixtures';
import { renderPageForResult } from '../../../test_support/render_page';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { DateUtils } from '../../../utils/date_utils';

// ---------------------------------------------------------------------------
// The page

const RECORD: FoodRecordFields = {
  id: 57,
  foodId: 5,
  name: '低蛋白米',
  amount: 50,
  description: '午餐',
  date: '2024-05-10T12:05:00.000',
};

const DETAIL = {
  food: { id: 5, name: '低蛋白米', category: '主食', description: '适合PKU儿童', picurl: null },
  ingredients: [
    { name: '苯丙氨酸', amount: 12.34, unit: 'mg' },
    { name: '蛋白质', amount: 0.4, unit: 'g' },
  ],
};

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

const requestsOf = (method: string): RecordedRequest[] =>
  env.transport.requests.filter((r) => r.envelope.method[0] === method);

beforeEach(async () => {
  jest.spyOn(DateUtils, 'now').mockReturnValue(new Date(2024, 4, 10, 18, 0, 0));
});

async function openPage(detailAnswer: object = methodAnswer(DETAIL)) {
  env.transport.answer(detailAnswer);
  const { navigation, result } = await renderPageForResult<unknown, 'FoodRecordDetail'>('FoodRecordDetail', env.auth, {
    record: RECORD,
  });
  await waitFor(() => expect(screen.queryByTestId('record-detail-loading')).toBeNull());
  return { result, navigation };
}

const press = async (testID: string) =>
  act(async () => fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true })));

test('shows the intake, the nutrients scaled to the recorded weight and the food', async () => {
  await openPage();
  expect(requestsOf('GetFoodDetail')[0].envelope.params[0]).toEqual([5]);
  expect(screen.getByText('今天 12:05')).toBeTruthy();
  expect(screen.getByText('50.0g')).toBeTruthy();
  expect(screen.getByText('午餐')).toBeTruthy();
  const phe = within(screen.getByTestId('nutrient-苯丙氨酸'));
  expect(phe.getByText('6.17 mg')).toBeTruthy();
  expect(phe.getByText('12.34 mg')).toBeTruthy();
  const protein = within(screen.getByTestId('nutrient-蛋白质'));
  expect(protein.getByText('0.20 g')).toBeTruthy();
  expect(protein.getByText('0.40 g')).toBeTruthy();
  expect(screen.getByText('主食')).toBeTruthy();
  expect(screen.getByText('适合PKU儿童')).toBeTruthy();
});

test('an estimated PHE is labelled at its value, and a PHE far below its protein shows the estimate beside', async () => {
  const estimated = {
    ...DETAIL,
    ingredients: [
      { name: '苯丙氨酸', amount: 367.5, unit: 'mg', estimated: true },
      { name: '蛋白质', amount: 10.5, unit: 'g', estimated: false },
    ],
  };
  await openPage(methodAnswer(estimated));
  expect(screen.getByTestId('nutrient-苯丙氨酸')).toHaveTextContent(/实际摄入183\.75 mg（估算）每100g/);
  expect(screen.getByTestId('nutrient-蛋白质')).not.toHaveTextContent('估算');
  expect(screen.getByTestId('record-estimate-note-0')).toHaveTextContent(/每克蛋白质约 35 mg/);
});

test('a measured PHE far below its protein shows the protein’s estimate for the recorded weight', async () => {
  const low = {
    ...DETAIL,
    ingredients: [
      { name: '苯丙氨酸', amount: 6, unit: 'mg', estimated: false, protein_estimate: 71.1 },
      { name: '蛋白质', amount: 2.55, unit: 'g', estimated: false },
    ],
  };
  await openPage(methodAnswer(low));
  // 50 g: 3 mg measured, 35.55 mg by protein
  expect(screen.getByTestId('nutrient-protein-estimate-苯丙氨酸')).toHaveTextContent('估算约 35.55 mg');
  expect(screen.getByTestId('record-estimate-note-0')).toHaveTextContent(
    /^苯丙氨酸实测值 3\.00 mg 远低于按蛋白质推算的约 35\.55 mg/,
  );
});

test('a detail without ingredients shows no nutrient card', async () => {
  await openPage(methodAnswer({ food: DETAIL.food }));
  expect(screen.getByTestId('food-card')).toBeTruthy();
  expect(screen.queryByTestId('nutrient-card')).toBeNull();
});

test('a failed load shows its text and toast; deleting still works', async () => {
  const { result } = await openPage(methodAnswer(null, { error: '食物不存在' }));
  expect(screen.getByText('加载食物详情失败')).toBeTruthy();
  expect(screen.getByText('加载失败: Exception: 食物不存在')).toBeTruthy();

  env.transport.answer(methodAnswer(true));
  await press('record-delete');
  expect(await screen.findByText('确定要删除"低蛋白米"的摄取记录吗？')).toBeTruthy();
  await press('record-delete-confirm');
  expect(requestsOf('DelFoodRecord')[0].envelope.params[0]).toEqual([57]);
  expect(await result).toEqual({ deleted: true, recordId: 57 });
  expect(screen.getByText('记录删除成功')).toBeTruthy();
});

test.each([
  ['false', methodAnswer(false), '删除失败'],
  ['an error', methodAnswer(null, { error: '记录不存在' }), '删除失败: Exception: 记录不存在'],
])('a delete answered with %s keeps the page', async (_case, answer, message) => {
  await openPage();
  env.transport.answer(answer);
  await press('record-delete');
  await act(async () => fireEvent.press(await screen.findByTestId('record-delete-confirm')));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByTestId('record-delete-progress')).toBeNull();
  expect(screen.getByTestId('intake-card')).toBeTruthy();
});

test('editing opens the add page with the record and its time; a save there closes this page as edited', async () => {
  const { result, navigation } = await openPage();
  // What the add record page loads: the common foods, the food, the day's report, the children.
  env.service.serve({
    GetChildList: () => ({ items: [childJson()] }),
    GetFrequentFoodList: () => ({ items: [] }),
    GetFoodDetail: () => DETAIL,
    GetDailyReport: () => ({ date: '2024-05-10', items: [], profile: null, phe: null }),
  });
  await press('record-edit');
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AddNutritionRecord'));
  expect(navigation.getCurrentRoute()?.params).toMatchObject({ record: RECORD, time: '2024-05-10T12:05:00.000' });

  await screen.findByTestId('record-weight');
  env.transport.answer(methodAnswer({ id: 57 }));
  await press('record-save');
  expect(requestsOf('SaveFoodRecord')[0].envelope.params[0]).toEqual([57, 5, 50, '午餐', '2024-05-10T12:05:00.000']);
  expect(await result).toEqual({ edited: true, recordId: 57 });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
});
