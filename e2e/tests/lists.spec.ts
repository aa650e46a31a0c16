import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { callMethod, createAccount, startService, type RunningService } from '../support/service';

// Lists append no page twice: every load-more continues from the first page that landed, and
// only when the user scrolled near the end.

const FAVICON = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'images', 'favicon.png');

type Call = { method: string; params: unknown[] };

/** The page's calls to the endpoint, one per method of each envelope. */
function recordCalls(page: Page): Call[] {
  const calls: Call[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/rest_norvale')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { method?: string[]; params?: unknown[][] };
    (body.method ?? []).forEach((method, i) => calls.push({ method, params: body.params?.[i] ?? [] }));
  });
  return calls;
}

async function result<T>(service: RunningService, method: string, params: unknown[], token = ''): Promise<T> {
  const answer = await callMethod(service.baseURL, method, params, token);
  if (answer.error) throw new Error(`${method}: ${String(answer.error)}`);
  return answer.result as T;
}

type Item = { id: number; name: string };
const ids = async (service: RunningService, category: number, keyword = '') =>
  (await result<{ items: Item[] }>(service, 'GetRecipeList', [category, 0, 20, 0, keyword])).items.map((r) => r.id);

const cardIds = async (page: Page) =>
  (
    await page.getByTestId(/^recipe-card-\d+$/).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))
  ).map((id) => Number(id!.slice('recipe-card-'.length)));

/** The grid shows exactly `expected`, each once, and keeps showing them a moment later. */
async function expectGrid(page: Page, expected: number[]) {
  await expect.poll(() => cardIds(page)).toEqual(expected);
  await page.waitForTimeout(800);
  expect(await cardIds(page)).toEqual(expected);
}

async function pickRecipeCategory(page: Page, id: number) {
  await page.getByTestId('recipe-category').click();
  await page.getByTestId(`category-${id}`).click();
}

test.describe('lists append no page twice', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => service.stop());

  test('recipes: a category, all recipes and a search after the end of the grid show each recipe once', async ({
    page,
  }) => {
    await createAccount(service, 'mama.zhu@example.com', 'secret-123', '周妈妈');
    const token = (await callMethod(service.baseURL, 'Login', ['mama.zhu@example.com', 'secret-123'])).token!;
    const categories = (await result<{ items: Item[] }>(service, 'GetRecipeCategoryList', [])).items;
    const soup = categories[categories.length - 1]!;
    const image = 'data:image/png;base64,' + readFileSync(FAVICON).toString('base64');
    for (const name of ['冬瓜汤', '番茄汤']) {
      await result(service, 'SaveRecipe', [0, soup.id, name, '煮十分钟。', [image]], token);
    }
    const all = await ids(service, -1);
    const soups = await ids(service, soup.id);
    const calls = recordCalls(page);

    await page.goto(service.baseURL + '/recipe');
    await expectGrid(page, all);
    // At the end of the grid: one request continues from the last recipe, and the list ends.
    await page.getByTestId(`recipe-card-${all[all.length - 1]}`).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 3000);
    await expect(page.getByText('没有更多菜谱了')).toBeVisible();

    await pickRecipeCategory(page, soup.id);
    await expectGrid(page, soups);
    await pickRecipeCategory(page, -1);
    await expectGrid(page, all);

    await page.getByTestId('recipe-search').click();
    await page.getByTestId('recipe-search-field').fill('汤');
    await page.getByTestId('recipe-search-field').press('Enter');
    await expectGrid(page, await ids(service, -1, '汤'));
    await page.getByTestId('search-band').getByLabel('取消搜索').click();
    await expectGrid(page, all);
    await pickRecipeCategory(page, soup.id);
    await expectGrid(page, soups);

    // No further page was ever asked for from the first (cursor 0) but by the loads of a first page.
    const recipeCalls = calls.filter((c) => c.method === 'GetRecipeList');
    const further = recipeCalls.filter((c) => c.params[3] !== 0);
    expect(further.map((c) => c.params[3])).toEqual([-all[all.length - 1]!]);
  });

  test('the food tab: short lists load no further page by themselves, and a hidden shop list reloads when shown', async ({
    page,
  }) => {
    const calls = recordCalls(page);
    await page.goto(service.baseURL + '/food');
    await expect(page.getByTestId('food-tab-1')).toBeVisible();
    await page.getByTestId('food-search-action').click();
    await page.getByTestId('food-search-field').fill('米');
    await page.getByTestId('food-search-field').press('Enter');
    await expect(page.getByTestId('search-band').first()).toBeVisible();
    await page.getByTestId('search-band').first().getByLabel('取消搜索').click();
    await expect(page.getByTestId('search-band')).toHaveCount(0);

    const products = (await result<{ items: Item[] }>(service, 'GetShopFoodList', [-1, 0, 100, 0, ''])).items;
    await page.getByTestId('food-tab-1').click();
    for (const product of products) {
      await expect(page.getByTestId('shop-list').getByText(product.name, { exact: true })).toHaveCount(1);
    }
    await page.waitForTimeout(800);
    await expect(page.getByTestId(/^shop-product-\d+$/)).toHaveCount(products.length);

    // Every shop request was a first page; the foods were paged by nobody.
    expect(calls.filter((c) => c.method === 'GetShopFoodList').map((c) => [c.params[1], c.params[3]])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(calls.filter((c) => c.method === 'GetFoodList').every((c) => c.params[3] === 0)).toBe(true);
  });
});
