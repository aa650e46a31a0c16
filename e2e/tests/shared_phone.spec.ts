import { type Route } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, createAccount } from '../support/service';

const HEALTH_LOADS = ['"GetDailyReport"', '"GetRecordList"', '"GetPheRecordList"'];

test("on a shared phone the next member never sees the previous member's health data", async ({ page, service }) => {
  const first = { email: 'nainai.sun@example.com', password: 'secret-123', nickname: '孙奶奶' };
  const second = { email: 'baba.chen@example.com', password: 'secret-456', nickname: '陈爸爸' };
  await createAccount(service, first.email, first.password, first.nickname);
  await createAccount(service, second.email, second.password, second.nickname);

  // The first family's profile, a meal and a blood value, written from another phone of theirs.
  const { token } = await callMethod(service.baseURL, 'Login', [first.email, first.password]);
  await callMethod(service.baseURL, 'ChangeBabyProfile', ['2024-01-01', 12.5, 1.5, 90, 300], token);
  const foods = await callMethod(service.baseURL, 'GetFoodList', [-1, 0, 20, 0, '米饭'], token);
  const rice = (foods.result as { items: { id: number; name: string }[] }).items[0];
  await callMethod(service.baseURL, 'SaveFoodRecord', [0, rice.id, 150, '', '2026-01-05T08:00:00.000'], token);
  await callMethod(service.baseURL, 'SavePheRecord', [246, '', '2026-01-05T09:00:00.000'], token);

  await logInFromAccountTab(page, first.email, first.password, first.nickname);
  await expect(page.getByTestId('account-profile-card')).toContainText('12.5');
  await page.getByTestId('tab-Record').click();
  const pager = page.getByTestId('record-tab-pager');
  await expect(page.getByTestId('daily-report-list')).toContainText(rice.name);
  await page.getByTestId('record-tab-1').click();
  await expect(page.getByTestId('phe-record-list')).toContainText('246.0');

  await page.getByTestId('tab-Account').click();
  await page.getByTestId('account-logout').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('account-login')).toBeVisible();

  // The second member's health loads are held, then fail.
  const held: Route[] = [];
  await page.route('**/rest_norvale', async (route) => {
    const body = route.request().postData() ?? '';
    if (HEALTH_LOADS.some((method) => body.includes(method))) held.push(route);
    else await route.continue();
  });
  await page.getByTestId('account-login').click();
  await page.getByTestId('login-account').fill(second.email);
  await page.getByTestId('login-password').fill(second.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('account-header')).toContainText(second.nickname);
  await expect(page.getByTestId('account-profile-card')).not.toContainText('12.5');

  await page.getByTestId('tab-Record').click();
  // Both tabs show their spinner while the loads run, never the first member's records.
  await expect(pager.getByTestId('loading-view')).toHaveCount(2);
  await expect(pager).not.toContainText(rice.name);
  await expect(pager).not.toContainText('246.0');
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(3);

  for (const route of held) await route.abort('failed');
  await page.unroute('**/rest_norvale');
  await expect(pager.getByText('暂无PHE记录')).toBeVisible();
  await page.getByTestId('record-tab-0').click();
  await expect(pager.getByText('下拉刷新获取今日报告')).toBeVisible();
  await expect(pager).not.toContainText(rice.name);
  await expect(pager).not.toContainText('246.0');
});
