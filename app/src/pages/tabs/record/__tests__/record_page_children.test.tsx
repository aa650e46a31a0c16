import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { heldAnswer } from '../../../../test_support/fake_transport';
import { batchAnswer, childJson, formulaProductJson, memberDetailOf } from '../../../../test_support/fixtures';
import { callsOf, healthTestEnv, renderRecordPage, type MethodHandler } from './record_test_support';

// The health tab across the children a member keeps: the switcher, and
// nothing of one child left on screen once another is current.

const LELE = childJson({ id: 11, name: '乐乐', keepers: 2 });
const ANAN = childJson({ id: 12, name: '安安', keepers: 1, current: false });
const DOUDOU = childJson({ id: 30, name: '豆豆', role: 'caregiver', ownerNickname: '豆豆爸爸', keepers: 3 });
const CHILDREN = [LELE, ANAN, DOUDOU];

const REPORT = { date: '2026-03-01', profile: null, phe: null, items: [] };

const record = (id: number, name: string, enteredBy: string) => ({
  id,
  food_id: 3,
  name,
  amount: 100,
  description: null,
  date: '2020-01-02T12:30:00.000',
  enteredBy,
});
const RECORDS: Record<number, object[]> = {
  11: [record(57, '乐乐的米饭', '奶奶')],
  12: [record(80, '安安的面条', '乐乐妈妈')],
};
const PHE: Record<number, object[]> = {
  11: [{ id: 5, phe: 360, description: '乐乐的血样', date: '2026-03-01 09:15:00', enteredBy: '奶奶' }],
  12: [{ id: 6, phe: 240, description: '安安的血样', date: '2026-03-01 10:00:00', enteredBy: '乐乐妈妈' }],
};

const formulaOf = (name: string, enteredBy: string) => ({
  plan: {
    products: [formulaProductJson({ name })],
    doses: [{ time: '07:00', productId: 1, name, grams: 20 }],
    reminders: false,
  },
  doses: [
    { id: 9, productId: 1, name, grams: 20, time: '2026-03-01T07:05:00', protein: 2.6, phe: 0, calorie: 90, enteredBy },
  ],
});
const FORMULA: Record<number, ReturnType<typeof formulaOf>> = {
  11: formulaOf('乐乐的特奶', '奶奶'),
  12: formulaOf('安安的特奶', '乐乐妈妈'),
  30: formulaOf('豆豆的特奶', '豆豆爸爸'),
};

let currentId = 11;
const childOf = (id: number) => CHILDREN.find((c) => c.id === id)!;

const env = healthTestEnv();

beforeEach(() => {
  currentId = 11;
});

let handlers: Record<string, MethodHandler>;

async function openTab() {
  handlers = env.service.serve({
    GetMemberDetail: () => memberDetailOf(childOf(currentId)),
    GetChildList: () => ({ items: CHILDREN.map((c) => ({ ...c, current: c.id === currentId })) }),
    ChooseChild: ([id]) => {
      currentId = id as number;
      return true;
    },
    GetDailyReport: () => REPORT,
    GetRecordList: () => ({ items: RECORDS[currentId] ?? [] }),
    GetPheRecordList: () => ({ items: PHE[currentId] ?? [] }),
    GetFormulaPlan: () => FORMULA[currentId].plan,
    GetFormulaDay: ([date]) => ({
      ...FORMULA[currentId].plan,
      planned: FORMULA[currentId].plan.doses,
      date,
      doses: FORMULA[currentId].doses,
    }),
  });
  await renderRecordPage(env.auth);
  await screen.findByTestId('food-record-57');
  await screen.findByText('乐乐的血样');
  expect(await screen.findByTestId('header-child-switcher-name')).toHaveTextContent('乐乐');
}

async function openSwitcher() {
  await act(async () => fireEvent.press(screen.getByTestId('header-child-switcher')));
  const sheet = await screen.findByTestId('child-sheet');
  await waitFor(() => expect(within(sheet).getByTestId('child-choice-30')).toBeTruthy());
  return sheet;
}

test('the switcher lists own children first, then kept ones with their owner, and "添加孩子"', async () => {
  await openTab();
  const sheet = await openSwitcher();

  const rows = within(sheet)
    .getAllByTestId(/^child-choice-/)
    .map((row) => row.props.testID);
  expect(rows).toEqual(['child-choice-11', 'child-choice-12', 'child-choice-30']);
  expect(within(sheet).getByText('我的孩子')).toBeTruthy();
  expect(within(sheet).getByText('我照看的孩子')).toBeTruthy();
  expect(within(sheet).getByTestId('child-choice-30')).toHaveTextContent(/豆豆.*豆豆爸爸 的孩子/);
  expect(within(sheet).getByTestId('child-choice-11').props.accessibilityState).toMatchObject({ selected: true });
  expect(within(sheet).getByText('添加孩子')).toBeTruthy();
});

test('switching clears the other child first, then shows only the new child, both inner tabs', async () => {
  await openTab();
  const held = heldAnswer();
  env.service.queue('GetRecordList', () => held.answer);
  await openSwitcher();

  await act(async () => fireEvent.press(screen.getByTestId('child-choice-12')));

  await waitFor(() => expect(callsOf(env.transport, 'ChooseChild')).toEqual([[12]]));
  await waitFor(() => expect(callsOf(env.transport, 'GetRecordList')).toHaveLength(2));
  // While the new child's records are on their way, nothing of 乐乐 is on screen.
  expect(screen.queryByText('乐乐的米饭')).toBeNull();
  expect(screen.queryByText('乐乐的血样')).toBeNull();
  expect(screen.getByTestId('header-child-switcher-name')).toHaveTextContent('安安');

  await act(async () => held.release({ status: 200, body: batchAnswer([{ result: { items: RECORDS[12] } }]) }));
  expect(await screen.findByText('安安的面条')).toBeTruthy();
  expect(await screen.findByText('安安的血样')).toBeTruthy();
  expect(screen.queryByText('乐乐的米饭')).toBeNull();
  expect(screen.queryByText('乐乐的血样')).toBeNull();
});

test('records say who entered them only while more than one member keeps the child', async () => {
  await openTab();
  expect(screen.getByTestId('food-record-entered-by-57')).toHaveTextContent('奶奶 记录于 12:30');
  expect(screen.getByTestId('phe_record_5_entered_by')).toHaveTextContent('奶奶 记录于 09:15');

  await openSwitcher();
  await act(async () => fireEvent.press(screen.getByTestId('child-choice-12')));
  await screen.findByText('安安的面条');
  await screen.findByText('安安的血样');
  // 安安 is kept by one member: the cards look as they always did.
  expect(screen.queryByTestId('food-record-entered-by-80')).toBeNull();
  expect(screen.queryByTestId('phe_record_6_entered_by')).toBeNull();
  expect(screen.queryByText(/记录于/)).toBeNull();
});

test('a failed switch keeps the child and says why', async () => {
  await openTab();
  handlers.ChooseChild = () => {
    throw new Error('网络不稳定');
  };
  await openSwitcher();
  await act(async () => fireEvent.press(screen.getByTestId('child-choice-12')));

  expect(await screen.findByTestId('toast-error')).toHaveTextContent('Exception: 网络不稳定');
  expect(screen.getByTestId('header-child-switcher-name')).toHaveTextContent('乐乐');
  expect(screen.getByText('乐乐的米饭')).toBeTruthy();
});

test('"添加孩子" asks for a name and the new child becomes current with an empty day', async () => {
  await openTab();
  handlers.SaveChild = ([id, name]) => {
    expect(id).toBe(0);
    CHILDREN.push(childJson({ id: 13, name, keepers: 1 }));
    currentId = 13;
    return 13;
  };
  await openSwitcher();
  await act(async () => fireEvent.press(screen.getByTestId('child-add')));
  fireEvent.changeText(await screen.findByTestId('child-name-field'), ' 小宝 ');
  await act(async () => fireEvent.press(screen.getByTestId('child-name-save')));

  expect(await screen.findByText('已添加 小宝')).toBeTruthy();
  expect(callsOf(env.transport, 'SaveChild')).toEqual([[0, '小宝']]);
  await waitFor(() => expect(screen.getByTestId('header-child-switcher-name')).toHaveTextContent('小宝'));
  expect(await screen.findByText('暂无食物记录')).toBeTruthy();
  expect(screen.queryByText('乐乐的米饭')).toBeNull();
  CHILDREN.pop();
});

test("the formula tab shows only the current child, and a kept child's plan is the owner's to change", async () => {
  await openTab();
  await act(async () => fireEvent.press(screen.getByTestId('record-tab-2')));
  expect(await screen.findByText(/乐乐的特奶 20/)).toBeTruthy();
  expect(screen.getByTestId('formula-dose-entered-by-9')).toHaveTextContent('奶奶 记录于 07:05');
  expect(screen.getByTestId('formula-edit-plan')).not.toBeDisabled();

  await openSwitcher();
  await act(async () => fireEvent.press(screen.getByTestId('child-choice-30')));

  expect(await screen.findByText(/豆豆的特奶 20/)).toBeTruthy();
  expect(screen.queryByText(/乐乐的特奶/)).toBeNull();
  expect(screen.getByTestId('formula-dose-entered-by-9')).toHaveTextContent('豆豆爸爸 记录于 07:05');
  expect(screen.getByTestId('formula-edit-plan')).toBeDisabled();
  expect(screen.getByTestId('formula-plan-owner-only')).toHaveTextContent('只有孩子的创建者可以修改特奶计划');
});

describe('the blood value and dose dialogs name the child they record for', () => {
  /** Opens each dialog in turn; answers the text of its line, or null when it shows none. */
  async function linesOfDialogs(): Promise<(string | null)[]> {
    const lines: (string | null)[] = [];
    const lineText = () => {
      const line = screen.queryByTestId('recording-for');
      return line === null ? null : (line.props.children as string);
    };
    await act(async () => fireEvent.press(screen.getByTestId('record-tab-1')));
    await act(async () => fireEvent.press(screen.getByTestId('phe_record_tab_fab')));
    await screen.findByTestId('phe-value');
    await waitFor(() => expect(callsOf(env.transport, 'GetChildList').length).toBeGreaterThan(0));
    lines.push(lineText());
    await act(async () => fireEvent.press(screen.getByTestId('phe-cancel')));
    await act(async () => fireEvent.press(screen.getByTestId('record-tab-2')));
    await act(async () => fireEvent.press(await screen.findByTestId('formula-extra-dose')));
    await screen.findByTestId('dose-dialog-grams');
    lines.push(lineText());
    await act(async () => fireEvent.press(screen.getByTestId('dose-dialog-cancel')));
    return lines;
  }

  test('"记录给：乐乐" while the member keeps more than one child', async () => {
    await openTab();
    expect(await linesOfDialogs()).toEqual(['记录给：乐乐', '记录给：乐乐']);
    // The list was asked for once, not by every dialog.
    expect(callsOf(env.transport, 'GetChildList')).toHaveLength(1);
  });

  test('a family of one child sees no line', async () => {
    await openTab();
    handlers.GetChildList = () => ({ items: [LELE] });
    expect(await linesOfDialogs()).toEqual([null, null]);
  });
});
