import { readFileSync } from 'node:fs';

import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { expectDotColours, giveProfile } from '../support/health';
import { callMethod, createAccount } from '../support/service';

const EMAIL = 'mama.gu@example.com';
const PASSWORD = 'secret-123';

/** The day `daysAgo` days before today as the browser (Asia/Shanghai) counts days, "yyyy-MM-dd". */
function dayBefore(daysAgo: number): string {
  return new Date(Date.now() - daysAgo * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

/** A CSV file's records (RFC 4180: quoted fields may hold commas, quotes and line breaks). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c !== '"') field += c;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

test('the clinic report of 28 days: the preview table and chart, and a day CSV that matches the day reports', async ({
  page,
  service,
}) => {
  await createAccount(service, EMAIL, PASSWORD, '顾妈妈');
  await giveProfile(service.baseURL, EMAIL);
  // Meals on three days and two blood values, entered on another phone of the family's.
  const { token } = await callMethod(service.baseURL, 'Login', [EMAIL, PASSWORD]);
  const foods = await callMethod(service.baseURL, 'GetFoodList', [-1, 0, 20, 0, '米饭'], token);
  const rice = (foods.result as { items: { id: number }[] }).items[0];
  const meals: [number, string, number, string][] = [
    [20, '12:00', 150, '午餐'],
    [20, '18:30', 80, '=晚餐, "加一勺"'],
    [9, '12:00', 200, ''],
    [2, '07:30', 120, '早餐'],
  ];
  for (const [daysAgo, time, grams, note] of meals) {
    const saved = await callMethod(
      service.baseURL,
      'SaveFoodRecord',
      [0, rice.id, grams, note, `${dayBefore(daysAgo)}T${time}:00.000`],
      token,
    );
    expect(saved.error).toBeNull();
  }
  for (const [daysAgo, value] of [
    [15, 240],
    [3, 420],
  ]) {
    await callMethod(service.baseURL, 'SavePheRecord', [value, '', `${dayBefore(daysAgo)}T08:00:00.000`], token);
  }
  const recordedDays = [20, 9, 2].map(dayBefore);

  await logInFromAccountTab(page, EMAIL, PASSWORD, '顾妈妈');

  // What the day reports say: the report history's card of each day.
  const dayReports = new Map<string, { phe: number; protein: number; energy: number }>();
  await test.step('the day reports', async () => {
    await page.getByTestId('tab-Record').click();
    await page.getByTestId('today-card').click();
    for (const day of recordedDays) {
      const card = page.getByTestId(`report-${day.replaceAll('-', '')}`);
      await expect(card).toContainText(day);
      const text = (await card.textContent()) ?? '';
      const amount = (name: string, unit: string) =>
        Number(new RegExp(`${name}(\\d+\\.\\d) ${unit}`).exec(text)?.[1] ?? Number.NaN);
      dayReports.set(day, {
        phe: amount('苯丙氨酸', 'mg'),
        protein: amount('蛋白质', 'g'),
        energy: amount('热能', 'kcal'),
      });
    }
    await page.goBack();
  });

  await test.step('"门诊报告" previews the last 28 days: the table and the chart', async () => {
    await page.getByTestId('record-clinic-report').click();
    await expect(page.getByTestId('report-day-count')).toHaveText('共 28 天');
    await expect(page.getByTestId('report-from')).toContainText(dayBefore(27));
    await expect(page.getByTestId('report-to')).toContainText(dayBefore(0));
    for (const day of recordedDays) {
      await expect(page.getByTestId(`report-day-${day}-phe`)).toHaveText(dayReports.get(day)!.phe.toFixed(1));
    }
    await expect(page.getByTestId(`report-day-${dayBefore(10)}`)).toContainText('未记录');
    await expect(page.getByTestId('report-summary-line-0')).toHaveText('有记录 3 天，未记录 25 天（共 28 天）');
    await expect(page.getByTestId('report-blood-counts')).toHaveText('共 2 次：达标 1 次，偏高 1 次');
    await page.getByTestId('report-blood').scrollIntoViewIfNeeded();
    await expectDotColours(page, ['#32DB64', '#F53D3D']);
    await expect(page.getByTestId('phe-band-0-area')).toBeVisible();
  });

  await test.step('the day CSV: a byte-order mark, one row per day, the numbers of the day reports', async () => {
    const download = page.waitForEvent('download');
    await page.getByTestId('report-export-days').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`门诊报告_每日汇总_${dayBefore(27)}_${dayBefore(0)}.csv`);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(bytes.toString('utf8').slice(1));
    expect(header.slice(0, 3)).toEqual(['日期', '记录', '苯丙氨酸 (mg)']);
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 28 }, (_, i) => dayBefore(27 - i)));
    const column = (name: string) => header.indexOf(name);
    for (const row of rows) {
      const report = dayReports.get(row[0]);
      if (report === undefined) {
        // Never 0: a day without records has empty cells.
        expect(row.slice(1)).toEqual(['未记录', ...Array(header.length - 2).fill('')]);
        continue;
      }
      expect(row[1]).toBe('已记录');
      expect(Number(row[column('苯丙氨酸 (mg)')])).toBe(report.phe);
      expect(Number(row[column('蛋白质合计 (g)')])).toBe(report.protein);
      expect(Number(row[column('天然蛋白 (g)')])).toBe(report.protein);
      expect(Number(row[column('特奶蛋白 (g)')])).toBe(0);
      expect(Number(row[column('热能 (kcal)')])).toBe(report.energy);
      expect(Number(row[column('苯丙氨酸耐受量 (mg)')])).toBe(300);
    }
  });

  await test.step('"打印 / 存为PDF" hands the report, not the app page, to the browser\'s print', async () => {
    await page.getByTestId('report-export-pdf').click();
    const frame = page.locator('iframe[data-print-frame]');
    await expect(frame).toHaveCount(1);
    const html = (await frame.getAttribute('srcdoc')) ?? '';
    expect(html).toContain(`<title>门诊报告 ${dayBefore(27)} 至 ${dayBefore(0)}</title>`);
    expect(html.match(/<tr class="none">/g)).toHaveLength(25);
    await expect(frame.contentFrame().locator('table.days tbody tr')).toHaveCount(28);
    await expect(frame.contentFrame().locator('circle.dot')).toHaveCount(2);
  });

  await test.step('the entries CSV: every meal, a note that looks like a formula kept as text', async () => {
    const download = page.waitForEvent('download');
    await page.getByTestId('report-export-entries').click();
    const [header, ...rows] = parseCsv(readFileSync((await (await download).path())!, 'utf8').slice(1));
    expect(header.slice(0, 5)).toEqual(['时间', '类型', '食物', '备注', '重量 (g)']);
    expect(rows.map((r) => [r[0].slice(0, 10), r[1], r[3], r[4]])).toEqual([
      [dayBefore(20), '食物', '午餐', '150'],
      [dayBefore(20), '食物', '\'=晚餐, "加一勺"', '80'],
      [dayBefore(9), '食物', '', '200'],
      [dayBefore(2), '食物', '早餐', '120'],
    ]);
  });

  await test.step('"上次验血以来" runs from the day of the last blood value but one', async () => {
    await page.getByTestId('report-range-sinceBlood').click();
    await expect(page.getByTestId('report-from')).toContainText(dayBefore(15));
    await expect(page.getByTestId('report-day-count')).toHaveText('共 16 天');
    await expect(page.getByTestId('report-summary-line-0')).toHaveText('有记录 2 天，未记录 14 天（共 16 天）');
  });
});
