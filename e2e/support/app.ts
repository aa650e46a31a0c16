import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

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
