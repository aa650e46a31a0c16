import { logInFromAccountTab, pickFromGallery } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, createAccount } from '../support/service';

// What the browser adds to the phone app: other tabs, a page policy, and a Back button that
// may pop a page while a sheet or dialog is open over it.

test('a shop link opens in a new tab, and the app stays where it was', async ({ page, context, service }) => {
  const shop = (await callMethod(service.baseURL, 'GetShopFoodList', [-1, 0, 100, 0, ''])).result as {
    items: { id: number; name: string; shopurl: string }[];
  };
  const product = shop.items[0]!;
  // The shop itself, as the machine has no way out.
  await context.route(`${new URL(product.shopurl).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>店铺</title>' }),
  );
  await page.goto('/food');
  await page.getByTestId('food-tab-1').click();
  await page.getByTestId(`shop-product-${product.id}`).click();
  const detailUrl = page.url();
  const opened = context.waitForEvent('page');
  await page.getByTestId('food-buy').click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe(product.shopurl);
  expect(page.url()).toBe(detailUrl);
  await expect(page.getByTestId('food-buy')).toBeVisible();
  await tab.close();
});

test('the page policy lets pictures load from the trusted hosts', async ({ service }) => {
  const policy = (await fetch(service.baseURL + '/')).headers.get('content-security-policy') ?? '';
  const images = /img-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
  expect(images).toEqual(expect.arrayContaining(["'self'", '*.alicdn.com', '*.360buyimg.com', '*.norvale.cn']));
});

test('Back closes the sheets and dialogs of the page it leaves, a progress dialog too', async ({ page, service }) => {
  await createAccount(service, 'baba.sun@example.com', 'secret-123', '孙爸爸');
  await logInFromAccountTab(page, 'baba.sun@example.com', 'secret-123', '孙爸爸');

  // The section sheet of a new topic, then Back: 广场, with nothing over it.
  await page.getByTestId('tab-Square').click();
  await page.getByTestId('square-add-action').click();
  await page.getByTestId('topic-node').click();
  await expect(page.getByText('选择发帖分类')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('square-title')).toBeVisible();
  await expect(page.getByText('选择发帖分类')).toHaveCount(0);
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-header')).toBeVisible();

  // A new avatar on the edit profile page, and Back while it uploads: the progress dialog goes.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest_norvale', async (route) => {
    if (route.request().postData()?.includes('ChangeAvatar')) await held;
    await route.continue();
  });
  await page.getByTestId('account-header').click();
  await pickFromGallery(page, 'edit-avatar', 'favicon.png');
  await expect(page.getByText('正在上传头像...')).toBeVisible();
  await page.goBack();
  release();
  await expect(page.getByText('正在上传头像...')).toHaveCount(0);
  await page.getByTestId('tab-Food').click();
  await expect(page.getByTestId('food-list')).toBeVisible();
  await page.unroute('**/rest_norvale');
});
