import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppColors } from '../../../../constants/app_colors';
import { pressBack } from '../../../../test_support/back_key';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { childJson, formulaProductJson, memberDetailOf, methodAnswer } from '../../../../test_support/fixtures';
import { fakeNotifications as phone } from '../../../../test_support/fake_notifications';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderApp } from '../../../../test_support/render_page';
import { FormulaService } from '../../../../services/formula_service';
import { DateUtils } from '../../../../utils/date_utils';
import { callsOf, renderRecordPage } from './record_test_support';

const TODAY = DateUtils.formatDateOnly(new Date());
const STACKED = { includeHiddenElements: true };

const product = formulaProductJson;
const PLAN = ['07:00', '11:00', '15:00', '19:00'].map((time) => ({ time, productId: 1, name: '特奶A', grams: 20 }));
const takenAt = (id: number, time: string, day = TODAY) => ({
  id,
  productId: 1,
  name: '特奶A',
  grams: 20,
  time: `${day}T${time}:00`,
  protein: 2.6,
  phe: 0,
  calorie: 90,
});

const service = new FakeService({
  defaults: {
    GetPheRecordList: () => ({ items: [] }),
    GetDailyReport: () => ({ date: TODAY, profile: null, phe: null, items: [] }),
    GetRecordList: () => ({ items: [] }),
  },
});
const env = pageTestEnv({ token: 'token-1', service });

/** The service's formula data, which the handlers read at request time. */
let data: { products: ReturnType<typeof product>[]; doses: ReturnType<typeof takenAt>[]; reminders: boolean };

function serveFormula(extra: Record<string, (params: unknown[]) => unknown> = {}) {
  service.serve({
    GetFormulaPlan: () => ({
      products: data.products,
      doses: data.products.length ? PLAN : [],
      reminders: data.reminders,
    }),
    GetFormulaDay: ([date]) => ({
      date,
      planned: data.products.length ? PLAN : [],
      reminders: data.reminders,
      doses: data.doses.filter((d) => d.time.startsWith(String(date))),
    }),
    SaveFormulaDose: ([, , grams, time]) => {
      data.doses.push({ ...takenAt(90 + data.doses.length, '00:00'), grams: grams as number, time: time as string });
      return 90;
    },
    DelFormulaDose: ([id]) => {
      data.doses = data.doses.filter((d) => d.id !== id);
      return true;
    },
    SaveFormulaStock: ([, cans, open]) => {
      data.products = [
        product({ stockGrams: (cans as number) * 400 + (open as number), countedAt: `${TODAY}T10:00:00` }),
      ];
      return true;
    },
    ...extra,
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  phone.reset();
  data = { products: [product()], doses: [], reminders: true };
  serveFormula();
});

async function openFormulaTab() {
  const rendered = await renderRecordPage(env.auth);
  fireEvent.press(await screen.findByTestId('record-tab-2'));
  await screen.findByTestId('formula-tab');
  return rendered;
}

test('the day: planned doses, the taken ones marked, and the totals of those taken', async () => {
  data.doses = [takenAt(5, '07:10')];
  await openFormulaTab();
  expect(within(screen.getByTestId('formula-slot-0')).getByText('已服 07:10')).toBeTruthy();
  for (const i of [1, 2, 3]) expect(within(screen.getByTestId(`formula-slot-${i}`)).getByText('未服')).toBeTruthy();
  expect(screen.getByTestId('formula-summary')).toHaveTextContent(
    '已服 1/4 次 · 特奶蛋白 2.6 g · PHE 0.0 mg · 热量 90 kcal',
  );
  expect(screen.getByTestId('formula-next')).toHaveTextContent(/下一次：11:00 特奶A/);
  expect(callsOf(env.transport, 'GetFormulaDay')).toEqual([[TODAY]]);
});

describe('"记一次"', () => {
  test('saves the planned grams now, tells the day report, and moves on to the next dose', async () => {
    await openFormulaTab();
    const reports = callsOf(env.transport, 'GetDailyReport').length;
    const before = Date.now();
    await act(async () => fireEvent.press(screen.getByTestId('formula-take')));
    await waitFor(() => expect(screen.getByTestId('formula-next')).toHaveTextContent(/下一次：11:00/));
    const [[doseId, productId, grams, time]] = callsOf(env.transport, 'SaveFormulaDose');
    expect([doseId, productId, grams]).toEqual([0, 1, 20]);
    const sent = DateUtils.parseDate(time as string)!.getTime();
    expect(sent).toBeGreaterThanOrEqual(before - 1000);
    expect(sent).toBeLessThanOrEqual(Date.now());
    expect(screen.getByTestId('toast-success')).toHaveTextContent('已记录');
    await waitFor(() => expect(callsOf(env.transport, 'GetDailyReport').length).toBeGreaterThan(reports));
  });

  test.each([
    ['', '请输入克数'],
    ['0', '请输入大于 0 的克数'],
    ['1e9', '一次不能超过 500 g'],
  ])('"修改": grams %j are refused with %s and nothing is sent', async (grams, message) => {
    await openFormulaTab();
    fireEvent.press(screen.getByTestId('formula-adjust'));
    fireEvent.changeText(await screen.findByTestId('dose-dialog-grams'), grams);
    fireEvent.press(screen.getByTestId('dose-dialog-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(callsOf(env.transport, 'SaveFormulaDose')).toEqual([]);
    fireEvent.press(screen.getByTestId('dose-dialog-cancel'));
  });

  test('"修改" starts from the planned grams; edited grams and a picked time are sent', async () => {
    await openFormulaTab();
    fireEvent.press(screen.getByTestId('formula-adjust'));
    expect((await screen.findByTestId('dose-dialog-grams')).props.value).toBe('20');
    fireEvent.changeText(screen.getByTestId('dose-dialog-grams'), '22.5');
    fireEvent.press(screen.getByTestId('dose-dialog-time'));
    // The pickers open over the dialog, which the screen reader then leaves out.
    fireEvent.press(await screen.findByTestId('date-picker-confirm', STACKED));
    fireEvent.changeText(await screen.findByTestId('time-picker-hour', STACKED), '07');
    fireEvent.changeText(screen.getByTestId('time-picker-minute', STACKED), '05');
    fireEvent.press(screen.getByTestId('time-picker-confirm', STACKED));
    expect(await screen.findByText(`${TODAY} 07:05`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dose-dialog-save')));
    await waitFor(() =>
      expect(callsOf(env.transport, 'SaveFormulaDose')).toEqual([[0, 1, 22.5, `${TODAY}T07:05:00.000`]]),
    );
    await waitFor(() => expect(screen.queryByTestId('dose-dialog-grams')).toBeNull());
  });

  test('a failure says why and keeps the grams typed', async () => {
    serveFormula({
      SaveFormulaDose: () => {
        throw new Error('每次特奶应大于0且不超过500克');
      },
    });
    await openFormulaTab();
    fireEvent.press(screen.getByTestId('formula-adjust'));
    fireEvent.changeText(await screen.findByTestId('dose-dialog-grams'), '25');
    await act(async () => fireEvent.press(screen.getByTestId('dose-dialog-save')));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      '记录失败: Exception: 每次特奶应大于0且不超过500克',
    );
    expect(screen.getByTestId('dose-dialog-grams').props.value).toBe('25');
    fireEvent.press(screen.getByTestId('dose-dialog-cancel'));
  });

  test('all four taken: no next dose, the day is done', async () => {
    data.doses = ['07:00', '11:00', '15:00', '19:00'].map((t, i) => takenAt(i + 1, t));
    await openFormulaTab();
    expect(screen.getByTestId('formula-all-taken')).toHaveTextContent('今天的计划已全部服用');
    expect(screen.queryByTestId('formula-take')).toBeNull();
  });
});

test('an earlier day: its doses, and "记一次" at that day’s planned time', async () => {
  const yesterday = DateUtils.formatDateOnly(new Date(Date.now() - 86400 * 1000));
  data.doses = [takenAt(3, '07:00', yesterday)];
  await openFormulaTab();
  expect(screen.getByTestId('formula-day-next')).toBeDisabled();
  fireEvent.press(screen.getByTestId('formula-day-prev'));
  await waitFor(() => expect(screen.getByTestId('formula-day')).toHaveTextContent(yesterday));
  expect(within(screen.getByTestId('formula-slot-0')).getByText('已服 07:00')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('formula-take')));
  await waitFor(() =>
    expect(callsOf(env.transport, 'SaveFormulaDose')).toEqual([[0, 1, 20, `${yesterday}T11:00:00.000`]]),
  );
});

test('"另记一次": a dose off the plan, of the product chosen', async () => {
  data.products = [product(), product({ id: 2, name: '特奶B' })];
  await openFormulaTab();
  fireEvent.press(screen.getByTestId('formula-extra-dose'));
  fireEvent.changeText(await screen.findByTestId('dose-dialog-grams'), '10');
  fireEvent.press(screen.getByTestId('dose-dialog-save'));
  expect(await screen.findByText('请选择特奶')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dose-dialog-product-2'));
  await act(async () => fireEvent.press(screen.getByTestId('dose-dialog-save')));
  await waitFor(() => expect(callsOf(env.transport, 'SaveFormulaDose')).toHaveLength(1));
  expect(callsOf(env.transport, 'SaveFormulaDose')[0].slice(0, 3)).toEqual([0, 2, 10]);
});

test('a dose is deleted after "删除", and kept after "取消"', async () => {
  data.doses = [takenAt(5, '07:10')];
  await openFormulaTab();
  fireEvent.press(screen.getByTestId('formula-dose-delete-5'));
  fireEvent.press(await screen.findByTestId('dose-delete-cancel'));
  expect(callsOf(env.transport, 'DelFormulaDose')).toEqual([]);
  fireEvent.press(screen.getByTestId('formula-dose-delete-5'));
  expect(await screen.findByText('确定要删除07:10"特奶A"的服用记录吗？')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('dose-delete-confirm')));
  await waitFor(() => expect(screen.queryByTestId('formula-dose-5')).toBeNull());
  expect(callsOf(env.transport, 'DelFormulaDose')).toEqual([[5]]);
  expect(screen.getByText('记录删除成功')).toBeTruthy();
});

describe('the stock', () => {
  test.each([
    ['never counted: says so, not 0', null, '尚未录入库存', AppColors.textHint],
    ['800 g at 80 g a day', 800, '还能用 10 天', AppColors.success],
    ['under 7 days in the warning colour', 400, '还能用 5 天', AppColors.warning],
    ['under 3 days in red', 200, '还能用 2 天', AppColors.error],
  ])('%s', async (_, stockGrams, text, colour) => {
    data.products = [product({ stockGrams })];
    await openFormulaTab();
    expect(screen.getByTestId('stock-days-1')).toHaveTextContent(text);
    expect(screen.getByTestId('stock-days-1')).toHaveStyle({ color: colour });
  });

  test('counted: 2 cans of 400 g and an empty open one last 10 days', async () => {
    await openFormulaTab();
    fireEvent.press(screen.getByTestId('stock-count-1'));
    fireEvent.changeText(await screen.findByTestId('stock-cans'), '2.5');
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(await screen.findByText('整罐数应为 0 或正整数')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('stock-cans'), '2');
    fireEvent.changeText(screen.getByTestId('stock-open-grams'), '500');
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(await screen.findByText('开封罐剩余不能超过一罐的 400 g')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('stock-open-grams'), '');
    await act(async () => fireEvent.press(screen.getByTestId('stock-save')));
    await waitFor(() => expect(screen.getByTestId('stock-days-1')).toHaveTextContent('还能用 10 天'));
    expect(callsOf(env.transport, 'SaveFormulaStock')).toEqual([[1, 2, 0]]);
  });
});

// Back (or a tap beside the dialog) closes it while its save is on the way: what was saved still shows,
// so nobody enters the dose or the count again.
test.each([
  [
    'a dose',
    'SaveFormulaDose',
    () => {
      fireEvent.press(screen.getByTestId('formula-adjust'));
      return 'dose-dialog-save';
    },
    () => {
      data.doses.push(takenAt(90, '07:05'));
      return 90;
    },
    () => expect(screen.getByTestId('formula-summary')).toHaveTextContent(/^已服 1\/4 次/),
  ],
  [
    'a stock count',
    'SaveFormulaStock',
    () => {
      fireEvent.press(screen.getByTestId('stock-count-1'));
      fireEvent.changeText(screen.getByTestId('stock-cans'), '2');
      return 'stock-save';
    },
    () => {
      data.products = [product({ stockGrams: 800, countedAt: `${TODAY}T10:00:00` })];
      return true;
    },
    () => expect(screen.getByTestId('stock-days-1')).toHaveTextContent('还能用 10 天'),
  ],
])('%s saved after its dialog was closed by back still shows', async (_, method, fill, saved, shown) => {
  await openFormulaTab();
  const held = heldAnswer();
  service.queue(method, () => held.answer);
  const save = fill();
  await act(async () => fireEvent.press(await screen.findByTestId(save)));
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(screen.queryByTestId(save)).toBeNull());
  await act(async () => held.release({ status: 200, body: methodAnswer(saved()) }));
  await waitFor(shown);
});

test('no products yet: the way to the plan page', async () => {
  data.products = [];
  const { navigation } = await openFormulaTab();
  expect(screen.getByText('还没有特奶计划')).toBeTruthy();
  fireEvent.press(screen.getByTestId('formula-setup'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FormulaPlan'));
});

describe('reminders', () => {
  test('the tab says they are on while the system lets them show', async () => {
    await openFormulaTab();
    await waitFor(() =>
      expect(screen.getByTestId('formula-reminder')).toHaveTextContent('已开启服用提醒（每天 4 次）'),
    );
  });

  test('without the permission the tab says how to allow it', async () => {
    phone.setPermission({ granted: false });
    await openFormulaTab();
    await waitFor(() => expect(screen.getByTestId('formula-reminder')).toHaveTextContent(/未获得通知权限/));
    expect(phone.scheduled()).toEqual([]);
  });
});

describe('reminders of every child kept, in the whole app', () => {
  const LELE = childJson({ id: 11, name: '乐乐' });
  const ANAN = childJson({ id: 12, name: '安安', role: 'caregiver', ownerNickname: '安安妈妈', keepers: 2 });
  const ANAN_PLAN = [{ time: '08:30', productId: 2, name: '特奶B', grams: 15 }];
  let currentId: number;
  /** The children the member keeps with reminders on, as the service has them. */
  let kept: number[];

  beforeEach(() => {
    currentId = 11;
    kept = [11, 12];
    const childOf = (id: number) => (id === 11 ? LELE : ANAN);
    serveFormula({
      GetMemberDetail: () => memberDetailOf(childOf(currentId)),
      GetChildList: () => ({ items: kept.map((id) => ({ ...childOf(id), current: id === currentId })) }),
      ChooseChild: ([id]) => {
        currentId = id as number;
        return true;
      },
      LeaveChild: ([id]) => {
        kept = kept.filter((k) => k !== id);
        if (currentId === id) currentId = 11;
        return true;
      },
      GetFormulaReminders: () => ({
        items: kept.map((id) => ({ childId: id, name: childOf(id).name, doses: id === 11 ? PLAN : ANAN_PLAN })),
      }),
    });
  });

  const titles = () => phone.scheduled().map((n) => n.content.title);
  const BOTH = [
    '乐乐：该吃特奶了 07:00 · 20 g',
    '乐乐：该吃特奶了 11:00 · 20 g',
    '乐乐：该吃特奶了 15:00 · 20 g',
    '乐乐：该吃特奶了 19:00 · 20 g',
    '安安：该吃特奶了 08:30 · 15 g',
  ];

  async function startApp() {
    const rendered = await renderApp(env.auth);
    await waitFor(() => expect(titles()).toEqual(BOTH));
    await waitFor(() => expect(env.auth.child?.id).toBe(11));
    return rendered;
  }

  test("both children's are scheduled from the start; the tab and a switch of the child keep them", async () => {
    await startApp();
    // The formula tab of one child, then of the other, schedules nothing of its own.
    await act(async () => phone.tap(phone.scheduled()[0].content));
    expect(await screen.findByTestId('formula-tab')).toBeTruthy();
    await act(async () => {
      await env.auth.chooseChild(12);
    });
    await waitFor(() => expect(callsOf(env.transport, 'GetFormulaPlan').length).toBeGreaterThanOrEqual(2));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(titles()).toEqual(BOTH);
    expect(callsOf(env.transport, 'GetFormulaReminders')).toHaveLength(1);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['the member leaves it', () => env.auth.leaveChild(12)],
    [
      'the service says the member no longer keeps it',
      async () => {
        currentId = 12;
        await env.auth.chooseChild(12);
        kept = [11];
        currentId = 11;
        service.reply('GetFormulaDay', { result: [{ result: null, error: '你已不再照看这个孩子，请重新选择' }] });
        await new FormulaService().getDay(TODAY).catch(() => null);
      },
    ],
  ])('a child no longer kept loses its reminders: %s', async (_, lose) => {
    await startApp();
    await act(async () => {
      await lose();
    });
    await waitFor(() => expect(titles()).toEqual(BOTH.slice(0, 4)));
  });

  test('back in the foreground, the phone takes up plans changed on another phone meanwhile', async () => {
    const appState = jest.spyOn(AppState, 'addEventListener');
    await startApp();
    const onChange = appState.mock.calls.find(([type]) => type === 'change')![1];
    kept = [11];
    await act(async () => onChange('background'));
    expect(callsOf(env.transport, 'GetFormulaReminders')).toHaveLength(1);
    await act(async () => onChange('active'));
    await waitFor(() => expect(titles()).toEqual(BOTH.slice(0, 4)));
  });

  test('a tap on the other child\'s reminder makes it current and opens its "特奶"', async () => {
    await startApp();
    const anan = phone.scheduled().find((n) => n.content.title?.startsWith('安安'))!;
    await act(async () => phone.tap(anan.content));
    await waitFor(() => expect(env.auth.child?.id).toBe(12));
    expect(callsOf(env.transport, 'ChooseChild')).toEqual([[12]]);
    expect(await screen.findByTestId('formula-tab')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('record-tab-2')).toBeSelected());
  });
});
