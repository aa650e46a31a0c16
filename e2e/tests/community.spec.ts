import type { Page } from '@playwright/test';

import { logInFromAccountTab, pickFromGallery } from '../support/app';
import { expect, test } from '../support/fixtures';
import { createAccount } from '../support/service';

const TITLE = '宝宝爱吃的南瓜低蛋白饼干';
const REPLY = '@陈妈妈 看起来很好吃，求配方！';

// The tab bar draws the "我的" icon twice (selected and not, cross-faded); both carry the badge.
const accountTabBadges = (page: Page) => page.getByTestId('tab-Account').getByTestId('tab-badge');

test('a reply to a topic reaches its author as a notification', async ({ page, browser, service }) => {
  await createAccount(service, 'mama.chen@example.com', 'secret-123', '陈妈妈');
  await createAccount(service, 'baba.li@example.com', 'secret-456', '李爸爸');

  // A publishes a topic with a picture and bold text.
  await logInFromAccountTab(page, 'mama.chen@example.com', 'secret-123', '陈妈妈');
  await page.getByTestId('tab-Square').click();
  await page.getByTestId('square-add-action').click();
  await page.getByTestId('topic-node').click();
  await page
    .getByTestId(/^topic-node-option-/)
    .first()
    .click();
  await page.getByTestId('topic-title').fill(TITLE);
  await page.getByTestId('topic-content').fill('今天做了**南瓜饼干**，宝宝一口气吃了三块。');
  await pickFromGallery(page, 'image-add');
  await expect(page.getByTestId('image-preview-0')).toBeVisible();
  await page.getByTestId('topic-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('发布成功');
  await expect(page.getByTestId('square-list').getByText(TITLE)).toBeVisible();

  // B, on another phone, opens it and replies with a mention.
  const other = await browser.newContext({ baseURL: service.baseURL });
  const pageB = await other.newPage();
  await logInFromAccountTab(pageB, 'baba.li@example.com', 'secret-456', '李爸爸');
  await pageB.getByTestId('tab-Square').click();
  await pageB.getByTestId('square-list').getByText(TITLE).click();
  await expect(pageB.getByTestId('topic-detail-title')).toHaveText(TITLE);
  await expect(pageB.getByTestId('media-picture')).toBeVisible();
  const bold = pageB.getByTestId('topic-detail-content').getByText('南瓜饼干', { exact: true });
  expect(await bold.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  await pageB.getByTestId('reply-field').fill(REPLY);
  await pageB.getByTestId('reply-send').click();
  await expect(pageB.getByTestId('toast-success')).toHaveText('回复成功');
  await expect(pageB.getByTestId('reply-heading')).toHaveText('回复 (1)');
  await expect(pageB.getByTestId(/^reply_\d+$/)).toContainText(REPLY);
  await other.close();

  // A's next start brings the unread count: the badge on "我的" and on the bell.
  await page.reload();
  await expect(accountTabBadges(page)).toHaveText(['1', '1']);
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-bell-badge')).toHaveText('1');

  // The notification holds the reply and opens the topic; reading the list clears the badge.
  await page.getByTestId('account-bell').click();
  const item = page.getByTestId(/^notification_\d+_item$/);
  await expect(item).toHaveCount(1);
  await expect(item).toContainText(REPLY);
  await expect(accountTabBadges(page)).toHaveCount(0);
  await item.getByText('点击查看详情').click();
  await expect(page.getByTestId('topic-detail-title')).toHaveText(TITLE);
  await expect(page.getByTestId(/^reply_\d+$/)).toContainText(REPLY);

  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('account-header')).toBeVisible();
  await expect(page.getByTestId('account-bell-badge')).toHaveCount(0);
  await expect(accountTabBadges(page)).toHaveCount(0);
});
