import { createAccount } from '../support/service';
import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';

const TABS = [
  ['Square', '广场'],
  ['Food', '食材'],
  ['Recipe', '食谱'],
  ['Record', '健康'],
  ['Account', '我的'],
] as const;

test('a parent logs in from the "我的" tab, after one wrong password', async ({ page, service }) => {
  const email = 'mama.li@example.com';
  await createAccount(service, email, 'right-secret', '乐乐妈妈');

  await page.goto('/');
  for (const [name, label] of TABS) {
    await expect(page.getByTestId(`tab-${name}`)).toContainText(label);
  }

  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-login')).toBeVisible();
  await page.getByTestId('account-login').click();

  // Nothing is sent while the form is invalid; each field says what is wrong.
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('请输入邮箱或手机号', { exact: true })).toBeVisible();
  await expect(page.getByText('请输入密码', { exact: true })).toBeVisible();

  await page.getByTestId('login-account').fill(`  ${email}`);
  await page.getByTestId('login-password').fill('wrong-secret');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('请输入正确的邮箱或手机号')).toBeVisible();

  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast-error')).toHaveText('Exception: 登录失败: Exception: 账号或密码错误');
  // The form keeps what was typed so the parent can correct it.
  await expect(page.getByTestId('login-account')).toHaveValue(email);

  await page.getByTestId('login-password').fill('right-secret');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('登录成功');

  const header = page.getByTestId('account-header');
  await expect(header).toContainText('乐乐妈妈');
  await expect(header).toContainText(email);

  // The login survives a restart of the app: the stored token brings the member back.
  await page.reload();
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-header')).toContainText('乐乐妈妈');
});

test('logging out asks first and then shows the login prompt', async ({ page, service }) => {
  const email = 'baba.wang@example.com';
  await createAccount(service, email, 'secret-123', '王爸爸');

  await logInFromAccountTab(page, email, 'secret-123', '王爸爸');

  await page.getByTestId('account-logout').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('account-header')).toBeVisible();

  await page.getByTestId('account-logout').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('toast-success')).toHaveText('已退出登录');
  await expect(page.getByTestId('account-login')).toBeVisible();

  // Logged out for good: a reload does not bring the member back.
  await page.reload();
  await expect(page.getByTestId('account-login')).toBeVisible();
});
