import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FoodCategory } from '../../../../models/food_models';
import { LoadingOverlay } from '../../../../platform/loading_overlay';
import { RefreshController } from '../../../../platform/refresh_controller';
import { RecipeService } from '../../../../services/recipe_service';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { RecipePageModel, initialRecipePageState, recipePageTitle } from '../recipe_page_model';

const recipe = (id: number) => ({
  id,
  name: `菜谱${id}`,
  category_id: 1,
  author: '乐乐妈妈',
  picurl: '',
  reply: 0,
  hits: 0,
});
/** `count` recipes with descending ids from `from`, as the service sends them. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => recipe(from - i));
const page = (list: unknown[]) => methodAnswer({ items: list });
const CATEGORIES = [
  { id: 1, name: '主食' },
  { id: 2, name: '点心' },
];

const service = new FakeService();
const env = pageTestEnv({ service });
let model: RecipePageModel;
let controller: RefreshController;
let open: boolean;

beforeEach(() => {
  open = true;
  controller = new RefreshController();
  model = new RecipePageModel({
    recipeService: new RecipeService(),
    controller,
    isOpen: () => open,
  });
});

// As the page does on closing: the footer's return-to-idle timers would outlive the file.
afterEach(() => {
  model.dispose();
  controller.release();
});

/** Answers the first load: the categories and the recipe list, whichever comes first. */
async function firstLoad(recipes: unknown[], categories: unknown[] = CATEGORIES) {
  service.serve({ GetRecipeCategoryList: () => ({ items: categories }), GetRecipeList: () => ({ items: recipes }) });
  await model.loadCategoriesAndRecipes();
  // Any later call is answered by the test itself.
  service.serve({});
}

const listCalls = () => env.transport.requests.filter((r) => r.envelope.method[0] === 'GetRecipeList');
const lastListParams = () => listCalls()[listCalls().length - 1].envelope.params[0];
const ids = () => model.state.recipes.map((r) => r.id);

function scrollTo(offset: number, content = 2000, view = 600) {
  model.onScroll({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 375, height: content },
      layoutMeasurement: { width: 375, height: view },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>);
}

/** Scrolls to the end and waits for the next page that the answer gives. */
async function scrollToEnd(answer: unknown[]) {
  env.transport.answer(page(answer));
  scrollTo(1400);
  await flush();
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first load', () => {
  test('asks for the categories and the first page together, all categories, no keyword', async () => {
    await firstLoad(run(30, 7));
    expect(env.transport.methods.map((m) => m[0]).sort()).toEqual(['GetRecipeCategoryList', 'GetRecipeList']);
    expect(lastListParams()).toEqual([-1, 0, 20, 0, '']);
    expect(model.state).toMatchObject({ loading: false, categoriesLoading: false, hasMore: true, lastId: 24 });
    expect(model.state.categories.map((c) => c.name)).toEqual(['主食', '点心']);
  });

  test('a short first page still leaves room for more; an empty further page ends the list', async () => {
    await firstLoad(run(30, 7));
    await scrollToEnd([]);
    expect(lastListParams()).toEqual([-1, 0, 20, -24, '']);
    expect(model.state.hasMore).toBe(false);
    expect(ids()).toHaveLength(7);
    // At the end of the data no further call is made.
    scrollTo(1400);
    await flush();
    expect(listCalls()).toHaveLength(2);
  });

  test('a failure shows nothing and leaves the lists empty for good', async () => {
    const toast = jest.spyOn(LoadingOverlay, 'showError');
    const broken = () => ({ items: [{ id: 'x' }] });
    service.serve({ GetRecipeCategoryList: broken, GetRecipeList: broken });
    await model.loadCategoriesAndRecipes();
    expect(model.state).toMatchObject({ loading: false, categoriesLoading: false, recipes: [], categories: [] });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('further pages', () => {
  test('a short non-empty page keeps has more, so the next end asks again from its last id', async () => {
    await firstLoad(run(100, 20));
    await scrollToEnd(run(80, 5));
    expect(lastListParams()).toEqual([-1, 0, 20, -81, '']);
    expect(model.state).toMatchObject({ hasMore: true, lastId: 76, loadingMore: false });
    await scrollToEnd([]);
    expect(lastListParams()).toEqual([-1, 0, 20, -76, '']);
    expect(model.state.hasMore).toBe(false);
    expect(ids()).toHaveLength(25);
  });

  test('fire only within 200 of the end, and never twice at once', async () => {
    await firstLoad(run(100, 20));
    scrollTo(1199); // the largest offset is 1400
    await flush();
    expect(listCalls()).toHaveLength(1);
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    scrollTo(1200);
    scrollTo(1300);
    expect(model.state.loadingMore).toBe(true);
    expect(listCalls()).toHaveLength(2);
    held.release({ status: 200, body: page(run(80, 20)) });
    await flush();
    expect(model.state.loadingMore).toBe(false);
  });

  test('a failure keeps the list and has more, so the next end tries again', async () => {
    await firstLoad(run(100, 20));
    env.transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
    scrollTo(1400);
    await flush();
    expect(model.state).toMatchObject({ hasMore: true, loadingMore: false, lastId: 81 });
    await scrollToEnd(run(80, 3));
    expect(lastListParams()).toEqual([-1, 0, 20, -81, '']);
  });

  test('a grid shorter than its frame asks for more once it is laid out', async () => {
    await firstLoad(run(30, 3));
    env.transport.answer(page([]));
    model.onLayoutHeight(600);
    model.onContentSizeChange(375, 300);
    await flush();
    expect(lastListParams()).toEqual([-1, 0, 20, -28, '']);
    expect(model.state.hasMore).toBe(false);
  });

  test('a grid taller than its frame asks for more only when scrolled near its end, not when laid out', async () => {
    await firstLoad(run(100, 20));
    model.onLayoutHeight(600);
    model.onContentSizeChange(375, 700);
    await flush();
    expect(listCalls()).toHaveLength(1);
    env.transport.answer(page([]));
    scrollTo(100, 700, 600);
    await flush();
    expect(lastListParams()).toEqual([-1, 0, 20, -81, '']);
  });
});

describe('no first page appended again', () => {
  test('a category chosen at the end of the grid: nothing more is asked until its first page has landed', async () => {
    await firstLoad(run(30, 8));
    await scrollToEnd([]);
    expect(model.state.hasMore).toBe(false);

    const reload = heldAnswer();
    const more = heldAnswer();
    env.transport.next(() => reload.answer).next(() => more.answer);
    model.changeCategory(2);
    // "没有更多菜谱了" goes as paging restarts: the grid gets shorter and is still scrolled to its end.
    model.onLayoutHeight(600);
    model.onContentSizeChange(375, 1960);
    scrollTo(1400, 1960);
    await flush();
    expect(listCalls().map((call) => (call.envelope.params[0] as unknown[])[3])).toEqual([0, -23, 0]);

    reload.release({ status: 200, body: page([recipe(6), recipe(2)]) });
    more.release({ status: 200, body: page([recipe(6), recipe(2)]) });
    await flush();
    model.onContentSizeChange(375, 300);
    await flush();
    // A reload of fewer than 20 ended the list: the short grid asks for nothing.
    expect(ids()).toEqual([6, 2]);
    expect(listCalls()).toHaveLength(3);
    expect(model.state).toMatchObject({ hasMore: false, lastId: 2 });
  });

  test('a search or category whose first page failed leaves no cursor to go on from until a reload lands', async () => {
    await firstLoad(run(100, 20));
    jest.spyOn(LoadingOverlay, 'showError').mockImplementation(() => {});
    env.transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
    model.changeCategory(2);
    await flush();
    scrollTo(1400);
    await flush();
    expect(listCalls()).toHaveLength(2);

    env.transport.answer(page(run(60, 20)));
    await model.onRefresh();
    await scrollToEnd(run(40, 20));
    expect(lastListParams()).toEqual([2, 0, 20, -41, '']);
    expect(ids()).toEqual([...run(60, 20), ...run(40, 20)].map((r) => r.id));
  });

  test('a failed pull-down keeps the list and its cursor, so scrolling on still pages', async () => {
    await firstLoad(run(100, 20));
    jest.spyOn(LoadingOverlay, 'showError').mockImplementation(() => {});
    env.transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
    await model.onRefresh();
    await scrollToEnd(run(80, 20));
    expect(lastListParams()).toEqual([-1, 0, 20, -81, '']);
    expect(ids()).toHaveLength(40);
  });
});

describe('reloads', () => {
  test.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a reload of %p recipes sets has more to %p', async (count, hasMore) => {
    await firstLoad(run(100, 3));
    env.transport.answer(page(run(50, count)));
    await model.onRefresh();
    expect(lastListParams()).toEqual([-1, 0, 20, 0, '']);
    expect(model.state.hasMore).toBe(hasMore);
    expect(model.state.lastId).toBe(count === 0 ? 0 : 50 - count + 1);
  });

  test('a failed reload toasts and keeps the list and paging state', async () => {
    await firstLoad(run(100, 20));
    const toast = jest.spyOn(LoadingOverlay, 'showError');
    env.transport.answer(methodAnswer(null, { error: '服务器繁忙' }));
    await model.onRefresh();
    expect(toast).toHaveBeenCalledWith('加载菜谱失败: Exception: 服务器繁忙');
    expect(model.state).toMatchObject({ hasMore: true, lastId: 81 });
    expect(ids()).toHaveLength(20);
  });
});

describe('search and category', () => {
  test('a search and a category combine; each restarts paging from the first page', async () => {
    await firstLoad(run(100, 20));
    env.transport.answer(page(run(40, 2)));
    model.performSearch('  南瓜 ');
    await flush();
    expect(lastListParams()).toEqual([-1, 0, 20, 0, '南瓜']);
    expect(model.state).toMatchObject({ keyword: '南瓜', searchMode: false, hasMore: false });

    env.transport.answer(page(run(40, 1)));
    model.changeCategory(2);
    await flush();
    expect(lastListParams()).toEqual([2, 0, 20, 0, '南瓜']);
    expect(model.state).toMatchObject({ keyword: '南瓜', selectedCategoryId: 2 });

    env.transport.answer(page(run(60, 20)));
    model.clearSearch();
    await flush();
    expect(lastListParams()).toEqual([2, 0, 20, 0, '']);
    expect(model.state).toMatchObject({ keyword: '', hasMore: true });
  });

  test('a category chosen while the previous one loads: only the last choice fills the grid', async () => {
    await firstLoad(run(100, 20));
    const first = heldAnswer();
    env.transport.next(() => first.answer);
    env.transport.answer(page(run(40, 2)));
    model.changeCategory(1);
    model.changeCategory(2);
    await flush();
    expect(ids()).toEqual([40, 39]);

    first.release({ status: 200, body: page(run(70, 20)) });
    await flush();
    expect(ids()).toEqual([40, 39]);
    expect(model.state).toMatchObject({ selectedCategoryId: 2, hasMore: false, loading: false });
  });

  test('a search during the first load keeps its results; the categories of the first load still arrive', async () => {
    const first = heldAnswer();
    // The categories are asked for first and held; the lists answer by keyword.
    env.transport.next(() => first.answer);
    service.serve({ GetRecipeList: (params) => ({ items: params[4] === '' ? run(70, 20) : run(40, 2) }) });
    const loading = model.loadCategoriesAndRecipes();
    model.performSearch('南瓜');
    await flush();
    expect(ids()).toEqual([40, 39]);

    first.release({ status: 200, body: page(CATEGORIES) });
    await loading;
    expect(ids()).toEqual([40, 39]);
    expect(model.state).toMatchObject({ keyword: '南瓜', categoriesLoading: false, loading: false });
    expect(model.state.categories.map((c) => c.name)).toEqual(['主食', '点心']);
  });

  test('choosing the category already shown, or clearing without a keyword, calls nothing', async () => {
    await firstLoad(run(100, 20));
    model.changeCategory(FoodCategory.all);
    model.clearSearch();
    model.performSearch('   ');
    await flush();
    expect(listCalls()).toHaveLength(1);
  });

  test('emptying the search field clears the search; cancelling leaves search mode', async () => {
    await firstLoad(run(100, 20));
    env.transport.answer(page(run(40, 2))).answer(page(run(100, 20)));
    model.performSearch('饼');
    await flush();
    model.startSearch();
    model.setSearchText('x');
    model.setSearchText('');
    await flush();
    expect(lastListParams()).toEqual([-1, 0, 20, 0, '']);
    model.cancelSearch();
    expect(model.state).toMatchObject({ searchMode: false, searchText: '', keyword: '' });
    expect(listCalls()).toHaveLength(3);
  });

  test.each([
    ['a keyword', { keyword: '饼', selectedCategoryId: 2 }, '"饼" 的搜索结果'],
    ['all categories', { selectedCategoryId: -1 }, '食谱'],
    ['a known category', { selectedCategoryId: 2 }, '点心'],
    ['an unknown category', { selectedCategoryId: 9 }, '菜谱'],
    ['the first load running', { selectedCategoryId: 2, categoriesLoading: true }, '食谱'],
  ])('the title with %s', (_, change, title) => {
    const categories = CATEGORIES.map((c) => new FoodCategory(c));
    expect(recipePageTitle({ ...initialRecipePageState, categoriesLoading: false, categories, ...change })).toBe(title);
  });
});

describe('returning from a deletion', () => {
  test('removes the recipe; emptying the list with more to come reloads', async () => {
    await firstLoad(run(100, 2));
    model.removeRecipeFromList(100);
    expect(ids()).toEqual([99]);
    env.transport.answer(page(run(50, 1)));
    model.removeRecipeFromList(99);
    await flush();
    expect(ids()).toEqual([50]);
    expect(listCalls()).toHaveLength(2);
  });

  test('the only result of a search leaves the no-results list without a reload', async () => {
    await firstLoad(run(100, 20));
    env.transport.answer(page(run(40, 1)));
    model.performSearch('饼');
    await flush();
    env.transport.answer(page([]));
    model.removeRecipeFromList(40);
    await flush();
    expect(ids()).toEqual([]);
    expect(listCalls()).toHaveLength(2);
  });
});

test('late results after the page closed are dropped', async () => {
  await firstLoad(run(100, 20));
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  const reload = model.onRefresh();
  open = false;
  held.release({ status: 200, body: page(run(10, 1)) });
  await reload;
  expect(ids()).toHaveLength(20);
});
