import { Food, FoodCategory } from '../../../../models/food_models';
import type { BatchEntry } from '../../../../services/api_service';
import type { FoodPageFirstLoad } from '../../../../services/food_service';
import { titleLeft } from '../../../../widgets/search_app_bar';
import { TAG_PALETTE, tagPaletteIndex } from '../food_colors';
import {
  applyFirstLoad,
  applyFoodsPage,
  applyShopPage,
  initialFoodPageState,
  pageTitle,
  type FoodPageState,
} from '../food_page_state';

const food = (id: number) => new Food({ id, name: `食物${id}` });
const foods = (...ids: number[]) => ids.map(food);
/** `count` foods with descending ids from `from`. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => food(from - i));
const ids = (list: readonly Food[]) => list.map((f) => f.id);

const state = (change: Partial<FoodPageState> = {}): FoodPageState => ({ ...initialFoodPageState, ...change });
const VEG = new FoodCategory({ id: 5, name: '蔬菜' });

const value = <T,>(v: T): BatchEntry<T> => ({ kind: 'value', value: v });
const NONE = { kind: 'none' } as const;
const FRUIT = [new FoodCategory({ id: 3, name: '水果' })];

/** A first load as the service read it: every entry an empty list unless given. */
function firstLoad(entries: Partial<FoodPageFirstLoad> = {}): FoodPageFirstLoad {
  return { foods: value([]), categories: value([]), shop: value({ items: [], default: false }), ...entries };
}

describe('applyFirstLoad', () => {
  test('puts "全部分类" first and selects it only when nothing is selected yet', () => {
    const result = firstLoad({ categories: value(FRUIT) });
    const fresh = applyFirstLoad(state(), result).state;
    expect(fresh.categories.map((c) => [c.id, c.name])).toEqual([
      [-1, '全部分类'],
      [3, '水果'],
    ]);
    expect(fresh.selectedCategory).toBe(fresh.categories[0]);

    expect(applyFirstLoad(state({ selectedCategory: VEG }), result).state.selectedCategory).toBe(VEG);
  });

  test('a list loaded afresh since the load started keeps its newer answer; the categories still apply', () => {
    const before = state({
      foods: foods(7),
      foodsCursor: 7,
      shopProducts: foods(9),
      shopTabPresent: true,
      shopLastId: 9,
      shopOffset: 1,
    });
    const result = firstLoad({ categories: value(FRUIT), foods: value(foods(40, 12)) });
    const next = applyFirstLoad(before, result, { foods: false, shop: false }).state;
    expect(next.categories.map((c) => c.name)).toEqual(['全部分类', '水果']);
    expect(next).toMatchObject({ foods: before.foods, foodsCursor: 7, shopProducts: before.shopProducts });
    expect(next).toMatchObject({ shopTabPresent: true, shopLastId: 9, shopOffset: 1 });

    const shopOnly = applyFirstLoad(before, result, { foods: true, shop: false }).state;
    expect(ids(shopOnly.foods)).toEqual([40, 12]);
    expect(shopOnly.shopTabPresent).toBe(true);
  });

  test('the foods cursor is the last food received, in the service\'s order; "has more" is left alone', () => {
    // A search answers most relevant first, so the last food is not the one with the smallest id.
    const next = applyFirstLoad(
      state({ foodsHasMore: false, foodsCursor: 3 }),
      firstLoad({ foods: value(foods(40, 12, 97)) }),
    ).state;
    expect(ids(next.foods)).toEqual([40, 12, 97]);
    expect(next.foodsCursor).toBe(97);
    expect(next.foodsHasMore).toBe(false);

    expect(applyFirstLoad(state({ foodsCursor: 3 }), firstLoad()).state.foodsCursor).toBe(3);
  });

  test.each<[string, { items: Food[]; default: boolean }, Partial<FoodPageState>]>([
    [
      'products and "default" true',
      { items: foods(20, 88, 31), default: true },
      { shopTabPresent: true, shopDefault: true, shopLastId: 88, shopOffset: 3, shopLoading: false },
    ],
    [
      'products and "default" false',
      { items: foods(20), default: false },
      { shopTabPresent: true, shopDefault: false, shopLastId: 20, shopOffset: 1 },
    ],
    [
      'no products, "default" true',
      { items: [], default: true },
      { shopTabPresent: false, shopDefault: true, shopLastId: 0, shopOffset: 0, shopLoading: false },
    ],
  ])('shop entry with %s', (_, shop, expected) => {
    expect(applyFirstLoad(state(), firstLoad({ shop: value(shop) })).state).toMatchObject({
      ...expected,
      shopHasMore: true,
    });
  });

  test('a method that reports an error keeps its list; a shop error hides the shop tab', () => {
    const before = state({
      foods: foods(1),
      foodsCursor: 1,
      shopTabPresent: true,
      shopDefault: true,
      shopProducts: foods(2),
    });
    const next = applyFirstLoad(before, { foods: NONE, categories: NONE, shop: NONE });
    expect(next.error).toBeUndefined();
    expect(next.state).toMatchObject({
      foods: before.foods,
      foodsCursor: 1,
      categories: [],
      selectedCategory: null,
      shopProducts: before.shopProducts,
      shopTabPresent: false,
      shopDefault: false,
      shopLoading: false,
    });
  });

  test('an answer without its three entries changes nothing', () => {
    const before = state({ foods: foods(1) });
    expect(applyFirstLoad(before, null)).toEqual({ state: before });
  });

  test('an entry that could not be read keeps what was read before it and reports the failure', () => {
    const failure = new Error('字段 "id" 应为整数');
    const unreadable = { kind: 'unreadable', error: failure } as const;
    const loaded = firstLoad({
      categories: value(FRUIT),
      foods: unreadable,
      shop: value({ items: foods(9), default: false }),
    });
    const next = applyFirstLoad(state(), loaded);
    expect(next.error).toBe(failure);
    expect(next.state.categories).toHaveLength(2);
    expect(next.state.foods).toEqual([]);
    expect(next.state.shopTabPresent).toBe(false);
    expect(next.state.shopLoading).toBe(true);

    // The foods entry of a list loaded afresh meanwhile is not looked at: the shop still applies.
    const skipped = applyFirstLoad(state(), loaded, { foods: false, shop: true });
    expect(skipped.error).toBeUndefined();
    expect(ids(skipped.state.shopProducts)).toEqual([9]);
  });
});

describe('applyFoodsPage', () => {
  const held = state({ foods: foods(300, 250), foodsCursor: 250, foodsHasMore: true });
  test.each<[string, Food[], boolean, number[], number, boolean]>([
    ['refresh with a full page', run(900, 100), true, ids(run(900, 100)), 801, true],
    ['refresh with a short page', foods(9, 4), true, [9, 4], 4, false],
    ['refresh with an empty page', [], true, [], 0, false],
    ['more, a full page', run(249, 100), false, [300, 250, ...ids(run(249, 100))], 150, true],
    ['more, a short page', foods(200, 120), false, [300, 250, 200, 120], 120, false],
    ['more, an empty page', [], false, [300, 250], 250, false],
  ])('%s', (_, page, refresh, expectedIds, cursor, hasMore) => {
    const next = applyFoodsPage(held, page, refresh);
    expect(ids(next.foods)).toEqual(expectedIds);
    expect(next.foodsCursor).toBe(cursor);
    expect(next.foodsHasMore).toBe(hasMore);
  });
});

describe('applyShopPage', () => {
  const held = state({ shopProducts: foods(10, 11), shopOffset: 2, shopLastId: 11, shopLoading: true });
  test.each<[string, Food[], boolean, Partial<FoodPageState>, number]>([
    ['more, exactly 100', run(500, 100), false, { shopOffset: 102, shopLastId: 401, shopHasMore: true }, 102],
    ['more, 99', run(500, 99), false, { shopOffset: 101, shopLastId: 402, shopHasMore: false }, 101],
    ['more, none', [], false, { shopOffset: 2, shopLastId: 11, shopHasMore: false }, 2],
    // The page resets offset and last id before a refresh's request.
    ['refresh, 3', foods(7, 9, 8), true, { shopOffset: 3, shopLastId: 8, shopHasMore: false }, 3],
  ])('%s', (_, page, refresh, expected, count) => {
    const before = refresh ? { ...held, shopOffset: 0, shopLastId: 0 } : held;
    const next = applyShopPage(before, page, refresh);
    expect(next).toMatchObject({ ...expected, shopLoading: false });
    expect(next.shopProducts).toHaveLength(count);
  });
});

describe('pageTitle', () => {
  const ALL = new FoodCategory({ id: -1, name: '全部分类' });
  test.each<[string, Partial<FoodPageState>, string]>([
    ['nothing selected', {}, '食材'],
    ['"全部分类" selected', { selectedCategory: ALL }, '食材'],
    ['a category selected', { selectedCategory: VEG }, '蔬菜'],
    ['a keyword on the foods tab', { selectedCategory: VEG, keyword: '菠菜' }, '"菠菜" 的食材搜索结果'],
    ['a keyword on the shop tab', { keyword: '菠菜', shopTabPresent: true, tabIndex: 1 }, '"菠菜" 的商品搜索结果'],
    ['a keyword, shop tab gone', { keyword: '菠菜', shopTabPresent: false, tabIndex: 1 }, '"菠菜" 的食材搜索结果'],
  ])('%s', (_, change, title) => {
    expect(pageTitle(state(change))).toBe(title);
  });
});

describe('tag colours', () => {
  test.each([
    [7, '#2196F3'],
    [14, '#2196F3'],
    [8, '#00BCD4'],
    [9, '#4CAF50'],
    [10, '#FF9800'],
    [11, '#F44336'],
    [12, '#9C27B0'],
    [13, '#616161'],
    [0, '#2196F3'],
    [-3, '#F44336'],
  ])('food %p → %s', (id, colour) => {
    expect(TAG_PALETTE[tagPaletteIndex(id)]).toBe(colour);
  });
});

describe('titleLeft', () => {
  // A bar 375 wide whose actions take the 144 on its right.
  test.each([
    ['a short title is centred on the bar', 40, 167.5],
    ['a title that would reach the actions ends where they begin', 180, 51],
    ['a title too long for the room starts at the margin', 240, 16],
  ])('%s', (_, width, left) => {
    expect(titleLeft(375, 231, width, 16)).toBe(left);
  });
});
