import { callMethod, createAccount } from '../support/service';
import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';

test('a login ended on another phone is noticed at the next start', async ({ page, service }) => {
  const email = 'nainai.zhao@example.com';
  await createAccount(service, email, 'first-secret', '赵奶奶');

  await logInFromAccountTab(page, email, 'first-secret', '赵奶奶');

  // On another phone the family changes the password, which ends every other login.
  const other = await callMethod(service.baseURL, 'Login', [email, 'first-secret']);
  const changed = await callMethod(service.baseURL, 'ChangePassword', ['first-secret', 'second-secret'], other.token);
  expect(changed).toMatchObject({ result: true, error: null });

  // The stored token is refused at the next start: the app logs out instead of showing an empty account.
  await page.reload();
  await expect(page.getByTestId('account-login')).toBeVisible();
  await expect(page.getByTestId('account-header')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('JSESSIONID'))).toBeNull();

  // A reload stays logged out, and the new password logs in.
  await page.reload();
  await expect(page.getByTestId('account-login')).toBeVisible();
  await page.getByTestId('account-login').click();
  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-password').fill('second-secret');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('account-header')).toContainText('赵奶奶');
});
