/**
 * The client's start in Chromium against a blank app of the same stack (bench/blank_app), both served
 * by the development service from their own exports: from navigation to the tab bar drawn and to the
 * first tab's content drawn (the square's topic cards, the service's sample topics; the blank app's line), the median of several
 * runs at the machine's speed and with the CPU slowed four times (a low-end phone). Then the bundles:
 * web JavaScript gzip and the Android Hermes bundle against the blank app's, and the largest modules.
 *
 *   npm run bench:start -w e2e            (BENCH_RUNS=n for another number of runs,
 *                                          BENCH_TRACE=file.json for a Chrome trace of one start)
 */
import { basename } from 'node:path';

import type { Browser } from '@playwright/test';

import { startService } from '../support/service';
import { launchBrowser, median, phonePage, printFigures, type Figure } from './support/bench';
import { bundleFiles, exportOf, gzipSizeOf, sizeOf, type AppName } from './support/builds';
import { largestModules } from './support/source_map';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CPU_RATES = [1, 4];

/** What marks each app's first tab's content. */
const CONTENT: Record<AppName, string> = {
  norvale: '[data-testid^="topic_card_"]',
  blank: '[data-testid^="blank-content-"]',
};
const TAB_BAR = '[data-testid="tab-Square"]';

type Start = { tabBar: number; content: number };

/**
 * Times one start in the page itself: from the navigation's start (performance.now() is 0 there) to
 * the first animation frame, the one about to be drawn, in which each mark is in the document.
 */
async function timeStart(browser: Browser, url: string, content: string, cpuRate: number): Promise<Start> {
  const { context, page } = await phonePage(browser, cpuRate);
  try {
    await page.addInitScript(`(() => {
      const marks = { tabBar: ${JSON.stringify(TAB_BAR)}, content: ${JSON.stringify(content)} };
      const seen = (window.__start = {});
      const check = () => {
        for (const [name, selector] of Object.entries(marks)) {
          if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
        }
        if (Object.keys(seen).length < 2) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(url);
    // A string, so the bundler's name helpers never reach the page.
    return await page.evaluate<Start>(`new Promise((resolve) => {
      const done = () => (window.__start.content !== undefined ? resolve(window.__start) : setTimeout(done, 50));
      done();
    })`);
  } finally {
    await context.close();
  }
}

async function startTimes(): Promise<void> {
  const exports = { norvale: exportOf('norvale', 'web'), blank: exportOf('blank', 'web') };
  const services = {
    norvale: await startService({}, exports.norvale),
    blank: await startService({}, exports.blank),
  };
  const browser = await launchBrowser();
  try {
    if (process.env.BENCH_TRACE) {
      const { context, page } = await phonePage(browser, 1);
      await browser.startTracing(page, { path: process.env.BENCH_TRACE, screenshots: true });
      await page.goto(services.norvale.baseURL + '/');
      await page.locator(CONTENT.norvale).first().waitFor();
      await page.waitForTimeout(1500);
      await browser.stopTracing();
      await context.close();
      console.log(`trace of one start: ${process.env.BENCH_TRACE}`);
    }
    for (const cpuRate of CPU_RATES) {
      const runs: Record<AppName, Start[]> = { norvale: [], blank: [] };
      // One start of each first, not counted (the machine's file cache); then each app in turn, the
      // order swapped every run so that a drift of the machine's speed weighs on both alike.
      for (let run = 0; run <= RUNS; run++) {
        for (const app of run % 2 === 0 ? (['norvale', 'blank'] as const) : (['blank', 'norvale'] as const)) {
          const start = await timeStart(browser, services[app].baseURL + '/', CONTENT[app], cpuRate);
          if (run > 0) runs[app].push(start);
        }
      }
      const of = (app: AppName, mark: keyof Start) => median(runs[app].map((s) => s[mark]));
      const figures: Figure[] = [
        {
          label: 'tab bar drawn',
          value: of('norvale', 'tabBar'),
          yardstick: of('blank', 'tabBar'),
          unit: 'ms',
          goal: 1.2,
        },
        {
          label: "first tab's content drawn",
          value: of('norvale', 'content'),
          yardstick: of('blank', 'content'),
          unit: 'ms',
        },
        {
          label: "first tab's content (yardstick: Norvale's tab bar)",
          value: of('norvale', 'content'),
          yardstick: of('norvale', 'tabBar'),
          unit: 'ms',
          goal: 1.5,
        },
      ];
      printFigures(
        `start at ${cpuRate} x CPU, from navigation, median of ${RUNS} runs (Chromium 375 x 812)`,
        'blank app',
        figures,
      );
    }
  } finally {
    await browser.close();
    await services.norvale.stop();
    await services.blank.stop();
  }
}

function bundleSizes(): void {
  const figures: Figure[] = [];
  for (const platform of ['web', 'android'] as const) {
    const [norvale, blank] = (['norvale', 'blank'] as const).map((app) =>
      bundleFiles(exportOf(app, platform), platform),
    );
    const measure = platform === 'web' ? gzipSizeOf : sizeOf;
    figures.push({
      label: platform === 'web' ? 'web JavaScript, gzip' : 'Android bundle (Hermes bytecode)',
      value: measure(norvale!) / 1024,
      yardstick: measure(blank!) / 1024,
      unit: 'KB',
      goal: 1.3,
    });
  }
  printFigures('bundles', 'blank app', figures);

  const [bundle] = bundleFiles(exportOf('norvale', 'web'), 'web');
  printLargest(`the web bundle (${basename(bundle!)}), minified characters`, bundle!);
  const [bytecode] = bundleFiles(exportOf('norvale', 'android', { androidSourceMaps: true }), 'android');
  printLargest("the Android bundle (a build with source maps), bytes of their functions' Hermes bytecode", bytecode!);
}

function printLargest(what: string, bundle: string): void {
  console.log(`\nthe ten largest modules of ${what}:`);
  for (const [source, size] of largestModules(bundle, bundle + '.map', 10)) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} K  ${source.replace(/^(\.\.\/)+/, '')}`);
  }
}

await startTimes();
bundleSizes();
