import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, createAccount, type RunningService } from '../support/service';

// The service of the journeys runs as after `npm start`: no PUBLIC_ORIGIN, so it answers its
// pictures as paths on itself ("/pictures/<name>"), the first as "picurl" and the others as lines
// of the item's text.

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'images');
const picture = (file: string) => 'data:image/png;base64,' + readFileSync(join(IMAGES, file)).toString('base64');
const THREE = [picture('icon.png'), picture('adaptive-icon.png'), picture('favicon.png')];

const EMAIL = 'san.zhang@example.com';
const PASSWORD = 'secret-789';
const NICKNAME = '张三妈妈';

async function call<T>(service: RunningService, method: string, params: unknown[], token = ''): Promise<T> {
  const answer = await callMethod(service.baseURL, method, params, token);
  if (answer.error) throw new Error(`${method}: ${String(answer.error)}`);
  return answer.result as T;
}

const firstId = async (service: RunningService, method: string) =>
  (await call<{ items: { id: number }[] }>(service, method, [])).items[0]!.id;

/**
 * `count` pictures whose test ids begin with `prefix` are drawn; none shows its error view, and
 * no picture address shows as text.
 */
async function expectPictures(page: Page, prefix: string, count: number) {
  const drawn = page.locator(`[data-testid^="${prefix}"][data-testid$="-picture"]`);
  await expect(drawn).toHaveCount(count);
  for (const img of await drawn.all()) {
    await expect.poll(() => img.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
  }
  await expect(page.locator(`[data-testid^="${prefix}"][data-testid$="-error"]`)).toHaveCount(0);
  await expect(page.getByText(/\/pictures\//)).toHaveCount(0);
}

type Edit = { open: string; field: string; text: string; save: string; saved: string };

/**
 * The edit form of the item shown: three picture tiles and no add tile, the text field without
 * picture addresses; saving unchanged is accepted.
 */
async function editWithThreePictures(page: Page, edit: Edit) {
  await page.getByTestId(edit.open).click();
  await expectPictures(page, 'image-preview-', 3);
  await expect(page.getByTestId('image-add')).toHaveCount(0);
  await expect(page.getByTestId(edit.field)).toHaveValue(edit.text);
  await page.getByTestId(edit.save).click();
  await expect(page.getByTestId('toast-success')).toHaveText(edit.saved);
}

test('a food, a topic and a recipe of three pictures each show them and edit and save as three', async ({
  page,
  service,
}) => {
  await createAccount(service, EMAIL, PASSWORD, NICKNAME);
  const token = (await callMethod(service.baseURL, 'Login', [EMAIL, PASSWORD])).token!;
  const foodCategory = await firstId(service, 'GetFoodCategoryList');
  const phe = await firstId(service, 'GetIngredientUnit');
  await call(service, 'SaveFood', [0, '三张图的米糕', foodCategory, '自己蒸的', THREE, [phe, 12]], token);
  const node = await firstId(service, 'GetBBSNodeList');
  await call(service, 'SaveTopic', [0, node, '三张图片的低蛋白面包', '第一次做低蛋白面包，分享三张图。', THREE], token);
  const topicId = (await call<{ items: { id: number }[] }>(service, 'GetBBSTopicList', [-1, 0, 25, 0, '低蛋白面包']))
    .items[0]!.id;
  const recipeCategory = await firstId(service, 'GetRecipeCategoryList');
  await call(service, 'SaveRecipe', [0, recipeCategory, '三张图的南瓜饼', '南瓜蒸熟压泥，煎至金黄。', THREE], token);
  const recipeId = (
    await call<{ items: { id: number; name: string }[] }>(service, 'GetRecipeList', [-1, 0, 20, 0, '南瓜饼'])
  ).items[0]!.id;

  await logInFromAccountTab(page, EMAIL, PASSWORD, NICKNAME);

  // The food: its picture and, in the description, the two others; the edit form counts three.
  await page.getByTestId('tab-Food').click();
  await page.getByTestId('food-tags').getByText('三张图的米糕').click();
  await expect(page.getByTestId('food-picture-picture')).toBeVisible();
  await expectPictures(page, 'description-picture-', 2);
  const food = {
    open: 'food-edit',
    field: 'food-description',
    text: '自己蒸的',
    save: 'food-submit',
    saved: '更新成功',
  };
  await editWithThreePictures(page, food);
  await expectPictures(page, 'description-picture-', 2);

  // The topic: three pictures in its content; edited and saved with all three.
  await page.goto(`/topic_detail?topicId=${topicId}`);
  await expectPictures(page, 'media-picture-', 3);
  const text = '第一次做低蛋白面包，分享三张图。';
  await editWithThreePictures(page, {
    open: 'topic-edit',
    field: 'topic-content',
    text,
    save: 'topic-submit',
    saved: '编辑成功',
  });
  await expectPictures(page, 'media-picture-', 3);

  // The recipe: its main picture and the two in its method; edited and saved with all three.
  await page.goto(`/recipe_detail?recipeId=${recipeId}`);
  await expect(page.getByTestId('recipe-picture-picture')).toBeVisible();
  await expectPictures(page, 'media-picture-', 2);
  const method = '南瓜蒸熟压泥，煎至金黄。';
  await editWithThreePictures(page, {
    open: 'recipe-edit',
    field: 'recipe-method',
    text: method,
    save: 'recipe-save',
    saved: '菜谱修改成功',
  });
  await expectPictures(page, 'media-picture-', 2);
});
