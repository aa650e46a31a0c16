import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  addFoodNutrient,
  foodTag,
  logInFromAccountTab,
  openFoodFromSearch,
  pickFromGallery,
  startOwnFood,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { createAccount } from '../support/service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The PHE of a USDA row, mg per 100 g, straight from the data file the catalogue is built from. */
function pheOf(usdaId: string): number {
  const line = readFileSync(join(root, 'server', 'data_sources', 'usda-sr24.tsv'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(usdaId + '\t'));
  if (!line) throw new Error(`no USDA row ${usdaId}`);
  return Number(line.split('\t')[5]);
}

test('a parent looks up the PHE of raw rice', async ({ page }) => {
  await page.goto('/food');
  await expect(page.getByTestId('food-tags')).toBeVisible();

  await page.getByTestId('food-search-action').click();
  await page.getByTestId('food-search-field').fill('米');
  await page.getByTestId('food-search-field').press('Enter');
  await expect(page.getByTestId('search-band').first()).toBeVisible();
  const rice = page.getByTestId('food-tags').getByText('大米（生）', { exact: true });
  await expect(rice).toBeVisible();
  await rice.click();

  // Per 100 g, with one decimal, as the data file says.
  const phe = page
    .getByTestId('nutrient-card')
    .getByTestId(/^nutrient-row-/)
    .filter({ hasText: '苯丙氨酸' });
  await expect(phe).toContainText(pheOf('20450').toFixed(1));
  await expect(page.getByText('营养成分 (每100g)')).toBeVisible();
});

test('a parent searches with the words she uses: 番茄 finds 西红柿 first, and 馒头 says how it was derived', async ({
  page,
}) => {
  await page.goto('/food');
  await expect(page.getByTestId('food-tags')).toBeVisible();

  await page.getByTestId('food-search-action').click();
  await page.getByTestId('food-search-field').fill('番茄');
  await page.getByTestId('food-search-field').press('Enter');
  await expect(page.getByTestId('search-band').first()).toBeVisible();
  // The exact word first: 西红柿 is 番茄, before the foods whose names only contain it.
  const tags = page.getByTestId('food-tags').getByTestId(/^food-tag-/);
  await expect(tags.first()).toHaveText('西红柿（生）');
  await expect(tags.nth(1)).toHaveText('西红柿（煮熟）');

  await page.getByTestId('food-search-action').click();
  await page.getByTestId('food-search-field').fill('馒头');
  await page.getByTestId('food-search-field').press('Enter');
  await page.getByTestId('food-tags').getByText('馒头', { exact: true }).click();
  await expect(page.getByText(/^按配方推算：面粉（中筋） 100 g、饮用水 50 g、干酵母 1 g，制成 151 g/)).toBeVisible();
});

test('a member adds a food of their own with a picture and finds it in the list', async ({ page, service }) => {
  await createAccount(service, 'mama.zheng@example.com', 'secret-123', '郑妈妈');
  await logInFromAccountTab(page, 'mama.zheng@example.com', 'secret-123', '郑妈妈');

  await startOwnFood(page, '自制低蛋白米糕');
  await page.getByTestId('food-description').fill('用低蛋白米粉蒸制');

  // Nutrient kinds 1 and 2 of the catalogue: 苯丙氨酸 (mg) and 蛋白质 (g).
  for (const [kind, amount] of [
    [1, '35'],
    [2, '0.8'],
  ] as const) {
    await addFoodNutrient(page, kind, amount);
  }

  await pickFromGallery(page, 'image-add');
  await expect(page.getByTestId('image-preview-0')).toBeVisible();

  await page.getByTestId('food-submit').click();
  await expect(page.getByTestId('toast-success')).toBeVisible();

  await openFoodFromSearch(page, '米糕', '自制低蛋白米糕');
  await expect(page.getByTestId('food-picture')).toBeVisible();
  await expect(
    page
      .getByTestId('nutrient-card')
      .getByTestId(/^nutrient-row-/)
      .filter({ hasText: '苯丙氨酸' }),
  ).toContainText('35.0');

  // Renamed on its page, the food shows its new name in the list it was opened from.
  await page.getByTestId('food-edit').click();
  await page.getByTestId('food-name').fill('自制低蛋白米糕（甜）');
  await page.getByTestId('food-submit').click();
  await expect(page.getByTestId('food-submit')).toHaveCount(0);
  await expect(page.getByText('自制低蛋白米糕（甜）').first()).toBeVisible();
  await page.goBack();
  await expect(foodTag(page, '自制低蛋白米糕（甜）')).toBeVisible();
  await expect(foodTag(page, '自制低蛋白米糕')).toHaveCount(0);
});
