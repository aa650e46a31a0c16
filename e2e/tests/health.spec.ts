import { addFoodNutrient, logInFromAccountTab, openFoodFromSearch, startOwnFood } from '../support/app';
import { nutrientsOf, type Nutrients } from '../support/catalogue';
import { expect, test } from '../support/fixtures';
import { addFoodRecord, addPheRecord, expectDotColours, giveProfile, swipeLeft } from '../support/health';
import { createAccount } from '../support/service';

const RICE = '米饭（熟）';
const APPLE = '苹果（带皮）';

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

    // A child under one year: the 120-360 μmol/L band; 100 is low, 200 and 300 within, 400 high.
    await expectDotColours(page, ['#FF9800', '#32DB64', '#F53D3D', '#32DB64']);
  });

  await test.step('a swipe deletes a blood value', async () => {
    await swipeLeft(page, page.getByTestId(/^phe_record_\d+$/).filter({ hasText: '400.0' }));
    await expect(page.getByText('确定要删除这条PHE记录吗？')).toBeVisible();
    await page.getByTestId('phe-delete-confirm').click();
    await expect(page.getByText('PHE记录删除成功')).toBeVisible();
    await expect(page.getByTestId(/^phe_record_\d+$/)).toHaveCount(3);
    await expect(page.getByTestId('phe-record-list')).not.toContainText('400.0');
  });

  await test.step('a swipe deletes a meal, not a switch of the inner tab', async () => {
    await page.getByTestId('record-tab-0').click();
    await swipeLeft(page, page.getByTestId(/^food-record-\d+$/).filter({ hasText: RICE }));
    await expect(page.getByText(`确定要删除"${RICE}"的摄取记录吗？`)).toBeVisible();
    await page.getByTestId('record-delete-confirm').click();
    await expect(page.getByText('记录删除成功')).toBeVisible();
    await expect(page.getByTestId('daily-report-list')).toContainText('暂无食物记录');
    await expect(page.getByTestId('nutrition_record_fab')).toBeVisible();
  });
});

test('the add-record page shows what an entry brings and what would remain, and warns past the tolerance', async ({
  page,
  service,
}) => {
  await createAccount(service, 'mama.qian@example.com', 'secret-123', '钱妈妈');
  await giveProfile(service.baseURL, 'mama.qian@example.com');
  await logInFromAccountTab(page, 'mama.qian@example.com', 'secret-123', '钱妈妈');
  const rice = nutrientsOf(RICE);

  await page.getByTestId('tab-Record').click();
  await page.getByTestId('nutrition_record_fab').click();
  await page.getByTestId('food-search').fill(RICE);
  await page.getByRole('button').filter({ hasText: RICE }).first().click();
  const weight = page.getByTestId('record-weight');
  await weight.fill('100');
  await expect(page.getByTestId('entry-amounts')).toHaveText(
    `本次：苯丙氨酸 ${rice.phe.toFixed(1)} mg · 蛋白质 ${rice.protein.toFixed(1)} g · 热能 ${rice.energy.toFixed(1)} kcal`,
  );
  await expect(page.getByTestId('entry-left')).toHaveText(
    `记录后今日还可摄入 ${(300 - rice.phe).toFixed(1)} mg 苯丙氨酸`,
  );

  // Enough to pass 300 mg: said in the over colour before saving, and it can still be saved.
  const grams = Math.ceil((300 / rice.phe) * 100) + 20;
  await weight.fill(String(grams));
  const over = page.getByTestId('entry-over');
  await expect(over).toContainText(`将超出耐受量 ${((rice.phe * grams) / 100 - 300).toFixed(1)} mg 苯丙氨酸`);
  await expect(over).toHaveCSS('color', 'rgb(245, 61, 61)');
  await page.getByTestId('meal-chip-午餐').click();
  await page.getByTestId('record-save').click();
  await expect(page.getByTestId('record-weight')).toHaveCount(0);
  await expect(page.getByTestId('daily-report-list')).toContainText(`摄取量: ${grams}.0g`);
  await expect(page.getByTestId('daily-report-list')).toContainText('午餐');
});

test('an own food with only protein adds an estimated, labelled PHE to the day', async ({ page, service }) => {
  await createAccount(service, 'mama.song@example.com', 'secret-123', '孙妈妈');
  await giveProfile(service.baseURL, 'mama.song@example.com');
  await logInFromAccountTab(page, 'mama.song@example.com', 'secret-123', '孙妈妈');

  await test.step('the add-food form says the PHE will be estimated', async () => {
    await startOwnFood(page, '自制鸡蛋饼');
    // Nutrient kind 2 of the catalogue: 蛋白质 (g), as on a Chinese package label.
    await addFoodNutrient(page, 2, '10.5');
    await expect(page.getByTestId('phe-estimate-notice')).toContainText('未填写苯丙氨酸：保存后将按蛋白质估算');
    await page.getByTestId('food-submit').click();
    await expect(page.getByTestId('toast-success')).toBeVisible();
  });

  let per100g = 0;
  await test.step('the detail labels the estimate in its table', async () => {
    await openFoodFromSearch(page, '鸡蛋饼', '自制鸡蛋饼');
    const phe = page
      .getByTestId('nutrient-card')
      .getByTestId(/^nutrient-row-/)
      .filter({ hasText: '苯丙氨酸' });
    await expect(phe).toContainText('估算');
    per100g = Number(/苯丙氨酸([\d.]+)估算/.exec((await phe.textContent()) ?? '')?.[1]);
    // Never 0: about 50 mg PHE per g of protein in a cereal.
    expect(per100g).toBeGreaterThan(10.5 * 30);
    expect(per100g).toBeLessThan(10.5 * 70);
    await expect(page.getByTestId('nutrient-estimate-note-0')).toContainText('每克蛋白质约');
  });

  await test.step('recorded, the day counts it and says it is estimated', async () => {
    await page.getByTestId('food-add-record').click();
    await page.getByTestId('record-weight').fill('40');
    const phe = ((per100g * 40) / 100).toFixed(1);
    await expect(page.getByTestId('entry-amounts')).toContainText(`苯丙氨酸 约 ${phe} mg（估算）`);
    await page.getByTestId('record-save').click();
    await expect(page.getByText('营养记录添加成功')).toBeVisible();
    await page.goBack();
    await page.getByTestId('tab-Record').click();
    const card = page.getByTestId('today-card');
    await expect(card.getByTestId('nutrient-row-0')).toContainText(`${phe}/300.0 mg`);
    await expect(card.getByTestId('nutrient-estimated-0')).toHaveText(`含估算值 ${phe} mg（约占 100%）`);
  });
});
