import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildCatalogue } from '../src/catalogue/build_catalogue.js';
import { SAMPLE_RECIPES } from '../src/seed/sample_recipes.js';
import { build, TestClock } from './helper.js';
import {
  addRecipe,
  buildRecipes,
  count,
  ok,
  recipeDetail,
  recipeList,
  SAMPLE_COUNT,
  SOUP,
  type RecipeDetail,
} from './recipe_helper.js';

/** The stored samples by name, each with its id. */
async function samplesByName(h: Parameters<typeof recipeList>[0]) {
  const items = await recipeList(h, [-1, 0, 100, 0, '']);
  return new Map(items.filter((r) => r.author === 'Norvale 示例').map((r) => [r.name, r.id]));
}

describe('GetRecipeDetail', () => {
  test('answers the recipe as listed plus is_owner and date, and no ingredients for a member’s recipe', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { name: '冬瓜汤', categoryId: SOUP });
    const [listed] = await recipeList(h, [-1, 0, 1, 0, ''], mum);
    const detail = await recipeDetail(h, id, mum);
    assert.deepEqual(Object.keys(detail).sort(), ['ingredients', 'recipe']);
    // The detail's own view is counted in what it answers.
    assert.deepEqual(detail.recipe, { ...listed!, hits: 1 });
    assert.equal(detail.recipe.is_owner, true);
    assert.deepEqual(detail.ingredients, []);
    assert.equal((await recipeDetail(h, id)).recipe.is_owner, false);
  });

  test('counts every view, logged in or not, and the list shows the count', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum);
    assert.equal((await recipeDetail(h, id)).recipe.hits, 1);
    assert.equal((await recipeDetail(h, id, mum)).recipe.hits, 2);
    const answers = await Promise.all(Array.from({ length: 12 }, () => recipeDetail(h, id)));
    assert.deepEqual(
      answers.map((a) => a.recipe.hits).sort((a, b) => a - b),
      Array.from({ length: 12 }, (_, i) => i + 3),
    );
    assert.equal((await recipeList(h, [-1, 0, 1, 0, '']))[0]!.hits, 14);
  });

  test('"date" is the day of publishing in China Standard Time', async (t) => {
    // 17:30 UTC is already the next day in China.
    const clock = new TestClock(Date.parse('2026-03-01T17:30:00.000Z'));
    const h = await buildRecipes(t, { clock });
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum);
    assert.equal((await recipeDetail(h, id)).recipe.date, '2026-03-02');
  });

  for (const id of [999, 0, -1]) {
    test(`recipe ${id} does not exist`, async (t) => {
      const h = await buildRecipes(t);
      const r = await h.call('GetRecipeDetail', [id]);
      assert.deepEqual([r.result, r.error], [null, '食谱不存在或已被删除']);
    });
  }

  test('wrong types are refused by the schema', async (t) => {
    const h = await buildRecipes(t);
    const cases: [unknown[], string][] = [
      [['1'], '参数错误: 第1个参数应为整数'],
      [[1.5], '参数错误: 第1个参数应为整数'],
      [[null], '参数错误: 第1个参数应为整数'],
      [[], '参数错误: 应有1个参数，实际为0个'],
    ];
    for (const [params, error] of cases) {
      assert.equal((await h.call('GetRecipeDetail', params)).error, error, JSON.stringify(params));
    }
    assert.equal(count(h, 'SELECT SUM(hits) AS n FROM recipes'), 0);
  });
});

describe('comments on recipes', () => {
  test('notify the author of others’ comments with the recipe’s address; a sample’s notify no one', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const id = await addRecipe(h, mum);
    const sample = (await samplesByName(h)).get(SAMPLE_RECIPES[0]!.name)!;
    for (const [key, token] of [
      [`R_${id}`, dad],
      [`R_${id}`, mum],
      [`R_${sample}`, dad],
    ] as const) {
      assert.equal((await h.call('SaveReply', [key, '试过了，很好吃'], token)).error, null, key);
    }
    const notes = h.app.db.prepare('SELECT member_id AS memberId, url FROM reply_notifications').all();
    const mumId = (h.app.db.prepare("SELECT id FROM members WHERE email = 'mum@example.com'").get() as { id: number })
      .id;
    assert.deepEqual(notes, [{ memberId: mumId, url: `/recipe/${id}` }]);
    assert.equal((await recipeDetail(h, sample)).recipe.reply, 1);
    // No thread for a recipe that does not exist.
    assert.equal(typeof (await h.call('SaveReply', ['R_999', '在吗'], dad)).error, 'string');
  });
});

describe('sample recipes', () => {
  test('with a catalogue that lacks foods, only the ingredients it has are stored, none made up', async (t) => {
    // The test catalogue holds one food plus the sample shop products (低蛋白大米（示例）, 低蛋白面粉（示例）, …).
    const h = await build(t);
    const ids = await samplesByName(h);
    assert.equal(ids.size, SAMPLE_COUNT);
    const foodNames = new Set(
      (h.app.db.prepare('SELECT name FROM foods').all() as { name: string }[]).map((f) => f.name),
    );
    let kept = 0;
    for (const sample of SAMPLE_RECIPES) {
      const { ingredients } = await recipeDetail(h, ids.get(sample.name)!);
      const expected = sample.ingredients.filter((i) => foodNames.has(i.food));
      assert.deepEqual(
        ingredients.map((i) => [i.name, i.amount]),
        expected.map((i) => [i.food, i.grams]),
        sample.name,
      );
      kept += expected.length;
    }
    assert.ok(kept >= 2 && kept < SAMPLE_RECIPES.reduce((n, s) => n + s.ingredients.length, 0), `${kept} kept`);
  });

  test('are seeded once: a restart on the same data keeps them and adds none', async (t) => {
    const first = await build(t);
    const mum = await first.signup('mum@example.com');
    await addRecipe(first, mum);
    const before = await recipeList(first, [-1, 0, 100, 0, '']);
    await first.app.close();
    const again = await build(t, { dataDir: first.dataDir });
    assert.deepEqual(
      (await recipeList(again, [-1, 0, 100, 0, ''])).map((r) => r.id),
      before.map((r) => r.id),
    );
  });

  test('with the real catalogue every ingredient resolves, and each dish is low in PHE', async (t) => {
    const h = await build(t, { catalogue: buildCatalogue() });
    const ids = await samplesByName(h);
    for (const sample of SAMPLE_RECIPES) {
      const detail: RecipeDetail = await recipeDetail(h, ids.get(sample.name)!);
      assert.deepEqual(
        detail.ingredients.map((i) => [i.name, i.amount]),
        sample.ingredients.map((i) => [i.food, i.grams]),
        sample.name,
      );
      // Each id opens that food's detail, whose PHE per 100 g scales to the grams.
      let phe = 0;
      for (const ingredient of detail.ingredients) {
        const food = await ok<{ food: { name: string }; ingredients: { name: string; amount: number }[] }>(
          h,
          'GetFoodDetail',
          [ingredient.id],
        );
        assert.equal(food.food.name, ingredient.name);
        const per100 = food.ingredients.find((n) => n.name === '苯丙氨酸');
        assert.ok(per100, `${ingredient.name} has a PHE value`);
        phe += (per100.amount * ingredient.amount) / 100;
      }
      assert.ok(phe > 0 && phe <= 100, `${sample.name}: ${phe} mg PHE`);
      assert.match(detail.recipe.description, /^【示例食谱】/);
    }
  });
});
