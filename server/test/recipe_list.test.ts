import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SAMPLE_RECIPES } from '../src/seed/sample_recipes.js';
import { dataUrl, makePng } from './helper.js';
import {
  addRecipe,
  buildRecipes,
  DISH,
  ok,
  recipeList,
  SAMPLE_COUNT,
  SNACK,
  SOUP,
  STAPLE,
  type RecipeJson,
} from './recipe_helper.js';

const ALL = (cursor = 0, keyword = '', size = 20): unknown[] => [-1, 0, size, cursor, keyword];

/** Every key the client reads, of the type it reads it as. */
function assertRecipeShape(item: RecipeJson) {
  assert.deepEqual(Object.keys(item).sort(), [
    'author',
    'avatar',
    'category',
    'category_id',
    'date',
    'description',
    'hits',
    'id',
    'is_owner',
    'name',
    'picurl',
    'reply',
  ]);
  for (const key of ['id', 'category_id', 'reply', 'hits'] as const) {
    assert.ok(Number.isSafeInteger(item[key]), `${key}: ${JSON.stringify(item[key])}`);
  }
  for (const key of ['name', 'author', 'picurl', 'description', 'category', 'date'] as const) {
    assert.equal(typeof item[key], 'string', key);
  }
  assert.ok(item.avatar === null || typeof item.avatar === 'string');
  assert.equal(typeof item.is_owner, 'boolean');
  assert.match(item.date, /^\d{4}-\d{2}-\d{2}$/);
}

describe('GetRecipeCategoryList', () => {
  test('answers the four categories in order, id and name only', async (t) => {
    const h = await buildRecipes(t);
    assert.deepEqual(await ok(h, 'GetRecipeCategoryList', []), {
      items: [
        { id: STAPLE, name: '主食' },
        { id: DISH, name: '菜肴' },
        { id: SOUP, name: '汤羹' },
        { id: SNACK, name: '点心' },
      ],
    });
    assert.equal((await h.call('GetRecipeCategoryList', [1])).error, '参数错误: 应有0个参数，实际为1个');
  });
});

describe('GetRecipeList', () => {
  test('a new database lists the sample recipes in their order, owned by no one, without pictures', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const items = await recipeList(h, ALL(), mum);
    assert.deepEqual(
      items.map((r) => [r.name, r.category_id]),
      SAMPLE_RECIPES.map((s) => [s.name, s.categoryId]),
    );
    for (const item of items) {
      assertRecipeShape(item);
      assert.equal(item.picurl, '');
      assert.equal(item.is_owner, false);
      assert.equal(item.author, 'Norvale 示例');
      assert.equal(item.avatar, null);
      assert.match(item.description, /^【示例食谱】/);
      assert.deepEqual([item.reply, item.hits, item.date], [0, 0, '2026-03-01']);
    }
    assert.deepEqual(new Set(items.map((r) => r.category)), new Set(['主食', '菜肴', '汤羹', '点心']));
  });

  test('a member’s recipe carries its author, avatar, picture and category, and is_owner for the author only', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com', 'secret123', '豆豆妈');
    const dad = await h.signup('dad@example.com');
    await ok(h, 'ChangeAvatar', [dataUrl(makePng([9, 9, 9]))], mum);
    const id = await addRecipe(h, mum, { name: '南瓜粥', categoryId: SOUP, description: '小火慢熬' });
    const avatar = (await ok<{ member: { avatar: string } }>(h, 'GetMemberDetail', [], mum)).member.avatar;
    for (const [token, owner] of [
      [mum, true],
      [dad, false],
      ['', false],
    ] as const) {
      const [first] = await recipeList(h, ALL(0, '', 1), token);
      assertRecipeShape(first!);
      assert.match(first!.picurl, /^\/pictures\/[0-9a-f]{32}\.png$/);
      assert.deepEqual(
        { ...first!, picurl: '' },
        {
          id,
          name: '南瓜粥',
          category_id: SOUP,
          category: '汤羹',
          author: '豆豆妈',
          avatar,
          picurl: '',
          reply: 0,
          hits: 0,
          description: '小火慢熬',
          date: '2026-03-01',
          is_owner: owner,
        },
      );
    }
  });

  test('pages of 20, newest first; -N continues below N; the end is an empty page', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    for (let i = 0; i < 25; i++) await addRecipe(h, mum, { name: `食谱${i}` });
    const total = 25 + SAMPLE_COUNT;
    const seen: number[] = [];
    let cursor = 0;
    const sizes: number[] = [];
    for (;;) {
      const page = await recipeList(h, ALL(cursor));
      sizes.push(page.length);
      if (page.length === 0) break;
      seen.push(...page.map((r) => r.id));
      cursor = -page[page.length - 1]!.id;
    }
    assert.deepEqual(sizes, [20, total - 20, 0]);
    assert.equal(new Set(seen).size, total);
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => b - a),
    );
    assert.equal((await recipeList(h, ALL(0, '', 1)))[0]!.name, '食谱24');
    // Any cursor continues below its id.
    const below = await recipeList(h, ALL(-seen[3]!));
    assert.equal(below[0]!.id, seen[4]);
  });

  test('a category filters, also with a cursor; an unknown category is empty', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const snacks = [];
    for (let i = 0; i < 3; i++) snacks.push(await addRecipe(h, mum, { categoryId: SNACK, name: `点心${i}` }));
    await addRecipe(h, mum, { categoryId: DISH, name: '菜' });
    const sampleSnacks = SAMPLE_RECIPES.filter((s) => s.categoryId === SNACK).map((s) => s.name);
    const all = await recipeList(h, [SNACK, 0, 20, 0, '']);
    assert.deepEqual(
      all.map((r) => r.name),
      ['点心2', '点心1', '点心0', ...sampleSnacks],
    );
    assert.ok(all.every((r) => r.category_id === SNACK && r.category === '点心'));
    const next = await recipeList(h, [SNACK, 0, 2, -snacks[1]!, '']);
    assert.deepEqual(
      next.map((r) => r.name),
      ['点心0', sampleSnacks[0]],
    );
    assert.deepEqual(await recipeList(h, [99, 0, 20, 0, '']), []);
  });

  const searches: { keyword: string; category?: number; names: string[] }[] = [
    { keyword: '西米', names: ['芒果西米露'] },
    // In the method, not the name.
    { keyword: '打成芒果汁', names: ['芒果西米露'] },
    { keyword: '  南瓜 ', names: ['Pumpkin 南瓜羹', '南瓜焖低蛋白米饭', '玉米淀粉南瓜饼'] },
    { keyword: '南瓜', category: SNACK, names: ['玉米淀粉南瓜饼'] },
    { keyword: 'pumpkin', names: ['Pumpkin 南瓜羹'] },
    { keyword: '100%', names: ['100%果汁冻'] },
    { keyword: '%', names: ['100%果汁冻'] },
    { keyword: '_', names: [] },
    { keyword: '不存在的菜', names: [] },
    // Picture addresses are not part of the method text.
    { keyword: 'pictures', names: [] },
  ];
  for (const s of searches) {
    test(`keyword ${JSON.stringify(s.keyword)}${s.category ? ` in category ${s.category}` : ''}`, async (t) => {
      const h = await buildRecipes(t);
      const mum = await h.signup('mum@example.com');
      await addRecipe(h, mum, { name: '100%果汁冻', categoryId: SNACK, description: '果汁加琼脂' });
      await addRecipe(h, mum, {
        name: 'Pumpkin 南瓜羹',
        categoryId: SOUP,
        description: '蒸熟压泥',
        images: [dataUrl(makePng([1, 2, 3])), dataUrl(makePng([3, 2, 1]))],
      });
      const found = await recipeList(h, [s.category ?? -1, 0, 20, 0, s.keyword]);
      assert.deepEqual(
        found.map((r) => r.name),
        s.names,
      );
    });
  }

  const refusals: { name: string; params: unknown[]; error: string }[] = [
    { name: 'page size 0', params: ALL(0, '', 0), error: '每页数量应为1到100' },
    { name: 'page size 101', params: ALL(0, '', 101), error: '每页数量应为1到100' },
    { name: 'a positive cursor', params: ALL(5), error: '分页游标应为0或负数' },
    { name: 'a category as a string', params: ['-1', 0, 20, 0, ''], error: '参数错误: 第1个参数应为整数' },
    { name: 'a fractional cursor', params: [-1, 0, 20, -1.5, ''], error: '参数错误: 第4个参数应为整数' },
    { name: 'a null keyword', params: [-1, 0, 20, 0, null], error: '参数错误: 第5个参数应为字符串' },
    {
      name: 'a keyword of 201 characters',
      params: ALL(0, '菜'.repeat(201)),
      error: '参数错误: 第5个参数过长（最多200个字符）',
    },
    { name: 'four parameters', params: [-1, 0, 20, 0], error: '参数错误: 应有5个参数，实际为4个' },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async (t) => {
      const h = await buildRecipes(t);
      const r = await h.call('GetRecipeList', c.params);
      assert.deepEqual([r.result, r.error], [null, c.error]);
    });
  }

  test('"reply" counts the recipe’s comments, as they are posted and deleted', async (t) => {
    const h = await buildRecipes(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const id = await addRecipe(h, mum);
    const other = await addRecipe(h, mum, { name: '另一个' });
    const replies: number[] = [];
    for (const [token, text] of [
      [dad, '看起来很好吃'],
      [mum, '谢谢'],
      [dad, '周末试试'],
    ] as const) {
      assert.equal((await h.call('SaveReply', [`R_${id}`, text], token)).error, null);
      replies.push((h.app.db.prepare('SELECT MAX(id) AS id FROM replies').get() as { id: number }).id);
    }
    // A topic's thread of the same number is another thread.
    assert.equal(typeof (await h.call('SaveReply', [`T_${id}`, '不是这个'], dad)).error, 'string');
    const reply = async () => {
      const items = await recipeList(h, ALL());
      return [items.find((r) => r.id === id)!.reply, items.find((r) => r.id === other)!.reply];
    };
    assert.deepEqual(await reply(), [3, 0]);
    assert.equal((await h.call('DelReply', [replies[0]], dad)).error, null);
    assert.deepEqual(await reply(), [2, 0]);
  });
});
