/**
 * Typing on a cheap phone: the renderer main thread's work for one keystroke in the topic reply
 * field, the recipe comment field and the add-record search field, with 50 replies, comments or
 * found foods on the page, seeded through the real service; at 1 x and 6 x CPU throttling. The
 * yardstick, measured in the same run and typed the same way, is a bare <input> on a blank page.
 *
 * Keys arrive as committed text (Input.insertText), as a Chinese input method hands them over.
 * The add-record search's answer is held until the keystroke's work is measured, then drawn and
 * measured on its own.
 *
 *   npm run build:web && npm run bench:typing -w e2e
 */
import type { Browser, Page, Route } from '@playwright/test';

import { logInFromAccountTab } from '../support/app';
import { createAccount, startService, type RunningService } from '../support/service';
import { launchBrowser, median, phonePage, printFigures, type Figure } from './support/bench';
import { call, firstId, logIn, picture } from './support/seed';
import { mark, traceWork } from './support/trace';

const EMAIL = 'typing.bench@example.com';
const PASSWORD = 'bench-typing-1';
const NICKNAME = '打字测试妈妈';
const THREAD_LENGTH = 50;
// A key's work ends at the first pause of the main thread this long (the caret blinks every 500 ms).
const QUIET_MS = 100;
// A page opened goes on drawing (its pictures, the list's later passes) after its first items show; the
// keys start once that is done, so that the first key's figure is the key's.
const RATES = [
  { rate: 1, goal: 16, settleMs: 250, pageSettleMs: 1000 },
  { rate: 6, goal: 50, settleMs: 900, pageSettleMs: 4000 },
];
type Rate = (typeof RATES)[number];
// Typed one character at a time; the search's text stays a name part of many foods.
const REPLY_TEXT = '今天宝宝吃了低蛋白米饭很好';
// After "米", which finds 50 foods, each key a second character or its removal.
const SEARCH_KEYS = ['饭', '\b', '粉', '\b', '糕', '\b', '面', '\b', '饼', '\b', '团', '\b'];

const replyText = (i: number) =>
  `第${i + 1}条：**低蛋白**面包的做法分享，*南瓜*和米粉按比例混合，蒸二十分钟。[食谱](https://norvale.cn/r/${i})`;

async function seed(service: RunningService): Promise<{ topicId: number; recipeId: number }> {
  await createAccount(service, EMAIL, PASSWORD, NICKNAME);
  const token = await logIn(service, EMAIL, PASSWORD);
  const node = await firstId(service, 'GetBBSNodeList');
  await call(
    service,
    'SaveTopic',
    [0, node, '打字测试的话题', '一个有五十条回复的话题。\n**加粗**和*斜体*。', []],
    token,
  );
  const topicId = (await call<{ items: { id: number }[] }>(service, 'GetBBSTopicList', [-1, 0, 25, 0, '打字测试']))
    .items[0]!.id;
  const category = await firstId(service, 'GetRecipeCategoryList');
  await call(service, 'SaveRecipe', [0, category, '打字测试的米糕', '米粉加水蒸熟。', [picture()]], token);
  const recipeId = (await call<{ items: { id: number }[] }>(service, 'GetRecipeList', [-1, 0, 20, 0, '打字测试']))
    .items[0]!.id;
  for (let i = 0; i < THREAD_LENGTH; i++) {
    await call(service, 'SaveReply', [`T_${topicId}`, replyText(i)], token);
    await call(service, 'SaveReply', [`R_${recipeId}`, replyText(i)], token);
  }
  return { topicId, recipeId };
}

/** Each key's work, keys typed into the focused field `settleMs` apart; `between` runs after each key's window. */
async function typeKeys(
  browser: Browser,
  page: Page,
  keys: readonly string[],
  settleMs: number,
  between?: (i: number) => Promise<void>,
): Promise<{ keys: number[]; after: number[] }> {
  const names = keys.flatMap((_, i) => (between ? [`key-${i}`, `after-${i}`] : [`key-${i}`])).concat('end');
  const spans = await traceWork(
    browser,
    page,
    names,
    async () => {
      for (let i = 0; i < keys.length; i++) {
        await mark(page, `key-${i}`);
        if (keys[i] === '\b') await page.keyboard.press('Backspace');
        else await page.keyboard.insertText(keys[i]!);
        await page.waitForTimeout(settleMs);
        if (between) {
          await mark(page, `after-${i}`);
          await between(i);
          await page.waitForTimeout(settleMs);
        }
      }
      await mark(page, 'end');
    },
    QUIET_MS,
  );
  if (!between) return { keys: spans, after: [] };
  return { keys: spans.filter((_, i) => i % 2 === 0), after: spans.filter((_, i) => i % 2 === 1) };
}

const replyKeys = [...REPLY_TEXT];

async function yardstick(browser: Browser, rate: number, settleMs: number): Promise<number> {
  const { context, page } = await phonePage(browser, rate);
  try {
    await page.setContent('<input style="font-size:16px;width:300px" />');
    await page.locator('input').focus();
    return median((await typeKeys(browser, page, replyKeys, settleMs)).keys);
  } finally {
    await context.close();
  }
}

async function topicField(browser: Browser, page: Page, topicId: number, rate: Rate): Promise<number[]> {
  await page.goto(`/topic_detail?topicId=${topicId}`);
  const replies = page.locator('[data-testid^="reply_"][data-testid$="_at"]');
  await replies.first().waitFor();
  // The thread comes 20 at a time: the footer brings the rest. The list keeps only the replies near the
  // screen drawn, so the replies loaded are read from the heading's count, not from those drawn.
  const heading = page.getByTestId('reply-heading');
  const loaded = async () => Number(/\((\d+)\)/.exec(await heading.innerText())?.[1] ?? 0);
  while ((await loaded()) < THREAD_LENGTH) {
    const held = await loaded();
    await page.getByTestId('topic-detail').getByTestId('refresh-footer').click();
    await page.waitForFunction((n) => {
      const count = /\((\d+)\)/.exec(document.querySelector('[data-testid="reply-heading"]')?.textContent ?? '');
      return count !== null && Number(count[1]) > n;
    }, held);
  }
  await page.waitForTimeout(rate.pageSettleMs);
  await page.getByTestId('reply-field').click();
  return (await typeKeys(browser, page, replyKeys, rate.settleMs)).keys;
}

async function recipeField(browser: Browser, page: Page, recipeId: number, rate: Rate): Promise<number[]> {
  await page.goto(`/recipe_detail?recipeId=${recipeId}`);
  await page.locator('[data-testid^="reply_"][data-testid$="_at"]').first().waitFor();
  await page.waitForTimeout(rate.pageSettleMs);
  await page.getByTestId('recipe-comment-field').click();
  return (await typeKeys(browser, page, replyKeys, rate.settleMs)).keys;
}

async function searchField(
  browser: Browser,
  page: Page,
  settleMs: number,
): Promise<{ keys: number[]; after: number[] }> {
  await page.goto('/health');
  await page.getByTestId('add-first-record').or(page.getByTestId('add-record')).first().click();
  const field = page.getByTestId('food-search');
  await field.click();
  // Each keystroke's search is answered only once its own work is measured.
  const held: Route[] = [];
  await page.route('**/rest_norvale', async (route) => {
    if (route.request().postData()?.includes('GetFoodList')) held.push(route);
    else await route.continue();
  });
  await page.keyboard.insertText('米');
  await page.waitForTimeout(100);
  for (const route of held.splice(0)) await route.continue();
  await page
    .getByTestId(/^food-tile-/)
    .nth(49)
    .waitFor();
  const figures = await typeKeys(browser, page, SEARCH_KEYS, settleMs, async () => {
    for (const route of held.splice(0)) await route.continue();
  });
  await page.unroute('**/rest_norvale');
  return figures;
}

const service = await startService();
const browser = await launchBrowser();
try {
  const { topicId, recipeId } = await seed(service);
  for (const speed of RATES) {
    const { rate, goal, settleMs } = speed;
    const { context, page } = await phonePage(browser, rate, service.baseURL);
    await logInFromAccountTab(page, EMAIL, PASSWORD, NICKNAME);
    const bare = await yardstick(browser, rate, settleMs);
    const topic = await topicField(browser, page, topicId, speed);
    const recipe = await recipeField(browser, page, recipeId, speed);
    const search = await searchField(browser, page, settleMs);
    const figure = (label: string, figures: number[], limit?: number): Figure => ({
      label: `${label} (worst ${Math.max(...figures).toFixed(0)} ms)`,
      value: median(figures),
      yardstick: bare,
      unit: 'ms',
      limit,
    });
    printFigures(
      `a keystroke's main-thread work at ${rate} x CPU throttling, median of each field's keys`,
      'bare input',
      [
        figure(`topic reply field, ${THREAD_LENGTH} replies`, topic, goal),
        figure('recipe comment field, its first 20 comments', recipe, goal),
        figure('add-record search field, 50 foods found', search.keys, goal),
        figure("the search's answer drawn", search.after),
      ],
    );
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
