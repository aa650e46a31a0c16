import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  buildCatalogue,
  PHE_ESTIMATE_LINE,
  RECIPE_LABEL,
  sourceLine,
  type BuildCatalogueOptions,
  type CatalogueFood,
} from '../src/catalogue/build_catalogue.js';
import { DEFAULT_USDA_PATH, readUsda, USDA_COLUMNS } from '../src/catalogue/usda.js';
import { FAMILY_WORDS } from './food_helper.js';

const CATEGORY_NAMES = [
  '谷薯类',
  '蔬菜类',
  '菌藻类',
  '水果类',
  '畜肉类',
  '禽肉类',
  '鱼虾蟹贝类',
  '蛋类',
  '奶类',
  '豆类及制品',
  '坚果种子类',
  '油脂类',
  '糖果零食类',
  '饮料类',
  '调味品类',
];

/** How a derived amount is rounded, by nutrient id: as the USDA table prints the kind. */
const DECIMALS: Record<number, number> = { 1: 0, 2: 2, 3: 0, 4: 2, 5: 2, 6: 1, 7: 0, 8: 0, 9: 0, 10: 2 };

/** nutrient id → [name, unit, USDA column] */
const KINDS: Record<number, [string, string, string]> = {
  1: ['苯丙氨酸', 'mg', 'phe_mg'],
  2: ['蛋白质', 'g', 'protein_g'],
  3: ['热能', 'kcal', 'energy_kcal'],
  4: ['碳水化合物', 'g', 'carbs_g'],
  5: ['脂肪', 'g', 'fat_g'],
  6: ['膳食纤维', 'g', 'fiber_g'],
  7: ['酪氨酸', 'mg', 'tyr_mg'],
  8: ['钠', 'mg', 'sodium_mg'],
  9: ['钙', 'mg', 'calcium_mg'],
  10: ['铁', 'mg', 'iron_mg'],
};

// The USDA table read here with a plain split, independently of the loader under test.
const rawLines = fs.readFileSync(DEFAULT_USDA_PATH, 'utf8').trimEnd().split('\n');
const rawHeader = rawLines[0]!.split('\t');
const raw = new Map(
  rawLines.slice(1).map((line) => {
    const cells = line.split('\t');
    return [cells[0]!, Object.fromEntries(rawHeader.map((h, i) => [h, cells[i]!]))] as const;
  }),
);

function cell(usdaId: string, column: string): string {
  const row = raw.get(usdaId);
  assert.ok(row, `USDA ${usdaId} is in the file`);
  return row[column]!;
}

function rawGroupMedian(group: string): number {
  const ratios = [...raw.values()]
    .filter((r) => r.group === group && r.phe_mg !== '' && r.protein_g !== '' && Number(r.protein_g) > 0)
    .map((r) => Number(r.phe_mg) / Number(r.protein_g))
    .sort((a, b) => a - b);
  const mid = ratios.length >> 1;
  return ratios.length % 2 ? ratios[mid]! : (ratios[mid - 1]! + ratios[mid]!) / 2;
}

const catalogue = buildCatalogue();
const byName = new Map(catalogue.foods.map((f) => [f.name, f]));
const mapped = catalogue.foods.filter((f): f is CatalogueFood & { usdaId: string } => f.usdaId !== null);
const derived = catalogue.foods.filter((f) => f.recipe !== undefined);

/** A row's value of a nutrient as the catalogue gives it, computed here from the raw cells. */
function rawValue(usdaId: string, nutrientId: number): { amount: number; estimated: boolean } | null {
  const value = cell(usdaId, KINDS[nutrientId]![2]);
  if (value !== '') return { amount: Number(value), estimated: false };
  if (nutrientId !== 1) return null;
  const protein = Number(cell(usdaId, 'protein_g'));
  return { amount: Math.round(protein * rawGroupMedian(cell(usdaId, 'group'))), estimated: true };
}

function food(name: string): CatalogueFood {
  const f = byName.get(name);
  assert.ok(f, `${name} is in the catalogue`);
  return f;
}

function amount(f: CatalogueFood, nutrientId: number): number | undefined {
  return f.nutrients.find((n) => n.nutrientId === nutrientId)?.amount;
}

describe('catalogue from the real files', () => {
  test('builds at least 600 foods with every category in use', () => {
    assert.ok(catalogue.foods.length >= 600, `${catalogue.foods.length} foods`);
    assert.deepEqual(
      catalogue.categories,
      CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name })),
    );
    for (const category of catalogue.categories) {
      assert.ok(
        catalogue.foods.some((f) => f.categoryId === category.id),
        `${category.name} has foods`,
      );
    }
  });

  test('nutrient kinds have their fixed ids, names and units, in order', () => {
    assert.deepEqual(
      catalogue.nutrients,
      Object.entries(KINDS).map(([id, [name, unit]]) => ({ id: Number(id), name, unit })),
    );
  });

  test('every food is a USDA row or derived by a recipe, never both or neither', () => {
    assert.ok(derived.length >= 4, `${derived.length} derived foods`);
    for (const f of catalogue.foods) assert.equal(f.usdaId === null, f.recipe !== undefined, f.name);
    assert.equal(mapped.length + derived.length, catalogue.foods.length);
  });

  test('every measured amount is the file value, and a missing value has no line', () => {
    for (const f of mapped) {
      const ids = f.nutrients.map((n) => n.nutrientId);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        `${f.name}: nutrients in kind order`,
      );
      for (const [id, [, , column]] of Object.entries(KINDS)) {
        const value = cell(f.usdaId, column);
        const line = f.nutrients.find((n) => n.nutrientId === Number(id));
        if (value !== '') {
          assert.deepEqual(line, { nutrientId: Number(id), amount: Number(value), estimated: false }, f.name);
        } else if (Number(id) !== 1) {
          assert.equal(line, undefined, `${f.name}: no ${column} line`);
        }
      }
    }
  });

  const known: [name: string, usdaId: string, phe: number, protein: number][] = [
    ['大米（生）', '20450', 353, 6.61],
    ['米饭（熟）', '20451', 127, 2.38],
    ['糯米（生）', '20054', 364, 6.81],
    ['鸡蛋', '01123', 680, 12.56],
    ['全脂牛奶', '01211', 163, 3.15],
    ['母乳', '01107', 46, 1.03],
    ['北豆腐', '16126', 437, 8.19],
    ['香蕉', '09040', 49, 1.09],
    ['土豆（生）', '11352', 80, 2.02],
    ['大白菜（生）', '11119', 35, 1.2],
    ['莲藕（生）', '11254', 47, 2.6],
    ['香菇（干）', '11268', 486, 9.58],
  ];
  for (const [name, usdaId, phe, protein] of known) {
    test(`${name} carries NDB ${usdaId}: PHE ${phe} mg, protein ${protein} g`, () => {
      const f = food(name);
      assert.equal(f.usdaId, usdaId);
      assert.equal(cell(usdaId, 'phe_mg'), String(phe));
      assert.equal(cell(usdaId, 'protein_g'), String(protein));
      assert.deepEqual(f.nutrients[0], { nutrientId: 1, amount: phe, estimated: false });
      assert.equal(amount(f, 2), protein);
      assert.ok(!f.description.includes(PHE_ESTIMATE_LINE));
    });
  }

  const rawAndCooked: [raw: string, cooked: string][] = [
    ['大米（生）', '米饭（熟）'],
    ['籼米（生）', '籼米饭'],
    ['粳米（生）', '粳米饭'],
    ['糯米（生）', '糯米饭'],
    ['糙米（生）', '糙米饭'],
  ];
  for (const [dry, cooked] of rawAndCooked) {
    test(`${dry} has about three times the PHE of ${cooked}`, () => {
      const ratio = amount(food(dry), 1)! / amount(food(cooked), 1)!;
      assert.ok(ratio > 2.5 && ratio < 3.5, `ratio ${ratio}`);
    });
  }

  const estimatedFoods: [name: string, usdaId: string][] = [
    ['荔枝', '09164'],
    ['鲜枣', '09146'],
    ['红枣（干）', '09147'],
    ['冬瓜（生）', '11593'],
    ['苦瓜（生）', '11024'],
    ['木耳（鲜）', '11228'],
    ['木耳（干）', '11230'],
    ['五花肉（生）', '10005'],
  ];
  for (const [name, usdaId] of estimatedFoods) {
    test(`${name} (NDB ${usdaId}, no measured PHE) gets protein × group median, marked`, () => {
      const f = food(name);
      assert.equal(f.usdaId, usdaId);
      assert.equal(cell(usdaId, 'phe_mg'), '');
      const protein = Number(cell(usdaId, 'protein_g'));
      assert.ok(protein > 0);
      const expected = Math.round(protein * rawGroupMedian(cell(usdaId, 'group')));
      assert.deepEqual(f.nutrients[0], { nutrientId: 1, amount: expected, estimated: true });
      assert.ok(f.description.split('\n').includes(PHE_ESTIMATE_LINE), f.description);
    });
  }

  test('exactly the foods without a measured PHE are estimated and say so', () => {
    for (const f of mapped) {
      const missing = cell(f.usdaId, 'phe_mg') === '';
      assert.equal(f.nutrients[0]?.nutrientId, 1, `${f.name} has a PHE line`);
      assert.equal(f.nutrients[0]?.estimated, missing, f.name);
      assert.equal(f.description.split('\n').includes(PHE_ESTIMATE_LINE), missing, f.name);
    }
  });

  test('a row without a value gives no line: lychee has no tyrosine entry, not a zero', () => {
    assert.equal(cell('09164', 'tyr_mg'), '');
    const lychee = food('荔枝');
    assert.equal(amount(lychee, 7), undefined);
    assert.equal(amount(lychee, 6), 1.3);
    assert.deepEqual(
      lychee.nutrients.map((n) => n.nutrientId),
      [1, 2, 3, 4, 5, 6, 8, 9, 10],
    );
  });

  test('the description is the note, then the source line', () => {
    assert.equal(food('大米（生）').description, '中粒白米，生重\n营养数据来源：USDA SR24（NDB 20450）');
    assert.equal(food('全麦面粉').description, sourceLine('20080'));
    assert.equal(food('荔枝').description, `生\n${sourceLine('09164')}\n${PHE_ESTIMATE_LINE}`);
  });

  test('every derived amount is its recipe: the ingredients’ rows by weight over the yield, and it says so', () => {
    for (const f of derived) {
      const { ingredients, yieldGrams } = f.recipe!;
      const expected: { nutrientId: number; amount: number; estimated: boolean }[] = [];
      for (const id of Object.keys(KINDS).map(Number)) {
        const parts = ingredients.map((i) => ({ value: rawValue(i.usdaId, id), grams: i.grams }));
        if (parts.some((p) => p.value === null)) continue;
        const total = parts.reduce((sum, p) => sum + (p.value!.amount * p.grams) / 100, 0);
        const scale = 10 ** DECIMALS[id]!;
        expected.push({
          nutrientId: id,
          amount: Math.round((total / yieldGrams) * 100 * scale) / scale,
          estimated: parts.some((p) => p.value!.estimated && p.value!.amount * p.grams > 0),
        });
      }
      assert.deepEqual(f.nutrients, expected, f.name);
      const lines = f.description.split('\n');
      const derivation = lines.find((l) => l.startsWith(`${RECIPE_LABEL}：`));
      assert.ok(derivation, `${f.name}: ${f.description}`);
      for (const i of ingredients) assert.ok(derivation.includes(` ${i.grams} g`), `${f.name}: ${derivation}`);
      assert.ok(derivation.endsWith(`制成 ${yieldGrams} g`), derivation);
      assert.ok(lines.includes(sourceLine(...ingredients.map((i) => i.usdaId))), f.description);
      assert.equal(lines.includes(PHE_ESTIMATE_LINE), f.nutrients[0]!.estimated, f.name);
      assert.equal(f.group, cell(ingredients[0]!.usdaId, 'group'));
    }
  });

  const derivedKnown: [name: string, ingredients: string, yieldGrams: number, phe: number, protein: number][] = [
    // (520 × 100 + 1750 × 1) / 151; water adds nothing.
    ['馒头', '20481:100 14429:50 18375:1', 151, 356, 7.11],
    // 353 × 50 / 400
    ['白粥', '20450:50 14429:500', 400, 44, 0.83],
    // Raw laver without its 85.03 g of water.
    ['紫菜（干）', '11446:100', 14.97, 1824, 38.81],
    ['海带（干）', '11445:100', 18.42, 233, 9.12],
  ];
  for (const [name, ingredients, yieldGrams, phe, protein] of derivedKnown) {
    test(`${name} is derived from ${ingredients} giving ${yieldGrams} g: PHE ${phe} mg, protein ${protein} g`, () => {
      const f = food(name);
      assert.equal(f.usdaId, null);
      assert.deepEqual(f.recipe!.ingredients.map((i) => `${i.usdaId}:${i.grams}`).join(' '), ingredients);
      assert.equal(f.recipe!.yieldGrams, yieldGrams);
      assert.equal(amount(f, 1), phe);
      assert.equal(amount(f, 2), protein);
    });
  }

  test('dried seaweed is derived by taking the raw row’s water out', () => {
    for (const [dried, rawId] of [
      ['紫菜（干）', '11446'],
      ['海带（干）', '11445'],
    ] as const) {
      assert.equal(food(dried).recipe!.yieldGrams, Math.round((100 - Number(cell(rawId, 'water_g'))) * 100) / 100);
    }
  });

  // Names that misled: the row is kept under a name that says what USDA measured.
  const renamed: [usdaId: string, name: string, not: string][] = [
    ['10165', '美式盐腌肥膘', '咸肉'],
    ['14639', '大米饮料（无糖）', '米浆'],
    ['19352', '大麦麦芽糖浆', '麦芽糖浆'],
    ['09277', '大蕉（生）', '芭蕉（生）'],
    ['09278', '大蕉（煮熟）', '芭蕉（煮熟）'],
    ['19334', '美式红糖', '红糖'],
    ['19056', '墨西哥玉米片（油炸脆片）', '玉米片'],
    ['11316', '豌豆芽（发芽豌豆粒）', '豌豆芽'],
  ];
  for (const [usdaId, name, not] of renamed) {
    test(`NDB ${usdaId} is ${name}, no longer ${not}`, () => {
      assert.equal(food(name).usdaId, usdaId);
      assert.ok(!byName.has(not));
      assert.ok(food(name).description.split('\n')[0]!.includes('非'), food(name).description);
    });
  }

  test('玉米片 is both the breakfast cereal and the tortilla chips, each saying which', () => {
    const names = catalogue.foods.filter((f) => f.name.includes('玉米片')).map((f) => f.name);
    assert.deepEqual(names.sort(), ['墨西哥玉米片（油炸脆片）', '玉米片（早餐谷物）'].sort());
    assert.equal(food('玉米片（早餐谷物）').usdaId, '08020');
  });

  test('the words families use are aliases of their foods', () => {
    for (const [word, names] of FAMILY_WORDS) {
      const found = catalogue.foods.filter((f) => f.aliases.includes(word)).map((f) => f.name);
      assert.deepEqual(found, names, word);
    }
    for (const f of catalogue.foods) assert.ok(!f.aliases.includes(f.name), `${f.name} is not its own alias`);
  });

  test('names are unique and every food links to a real category', () => {
    assert.equal(byName.size, catalogue.foods.length);
    const ids = new Set(catalogue.categories.map((c) => c.id));
    assert.ok(catalogue.foods.every((f) => ids.has(f.categoryId)));
  });
});

const USDA_HEADER = USDA_COLUMNS.join('\t');

function usdaLine(id: string, name: string, values: Partial<Record<(typeof USDA_COLUMNS)[number], string>>): string {
  const row: Record<string, string> = { usda_id: id, group: id.slice(0, 2), name, ...values };
  return USDA_COLUMNS.map((c) => row[c] ?? '').join('\t');
}

const FIXTURE_USDA = [
  USDA_HEADER,
  usdaLine('11001', 'Veg A', { protein_g: '1', phe_mg: '30', energy_kcal: '20', sodium_mg: '5' }),
  usdaLine('11002', 'Veg B', { protein_g: '2', phe_mg: '80', energy_kcal: '25' }),
  usdaLine('11003', 'Veg no PHE', { protein_g: '1.23', energy_kcal: '15', fat_g: '0.1' }),
  usdaLine('11004', 'Veg zero protein', { protein_g: '0', phe_mg: '5' }),
  usdaLine('11005', 'Veg only PHE', { phe_mg: '10' }),
  usdaLine('09001', 'Fruit A', { protein_g: '1', phe_mg: '20' }),
  usdaLine('09002', 'Fruit B', { protein_g: '1', phe_mg: '30' }),
  usdaLine('09003', 'Fruit C', { protein_g: '1', phe_mg: '70' }),
  usdaLine('09004', 'Fruit no PHE', { protein_g: '2' }),
  usdaLine('09005', 'Fruit nothing', { energy_kcal: '50' }),
  usdaLine('44001', 'Lonely group', { protein_g: '3' }),
].join('\n');

const FIXTURE_CATEGORIES = 'id\tname\n1\t蔬菜类\n2\t水果类\n';

function fixture(
  t: TestContext,
  foods: string[],
  files: { usda?: string; categories?: string; recipes?: string[] } = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-catalogue-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const options: Required<BuildCatalogueOptions> = {
    usdaPath: path.join(dir, 'usda.tsv'),
    cataloguePath: path.join(dir, 'foods.tsv'),
    categoriesPath: path.join(dir, 'categories.tsv'),
    recipesPath: path.join(dir, 'recipes.tsv'),
  };
  fs.writeFileSync(options.usdaPath, (files.usda ?? FIXTURE_USDA) + '\n');
  fs.writeFileSync(options.categoriesPath, files.categories ?? FIXTURE_CATEGORIES);
  fs.writeFileSync(options.cataloguePath, ['name\tcategory\tusda_id\tnote\taliases', ...foods].join('\n') + '\n');
  const recipes = ['name\tcategory\tingredients\tyield_g\tnote\taliases', ...(files.recipes ?? [])];
  fs.writeFileSync(options.recipesPath, recipes.join('\n') + '\n');
  return options;
}

describe('catalogue build from fixtures', () => {
  test('estimates PHE from the group median; even counts average the middle pair', (t) => {
    // Group 11 ratios: 30 and 40 (protein 0 and PHE-only rows excluded) → 35.
    // Group 09 ratios: 20, 30, 70 → 30.
    const options = fixture(t, ['甲\t蔬菜类\t11003\t', '乙\t水果类\t09004\t干', '丙\t蔬菜类\t11001']);
    const { foods } = buildCatalogue(options);
    assert.deepEqual(foods[0]!.nutrients, [
      { nutrientId: 1, amount: 43, estimated: true },
      { nutrientId: 2, amount: 1.23, estimated: false },
      { nutrientId: 3, amount: 15, estimated: false },
      { nutrientId: 5, amount: 0.1, estimated: false },
    ]);
    assert.equal(foods[0]!.description, `${sourceLine('11003')}\n${PHE_ESTIMATE_LINE}`);
    assert.deepEqual(foods[1]!.nutrients, [
      { nutrientId: 1, amount: 60, estimated: true },
      { nutrientId: 2, amount: 2, estimated: false },
    ]);
    assert.equal(foods[1]!.description, `干\n${sourceLine('09004')}\n${PHE_ESTIMATE_LINE}`);
    assert.deepEqual(foods[2], {
      name: '丙',
      categoryId: 1,
      usdaId: '11001',
      group: '11',
      aliases: [],
      description: sourceLine('11001'),
      nutrients: [
        { nutrientId: 1, amount: 30, estimated: false },
        { nutrientId: 2, amount: 1, estimated: false },
        { nutrientId: 3, amount: 20, estimated: false },
        { nutrientId: 8, amount: 5, estimated: false },
      ],
    });
  });

  test('a measured PHE without protein is kept, with no protein line', (t) => {
    const { foods } = buildCatalogue(fixture(t, ['丁\t蔬菜类\t11005\t']));
    assert.deepEqual(foods[0]!.nutrients, [{ nutrientId: 1, amount: 10, estimated: false }]);
  });

  test('one USDA row may carry two names when their notes differ', (t) => {
    const { foods } = buildCatalogue(fixture(t, ['土豆\t蔬菜类\t11001\t别名', '马铃薯\t蔬菜类\t11001\t']));
    assert.deepEqual(
      foods.map((f) => f.name),
      ['土豆', '马铃薯'],
    );
  });

  const failures: [what: string, foods: string[], message: RegExp][] = [
    ['an unknown usda_id', ['甲\t蔬菜类\t11001\t', '乙\t蔬菜类\t11999\t'], /foods\.tsv:3: 乙: unknown usda_id 11999/],
    [
      'a duplicate name',
      ['甲\t蔬菜类\t11001\t', '甲\t水果类\t09001\t'],
      /foods\.tsv:3: duplicate food name "甲" \(also line 2\)/,
    ],
    ['an unknown category', ['甲\t肉类\t11001\t'], /foods\.tsv:2: 甲: unknown category "肉类"/],
    [
      'a row with neither PHE nor protein',
      ['空\t水果类\t09005\t'],
      /foods\.tsv:2: 空: .*neither phenylalanine nor protein/,
    ],
    [
      'a group with no measured PHE',
      ['孤\t蔬菜类\t44001\t'],
      /foods\.tsv:2: 孤: no measured phenylalanine in USDA group 44/,
    ],
    [
      'one USDA row twice with the same note',
      ['甲\t蔬菜类\t11001\t生', '乙\t蔬菜类\t11001\t生'],
      /foods\.tsv:3: 乙: usda_id 11001 is already mapped on line 2 with the same note/,
    ],
    ['a malformed usda_id', ['甲\t蔬菜类\t1101\t'], /foods\.tsv:2: 甲: usda_id "1101" is not a five-digit NDB number/],
    [
      'a line with too many cells',
      ['甲\t蔬菜类\t11001\t生\t多\t余'],
      /foods\.tsv:2: expected 5 tab-separated cells, found 6/,
    ],
    ['an empty alias', ['甲\t蔬菜类\t11001\t生\t乙、'], /foods\.tsv:2: 甲: alias "" is empty or padded/],
    ['an alias twice', ['甲\t蔬菜类\t11001\t生\t乙、乙'], /foods\.tsv:2: 甲: an alias is listed twice/],
    ['a padded name', [' 甲\t蔬菜类\t11001\t'], /foods\.tsv:2: food name " 甲" is empty or padded/],
  ];
  for (const [what, foods, message] of failures) {
    test(`fails on ${what}`, (t) => {
      assert.throws(() => buildCatalogue(fixture(t, foods)), message);
    });
  }

  test('aliases are read from their column, in order', (t) => {
    const { foods } = buildCatalogue(fixture(t, ['西红柿\t蔬菜类\t11001\t生\t番茄、洋柿子', '乙\t蔬菜类\t11002']));
    assert.deepEqual(
      foods.map((f) => f.aliases),
      [['番茄', '洋柿子'], []],
    );
  });

  test('a recipe sums its ingredients by weight over the yield, estimated PHE included, and follows its category', (t) => {
    // 11003 has no PHE: 1.23 g protein × the group-11 median of 35 → 43 mg, estimated.
    const foods = ['甲\t蔬菜类\t11001\t', '丙\t蔬菜类\t11003\t', '果\t水果类\t09001\t'];
    const recipes = ['羹\t蔬菜类\t11001:100+11003:50\t120\t煮成羹\t菜羹'];
    const { foods: built } = buildCatalogue(fixture(t, foods, { recipes }));
    assert.deepEqual(
      built.map((f) => f.name),
      ['甲', '丙', '羹', '果'],
    );
    const soup = built[2]!;
    assert.deepEqual(soup.nutrients, [
      // (30 × 100 + 43 × 50) / 100 / 120 × 100
      { nutrientId: 1, amount: 43, estimated: true },
      { nutrientId: 2, amount: 1.35, estimated: false },
      { nutrientId: 3, amount: 23, estimated: false },
    ]);
    assert.deepEqual(soup.recipe, {
      ingredients: [
        { usdaId: '11001', grams: 100 },
        { usdaId: '11003', grams: 50 },
      ],
      yieldGrams: 120,
    });
    assert.deepEqual([soup.usdaId, soup.group, soup.aliases], [null, '11', ['菜羹']]);
    assert.equal(
      soup.description,
      `煮成羹\n${RECIPE_LABEL}：甲 100 g、丙 50 g，制成 120 g\n${sourceLine('11001', '11003')}\n${PHE_ESTIMATE_LINE}`,
    );
  });

  const recipeFailures: [what: string, recipe: string, message: RegExp][] = [
    [
      'an ingredient not in foods.tsv',
      '羹\t蔬菜类\t11002:100\t100\t煮',
      /recipes\.tsv:2: 羹: ingredient NDB 11002 is not a food/,
    ],
    [
      'a yield above its ingredients',
      '羹\t蔬菜类\t11001:100\t101\t煮',
      /recipes\.tsv:2: 羹: yield 101 g is more than its 100 g/,
    ],
    [
      'a malformed ingredient',
      '羹\t蔬菜类\t11001=100\t100\t煮',
      /recipes\.tsv:2: 羹: ingredient "11001=100" is not NDB:grams/,
    ],
    ['a zero weight', '羹\t蔬菜类\t11001:0\t100\t煮', /recipes\.tsv:2: 羹: ingredient "11001:0" is not NDB:grams/],
    ['no note', '羹\t蔬菜类\t11001:100\t100\t', /recipes\.tsv:2: 羹: a derived food needs its note/],
    [
      'a name taken by foods.tsv',
      '甲\t蔬菜类\t11001:100\t100\t煮',
      /recipes\.tsv:2: duplicate food name "甲" \(also line 2\)/,
    ],
    ['an ingredient without PHE', '羹\t蔬菜类\t11001:50+11005:50\t100\t煮', /recipes\.tsv:2: 羹: ingredient NDB 11005/],
  ];
  for (const [what, recipe, message] of recipeFailures) {
    test(`a recipe fails on ${what}`, (t) => {
      assert.throws(() => buildCatalogue(fixture(t, ['甲\t蔬菜类\t11001\t'], { recipes: [recipe] })), message);
    });
  }

  const badUsda: [what: string, line: string, message: RegExp][] = [
    [
      'a text value',
      usdaLine('11009', 'Bad', { protein_g: 'abc' }),
      /usda\.tsv:13: protein_g "abc" is not a non-negative number/,
    ],
    ['a negative value', usdaLine('11009', 'Bad', { fat_g: '-1' }), /usda\.tsv:13: fat_g "-1" is not/],
    [
      'a missing cell',
      usdaLine('11009', 'Bad', {}).replace(/\t$/, ''),
      /usda\.tsv:13: expected 15 tab-separated cells, found 14/,
    ],
    ['a short NDB number', usdaLine('1109', 'Bad', {}), /usda\.tsv:13: usda_id "1109" is not a five-digit NDB number/],
    ['a group that is not the NDB prefix', usdaLine('11009', 'Bad', { group: '09' }), /usda\.tsv:13: group "09"/],
    ['a repeated NDB number', usdaLine('11001', 'Again', {}), /usda\.tsv:13: usda_id 11001 repeats line 2/],
    ['an unnamed row', usdaLine('11009', ' ', {}), /usda\.tsv:13: usda_id 11009 has no name/],
    ['a blank line', '', /usda\.tsv:13: expected 15 tab-separated cells, found 1/],
  ];
  for (const [what, line, message] of badUsda) {
    test(`the USDA loader fails on ${what}, naming the line`, (t) => {
      const usda = `${FIXTURE_USDA}\n${line}\n${usdaLine('11010', 'After', { protein_g: '1' })}`;
      const options = fixture(t, ['甲\t蔬菜类\t11001\t'], { usda });
      assert.throws(() => buildCatalogue(options), message);
      assert.throws(() => readUsda(options.usdaPath), message);
    });
  }

  test('the USDA loader rejects a different header', (t) => {
    const options = fixture(t, [], { usda: FIXTURE_USDA.replace('phe_mg', 'phe') });
    assert.throws(() => readUsda(options.usdaPath), /usda\.tsv:1: unexpected header/);
  });

  test('the USDA loader keeps empty cells as null and numbers as numbers', (t) => {
    const rows = readUsda(fixture(t, []).usdaPath);
    assert.equal(rows.size, 11);
    const row = rows.get('11003');
    assert.equal(row?.name, 'Veg no PHE');
    assert.equal(row?.group, '11');
    assert.equal(row?.values.protein_g, 1.23);
    assert.equal(row?.values.phe_mg, null);
    assert.equal(row?.values.water_g, null);
    assert.equal(rows.get('11004')?.values.protein_g, 0);
  });

  test('a missing USDA file fails naming its path', (t) => {
    const options = fixture(t, ['甲\t蔬菜类\t11001\t']);
    const missing = path.join(path.dirname(options.usdaPath), 'nowhere', 'usda-sr24.tsv');
    assert.throws(
      () => buildCatalogue({ ...options, usdaPath: missing }),
      (err: Error) => err.message === `USDA data file not found: ${missing}`,
    );
  });

  test('the default USDA path is the copy in server/data_sources', () => {
    const serverDir = fileURLToPath(new URL('..', import.meta.url));
    assert.equal(DEFAULT_USDA_PATH, path.resolve(serverDir, 'data_sources', 'usda-sr24.tsv'));
  });

  const badCategories: [what: string, text: string, message: RegExp][] = [
    ['an id out of sequence', 'id\tname\n1\t蔬菜类\n3\t水果类\n', /categories\.tsv:3: category id "3" out of sequence/],
    ['a repeated name', 'id\tname\n1\t蔬菜类\n2\t蔬菜类\n', /categories\.tsv:3: duplicate category "蔬菜类"/],
    ['a missing header', '1\t蔬菜类\n', /categories\.tsv:1: expected the header/],
  ];
  for (const [what, text, message] of badCategories) {
    test(`categories fail on ${what}`, (t) => {
      assert.throws(() => buildCatalogue(fixture(t, [], { categories: text })), message);
    });
  }
});
