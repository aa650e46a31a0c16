/*
 * Drives the food detail page through a fake service, from loading and drawing a food to buying,
 * recording, deleting and editing it. Most tests call openLoaded, which queues the food's JSON,
 * opens the page and waits until it is drawn; tests about loading itself use openDetail and queue
 * their own answer. Flows that lead to other pages register answers by method name instead, since
 * those pages make several calls. Results are read from the screen, the recorded requests, the
 * navigation state and the value the page closes with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import { resolveServiceUrl } from '../../../constants/app_settings';
import { FakeService } from '../../../test_support/fake_service';
import { heldAnswer } from '../../../test_support/fake_transport';
import { childJson, methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPageForResult } from '../../../test_support/render_page';
import { DateUtils } from '../../../utils/date_utils';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';

// ---------------------------------------------------------------------------
// The page

const FOOD = {
  id: 5,
  name: '低蛋白米',
  category: '主食',
  description: '适合PKU儿童',
  picurl: 'https://pics.test/rice.jpg',
  shopurl: null,
  is_owner: true,
};

/**
 * Amounts are per 100 g. The third line has no unit on purpose, to check the empty unit column.
 */
const INGREDIENTS = [
  { id: 1, name: '苯丙氨酸', amount: 12, unit: 'mg' },
  { id: 2, name: '蛋白质', amount: 0.4, unit: 'g' },
  { id: 3, name: '维生素C', amount: 2 },
];

/**
 * The first argument overrides single fields of FOOD, while the second replaces everything beside
 * the food: passing {} leaves "ingredients" out altogether.
 */
function detail(food: Record<string, unknown> = {}, extra: Record<string, unknown> = { ingredients: INGREDIENTS }) {
  return { food: { ...FOOD, ...food }, ...extra };
}

// Each answer is queued by its test: a call it did not expect fails the test.
const env = pageTestEnv({ service: new FakeService({ strict: true }) });

/** Opens the page as the food page does and gives what it closes with. */
async function openDetail(params: { id: number; amount?: number } = { id: 5 }) {
  // The result is a promise that settles when the page closes, so it is handed back without being
  // awaited; awaiting it here would block the test.
  const { navigation, result } = await renderPageForResult<boolean, 'FoodDetail'>('FoodDetail', env.auth, params);
  return { navigation, result };
}

/**
 * The answer must be queued before the page opens, as it loads at once. The add-record button
 * marks the end of loading, since it is drawn with the loaded food.
 */
async function openLoaded(json: unknown = detail(), params?: { id: number; amount?: number }) {
  env.transport.answer(methodAnswer(json));
  const opened = await openDetail(params);
  await screen.findByTestId('food-add-record');
  return opened;
}

test('loads the food: a spinner first, then the name in the app bar and the table per 100 g', async () => {
  const held = heldAnswer();
  // Holding the answer back keeps the page in its loading state long enough to check the spinner
  // and the general title.
  env.transport.next(() => held.answer);
  await openDetail();
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(screen.getByText('食物详情')).toBeTruthy();
  expect(env.transport.lastRequest?.envelope).toMatchObject({ method: ['GetFoodDetail'], params: [[5]] });

  await act(async () => held.release({ status: 200, body: methodAnswer(detail()) }));

  // Two matches, because the name stands in the app bar as well as in the page body.
  expect(await screen.findAllByText('低蛋白米')).toHaveLength(2);
  expect(screen.getByText('主食')).toBeTruthy();
  expect(screen.getByText('我的食物')).toBeTruthy();
  expect(screen.getByText('营养成分 (每100g)')).toBeTruthy();
  expect(screen.getByTestId('nutrient-row-0')).toHaveTextContent('苯丙氨酸12.0mg');
  expect(screen.getByTestId('nutrient-row-2')).toHaveTextContent('维生素C2.0');
});

// With 50 g the per-100 g values are halved: 12 mg becomes 6.0 and 0.4 g becomes 0.2.
test('opened with a weight, the amounts are scaled to it and the heading names it', async () => {
  await openLoaded(detail(), { id: 5, amount: 50 });
  expect(screen.getByText('营养成分 (50g)')).toBeTruthy();
  expect(screen.getByTestId('nutrient-row-0')).toHaveTextContent('苯丙氨酸6.0mg');
  expect(screen.getByTestId('nutrient-row-1')).toHaveTextContent('蛋白质0.2g');
});

test('the PHE line is bold, protein regular, both pink; others by their own rule', async () => {
  await openLoaded();
  // A style may be a nested array, so it is flattened to the values that finally apply before it
  // is compared.
  const styleOf = (row: number, text: string) =>
    StyleSheet.flatten(within(screen.getByTestId(`nutrient-row-${row}`)).getByText(text).props.style);
  for (const text of ['苯丙氨酸', '12.0']) {
    expect(styleOf(0, text)).toMatchObject({ color: AppColors.nutrientProtein, fontWeight: 'bold' });
  }
  expect(styleOf(1, '蛋白质')).toMatchObject({ color: AppColors.nutrientProtein, fontWeight: 'normal' });
  expect(styleOf(2, '维生素C')).toMatchObject({ color: AppColors.textPrimary, fontWeight: 'normal' });
  expect(styleOf(2, '2.0')).toMatchObject({ color: AppColors.textPrimary });
});

describe('estimated values', () => {
  // At 40 g the 367.5 mg becomes 147.0. The note gives the ratio behind the figure: 10.5 g of
  // protein at 35 mg per gram is 367.5 mg.
  test('an estimated PHE carries its label in the table and a note says how it was made', async () => {
    const lines = [
      { id: 1, name: '苯丙氨酸', amount: 367.5, unit: 'mg', estimated: true },
      { id: 2, name: '蛋白质', amount: 10.5, unit: 'g', estimated: false },
    ];
    await openLoaded(detail({}, { ingredients: lines }), { id: 5, amount: 40 });
    expect(screen.getByTestId('nutrient-row-0')).toHaveTextContent('苯丙氨酸147.0估算mg');
    // The protein line is measured, so the label belongs to the PHE row alone.
    expect(screen.queryByTestId('nutrient-estimated-1')).toBeNull();
    expect(screen.getByTestId('nutrient-estimate-note-0')).toHaveTextContent(
      '标“估算”的数值并非实测：苯丙氨酸按蛋白质推算（每克蛋白质约 35 mg），仅供参考。',
    );
  });

  // Here the PHE line is not flagged as estimated; the extra "protein_estimate" is what brings up
  // the second figure and the warning. No weight is passed, so 6.0 and 71.1 appear unscaled.
  test('a measured PHE far below its protein shows the estimate beside it, never the low figure alone', async () => {
    const lines = [
      { id: 1, name: '苯丙氨酸', amount: 6, unit: 'mg', estimated: false, protein_estimate: 71.1 },
      { id: 2, name: '蛋白质', amount: 2.55, unit: 'g', estimated: false },
    ];
    await openLoaded(detail({}, { ingredients: lines }));
    expect(screen.getByTestId('nutrient-row-0')).toHaveTextContent('苯丙氨酸6.0估算约 71.1mg');
    expect(screen.getByTestId('nutrient-estimate-note-0')).toHaveTextContent(
      '苯丙氨酸实测值 6.0 mg 远低于按蛋白质推算的约 71.1 mg，数据可能有误，请按较高值谨慎参考。',
    );
  });

  test('measured values carry no label and no note; "estimated" counts only when true', async () => {
    // The text 'true' is put on every line to show that a truthy value is not enough.
    const lines = INGREDIENTS.map((l) => ({ ...l, estimated: 'true' }));
    await openLoaded(detail({}, { ingredients: lines }));
    expect(screen.queryByTestId('nutrient-estimated-0')).toBeNull();
    expect(screen.queryByTestId('nutrient-estimate-note-0')).toBeNull();
  });
});

// The toast tells why the load failed, while the page falls back to the same view as for a deleted
// food and keeps its general title, having no name to show.
test('a failed load shows its toast and the not-found view', async () => {
  env.transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
  await openDetail();
  expect(await screen.findByText('食物不存在或已被删除')).toBeTruthy();
  expect(screen.getByTestId('toast-error')).toHaveTextContent('加载失败: Exception: 服务器繁忙');
  expect(screen.getByText('食物详情')).toBeTruthy();
});

// The call itself succeeds here; it is the absent "food" key that leads to the not-found view.
test('a result without a food object shows the not-found view', async () => {
  env.transport.answer(methodAnswer({ ingredients: [] }));
  await openDetail();
  expect(await screen.findByText('食物不存在或已被删除')).toBeTruthy();
});

// Ownership unlocks editing and deleting, so the boolean true alone counts. The two buttons and
// the "我的食物" mark appear or stay away together.
test.each([
  ['exactly true', true, true],
  ['the text "true"', 'true', false],
  ['absent', undefined, false],
])('with "is_owner" %s, the owner buttons show or not', async (_, isOwner, shown) => {
  await openLoaded(detail({ is_owner: isOwner }));
  expect(screen.queryByTestId('food-edit') !== null).toBe(shown);
  expect(screen.queryByTestId('food-delete') !== null).toBe(shown);
  expect(screen.queryByText('我的食物') !== null).toBe(shown);
});

// The member mark and the owner buttons follow separate flags: "member_food" brings the mark and
// the author line, "is_owner" the buttons.
test.each([
  ['another family’s', { member_food: true, author: '乐乐妈妈', is_owner: false }, false],
  ['the member’s own', { member_food: true, author: '乐乐妈妈', is_owner: true }, true],
])('%s food is marked as added by a member, with the nickname; only the owner edits it', async (_, food, owner) => {
  await openLoaded(detail(food));
  expect(screen.getByText('用户添加')).toBeTruthy();
  expect(screen.getByTestId('food-author')).toHaveTextContent('由“乐乐妈妈”添加，数值未经核实');
  expect(screen.queryByTestId('food-edit') !== null).toBe(owner);
});

// The flag is read strictly here too, so the text 'true' leaves the food unmarked.
test('a catalogue food carries no member mark', async () => {
  await openLoaded(detail({ member_food: 'true' }));
  expect(screen.queryByText('用户添加')).toBeNull();
  expect(screen.queryByTestId('food-author')).toBeNull();
});

// A key that is missing, null or an empty list ends the same way: the card is left out rather than
// drawn without rows.
test.each([
  ['missing', {}],
  ['null', { ingredients: null }],
  ['empty', { ingredients: [] }],
])('with "ingredients" %s there is no nutrient card', async (_, extra) => {
  await openLoaded(detail({}, extra));
  expect(screen.queryByTestId('nutrient-card')).toBeNull();
});

// The heading depends on the description alone, while the buy button needs both a description and
// a shop link. That is why a link without a description shows neither.
test.each([
  ['a description and a shop link', { description: '好吃', shopurl: 'https://shop.test/1' }, true, true],
  ['a shop link but no description', { description: undefined, shopurl: 'https://shop.test/1' }, false, false],
  ['a shop link and a blank description', { description: '', shopurl: 'https://shop.test/1' }, false, false],
  ['a description and an empty shop link', { description: '好吃', shopurl: '' }, true, false],
])('with %s: the heading and the buy button as the rule says', async (_, food, heading, buy) => {
  await openLoaded(detail(food));
  expect(screen.queryByText('备注') !== null).toBe(heading);
  expect(screen.queryByTestId('food-buy') !== null).toBe(buy);
});

// The test ids count lines of either kind, so the picture on the second line takes 1 and the next
// text takes 2. The upper-case address shows that a picture line is recognised whatever its case.
test('description lines become paragraphs and pictures; a picture that fails names its address', async () => {
  await openLoaded(detail({ description: '第一段\nHTTPS://PICS.TEST/A.PNG\n第二段' }));
  expect(screen.getByTestId('description-text-0')).toHaveTextContent('第一段');
  expect(screen.getByTestId('description-text-2')).toHaveTextContent('第二段');
  const picture = screen.getByTestId('description-picture-1-picture');
  // No picture is really fetched in the test, so the load error is fired by hand.
  await act(async () => fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } }));
  expect(screen.getByText('图片加载失败: HTTPS://PICS.TEST/A.PNG')).toBeTruthy();
});

// A line may also be a path on the service itself. It is resolved to a full address for the
// picture source, and the raw path must not appear as text.
test('the further pictures the service answers as paths on itself show as pictures, not text', async () => {
  const path = (c: string) => `/pictures/${c.repeat(32)}.png`;
  await openLoaded(detail({ picurl: path('a'), description: `适合PKU儿童\n${path('b')}\n${path('c')}` }));
  expect(screen.getByTestId('description-text-0')).toHaveTextContent('适合PKU儿童');
  expect(screen.queryByText(path('b'))).toBeNull();
  expect(screen.getByTestId('description-picture-1-picture').props.source[0].uri).toBe(resolveServiceUrl(path('b')));
  expect(screen.getByTestId('description-picture-2-picture').props.source[0].uri).toBe(resolveServiceUrl(path('c')));
});

describe('the buy button', () => {
  // In the second case canOpenURL would say yes, so the failure can only come from the check of
  // the link itself.
  test.each([
    ['cannot be opened', 'https://shop.test/42', false, '无法打开链接: https://shop.test/42'],
    ['is no URL', '去淘宝搜索', true, '打开链接失败: Exception: 无效的链接: 去淘宝搜索'],
  ])('a link that %s shows its toast', async (_, shopurl, canOpen, toast) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openLoaded(detail({ shopurl }));
    await act(async () => fireEvent.press(screen.getByTestId('food-buy')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
    expect(open).not.toHaveBeenCalled();
  });

  // The blanks around the link are trimmed before it is opened.
  test('a link that can be opened is opened outside the app', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openLoaded(detail({ shopurl: ' https://shop.test/42 ' }));
    await act(async () => fireEvent.press(screen.getByTestId('food-buy')));
    expect(open).toHaveBeenCalledWith('https://shop.test/42');
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  // canOpenURL agreeing is no guarantee: openURL can still reject, and that must end in a toast
  // rather than an unhandled rejection.
  test('a failure of the opener shows its toast', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await openLoaded(detail({ shopurl: 'https://shop.test/42' }));
    await act(async () => fireEvent.press(screen.getByTestId('food-buy')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('打开链接失败: Error: no browser');
  });
});

describe('"添加到记录"', () => {
  // What the add record page loads: the common foods, the food again, the day's report, the children.
  beforeEach(() => {
    // Answers are given by method name, so the test does not depend on the order in which the add
    // record page makes its calls.
    env.service.serve({
      GetChildList: () => ({ items: [childJson()] }),
      GetFrequentFoodList: () => ({ items: [] }),
      GetFoodDetail: () => detail({ is_owner: false }),
      GetDailyReport: () => ({ date: '2024-05-10', items: [], profile: null, phe: null }),
    });
  });

  test('opens the add record page with the food and now; a save there confirms and notifies', async () => {
    // Month 4 is May. The 250 ms are there to show that the time reaches the route and the saved
    // record in full.
    jest.spyOn(DateUtils, 'now').mockReturnValue(new Date(2024, 4, 10, 9, 30, 15, 250));
    const notified = jest.fn();
    // The notifier is a shared instance that outlives the test, hence the removal in the finally
    // block, which runs even when a check fails.
    RecordRefreshNotifier.instance().addCallback(notified);
    try {
      const { navigation } = await openLoaded(detail({ is_owner: false }));
      await act(async () => fireEvent.press(screen.getByTestId('food-add-record')));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AddNutritionRecord'));
      // The food travels in its parsed form, with isOwner in place of "is_owner", and the time
      // travels as text.
      expect(navigation.getCurrentRoute()?.params).toMatchObject({
        food: { id: 5, name: '低蛋白米', category: '主食', isOwner: false },
        time: '2024-05-10T09:30:15.250',
      });

      env.transport.answer(methodAnswer({ id: 1 }));
      // Hidden elements are included so that the button is found even if the library counts it as
      // hidden.
      await act(async () => fireEvent.press(await screen.findByTestId('record-save', { includeHiddenElements: true })));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodDetail'));
      // The 5 is the food's id, and the last value is the very time handed over when the page was
      // opened.
      expect(env.transport.lastRequest?.envelope.params[0]).toEqual([0, 5, 100, '', '2024-05-10T09:30:15.250']);
      expect(await screen.findByText('营养记录添加成功')).toBeTruthy();
      // Once by the add page, once more here.
      expect(notified).toHaveBeenCalledTimes(2);
    } finally {
      RecordRefreshNotifier.instance().removeCallback(notified);
    }
  });

  // Going back without saving gives the detail page no result, so it must neither confirm nor tell
  // the listeners.
  test('leaving the add record page shows nothing and does not notify', async () => {
    const notified = jest.fn();
    RecordRefreshNotifier.instance().addCallback(notified);
    try {
      const { navigation } = await openLoaded(detail({ is_owner: false }));
      await act(async () => fireEvent.press(screen.getByTestId('food-add-record')));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AddNutritionRecord'));
      await act(async () => navigation.goBack());
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('FoodDetail'));
      expect(screen.queryByText('营养记录添加成功')).toBeNull();
      expect(notified).not.toHaveBeenCalled();
    } finally {
      RecordRefreshNotifier.instance().removeCallback(notified);
    }
  });

  // An id of 'x' does not stop the detail page from drawing; the failure comes when the food is
  // handed on to the add record page.
  test('a food that cannot be read shows the opening failure', async () => {
    await openLoaded(detail({ id: 'x' }));
    await act(async () => fireEvent.press(screen.getByTestId('food-add-record')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent(/^打开添加记录页面失败: /);
  });
});

describe('deleting', () => {
  // Opens the delete question, checks its wording with the food's name, and answers it. An answer
  // for DelFood has to be queued beforehand when confirming, as the call goes out at once.
  async function confirmWith(button: '取消' | '删除') {
    fireEvent.press(screen.getByTestId('food-delete'));
    expect(await screen.findByText('确定要删除食物"低蛋白米"吗？\n删除后不可恢复。')).toBeTruthy();
    expect(screen.getByText('确认删除')).toBeTruthy();
    await act(async () =>
      fireEvent.press(button === '删除' ? screen.getByTestId('confirm-delete') : screen.getByText('取消')),
    );
  }

  test('"取消" sends nothing and keeps the page', async () => {
    await openLoaded();
    await confirmWith('取消');
    // The load is still the one call made, so cancelling sent no DelFood.
    expect(env.transport.methods).toEqual([['GetFoodDetail']]);
    expect(screen.getByTestId('food-delete')).toBeTruthy();
  });

  test('a refusal keeps the page open with "删除失败"', async () => {
    await openLoaded();
    // The delete call is held open so that the overlay can be seen before the answer arrives.
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    await confirmWith('删除');
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('删除中...');
    expect(env.transport.lastRequest?.envelope).toMatchObject({ method: ['DelFood'], params: [[5]] });

    await act(async () => held.release({ status: 200, body: methodAnswer(false) }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The service answered false without an error, so there is no reason to add; the anchors make
    // sure nothing follows the words.
    expect(screen.getByTestId('toast-error')).toHaveTextContent(/^删除失败$/);
    expect(screen.getByTestId('food-delete')).toBeTruthy();
  });

  // An error from the service, unlike a plain false, puts its text behind the prefix. The page
  // stays open in both cases.
  test('a failed call shows the failure behind "删除失败: "', async () => {
    await openLoaded();
    env.transport.answer(methodAnswer(null, { error: '无权删除' }));
    await confirmWith('删除');
    expect(screen.getByTestId('toast-error')).toHaveTextContent('删除失败: Exception: 无权删除');
    expect(screen.getByTestId('food-delete')).toBeTruthy();
  });

  // The value true reaches whoever opened the page, so the opener can tell a deletion from simply
  // going back. The last check waits for the page below to show again.
  test('a deletion closes the page with true', async () => {
    const { result } = await openLoaded();
    env.transport.answer(methodAnswer(true));
    await confirmWith('删除');
    await expect(result).resolves.toBe(true);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('删除成功');
    await waitFor(() => expect(screen.getByText('下层页面')).toBeTruthy());
  });

  // Both presses happen before the dialog is awaited, as in a quick double tap.
  test('a second tap while the question is open opens no second dialog', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('food-delete'));
    fireEvent.press(screen.getByTestId('food-delete'));
    expect(await screen.findAllByText('确认删除')).toHaveLength(1);
    // Answers the question so that no dialog is left waiting when the test ends.
    await act(async () => fireEvent.press(screen.getByText('取消')));
  });
});

describe('editing', () => {
  test('opens the edit page with the service’s categories and the food, and reloads after a save', async () => {
    // Logging in adds a GetMemberDetail call, which is filtered out of the method list at the end.
    await env.restart({ token: 'tok' });
    const categories = [
      { id: 1, name: '谷物' },
      { id: 2, name: '主食' },
    ];
    // Read by the GetFoodDetail handler at each call, so changing it later makes the next load
    // answer with the new name, as if the save had been stored.
    let name = '低蛋白米';
    env.service.serve({
      GetFoodCategoryList: () => ({ items: categories }),
      GetIngredientUnit: () => ({ items: [{ id: 1, name: '苯丙氨酸', unit: 'mg' }] }),
      SaveFood: () => 1,
      GetFoodDetail: () => detail({ name }),
    });
    // openLoaded is not used because the handlers above already answer the load.
    await openDetail();
    fireEvent.press(await screen.findByTestId('food-edit'));

    expect(await screen.findByText('编辑食物')).toBeTruthy();
    expect(await screen.findByTestId('food-name')).toHaveProp('value', '低蛋白米');
    expect(within(screen.getByTestId('food-category')).getByText('主食')).toBeTruthy();

    name = '低蛋白米（新）';
    fireEvent.changeText(screen.getByTestId('food-name'), name);
    await act(async () => fireEvent.press(screen.getByTestId('food-submit')));

    // The new name in both the app bar and the body shows that the page loaded the food again
    // after the save.
    expect(await screen.findAllByText('低蛋白米（新）')).toHaveLength(2);
    const methods = env.transport.methods.map((m) => m[0]).filter((m) => m !== 'GetMemberDetail');
    // The order tells who asks: the detail page loads the food and, on the tap, the categories;
    // the edit page then loads units and the food; after the save the detail page loads once more.
    expect(methods).toEqual([
      'GetFoodDetail',
      'GetFoodCategoryList',
      'GetIngredientUnit',
      'GetFoodDetail',
      'SaveFood',
      'GetFoodDetail',
    ]);
  });

  // The categories are fetched before the edit page opens, so a failure there leaves the user on
  // the detail page with its edit button.
  test('a failed category fetch shows "编辑失败: " and stays', async () => {
    await openLoaded();
    env.transport.answer(methodAnswer(null, { error: '网络繁忙' }));
    await act(async () => fireEvent.press(screen.getByTestId('food-edit')));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('编辑失败: Exception: 网络繁忙');
    expect(screen.getByTestId('food-edit')).toBeTruthy();
  });
});

// The pattern is anchored at both ends, so neither a unit nor a placeholder such as "null" may
// follow the 2.0.
test('the unit column is empty for a line without a unit', async () => {
  await openLoaded();
  expect(screen.getByTestId('nutrient-row-2')).toHaveTextContent(/^维生素C2\.0$/);
});
