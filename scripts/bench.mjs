// Menu speed bench: opens a menu of 40 dishes and one of 1500 dishes (60 categories) in
// Chromium against the web build and the stand-in service, and prints for each the time from
// navigation to the first dish card shown and the number of dish cards mounted.
// Starts both through the e2e harness (e2e/global-setup.ts). Exits 1 when the large menu is
// more than 1.5× slower than the small one or mounts an unbounded number of cards.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceRequire = createRequire(path.join(ROOT, 'service', 'package.json'));
const tsx = serviceRequire('tsx/cjs/api');
const load = (file) => tsx.require(path.join(ROOT, file), import.meta.url);

const MENUS = [
  { slug: 'bench-small', label: '40 блюд' },
  { slug: 'bench-large', label: '1500 блюд' },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MAX_RATIO = 1.5;
const MAX_CARDS = 150;
// Time for the list to finish its idle batches before the cards are counted.
const SETTLE_MS = 1500;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(browser, appUrl, slug) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}/store/${slug}`);
    await page
      .locator('[data-testid="dish-card"]')
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    // performance.now() counts from the navigation's start.
    const ms = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    const cards = await page.locator('[data-testid="dish-card"]').count();
    return { ms, cards };
  } finally {
    await context.close();
  }
}

const { default: globalSetup } = load('e2e/global-setup.ts');
const { findChromium, CHROMIUM_ARGS } = load('e2e/chromium.ts');
const teardown = await globalSetup();
const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let failed = false;
try {
  // One throwaway visit of each, so both runs meet a warm service and a cached bundle.
  for (const menu of MENUS) await measure(browser, appUrl, menu.slug);
  const results = {};
  for (const menu of MENUS) results[menu.slug] = { times: [], cards: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const menu of MENUS) {
      const r = await measure(browser, appUrl, menu.slug);
      results[menu.slug].times.push(r.ms);
      results[menu.slug].cards.push(r.cards);
    }
  }
  const summary = MENUS.map((menu) => ({
    ...menu,
    ms: median(results[menu.slug].times),
    cards: Math.max(...results[menu.slug].cards),
  }));
  for (const s of summary) {
    console.log(
      `${s.slug.padEnd(12)} ${s.label.padEnd(10)} first dish card ${s.ms.toFixed(0).padStart(5)} ms · ${s.cards} cards mounted`,
    );
  }
  const [small, large] = summary;
  const ratio = large.ms / small.ms;
  console.log(`ratio large/small ${ratio.toFixed(2)} (limit ${MAX_RATIO})`);
  if (ratio > MAX_RATIO) {
    console.log('FAIL: the large menu is too slow');
    failed = true;
  }
  if (large.cards > MAX_CARDS) {
    console.log(`FAIL: the large menu mounts ${large.cards} cards (limit ${MAX_CARDS})`);
    failed = true;
  }
} finally {
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
