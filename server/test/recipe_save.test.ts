import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Harness } from './helper.js';
import { dataUrl } from './helper.js';
import {
  addRecipe,
  assertPicturesConsistent,
  buildRecipes,
  count,
  DISH,
  nameOf,
  newRecipe,
  ok,
  png,
  recipeDetail,
  recipeList,
  shownPictures,
  SNACK,
  STAPLE,
} from './recipe_helper.js';

const served = async (h: Harness, url: string) => (await h.app.inject({ method: 'GET', url })).statusCode;

/** The id of a sample recipe (it has no member). */
const sampleId = (h: Harness) =>
  (h.app.db.prepare('SELECT MIN(id) AS id FROM recipes WHERE member_id IS NULL').get() as { id: number }).id;

describe('SaveRecipe: a new recipe', () => {
  test('is stored with trimmed texts, answers true, is listed first and starts without ingredients', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com', 'secret123', '豆豆妈');
    const r = await h.call('SaveRecipe', [0, SNACK, '  南瓜饼 ', '\r\n1. 蒸南瓜\r\n2. 和面  ', [png(1)]], mum);
    assert.deepEqual([r.result, r.error], [true, null]);
    const [first] = await recipeList(h, [-1, 0, 1, 0, ''], mum);
    assert.deepEqual(
      [first!.name, first!.category_id, first!.category, first!.description, first!.author, first!.is_owner],
      ['南瓜饼', SNACK, '点心', '1. 蒸南瓜\n2. 和面', '豆豆妈', true],
    );
    assert.deepEqual((await recipeDetail(h, first!.id)).ingredients, []);
  });

  const valid = newRecipe();
  const at = (i: number, value: unknown) => valid.map((v, j) => (j === i ? value : v));
  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'no picture', params: at(4, []), error: '请至少添加一张菜谱图片' },
    { name: 'three pictures', params: at(4, [png(1), png(2), png(3)]), error: null },
    {
      name: 'four pictures',
      params: at(4, [png(1), png(2), png(3), png(4)]),
      error: '一个菜谱最多3张图片（做法中的图片地址也计入）',
    },
    { name: 'a blank name', params: at(2, '  '), error: '菜谱名称不能为空' },
    { name: 'a name of 50 characters', params: at(2, '菜'.repeat(50)), error: null },
    { name: 'a name of 51 characters', params: at(2, '菜'.repeat(51)), error: '菜谱名称不能超过50个字符' },
    { name: 'a name with a line break', params: at(2, '南瓜\n饼'), error: '菜谱名称不能包含控制字符' },
    { name: 'a name with a zero-width space', params: at(2, '南\u200b瓜'), error: '菜谱名称不能包含不可见字符' },
    {
      name: 'a name over the parameter bound',
      params: at(2, 'x'.repeat(1001)),
      error: '参数错误: 第3个参数过长（最多1000个字符）',
    },
    { name: 'a blank method', params: at(3, ' \n '), error: '菜谱做法不能为空' },
    { name: 'a method of 5000 characters', params: at(3, '做'.repeat(5000)), error: null },
    { name: 'a method of 5001 characters', params: at(3, '做'.repeat(5001)), error: '菜谱做法不能超过5000个字符' },
    { name: 'a method with a NUL', params: at(3, '一\u0000二'), error: '菜谱做法不能包含控制字符' },
    { name: 'a method with a bidi override', params: at(3, '一\u202e二'), error: '菜谱做法不能包含不可见字符' },
    { name: 'an unknown category', params: at(1, 99), error: '菜谱分类不存在' },
    { name: 'category -1', params: at(1, -1), error: '菜谱分类不存在' },
    { name: 'an image that is no picture', params: at(4, ['hello']), error: '图片数据无效' },
    { name: 'an image of text bytes', params: at(4, [dataUrl(Buffer.from('hello'))]), error: '图片格式不支持' },
    {
      name: 'a stored picture address on a new recipe',
      params: at(4, ['/pictures/0123456789abcdef0123456789abcdef.png']),
      error: '只能使用这个菜谱已有的图片',
    },
    {
      name: 'an outside picture address',
      params: at(4, ['https://img.example.net/a.jpg']),
      error: '只能使用这个菜谱已有的图片',
    },
    { name: 'a recipe id as a string', params: at(0, '0'), error: '参数错误: 第1个参数应为整数' },
    { name: 'a category as a number text', params: at(1, '1'), error: '参数错误: 第2个参数应为整数' },
    { name: 'a name as a number', params: at(2, 5), error: '参数错误: 第3个参数应为字符串' },
    { name: 'a null method', params: at(3, null), error: '参数错误: 第4个参数应为字符串' },
    { name: 'images as a string', params: at(4, png(1)), error: '参数错误: 第5个参数应为数组' },
    { name: 'an image as a number', params: at(4, [1]), error: '参数错误: 第5个参数的[0]应为字符串' },
    { name: 'four parameters', params: valid.slice(0, 4), error: '参数错误: 应有5个参数，实际为4个' },
  ];
  for (const c of cases) {
    test(c.error ? `refuses ${c.name}` : `accepts ${c.name}`, async (t) => {
      const h = await buildRecipes(t);
      const mum = await h.signup('mum@example.com');
      const before = count(h, 'SELECT COUNT(*) AS n FROM recipes');
      const r = await h.call('SaveRecipe', c.params, mum);
      if (c.error) {
        assert.deepEqual([r.result, r.error], [null, c.error]);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipes'), before);
        assert.deepEqual(assertPicturesConsistent(h), []);
      } else {
        assert.deepEqual([r.result, r.error], [true, null]);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipes'), before + 1);
      }
    });
  }

  test('a refused picture after a good one leaves no file behind', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const r = await h.call('SaveRecipe', newRecipe({ images: [png(1), 'data:image/png;base64,!!!!'] }), mum);
    assert.equal(r.error, '图片数据无效');
    assert.deepEqual(assertPicturesConsistent(h), []);
  });

  test('ten recipes saved at once are all stored, each with its own picture', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        h.call('SaveRecipe', newRecipe({ name: `并发${i}`, images: [png(i)] }), mum),
      ),
    );
    assert.deepEqual(
      answers.map((a) => [a.result, a.error]),
      answers.map(() => [true, null]),
    );
    const mine = (await recipeList(h, [-1, 0, 20, 0, ''], mum)).filter((r) => r.is_owner);
    assert.equal(mine.length, 10);
    assert.equal(new Set(mine.map((r) => r.picurl)).size, 10);
    assert.equal(assertPicturesConsistent(h).length, 10);
  });
});

describe('SaveRecipe: pictures', () => {
  test('the first picture is picurl, the others are lines after the method', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { description: '第一步\n第二步', images: [png(1), png(2), png(3)] });
    const { recipe } = await recipeDetail(h, id);
    assert.match(recipe.picurl, /^\/pictures\/[0-9a-f]{32}\.png$/);
    const [one, two, second, third, ...rest] = recipe.description.split('\n');
    assert.deepEqual([one, two, rest], ['第一步', '第二步', []]);
    for (const url of [second!, third!]) assert.match(url, /^\/pictures\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(assertPicturesConsistent(h), [recipe.picurl, second!, third!].map(nameOf).sort());
    for (const url of [recipe.picurl, second!, third!]) assert.equal(await served(h, url), 200);
    // The list answers the same.
    assert.deepEqual((await recipeList(h, [-1, 0, 1, 0, '']))[0], { ...recipe, hits: 1 });
  });

  test('with PUBLIC_ORIGIN an edit as the client makes it keeps every picture', async (t) => {
    const h = await buildRecipes(t, { publicOrigin: 'https://norvale.example.com' });
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { description: '做法', images: [png(1), png(2), png(3)] });
    const { recipe } = await recipeDetail(h, id);
    const pictures = shownPictures(recipe);
    assert.ok(pictures.every((u) => /^https:\/\/norvale\.example\.com\/pictures\/[0-9a-f]{32}\.png$/.test(u)));
    // The edit page takes the addresses out of the method and sends them, then the main picture.
    const images = [pictures[1], pictures[2], pictures[0]];
    await ok(h, 'SaveRecipe', [id, DISH, '改名', '做法\n再加一步', images], mum);
    const after = (await recipeDetail(h, id)).recipe;
    assert.deepEqual(shownPictures(after), images);
    assert.equal(after.description.split('\n').slice(0, 2).join('\n'), '做法\n再加一步');
    assert.deepEqual([after.name, after.category_id], ['改名', DISH]);
    assert.equal(assertPicturesConsistent(h).length, 3);
  });

  test('root-relative addresses left in the method stay pictures and are not repeated', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { description: '做法', images: [png(1), png(2)] });
    const before = (await recipeDetail(h, id)).recipe;
    await ok(h, 'SaveRecipe', [id, STAPLE, before.name, `${before.description}\n新的一行`, [before.picurl]], mum);
    const after = (await recipeDetail(h, id)).recipe;
    assert.equal(after.picurl, before.picurl);
    assert.equal(after.description, `做法\n新的一行\n${shownPictures(before)[1]}`);
    assert.equal(assertPicturesConsistent(h).length, 2);
  });

  test('a picture left out of an edit is deleted, row and file; a new one is added', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { images: [png(1), png(2)] });
    const before = shownPictures((await recipeDetail(h, id)).recipe);
    await ok(h, 'SaveRecipe', [id, STAPLE, '换图', '只有文字', [before[1], png(3)]], mum);
    const after = (await recipeDetail(h, id)).recipe;
    const now = shownPictures(after);
    assert.equal(now[0], before[1]);
    assert.equal(now.length, 2);
    assert.equal(after.description, `只有文字\n${now[1]}`);
    assert.equal(await served(h, before[0]!), 404);
    assert.deepEqual(assertPicturesConsistent(h), now.map(nameOf).sort());
  });

  test('an address of another recipe’s or member’s picture is refused, and nothing changes', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const dads = await addRecipe(h, dad, { images: [png(1)] });
    const other = await addRecipe(h, mum, { images: [png(2)] });
    const mine = await addRecipe(h, mum, { images: [png(3)] });
    const dadsPicture = (await recipeDetail(h, dads)).recipe.picurl;
    const otherPicture = (await recipeDetail(h, other)).recipe.picurl;
    const before = (await recipeDetail(h, mine)).recipe;
    for (const url of [dadsPicture, otherPicture, `https://norvale.example.com${dadsPicture}`]) {
      for (const images of [[url], [before.picurl, url], [png(4), url]]) {
        const r = await h.call('SaveRecipe', [mine, STAPLE, '换图', '做法', images], mum);
        assert.deepEqual([r.result, r.error], [null, '只能使用这个菜谱已有的图片']);
      }
    }
    assert.deepEqual((await recipeDetail(h, mine)).recipe, { ...before, hits: before.hits + 1 });
    // A foreign address typed into the method stays text and attaches nothing.
    await ok(h, 'SaveRecipe', [mine, STAPLE, '换图', dadsPicture, [before.picurl]], mum);
    assert.equal((await recipeDetail(h, mine)).recipe.description, dadsPicture);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipe_pictures WHERE recipe_id = ?', mine), 1);
    assert.equal(assertPicturesConsistent(h).length, 3);
  });

  test('method lines count toward the three pictures', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { images: [png(1), png(2), png(3)] });
    const before = (await recipeDetail(h, id)).recipe;
    const r = await h.call('SaveRecipe', [id, STAPLE, before.name, before.description, [before.picurl, png(4)]], mum);
    assert.deepEqual([r.result, r.error], [null, '一个菜谱最多3张图片（做法中的图片地址也计入）']);
    assert.deepEqual(shownPictures((await recipeDetail(h, id)).recipe), shownPictures(before));
    assert.equal(assertPicturesConsistent(h).length, 3);
  });

  test('an edit keeps the recipe’s ingredients', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum);
    const rice = (h.app.db.prepare("SELECT id FROM foods WHERE name = '低蛋白大米（示例）'").get() as { id: number })
      .id;
    h.app.recipes.addIngredients(id, [{ foodId: rice, grams: 75 }]);
    const { recipe } = await recipeDetail(h, id);
    await ok(h, 'SaveRecipe', [id, STAPLE, '改过', recipe.description, [recipe.picurl]], mum);
    assert.deepEqual((await recipeDetail(h, id)).ingredients, [{ id: rice, name: '低蛋白大米（示例）', amount: 75 }]);
  });
});

describe('SaveRecipe and DelRecipe: ownership', () => {
  const targets: { name: string; recipe: (h: Harness, dad: string) => Promise<number>; edit: string; del: string }[] = [
    {
      name: 'another member’s recipe',
      recipe: (h, dad) => addRecipe(h, dad),
      edit: '只能修改自己发布的菜谱',
      del: '只能删除自己发布的菜谱',
    },
    {
      name: 'a sample recipe',
      recipe: async (h) => sampleId(h),
      edit: '只能修改自己发布的菜谱',
      del: '只能删除自己发布的菜谱',
    },
    { name: 'an unknown recipe', recipe: async () => 999, edit: '食谱不存在或已被删除', del: '食谱不存在或已被删除' },
    { name: 'a negative id', recipe: async () => -3, edit: '食谱不存在或已被删除', del: '食谱不存在或已被删除' },
  ];
  for (const c of targets) {
    test(`refuses to edit or delete ${c.name} and changes nothing`, async (t) => {
      const h = await buildRecipes(t);
      const mum = await h.signup('mum@example.com');
      const dad = await h.signup('dad@example.com');
      const id = await c.recipe(h, dad);
      const rows = () => h.app.db.prepare('SELECT * FROM recipes ORDER BY id').all();
      const before = rows();
      const edit = await h.call('SaveRecipe', [id, DISH, '被改了', '改', [png(9)]], mum);
      assert.deepEqual([edit.result, edit.error], [null, c.edit]);
      const del = await h.call('DelRecipe', [id], mum);
      assert.deepEqual([del.result, del.error], [null, c.del]);
      assert.deepEqual(rows(), before);
      assertPicturesConsistent(h);
      assert.equal(
        count(
          h,
          'SELECT COUNT(*) AS n FROM pictures p JOIN members m ON m.id = p.member_id WHERE m.email = ?',
          'mum@example.com',
        ),
        0,
      );
    });
  }

  test('SaveRecipe and DelRecipe answer "Need Login" without a valid token and change nothing', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum);
    const recipes = count(h, 'SELECT COUNT(*) AS n FROM recipes');
    for (const token of ['', 'not-a-token']) {
      for (const [method, params] of [
        ['SaveRecipe', newRecipe()],
        ['SaveRecipe', [id, STAPLE, '改', '改', [png(2)]]],
        ['DelRecipe', [id]],
      ] as const) {
        const r = await h.call(method, [...params], token);
        assert.deepEqual([r.result, r.error], [null, 'Need Login'], `${method} ${token}`);
      }
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipes'), recipes);
    assert.equal(assertPicturesConsistent(h).length, 1);
    // The read methods need no login.
    for (const [method, params] of [
      ['GetRecipeCategoryList', []],
      ['GetRecipeList', [-1, 0, 20, 0, '']],
      ['GetRecipeDetail', [id]],
    ] as const) {
      assert.equal((await h.call(method, [...params])).error, null, method);
    }
  });
});

describe('SaveRecipe and DelRecipe racing', () => {
  test('two edits of one recipe at the same time leave one whole set of pictures', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const id = await addRecipe(h, mum, { images: [png(1)] });
    const { recipe } = await recipeDetail(h, id);
    const answers = await Promise.all(
      [0, 1].map((i) => h.call('SaveRecipe', [id, STAPLE, `第${i}次`, '做法', [recipe.picurl, png(10 + i)]], mum)),
    );
    assert.ok(
      answers.some((a) => a.error === null),
      JSON.stringify(answers.map((a) => a.error)),
    );
    const after = (await recipeDetail(h, id)).recipe;
    assert.equal(after.picurl, recipe.picurl);
    const shown = shownPictures(after);
    assert.equal(shown.length, 2);
    // Every new picture but the winner's is gone.
    assert.deepEqual(assertPicturesConsistent(h), shown.map(nameOf).sort());
  });

  test('an edit racing the deletion either lands before it or is refused; nothing is left behind', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const outcomes = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const id = await addRecipe(h, mum, { images: [png(i)] });
      await ok(h, 'SaveReply', [`R_${id}`, '好吃'], dad);
      const { recipe } = await recipeDetail(h, id);
      const [edit, del, again] = await Promise.all([
        // With a new picture the edit waits for its file; without, it is one transaction.
        h.call('SaveRecipe', [id, STAPLE, '改', '做法', i % 2 ? [recipe.picurl] : [recipe.picurl, png(100 + i)]], mum),
        h.call('DelRecipe', [id], mum),
        h.call('DelRecipe', [id], mum),
      ]);
      // Exactly one deletion wins.
      assert.deepEqual([del.result, again.result].filter((r) => r === true).length, 1);
      for (const d of [del, again]) assert.ok(d.result === true || d.error === '食谱不存在或已被删除', d.error!);
      assert.ok(edit.result === true || edit.error === '食谱不存在或已被删除', `SaveRecipe answered ${edit.error}`);
      outcomes.add(String(edit.error));
      assert.equal((await h.call('GetRecipeDetail', [id])).error, '食谱不存在或已被删除');
    }
    assert.deepEqual(assertPicturesConsistent(h), []);
    assert.equal(count(h, "SELECT COUNT(*) AS n FROM replies WHERE thread_key LIKE 'R_%'"), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipes WHERE member_id IS NOT NULL'), 0);
    assert.equal(outcomes.size, 2, `the race was run both ways: ${[...outcomes].join(', ')}`);
  });
});

describe('DelRecipe', () => {
  test('deletes the recipe with its pictures, ingredients, comments and their notifications', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const keep = await addRecipe(h, mum, { images: [png(1)] });
    const id = await addRecipe(h, mum, { images: [png(2), png(3)] });
    const rice = (h.app.db.prepare("SELECT id FROM foods WHERE name = '低蛋白大米（示例）'").get() as { id: number })
      .id;
    h.app.recipes.addIngredients(id, [{ foodId: rice, grams: 50 }]);
    for (const recipe of [id, keep]) {
      await ok(h, 'SaveReply', [`R_${recipe}`, '想试试'], dad);
      await ok(h, 'SaveReply', [`R_${recipe}`, '谢谢'], mum);
    }
    const notifications = () => count(h, 'SELECT COUNT(*) AS n FROM reply_notifications');
    assert.equal(notifications(), 2);
    const pictures = shownPictures((await recipeDetail(h, id)).recipe);

    const r = await h.call('DelRecipe', [id], mum);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal((await h.call('GetRecipeDetail', [id])).error, '食谱不存在或已被删除');
    assert.equal(
      (await recipeList(h, [-1, 0, 100, 0, ''])).some((x) => x.id === id),
      false,
    );
    for (const url of pictures) {
      assert.equal(fs.existsSync(path.join(h.dataDir, url)), false, url);
      assert.equal(await served(h, url), 404);
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM recipe_ingredients WHERE recipe_id = ?', id), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `R_${id}`), 0);
    // The other recipe keeps its comments and its notification.
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM replies WHERE thread_key = ?', `R_${keep}`), 2);
    assert.equal(notifications(), 1);
    assert.deepEqual(assertPicturesConsistent(h), [nameOf((await recipeDetail(h, keep)).recipe.picurl)]);
    // The thread is gone with it: no comment can be added to it.
    assert.equal(typeof (await h.call('SaveReply', [`R_${id}`, '还在吗'], dad)).error, 'string');
    assert.equal((await h.call('DelRecipe', [id], mum)).error, '食谱不存在或已被删除');
  });

  test('wrong types are refused by the schema', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    assert.equal((await h.call('DelRecipe', ['1'], mum)).error, '参数错误: 第1个参数应为整数');
    assert.equal((await h.call('DelRecipe', [[1]], mum)).error, '参数错误: 第1个参数应为整数');
    assert.equal((await h.call('DelRecipe', [], mum)).error, '参数错误: 应有1个参数，实际为0个');
  });
});
