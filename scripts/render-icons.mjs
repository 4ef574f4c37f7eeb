// Renders the web app's icons from assets/icons/src/icon.svg to public/icons/ (the full-bleed
// square doubles as the maskable icon: its mark sits inside the safe circle).
// Uses the system Chromium through Playwright: `node scripts/render-icons.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(ROOT, 'assets', 'icons', 'src', 'icon.svg'), 'utf8');
const OUT = path.join(ROOT, 'public', 'icons');
fs.mkdirSync(OUT, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0">${sized}</body></html>`);
    const target = path.join(OUT, `icon-${size}.png`);
    await page.locator('svg').screenshot({ path: target });
    console.log(path.relative(ROOT, target));
    await page.close();
  }
} finally {
  await browser.close();
}
