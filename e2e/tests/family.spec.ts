import { type Page } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { addFoodRecord, healthChip, switchTo } from '../support/health';
import { createAccount } from '../support/service';

const RICE = '米饭（熟）';
const APPLE = '苹果（带皮）';
const PARENT = { email: 'family.mama@example.com', password: 'secret-123', nickname: '乐乐妈妈' };
const GRANDMA = { email: 'family.nainai@example.com', password: 'secret-456', nickname: '奶奶' };

async function openCurrentChildPage(page: Page): Promise<void> {
  await page.getByTestId('tab-Account').click();
  await page.getByTestId('account-child-manage').click();
  await expect(page.getByTestId('child-name')).toBeVisible();
}

test('a family keeps two children, and grandma records for one until she is removed', async ({
  page,
  browser,
  service,
}) => {
  // Two phones and a dozen pages: over a minute when the machine is busy.
  test.setTimeout(180_000);
  await createAccount(service, PARENT.email, PARENT.password, PARENT.nickname);
  await createAccount(service, GRANDMA.email, GRANDMA.password, GRANDMA.nickname);
  await logInFromAccountTab(page, PARENT.email, PARENT.password, PARENT.nickname);
  const day = page.getByTestId('daily-report-list');

  await test.step('the first child is renamed and gets a meal', async () => {
    await expect(page.getByTestId('account-child-switcher-name')).toHaveText('宝宝');
    await openCurrentChildPage(page);
    await page.getByTestId('child-rename').click();
    await page.getByTestId('child-name-field').fill('乐乐');
    await page.getByTestId('child-name-save').click();
    await expect(page.getByTestId('child-name')).toHaveText('乐乐');
    await page.goBack();
    await page.getByTestId('tab-Record').click();
    await expect(healthChip(page)).toHaveText('乐乐');
    await addFoodRecord(page, APPLE, '80');
    await expect(day).toContainText(APPLE);
  });

  await test.step('a second child has a day of its own', async () => {
    await page.getByTestId('header-child-switcher').click();
    await page.getByTestId('child-add').click();
    await page.getByTestId('child-name-field').fill('安安');
    await page.getByTestId('child-name-save').click();
    await expect(healthChip(page)).toHaveText('安安');
    await expect(page.getByText('下拉刷新获取今日报告').or(day.getByText('暂无食物记录'))).toBeVisible();
    await expect(page.getByTestId('record-tab-pager')).not.toContainText(APPLE);
    await addFoodRecord(page, RICE, '50');
    await expect(day).toContainText('摄取量: 50.0g');
    await expect(day).not.toContainText(APPLE);

    await switchTo(page, '乐乐');
    await expect(day).toContainText(APPLE);
    await expect(day).not.toContainText(RICE);
    // One member keeps 乐乐: the cards do not say who entered them.
    await expect(day).not.toContainText('记录于');
  });

  let code = '';
  await test.step('the parent invites a caregiver', async () => {
    await openCurrentChildPage(page);
    await expect(page.getByTestId('caregivers-none')).toBeVisible();
    await page.getByTestId('child-invite-button').click();
    code = (await page.getByTestId('child-invite-code').textContent()) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await expect(page.getByTestId('child-invite-message')).toHaveText(`邀请码 ${code}，24小时内有效`);
    await page.goBack();
  });

  const grandmaContext = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: service.baseURL });
  const grandma = await grandmaContext.newPage();
  await test.step('grandma enters the code and records 100 g of rice for 乐乐', async () => {
    await logInFromAccountTab(grandma, GRANDMA.email, GRANDMA.password, GRANDMA.nickname);
    await grandma.getByTestId('account-join-child').click();
    await grandma.getByTestId('join-code-field').fill('000000');
    await grandma.getByTestId('join-code-submit').click();
    await expect(grandma.getByTestId('join-code-error')).toHaveText('邀请码无效或已过期');
    await grandma.getByTestId('join-code-field').fill(code);
    await grandma.getByTestId('join-code-submit').click();
    await expect(grandma.getByText('已成为 乐乐 的照看人')).toBeVisible();
    await expect(grandma.getByTestId('account-child-switcher-name')).toHaveText('乐乐');

    await grandma.getByTestId('tab-Record').click();
    await expect(healthChip(grandma)).toHaveText('乐乐');
    await expect(grandma.getByTestId('daily-report-list')).toContainText(APPLE);
    await addFoodRecord(grandma, RICE, '100');
    await expect(grandma.getByTestId('daily-report-list')).toContainText('摄取量: 100.0g');
  });

  await test.step("the parent's day for 乐乐 shows grandma's rice with her name", async () => {
    await openCurrentChildPage(page);
    await expect(page.getByTestId('child-role')).toContainText('2 人照看');
    await expect(page.getByTestId(/^caregiver-\d+$/)).toContainText(GRANDMA.nickname);
    await page.goBack();
    await page.getByTestId('tab-Record').click();
    await page.reload();
    const rice = day.getByTestId(/^food-record-\d+$/).filter({ hasText: RICE });
    await expect(rice).toContainText('摄取量: 100.0g');
    await expect(rice).toContainText(/奶奶 记录于 \d\d:\d\d/);
    const apple = day.getByTestId(/^food-record-\d+$/).filter({ hasText: APPLE });
    await expect(apple).toContainText(/乐乐妈妈 记录于 \d\d:\d\d/);
  });

  await test.step('the parent removes grandma, whose next record is refused', async () => {
    await openCurrentChildPage(page);
    await page.getByTestId(/^caregiver-remove-\d+$/).click();
    await page.getByTestId('caregiver-remove-confirm').click();
    await expect(page.getByTestId('caregivers-none')).toBeVisible();

    await grandma.getByTestId('nutrition_record_fab').click();
    await grandma.getByTestId('food-search').fill(RICE);
    await grandma.getByRole('button').filter({ hasText: RICE }).first().click();
    await grandma.getByTestId('record-weight').fill('60');
    await grandma.getByTestId('record-save').click();
    await expect(grandma.getByTestId('toast-error')).toContainText('你已不再照看这个孩子，请重新选择');
    await grandma.goBack();
    // Her switcher holds her own child again; 乐乐's day is gone from her screen.
    await expect(healthChip(grandma)).toHaveText('宝宝');
    await expect(grandma.getByTestId('record-tab-pager')).not.toContainText(RICE);
    await expect(grandma.getByTestId('record-tab-pager')).not.toContainText(APPLE);
  });

  await grandmaContext.close();
});
