// Renders the app icons from assets/images/icon.svg with the system's Chromium:
//   node scripts/render_icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const svg = readFileSync(join(images, 'icon.svg'), 'utf8');
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();

const outputs = [
  { file: 'icon.png', size: 1024, css: '' },
  { file: 'favicon.png', size: 48, css: '' },
  // Android adaptive foreground: the mark alone, inside the 66% safe zone, on transparency.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    css: '.background{display:none} .mark{transform:translate(512px,512px) scale(0.62)}',
  },
];

const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size, css } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent} svg{display:block;width:${size}px;height:${size}px} ${css}</style>${svg}`,
    );
    await page.screenshot({ path: join(images, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
