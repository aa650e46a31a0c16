import { logInFromAccountTab, pickFromGallery } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, createAccount } from '../support/service';

type Item = { id: number; name: string };

test('a parent opens a sample recipe and sees the nutrients of one of its foods for the grams used', async ({
  page,
  service,
}) => {
  // What the service holds, read as another client would: the cucumber salad and its cucumber.
  const list = (await callMethod(service.baseURL, 'GetRecipeList', [-1, 0, 20, 0, '凉拌黄瓜'])).result as {
    items: Item[];
  };
  const salad = list.items.find((r) => r.name === '凉拌黄瓜');
  expect(salad).toBeTruthy();
  const detail = (await callMethod(service.baseURL, 'GetRecipeDetail', [salad!.id])).result as {
    ingredients: { id: number; name: string; amount: number }[];
  };
  const cucumber = detail.ingredients[0];
  const food = (await callMethod(service.baseURL, 'GetFoodDetail', [cucumber.id])).result as {
    ingredients: { name: string; amount: number }[];
  };
  const phePer100 = food.ingredients.find((n) => n.name.includes('苯丙氨酸'))!.amount;

  await page.goto('/recipe');
  const grid = page.getByTestId('recipe-grid');
  await expect(grid.getByText('凉拌黄瓜', { exact: true })).toBeVisible();
  await grid.getByText('凉拌黄瓜', { exact: true }).click();

  await expect(page.getByText('食材清单')).toBeVisible();
  const row = page.getByTestId('recipe-ingredient-0');
  await expect(row).toContainText(cucumber.name);
  await expect(row).toContainText(`${cucumber.amount} 克`);
  await row.click();

  await expect(page.getByText(`营养成分 (${Math.round(cucumber.amount)}g)`)).toBeVisible();
  const phe = page
    .getByTestId('nutrient-card')
    .getByTestId(/^nutrient-row-/)
    .filter({ hasText: '苯丙氨酸' });
  await expect(phe).toContainText(((phePer100 * cucumber.amount) / 100).toFixed(1));
});

test('a member publishes a recipe with two pictures, comments on it, edits it and deletes it', async ({
  page,
  service,
}) => {
  await createAccount(service, 'mama.he@example.com', 'secret-123', '何妈妈');
  await logInFromAccountTab(page, 'mama.he@example.com', 'secret-123', '何妈妈');

  await page.getByTestId('tab-Recipe').click();
  await expect(page.getByTestId('recipe-grid')).toBeVisible();
  await page.getByTestId('recipe-add').click();

  for (const name of ['adaptive-icon.png', 'favicon.png']) await pickFromGallery(page, 'image-add', name);
  await expect(page.getByTestId('image-preview-1')).toBeVisible();

  await page.getByTestId('recipe-name').fill('香蕉燕麦低蛋白松饼');
  await page.getByTestId('recipe-category-field').click();
  await page.getByTestId('category-picker').getByText('点心', { exact: true }).click();
  await page.getByTestId('recipe-method').fill('香蕉压成泥，加低蛋白面粉拌匀。\n小火煎至两面金黄。');
  await page.getByTestId('recipe-save').click();
  await expect(page.getByTestId('toast-success')).toContainText('菜谱发布成功');

  // The grid reloads and shows the new recipe first.
  const card = page.getByTestId('recipe-grid').getByText('香蕉燕麦低蛋白松饼', { exact: true });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('recipe-head-card')).toContainText('何妈妈');
  await expect(page.getByTestId('recipe-picture')).toBeVisible();

  await page.getByTestId('recipe-comment-field').fill('周末试做了，孩子很喜欢');
  await page.getByTestId('recipe-comment-send').click();
  await expect(page.getByTestId('toast-success')).toContainText('回复成功');
  await expect(page.getByText('评论 (1)')).toBeVisible();
  await expect(page.getByTestId('recipe-comments')).toContainText('周末试做了，孩子很喜欢');

  // Editing: both pictures come back in the picture list, none in the text.
  await page.getByTestId('recipe-edit').click();
  await expect(page.getByTestId('image-preview-0')).toBeVisible();
  await expect(page.getByTestId('image-preview-1')).toBeVisible();
  await expect(page.getByTestId('image-preview-2')).toHaveCount(0);
  const method = page.getByTestId('recipe-method');
  await expect(method).toHaveValue('香蕉压成泥，加低蛋白面粉拌匀。\n小火煎至两面金黄。');
  await page.getByTestId('recipe-name').fill('香蕉低蛋白松饼');
  await page.getByTestId('recipe-save').click();
  await expect(page.getByTestId('toast-success')).toContainText('菜谱修改成功');
  await expect(page.getByTestId('recipe-head-card')).toContainText('香蕉低蛋白松饼');
  await expect(page.getByTestId('recipe-comments')).toContainText('周末试做了，孩子很喜欢');

  await page.getByTestId('recipe-delete').click();
  await page.getByTestId('confirm-delete-recipe').click();
  await expect(page.getByTestId('toast-success')).toContainText('菜谱删除成功');
  await expect(page.getByTestId('recipe-grid')).toBeVisible();
  await expect(page.getByTestId('recipe-grid').getByText('香蕉低蛋白松饼', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('recipe-grid').getByText('凉拌黄瓜', { exact: true })).toBeVisible();
});
