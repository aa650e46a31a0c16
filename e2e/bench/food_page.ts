/**
 * The food tab in Chromium with 1,000 foods loaded: how long the tag flow takes
 * to draw a further page, and how long a search takes from Enter to its tags
 * on screen, against the real service with the real catalogue; beside them, as the yardstick of
 * the machine's speed in the same run, the browser's own time to add and lay out such a page.
 *
 *   npm run bench:food-page -w e2e
 */
import { startService } from '../support/service';
import { appendAndLayOut } from './support/yardstick';
import { launchBrowser, median, PHONE } from './support/bench';

const TARGET_FOODS = 1000;
const SEARCHES = ['米', '肉', '苹果', '豆腐', '鱼'];

const service = await startService();
const browser = await launchBrowser();
try {
  const page = await browser.newPage(PHONE);
  await page.goto(service.baseURL + '/food');
  const tags = page.getByTestId('food-tags').getByTestId(/^food-tag-\d+$/);
  await tags.first().waitFor();

  // Page on with the footer until 1,000 foods are held; time each page from the tap to its last tag.
  const pageTimes: number[] = [];
  // Timed inside the page: the footer is tapped there and frames are counted there, so neither
  // Playwright's waits nor its polling are in the figure.
  const loadTo = async (target: number) => {
    for (let held = await tags.count(); held < target; held = await tags.count()) {
      // A string, so the bundler's name helpers never reach the page.
      pageTimes.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const count = () => document.querySelectorAll('[data-testid^="food-tag-"]').length;
          const footer = document.querySelector('[data-testid="food-list"] [data-testid="refresh-footer"]');
          const t0 = performance.now();
          footer.click();
          const check = () => (count() > ${held} ? resolve(performance.now() - t0) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        })`),
      );
    }
  };
  await loadTo(TARGET_FOODS);
  const loaded = await tags.count();

  // A search with 1,000 foods on screen, from Enter to the first matching tag drawn (the round trip to
  // the service included). Leaving the search reloads the first page, so the list is paged up again.
  const searchTimes: number[] = [];
  for (const keyword of SEARCHES) {
    await loadTo(TARGET_FOODS);
    await page.getByTestId('food-search-action').click();
    await page.getByTestId('food-search-field').fill(keyword);
    // Enter is pressed by Playwright; the time runs in the page from the key to the first frame
    // that holds the search band and a matching tag.
    const timing = page.evaluate<number>(`new Promise((resolve) => {
      const field = document.querySelector('[data-testid="food-search-field"]');
      field.addEventListener('keydown', () => {
        const t0 = performance.now();
        const done = () => document.querySelector('[data-testid="search-band"]') &&
          [...document.querySelectorAll('[data-testid^="food-tag-"]')].some((e) => e.textContent.includes(${JSON.stringify(keyword)}));
        const check = () => (done() ? resolve(performance.now() - t0) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }, { once: true, capture: true });
    })`);
    await page.getByTestId('food-search-field').press('Enter');
    searchTimes.push(await timing);
    await page.getByTestId('search-band-close').first().click();
    await page.getByTestId('search-band').first().waitFor({ state: 'detached' });
  }

  // The yardstick, in the same page and run: the browser alone (no React, no service) adding
  // copies of 100 tags to a flow of 900 and laying it out, as the list draws a further page.
  const yardstickTimes: number[] = [];
  for (let i = 0; i < 9; i++) {
    yardstickTimes.push(
      await page.evaluate<number>(`(() => {
        const tags = [...document.querySelectorAll('[data-testid="food-tags"] [data-testid^="food-tag-"]')];
        const copy = (i) => tags[i % tags.length].cloneNode(true);
        return ${appendAndLayOut({
          container: 'tags[0].parentElement',
          width: 'innerWidth',
          held: 'Array.from({ length: 900 }, (_, i) => copy(i))',
          added: 'Array.from({ length: 100 }, (_, i) => copy(900 + i))',
        })};
      })()`),
    );
  }

  console.log(`foods held: ${loaded}`);
  console.log(
    `a further page of 100 tags, tap to drawn (in the page): median ${median(pageTimes).toFixed(0)} ms, last ${pageTimes.at(-1)!.toFixed(0)} ms`,
  );
  console.log(
    `a search, Enter to its tags drawn (in the page, round trip included): median ${median(searchTimes).toFixed(0)} ms (${searchTimes.length} searches)`,
  );
  console.log(
    `yardstick, the browser alone adding 100 copied tags to 900 and laying them out: median ${median(yardstickTimes).toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await service.stop();
}
