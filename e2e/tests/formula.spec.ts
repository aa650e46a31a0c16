import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { giveProfile } from '../support/health';
import { createAccount } from '../support/service';

const EMAIL = 'formula.wang@example.com';

test('a parent sets the formula plan, logs two doses, sees the protein they gave and counts the cans', async ({
  page,
  service,
}) => {
  await createAccount(service, EMAIL, 'secret-123', '王妈妈');
  // 12.5 kg at 1.5 g protein per kg: a need of 18.8 g a day.
  await giveProfile(service.baseURL, EMAIL);
  await logInFromAccountTab(page, EMAIL, 'secret-123', '王妈妈');
  await page.getByTestId('tab-Record').click();

  const report = page.getByTestId('today-card');
  await test.step('before any formula, the protein line has none', async () => {
    await expect(report.getByTestId('nutrient-row-1')).toContainText('蛋白质');
    await expect(report.getByTestId('nutrient-row-1')).toContainText('0.0/18.8 g');
    await expect(report.getByTestId('nutrient-formula-1')).toHaveCount(0);
  });

  await test.step('the plan: one product of 13 g protein and 0 mg PHE per 100 g, four doses of 20 g', async () => {
    await page.getByTestId('record-tab-2').click();
    await expect(page.getByText('还没有特奶计划')).toBeVisible();
    await page.getByTestId('formula-setup').click();

    await page.getByTestId('plan-add-product').click();
    await page.getByTestId('product-name').fill('特奶A');
    await page.getByTestId('product-protein').fill('13');
    await page.getByTestId('product-phe').fill('0');
    await page.getByTestId('product-calorie').fill('450');
    await page.getByTestId('product-canGrams').fill('400');
    await page.getByTestId('product-save').click();
    await expect(page.getByTestId(/^plan-product-\d+$/)).toContainText('每100g：蛋白质 13 g · PHE 0 mg');

    await page.getByTestId('plan-add-dose').click();
    await page.getByTestId('plan-dose-grams-0').fill('20');
    for (let i = 1; i < 4; i++) await page.getByTestId('plan-add-dose').click();
    for (const [i, time] of ['07:00', '11:00', '15:00', '19:00'].entries()) {
      await expect(page.getByTestId(`plan-dose-time-${i}`)).toHaveText(time);
    }
    await expect(page.getByTestId('plan-totals')).toContainText('每天共 80 g · 特奶蛋白 10.4 g · PHE 0.0 mg');
    await page.getByTestId('plan-save').click();
    await expect(page.getByTestId('plan-save')).toHaveCount(0);
  });

  await test.step('the tab shows the day and, in the browser, the next dose time instead of reminders', async () => {
    for (let i = 0; i < 4; i++) await expect(page.getByTestId(`formula-slot-${i}`)).toContainText('未服');
    await expect(page.getByTestId('formula-reminder')).toHaveText(/^下次服用 (明天 )?\d{2}:\d{2}$/);
    await expect(page.getByTestId(/^stock-days-\d+$/)).toHaveText('尚未录入库存');
  });

  await test.step('"记一次" twice: two doses of 20 g', async () => {
    await page.getByTestId('formula-take').click();
    await expect(page.getByTestId('formula-summary')).toContainText('已服 1/4 次');
    await expect(page.getByTestId('formula-next')).toContainText('下一次：11:00');
    await page.getByTestId('formula-take').click();
    await expect(page.getByTestId('formula-summary')).toContainText('已服 2/4 次 · 特奶蛋白 5.2 g · PHE 0.0 mg');
    await expect(page.getByTestId('formula-slot-1')).toContainText('已服');
  });

  await test.step('the day report: protein up by 5.2 g, as formula protein', async () => {
    await page.getByTestId('record-tab-0').click();
    await expect(report.getByTestId('nutrient-row-1')).toContainText('5.2/18.8 g');
    await expect(report.getByTestId('nutrient-formula-1')).toHaveText('天然蛋白 0.0 g · 特奶蛋白 5.2 g');
    // PHE-free formula adds no PHE.
    await expect(report.getByTestId('nutrient-row-0')).toContainText('0.0/300.0 mg');
  });

  await test.step('2 cans of 400 g at 80 g a day last 10 days; the next dose takes its grams off', async () => {
    await page.getByTestId('record-tab-2').click();
    await page.getByTestId(/^stock-count-\d+$/).click();
    await page.getByTestId('stock-cans').fill('2');
    await page.getByTestId('stock-save').click();
    await expect(page.getByTestId(/^stock-days-\d+$/)).toHaveText('还能用 10 天');
    await page.getByTestId('formula-take').click();
    await expect(page.getByTestId('formula-summary')).toContainText('已服 3/4 次');
    // 780 g left: 9 whole days.
    await expect(page.getByTestId(/^stock-days-\d+$/)).toHaveText('还能用 9 天');
  });
});
