import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as pageResult from '../../../../state/page_result';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { methodAnswer } from '../../../../test_support/fixtures';
import { countListDraws } from '../../../../test_support/list_draws';
import { FakeService } from '../../../../test_support/fake_service';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';

const recipe = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `菜谱${id}`,
  category_id: 1,
  author: `作者${id}`,
  picurl: `https://pics.test/${id}.jpg`,
  reply: id % 5,
  hits: id * 3,
  ...extra,
});
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => recipe(from - i));
const CATEGORIES = [
  { id: 1, name: '主食' },
  { id: 2, name: '点心' },
];

const RECIPE_METHODS = new Set(['GetRecipeList', 'GetRecipeCategoryList']);
// The other tabs load too; their calls stay unanswered here.
const replies = new FakeService({ ownCalls: RECIPE_METHODS, memberLoad: false });
const env = pageTestEnv({ service: replies, fakeTimers: true });
const reply = (method: string, body: unknown) => replies.reply(method, body);

const listCalls = () =>
  env.transport.requests.filter((r) => r.envelope.method[0] === 'GetRecipeList').map((r) => r.envelope.params[0]);

async function openTab(first: unknown[], categories: unknown[] = CATEGORIES) {
  reply('GetRecipeCategoryList', methodAnswer({ items: categories }));
  reply('GetRecipeList', methodAnswer({ items: first }));
  const app = await renderTab('Recipe', env.auth);
  const page = await screen.findByTestId('recipe-page');
  return { ...app, page: within(page) };
}

test('the grid shows one card per recipe with its figures; a missing avatar shows the built-in one', async () => {
  const { page } = await openTab([recipe(7, { avatar: undefined }), recipe(6, { avatar: 'https://pics.test/a.png' })]);
  const card = within(await page.findByTestId('recipe-card-7'));
  expect(card.getByText('菜谱7')).toBeTruthy();
  expect(card.getByText('2')).toBeTruthy();
  expect(card.getByText('21')).toBeTruthy();
  expect(card.getByText('作者7')).toBeTruthy();
  expect(card.getByTestId('recipe-card-7-avatar-default')).toBeTruthy();
  expect(within(page.getByTestId('recipe-card-6')).queryByTestId('recipe-card-6-avatar-default')).toBeNull();
  expect(listCalls()[0]).toEqual([-1, 0, 20, 0, '']);
});

test('after an empty further page the end text shows under the grid', async () => {
  const { page } = await openTab(run(30, 7));
  reply('GetRecipeList', methodAnswer({ items: [] }));
  const grid = page.getByTestId('recipe-grid');
  await act(async () => {
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 375, height: 1000 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
  });
  expect(await page.findByText('没有更多菜谱了')).toBeTruthy();
  expect(listCalls()[1]).toEqual([-1, 0, 20, -24, '']);
});

test('a further page costs the grid one pass: its spinner comes and goes in the footer alone', async () => {
  const { page } = await openTab(run(100, 20));
  const draws = countListDraws('recipe-grid', '');
  const held = heldAnswer();
  replies.queue('GetRecipeList', () => held.answer);
  await act(async () => {
    fireEvent.scroll(page.getByTestId('recipe-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 375, height: 1000 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
  });
  expect(page.getByTestId('recipe-more-spinner')).toBeTruthy();
  expect(draws.passes).toBe(0);
  await act(async () => held.release({ status: 200, body: methodAnswer({ items: run(80, 20) }) }));
  await waitFor(() => expect(page.queryByTestId('recipe-more-spinner')).toBeNull());
  expect(page.UNSAFE_getByType(FlatList).props.data).toHaveLength(40);
  // The page landing: the ten rows of two drawn before a layout is known, no more.
  expect({ passes: draws.passes, cells: draws.cells }).toEqual({ passes: 1, cells: 10 });
});

test('a search without results shows the no-results view and the band; closing the band reloads all', async () => {
  const { page } = await openTab(run(30, 3));
  fireEvent.press(screen.getByTestId('recipe-search'));
  const field = await screen.findByTestId('recipe-search-field');
  reply('GetRecipeList', methodAnswer({ items: [] }));
  fireEvent.changeText(field, '南瓜');
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(await page.findByText('没有找到"南瓜"相关的菜谱')).toBeTruthy();
  expect(page.getByText('南瓜 的搜索结果')).toBeTruthy();
  expect(screen.getByText('"南瓜" 的搜索结果')).toBeTruthy();
  reply('GetRecipeList', methodAnswer({ items: run(30, 3) }));
  await act(async () => fireEvent.press(page.getByTestId('search-band-close')));
  expect(await page.findByTestId('recipe-card-30')).toBeTruthy();
  expect(listCalls().map((p) => p[4])).toEqual(['', '南瓜', '']);
});

test('the category picker lists "全部菜谱" first, marks the selected entry and filters by the choice', async () => {
  const { page } = await openTab(run(30, 3));
  fireEvent.press(screen.getByTestId('recipe-category'));
  const sheet = within(await screen.findByTestId('category-picker'));
  expect(sheet.getByText('全部菜谱')).toBeTruthy();
  expect(sheet.getByTestId('category--1').props.accessibilityState).toMatchObject({ selected: true });
  reply('GetRecipeList', methodAnswer({ items: run(10, 2) }));
  await act(async () => fireEvent.press(sheet.getByTestId('category-2')));
  expect(await page.findByTestId('recipe-card-10')).toBeTruthy();
  expect(listCalls()[1]).toEqual([2, 0, 20, 0, '']);
  expect(screen.getByText('点心')).toBeTruthy();
});

test('without categories the picker does not open and says they are loading', async () => {
  await openTab(run(30, 3), []);
  fireEvent.press(screen.getByTestId('recipe-category'));
  expect(screen.getByTestId('toast-info')).toHaveTextContent('分类加载中...');
  expect(screen.queryByTestId('category-picker')).toBeNull();
});

test('a recipe deleted on its detail page leaves the grid', async () => {
  const open = jest.spyOn(pageResult, 'openForResult').mockResolvedValue({ deleted: true, recipeId: 29 });
  const { page } = await openTab(run(30, 3));
  await act(async () => fireEvent.press(page.getByTestId('recipe-card-29')));
  expect(open).toHaveBeenCalledWith(expect.anything(), 'RecipeDetail', { recipeId: '29' });
  await waitFor(() => expect(page.queryByTestId('recipe-card-29')).toBeNull());
  expect(page.getByTestId('recipe-card-30')).toBeTruthy();
});

test('a recipe saved on the add page reloads the grid from its first page', async () => {
  jest.spyOn(pageResult, 'openForResult').mockResolvedValue(true);
  const { page } = await openTab(run(30, 3));
  reply('GetRecipeList', methodAnswer({ items: run(31, 4) }));
  await act(async () => fireEvent.press(screen.getByTestId('recipe-add')));
  expect(await page.findByTestId('recipe-card-31')).toBeTruthy();
  expect(listCalls()[1]).toEqual([-1, 0, 20, 0, '']);
});
