import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, createAccount } from '../support/service';

const centreX = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
};

/** A PNG of `width` x `height` grey pixels. */
function png(width: number, height: number): string {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

async function openTopic(page: Page, baseURL: string, title: string) {
  const list = (await callMethod(baseURL, 'GetBBSTopicList', [-1, 0, 25, 0, title])).result as {
    items: { id: number }[];
  };
  await page.goto(`/topic_detail?topicId=${list.items[0]!.id}`);
}

test('titles, the calendar, footers and tall pictures fit a 375 px screen', async ({ page, service }) => {
  await createAccount(service, 'mama.wen@example.com', 'secret-123', '吴妈妈');
  const token = (await callMethod(service.baseURL, 'Login', ['mama.wen@example.com', 'secret-123'])).token!;
  const nodes = (await callMethod(service.baseURL, 'GetBBSNodeList', [])).result as { items: { id: number }[] };
  const tall = 'data:image/png;base64,' + png(10, 4000);
  const saved = await callMethod(
    service.baseURL,
    'SaveTopic',
    [0, nodes.items[0]!.id, '一张很长的图片', '这张图片十像素宽，四千像素高。', [tall]],
    token,
  );
  expect(saved.error).toBeNull();

  // 广场 and 食谱 centre their titles, as the theme's app bars do.
  await page.goto('/');
  await expect(page.getByTestId('square-title')).toHaveText('广场');
  expect(Math.abs((await centreX(page.getByTestId('square-title'))) - 375 / 2)).toBeLessThan(2);
  await page.getByTestId('tab-Recipe').click();
  await expect(page.getByTestId('recipe-title')).toHaveText('食谱');
  expect(Math.abs((await centreX(page.getByTestId('recipe-title'))) - 375 / 2)).toBeLessThan(2);

  // A search whose few results are all there is invites no pull-up.
  await page.getByTestId('tab-Food').click();
  await page.getByTestId('food-search-action').click();
  await page.getByTestId('food-search-field').fill('苹果');
  await page.getByTestId('food-search-field').press('Enter');
  await expect(page.getByTestId('search-band').first()).toBeVisible();
  await expect(page.getByTestId('food-list').getByText('上拉查看更多食物')).toHaveCount(0);

  // A topic without replies invites no pull-up; its very tall picture is at most two screens high.
  await openTopic(page, service.baseURL, '一张很长的图片');
  const picture = page.getByTestId('media-picture');
  await expect(page.getByTestId('media-picture-picture')).toBeVisible();
  await expect.poll(async () => (await picture.boundingBox())!.height).toBeGreaterThan(812);
  expect((await picture.boundingBox())!.height).toBeLessThanOrEqual(2 * 812 + 1);
  expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(375);
  await expect(page.getByTestId('topic-detail').getByText('上拉加载更多')).toHaveCount(0);

  // The calendar's month title stays on one line.
  await logInFromAccountTab(page, 'mama.wen@example.com', 'secret-123', '吴妈妈');
  await page.getByTestId('account-profile-card').click();
  await page.getByTestId('profile-birthday').click();
  const month = page.getByTestId('date-picker-month');
  await expect(month).toHaveText(/^\d{4}年\d{2}月$/);
  const lineHeight = await month.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 0);
  const height = (await month.boundingBox())!.height;
  expect(height).toBeLessThan(lineHeight > 0 ? lineHeight * 1.5 : 30);
});

test("a child's long name keeps clear of the health tab's title, at font size 1.3 too", async ({ page, service }) => {
  await createAccount(service, 'mama.long@example.com', 'secret-123', '龙妈妈');
  const token = (await callMethod(service.baseURL, 'Login', ['mama.long@example.com', 'secret-123'])).token!;
  const list = (await callMethod(service.baseURL, 'GetChildList', [], token)).result as { items: { id: number }[] };
  await callMethod(service.baseURL, 'SaveChild', [list.items[0]!.id, '乐乐乐乐乐乐乐乐乐乐乐乐'], token);
  await logInFromAccountTab(page, 'mama.long@example.com', 'secret-123', '龙妈妈');

  const widths: number[] = [];
  for (const scale of [1, 1.3]) {
    await page.evaluate((size) => localStorage.setItem('e2e-font-size', size), `${16 * scale}px`);
    await page.addInitScript(() => {
      const size = localStorage.getItem('e2e-font-size');
      new MutationObserver((_, observer) => {
        if (!document.documentElement || !size) return;
        document.documentElement.style.fontSize = size;
        observer.disconnect();
      }).observe(document, { childList: true });
    });
    await page.goto('/');
    await page.getByTestId('tab-Record').click();
    const chip = page.getByTestId('header-child-switcher');
    await expect(chip).toContainText('乐乐');
    const title = (await page.getByRole('heading', { name: '健康' }).boundingBox())!;
    widths.push(title.width);
    expect(title.x + title.width, `font size ${scale}`).toBeLessThanOrEqual((await chip.boundingBox())!.x - 8);
  }
  expect(widths[1]).toBeGreaterThan(widths[0]! * 1.2);
});

test("a formula's 50-character name stays inside the dose and stock dialogs", async ({ page, service }) => {
  const name = '特殊医学用途苯丙酮尿症婴儿配方粉无苯丙氨酸一段适用零至十二个月龄宝宝专用四百克罐装进口版本号第二批次';
  expect(name).toHaveLength(50);
  await createAccount(service, 'mama.can@example.com', 'secret-123', '罐妈妈');
  const token = (await callMethod(service.baseURL, 'Login', ['mama.can@example.com', 'secret-123'])).token!;
  const id = (await callMethod(service.baseURL, 'SaveFormulaProduct', [0, name, 13, 0, 450, 400], token)).result;
  await callMethod(service.baseURL, 'SaveFormulaPlan', [['07:00', '19:00'], [id, id], [20, 20], false], token);
  await logInFromAccountTab(page, 'mama.can@example.com', 'secret-123', '罐妈妈');
  await page.getByTestId('tab-Record').click();
  await page.getByTestId('record-tab-2').click();

  // The title names the dose in at most two lines; the product's chip is cut within the dialog's fields.
  for (const [opener, part] of [
    ['formula-adjust', 'dose-dialog'],
    [`stock-count-${String(id)}`, 'stock-dialog'],
  ] as const) {
    await page.getByTestId(opener).click();
    const title = page.getByTestId(`${part}-title`);
    await expect(title).toContainText(name.slice(0, 6));
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect((await title.boundingBox())!.height).toBeLessThan(lineHeight * 2.5);
    if (part === 'dose-dialog') {
      const field = (await page.getByTestId('dose-dialog-grams').boundingBox())!;
      const chip = (await page.getByTestId(`dose-dialog-product-${String(id)}`).boundingBox())!;
      expect(chip.x + chip.width).toBeLessThanOrEqual(field.x + field.width + 1);
    }
    await page.getByTestId(`${part === 'dose-dialog' ? 'dose-dialog' : 'stock'}-cancel`).click();
    await expect(title).toHaveCount(0);
  }
});
