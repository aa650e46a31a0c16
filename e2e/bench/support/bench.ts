/**
 * What the benchmarks share: the browser they run in, a phone-sized page with the CPU slowed down
 * through the DevTools protocol, the median of runs, and the one way a figure is printed beside its
 * yardstick, measured in the same run.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../support/chromium';

export const median = (values: readonly number[]): number => {
  if (values.length === 0) throw new Error('no values');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** The journeys' phone: 375 x 812 at twice the density, Chinese. */
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' } as const;

/**
 * A fresh context (no cache, no stored login) with one page whose CPU runs `cpuRate` times slower
 * (Emulation.setCPUThrottlingRate; 1 is the machine's own speed); `baseURL` for relative addresses.
 */
export async function phonePage(
  browser: Browser,
  cpuRate = 1,
  baseURL?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page };
}

export type Figure = {
  /** What was measured. */
  label: string;
  value: number;
  /** The same measured of the yardstick, in the same run. */
  yardstick: number;
  unit: 'ms' | 'KB';
  /** The highest ratio to the yardstick the figure may have. */
  goal?: number;
  /** The highest value the figure itself may have, in its unit. */
  limit?: number;
};

const shown = (value: number, unit: Figure['unit']) =>
  `${value >= 100 || unit === 'KB' ? value.toFixed(0) : value.toFixed(1)} ${unit}`;

/**
 * Prints a section's figures as a table: the figure, its yardstick, their ratio and the goal, with
 * "over" where the ratio misses the goal.
 */
export function printFigures(title: string, yardstickName: string, figures: readonly Figure[]): void {
  const width = Math.max(...figures.map((f) => f.label.length));
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(width)}  ${'figure'.padStart(9)}  ${yardstickName.padStart(9)}   ratio`);
  for (const f of figures) {
    const ratio = f.value / f.yardstick;
    const goal =
      (f.goal === undefined ? '' : `  goal <= ${f.goal} x${ratio > f.goal ? '  over' : ''}`) +
      (f.limit === undefined ? '' : `  goal <= ${shown(f.limit, f.unit)}${f.value > f.limit ? '  over' : ''}`);
    console.log(
      `  ${f.label.padEnd(width)}  ${shown(f.value, f.unit).padStart(9)}  ${shown(f.yardstick, f.unit).padStart(9)}` +
        `  ${ratio.toFixed(2).padStart(5)} x${goal}`,
    );
  }
}
