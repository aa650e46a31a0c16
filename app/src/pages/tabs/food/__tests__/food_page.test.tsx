import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as pageResult from '../../../../state/page_result';
import { sr } from '../../../../platform/screen_scale';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { batchAnswer, methodAnswer } from '../../../../test_support/fixtures';
import { scrollListToEnd } from '../../../../test_support/list_gestures';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv, settleTimers } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';

// ---- Fixtures ----

type FoodJson = {
  id: number;
  name: string;
  is_owner?: boolean;
  member_food?: boolean;
  category?: string;
  picurl?: string;
};

const food = (id: number, extra: Partial<FoodJson> = {}): FoodJson => ({ id, name: `食物${id}`, ...extra });
/** `count` foods with descending ids from `from`, as the service sends them. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => food(from - i));
const items = (list: readonly FoodJson[]) => ({ items: list });

const CATEGORIES = [
  { id: 3, name: '水果' },
  { id: 5, name: '蔬菜' },
];

type FirstLoad = {
  foods?: FoodJson[];
  shop?: FoodJson[];
  shopDefault?: boolean;
  errors?: { foods?: string; categories?: string; shop?: string };
};

/** The answer of the batched first load: foods, categories, shop products. */
function firstLoad({ foods = [food(1)], shop = [], shopDefault = false, errors = {} }: FirstLoad = {}) {
  return batchAnswer([
    errors.foods ? { error: errors.foods } : { result: items(foods) },
    errors.categories ? { error: errors.categories } : { result: items(CATEGORIES) },
    errors.shop ? { error: errors.shop } : { result: { ...items(shop), default: shopDefault } },
  ]);
}

const FIRST_LOAD_METHODS = ['GetFoodList', 'GetFoodCategoryList', 'GetShopFoodList'];
const BATCH = FIRST_LOAD_METHODS.join(',');
const FOOD_CALLS = new Set([BATCH, 'GetFoodList', 'GetShopFoodList']);

const replies = new FakeService({ ownCalls: FOOD_CALLS, memberLoad: false });
const env = pageTestEnv({ service: replies, fakeTimers: true });
/** Queues the answer to the next call of `methods` (names joined by commas). */
const reply = (methods: string, body: unknown, status?: number) => replies.reply(methods, body, status);
const answerBatch = (body: unknown, status?: number) => reply(BATCH, body, status);
const answerFoods = (list: readonly FoodJson[]) => reply('GetFoodList', methodAnswer(items(list)));
const answerShop = (list: readonly FoodJson[]) => reply('GetShopFoodList', methodAnswer(items(list)));

/** The food page's calls, in order. */
const foodCalls = () => env.transport.requests.filter((r) => FOOD_CALLS.has(r.envelope.method.join(',')));
const methodsOf = (call: number) => foodCalls()[call].envelope.method;
const paramsOf = (call: number) => foodCalls()[call].envelope.params;

const settle = settleTimers;

// The other tabs draw their own loading views.
const pageSpinner = () => within(screen.getByTestId('food-page')).queryByTestId('loading-view');

/** The "食材" tab, its first load answered with `answer`. */
async function openFoodTab(answer: unknown = firstLoad()) {
  answerBatch(answer);
  const rendered = await renderTab('Food', env.auth);
  await waitFor(() => expect(pageSpinner()).toBeNull());
  await settle();
  return rendered;
}

const foodList = () => screen.getByTestId('food-list');
const shopList = () => screen.getByTestId('shop-list');
const footerOf = (list: ReturnType<typeof foodList>) => within(list).getByTestId('refresh-footer');
const tagIds = () => screen.queryAllByTestId(/^food-tag-\d+$/).map((t) => Number(t.props.testID.slice(9)));

// Each gesture waits inside act for the answer and for the list's own batch of cells.
const pullDown = (list: ReturnType<typeof foodList>) =>
  act(async () => {
    await list.props.refreshControl.props.onRefresh();
    await jest.advanceTimersByTimeAsync(60);
  });
const pullUp = (list: ReturnType<typeof foodList>) =>
  act(async () => {
    scrollListToEnd(list);
    await jest.advanceTimersByTimeAsync(60);
  });
/** A tap on the footer loads more too, where a list has no new items to arm another pull-up. */
const tapFooter = (list: ReturnType<typeof foodList>) =>
  act(async () => {
    fireEvent.press(footerOf(list));
    await jest.advanceTimersByTimeAsync(60);
  });

/** Answers `openForResult` as the opened page would when it closes. */
function pagesCloseWith(value: boolean | undefined) {
  return jest.spyOn(pageResult, 'openForResult').mockResolvedValue(value);
}

// ---- First load ----

test('the first load asks for foods, categories and shop products in one envelope, behind a spinner', async () => {
  const held = heldAnswer();
  replies.queue(BATCH, () => held.answer);
  await renderTab('Food', env.auth);

  await waitFor(() => expect(foodCalls()).toHaveLength(1));
  expect(foodCalls()[0].envelope).toMatchObject({
    method: FIRST_LOAD_METHODS,
    params: [[-1, 0, 100, 0, ''], [], [-1, 0, 100, 0, '']],
  });
  expect(pageSpinner()).toBeTruthy();

  await act(async () => held.release({ status: 200, body: firstLoad({ foods: [food(1), food(2)] }) }));

  expect(await screen.findByTestId('food-tag-2')).toHaveTextContent('食物2');
  expect(pageSpinner()).toBeNull();
  expect(screen.getByTestId('food-title')).toHaveTextContent('食材');
  expect(foodCalls()).toHaveLength(1);
});

test.each<[string, FirstLoad, 'none' | 0 | 1]>([
  ['the shop method fails', { shop: [food(9)], shopDefault: true, errors: { shop: '商品服务不可用' } }, 'none'],
  ['no products come back', { shop: [], shopDefault: true }, 'none'],
  ['products come back', { shop: [food(9)] }, 0],
  ['products come back with "default"', { shop: [food(9)], shopDefault: true }, 1],
])('when %s the inner tabs are %p', async (_, answer, shown) => {
  await openFoodTab(firstLoad({ foods: [food(1)], ...answer }));

  expect(await screen.findByTestId('food-tag-1')).toBeTruthy();
  if (shown === 'none') {
    expect(screen.queryByTestId('food-tab-1')).toBeNull();
    expect(screen.queryByTestId('shop-list')).toBeNull();
  } else {
    expect(screen.getByTestId(`food-tab-${shown}`)).toBeSelected();
    expect(screen.getByTestId(`food-tab-${1 - shown}`)).not.toBeSelected();
    expect(screen.getByTestId('shop-product-9')).toBeTruthy();
  }
  // A method's own error is not a failure of the load.
  expect(screen.queryByTestId('toast-error')).toBeNull();
});

// ---- Paging ----

test("foods page after the last food held, in the service's order; an empty page ends the list", async () => {
  // A search answers most relevant first: the first page's smallest id is not its last.
  const first = [food(150), ...run(300, 99)];
  const second = [food(40), ...run(149, 99)];
  await openFoodTab(firstLoad({ foods: first }));

  await screen.findByTestId('food-tag-150');
  expect(within(screen.getByTestId('food-more-hint')).getByText('上拉显示更多')).toBeTruthy();
  expect(footerOf(foodList())).toHaveTextContent('上拉查看更多食物');

  answerFoods(second);
  await pullUp(foodList());
  expect(methodsOf(1)).toEqual(['GetFoodList']);
  expect(paramsOf(1)).toEqual([[-1, 0, 100, -202, '']]);
  await screen.findByTestId('food-tag-40');
  expect(tagIds()).toHaveLength(200);
  // 100 more: the hint stays.
  expect(screen.getByTestId('food-more-hint')).toBeTruthy();

  answerFoods([]);
  // The flow has no items of its own to arm another pull-up; the footer loads on a tap.
  await tapFooter(foodList());
  expect(paramsOf(2)).toEqual([[-1, 0, 100, -51, '']]);
  await waitFor(() => expect(footerOf(foodList())).toHaveTextContent('已显示全部食物'));
  expect(screen.queryByTestId('food-more-hint')).toBeNull();
  expect(tagIds()).toHaveLength(200);
});

test('shop products page by offset and last id; a short page ends the list without another request', async () => {
  // The largest id of the first page is not its last.
  await openFoodTab(firstLoad({ shop: [food(900), ...run(450, 99)] }));
  fireEvent.press(screen.getByTestId('food-tab-1'));

  answerShop(run(351, 99));
  await pullUp(shopList());
  expect(methodsOf(1)).toEqual(['GetShopFoodList']);
  expect(paramsOf(1)).toEqual([[-1, 100, 100, 900, '']]);
  await waitFor(() => expect(footerOf(shopList())).toHaveTextContent('已显示全部商品'));

  // A refresh starts again from the first page and leaves the end of the data ...
  answerShop(run(99, 99));
  await pullDown(shopList());
  expect(paramsOf(2)).toEqual([[-1, 0, 100, 0, '']]);
  expect(await screen.findByTestId('shop-product-99')).toBeTruthy();
  expect(within(shopList()).queryByText('已显示全部商品')).toBeNull();

  // ... but 99 products are all there is: the footer invites no pull-up, and one asks for nothing.
  expect(within(shopList()).queryByText('上拉查看更多商品')).toBeNull();
  await pullUp(shopList());
  expect(footerOf(shopList())).toHaveTextContent('已显示全部商品');
  expect(foodCalls()).toHaveLength(3);
});

test('a pull-down reloads the foods from the first page and lets the footer load again', async () => {
  await openFoodTab(firstLoad({ foods: run(10, 10) }));
  answerFoods([]);
  await pullUp(foodList());
  await waitFor(() => expect(footerOf(foodList())).toHaveTextContent('已显示全部食物'));

  answerFoods(run(500, 3));
  await pullDown(foodList());
  expect(paramsOf(2)).toEqual([[-1, 0, 100, 0, '']]);
  await waitFor(() => expect(tagIds()).toEqual([500, 499, 498]));
  // Three foods are all there is: the footer invites no pull-up, and one ends at once.
  expect(within(foodList()).queryByTestId('refresh-footer')).toBeNull();
  await pullUp(foodList());
  expect(footerOf(foodList())).toHaveTextContent('已显示全部食物');
  expect(foodCalls()).toHaveLength(3);
});

test('lists short enough to show whole ask for no further page by being laid out', async () => {
  await openFoodTab(firstLoad({ foods: run(16, 8), shop: run(6, 6) }));
  // The FlatList reports the end of a list that fits its frame as soon as it is laid out.
  await act(async () => {
    fireEvent(foodList(), 'onEndReached', { distanceFromEnd: 0 });
    fireEvent(shopList(), 'onEndReached', { distanceFromEnd: 0 });
    await jest.advanceTimersByTimeAsync(60);
  });
  expect(foodCalls()).toHaveLength(1);
  expect(footerOf(foodList())).toHaveTextContent('上拉查看更多食物');
});

test('under a search whose few results are all there is, the footer invites no pull-up', async () => {
  await openFoodTab(firstLoad({ foods: run(300, 100) }));
  answerFoods(run(40, 7));
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(screen.getByTestId('food-search-field'), '米');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  await waitFor(() => expect(tagIds()).toHaveLength(7));
  expect(within(foodList()).queryByText('上拉查看更多食物')).toBeNull();
  expect(screen.queryByTestId('food-more-hint')).toBeNull();
});

test('a search on the foods tab leaves the hidden shop list to reload from its first page when shown', async () => {
  await openFoodTab(firstLoad({ foods: [food(2), food(1)], shop: [food(9, { name: '低蛋白大米' }), food(8)] }));
  const search = (text: string) => {
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(screen.getByTestId('food-search-field'), text);
    fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  };
  answerFoods([food(3)]);
  search('米');
  await waitFor(() => expect(tagIds()).toEqual([3]));
  answerFoods([food(2), food(1)]);
  fireEvent.press(within(screen.getAllByTestId('search-band')[0]).getByLabelText('取消搜索'));
  await waitFor(() => expect(tagIds()).toEqual([2, 1]));
  expect(foodCalls()).toHaveLength(3);

  // The hidden shop list's paging was reset: it asks for no further page from the reset cursor ...
  await pullUp(shopList());
  expect(foodCalls()).toHaveLength(3);

  // ... and shown, it loads from its first page, so each product is listed once.
  answerShop([food(9, { name: '低蛋白大米' }), food(8)]);
  fireEvent.press(screen.getByTestId('food-tab-1'));
  await waitFor(() => expect(foodCalls()).toHaveLength(4));
  expect(paramsOf(3)).toEqual([[-1, 0, 100, 0, '']]);
  await waitFor(() => expect(screen.getAllByText('低蛋白大米')).toHaveLength(1));
  expect(screen.getByTestId('shop-product-8')).toBeTruthy();

  // Back on the foods tab nothing reloads: that list is current.
  fireEvent.press(screen.getByTestId('food-tab-0'));
  await settle();
  expect(foodCalls()).toHaveLength(4);
});

// ---- Category and search ----

test('choosing a category reloads everything with its id and shows it in the title and the picker', async () => {
  await openFoodTab(firstLoad({ foods: [food(1)] }));

  fireEvent.press(screen.getByLabelText('选择分类'));
  expect(await screen.findByText('选择分类')).toBeTruthy();
  expect(screen.getByTestId('category--1')).toBeSelected();
  answerBatch(firstLoad({ foods: [food(60), food(55)] }));
  fireEvent.press(screen.getByTestId('category-5'));

  await screen.findByTestId('food-tag-55');
  expect(methodsOf(1)).toEqual(FIRST_LOAD_METHODS);
  expect(paramsOf(1)).toEqual([[5, 0, 100, 0, ''], [], [5, 0, 100, 0, '']]);
  expect(screen.getByTestId('food-title')).toHaveTextContent('蔬菜');
  expect(screen.queryByTestId('category-picker')).toBeNull();

  fireEvent.press(screen.getByLabelText('选择分类'));
  expect(await screen.findByTestId('category-5')).toBeSelected();
  expect(screen.getByTestId('category--1')).not.toBeSelected();
  fireEvent.press(screen.getByTestId('category-5'));

  answerBatch(firstLoad({ foods: [food(33)] }));
  answerFoods([]);
  await screen.findByTestId('food-tag-33');
  await pullUp(foodList());
  expect(paramsOf(3)).toEqual([[5, 0, 100, -33, '']]);
});

test('an older search answered last does not replace the newer foods', async () => {
  await openFoodTab();
  const search = (text: string) => {
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(screen.getByTestId('food-search-field'), text);
    fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  };
  const first = heldAnswer();
  replies.queue('GetFoodList', () => first.answer);
  search('苹果');
  answerFoods([food(4)]);
  search('米');
  await waitFor(() => expect(tagIds()).toEqual([4]));

  await act(async () => first.release({ status: 200, body: methodAnswer(items([food(3)])) }));
  expect(tagIds()).toEqual([4]);
  expect(screen.getByTestId('food-title')).toHaveTextContent('"米" 的食材搜索结果');
});

test('a search sends the trimmed keyword for the list that is showing and shows its band', async () => {
  await openFoodTab(firstLoad({ foods: [food(1), food(2)], shop: [food(9)] }));

  // Blanks with no search active: nothing happens.
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(screen.getByTestId('food-search-field'), '   ');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  expect(foodCalls()).toHaveLength(1);

  answerFoods([food(3)]);
  fireEvent.changeText(screen.getByTestId('food-search-field'), '  苹果 ');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  await waitFor(() => expect(tagIds()).toEqual([3]));
  expect(methodsOf(1)).toEqual(['GetFoodList']);
  expect(paramsOf(1)).toEqual([[-1, 0, 100, 0, '苹果']]);
  expect(screen.queryByTestId('food-search-field')).toBeNull();
  expect(screen.getByTestId('food-title')).toHaveTextContent('"苹果" 的食材搜索结果');
  const bands = () => screen.getAllByTestId('search-band');
  expect(bands().map((b) => within(b).getByText(/搜索结果/).props.children)).toEqual([
    '苹果 的食材搜索结果 (1)',
    '苹果 的商品搜索结果 (1)',
  ]);

  // The shop list was hidden: shown, it loads for the keyword from its first page.
  answerShop([food(9)]);
  fireEvent.press(screen.getByTestId('food-tab-1'));
  expect(screen.getByTestId('food-title')).toHaveTextContent('"苹果" 的商品搜索结果');
  await waitFor(() => expect(foodCalls()).toHaveLength(3));
  expect(methodsOf(2)).toEqual(['GetShopFoodList']);
  expect(paramsOf(2)).toEqual([[-1, 0, 100, 0, '苹果']]);

  // On the shop tab only the products reload; the hidden foods keep theirs with the new keyword.
  answerShop([]);
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(screen.getByTestId('food-search-field'), '香蕉');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  expect(await screen.findByText('没有找到"香蕉"相关的食物')).toBeTruthy();
  expect(methodsOf(3)).toEqual(['GetShopFoodList']);
  expect(paramsOf(3)).toEqual([[-1, 0, 100, 0, '香蕉']]);
  expect(within(bands()[0]).getByText('香蕉 的食材搜索结果 (1)')).toBeTruthy();
  expect(tagIds()).toEqual([3]);

  // Closing the band clears the search and reloads the list showing.
  answerShop([food(9), food(8)]);
  fireEvent.press(within(bands()[1]).getByLabelText('取消搜索'));
  expect(await screen.findByTestId('shop-product-8')).toBeTruthy();
  expect(paramsOf(4)).toEqual([[-1, 0, 100, 0, '']]);
  expect(screen.queryAllByTestId('search-band')).toHaveLength(0);
  expect(screen.getByTestId('food-title')).toHaveTextContent('食材');
});

test.each([
  [
    'submitting blanks',
    (field: ReturnType<typeof screen.getByTestId>) => {
      fireEvent.changeText(field, '  ');
      fireEvent(field, 'submitEditing');
    },
  ],
  ['emptying the field', (field: ReturnType<typeof screen.getByTestId>) => fireEvent.changeText(field, '')],
  ['the clear button', () => fireEvent.press(screen.getByTestId('food-search-clear'))],
  ['the close button', () => fireEvent.press(screen.getByTestId('food-search-cancel'))],
])('%s clears an active search and reloads the foods', async (_, clear) => {
  await openFoodTab(firstLoad({ foods: [food(1)] }));
  answerFoods([food(3)]);
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(screen.getByTestId('food-search-field'), '苹果');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  await screen.findByTestId('search-band');

  answerFoods([food(1), food(2)]);
  fireEvent.press(screen.getByLabelText('搜索'));
  clear(screen.getByTestId('food-search-field'));

  await waitFor(() => expect(tagIds()).toEqual([1, 2]));
  expect(paramsOf(2)).toEqual([[-1, 0, 100, 0, '']]);
  expect(screen.queryByTestId('search-band')).toBeNull();
});

// ---- Scrolling ----

const scrollTo = (y: number) =>
  fireEvent.scroll(foodList(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 4000 },
      layoutMeasurement: { width: 375, height: 700 },
    },
  });

test.each([
  ['the top button', () => fireEvent.press(screen.getByTestId('food-top-button'))],
  [
    'a double tap on the title',
    () => {
      fireEvent.press(screen.getByTestId('food-title'));
      fireEvent.press(screen.getByTestId('food-title'));
    },
  ],
])('%s takes the list back to the top in 500 ms, and the top button goes', async (_, toTop) => {
  await openFoodTab(firstLoad({ foods: run(300, 100) }));

  scrollTo(200);
  expect(screen.queryByTestId('food-top-button')).toBeNull();
  scrollTo(201);
  expect(screen.getByTestId('food-top-button')).toBeTruthy();

  toTop();
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('food-top-button')).toBeTruthy();
  act(() => jest.advanceTimersByTime(150));
  expect(screen.queryByTestId('food-top-button')).toBeNull();
});

// ---- Tags and cards ----

test('a member’s food is marked in its tag; a catalogue food is not', async () => {
  await openFoodTab(firstLoad({ foods: [food(8, { name: '自制低蛋白馒头（蒸）', member_food: true }), food(7)] }));
  expect(screen.getByTestId('food-tag-8')).toHaveTextContent('自制低蛋白馒头（蒸） · 用户添加');
  expect(screen.getByTestId('food-tag-7')).toHaveTextContent(/^食物7$/);
});

test("a tag has its colour by id: filled for one's own food, outlined otherwise", async () => {
  await openFoodTab(firstLoad({ foods: [food(7, { is_owner: true }), food(14), food(10)] }));

  const tag = (id: number) => screen.getByTestId(`food-tag-${id}`);
  expect(tag(7)).toHaveStyle({ backgroundColor: '#2196F3', borderColor: '#2196F3', color: '#FFFFFF' });
  expect(tag(7)).toHaveStyle({ borderRadius: sr(20) });
  expect(tag(14)).toHaveStyle({ borderColor: '#2196F3', borderWidth: 2, color: '#2196F3' });
  expect(tag(14)).not.toHaveStyle({ backgroundColor: '#2196F3' });
  expect(tag(10)).toHaveStyle({ borderColor: '#FF9800', color: '#FF9800' });
  expect(tag(10)).not.toHaveStyle({ backgroundColor: '#FF9800' });
});

test('a product card shows its category, description and owner chip only when it has them', async () => {
  await openFoodTab(
    firstLoad({
      shop: [
        { ...food(9, { category: '特医食品', is_owner: true }), description: '低苯丙氨酸面粉' } as FoodJson,
        food(8),
      ],
    }),
  );
  const card = (id: number) => within(screen.getByTestId(`shop-product-${id}`));
  expect(card(9).getByText('特医食品')).toBeTruthy();
  expect(card(9).getByText('低苯丙氨酸面粉')).toBeTruthy();
  expect(card(9).getByText('我的食物')).toBeTruthy();
  expect(card(8).getByText('食物8')).toBeTruthy();
  expect(card(8).queryByText('我的食物')).toBeNull();
  // Without a picture the card shows the placeholder.
  expect(card(8).getByTestId('product-picture-placeholder')).toBeTruthy();
});

test.each<[string, boolean | undefined, boolean]>([
  ['deleted', true, false],
  ['closed without a result', undefined, true],
])('a food %s on its detail page: the tag or card stays %p', async (_, result, stays) => {
  await openFoodTab(firstLoad({ foods: [food(1), food(2)], shop: [food(9), food(8)] }));
  const open = pagesCloseWith(result);

  fireEvent.press(screen.getByTestId('food-tag-2'));
  await settle();
  expect(open).toHaveBeenLastCalledWith(expect.anything(), 'FoodDetail', { id: 2 });
  expect(tagIds()).toEqual(stays ? [1, 2] : [1]);

  fireEvent.press(screen.getByTestId('shop-product-9'));
  await settle();
  expect(open).toHaveBeenLastCalledWith(expect.anything(), 'FoodDetail', { id: 9 });
  expect(screen.queryByTestId('shop-product-9') !== null).toBe(stays);
  expect(screen.getByTestId('shop-product-8')).toBeTruthy();
  // Removed without a reload.
  expect(foodCalls()).toHaveLength(1);
});

// ---- Adding, login ----

test('adding a food while logged out opens the login page', async () => {
  const open = pagesCloseWith(true);
  await openFoodTab();
  fireEvent.press(screen.getByLabelText('添加食物'));
  expect(await screen.findByTestId('login-submit')).toBeTruthy();
  expect(open).not.toHaveBeenCalled();
});

test('adding a food while logged in opens the add page with the categories; a save reloads the foods', async () => {
  await env.logIn();
  await openFoodTab(firstLoad({ foods: [food(1)] }));
  const open = pagesCloseWith(true);

  answerFoods([food(4), food(1)]);
  fireEvent.press(screen.getByLabelText('添加食物'));
  await waitFor(() => expect(tagIds()).toEqual([4, 1]));
  await settle();
  expect(open).toHaveBeenCalledWith(expect.anything(), 'AddFood', {
    categories: [{ id: -1, name: '全部分类' }, ...CATEGORIES],
    category: { id: -1, name: '全部分类' },
  });
  expect(foodCalls().map((r) => r.envelope.method)).toEqual([FIRST_LOAD_METHODS, ['GetFoodList']]);
  expect(paramsOf(1)).toEqual([[-1, 0, 100, 0, '']]);
});

test('a login change reloads everything, keeping the keyword', async () => {
  await openFoodTab(firstLoad({ foods: [food(1)] }));
  answerFoods([food(2)]);
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(screen.getByTestId('food-search-field'), '苹果');
  fireEvent(screen.getByTestId('food-search-field'), 'submitEditing');
  await waitFor(() => expect(tagIds()).toEqual([2]));

  answerBatch(firstLoad({ foods: [food(2, { is_owner: true })] }));
  await env.logIn();
  await waitFor(() => expect(foodCalls()).toHaveLength(3));
  expect(methodsOf(2)).toEqual(FIRST_LOAD_METHODS);
  expect(paramsOf(2)).toEqual([[-1, 0, 100, 0, '苹果'], [], [-1, 0, 100, 0, '苹果']]);
  // Now the member's own food: filled.
  await waitFor(() => expect(screen.getByTestId('food-tag-2')).toHaveStyle({ backgroundColor: '#4CAF50' }));
});

// ---- Failures ----

test.each<[string, () => Promise<void>, string, () => void]>([
  [
    'the first load',
    async () => {
      answerBatch({}, 500);
      await renderTab('Food', env.auth);
      await settle();
    },
    '加载失败: Exception: 服务器错误: 500',
    () => expect(screen.getByText('暂无食物数据')).toBeTruthy(),
  ],
  [
    'loading more foods',
    async () => {
      await openFoodTab();
      reply('GetFoodList', methodAnswer(null, { error: '服务繁忙' }));
      await pullUp(foodList());
    },
    '加载食物失败: Exception: 服务繁忙',
    () => {
      expect(tagIds()).toEqual([1]);
      // Reported as completed, so the footer offers more again.
      expect(footerOf(foodList())).toHaveTextContent('上拉查看更多食物');
    },
  ],
  [
    'loading shop products',
    async () => {
      await openFoodTab(firstLoad({ shop: [food(9)] }));
      fireEvent.press(screen.getByTestId('food-tab-1'));
      reply('GetShopFoodList', methodAnswer(null, { error: '服务繁忙' }));
      await pullDown(shopList());
    },
    '加载失败: Exception: 服务繁忙',
    () => expect(screen.getByTestId('shop-product-9')).toBeTruthy(),
  ],
])('a failure of %s shows its toast and keeps what was shown', async (_, fail, toast, survives) => {
  await fail();
  expect(await screen.findByTestId('toast-error')).toHaveTextContent(toast);
  expect(pageSpinner()).toBeNull();
  survives();
});
