import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SHOP_SAMPLE_CATEGORY, SHOP_SAMPLES } from '../src/seed/shop_samples.js';
import {
  APPLE,
  buildFoods,
  catalogueId,
  detail,
  FIXTURE,
  foodList,
  newFood,
  ok,
  RICE,
  SAMPLE_COUNT,
  type FoodJson,
} from './food_helper.js';

const ALL = -1;
const ids = (items: { id: number }[]) => items.map((f) => f.id);
const TOTAL = SAMPLE_COUNT + FIXTURE.foods.length;
/** Every id, highest first. */
const EVERY_ID = Array.from({ length: TOTAL }, (_, i) => TOTAL - i);

describe('GetFoodCategoryList and GetIngredientUnit', () => {
  test('answer the catalogue in id order, the sample shop category after its own', async (t) => {
    const h = await buildFoods(t);
    const categories = await ok<{ items: unknown[] }>(h, 'GetFoodCategoryList', []);
    assert.deepEqual(categories, {
      items: [...FIXTURE.categories, { id: 4, name: SHOP_SAMPLE_CATEGORY }],
    });
    const units = await ok<{ items: unknown[] }>(h, 'GetIngredientUnit', []);
    assert.deepEqual(units, { items: FIXTURE.nutrients });
  });
});

describe('GetFoodList', () => {
  test('the first page starts at the highest id; -N continues below N; the end comes short, then empty', async (t) => {
    const h = await buildFoods(t);
    const pages: number[][] = [];
    let cursor = 0;
    for (;;) {
      const page = ids(await foodList(h, [ALL, 0, 5, cursor, '']));
      pages.push(page);
      if (page.length < 5) break;
      cursor = -page.at(-1)!;
    }
    assert.deepEqual(pages, [EVERY_ID.slice(0, 5), EVERY_ID.slice(5, 10), EVERY_ID.slice(10)]);
    assert.equal(pages.at(-1)!.length, TOTAL - 10);
    assert.deepEqual(await foodList(h, [ALL, 0, 5, -1, '']), []);
    // A cursor need not be an id that exists.
    assert.deepEqual(ids(await foodList(h, [ALL, 0, 3, -(TOTAL + 50), ''])), EVERY_ID.slice(0, 3));
    assert.deepEqual(ids(await foodList(h, [ALL, 0, 100, 0, ''])), EVERY_ID);
  });

  test('the catalogue reads in its own order, then the shop samples from the last', async (t) => {
    const h = await buildFoods(t);
    const names = (await foodList(h, [ALL, 0, 100, 0, ''])).map((f) => f.name);
    assert.deepEqual(names, [...FIXTURE.foods.map((f) => f.name), ...SHOP_SAMPLES.map((s) => s.name).reverse()]);
  });

  test('an item carries exactly the keys the client reads', async (t) => {
    const h = await buildFoods(t);
    const [rice] = await foodList(h, [ALL, 0, 1, 0, '']);
    assert.deepEqual(rice, {
      id: RICE,
      name: '大米（生）',
      category: '谷薯类',
      description: '中粒白米，生重',
      picurl: null,
      is_owner: false,
      member_food: false,
      shopurl: null,
    });
    const shop = (await foodList(h, [4, 0, 1, 0, '']))[0]!;
    assert.match(shop.shopurl!, /^https:\/\/shop\.example\.com\//);
  });

  test('a category filters, also with a cursor; an unknown category is empty', async (t) => {
    const h = await buildFoods(t);
    const grains = [catalogueId(0), catalogueId(1), catalogueId(2)];
    assert.deepEqual(ids(await foodList(h, [1, 0, 100, 0, ''])), grains);
    assert.deepEqual(ids(await foodList(h, [1, 0, 2, 0, ''])), grains.slice(0, 2));
    assert.deepEqual(ids(await foodList(h, [1, 0, 2, -grains[1]!, ''])), grains.slice(2));
    for (const f of await foodList(h, [3, 0, 100, 0, ''])) assert.equal(f.category, '水果类');
    assert.deepEqual(await foodList(h, [99, 0, 100, 0, '']), []);
    assert.deepEqual(await foodList(h, [0, 0, 100, 0, '']), []);
  });

  const searches: { keyword: string; category?: number; names: string[] }[] = [
    // A name that starts with the keyword comes before one that only contains it.
    { keyword: '米', names: ['米饭（熟）', '大米（生）', '低蛋白大米（示例）'] },
    { keyword: '米', category: 1, names: ['米饭（熟）', '大米（生）'] },
    { keyword: '  苹果 ', names: ['苹果', '100%苹果汁'] },
    { keyword: 'KIWI', names: ['Kiwi 猕猴桃', 'kiwi_dried'] },
    { keyword: 'kiwi', names: ['Kiwi 猕猴桃', 'kiwi_dried'] },
    { keyword: '%', names: ['100%苹果汁'] },
    { keyword: '_', names: ['kiwi_dried'] },
    { keyword: 'i_d', names: ['kiwi_dried'] },
    { keyword: 'wi%', names: [] },
    { keyword: '西瓜', names: [] },
  ];
  for (const s of searches) {
    test(`keyword ${JSON.stringify(s.keyword)}${s.category ? ` in category ${s.category}` : ''}`, async (t) => {
      const h = await buildFoods(t);
      const found = await foodList(h, [s.category ?? ALL, 0, 100, 0, s.keyword]);
      assert.deepEqual(
        found.map((f) => f.name),
        s.names,
      );
    });
  }

  test('a search pages like the full list', async (t) => {
    const h = await buildFoods(t);
    const first = await foodList(h, [ALL, 0, 2, 0, '米']);
    assert.deepEqual(
      first.map((f) => f.name),
      ['米饭（熟）', '大米（生）'],
    );
    const next = await foodList(h, [ALL, 0, 2, -first[1]!.id, '米']);
    assert.deepEqual(
      next.map((f) => f.name),
      ['低蛋白大米（示例）'],
    );
  });

  const refused: { name: string; params: unknown[]; error: string }[] = [
    { name: 'page size 0', params: [ALL, 0, 0, 0, ''], error: '每页数量应为1到100' },
    { name: 'page size 101', params: [ALL, 0, 101, 0, ''], error: '每页数量应为1到100' },
    { name: 'a negative page size', params: [ALL, 0, -5, 0, ''], error: '每页数量应为1到100' },
    { name: 'a positive cursor', params: [ALL, 0, 10, 5, ''], error: '分页游标应为0或负数' },
    { name: 'a string category', params: ['-1', 0, 10, 0, ''], error: '参数错误: 第1个参数应为整数' },
    { name: 'a fractional page size', params: [ALL, 0, 10.5, 0, ''], error: '参数错误: 第3个参数应为整数' },
    { name: 'a string cursor', params: [ALL, 0, 10, '0', ''], error: '参数错误: 第4个参数应为整数' },
    { name: 'a null keyword', params: [ALL, 0, 10, 0, null], error: '参数错误: 第5个参数应为字符串' },
    { name: 'four parameters', params: [ALL, 0, 10, 0], error: '参数错误: 应有5个参数，实际为4个' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async (t) => {
      const h = await buildFoods(t);
      const r = await h.call('GetFoodList', c.params);
      assert.deepEqual([r.result, r.error], [null, c.error]);
    });
  }

  test('page size 100 and 1 are accepted', async (t) => {
    const h = await buildFoods(t);
    assert.equal((await foodList(h, [ALL, 0, 100, 0, ''])).length, TOTAL);
    assert.equal((await foodList(h, [ALL, 0, 1, 0, ''])).length, 1);
  });

  test('is_owner is true on the caller’s own foods only', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const mine = await ok<number>(h, 'SaveFood', newFood({ name: '妈妈做的米糕' }), mum);
    const owned = async (token: string) =>
      (await foodList(h, [ALL, 0, 100, 0, ''], token)).filter((f) => f.is_owner).map((f) => f.id);
    assert.deepEqual(await owned(mum), [mine]);
    assert.deepEqual(await owned(dad), []);
    assert.deepEqual(await owned(''), []);
    // Everyone sees it, newest first.
    assert.equal((await foodList(h, [ALL, 0, 1, 0, ''], dad))[0]!.id, mine);
    assert.equal((await detail(h, mine, mum)).food.is_owner, true);
    assert.equal((await detail(h, mine, dad)).food.is_owner, false);
    assert.equal((await detail(h, mine)).food.is_owner, false);
  });

  test('a member’s food is told from the catalogue’s everywhere; its detail names who added it', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com', 'secret123', '乐乐妈妈');
    const dad = await h.signup('dad@example.com');
    const mine = await ok<number>(h, 'SaveFood', newFood({ name: '自制低蛋白馒头（蒸）' }), mum);
    for (const token of [mum, dad, '']) {
      const items = await foodList(h, [ALL, 0, 100, 0, '馒头'], token);
      assert.deepEqual(
        items.map((f) => [f.id, f.member_food]),
        [[mine, true]],
      );
      const { food } = await detail(h, mine, token);
      assert.deepEqual([food.member_food, food.author], [true, '乐乐妈妈']);
    }
    const catalogue = await detail(h, RICE, dad);
    assert.deepEqual([catalogue.food.member_food, 'author' in catalogue.food], [false, false]);
    const shop = await h.call('GetShopFoodList', [ALL, 0, 100, 0, '']);
    assert.ok((shop.result as { items: FoodJson[] }).items.every((f) => f.member_food === false));
  });
});

describe('GetFoodDetail', () => {
  test('answers the food and its nutrients in nutrient id order', async (t) => {
    const h = await buildFoods(t);
    assert.deepEqual(await detail(h, RICE), {
      food: {
        id: RICE,
        name: '大米（生）',
        category: '谷薯类',
        description: '中粒白米，生重',
        picurl: null,
        is_owner: false,
        member_food: false,
        shopurl: null,
      },
      ingredients: [
        { id: 1, name: '苯丙氨酸', amount: 353, unit: 'mg', estimated: false },
        { id: 2, name: '蛋白质', amount: 6.61, unit: 'g', estimated: false },
        { id: 3, name: '热能', amount: 360, unit: 'kcal', estimated: false },
      ],
    });
    assert.deepEqual((await detail(h, catalogueId(7))).ingredients, []);
  });

  test('a shop product has its link', async (t) => {
    const h = await buildFoods(t);
    const d = await detail(h, 1);
    assert.equal(d.food.name, SHOP_SAMPLES[0]!.name);
    assert.equal(d.food.shopurl, SHOP_SAMPLES[0]!.shopurl);
    assert.equal(d.food.category, SHOP_SAMPLE_CATEGORY);
  });

  for (const id of [0, -1, 999, Number.MAX_SAFE_INTEGER]) {
    test(`food ${id} does not exist`, async (t) => {
      const h = await buildFoods(t);
      const r = await h.call('GetFoodDetail', [id]);
      assert.deepEqual([r.result, r.error], [null, '食物不存在或已被删除']);
    });
  }

  test('wrong types are refused by the schema', async (t) => {
    const h = await buildFoods(t);
    for (const [params, error] of [
      [['12'], '参数错误: 第1个参数应为整数'],
      [[1.5], '参数错误: 第1个参数应为整数'],
      [[null], '参数错误: 第1个参数应为整数'],
      [[], '参数错误: 应有1个参数，实际为0个'],
    ] as const) {
      assert.equal((await h.call('GetFoodDetail', [...params])).error, error, JSON.stringify(params));
    }
  });
});

describe('GetShopFoodList', () => {
  const shopIds = Array.from({ length: SAMPLE_COUNT }, (_, i) => i + 1);

  test('answers only shop products, lowest id first, with "default" false', async (t) => {
    const h = await buildFoods(t);
    const r = await ok<{ items: FoodJson[]; default: boolean }>(h, 'GetShopFoodList', [ALL, 0, 100, 0, '']);
    assert.deepEqual(Object.keys(r).sort(), ['default', 'items']);
    assert.equal(r.default, false);
    assert.deepEqual(ids(r.items), shopIds);
    for (const item of r.items) {
      assert.match(item.shopurl!, /^https:\/\/shop\.example\.com\/products\/[a-z-]+$/);
      assert.match(item.description, /示例数据/);
      assert.equal(item.is_owner, false);
    }
  });

  test('"default" follows the setting', async (t) => {
    const h = await buildFoods(t, { shopDefault: true });
    const r = await ok<{ default: boolean }>(h, 'GetShopFoodList', [ALL, 0, 100, 0, '']);
    assert.equal(r.default, true);
  });

  test('pages by last id, or by offset on the first page', async (t) => {
    const h = await buildFoods(t);
    const page = async (offset: number, size: number, lastId: number) =>
      ids((await ok<{ items: FoodJson[] }>(h, 'GetShopFoodList', [ALL, offset, size, lastId, ''])).items);
    assert.deepEqual(await page(0, 4, 0), shopIds.slice(0, 4));
    assert.deepEqual(await page(4, 4, 4), shopIds.slice(4));
    assert.deepEqual(await page(SAMPLE_COUNT, 4, SAMPLE_COUNT), []);
    // With a last id the offset is only the count held; without one it skips.
    assert.deepEqual(await page(99, 2, 1), [2, 3]);
    assert.deepEqual(await page(2, 2, 0), [3, 4]);
  });

  test('category and keyword filter the products', async (t) => {
    const h = await buildFoods(t);
    const list = async (category: number, keyword: string) =>
      (await ok<{ items: FoodJson[] }>(h, 'GetShopFoodList', [category, 0, 100, 0, keyword])).items.map((f) => f.name);
    assert.equal((await list(4, '')).length, SAMPLE_COUNT);
    assert.deepEqual(await list(1, ''), []);
    assert.deepEqual(await list(ALL, '面'), ['低蛋白面条（示例）', '低蛋白面粉（示例）', '低蛋白面包（示例）']);
    assert.deepEqual(await list(ALL, '大米'), ['低蛋白大米（示例）']);
  });

  const refused: { name: string; params: unknown[]; error: string }[] = [
    { name: 'page size 101', params: [ALL, 0, 101, 0, ''], error: '每页数量应为1到100' },
    { name: 'page size 0', params: [ALL, 0, 0, 0, ''], error: '每页数量应为1到100' },
    { name: 'a negative offset', params: [ALL, -1, 100, 0, ''], error: '分页参数不能为负数' },
    { name: 'a negative last id', params: [ALL, 0, 100, -3, ''], error: '分页参数不能为负数' },
    { name: 'a string offset', params: [ALL, '0', 100, 0, ''], error: '参数错误: 第2个参数应为整数' },
    { name: 'a number keyword', params: [ALL, 0, 100, 0, 5], error: '参数错误: 第5个参数应为字符串' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async (t) => {
      const h = await buildFoods(t);
      const r = await h.call('GetShopFoodList', c.params);
      assert.deepEqual([r.result, r.error], [null, c.error]);
    });
  }
});

describe('the food page’s first load', () => {
  test('one envelope with the three methods answers all three', async (t) => {
    const h = await buildFoods(t);
    const { body } = await h.rpc(
      ['GetFoodList', 'GetFoodCategoryList', 'GetShopFoodList'],
      [[ALL, 0, 100, 0, ''], [], [ALL, 0, 100, 0, '']],
    );
    assert.deepEqual(
      body.result!.map((r) => r.error),
      [null, null, null],
    );
    const [foods, categories, shop] = body.result!.map((r) => r.result as { items: { id: number }[] });
    assert.equal(foods!.items.length, TOTAL);
    assert.equal(categories!.items.length, FIXTURE.categories.length + 1);
    assert.equal(shop!.items.length, SAMPLE_COUNT);
    assert.equal(
      foods!.items.some((f) => f.id === APPLE),
      true,
    );
  });
});
