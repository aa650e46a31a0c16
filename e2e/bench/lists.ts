/**
 * The lists on a cheap phone, against the real service with lists seeded through it: the renderer
 * main thread's work to draw a further page of the square (25 topics), of the recipe grid
 * (20 recipes) and of the intake records (20; entered as eaten, and entered newest first), each
 * beside the browser's own time to add and lay out copies of the same cards (the food page
 * benchmark's yardstick), at 1 x and 4 x CPU throttling; and, at 4 x, a tab switch with loaded
 * lists, from the tap to the other tab drawn, beside the browser alone showing one drawn list in
 * place of another.
 *
 *   npm run build:web && npm run bench:lists -w e2e
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { createAccount, startService, type RunningService } from '../support/service';
import { launchBrowser, median, phonePage, printFigures, type Figure } from './support/bench';
import { call, firstId, logIn, picture } from './support/seed';
import { mark, traceWork } from './support/trace';
import { appendAndLayOut } from './support/yardstick';

const PASSWORD = 'bench-lists-1';
// BENCH_RATES=1 BENCH_RUNS=1 while iterating.
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const TAB_SWITCH_GOAL_MS = 100;
const QUIET_MS = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

type Items = { items: { id: number }[] };

/** Members, as each may write only so many topics and recipes an hour (and ten may sign up from one address). */
async function member(service: RunningService, n: number): Promise<string> {
  const email = `lists.bench.${n}@example.com`;
  await createAccount(service, email, PASSWORD, `列表测试${n}`);
  return logIn(service, email, PASSWORD);
}

async function seed(service: RunningService): Promise<void> {
  const node = await firstId(service, 'GetBBSNodeList');
  const category = await firstId(service, 'GetRecipeCategoryList');
  const food = (await call<Items>(service, 'GetFoodList', [-1, 0, 1, 0, '米'])).items[0]!.id;
  const image = picture();
  for (let m = 0; m < 10; m++) {
    const token = await member(service, m);
    for (let i = 0; i < 10; i++) {
      const n = m * 10 + i;
      await call(service, 'SaveTopic', [0, node, `第${n}个话题：低蛋白饮食的一天`, `今天的食谱${n}`, []], token);
    }
    if (m < 4) {
      for (let i = 0; i < 20; i++) {
        await call(service, 'SaveRecipe', [0, category, `列表测试米糕${m}-${i}`, '米粉加水蒸熟。', [image]], token);
      }
    }
  }
  await saveMeals(service, 0, food, ENTERED_AS_EATEN);
  await saveMeals(service, 1, food, ENTERED_NEWEST_FIRST);
}

const MEALS = 90;
/**
 * Meals as a family enters them, as eaten: oldest first, one an hour, every tenth entered late
 * with a time three hours back. Shown newest first and paged by id, each page lands under the
 * records held.
 */
const ENTERED_AS_EATEN = Array.from({ length: MEALS }, (_, i) => MEALS - i + (i % 10 === 9 ? 3 : 0));
/** Meals entered newest first: each page of older ids holds newer meals and lands above the records held. */
const ENTERED_NEWEST_FIRST = Array.from({ length: MEALS }, (_, i) => i + 1);

/** Member `m`'s meals, saved in order, each `hoursAgo[i]` hours before now. */
async function saveMeals(service: RunningService, m: number, food: number, hoursAgo: number[]): Promise<void> {
  const token = await logIn(service, `lists.bench.${m}@example.com`, PASSWORD);
  for (const [i, hours] of hoursAgo.entries()) {
    const at = new Date(Date.now() - hours * 3600 * 1000);
    const local = new Date(at.getTime() - at.getTimezoneOffset() * 60000).toISOString().slice(0, 19);
    await call(service, 'SaveFoodRecord', [0, food, 50 + i, `第${i}餐`, local], token);
  }
}

/** In the page: the test ids of the cards drawn whose test id is `prefix` + a number. */
const cardsScript = (prefix: string) =>
  `[...document.querySelectorAll('[data-testid^="${prefix}"]')].map((e) => e.dataset.testid).filter((id) => /^${prefix}\\d+$/.test(id))`;

type ListCase = {
  name: string;
  tab: string;
  list: string;
  card: string;
  /**
   * Brings the next page: a scroll to the list's end, or a tap on its footer (where a page lands
   * above the cards held, the list is left where it is; one landing under them is drawn only
   * when the list's end is in view, and the scroll to it asks for the page itself).
   */
  more: 'scroll' | 'footer';
  pageSize: number;
  /** The member whose lists are shown: lists.bench.<member>. */
  member: number;
};

const CASES: ListCase[] = [
  {
    name: 'the square, 25 topics',
    tab: 'tab-Square',
    list: 'square-list',
    card: 'topic_card_',
    more: 'scroll',
    pageSize: 25,
    member: 0,
  },
  {
    name: 'the recipe grid, 20 recipes',
    tab: 'tab-Recipe',
    list: 'recipe-grid',
    card: 'recipe-card-',
    more: 'scroll',
    pageSize: 20,
    member: 0,
  },
  {
    name: 'the intake records, 20 records',
    tab: 'tab-Record',
    list: 'daily-report-list',
    card: 'food-record-row-',
    more: 'scroll',
    pageSize: 20,
    member: 0,
  },
  {
    name: 'the intake records entered newest first',
    tab: 'tab-Record',
    list: 'daily-report-list',
    card: 'food-record-row-',
    more: 'footer',
    pageSize: 20,
    member: 1,
  },
];

/** Every card drawn so far, by its test id (the list drops cards far from the screen). */
async function cardsDrawn(page: Page, card: string, seen: Set<string>): Promise<number> {
  for (const id of await page.evaluate<string[]>(cardsScript(card))) seen.add(id);
  return seen.size;
}

/**
 * The work of one further page, from the scroll or tap that asks for it to its cards drawn, and how
 * many of its cards were drawn: the list draws the cells within its window (a few screens around the
 * one shown), so a page reaching further down is drawn there once no more cards come, and its other
 * cards as the list is scrolled to them.
 */
async function furtherPage(
  browser: Browser,
  page: Page,
  c: ListCase,
  seen: Set<string>,
): Promise<{ work: number; drawn: number }> {
  // The list draws its cells a batch at a time: the page held is the one drawn once no more come.
  let held = await cardsDrawn(page, c.card, seen);
  for (let stable = 0; stable < 3;) {
    await page.waitForTimeout(250);
    const now = await cardsDrawn(page, c.card, seen);
    stable = now === held ? stable + 1 : 0;
    held = now;
  }
  const ask =
    c.more === 'scroll'
      ? `(() => { const list = document.querySelector('[data-testid="${c.list}"]'); list.scrollTop = list.scrollHeight; })()`
      : `document.querySelector('[data-testid="${c.list}"] [data-testid="refresh-footer"]').click()`;
  const [work] = await traceWork(
    browser,
    page,
    ['ask', 'drawn'],
    async () => {
      const answered = page.waitForResponse((response) => response.url().endsWith('/rest_norvale'));
      await mark(page, 'ask');
      await page.evaluate(ask);
      await answered;
      // Looked at seldom, so the looks fall after the work's first pause, where its span has ended.
      const deadline = Date.now() + 30_000;
      let drawn = held;
      for (let stable = 0; drawn < held + c.pageSize && stable < 3;) {
        if (Date.now() > deadline) throw new Error(`${c.name}: ${seen.size - held} new cards drawn, no more coming`);
        await page.waitForTimeout(250);
        const now = await cardsDrawn(page, c.card, seen);
        stable = now > held && now === drawn ? stable + 1 : 0;
        drawn = now;
      }
      await page.waitForTimeout(QUIET_MS * 4);
      await mark(page, 'drawn');
    },
    QUIET_MS,
  );
  return { work: work!, drawn: seen.size - held };
}

/**
 * The yardstick: the browser alone adding copies of the last `count` cards drawn to a copy of
 * their list's content, and laying it out.
 */
function addCopies(page: Page, c: ListCase, count: number): Promise<number> {
  return page.evaluate<number>(`(() => {
    const cards = [...document.querySelectorAll('[data-testid^="${c.card}"]')].filter((e) => /^${c.card}\\d+$/.test(e.dataset.testid));
    // The list's cells: each card's way up to the list's content.
    const cells = cards.map((card) => {
      let cell = card;
      while (cell.parentElement && cell.parentElement.children.length === 1) cell = cell.parentElement;
      return cell;
    });
    const content = cells[0].parentElement;
    return ${appendAndLayOut({
      container: 'content',
      width: 'content.getBoundingClientRect().width',
      held: `cells.slice(0, cells.length - ${count}).map((cell) => cell.cloneNode(true))`,
      added: `cells.slice(-${count}).map((cell) => cell.cloneNode(true))`,
    })};
  })()`);
}

/** From the tap on `tab` to the first frame that shows `list`, timed in the page. */
function switchTab(page: Page, tab: string, list: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const button = document.querySelector('[data-testid="${tab}"]');
    const shown = () => { const e = document.querySelector('[data-testid="${list}"]'); return e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'; };
    const t0 = performance.now();
    button.click();
    const check = () => (shown() ? setTimeout(() => resolve(performance.now() - t0)) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  })`);
}

/** The yardstick of a switch: the browser alone hiding one drawn copy of a list and showing another. */
function swapCopies(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const copy = (id) => { const e = document.querySelector('[data-testid="' + id + '"]').cloneNode(true); e.removeAttribute('data-testid'); return e; };
    const frame = document.createElement('div');
    frame.style.cssText = 'position: fixed; left: 0; top: 0; width: ' + innerWidth + 'px; height: ' + innerHeight + 'px; overflow: hidden';
    const a = copy('${from}');
    const b = copy('${to}');
    b.style.display = 'none';
    frame.append(a, b);
    document.body.appendChild(frame);
    void frame.offsetHeight;
    requestAnimationFrame(() => {
      const t0 = performance.now();
      a.style.display = 'none';
      b.style.display = '';
      void frame.offsetHeight;
      requestAnimationFrame(() => setTimeout(() => {
        const time = performance.now() - t0;
        frame.remove();
        resolve(time);
      }));
    });
  })`);
}

const service = await startService();
const browser = await launchBrowser();
try {
  await seed(service);
  for (const rate of RATES) {
    const figures: Figure[] = [];
    // Each member's lists in a page of its own; the first member's stays open for the tab switch.
    const pages: Page[] = [];
    const contexts: BrowserContext[] = [];
    for (const c of CASES) {
      if (pages[c.member] === undefined) {
        const { context, page } = await phonePage(browser, rate, service.baseURL);
        await logInFromAccountTab(page, `lists.bench.${c.member}@example.com`, PASSWORD, `列表测试${c.member}`);
        await page.goto('/');
        pages[c.member] = page;
        contexts.push(context);
      }
      const page = pages[c.member]!;
      await page.getByTestId(c.tab).click();
      await page.locator(`[data-testid^="${c.card}"]`).first().waitFor();
      const works: number[] = [];
      const drawn: number[] = [];
      const seen = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const run = await furtherPage(browser, page, c, seen);
        works.push(run.work);
        drawn.push(run.drawn);
      }
      // Copies of as many cards as the list drew of a page.
      const copies = median(drawn);
      const yardsticks: number[] = [];
      for (let i = 0; i < 5; i++) yardsticks.push(await addCopies(page, c, copies));
      figures.push({
        label: `a further page of ${c.name} (${copies} drawn, ${seen.size} held)`,
        value: median(works),
        yardstick: median(yardsticks),
        unit: 'ms',
        goal: 1.5,
      });
    }
    printFigures(
      `lists at ${rate} x CPU throttling: main-thread work, median of ${RUNS} further pages`,
      'copies',
      figures,
    );
    const page = pages[0]!;
    if (rate === 4) {
      // Lists loaded in each tab; switch between them and time each switch.
      const tabs = CASES.filter((c) => c.member === 0).map((c) => ({ tab: c.tab, list: c.list }));
      const switches: number[] = [];
      const swaps: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < tabs.length; i++) {
          const from = tabs[i]!;
          const to = tabs[(i + 1) % tabs.length]!;
          await page.waitForTimeout(300);
          switches.push(await switchTab(page, to.tab, to.list));
          swaps.push(await swapCopies(page, to.list, from.list));
        }
      }
      printFigures(`a tab switch at ${rate} x CPU throttling, tap to drawn`, 'swap', [
        {
          label: `loaded lists (${switches.length} switches, worst ${Math.max(...switches).toFixed(0)} ms)`,
          value: median(switches),
          yardstick: median(swaps),
          unit: 'ms',
          limit: TAB_SWITCH_GOAL_MS,
        },
      ]);
    }
    for (const context of contexts) await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
