import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildCatalogue } from '../src/catalogue/build_catalogue.js';
import { loadMigrations, migrate } from '../src/db.js';
import type { FoodLineJson } from '../src/methods/food/list_methods.js';
import {
  FALLBACK_PHE_PER_PROTEIN,
  IMPLAUSIBLE_SHARE,
  median,
  pheEstimate,
  type EstimableLine,
} from '../src/nutrition/phe_estimate.js';
import type { Catalogue } from '../src/seed/catalogue.js';
import { build, DAY, ok, type Harness } from './helper.js';
import { type DailyReport, type FoodRecordJson } from './record_helper.js';

const PHE = 1;
const PROTEIN = 2;
const ENERGY = 3;

const line = (id: number, amount: number, unit: string, estimated = false): EstimableLine => ({
  id,
  name: { [PHE]: '苯丙氨酸', [PROTEIN]: '蛋白质', [ENERGY]: '热能' }[id]!,
  amount,
  unit,
  estimated,
});
const pheKind = { id: PHE, unit: 'mg' };

describe('pheEstimate', () => {
  const cases: { name: string; lines: EstimableLine[]; ratio: number; expected: ReturnType<typeof pheEstimate> }[] = [
    {
      name: 'protein without PHE: protein × ratio stands in',
      lines: [line(PROTEIN, 10.5, 'g'), line(ENERGY, 300, 'kcal')],
      ratio: 50,
      expected: { kind: 'missing', amount: 525 },
    },
    {
      name: 'to a tenth of a mg',
      lines: [line(PROTEIN, 2.55, 'g')],
      ratio: 27.9,
      expected: { kind: 'missing', amount: 71.1 },
    },
    {
      name: 'protein given in mg converts',
      lines: [line(PROTEIN, 800, 'mg')],
      ratio: 40,
      expected: { kind: 'missing', amount: 32 },
    },
    {
      name: 'protein 0 estimates 0',
      lines: [line(PROTEIN, 0, 'g')],
      ratio: 50,
      expected: { kind: 'missing', amount: 0 },
    },
    { name: 'no protein: nothing to go on', lines: [line(ENERGY, 300, 'kcal')], ratio: 50, expected: null },
    { name: 'a protein unit that is no mass', lines: [line(PROTEIN, 3, '份')], ratio: 50, expected: null },
    {
      name: 'a measured PHE below a quarter of the estimate is implausible',
      lines: [line(PHE, 6, 'mg'), line(PROTEIN, 2.55, 'g')],
      ratio: 28,
      expected: { kind: 'implausible', amount: 71.4 },
    },
    {
      name: 'exactly a quarter is plausible',
      lines: [line(PHE, 25, 'mg'), line(PROTEIN, 2, 'g')],
      ratio: 50,
      expected: null,
    },
    {
      name: 'just below a quarter is not',
      lines: [line(PHE, 24.9, 'mg'), line(PROTEIN, 2, 'g')],
      ratio: 50,
      expected: { kind: 'implausible', amount: 100 },
    },
    {
      name: 'a measured 0 with protein is implausible',
      lines: [line(PHE, 0, 'mg'), line(PROTEIN, 1.09, 'g')],
      ratio: 41.6,
      expected: { kind: 'implausible', amount: 45.3 },
    },
    {
      name: 'an estimated PHE is never questioned again',
      lines: [line(PHE, 1, 'mg', true), line(PROTEIN, 5, 'g')],
      ratio: 50,
      expected: null,
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(pheEstimate(c.lines, pheKind, c.ratio), c.expected));
  }

  test('the threshold is a quarter, and medians average the middle pair', () => {
    assert.equal(IMPLAUSIBLE_SHARE, 0.25);
    assert.equal(median([3, 1, 2]), 2);
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.equal(median([]), undefined);
  });
});

const n = (nutrientId: number, amount: number, estimated = false) => ({ nutrientId, amount, estimated });

/**
 * 蔬菜类, all of USDA group 11, has five foods with measured PHE and protein at
 * 30, 32, 35, 38, 40 mg/g (median 35), one estimated and one without protein,
 * which do not count; 水果类 has only two measured (group 09) and falls back to 50 mg/g.
 */
const CATALOGUE: Catalogue = {
  categories: [
    { id: 1, name: '蔬菜类' },
    { id: 2, name: '水果类' },
  ],
  nutrients: [
    { id: PHE, name: '苯丙氨酸', unit: 'mg' },
    { id: PROTEIN, name: '蛋白质', unit: 'g' },
    { id: ENERGY, name: '热能', unit: 'kcal' },
  ],
  foods: [
    ...[30, 32, 35, 38, 40].map((ratio, i) => ({
      name: `菜${i}`,
      categoryId: 1,
      usdaId: `1100${i}`,
      description: '',
      nutrients: [n(PHE, ratio * 2), n(PROTEIN, 2), n(ENERGY, 20)],
    })),
    { name: '估算菜', categoryId: 1, usdaId: '11010', description: '', nutrients: [n(PHE, 1, true), n(PROTEIN, 10)] },
    { name: '无蛋白菜', categoryId: 1, usdaId: '11011', description: '', nutrients: [n(PHE, 5)] },
    { name: '番石榴', categoryId: 2, usdaId: '09020', description: '', nutrients: [n(PHE, 6), n(PROTEIN, 2.55)] },
    { name: '苹果', categoryId: 2, usdaId: '09021', description: '', nutrients: [n(PHE, 6), n(PROTEIN, 0.26)] },
    // Sorted with the fruit, measured by USDA as a vegetable (group 11): its group's ratio goes first.
    { name: '菜果', categoryId: 2, usdaId: '11099', description: '', nutrients: [n(PROTEIN, 2)] },
  ],
};

const detailLines = async (h: Harness, id: number) =>
  (await ok<{ ingredients: FoodLineJson[] }>(h, 'GetFoodDetail', [id])).ingredients;
const idOf = (h: Harness, name: string) =>
  (h.app.db.prepare('SELECT id FROM foods WHERE name = ?').get(name) as { id: number }).id;

/** A member's food with the given [nutrient id, amount] pairs; answers its id. */
const saveFood = (h: Harness, token: string, name: string, categoryId: number, amounts: number[]) =>
  ok<number>(h, 'SaveFood', [0, name, categoryId, '', [], amounts], token);

describe('PHE estimated from protein', () => {
  test('a member’s food with protein only is answered with an estimated PHE at its category’s ratio', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const mum = await h.signup('mum@example.com');
    const cake = await saveFood(h, mum, '自制青菜饼', 1, [PROTEIN, 10.5, ENERGY, 200]);
    assert.deepEqual(await detailLines(h, cake), [
      // 10.5 g × 35 mg/g, the median of the five measured vegetables
      { id: PHE, name: '苯丙氨酸', amount: 367.5, unit: 'mg', estimated: true },
      { id: PROTEIN, name: '蛋白质', amount: 10.5, unit: 'g', estimated: false },
      { id: ENERGY, name: '热能', amount: 200, unit: 'kcal', estimated: false },
    ]);
    // Too few measured fruits: 50 mg per g.
    const jam = await saveFood(h, mum, '自制果酱', 2, [PROTEIN, 0.4]);
    assert.deepEqual((await detailLines(h, jam))[0], {
      id: PHE,
      name: '苯丙氨酸',
      amount: 0.4 * FALLBACK_PHE_PER_PROTEIN,
      unit: 'mg',
      estimated: true,
    });
    // Nothing is stored: an edit that adds a measured PHE replaces the estimate.
    await ok(h, 'SaveFood', [cake, '自制青菜饼', 1, '', [], [PROTEIN, 10.5, PHE, 400]], mum);
    assert.deepEqual(
      (await detailLines(h, cake)).map((l) => [l.name, l.amount, l.estimated]),
      [
        ['苯丙氨酸', 400, false],
        ['蛋白质', 10.5, false],
      ],
    );
  });

  test('a food with neither PHE nor protein gets no made-up line', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const mum = await h.signup('mum@example.com');
    const oil = await saveFood(h, mum, '自榨油', 1, [ENERGY, 899]);
    assert.deepEqual(
      (await detailLines(h, oil)).map((l) => l.name),
      ['热能'],
    );
  });

  test('a measured PHE far below its protein’s estimate keeps its value and carries the estimate', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const guava = await detailLines(h, idOf(h, '番石榴'));
    // 6 mg against 2.55 g × 50 = 127.5 mg
    assert.deepEqual(guava[0], {
      id: PHE,
      name: '苯丙氨酸',
      amount: 6,
      unit: 'mg',
      estimated: false,
      protein_estimate: 127.5,
    });
    // 6 mg against 0.26 g × 50 = 13 mg: plausible.
    assert.equal((await detailLines(h, idOf(h, '苹果')))[0]!.protein_estimate, undefined);
    // A catalogue food takes its USDA group's ratio before its category's: 2 g × 35.
    assert.deepEqual((await detailLines(h, idOf(h, '菜果')))[0], {
      id: PHE,
      name: '苯丙氨酸',
      amount: 70,
      unit: 'mg',
      estimated: true,
    });
    // The catalogue's own estimate is marked on its line.
    assert.deepEqual((await detailLines(h, idOf(h, '估算菜')))[0], {
      id: PHE,
      name: '苯丙氨酸',
      amount: 1,
      unit: 'mg',
      estimated: true,
    });
  });

  test('a record of such a food copies the estimate, and the day report says how much of a total is estimated', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const mum = await h.signup('mum@example.com');
    const cake = await saveFood(h, mum, '自制青菜饼', 1, [PROTEIN, 10.5]);
    const record = (food: number, grams: number) =>
      ok<FoodRecordJson>(h, 'SaveFoodRecord', [0, food, grams, '', '2026-03-01T12:00:00'], mum);
    await record(cake, 40); // 367.5 × 40 / 100 = 147 mg, estimated
    await record(idOf(h, '菜0'), 50); // 60 × 50 / 100 = 30 mg, measured
    const report = await ok<DailyReport>(h, 'GetDailyReport', ['2026-03-01'], mum);
    const phe = report.items.find((i) => i.name === '苯丙氨酸')!;
    assert.equal(phe.amount, 177);
    assert.equal(phe.estimated, 147);
    const protein = report.items.find((i) => i.name === '蛋白质')!;
    assert.equal(protein.estimated, 0);
    const copied = h.app.db
      .prepare('SELECT amount, estimated FROM food_record_nutrients WHERE nutrient_id = ? ORDER BY record_id')
      .all(PHE);
    assert.deepEqual(copied, [
      { amount: 367.5, estimated: 1 },
      { amount: 60, estimated: 0 },
    ]);
    const [day] = (
      await ok<{ items: { list: { name: string; amount: number; estimated: number }[] }[] }>(
        h,
        'GetDailyReportList',
        [0, 20, 0],
        mum,
      )
    ).items;
    assert.deepEqual(day!.list[0], { name: '苯丙氨酸', amount: 177, unit: 'mg', need: 0, estimated: 147, formula: 0 });
  });
});

describe('the real catalogue', () => {
  test('guava is flagged beside its measured PHE; gelatine, low for a known reason, is not', async (t) => {
    const catalogue = buildCatalogue();
    const keep = new Set(['番石榴', '吉利丁粉']);
    // Every food of the two categories, so that their ratios are the real ones.
    const ids = new Set(catalogue.foods.filter((f) => keep.has(f.name)).map((f) => f.categoryId));
    const h = await build(t, {
      catalogue: { ...catalogue, foods: catalogue.foods.filter((f) => ids.has(f.categoryId)) },
    });
    const guava = (await detailLines(h, idOf(h, '番石榴'))).find((l) => l.name === '苯丙氨酸')!;
    assert.equal(guava.amount, 6);
    // 2.55 g × the fruit median of about 28 mg/g
    assert.ok(guava.protein_estimate! > 60 && guava.protein_estimate! < 80, `${guava.protein_estimate}`);
    const gelatine = (await detailLines(h, idOf(h, '吉利丁粉'))).find((l) => l.name === '苯丙氨酸')!;
    assert.equal(gelatine.protein_estimate, undefined);
  });
});

describe('GetFrequentFoodList', () => {
  const at = (daysAgo: number) => {
    const d = new Date(Date.parse('2026-03-01T12:00:00Z') - daysAgo * DAY);
    return d.toISOString().slice(0, 19);
  };

  test('the member’s most recorded foods of the last 30 days first, then the catalogue’s, no food twice', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const own = await saveFood(h, mum, '自制青菜饼', 1, [PROTEIN, 1]);
    const record = (token: string, food: number, daysAgo: number) =>
      ok(h, 'SaveFoodRecord', [0, food, 10, '', at(daysAgo)], token);
    const [veg0, veg1, guava] = [idOf(h, '菜0'), idOf(h, '菜1'), idOf(h, '番石榴')];
    await record(mum, veg1, 0);
    await record(mum, own, 1);
    await record(mum, own, 29); // the 30th day back still counts
    await record(mum, veg0, 30); // the 31st does not
    await record(mum, guava, 2);
    for (let i = 0; i < 5; i++) await record(dad, veg0, 0); // another member's records count for nobody else

    type Item = { id: number; name: string; times?: number; is_owner: boolean };
    const list = (await ok<{ items: Item[] }>(h, 'GetFrequentFoodList', [5], mum)).items;
    // own twice; then guava, recorded after veg1, ahead of it at one each
    assert.deepEqual(
      list.map((f) => [f.name, f.times]),
      [
        ['自制青菜饼', 2],
        ['番石榴', 1],
        ['菜1', 1],
        // then the catalogue in GetFoodList's order, without those above
        ['菜0', undefined],
        ['菜2', undefined],
      ],
    );
    assert.equal(list[0]!.is_owner, true);

    // A food deleted since is left out; logged out, only the catalogue.
    await ok(h, 'DelFood', [own], mum);
    assert.equal((await ok<{ items: Item[] }>(h, 'GetFrequentFoodList', [5], mum)).items[0]!.name, '番石榴');
    const anonymous = (await ok<{ items: Item[] }>(h, 'GetFrequentFoodList', [3])).items;
    assert.deepEqual(
      anonymous.map((f) => f.name),
      ['菜0', '菜1', '菜2'],
    );
  });

  test('the catalogue part lists neither a member’s food nor a shop product, and the page size is checked', async (t) => {
    const h = await build(t, { catalogue: CATALOGUE });
    const mum = await h.signup('mum@example.com');
    await saveFood(h, mum, '别人的饼', 1, [PROTEIN, 1]);
    const names = (await ok<{ items: { name: string }[] }>(h, 'GetFrequentFoodList', [100])).items.map((f) => f.name);
    assert.equal(names.length, CATALOGUE.foods.length);
    assert.ok(!names.includes('别人的饼'));
    for (const size of [0, 101]) {
      assert.equal((await h.call('GetFrequentFoodList', [size], mum)).error, '每页数量应为1到100');
    }
    assert.equal((await h.call('GetFrequentFoodList', ['5'])).error, '参数错误: 第1个参数应为整数');
  });
});

describe('records saved before copies were marked', () => {
  test('a copy still equal to its food’s estimated value is marked estimated; others stay measured', () => {
    const all = loadMigrations();
    const db = new Database(':memory:');
    after(() => db.close());
    migrate(
      db,
      all.filter((m) => m.version < 8),
    );
    db.exec(`
      INSERT INTO members (id, email, nickname, password_hash, password_salt, created_at)
        VALUES (1, 'mum@example.com', '妈妈', 'h', 's', 0);
      INSERT INTO food_categories (id, name) VALUES (1, '谷薯类');
      INSERT INTO nutrient_kinds (id, name, unit) VALUES (1, '苯丙氨酸', 'mg'), (2, '蛋白质', 'g');
      INSERT INTO foods (id, name, category_id, created_at, updated_at) VALUES (1, '土豆', 1, 0, 0), (2, '芋头', 1, 0, 0);
      INSERT INTO food_nutrients (food_id, nutrient_id, amount, estimated) VALUES
        (1, 1, 80, 1), (1, 2, 2, 0), (2, 1, 60, 1);
      INSERT INTO food_records (id, member_id, food_id, food_name, grams, eaten_at, day, created_at, updated_at) VALUES
        (1, 1, 1, '土豆', 100, '2026-03-01T12:00:00', 20260301, 0, 0),
        (2, 1, 2, '芋头', 100, '2026-03-01T12:00:00', 20260301, 0, 0);
      -- Record 2 was copied before its food's estimate changed from 55 to 60.
      INSERT INTO food_record_nutrients (record_id, nutrient_id, amount) VALUES (1, 1, 80), (1, 2, 2), (2, 1, 55);
    `);
    migrate(db, all);
    const rows = db
      .prepare('SELECT record_id AS r, nutrient_id AS n, estimated FROM food_record_nutrients ORDER BY r, n')
      .all();
    assert.deepEqual(rows, [
      { r: 1, n: 1, estimated: 1 },
      { r: 1, n: 2, estimated: 0 },
      { r: 2, n: 1, estimated: 0 },
    ]);
  });
});
