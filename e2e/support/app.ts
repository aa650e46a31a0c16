import { expect, type Page } from '@playwright/test';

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
