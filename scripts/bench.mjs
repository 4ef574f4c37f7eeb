// Menu speed bench: opens a menu of 40 dishes and one of 1500 dishes (60 categories) in
// Chromium against the web build and the stand-in service, and prints for each the time from
// navigation to the first dish card shown and the number of dish cards mounted. Then, with the
// service answering 300 ms late, opens a menu from home, goes back and opens it again, and
// prints both times to the first dish card and whether the return waited for any answer.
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

const RETURN_STORE = { slug: 'shaurma-center', name: 'Шаурма №1 на Путина' };
const RETURN_LATENCY_MS = 300;
const MAX_RETURN_RATIO = 0.3;

/** Taps the store on home and times the way to its first dish card, in the page's own clock. */
async function openFromHome(page, menuAnswers) {
  const card = page.locator('[data-testid="dish-card"]').first();
  const before = menuAnswers.length;
  const t0 = await page.evaluate(() => performance.now());
  await page
    .getByRole('button', { name: new RegExp(RETURN_STORE.name) })
    .first()
    .click();
  await card.waitFor({ state: 'visible', timeout: 60_000 });
  const t1 = await page.evaluate(() => performance.now());
  return { ms: t1 - t0, waitedFor: menuAnswers.length - before };
}

async function measureReturn(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const menuAnswers = [];
  page.on('response', (r) => {
    if (r.url().includes(`/api/stores/${RETURN_STORE.slug}/menu`)) menuAnswers.push(r.url());
  });
  try {
    await page.goto(`${appUrl}/`);
    await page
      .getByRole('button', { name: new RegExp(RETURN_STORE.name) })
      .first()
      .waitFor();
    const cold = await openFromHome(page, menuAnswers);
    await page.goBack();
    await page
      .getByRole('button', { name: new RegExp(RETURN_STORE.name) })
      .first()
      .waitFor();
    const warm = await openFromHome(page, menuAnswers);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function setLatency(ms) {
  const res = await fetch(`http://127.0.0.1:${process.env.E2E_SERVICE_PORT}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs: ms }),
  });
  if (!res.ok) throw new Error(`faults: ${res.status}`);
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

  await setLatency(RETURN_LATENCY_MS);
  const returns = [];
  for (let i = 0; i < RUNS; i++) returns.push(await measureReturn(browser, appUrl));
  await setLatency(0);
  const cold = median(returns.map((r) => r.cold.ms));
  const warm = median(returns.map((r) => r.warm.ms));
  const waited = Math.max(...returns.map((r) => r.warm.waitedFor));
  const returnRatio = warm / cold;
  console.log(
    `return to a menu (service ${RETURN_LATENCY_MS} ms late): first dish card cold ${cold.toFixed(0)} ms · again ${warm.toFixed(0)} ms · ratio ${returnRatio.toFixed(2)} (limit ${MAX_RETURN_RATIO})`,
  );
  console.log(`return to a menu: menu answers waited for before the card ${waited}`);
  if (returnRatio > MAX_RETURN_RATIO || waited > 0) {
    console.log('FAIL: going back to a menu waits for the service');
    failed = true;
  }
} finally {
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
