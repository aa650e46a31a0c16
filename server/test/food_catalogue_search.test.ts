import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildCatalogue } from '../src/catalogue/build_catalogue.js';
import type { Catalogue } from '../src/seed/catalogue.js';
import { build, ok, type Harness } from './helper.js';
import { FAMILY_WORDS, FIXTURE, PHE, type FoodJson } from './food_helper.js';

const ALL = -1;

async function page(h: Harness, keyword: string, size: number, cursor = 0, category = ALL): Promise<FoodJson[]> {
  return (await ok<{ items: FoodJson[] }>(h, 'GetFoodList', [category, 0, size, cursor, keyword])).items;
}

/** Every page of a search, each after the last food of the one before, as the food tab asks for them. */
async function walk(h: Harness, keyword: string, size: number, category = ALL): Promise<string[]> {
  const names: string[] = [];
  let cursor = 0;
  for (;;) {
    const items = await page(h, keyword, size, cursor, category);
    names.push(...items.map((f) => f.name));
    if (items.length < size) return names;
    cursor = -items.at(-1)!.id;
  }
}

/** 0 exact (name, name before its bracketed form, or alias), 1 starts with, 2 contains. */
function relevance(name: string, aliases: readonly string[], keyword: string): number {
  const base = name.includes('（') ? name.slice(0, name.indexOf('（')) : name;
  if (name === keyword || base === keyword || aliases.includes(keyword)) return 0;
  if ([name, ...aliases].some((n) => n.startsWith(keyword))) return 1;
  return 2;
}

// How fast these answers come is measured by bench/food_list.ts, not here.
describe('the food list over the whole catalogue', () => {
  const catalogue = buildCatalogue();
  const aliasesOf = new Map(catalogue.foods.map((f) => [f.name, f.aliases]));

  test('seeds the real catalogue and finds foods by keyword across it', async (t) => {
    const lines = catalogue.foods.reduce((n, f) => n + f.nutrients.length, 0);
    assert.ok(catalogue.foods.length >= 600 && lines >= 5000, `${catalogue.foods.length} foods, ${lines} lines`);
    const h = await build(t, { catalogue });
    const names = async (keyword: string) => (await page(h, keyword, 100)).map((f) => f.name);
    const rice = await names('米');
    const matches = (name: string) => [name, ...(aliasesOf.get(name) ?? [])].some((n) => n.includes('米'));
    assert.ok(rice.length > 10 && rice.every(matches), rice.join(','));
    assert.deepEqual(await names('大米（生）'), ['大米（生）']);
    assert.deepEqual(await names('不存在的食物'), []);
  });

  // Each word's own foods first; then words a food's name or bracketed form is.
  const words: (readonly [word: string, first: string[]])[] = [
    ...FAMILY_WORDS,
    ['鸡蛋', ['鸡蛋', '鸡蛋（水煮）']],
    ['馒头', ['馒头']],
    ['紫菜', ['紫菜（鲜）', '紫菜（干）']],
    ['海带', ['海带（鲜）', '海带（干）']],
  ];
  test('a word families use finds its foods first, exact before prefix before contains, over every page', async (t) => {
    const h = await build(t, { catalogue });
    for (const [word, first] of words) {
      const all = await walk(h, word, 100);
      assert.deepEqual(all.slice(0, first.length), first, `${word}: ${all.join(',')}`);
      const ranks = all.map((name) => relevance(name, aliasesOf.get(name) ?? [], word));
      assert.deepEqual(ranks, [...ranks].sort(), `${word}: ${all.join(',')}`);
      assert.equal(ranks.filter((r) => r === 0).length, first.length, `${word}: ${all.join(',')}`);
    }
    // 鸡蛋面 starts with the word: after every egg, before the dishes that only contain it.
    const eggs = await walk(h, '鸡蛋', 100);
    assert.ok(eggs.indexOf('鸡蛋面（干）') > eggs.indexOf('鸡蛋（水煮）'), eggs.join(','));
    assert.ok(eggs.indexOf('鸡蛋面（干）') < eggs.indexOf('煎鸡蛋'), eggs.join(','));
  });

  test('paging a search by the last food held gives the one-page order, with no food twice or left out', async (t) => {
    const h = await build(t, { catalogue });
    for (const keyword of ['米', '鸡蛋', '番茄', '豆', '油']) {
      const whole = (await page(h, keyword, 100)).map((f) => f.name);
      assert.ok(whole.length > 5 && whole.length < 100, `${keyword}: ${whole.length}`);
      for (const size of [1, 3, 7]) assert.deepEqual(await walk(h, keyword, size), whole, `${keyword} by ${size}`);
    }
    // In one category too.
    const grains = (await page(h, '米', 100, 0, 1)).map((f) => f.name);
    assert.deepEqual(await walk(h, '米', 4, 1), grains);
  });
});

describe('relevance order and its cursor', () => {
  const n = (amount: number) => [{ nutrientId: PHE, amount, estimated: false }];
  // Stored last to first: the first food has the highest id, and leads among equals.
  const catalogue: Catalogue = {
    ...FIXTURE,
    foods: [
      { name: '鸡蛋面（干）', categoryId: 1, usdaId: '20409', description: '', nutrients: n(500) },
      { name: '煎鸡蛋', categoryId: 2, usdaId: '01128', description: '', nutrients: n(700) },
      { name: '鸡蛋（水煮）', categoryId: 2, usdaId: '01129', description: '', nutrients: n(680) },
      { name: '西红柿（生）', categoryId: 2, usdaId: '11529', aliases: ['番茄'], description: '', nutrients: n(27) },
      { name: '番茄酱', categoryId: 2, usdaId: '11546', description: '', nutrients: n(100) },
      { name: '圣女果', categoryId: 2, usdaId: '11530', aliases: ['小番茄'], description: '', nutrients: n(27) },
      { name: '鸡蛋', categoryId: 2, usdaId: '01123', description: '', nutrients: n(680) },
      { name: 'Egg 鸡蛋卷', categoryId: 1, usdaId: '18000', description: '', nutrients: n(300) },
    ],
  };

  const orders: [keyword: string, names: string[]][] = [
    ['鸡蛋', ['鸡蛋（水煮）', '鸡蛋', '鸡蛋饼', '鸡蛋面（干）', '煎鸡蛋', 'Egg 鸡蛋卷']],
    ['番茄', ['西红柿（生）', '番茄酱', '圣女果']],
    ['EGG', ['Egg 鸡蛋卷']],
    ['小番茄', ['圣女果']],
  ];
  for (const [keyword, names] of orders) {
    test(`"${keyword}": exact, then starts with, then contains; every page size pages the same order`, async (t) => {
      const h = await build(t, { catalogue });
      const mum = await h.signup('mum@example.com');
      // A member's own food ranks as any other: 鸡蛋饼 starts with the word.
      await ok(h, 'SaveFood', [0, '鸡蛋饼', 1, '', [], [PHE, 400]], mum);
      assert.deepEqual(
        (await page(h, keyword, 100)).map((f) => f.name),
        names,
      );
      for (const size of [1, 2, 4]) assert.deepEqual(await walk(h, keyword, size), names, `page size ${size}`);
    });
  }

  test('without a keyword the list stays highest id first', async (t) => {
    const h = await build(t, { catalogue });
    const ids = (await page(h, '', 100)).map((f) => f.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  test('a cursor whose food was deleted meanwhile goes on below its id among plain matches', async (t) => {
    const h = await build(t, { catalogue });
    const mum = await h.signup('mum@example.com');
    const own = await ok<number>(h, 'SaveFood', [0, '鸡蛋饼', 1, '', [], [PHE, 400]], mum);
    assert.equal(await ok(h, 'DelFood', [own], mum), true);
    const next = (await page(h, '鸡蛋', 100, -own)).map((f) => f.name);
    assert.deepEqual(next, ['煎鸡蛋', 'Egg 鸡蛋卷']);
  });

  test('a hostile keyword is a literal text: wildcards and quotes find only themselves', async (t) => {
    const h = await build(t, { catalogue });
    for (const keyword of ['%', '_', "' OR 1=1 --", '鸡蛋%', '\\']) {
      assert.deepEqual(await page(h, keyword, 100), [], keyword);
    }
  });
});
