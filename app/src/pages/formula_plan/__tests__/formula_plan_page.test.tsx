import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack } from '../../../test_support/back_key';
import { fakeNotifications as phone } from '../../../test_support/fake_notifications';
import { callsOf } from '../../../test_support/fake_service';
import { heldAnswer } from '../../../test_support/fake_transport';
import { formulaProductJson, methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';

const env = pageTestEnv({ token: 'token-1' });

const product = (id: number, name: string) => formulaProductJson({ id, name });

let plan: {
  products: ReturnType<typeof product>[];
  doses: { time: string; productId: number; name: string; grams: number }[];
  reminders: boolean;
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  phone.reset();
  plan = { products: [], doses: [], reminders: true };
  env.service.serve({
    GetFormulaPlan: () => plan,
    SaveFormulaProduct: ([id]) => (id === 0 ? 7 : id),
    SaveFormulaPlan: ([times, productIds, grams, reminders]) => {
      const names = new Map(plan.products.map((p) => [p.id, p.name]));
      const ids = productIds as number[];
      plan = {
        ...plan,
        reminders: reminders as boolean,
        doses: (times as string[]).map((time, i) => ({
          time,
          productId: ids[i],
          name: names.get(ids[i]) ?? '',
          grams: (grams as number[])[i],
        })),
      };
      return true;
    },
    DelFormulaProduct: () => true,
    // The member keeps this child only.
    GetFormulaReminders: () => ({
      items: plan.reminders && plan.doses.length > 0 ? [{ childId: 11, name: '乐乐', doses: plan.doses }] : [],
    }),
  });
});

async function openPlan() {
  const opened = await renderPageForResult<boolean, 'FormulaPlan'>('FormulaPlan', env.auth, {});
  await screen.findByTestId('plan-add-product');
  return opened;
}

function fillProduct(texts: Record<string, string>) {
  for (const [field, text] of Object.entries(texts)) fireEvent.changeText(screen.getByTestId(`product-${field}`), text);
}

const LABEL = { name: '特奶A', protein: '13', phe: '0', calorie: '450', canGrams: '400' };

test('a product is checked as the label gives it, then saved and listed', async () => {
  await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-product'));
  await screen.findByTestId('product-name');
  fillProduct({ ...LABEL, name: ' ', phe: '' });
  fireEvent.press(screen.getByTestId('product-save'));
  expect(await screen.findByText('请输入特奶名称')).toBeTruthy();
  expect(screen.getByText('请输入苯丙氨酸，不含请填 0')).toBeTruthy();
  expect(callsOf(env.transport, 'SaveFormulaProduct')).toEqual([]);
  // Nothing typed is lost.
  expect(screen.getByTestId('product-calorie').props.value).toBe('450');

  fillProduct(LABEL);
  await act(async () => fireEvent.press(screen.getByTestId('product-save')));
  expect(await screen.findByTestId('plan-product-7')).toHaveTextContent(
    /每100g：蛋白质 13 g · PHE 0 mg · 能量 450 kcal/,
  );
  expect(callsOf(env.transport, 'SaveFormulaProduct')).toEqual([[0, '特奶A', 13, 0, 450, 400]]);
});

test('an edited product is sent under its id with the label values changed', async () => {
  plan.products = [product(1, '特奶A')];
  await openPlan();
  fireEvent.press(screen.getByTestId('plan-product-edit-1'));
  expect((await screen.findByTestId('product-protein')).props.value).toBe('13');
  fireEvent.changeText(screen.getByTestId('product-protein'), '14.5');
  await act(async () => fireEvent.press(screen.getByTestId('product-save')));
  await waitFor(() => expect(screen.getByTestId('plan-product-1')).toHaveTextContent(/蛋白质 14.5 g/));
  expect(callsOf(env.transport, 'SaveFormulaProduct')).toEqual([[1, '特奶A', 14.5, 0, 450, 400]]);
});

test('four doses of 20 g are saved in time order with reminders, scheduled, and the page closes with true', async () => {
  plan.products = [product(1, '特奶A')];
  const { result } = await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-dose'));
  fireEvent.changeText(await screen.findByTestId('plan-dose-grams-0'), '20');
  for (let i = 1; i < 4; i++) fireEvent.press(screen.getByTestId('plan-add-dose'));
  expect(screen.getByTestId('plan-dose-time-3')).toHaveTextContent('19:00');
  expect(screen.getByTestId('plan-totals')).toHaveTextContent(
    '每天共 80 g · 特奶蛋白 10.4 g · PHE 0.0 mg · 能量 360 kcal',
  );
  await act(async () => fireEvent.press(screen.getByTestId('plan-save')));
  await expect(result).resolves.toBe(true);
  expect(callsOf(env.transport, 'SaveFormulaPlan')).toEqual([
    [['07:00', '11:00', '15:00', '19:00'], [1, 1, 1, 1], [20, 20, 20, 20], true],
  ]);
  await waitFor(() => expect(phone.scheduled().map((s) => s.trigger.hour)).toEqual([7, 11, 15, 19]));
  expect(phone.scheduled()[0].content.title).toBe('乐乐：该吃特奶了 07:00 · 20 g');
});

test('reminders switched off: saved off and nothing left scheduled', async () => {
  plan = {
    products: [product(1, '特奶A')],
    doses: [{ time: '07:00', productId: 1, name: '特奶A', grams: 20 }],
    reminders: true,
  };
  phone.scheduleOther({ title: 'x', data: { kind: 'formula-dose' } });
  const { result } = await openPlan();
  fireEvent(screen.getByTestId('plan-reminders'), 'valueChange', false);
  await act(async () => fireEvent.press(screen.getByTestId('plan-save')));
  await expect(result).resolves.toBe(true);
  expect(callsOf(env.transport, 'SaveFormulaPlan')).toEqual([[['07:00'], [1], [20], false]]);
  await waitFor(() => expect(callsOf(env.transport, 'GetFormulaReminders')).toHaveLength(1));
  await waitFor(() => expect(phone.scheduled()).toEqual([]));
});

test('the permission refused: the plan is saved and the member is told reminders cannot come', async () => {
  plan.products = [product(1, '特奶A')];
  phone.setPermission({ granted: false }, { granted: false });
  const { result } = await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-dose'));
  fireEvent.changeText(await screen.findByTestId('plan-dose-grams-0'), '20');
  await act(async () => fireEvent.press(screen.getByTestId('plan-save')));
  await expect(result).resolves.toBe(true);
  expect(screen.getByTestId('toast-error')).toHaveTextContent(/计划已保存。未获得通知权限/);
});

test.each([
  ['grams missing', async () => {}, '请输入克数'],
  [
    'the same time twice',
    async () => {
      fireEvent.changeText(screen.getByTestId('plan-dose-grams-0'), '20');
      fireEvent.press(screen.getByTestId('plan-add-dose'));
      fireEvent.press(await screen.findByTestId('plan-dose-time-1'));
      fireEvent.changeText(await screen.findByTestId('time-picker-hour'), '07');
      await act(async () => fireEvent.press(screen.getByTestId('time-picker-confirm')));
      await waitFor(() => expect(screen.getByTestId('plan-dose-time-1')).toHaveTextContent('07:00'));
    },
    '服用时间不能重复，请调整',
  ],
])('%s: refused with a message, nothing sent, the rows kept', async (_, edit, message) => {
  plan.products = [product(1, '特奶A')];
  await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-dose'));
  await screen.findByTestId('plan-dose-grams-0');
  await edit();
  fireEvent.press(screen.getByTestId('plan-save'));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent(message);
  expect(callsOf(env.transport, 'SaveFormulaPlan')).toEqual([]);
  expect(screen.getByTestId('plan-dose-0')).toBeTruthy();
});

test('a refused save keeps the page and its entries', async () => {
  plan.products = [product(1, '特奶A')];
  env.service.serve({
    GetFormulaPlan: () => plan,
    SaveFormulaPlan: () => {
      throw new Error('服用时间应从早到晚排列，且不能重复');
    },
  });
  await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-dose'));
  fireEvent.changeText(await screen.findByTestId('plan-dose-grams-0'), '20');
  await act(async () => fireEvent.press(screen.getByTestId('plan-save')));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent(
    '保存失败: Exception: 服用时间应从早到晚排列，且不能重复',
  );
  expect(screen.getByTestId('plan-dose-grams-0').props.value).toBe('20');
});

describe('deleting a product', () => {
  test('one the plan still doses is refused before asking', async () => {
    plan = {
      products: [product(1, '特奶A')],
      doses: [{ time: '07:00', productId: 1, name: '特奶A', grams: 20 }],
      reminders: false,
    };
    await openPlan();
    fireEvent.press(screen.getByTestId('plan-product-delete-1'));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('计划中还有这种特奶的服用，请先删除这些服用并保存计划');
    expect(callsOf(env.transport, 'DelFormulaProduct')).toEqual([]);
  });

  test('another is deleted after "删除"', async () => {
    plan.products = [product(1, '特奶A'), product(2, '特奶B')];
    await openPlan();
    fireEvent.press(screen.getByTestId('plan-product-delete-2'));
    await act(async () => fireEvent.press(await screen.findByTestId('product-delete-confirm')));
    await waitFor(() => expect(screen.queryByTestId('plan-product-2')).toBeNull());
    expect(callsOf(env.transport, 'DelFormulaProduct')).toEqual([[2]]);
  });
});

test('back without changes leaves at once', async () => {
  plan.products = [product(1, '特奶A')];
  const { result, navigation } = await openPlan();
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe('FormulaPlan'));
  await expect(result).resolves.toBeUndefined();
});

test('a product saved while its dialog was closed by back is listed all the same', async () => {
  await openPlan();
  const held = heldAnswer();
  env.service.queue('SaveFormulaProduct', () => held.answer);
  fireEvent.press(screen.getByTestId('plan-add-product'));
  await screen.findByTestId('product-name');
  fillProduct(LABEL);
  await act(async () => fireEvent.press(screen.getByTestId('product-save')));
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(screen.queryByTestId('product-name')).toBeNull());
  await act(async () => held.release({ status: 200, body: methodAnswer(7) }));
  expect(await screen.findByTestId('plan-product-7')).toHaveTextContent(/^特奶A每100g/);
});

test('back after a product was saved or deleted tells the formula tab to reload', async () => {
  plan.products = [product(1, '特奶A')];
  for (const change of ['save', 'delete']) {
    const { result, navigation } = await openPlan();
    if (change === 'save') {
      fireEvent.press(screen.getByTestId('plan-product-edit-1'));
      fireEvent.changeText(await screen.findByTestId('product-phe'), '5');
      await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    } else {
      fireEvent.press(screen.getByTestId('plan-product-delete-1'));
      await act(async () => fireEvent.press(await screen.findByTestId('product-delete-confirm')));
    }
    await waitFor(() => expect(screen.queryByTestId('product-phe')).toBeNull());
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe('FormulaPlan'));
    await expect(result).resolves.toBe(true);
  }
});

test.each([
  ['the back key', () => pressBack()],
  // What the app bar's arrow and the browser's back do.
  ['the app bar arrow', (navigation: { goBack: () => void }) => act(() => navigation.goBack())],
])('%s with unsaved doses asks before leaving', async (_way, goBack) => {
  plan.products = [product(1, '特奶A')];
  const { result, navigation } = await openPlan();
  fireEvent.press(screen.getByTestId('plan-add-dose'));
  goBack(navigation);
  fireEvent.press(await screen.findByTestId('plan-leave-cancel'));
  await waitFor(() => expect(screen.queryByTestId('plan-leave-cancel')).not.toBeOnTheScreen());
  expect(navigation.getCurrentRoute()?.name).toBe('FormulaPlan');
  goBack(navigation);
  await act(async () => fireEvent.press(await screen.findByTestId('plan-leave-confirm')));
  await expect(result).resolves.toBe(false);
  expect(navigation.getCurrentRoute()?.name).not.toBe('FormulaPlan');
  expect(callsOf(env.transport, 'SaveFormulaPlan')).toEqual([]);
});
