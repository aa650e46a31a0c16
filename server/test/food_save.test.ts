import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { assertPicturesLinked, dataUrl, nameOf, png, type Harness } from './helper.js';
import {
  buildFoods,
  CARBS,
  count,
  detail,
  ENERGY,
  FAT,
  foodList,
  newFood,
  ok,
  PHE,
  PROTEIN,
  RICE,
  type FoodDetail,
} from './food_helper.js';

/** Pictures and their files agree; no food links a missing picture. Answers the names. */
const assertPicturesConsistent = (h: Harness): string[] => assertPicturesLinked(h, 'food_pictures');

const lines = (h: Harness, foodId: number) =>
  h.app.db
    .prepare('SELECT nutrient_id AS id, amount FROM food_nutrients WHERE food_id = ? ORDER BY nutrient_id')
    .all(foodId) as { id: number; amount: number }[];

describe('SaveFood: a new food', () => {
  test('is stored with trimmed texts and its nutrients, and answered first in the list', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(
      h,
      'SaveFood',
      [0, '  自制低蛋白馒头 ', 1, '\r\n用低蛋白面粉做的\r\n一次做十个  ', [], [PROTEIN, 0.5, PHE, 20.5, ENERGY, 0]],
      mum,
    );
    assert.ok(Number.isInteger(id) && id >= 1);
    assert.deepEqual(await detail(h, id, mum), {
      food: {
        id,
        name: '自制低蛋白馒头',
        category: '谷薯类',
        description: '用低蛋白面粉做的\n一次做十个',
        picurl: null,
        is_owner: true,
        member_food: true,
        shopurl: null,
        author: '小明妈妈',
      },
      ingredients: [
        { id: PHE, name: '苯丙氨酸', amount: 20.5, unit: 'mg', estimated: false },
        { id: PROTEIN, name: '蛋白质', amount: 0.5, unit: 'g', estimated: false },
        { id: ENERGY, name: '热能', amount: 0, unit: 'kcal', estimated: false },
      ],
    });
    assert.equal((await foodList(h, [-1, 0, 1, 0, ''], mum))[0]!.id, id);
    const second = await ok<number>(h, 'SaveFood', newFood({ name: '第二个' }), mum);
    assert.ok(second > id);
  });

  const valid = newFood();
  const at = (i: number, value: unknown) => valid.map((v, j) => (j === i ? value : v));
  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'a blank name', params: at(1, '   '), error: '食物名称不能为空' },
    { name: 'a name with a zero-width space', params: at(1, '米\u200b饭'), error: '食物名称不能包含不可见字符' },
    { name: 'a name of 50 characters', params: at(1, '米'.repeat(50)), error: null },
    { name: 'a name of 51 characters', params: at(1, '米'.repeat(51)), error: '食物名称不能超过50个字符' },
    { name: 'a name of 50 emoji', params: at(1, '🍚'.repeat(50)), error: null },
    { name: 'a name with a line break', params: at(1, '米\n饭'), error: '食物名称不能包含控制字符' },
    {
      name: 'a name over the parameter bound',
      params: at(1, 'x'.repeat(1001)),
      error: '参数错误: 第2个参数过长（最多1000个字符）',
    },
    { name: 'a description of 2000 characters', params: at(3, '述'.repeat(2000)), error: null },
    { name: 'a description of 2001 characters', params: at(3, '述'.repeat(2001)), error: '食物描述不能超过2000个字符' },
    { name: 'a description with line breaks', params: at(3, '一\n二\r\n三'), error: null },
    { name: 'a description with a tab', params: at(3, '一\t二'), error: '食物描述不能包含控制字符' },
    { name: 'a description with a NUL', params: at(3, '一\u0000二'), error: '食物描述不能包含控制字符' },
    { name: 'an unknown category', params: at(2, 99), error: '食物分类不存在' },
    { name: 'category -1', params: at(2, -1), error: '食物分类不存在' },
    { name: 'no nutrients', params: at(5, []), error: '请至少添加一个营养成分' },
    { name: 'an unknown nutrient', params: at(5, [PHE, 1, 42, 1]), error: '未知的营养成分: 42' },
    { name: 'a nutrient twice', params: at(5, [PHE, 1, PROTEIN, 1, PHE, 2]), error: '营养成分重复: 苯丙氨酸' },
    { name: 'an odd number of entries', params: at(5, [PHE, 1, PROTEIN]), error: '营养成分数据应为编号与含量成对排列' },
    { name: 'a fractional nutrient id', params: at(5, [1.5, 1]), error: '营养成分编号应为整数' },
    { name: 'a negative amount', params: at(5, [PHE, -0.1]), error: '苯丙氨酸含量不能为负数' },
    { name: '100 g of protein', params: at(5, [PROTEIN, 100]), error: null },
    { name: 'more than 100 g of fat', params: at(5, [FAT, 100.01]), error: '脂肪含量不能超过每100g 100g' },
    { name: '100000 mg of PHE', params: at(5, [PHE, 100000]), error: null },
    { name: 'more than 100000 mg of PHE', params: at(5, [PHE, 100001]), error: '苯丙氨酸含量不能超过每100g 100000mg' },
    { name: 'more than 1000 kcal', params: at(5, [ENERGY, 1000.5]), error: '热能含量不能超过每100g 1000kcal' },
    { name: 'an amount as a string', params: at(5, [PHE, '20']), error: '参数错误: 第6个参数的[1]应为数字' },
    { name: 'a null amount', params: at(5, [CARBS, null]), error: '参数错误: 第6个参数的[1]应为数字' },
    {
      name: 'four images',
      params: at(4, [png(1), png(2), png(3), png(4)]),
      error: '参数错误: 第5个参数过长（最多3项）',
    },
    { name: 'an image that is no picture', params: at(4, ['hello']), error: '图片数据无效' },
    { name: 'an image of text bytes', params: at(4, [dataUrl(Buffer.from('hello'))]), error: '图片格式不支持' },
    {
      name: 'a stored picture address on a new food',
      params: at(4, ['/pictures/0123456789abcdef0123456789abcdef.png']),
      error: '只能使用这个食物已有的图片',
    },
    {
      name: 'an outside picture address',
      params: at(4, ['https://img.example.net/a.png']),
      error: '只能使用这个食物已有的图片',
    },
    { name: 'a food id as a string', params: at(0, '0'), error: '参数错误: 第1个参数应为整数' },
    { name: 'images as a string', params: at(4, ''), error: '参数错误: 第5个参数应为数组' },
    { name: 'an image as a number', params: at(4, [1]), error: '参数错误: 第5个参数的[0]应为字符串' },
    { name: 'amounts as an object', params: at(5, {}), error: '参数错误: 第6个参数应为数组' },
    { name: 'five parameters', params: valid.slice(0, 5), error: '参数错误: 应有6个参数，实际为5个' },
  ];
  for (const c of cases) {
    test(c.error ? `refuses ${c.name}` : `accepts ${c.name}`, async (t) => {
      const h = await buildFoods(t);
      const mum = await h.signup('mum@example.com');
      const before = count(h, 'SELECT COUNT(*) AS n FROM foods');
      const r = await h.call('SaveFood', c.params, mum);
      if (c.error) {
        assert.deepEqual([r.result, r.error], [null, c.error]);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods'), before);
      } else {
        assert.equal(r.error, null);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods'), before + 1);
      }
      assert.deepEqual(assertPicturesConsistent(h), []);
    });
  }

  test('a refused picture after a good one leaves no file behind', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const r = await h.call('SaveFood', newFood({ images: [png(1), 'data:image/png;base64,!!!!'] }), mum);
    assert.equal(r.error, '图片数据无效');
    assert.deepEqual(assertPicturesConsistent(h), []);
  });

  test('a refused food stores none of its pictures', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const params = newFood({ images: [png(1)] });
    params[5] = [PHE, 1, 77, 2];
    assert.equal((await h.call('SaveFood', params, mum)).error, '未知的营养成分: 77');
    assert.deepEqual(assertPicturesConsistent(h), []);
  });
});

describe('SaveFood: pictures', () => {
  test('the first picture is picurl, the others are lines of the description', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ description: '备注', images: [png(1), png(2), png(3)] }), mum);
    const { food } = await detail(h, id, mum);
    assert.match(food.picurl!, /^\/pictures\/[0-9a-f]{32}\.png$/);
    const [text, second, third] = food.description.split('\n');
    assert.equal(text, '备注');
    assert.match(second!, /^\/pictures\/[0-9a-f]{32}\.png$/);
    assert.match(third!, /^\/pictures\/[0-9a-f]{32}\.png$/);
    const stored = assertPicturesConsistent(h);
    assert.deepEqual(stored, [nameOf(food.picurl!), nameOf(second!), nameOf(third!)].sort());
    for (const url of [food.picurl!, second!, third!]) {
      assert.equal((await h.app.inject({ method: 'GET', url })).statusCode, 200);
    }
    // The list answers the same; only the detail names who added the food.
    const listed = (await foodList(h, [-1, 0, 1, 0, ''], mum))[0]!;
    const { author: _author, ...listedFields } = food;
    assert.deepEqual(listed, listedFields);
  });

  test('an edit as the client makes it keeps every picture and does not repeat their lines', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ description: '备注', images: [png(1), png(2)] }), mum);
    const before = (await detail(h, id, mum)).food;
    // The edit page sends back picurl as the only picture and the description as it was shown.
    await ok(h, 'SaveFood', [id, '改名', 2, `${before.description}\n新的一行`, [before.picurl], [PHE, 3]], mum);
    const after = (await detail(h, id, mum)).food;
    assert.equal(after.picurl, before.picurl);
    assert.equal(after.description, `备注\n新的一行\n${before.description.split('\n')[1]}`);
    assert.equal(after.name, '改名');
    assert.equal(after.category, '蔬菜类');
    assert.equal(assertPicturesConsistent(h).length, 2);
  });

  test('a picture left out of an edit is deleted, row and file', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2)] }), mum);
    const { food } = await detail(h, id, mum);
    const second = food.description;
    // The second picture's line removed from the description, the first picture replaced by a new one.
    await ok(h, 'SaveFood', [id, food.name, 1, '', [png(3)], [PHE, 1]], mum);
    const after = (await detail(h, id, mum)).food;
    assert.notEqual(after.picurl, food.picurl);
    assert.equal(after.description, '');
    assert.deepEqual(assertPicturesConsistent(h), [nameOf(after.picurl!)]);
    for (const url of [food.picurl!, second]) {
      assert.equal((await h.app.inject({ method: 'GET', url })).statusCode, 404);
    }
    // No pictures at all.
    await ok(h, 'SaveFood', [id, food.name, 1, '', [], [PHE, 1]], mum);
    assert.equal((await detail(h, id, mum)).food.picurl, null);
    assert.deepEqual(assertPicturesConsistent(h), []);
  });

  test('a member at the picture bound can still swap a picture: the one dropped makes room', async (t) => {
    const h = await buildFoods(t, { pictureQuota: { bytes: 10 * 1024 * 1024, count: 2 } });
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2)] }), mum);
    const { food } = await detail(h, id, mum);
    await ok(h, 'SaveFood', [id, food.name, 1, '', [food.picurl, png(3)], [PHE, 1]], mum);
    const after = (await detail(h, id, mum)).food;
    assert.equal(after.picurl, food.picurl);
    assert.notEqual(after.description, food.description);
    assert.equal(assertPicturesConsistent(h).length, 2);
    // A third picture on top of the two is still refused.
    const r = await h.call('SaveFood', newFood({ images: [png(4)] }), mum);
    assert.equal(r.error, '图片存储空间已满，请删除不用的图片后再试');
    assert.equal(assertPicturesConsistent(h).length, 2);
  });

  test('moving a description picture to the front makes it picurl', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2)] }), mum);
    const { food } = await detail(h, id, mum);
    await ok(h, 'SaveFood', [id, food.name, 1, food.description, [food.description, food.picurl], [PHE, 1]], mum);
    const after = (await detail(h, id, mum)).food;
    assert.equal(after.picurl, food.description);
    assert.equal(after.description, food.picurl);
  });

  test('an address of another food’s picture is refused, and nothing changes', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const dads = await ok<number>(h, 'SaveFood', newFood({ images: [png(1)] }), dad);
    const mine = await ok<number>(h, 'SaveFood', newFood({ images: [png(2)] }), mum);
    const other = await ok<number>(h, 'SaveFood', newFood({ images: [png(3)] }), mum);
    const dadsPicture = (await detail(h, dads)).food.picurl!;
    const otherPicture = (await detail(h, other)).food.picurl!;
    const before = await detail(h, mine, mum);
    for (const url of [dadsPicture, otherPicture, `https://norvale.example.com${dadsPicture}`]) {
      for (const images of [[url], [before.food.picurl!, url], [png(4), url]]) {
        const r = await h.call('SaveFood', [mine, '换图', 1, '', images, [PHE, 1]], mum);
        assert.deepEqual([r.result, r.error], [null, '只能使用这个食物已有的图片']);
      }
    }
    assert.deepEqual(await detail(h, mine, mum), before);
    // A foreign address typed into the description stays text and attaches nothing.
    await ok(h, 'SaveFood', [mine, '换图', 1, dadsPicture, [before.food.picurl], [PHE, 1]], mum);
    const after = (await detail(h, mine, mum)).food;
    assert.equal(after.description, dadsPicture);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_pictures WHERE food_id = ?', mine), 1);
    assert.equal(assertPicturesConsistent(h).length, 3);
  });

  test('description lines count toward the three pictures', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2), png(3)] }), mum);
    const { food } = await detail(h, id, mum);
    const r = await h.call('SaveFood', [id, food.name, 1, food.description, [food.picurl, png(4)], [PHE, 1]], mum);
    assert.deepEqual([r.result, r.error], [null, '一个食物最多3张图片（描述中的图片地址也计入）']);
    assert.deepEqual((await detail(h, id, mum)).food, food);
    assert.equal(assertPicturesConsistent(h).length, 3);
  });

  test('with PUBLIC_ORIGIN the addresses are absolute and come back as they went', async (t) => {
    const h = await buildFoods(t, { publicOrigin: 'https://norvale.example.com' });
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2)] }), mum);
    const { food } = await detail(h, id, mum);
    assert.match(food.picurl!, /^https:\/\/norvale\.example\.com\/pictures\/[0-9a-f]{32}\.png$/);
    assert.match(food.description, /^https:\/\/norvale\.example\.com\/pictures\/[0-9a-f]{32}\.png$/);
    await ok(h, 'SaveFood', [id, food.name, 1, food.description, [food.picurl], [PHE, 1]], mum);
    assert.deepEqual((await detail(h, id, mum)).food, food);
  });
});

describe('SaveFood: editing', () => {
  test('replaces the nutrient lines instead of adding to them', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', [0, '馒头', 1, '', [], [PHE, 20, PROTEIN, 1]], mum);
    await ok(h, 'SaveFood', [id, '馒头', 1, '', [], [CARBS, 50, PHE, 25]], mum);
    assert.deepEqual(lines(h, id), [
      { id: PHE, amount: 25 },
      { id: CARBS, amount: 50 },
    ]);
  });

  const refusals: { name: string; food: (h: Harness, dad: string) => Promise<number>; error: string }[] = [
    {
      name: 'another member’s food',
      food: (h, dad) => ok<number>(h, 'SaveFood', newFood(), dad),
      error: '只能修改自己添加的食物',
    },
    { name: 'a catalogue food', food: async () => RICE, error: '只能修改自己添加的食物' },
    { name: 'a shop product', food: async () => 1, error: '只能修改自己添加的食物' },
    { name: 'an unknown food', food: async () => 999, error: '食物不存在或已被删除' },
    { name: 'a negative id', food: async () => -3, error: '食物不存在或已被删除' },
  ];
  for (const c of refusals) {
    test(`refuses to edit ${c.name} and changes nothing`, async (t) => {
      const h = await buildFoods(t);
      const mum = await h.signup('mum@example.com');
      const dad = await h.signup('dad@example.com');
      const id = await c.food(h, dad);
      const before = id > 0 ? await h.call('GetFoodDetail', [id]) : null;
      const r = await h.call('SaveFood', [id, '被改了', 2, '', [png(9)], [PHE, 999]], mum);
      assert.deepEqual([r.result, r.error], [null, c.error]);
      if (before) assert.deepEqual((await h.call('GetFoodDetail', [id])).result, before.result);
      assertPicturesConsistent(h);
      assert.equal(
        count(
          h,
          'SELECT COUNT(*) AS n FROM pictures WHERE member_id = (SELECT id FROM members WHERE email = ?)',
          'mum@example.com',
        ),
        0,
      );
    });
  }

  test('two edits of one food at the same time leave one whole set of nutrients and pictures', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(1)] }), mum);
    const { food } = await detail(h, id, mum);
    const sets = [
      [PHE, 11, PROTEIN, 1.1, CARBS, 11],
      [PHE, 22, FAT, 2.2],
    ];
    const answers = await Promise.all(
      sets.map((amounts, i) => h.call('SaveFood', [id, `第${i}次`, 1, '', [food.picurl, png(10 + i)], amounts], mum)),
    );
    const succeeded = answers.filter((a) => a.error === null);
    assert.ok(succeeded.length >= 1, JSON.stringify(answers.map((a) => a.error)));
    const after = await detail(h, id, mum);
    const winner = Number(after.food.name.slice(1, 2));
    const expected = sets[winner]!;
    assert.deepEqual(
      after.ingredients.map((l) => [l.id, l.amount]).sort((a, b) => a[0]! - b[0]!),
      Array.from({ length: expected.length / 2 }, (_, k) => [expected[2 * k]!, expected[2 * k + 1]!]).sort(
        (a, b) => a[0]! - b[0]!,
      ),
    );
    // The food shows its first picture and the winner's new one; every other new picture is gone.
    assert.equal(after.food.picurl, food.picurl);
    const stored = assertPicturesConsistent(h);
    assert.deepEqual(stored, [nameOf(food.picurl!), nameOf(after.food.description)].sort());
  });
});

describe('DelFood', () => {
  test('deletes the member’s food with its nutrient lines and pictures', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const keep = await ok<number>(h, 'SaveFood', newFood({ images: [png(1)] }), mum);
    const id = await ok<number>(h, 'SaveFood', newFood({ images: [png(2), png(3)] }), mum);
    const { food } = await detail(h, id, mum);
    const r = await h.call('DelFood', [id], mum);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal((await h.call('GetFoodDetail', [id])).error, '食物不存在或已被删除');
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_nutrients WHERE food_id = ?', id), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_pictures WHERE food_id = ?', id), 0);
    for (const url of [food.picurl!, food.description]) {
      assert.equal(fs.existsSync(path.join(h.dataDir, url)), false, url);
      assert.equal((await h.app.inject({ method: 'GET', url })).statusCode, 404);
    }
    const kept = (await detail(h, keep, mum)).food.picurl!;
    assert.deepEqual(assertPicturesConsistent(h), [nameOf(kept)]);
    assert.equal(
      (await foodList(h, [-1, 0, 100, 0, ''])).some((f) => f.id === id),
      false,
    );
    assert.equal((await h.call('DelFood', [id], mum)).error, '食物不存在或已被删除');
  });

  const refusals: { name: string; food: (h: Harness, dad: string) => Promise<number>; error: string }[] = [
    {
      name: 'another member’s food',
      food: (h, dad) => ok<number>(h, 'SaveFood', newFood(), dad),
      error: '只能删除自己添加的食物',
    },
    { name: 'a catalogue food', food: async () => RICE, error: '只能删除自己添加的食物' },
    { name: 'a shop product', food: async () => 1, error: '只能删除自己添加的食物' },
    { name: 'an unknown food', food: async () => 999, error: '食物不存在或已被删除' },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async (t) => {
      const h = await buildFoods(t);
      const mum = await h.signup('mum@example.com');
      const dad = await h.signup('dad@example.com');
      const id = await c.food(h, dad);
      const foods = count(h, 'SELECT COUNT(*) AS n FROM foods');
      const r = await h.call('DelFood', [id], mum);
      assert.deepEqual([r.result, r.error], [null, c.error]);
      assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods'), foods);
    });
  }

  test('wrong types are refused by the schema', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    assert.equal((await h.call('DelFood', ['1'], mum)).error, '参数错误: 第1个参数应为整数');
    assert.equal((await h.call('DelFood', [], mum)).error, '参数错误: 应有1个参数，实际为0个');
  });
});

describe('login and accounts', () => {
  test('SaveFood and DelFood answer "Need Login" without a valid token and change nothing', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const id = await ok<number>(h, 'SaveFood', newFood(), mum);
    const foods = count(h, 'SELECT COUNT(*) AS n FROM foods');
    for (const token of ['', 'not-a-token']) {
      for (const [method, params] of [
        ['SaveFood', newFood({ images: [png(1)] })],
        ['SaveFood', [id, '改', 1, '', [], [PHE, 1]]],
        ['DelFood', [id]],
      ] as const) {
        const r = await h.call(method, [...params], token);
        assert.deepEqual([r.result, r.error], [null, 'Need Login'], `${method} ${token}`);
      }
    }
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods'), foods);
    assert.deepEqual(assertPicturesConsistent(h), []);
    // The read methods need no login.
    for (const [method, params] of [
      ['GetFoodCategoryList', []],
      ['GetFoodList', [-1, 0, 10, 0, '']],
      ['GetShopFoodList', [-1, 0, 100, 0, '']],
      ['GetFoodDetail', [id]],
      ['GetIngredientUnit', []],
    ] as const) {
      assert.equal((await h.call(method, [...params])).error, null, method);
    }
  });

  test('deleting the account deletes the member’s foods, their lines and pictures', async (t) => {
    const h = await buildFoods(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    const mine = await ok<number>(h, 'SaveFood', newFood({ images: [png(1), png(2)] }), mum);
    const dads = await ok<number>(h, 'SaveFood', newFood({ images: [png(3)] }), dad);
    const catalogueFoods = count(h, 'SELECT COUNT(*) AS n FROM foods WHERE member_id IS NULL');
    assert.equal((await h.call('DelAccount', [''], mum)).result, true);
    assert.equal((await h.call('GetFoodDetail', [mine])).error, '食物不存在或已被删除');
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM food_nutrients WHERE food_id = ?', mine), 0);
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM foods WHERE member_id IS NULL'), catalogueFoods);
    const dadsPicture = ((await detail(h, dads)) as FoodDetail).food.picurl!;
    assert.deepEqual(assertPicturesConsistent(h), [nameOf(dadsPicture)]);
  });
});
