import { Recipe, readRecipeIngredients } from '../../models/recipe_models';
import { type FakeTransport, installFakeTransport } from '../../test_support/fake_transport';
import { methodAnswer } from '../../test_support/fixtures';
import { resetStores } from '../../test_support/storage';
import { errorText } from '../../utils/app_exception';
import { RecipeService } from '../recipe_service';

let transport: FakeTransport;
let recipes: RecipeService;

beforeEach(async () => {
  await resetStores();
  transport = installFakeTransport();
  recipes = new RecipeService();
});

const items = (list: unknown[]) => methodAnswer({ items: list });
const sent = () => transport.lastRequest!.envelope;

const ITEM = {
  id: 12,
  name: '低蛋白南瓜饼',
  category_id: 3,
  author: '乐乐妈妈',
  picurl: 'https://pics.test/pie.jpg',
  reply: 2,
  hits: 40,
};

describe('parameters', () => {
  test.each([
    ['the first page of all recipes', () => recipes.getRecipeList(-1, 0, ''), 'GetRecipeList', [-1, 0, 20, 0, '']],
    ['the page after recipe 77', () => recipes.getRecipeList(-1, -77, ''), 'GetRecipeList', [-1, 0, 20, -77, '']],
    ['a search in category 4', () => recipes.getRecipeList(4, 0, '南瓜'), 'GetRecipeList', [4, 0, 20, 0, '南瓜']],
    ['the categories', () => recipes.getRecipeCategoryList(), 'GetRecipeCategoryList', []],
  ])('%s', async (_, call, method, params) => {
    transport.answer(items([]));
    await call();
    expect(sent()).toMatchObject({ method: [method], params: [params] });
  });

  test('a new recipe in category 4 with one new picture sends the trimmed texts and the payload', async () => {
    transport.answer(methodAnswer(true));
    const payload = 'data:image/jpeg;base64,AAAA';
    await expect(recipes.saveRecipe(0, 4, '  南瓜饼 ', '\n 蒸熟压泥 \n', [payload])).resolves.toBe(true);
    expect(sent()).toMatchObject({ method: ['SaveRecipe'], params: [[0, 4, '南瓜饼', '蒸熟压泥', [payload]]] });
  });

  test('detail and deletion send the recipe id; a refusal is passed on as false', async () => {
    transport.answer(methodAnswer({ recipe: ITEM })).answer(methodAnswer(false));
    await expect(recipes.getRecipeDetail(12)).resolves.toEqual({ recipe: ITEM });
    expect(sent()).toMatchObject({ method: ['GetRecipeDetail'], params: [[12]] });
    await expect(recipes.delRecipe(12)).resolves.toBe(false);
    expect(sent()).toMatchObject({ method: ['DelRecipe'], params: [[12]] });
  });
});

describe('list conversion', () => {
  test('an item without avatar, description or category converts; extra keys of the right type are dropped', async () => {
    transport.answer(
      items([
        ITEM,
        {
          ...ITEM,
          id: 11,
          picurl: '',
          difficulty: '简单',
          time: 30,
          created: '2026-01-02',
          date: null,
          is_owner: true,
        },
      ]),
    );
    const list = await recipes.getRecipeList(-1, 0, '');
    expect(list.map((r) => r.id)).toEqual([12, 11]);
    expect(list[0]).toMatchObject({ avatar: undefined, description: undefined, category: undefined, categoryId: 3 });
    expect(list[1].picurl).toBe('');
    expect(Object.keys(list[1])).not.toContain('difficulty');
  });

  test.each([
    ['without "picurl"', { picurl: undefined }],
    ['with "picurl" null', { picurl: null }],
    ['with "difficulty" a number', { difficulty: 3 }],
    ['with "time" a text', { time: '30' }],
    ['with "is_owner" a text', { is_owner: 'true' }],
    ['with "id" a text', { id: '12' }],
    ['with "hits" a real number', { hits: 4.5 }],
    ['without "author"', { author: undefined }],
    ['with "avatar" a number', { avatar: 1 }],
  ])('one item %s makes the whole list fail', async (_, change) => {
    transport.answer(items([ITEM, { ...ITEM, ...change }]));
    await expect(recipes.getRecipeList(-1, 0, '')).rejects.toThrow(/数据格式错误/);
  });

  test.each([
    ['no "items"', {}],
    ['"items" not an array', { items: {} }],
    ['a null result ("Need Login")', null],
  ])('a list result with %s fails', async (_, result) => {
    transport.answer(methodAnswer(result));
    await expect(recipes.getRecipeList(-1, 0, '')).rejects.toThrow();
  });

  test('a category without a name fails the category list; the service error text is passed on', async () => {
    transport.answer(items([{ id: 1 }]));
    await expect(recipes.getRecipeCategoryList()).rejects.toThrow(/缺少字段 "name"/);
    transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
    const error = await recipes.getRecipeCategoryList().catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 服务器繁忙');
  });

  test.each([
    ['SaveRecipe', () => recipes.saveRecipe(0, 1, 'a', 'b', ['x'])],
    ['DelRecipe', () => recipes.delRecipe(1)],
  ])('%s with a null result fails', async (_, call) => {
    transport.answer(methodAnswer(null));
    await expect(call()).rejects.toThrow(/应为布尔值/);
    transport.answer(methodAnswer(null, { error: 'Need Login' }));
    await expect(call()).rejects.toThrow('请先登录');
  });
});

describe('a detail recipe for editing', () => {
  test('missing keys take their defaults, the id the page’s own', () => {
    expect(Recipe.fromDetail({ is_owner: true }, 45).toFields()).toEqual({
      id: 45,
      name: '',
      categoryId: 0,
      author: '',
      avatar: undefined,
      picurl: '',
      reply: 0,
      hits: 0,
      description: undefined,
      category: undefined,
    });
  });

  test('present keys are kept', () => {
    const recipe = Recipe.fromDetail({ ...ITEM, description: '做法', category: '主食', avatar: 'a.png' }, 45);
    expect(recipe).toMatchObject({ id: 12, categoryId: 3, description: '做法', category: '主食', avatar: 'a.png' });
  });
});

test('ingredients are read leniently; a weight is kept only when sent', () => {
  expect(
    readRecipeIngredients({
      ingredients: [{ id: 3, name: '南瓜', amount: 150 }, { id: 4, name: '淀粉', amount: 12.5 }, { name: '盐' }],
    }),
  ).toEqual([
    { id: 3, name: '南瓜', amount: 150 },
    { id: 4, name: '淀粉', amount: 12.5 },
    { id: 0, name: '盐', amount: undefined },
  ]);
  expect(readRecipeIngredients({})).toEqual([]);
  expect(readRecipeIngredients({ ingredients: null })).toEqual([]);
});
