import { Food, FoodCategory, IngredientUnit, readFoodIngredients } from '../../models/food_models';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { batchAnswer, methodAnswer } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import type { BatchEntry } from '../api_service';
import { FoodService } from '../food_service';

let transport: FakeTransport;
let foods: FoodService;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  foods = new FoodService();
});

const items = (list: unknown[], extra: Record<string, unknown> = {}) => methodAnswer({ items: list, ...extra });
const sent = () => transport.lastRequest!.envelope;

describe('parameters', () => {
  test.each([
    ['the first page of all foods', () => foods.getFoodList(-1, 100, 0, ''), 'GetFoodList', [-1, 0, 100, 0, '']],
    ['the page after food 532', () => foods.getFoodList(-1, 100, -532, ''), 'GetFoodList', [-1, 0, 100, -532, '']],
    ['a search in category 4', () => foods.getFoodList(4, 50, 0, '米'), 'GetFoodList', [4, 0, 50, 0, '米']],
    [
      'the shop page after 100 products ending at 88',
      () => foods.getShopFoodList(3, 100, 88, ''),
      'GetShopFoodList',
      [3, 100, 100, 88, ''],
    ],
    ['the categories', () => foods.getFoodCategoryList(), 'GetFoodCategoryList', []],
    ['the nutrient kinds', () => foods.getIngredientUnit(), 'GetIngredientUnit', []],
  ])('%s', async (_, call, method, params) => {
    transport.answer(items([]));
    await call();
    expect(sent()).toMatchObject({ method: [method], params: [params] });
  });

  test('a new food with no pictures and one nutrient', async () => {
    transport.answer(methodAnswer(31));
    await expect(foods.saveFood(0, ' 自制米糕 ', 1, ' 低蛋白 ', [], [2, 120.5])).resolves.toBe(31);
    expect(sent()).toMatchObject({ method: ['SaveFood'], params: [[0, '自制米糕', 1, '低蛋白', [], [2, 120.5]]] });
  });

  test('detail and deletion send the food id', async () => {
    transport.answer(methodAnswer({ food: { id: 9, name: '苹果' } })).answer(methodAnswer(true));
    await foods.getFoodDetail(9);
    expect(sent()).toMatchObject({ method: ['GetFoodDetail'], params: [[9]] });
    await expect(foods.delFood(9)).resolves.toBe(true);
    expect(sent()).toMatchObject({ method: ['DelFood'], params: [[9]] });
  });
});

describe('conversions', () => {
  test('a food item with only its id and name converts, and the shop link is dropped', async () => {
    transport.answer(
      items([
        { id: 1, name: '大米（生）' },
        { id: 2, name: '低蛋白米', shopurl: 'https://shop.example/2', is_owner: true },
      ]),
    );
    const list = await foods.getFoodList(-1, 100, 0, '');
    expect(list).toEqual([
      new Food({ id: 1, name: '大米（生）' }),
      new Food({ id: 2, name: '低蛋白米', isOwner: true }),
    ]);
    expect(list[0]).toMatchObject({ category: undefined, description: undefined, picurl: undefined, isOwner: false });
  });

  test.each([
    ['an id sent as text', { id: '12', name: '苹果' }],
    ['a missing name', { id: 12 }],
    ['a shop link that is a number', { id: 12, name: '苹果', shopurl: 5 }],
    ['an owner flag that is not a boolean', { id: 12, name: '苹果', is_owner: 1 }],
    ['a category that is a number', { id: 12, name: '苹果', category: 3 }],
  ])('%s fails the whole list', async (_, bad) => {
    transport.answer(items([{ id: 1, name: '梨' }, bad]));
    const failure = await foods.getFoodList(-1, 100, 0, '').catch((e: unknown) => errorText(e));
    expect(failure).toMatch(/^Exception: 数据格式错误: /);
  });

  test.each([
    ['no "items"', methodAnswer({})],
    ['"items" that is not an array', methodAnswer({ items: {} })],
    ['"Need Login" (an empty result)', { result: [{ result: null, error: 'Need Login' }] }],
  ])('a list answer with %s fails', async (_, body) => {
    transport.answer(body);
    await expect(foods.getFoodCategoryList()).rejects.toThrow(/数据格式错误/);
  });

  test('categories and nutrient kinds convert; a kind without its unit fails the whole call', async () => {
    transport.answer(items([{ id: 1, name: '谷薯类' }]));
    await expect(foods.getFoodCategoryList()).resolves.toEqual([new FoodCategory({ id: 1, name: '谷薯类' })]);
    transport.answer(items([{ id: 1, name: '苯丙氨酸', unit: 'mg' }]));
    await expect(foods.getIngredientUnit()).resolves.toEqual([
      new IngredientUnit({ id: 1, name: '苯丙氨酸', unit: 'mg' }),
    ]);
    transport.answer(
      items([
        { id: 1, name: '苯丙氨酸', unit: 'mg' },
        { id: 2, name: '蛋白质' },
      ]),
    );
    await expect(foods.getIngredientUnit()).rejects.toThrow(/"unit"/);
  });

  test.each([
    ['SaveFood of null', () => foods.saveFood(0, 'a', 1, '', [], []), methodAnswer(null)],
    ['SaveFood of a fraction', () => foods.saveFood(0, 'a', 1, '', [], []), methodAnswer(1.5)],
    ['DelFood of null', () => foods.delFood(1), methodAnswer(null)],
    ['GetFoodDetail of null', () => foods.getFoodDetail(1), methodAnswer(null)],
  ])('%s fails', async (_, call, body) => {
    transport.answer(body);
    await expect((call as () => Promise<unknown>)()).rejects.toThrow();
  });

  test('false and 0 are handed to the caller as they are', async () => {
    transport.answer(methodAnswer(false)).answer(methodAnswer(0));
    await expect(foods.delFood(1)).resolves.toBe(false);
    await expect(foods.saveFood(0, 'a', 1, '', [], [])).resolves.toBe(0);
  });
});

describe('nutrient lines of a detail', () => {
  test('missing keys read as their defaults, and a missing list is no lines', () => {
    expect(readFoodIngredients({ ingredients: [{ id: 1, name: '苯丙氨酸', amount: 12, unit: 'mg' }, {}] })).toEqual([
      { id: 1, name: '苯丙氨酸', amount: 12, unit: 'mg', estimated: false },
      { id: 0, name: '', amount: 0, unit: '', estimated: false },
    ]);
    expect(readFoodIngredients({ ingredients: [{ id: 2 }] }, 'g')[0].unit).toBe('g');
    expect(readFoodIngredients({})).toEqual([]);
    expect(readFoodIngredients({ ingredients: null })).toEqual([]);
  });

  test('an estimate is marked only by a JSON true, and a protein estimate only by a number', () => {
    const lines = readFoodIngredients({
      ingredients: [
        { id: 1, name: '苯丙氨酸', amount: 6, unit: 'mg', estimated: false, protein_estimate: 71.1 },
        { id: 1, name: '苯丙氨酸', amount: 6, unit: 'mg', estimated: true, protein_estimate: '71.1' },
        { id: 1, name: '苯丙氨酸', amount: 6, unit: 'mg', estimated: 1 },
      ],
    });
    expect(lines.map((l) => [l.estimated, l.proteinEstimate])).toEqual([
      [false, 71.1],
      [true, undefined],
      [false, undefined],
    ]);
  });
});

describe('GetFrequentFoodList', () => {
  test('asks for the count and keeps how often each food was recorded, where the service says', async () => {
    transport.answer(
      items([
        { id: 7, name: '自制饼', times: 3 },
        { id: 8, name: '大米' },
      ]),
    );
    const list = await foods.getFrequentFoodList(20);
    expect(sent()).toMatchObject({ method: ['GetFrequentFoodList'], params: [[20]] });
    expect(list.map(({ food, times }) => [food.id, food.name, times])).toEqual([
      [7, '自制饼', 3],
      [8, '大米', undefined],
    ]);
  });

  test('a count that is not an integer fails the whole list', async () => {
    transport.answer(items([{ id: 7, name: '自制饼', times: '3' }]));
    await expect(foods.getFrequentFoodList(20)).rejects.toThrow('times');
  });
});

describe('the food page first load', () => {
  const entries = (foodsJson: unknown, categoriesJson: unknown, shopJson: unknown) =>
    batchAnswer([{ result: foodsJson }, { result: categoriesJson }, { result: shopJson }]);
  const valueOf = <T>(entry: BatchEntry<T>) => (entry.kind === 'value' ? entry.value : entry.kind);

  test('asks for foods, categories and shop products from their first pages in one envelope', async () => {
    transport.answer(entries({ items: [] }, { items: [] }, { items: [] }));
    await foods.getFoodPageFirstLoad(-1, '');
    expect(sent()).toMatchObject({
      method: ['GetFoodList', 'GetFoodCategoryList', 'GetShopFoodList'],
      params: [[-1, 0, 100, 0, ''], [], [-1, 0, 100, 0, '']],
    });
    transport.answer(entries({ items: [] }, { items: [] }, { items: [] }));
    await foods.getFoodPageFirstLoad(5, '菠菜');
    expect(sent().params).toEqual([[5, 0, 100, 0, '菠菜'], [], [5, 0, 100, 0, '菠菜']]);
  });

  test.each([
    ['exactly true', true, true],
    ['other than exactly true', 'true', false],
  ])('reads each entry; the shop\'s "default" %s', async (_, given, shown) => {
    transport.answer(
      entries(
        { items: [{ id: 40, name: '苹果' }] },
        { items: [{ id: 3, name: '水果' }] },
        { items: [{ id: 9, name: '低蛋白米' }], default: given },
      ),
    );
    const load = (await foods.getFoodPageFirstLoad(-1, ''))!;
    expect(valueOf(load.foods)).toEqual([new Food({ id: 40, name: '苹果' })]);
    expect(valueOf(load.categories)).toEqual([new FoodCategory({ id: 3, name: '水果' })]);
    expect(valueOf(load.shop)).toEqual({ items: [new Food({ id: 9, name: '低蛋白米' })], default: shown });
  });

  test('an entry that reports an error, or has no result, is none; a malformed one is unreadable', async () => {
    transport.answer(batchAnswer([{ error: '忙' }, {}, { result: { items: [{ id: '12', name: '苹果' }] } }]));
    const load = (await foods.getFoodPageFirstLoad(-1, ''))!;
    expect(load.foods).toEqual({ kind: 'none' });
    expect(load.categories).toEqual({ kind: 'none' });
    expect(load.shop.kind).toBe('unreadable');
    expect(load.shop.kind === 'unreadable' && errorText(load.shop.error)).toContain('"id"');
  });

  test.each([
    ['not an array', { result: { items: [] } }],
    ['two entries', batchAnswer([{ result: null }, { result: null }])],
    ['missing', {}],
  ])('an answer whose result is %s is null', async (_, body) => {
    transport.answer(body);
    await expect(foods.getFoodPageFirstLoad(-1, '')).resolves.toBeNull();
  });
});
