import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test as base, type Page } from '@playwright/test';

import { logInFromAccountTab, pickFromGallery } from '../support/app';
import { createAccount, startService, type RunningService } from '../support/service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const APK = 'https://norvale.example.com/norvale-2.0.0.apk';

// Each journey starts a service of its own: the release is a setting of the service.
const test = base.extend<{ serviceEnv: Record<string, string>; service: RunningService }>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService(serviceEnv);
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => use(service.baseURL),
});

/** The download address answers with an APK, so the browser downloads it and the app stays. */
async function serveApk(page: Page): Promise<void> {
  await page.context().route(APK, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      headers: { 'Content-Disposition': 'attachment; filename="norvale-2.0.0.apk"' },
      body: 'PK',
    }),
  );
}

test.describe('a forced release', () => {
  test.use({
    serviceEnv: {
      RELEASE_ANDROID_VERSION: '2.0.0',
      RELEASE_ANDROID_FORCE: '1',
      RELEASE_ANDROID_NOTES: '修复了记录同步的问题',
      RELEASE_ANDROID_URL: APK,
    },
  });

  test('blocks the app after every start with a dialog that cannot be dismissed', async ({ page }) => {
    await serveApk(page);
    await page.goto('/');

    const dialog = page.getByTestId('update-dialog-forced');
    await expect(dialog).toBeVisible();
    for (const text of ['重要更新', 'v1.2.3', 'v2.0.0', '修复了记录同步的问题', '立即更新', '必须更新后才能继续使用']) {
      await expect(dialog.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(dialog.getByText('稍后提醒')).toHaveCount(0);
    await expect(dialog.getByText('跳过此版本')).toHaveCount(0);

    // Neither the back key nor a tap beside the dialog closes it, and the tabs underneath stay out of reach.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 200);
    await page.getByTestId('tab-Account').click({ force: true });
    await expect(dialog).toBeVisible();
    await expect(page).not.toHaveURL(/\/me$/);

    // "立即更新" downloads the release; the dialog stays, so the app stays blocked.
    const download = page.waitForEvent('download');
    await dialog.getByText('立即更新').click();
    expect((await download).url()).toBe(APK);
    await expect(dialog).toBeVisible();

    // A new start shows it again.
    await page.reload();
    await expect(page.getByTestId('update-dialog-forced')).toBeVisible();
  });
});

test.describe('an optional release', () => {
  test.use({
    serviceEnv: {
      RELEASE_ANDROID_VERSION: '1.3.0',
      RELEASE_ANDROID_TITLE: '春季版',
      RELEASE_ANDROID_NOTES: '食材搜索更快',
      RELEASE_ANDROID_DATE: '2026-12-01',
      RELEASE_ANDROID_URL: APK,
    },
  });

  test('is offered once, "跳过此版本" stops it; the check-update page shows it, and fails without the service', async ({
    page,
    service,
  }) => {
    await createAccount(service, 'mama.qiao@example.com', 'zhou-secret', '钱妈妈');
    await page.goto('/');

    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByText('v1.3.0')).toBeVisible();
    await dialog.getByText('跳过此版本').click();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('skip_update_version'))).toBe('1.3.0');

    // A day later the daily gate opens again, but the skipped version stays away.
    const dayAgo = await page.evaluate(() => {
      const t = Date.now() - 25 * 3600 * 1000;
      localStorage.setItem('last_update_check', String(t));
      return t;
    });
    await page.reload();
    await expect
      .poll(async () => Number(await page.evaluate(() => localStorage.getItem('last_update_check'))))
      .toBeGreaterThan(dayAgo);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);

    await logInFromAccountTab(page, 'mama.qiao@example.com', 'zhou-secret', '钱妈妈');
    await page.getByTestId('account-check-update').click();
    await expect(page.getByTestId('check-update-version')).toHaveText('1.2.3');
    await page.getByTestId('check-update-button').click();
    const box = page.getByTestId('check-update-available');
    for (const text of ['春季版', '新版本: v1.3.0', '发布时间: 2026-12-01', '食材搜索更快', '下载更新']) {
      await expect(box.getByText(text, { exact: true })).toBeVisible();
    }

    // With the service gone, a fresh look at the page shows the failure box.
    await page.goBack();
    await service.stop();
    await page.getByTestId('account-check-update').click();
    await page.getByTestId('check-update-button').click();
    await expect(page.getByTestId('check-update-failed')).toContainText('检查更新失败');
    await expect(page.getByTestId('check-update-failed')).toContainText('请检查网络连接后重试');
    await expect(page.getByTestId('toast-error')).toContainText('检查更新失败: Exception: ');
  });
});

test('a parent leaves a message with a picture, and the operator lists it', async ({ page, service }) => {
  await createAccount(service, 'mama.wu@example.com', 'wu-secret', '吴妈妈');
  await logInFromAccountTab(page, 'mama.wu@example.com', 'wu-secret', '吴妈妈');

  await page.getByTestId('account-about').click();
  await page.getByTestId('about-message').fill('希望能按PHE含量给食材排序');
  await pickFromGallery(page, 'image-add');
  await expect(page.getByTestId('image-preview-0')).toBeVisible();
  await page.getByTestId('about-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('我们已收到您的信息！');
  await expect(page.getByTestId('account-header')).toBeVisible();

  const listing = execFileSync(process.execPath, ['--import', 'tsx', join('src', 'scripts', 'list_messages.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  });
  expect(listing).toContain('吴妈妈 <mama.wu@example.com>');
  expect(listing).toContain('  希望能按PHE含量给食材排序');
  const picture = /图片: (\/pictures\/\S+)/.exec(listing)?.[1];
  expect(picture).toBeTruthy();
  const response = await page.request.get(service.baseURL + picture!);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('image/png');
});
