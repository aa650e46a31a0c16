import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { migrate } from '../src/db.js';
import { checkCatalogue, seedFoods, type Catalogue } from '../src/seed/catalogue.js';
import { SHOP_SAMPLE_CATEGORY, SHOP_SAMPLES } from '../src/seed/shop_samples.js';
import { Foods, type NutrientAmount } from '../src/stores/foods.js';
import { build, tempDir, type Harness } from './helper.js';
import { buildFoods, count, detail, FIXTURE, foodList, ok, PHE, RICE, SAMPLE_COUNT } from './food_helper.js';

function memoryDb(t: { after(fn: () => void): void }) {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  t.after(() => db.close());
  return db;
}

const tables = ['food_categories', 'nutrient_kinds', 'foods', 'food_nutrients'] as const;
const counts = (db: Database.Database) =>
  Object.fromEntries(
    tables.map((name) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n]),
  );

describe('seeding the food catalogue', () => {
  test('stores categories, nutrients, shop samples and foods with their lines', (t) => {
    const db = memoryDb(t);
    const result = seedFoods(db, FIXTURE);
    assert.deepEqual(result, {
      seeded: true,
      categories: FIXTURE.categories.length + 1,
      nutrients: FIXTURE.nutrients.length,
      foods: FIXTURE.foods.length + SAMPLE_COUNT,
    });
    const catalogueLines = FIXTURE.foods.reduce((sum, f) => sum + f.nutrients.length, 0);
    assert.deepEqual(counts(db), {
      food_categories: FIXTURE.categories.length + 1,
      nutrient_kinds: FIXTURE.nutrients.length,
      foods: FIXTURE.foods.length + SAMPLE_COUNT,
      // Every sample finds its five nutrients in the fixture.
      food_nutrients: catalogueLines + 5 * SAMPLE_COUNT,
    });
    const estimated = db
      .prepare(
        'SELECT f.name, n.estimated FROM food_nutrients n JOIN foods f ON f.id = n.food_id WHERE n.nutrient_id = ? AND f.usda_id = ?',
      )
      .get(PHE, '11352');
    assert.deepEqual(estimated, { name: '土豆（生）', estimated: 1 });
    const usda = db.prepare('SELECT usda_id AS u FROM foods WHERE name = ?').get('大米（生）');
    assert.deepEqual(usda, { u: '20450' });
  });

  test('runs once: a seeded database is left alone and the source is not even read', async (t) => {
    const dataDir = tempDir(t);
    let calls = 0;
    const source = () => {
      calls++;
      return FIXTURE;
    };
    const first = await build(t, { dataDir, catalogue: source });
    const mum = await first.signup('mum@example.com');
    await ok(first, 'SaveFood', [0, '自制', 1, '', [], [PHE, 1]], mum);
    const before = counts(first.app.db);
    await first.app.close();
    const second = await build(t, { dataDir, catalogue: source });
    assert.equal(calls, 1);
    assert.deepEqual(counts(second.app.db), before);
    assert.equal((await detail(second, RICE)).food.name, '大米（生）');
  });

  test('a catalogue that fails its check stops the start and stores nothing', async (t) => {
    const dataDir = tempDir(t);
    const broken: Catalogue = {
      ...FIXTURE,
      foods: [...FIXTURE.foods, { ...FIXTURE.foods[0]!, name: '坏', categoryId: 9 }],
    };
    await assert.rejects(buildApp({ dataDir, catalogue: broken, logger: false }), /unknown category 9/);
    const db = new Database(`${dataDir}/norvale.db`);
    t.after(() => db.close());
    assert.deepEqual(counts(db), { food_categories: 0, nutrient_kinds: 0, foods: 0, food_nutrients: 0 });
  });

  test('a failure in the middle of the seed rolls all of it back', (t) => {
    const db = memoryDb(t);
    class FailingFoods extends Foods {
      calls = 0;
      override addNutrients(foodId: number, amounts: readonly NutrientAmount[]): void {
        if (++this.calls === 10) throw new Error('disk full');
        super.addNutrients(foodId, amounts);
      }
    }
    assert.throws(() => seedFoods(db, FIXTURE, new Date(), new FailingFoods(db)), /disk full/);
    assert.deepEqual(counts(db), { food_categories: 0, nutrient_kinds: 0, foods: 0, food_nutrients: 0 });
    assert.equal(seedFoods(db, FIXTURE).seeded, true);
  });

  test('a failure of the source stops the start', async (t) => {
    const dataDir = tempDir(t);
    const source = () => {
      throw new Error('USDA data file not found');
    };
    await assert.rejects(buildApp({ dataDir, catalogue: source, logger: false }), /USDA data file not found/);
  });
});

describe('updating a stored catalogue', () => {
  const n = (nutrientId: number, amount: number) => ({ nutrientId, amount, estimated: false });
  // The next catalogue: rice renamed and corrected, an alias for cabbage, a new food, the apple juice dropped.
  const NEXT: Catalogue = {
    ...FIXTURE,
    foods: FIXTURE.foods
      .filter((f) => f.name !== '100%苹果汁')
      .map((f) => {
        if (f.name === '大米（生）') return { ...f, name: '粳米（生）', description: '改名', nutrients: [n(PHE, 350)] };
        if (f.name === '大白菜（生）') return { ...f, aliases: ['娃娃菜'] };
        return f;
      })
      .concat([
        { name: '馒头', categoryId: 1, usdaId: null, group: '20', description: '按配方推算', nutrients: [n(PHE, 356)] },
      ]),
  };
  const idOf = (h: Harness, name: string) =>
    (h.app.db.prepare('SELECT id FROM foods WHERE name = ?').get(name) as { id: number } | undefined)?.id;

  test('a new catalogue updates foods in place: ids, members’ foods and records stay valid', async (t) => {
    const dataDir = tempDir(t);
    const first = await build(t, { dataDir, catalogue: FIXTURE });
    const mum = await first.signup('mum@example.com');
    const own = await ok<number>(first, 'SaveFood', [0, '自制米糕', 1, '自己做的', [], [PHE, 12]], mum);
    const record = await ok<{ id: number }>(first, 'SaveFoodRecord', [0, RICE, 50, '', '2026-03-01T08:00:00'], mum);
    const juice = idOf(first, '100%苹果汁')!;
    const cabbage = idOf(first, '大白菜（生）')!;
    const foodsBefore = count(first, 'SELECT COUNT(*) AS n FROM foods');
    await first.app.close();

    const second = await build(t, { dataDir, catalogue: NEXT });
    // Renamed by its USDA row: same id, the new name and values.
    const rice = await detail(second, RICE);
    assert.deepEqual([rice.food.name, rice.food.description], ['粳米（生）', '改名']);
    assert.deepEqual(
      rice.ingredients.map((l) => [l.id, l.amount]),
      [[PHE, 350]],
    );
    assert.equal(idOf(second, '大米（生）'), undefined);
    // The alias finds its food; the new food is added; the dropped one is kept as it was.
    assert.deepEqual(
      (await foodList(second, [-1, 0, 100, 0, '娃娃菜'])).map((f) => f.id),
      [cabbage],
    );
    assert.ok(idOf(second, '馒头')! > foodsBefore);
    assert.equal(idOf(second, '100%苹果汁'), juice);
    assert.equal(count(second, 'SELECT COUNT(*) AS n FROM foods'), foodsBefore + 1);
    // The member's food and the record are untouched; the record still names the food it was made of.
    const mine = await detail(second, own, mum);
    assert.deepEqual([mine.food.name, mine.food.description, mine.food.is_owner], ['自制米糕', '自己做的', true]);
    const records = (
      await ok<{ items: { id: number; food_id: number; name: string }[] }>(second, 'GetRecordList', [0, 20, 0], mum)
    ).items;
    assert.deepEqual(
      records.map((r) => [r.id, r.food_id, r.name]),
      [[record.id, RICE, '大米（生）']],
    );
  });

  test('the same catalogue again changes nothing; a changed one is applied once', (t) => {
    const db = memoryDb(t);
    assert.equal(seedFoods(db, FIXTURE).seeded, true);
    assert.deepEqual(seedFoods(db, FIXTURE), { seeded: false });
    assert.deepEqual(seedFoods(db, NEXT), { seeded: false, updated: { updated: SAMPLE_COUNT + 7, added: 1, kept: 1 } });
    assert.deepEqual(seedFoods(db, NEXT), { seeded: false });
  });

  test('a database seeded before catalogue versions gets the samples’ marked names, in its records too, and the aliases', (t) => {
    const db = memoryDb(t);
    // As an earlier service left it: no version stored, the samples under their bare names.
    assert.equal(seedFoods(db, () => FIXTURE).seeded, true);
    db.prepare("UPDATE foods SET name = replace(name, '（示例）', '') WHERE shopurl IS NOT NULL").run();
    db.prepare(
      "INSERT INTO members (email, nickname, password_hash, password_salt, created_at) VALUES ('a@b.c', '妈妈', 'x', 'y', 0)",
    ).run();
    db.prepare("INSERT INTO children (owner_id, name, created_at) VALUES (1, '宝宝', 0)").run();
    const record = db.prepare(
      `INSERT INTO food_records (child_id, food_id, food_name, grams, eaten_at, day, created_at, updated_at)
       VALUES (1, ?, ?, 50, '2026-03-01T08:00:00', 20260301, 0, 0)`,
    );
    record.run(1, '低蛋白大米');
    // A record of the catalogue's rice under another name stays as it was.
    record.run(RICE, '大米（生）');
    assert.deepEqual(
      seedFoods(db, () => NEXT),
      { seeded: false },
    );
    const result = seedFoods(db, NEXT);
    assert.equal(result.seeded, false);
    const samples = db.prepare('SELECT name FROM foods WHERE shopurl IS NOT NULL ORDER BY id').pluck().all();
    assert.deepEqual(
      samples,
      SHOP_SAMPLES.map((s) => s.name),
    );
    assert.ok(SHOP_SAMPLES.every((s) => s.name.endsWith('（示例）')));
    assert.deepEqual(db.prepare('SELECT food_name FROM food_records ORDER BY id').pluck().all(), [
      SHOP_SAMPLES[0]!.name,
      '大米（生）',
    ]);
    assert.equal(db.prepare('SELECT COUNT(*) FROM food_aliases').pluck().get(), 1);
  });

  test('a failure in the middle of an update rolls all of it back', (t) => {
    const db = memoryDb(t);
    seedFoods(db, FIXTURE);
    const before = db.prepare('SELECT id, name, description FROM foods ORDER BY id').all();
    class FailingFoods extends Foods {
      calls = 0;
      override replaceAliases(foodId: number, aliases: readonly string[]): void {
        if (++this.calls === 5) throw new Error('disk full');
        super.replaceAliases(foodId, aliases);
      }
    }
    assert.throws(() => seedFoods(db, NEXT, new Date(), new FailingFoods(db)), /disk full/);
    assert.deepEqual(db.prepare('SELECT id, name, description FROM foods ORDER BY id').all(), before);
    assert.equal(seedFoods(db, NEXT).seeded, false);
    assert.equal(db.prepare("SELECT COUNT(*) FROM foods WHERE name = '馒头'").pluck().get(), 1);
  });
});

describe('the sample shop products', () => {
  test('are plainly samples, with example links and their own category', async (t) => {
    const h = await buildFoods(t);
    assert.ok(SHOP_SAMPLES.length >= 5 && SHOP_SAMPLES.length <= 8);
    for (let id = 1; id <= SAMPLE_COUNT; id++) {
      const { food, ingredients } = await detail(h, id);
      assert.match(food.description, /^示例数据/);
      assert.match(food.shopurl!, /^https:\/\/shop\.example\.com\/products\//);
      assert.equal(food.category, SHOP_SAMPLE_CATEGORY);
      assert.deepEqual(
        ingredients.map((l) => l.name),
        ['苯丙氨酸', '蛋白质', '热能', '碳水化合物', '脂肪'],
      );
    }
    const formula = await detail(h, SHOP_SAMPLES.findIndex((s) => s.name.includes('无苯丙氨酸')) + 1);
    assert.equal(formula.ingredients.find((l) => l.name === '苯丙氨酸')!.amount, 0);
    const estimated = count(
      h,
      'SELECT COUNT(*) AS n FROM food_nutrients WHERE food_id <= ? AND estimated = 0',
      SAMPLE_COUNT,
    );
    assert.equal(estimated, 0);
  });

  test('take the catalogue’s category of that name, and its units', (t) => {
    const db = memoryDb(t);
    const catalogue: Catalogue = {
      categories: [
        { id: 5, name: SHOP_SAMPLE_CATEGORY },
        { id: 7, name: '谷薯类' },
      ],
      nutrients: [
        { id: 1, name: '苯丙氨酸', unit: 'g' },
        { id: 2, name: '能量', unit: 'kJ' },
        { id: 3, name: '饱和脂肪酸', unit: 'g' },
        { id: 4, name: '脂肪', unit: 'g' },
        { id: 5, name: '钠', unit: 'mg' },
        { id: 6, name: '蛋白质', unit: '份' },
      ],
      foods: [],
    };
    seedFoods(db, catalogue);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM food_categories').get() as { n: number }).n, 2);
    const rice = db
      .prepare(
        `SELECT n.nutrient_id AS id, n.amount FROM food_nutrients n JOIN foods f ON f.id = n.food_id
          WHERE f.name = '低蛋白大米（示例）' ORDER BY n.nutrient_id`,
      )
      .all();
    // 20 mg of PHE in grams, 350 kcal in kJ, fat by its exact name; no protein: its unit does not convert.
    assert.deepEqual(rice, [
      { id: 1, amount: 0.02 },
      { id: 2, amount: 1464.4 },
      { id: 4, amount: 0.5 },
    ]);
    assert.deepEqual(db.prepare('SELECT DISTINCT category_id AS c FROM foods').all(), [{ c: 5 }]);
  });
});

describe('checkCatalogue', () => {
  const food = FIXTURE.foods[0]!;
  const cases: { name: string; catalogue: Catalogue; error: RegExp }[] = [
    {
      name: 'a category id taken twice',
      catalogue: { ...FIXTURE, categories: [...FIXTURE.categories, { id: 1, name: '又一个' }] },
      error: /category id 1/,
    },
    { name: 'a category id 0', catalogue: { ...FIXTURE, categories: [{ id: 0, name: '零' }] }, error: /category id 0/ },
    {
      name: 'a nameless category',
      catalogue: { ...FIXTURE, categories: [...FIXTURE.categories, { id: 8, name: ' ' }] },
      error: /category 8 has no name/,
    },
    {
      name: 'a nutrient id taken twice',
      catalogue: { ...FIXTURE, nutrients: [...FIXTURE.nutrients, { id: 2, name: '又', unit: 'g' }] },
      error: /nutrient id 2/,
    },
    {
      name: 'an unknown nutrient in a food',
      catalogue: { ...FIXTURE, foods: [{ ...food, nutrients: [{ nutrientId: 40, amount: 1, estimated: false }] }] },
      error: /nutrient 40 unknown or twice/,
    },
    {
      name: 'a nutrient twice in a food',
      catalogue: { ...FIXTURE, foods: [{ ...food, nutrients: [...food.nutrients, food.nutrients[0]!] }] },
      error: /unknown or twice/,
    },
    {
      name: 'a negative amount',
      catalogue: { ...FIXTURE, foods: [{ ...food, nutrients: [{ nutrientId: 1, amount: -1, estimated: false }] }] },
      error: /amount -1/,
    },
    {
      name: 'an amount that is not a number',
      catalogue: { ...FIXTURE, foods: [{ ...food, nutrients: [{ nutrientId: 1, amount: NaN, estimated: false }] }] },
      error: /amount NaN/,
    },
    { name: 'a nameless food', catalogue: { ...FIXTURE, foods: [{ ...food, name: '' }] }, error: /has no name/ },
  ];
  for (const c of cases) {
    test(`refuses ${c.name}`, () => {
      assert.throws(() => checkCatalogue(c.catalogue), c.error);
    });
  }
  test('accepts the fixture', () => {
    checkCatalogue(FIXTURE);
  });
});
