import { logInFromAccountTab } from '../support/app';
import { nutrientsOf } from '../support/catalogue';
import { expect, test } from '../support/fixtures';
import { addFoodRecord, addPheRecord, expectDotColours, giveProfile } from '../support/health';
import { createAccount } from '../support/service';

const RICE = '米饭（熟）';
const RED = 'rgb(245, 61, 61)';

/** A birthday `years` years before today, as "yyyy-MM-dd". */
function bornYearsAgo(years: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

test("a day over the PHE tolerance reads red and over; a 3-year-old's blood values on the band, in the family's unit", async ({
  page,
  service,
}) => {
  const email = 'mama.lin@example.com';
  await createAccount(service, email, 'secret-123', '李妈妈');
  // 15 kg: protein 22.5 g and energy 1350 kcal a day, 200 mg PHE.
  await giveProfile(service.baseURL, email, {
    birthday: bornYearsAgo(3),
    weight: 15,
    protein: 1.5,
    calorie: 90,
    phe: 200,
  });
  await logInFromAccountTab(page, email, 'secret-123', '李妈妈');
  const rice = nutrientsOf(RICE);
  const card = page.getByTestId('today-card');

  await test.step('the health tab says what is left today', async () => {
    await page.getByTestId('tab-Record').click();
    await addFoodRecord(page, RICE, '50');
    await expect(card.getByTestId('phe-allowance')).toHaveText(
      `今日还可摄入 ${(200 - rice.phe / 2).toFixed(1)} mg 苯丙氨酸`,
    );
  });

  await test.step('139 % of the tolerance with protein and energy short: PHE red and over', async () => {
    // 278 mg of PHE in all.
    const grams = Math.round(((278 / rice.phe) * 100 - 50) * 10) / 10;
    await addFoodRecord(page, RICE, String(grams));
    const phe = (rice.phe * (50 + grams)) / 100;
    const pill = card.getByTestId('overall-pill');
    await expect(pill).toHaveText(`苯丙氨酸 ${Math.round((phe / 200) * 100)}%`);
    await expect(pill).toHaveText('苯丙氨酸 139%');
    await expect(pill).toHaveCSS('border-top-color', RED);
    const line = card.getByTestId('phe-allowance');
    await expect(line).toHaveText(`已超出 ${(phe - 200).toFixed(1)} mg`);
    await expect(line).toHaveCSS('color', RED);
    // The floors stay as they are, short of their requirements.
    await expect(card.getByTestId('nutrient-row-1')).toContainText('/22.5 g');
    await expect(card.getByTestId('nutrient-row-2')).toContainText('/1350.0 kcal');
    expect(rice.protein * (50 + grams)).toBeLessThan(22.5 * 100);
  });

  await test.step('the report history marks the day', async () => {
    await card.click();
    await expect(page.getByTestId(/^report-\d+-over$/)).toHaveText(/^超出耐受量 \d+\.\d mg$/);
    await page.goBack();
  });

  await test.step('80, 240 and 420 draw three colours, 240 green, on the 120-360 band', async () => {
    await page.getByTestId('record-tab-1').click();
    for (const value of ['360', '420', '240', '80']) await addPheRecord(page, value);
    // Oldest first: 360 and 240 inside, 420 above, 80 below.
    await expectDotColours(page, ['#32DB64', '#F53D3D', '#32DB64', '#FF9800']);
    await expect(page.getByTestId('phe-band-0-area')).toBeVisible();
    await expect(page.getByTestId('phe-chart-legend')).toHaveText('目标范围 120–360 μmol/L（12岁以下）');
    const item240 = page.getByTestId(/^phe_record_\d+$/).filter({ hasText: '240.0' });
    await expect(item240).toContainText('达标');
  });

  await test.step('a typed "6" in μmol/L asks first', async () => {
    await page.getByTestId('phe_record_tab_fab').click();
    await page.getByTestId('phe-value').fill('6');
    await page.getByTestId('phe-save').click();
    await expect(page.getByText('请确认血值')).toBeVisible();
    await expect(page.getByText('确定按 6 μmol/L 保存吗？')).toBeVisible();
    await page.getByTestId('phe-doubt-back').click();
    await expect(page.getByText('请确认血值')).toHaveCount(0);
    await expect(page.getByTestId('phe-value')).toHaveValue('6');
    await page.getByTestId('phe-cancel').click();
    await expect(page.getByTestId('phe-value')).toHaveCount(0);
    await expect(page.getByTestId(/^phe_record_\d+$/)).toHaveCount(4);
  });

  await test.step('in mg/dL, 240 μmol/L reads 4.0 and a typed "6" is saved as 363 μmol/L', async () => {
    await page.getByTestId('blood-unit-mgdl').click();
    const item240 = page.getByTestId(/^phe_record_\d+$/).filter({ hasText: '4.0' });
    await expect(item240).toContainText('mg/dL');
    await expect(page.getByTestId('phe-chart-legend')).toHaveText('目标范围 2–6 mg/dL（12岁以下）');
    await addPheRecord(page, '6', '6.0');
    await expect(page.getByTestId(/^phe_record_\d+$/)).toHaveCount(5);

    // The unit is the device's: it is still mg/dL after a reload.
    await page.reload();
    await page.getByTestId('record-tab-1').click();
    await expect(page.getByTestId(/^phe_record_\d+$/).filter({ hasText: '4.0' })).toContainText('mg/dL');

    await page.getByTestId('blood-unit-umol').click();
    await expect(page.getByTestId('phe-record-list')).toContainText('363.0');
  });
});
