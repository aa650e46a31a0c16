import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';

const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'images');

/** Logs in through the "我的" tab's prompt and the login page, as a parent would. */
export async function logInFromAccountTab(
  page: Page,
  email: string,
  password: string,
  nickname: string,
): Promise<void> {
  await page.goto('/me');
  await page.getByTestId('account-login').click();
  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('account-header')).toContainText(nickname);
}

/**
 * Picks one of the app's own images (app/assets/images) from the picture library:
 * taps the opener, then the sheet's gallery choice, and hands the file to the chooser.
 */
export async function pickFromGallery(page: Page, openerTestId: string, file = 'icon.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(openerTestId).click();
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles(join(IMAGES_DIR, file));
}

/** From the food tab, opens the add-food form with the first category picked and the name typed. */
export async function startOwnFood(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-Food').click();
  await page.getByTestId('food-add-action').click();
  await page.getByTestId('food-category').click();
  await page
    .getByTestId(/^category-option-/)
    .first()
    .click();
  await page.getByTestId('food-name').fill(name);
}

/** Adds one nutrient in the add-food form: the kind by its id from the menu, and its amount per 100 g. */
export async function addFoodNutrient(page: Page, kind: number, amount: string): Promise<void> {
  await page.getByTestId('ingredient-add').click();
  await page.getByTestId('ingredient-kind-menu').click();
  await page.getByTestId(`ingredient-kind-${kind}`).click();
  await page.getByTestId('ingredient-amount').fill(amount);
  await page.getByTestId('ingredient-save').click();
}

/** Searches the food tab for `keyword` and opens the food named `name` (a member's food's tag also says so). */
export async function openFoodFromSearch(page: Page, keyword: string, name: string): Promise<void> {
  await page.getByTestId('food-search-action').click();
  await page.getByTestId('food-search-field').fill(keyword);
  await page.getByTestId('food-search-field').press('Enter');
  await foodTag(page, name).click();
}

/** The food tab's tag of the food of this name, a member's food with its mark after the name. */
export function foodTag(page: Page, name: string): Locator {
  return page
    .getByTestId('food-tags')
    .getByTestId(/^food-tag-/)
    .filter({ hasText: new RegExp(`^${name}( · |$)`) });
}
