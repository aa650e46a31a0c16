import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { createAccount } from '../support/service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Nutrients = { energy: number; protein: number; phe: number };

/** Energy, protein and PHE per 100 g of a catalogue food, from the USDA row it is mapped to. */
function nutrientsOf(foodName: string): Nutrients {
  const food = readFileSync(join(root, 'server', 'catalogue', 'foods.tsv'), 'utf8')
    .split('\n')
    .map((l) => l.split('\t'))
    .find((cells) => cells[0] === foodName);
  if (!food) throw new Error(`no food ${foodName} in the catalogue`);
  const row = readFileSync(join(root, 'server', 'data_sources', 'usda-sr24.tsv'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(food[2] + '\t'));
  if (!row) throw new Error(`no USDA row ${food[2]}`);
  const cells = row.split('\t');
  return { energy: Number(cells[3]), protein: Number(cells[4]), phe: Number(cells[5]) };
}

const RICE = '米饭（熟）';
const APPLE = '苹果（带皮）';

async function addFoodRecord(page: Page, food: string, grams: string): Promise<void> {
  await page.getByTestId('nutrition_record_fab').click();
  await page.getByTestId('food-search').fill(food);
  await page.getByRole('button').filter({ hasText: food }).first().click();
  await expect(page.getByTestId('selected-food')).toContainText(food);
  await page.getByTestId('record-weight').fill(grams);
  await page.getByTestId('record-save').click();
  await expect(page.getByTestId('record-weight')).toHaveCount(0);
}

async function addPheRecord(page: Page, value: string): Promise<void> {
  await page.getByTestId('phe_record_tab_fab').click();
  await page.getByTestId('phe-value').fill(value);
  await page.getByTestId('phe-save').click();
  await expect(page.getByTestId('phe-value')).toHaveCount(0);
  await expect(page.getByTestId('phe-record-list')).toContainText(Number(value).toFixed(1));
}

test('a parent sets the child profile, records meals and blood values, and deletes one', async ({ page, service }) => {
  await createAccount(service, 'mama.zhou@example.com', 'secret-123', '周妈妈');
  await logInFromAccountTab(page, 'mama.zhou@example.com', 'secret-123', '周妈妈');

  await test.step('the child profile', async () => {
    await page.getByTestId('account-profile-card').click();
    await page.getByTestId('profile-birthday').click();
    const month = (await page.getByTestId('date-picker-month').textContent()) ?? '';
    const [, year, mm] = /^(\d{4})年(\d{2})月$/.exec(month) ?? [];
    await page.getByTestId('date-picker-day-1').click();
    await page.getByTestId('date-picker-confirm').click();
    await expect(page.getByTestId('profile-birthday')).toContainText(`${year}-${mm}-01`);

    await page.getByTestId('profile-weight').fill('12.5');
    await page.getByTestId('profile-protein').fill('1.5');
    await page.getByTestId('profile-energy').fill('90');
    await page.getByTestId('profile-phe').fill('300');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('profile-save')).toHaveCount(0);
    await expect(page.getByTestId('account-profile-card')).toContainText('12.5');
  });

  await test.step('two meals in the daily report', async () => {
    await page.getByTestId('tab-Record').click();
    await addFoodRecord(page, RICE, '150');
    await addFoodRecord(page, APPLE, '100');

    const rice = nutrientsOf(RICE);
    const apple = nutrientsOf(APPLE);
    const intake = (k: keyof Nutrients) => (150 / 100) * rice[k] + apple[k];
    const rows = page.getByTestId('today-card');
    await expect(rows.getByTestId('nutrient-row-0')).toContainText(`${intake('phe').toFixed(1)}/300.0 mg`);
    await expect(rows.getByTestId('nutrient-row-1')).toContainText(`${intake('protein').toFixed(1)}/18.8 g`);
    await expect(rows.getByTestId('nutrient-row-2')).toContainText(`${intake('energy').toFixed(1)}/1125.0 kcal`);
    await expect(rows.getByTestId('nutrient-row-0')).toContainText('苯丙氨酸');
    await expect(rows.getByTestId('nutrient-row-1')).toContainText('蛋白质');
    await expect(rows.getByTestId('nutrient-row-2')).toContainText('热能');
    await expect(page.getByTestId('daily-report-list')).toContainText('摄取量: 150.0g');
    await expect(page.getByTestId('daily-report-list')).toContainText('摄取量: 100.0g');
  });

  await test.step('a meal deleted on its page leaves the list at once, though the reload fails', async () => {
    await page
      .getByTestId(/^food-record-\d+$/)
      .filter({ hasText: APPLE })
      .click();
    await page.getByTestId('record-delete').click();
    await page.route('**/rest_norvale', (route) =>
      /"GetDailyReport"|"GetRecordList"/.test(route.request().postData() ?? '')
        ? route.abort('failed')
        : route.continue(),
    );
    await page.getByTestId('record-delete-confirm').click();
    await expect(page.getByText('记录删除成功')).toBeVisible();
    const list = page.getByTestId('daily-report-list');
    await expect(list).not.toContainText(APPLE);
    await expect(list).toContainText(RICE);
    await page.unroute('**/rest_norvale');
  });

  await test.step('four blood values on the chart', async () => {
    await page.getByTestId('record-tab-1').click();
    for (const value of ['100', '200', '400', '300']) await addPheRecord(page, value);

    await expect(page.getByTestId('phe-chart')).toBeVisible();
    const colours = ['#32DB64', '#FFC409', '#F53D3D', '#FFC409'];
    for (const [i, colour] of colours.entries()) {
      await expect(page.getByTestId(`phe-dot-${i}-fill`)).toHaveAttribute('fill', new RegExp(colour, 'i'));
    }
  });

  await test.step('a swipe deletes a blood value', async () => {
    const item = page.getByTestId(/^phe_record_\d+$/).filter({ hasText: '400.0' });
    const box = await item.boundingBox();
    if (!box) throw new Error('no record item on screen');
    // From the middle of the item, clear of its delete icon, right to left past the threshold.
    const x = box.x + box.width * 0.6;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 20, y);
    await page.mouse.up();

    await expect(page.getByText('确定要删除这条PHE记录吗？')).toBeVisible();
    await page.getByTestId('phe-delete-confirm').click();
    await expect(page.getByText('PHE记录删除成功')).toBeVisible();
    await expect(page.getByTestId(/^phe_record_\d+$/)).toHaveCount(3);
    await expect(page.getByTestId('phe-record-list')).not.toContainText('400.0');
  });
});
