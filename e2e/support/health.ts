import { expect, type Locator, type Page } from '@playwright/test';

import { callMethod } from './service';

// Steps of the health tab that several journeys take.

export async function addFoodRecord(page: Page, food: string, grams: string): Promise<void> {
  await page.getByTestId('nutrition_record_fab').click();
  await page.getByTestId('food-search').fill(food);
  await page.getByRole('button').filter({ hasText: food }).first().click();
  await expect(page.getByTestId('selected-food')).toContainText(food);
  await page.getByTestId('record-weight').fill(grams);
  await page.getByTestId('record-save').click();
  await expect(page.getByTestId('record-weight')).toHaveCount(0);
}

/** The current child's name on the health tab's app bar. */
export const healthChip = (page: Page): Locator => page.getByTestId('header-child-switcher-name');

/** Makes the child named `name` current from the health tab's switcher. */
export async function switchTo(page: Page, name: string): Promise<void> {
  await page.getByTestId('header-child-switcher').click();
  await page.getByTestId('child-sheet').getByRole('button').filter({ hasText: name }).click();
  await expect(healthChip(page)).toHaveText(name);
}

/** Adds a blood value in the unit the tab is set to; `shown` is how the history then writes it. */
export async function addPheRecord(page: Page, value: string, shown = Number(value).toFixed(1)): Promise<void> {
  await page.getByTestId('phe_record_tab_fab').click();
  await page.getByTestId('phe-value').fill(value);
  await page.getByTestId('phe-save').click();
  await expect(page.getByTestId('phe-value')).toHaveCount(0);
  await expect(page.getByTestId('phe-record-list')).toContainText(shown);
}

export type Profile = { birthday: string; weight: number; protein: number; calorie: number; phe: number };

/** Signs the account in through the service and gives the child a profile (12.5 kg, 300 mg PHE a day unless told). */
export async function giveProfile(baseURL: string, email: string, profile: Partial<Profile> = {}): Promise<void> {
  const p = { birthday: '2023-05-20', weight: 12.5, protein: 1.5, calorie: 90, phe: 300, ...profile };
  const login = await callMethod(baseURL, 'Login', [email, 'secret-123']);
  if (!login.token) throw new Error(`Login failed: ${String(login.error)}`);
  const saved = await callMethod(
    baseURL,
    'ChangeBabyProfile',
    [p.birthday, p.weight, p.protein, p.calorie, p.phe],
    login.token,
  );
  if (saved.error) throw new Error(`ChangeBabyProfile failed: ${String(saved.error)}`);
}

/** #RRGGBB as the browser gives a computed colour. */
const cssColour = (hex: string) => `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The chart's dots, oldest first, drawn in these colours (#RRGGBB). */
export async function expectDotColours(page: Page, colours: readonly string[]): Promise<void> {
  await expect(page.getByTestId('phe-chart')).toBeVisible();
  for (const [i, colour] of colours.entries()) {
    await expect(page.getByTestId(`phe-dot-${i}-fill`)).toHaveCSS('background-color', cssColour(colour));
  }
}

/** A row dragged from right to left past the swipe threshold, from its middle (clear of any icon). */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Where the row rests: not while the inner tabs or the list still slide.
  await expect(row).toBeInViewport({ ratio: 1 });
  let box = await row.boundingBox();
  await expect
    .poll(async () => {
      const now = await row.boundingBox();
      const still = now !== null && box !== null && now.x === box.x && now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('no row on screen');
  const x = box.x + box.width * 0.6;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 20, y);
  await page.mouse.up();
}
