// Renders the dish pictures from assets/food/src/*.svg to assets/food/*.png (256×256, transparent).
// Uses the system Chromium through Playwright: `node scripts/render-food.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Puts each SVG inline into an otherwise empty page and saves a picture of that element under the
 * same base name. One browser and one page serve the whole run, so the files are drawn strictly
 * one after another.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'assets', 'food', 'src');
const OUT = path.join(ROOT, 'assets', 'food');
const SIZE = 256;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
// The browser is closed even when a file fails; pictures already written stay.
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const files = fs
    .readdirSync(SRC)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const file of files) {
    const svg = fs.readFileSync(path.join(SRC, file), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = path.join(OUT, file.replace(/\.svg$/, '.png'));
    // The shot covers the svg element's own box, so the SVG's dimensions set the PNG's size.
    // omitBackground drops the browser's default white.
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(path.relative(ROOT, target));
  }
} finally {
  await browser.close();
}
