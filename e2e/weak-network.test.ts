/*
 * Runs the web app in a browser over poor connections: a throttled link, delayed service answers,
 * a full outage, and first paints on a slow link. The tests prepare state by calling the service
 * directly, then degrade either the page's link or the service's answers and assert on what the
 * screen shows. The first test signs in through the form, while the others seed a new customer's
 * session before opening the app. Service settings outlive a test, so each one starts from a
 * reset, and setup calls that need quick answers come before the latency is set.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  DEMO_CUSTOMER,
  api,
  expectAccessible,
  newCustomerSession,
  passwordSession,
  placeOrder,
  resetService,
  seedSession,
  setFaults,
  setOrderStatus,
  setSettings,
} from './support';

// Resetting before a test rather than after it means that one which failed halfway, with latency
// still on, does not slow the next.
test.beforeEach(async () => {
  await resetService();
});

const BANNER = 'Нет сети — показываем сохранённое';
const pill = (page: Page) => page.getByTestId('order-status');

/** A phone on a poor mobile link: 400 ms round trip, 400 kbit/s each way. */
async function slowLink(page: Page) {
  // The emulation belongs to this page's own DevTools session, so another page of the same context
  // needs its own call. DevTools sessions exist in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second: 50,000 × 8 = 400,000 bits per second.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

test('the whole journey completes on a slow link with a slow service, placing exactly one order', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const session = await passwordSession(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  // Orders are counted as a difference because the demo account may already have some. The count
  // is taken before the latency is switched on.
  const before = (await api('/me/orders', { token: session.token })).body.length;
  // A non-zero speed moves the order through its statuses by itself; this test sets none by hand,
  // yet waits for the collected one below.
  await setSettings({ orderSpeed: 40 });
  await setFaults({ latencyMs: 1500 });
  await slowLink(page);
  // Each screen's own limit: the service's answer time (15 s) with the link's share on top.
  const limit = { timeout: 30_000 };
  const started = Date.now();
  const marks: string[] = [];
  // Times run from the start of the journey, not from the previous mark: 12,340 ms after the start
  // is noted as "12.3 s".
  const mark = (what: string) =>
    marks.push(`${what} ${((Date.now() - started) / 1000).toFixed(1)} s`);

  await page.goto('/', { timeout: 120_000 });
  const storeCard = page.getByRole('button', { name: /Шаурма №1 на Путина/ }).first();
  await expect(storeCard).toBeVisible({ timeout: 120_000 });
  mark('home');
  await expectAccessible(page, 'home on a slow link');

  await storeCard.click();
  await expect(page.getByTestId('dish-card').first()).toBeVisible(limit);
  mark('menu');
  await expectAccessible(page, 'menu on a slow link');

  await page
    .getByTestId('dish-card')
    .filter({ has: page.getByText('Шаурма классическая', { exact: true }) })
    .getByRole('button')
    .first()
    .click();
  const confirm = page.getByRole('button', { name: /^В корзину · / });
  await expect(confirm).toBeVisible(limit);
  await expectAccessible(page, 'dish sheet on a slow link');
  await confirm.click();
  await page.getByRole('button', { name: 'Напитки' }).click();
  await page.getByLabel('Добавить Айран в корзину').click();
  mark('dishes added');

  await page.getByRole('button', { name: /^Корзина, \d+ шт\./ }).click();
  // This label belongs to a visitor who is not signed in, which is why no session is seeded here
  // and the sign-in form comes next.
  const goOn = page.getByRole('button', { name: 'Войти и оформить' });
  await expect(goOn).toBeEnabled(limit);
  mark('cart checked');
  await expectAccessible(page, 'cart on a slow link');
  await goOn.click();

  await expect(page).toHaveURL(/\/phone$/, limit);
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await page.getByLabel('Телефон или email').fill(DEMO_CUSTOMER.phone);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  await expectAccessible(page, 'sign-in on a slow link');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();

  await expect(page).toHaveURL(/\/checkout$/, limit);
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  // The pattern takes a total of plain digits, such as "540 ₽"; one with a thousands separator
  // would not match.
  const order = page.getByRole('button', { name: /^Заказать на вынос · \d+ ₽$/ });
  await expect(order).toBeEnabled(limit);
  mark('checkout ready');
  await expectAccessible(page, 'checkout on a slow link');
  await order.click();

  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/, limit);
  await expect(pill(page)).toBeVisible(limit);
  mark('order placed');
  await expectAccessible(page, 'tracking on a slow link');
  await expect(pill(page)).toHaveText('Выдан · самовывоз', { timeout: 120_000 });
  mark('order collected');

  await setFaults({});
  const after = (await api('/me/orders', { token: session.token })).body.length;
  // With 3 orders before, 4 must follow: 3 would mean the order was lost, 5 that a repeated
  // request placed it twice.
  expect(after - before).toBe(1);
  console.log(`slow journey: ${marks.join(' · ')}`);
});

test('a tracking screen whose every answer is 6 s late shows the order and follows it to the end', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // At speed 0 the order stays new until the test changes its status, so each step below is set by
  // hand.
  await setSettings({ orderSpeed: 0 });
  const session = await newCustomerSession('Медленный Ответ');
  await seedSession(page, session);
  const placed = await placeOrder(session);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Шаурма №1 на Путина/ }).first()).toBeVisible();

  await setFaults({ latencyMs: 6000 });
  const opened = Date.now();
  await page.goto(`/order/${placed.publicCode}`);
  // The 15 s start once the navigation has returned, while the logged time also includes the
  // navigation itself.
  await expect(pill(page)).toHaveText('Новый · самовывоз', { timeout: 15_000 });
  console.log(`6 s answers: the order shown after ${((Date.now() - opened) / 1000).toFixed(1)} s`);
  await expectAccessible(page, 'tracking with late answers');

  for (const [status, text] of [
    ['preparing', 'Готовится · самовывоз'],
    ['ready', 'Готов · самовывоз'],
    ['delivered', 'Выдан · самовывоз'],
  ]) {
    // Each status waits for the screen before the next is set; otherwise a late answer could skip
    // one and its text would never be seen.
    await setOrderStatus(placed.publicCode, status);
    await expect(pill(page)).toHaveText(text, { timeout: 30_000 });
  }
  await setFaults({});
});

test('a 30 s outage on tracking shows the banner, keeps the order, and is current soon after', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await setSettings({ orderSpeed: 0 });
  const session = await newCustomerSession('Без Сети');
  await seedSession(page, session);
  const placed = await placeOrder(session);
  await page.goto(`/order/${placed.publicCode}`);
  // The order has to be on screen before the link is cut, or there would be nothing to keep
  // showing.
  await expect(pill(page)).toHaveText('Новый · самовывоз');

  // This cuts off the browser context only. The helpers call the service from the test process, so
  // the status can still change during the outage.
  await context.setOffline(true);
  await expect(page.getByText(BANNER)).toBeVisible();
  await page.waitForTimeout(30_000);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  await expectAccessible(page, 'tracking during an outage');

  // The order moved on meanwhile; the screen catches up once the network is back.
  await setOrderStatus(placed.publicCode, 'ready');
  const back = Date.now();
  await context.setOffline(false);
  await expect(pill(page)).toHaveText('Готов · самовывоз', { timeout: 10_000 });
  console.log(`outage: current ${((Date.now() - back) / 1000).toFixed(1)} s after the return`);
  await expect(page.getByText(BANNER)).toHaveCount(0);
});

/**
 * Records, once the page's markup is in, what each frame shows on which path: the screen's
 * content, its skeleton, or neither (a blank page, or a lone spinner).
 */
async function watchFrames(page: Page, content: string) {
  await page.addInitScript((contentId) => {
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    let last = '';
    const tick = () => {
      // Content is looked for first, so a frame holding both content and a skeleton counts as
      // content.
      const seen = document.querySelector(contentId)
        ? 'content'
        : document.querySelector('[data-testid="skeleton"]')
          ? 'skeleton'
          : 'blank';
      const now = `${location.pathname} ${seen}`;
      // Only changes are stored: 200 frames of the same skeleton give one entry, while a new path
      // or a return to the skeleton adds another.
      if (now !== last) w.__frames.push(now);
      last = now;
      requestAnimationFrame(tick);
    };
    // The first such event comes when the document has been parsed; starting earlier could record
    // a blank entry for markup still arriving.
    document.addEventListener('readystatechange', tick, { once: true });
  }, content);
}

/**
 * The list lives in the page's window: moves within the app keep adding to it, but a full
 * navigation starts it afresh.
 */
const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

test('an order page and a menu on a slow link show their skeleton from the first paint', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await setSettings({ orderSpeed: 0 });
  const session = await newCustomerSession('Медленная Связь');
  await seedSession(page, session);
  const order = await placeOrder(session);
  await slowLink(page);

  // Opened straight away: the page itself carries the skeleton.
  await watchFrames(page, '[data-testid="order-status"]');
  const orderPath = `/order/${order.publicCode}`;
  await page.goto(orderPath, { timeout: 60_000 });
  await expect(pill(page)).toBeVisible({ timeout: 60_000 });
  // The exact list also rules out extra entries: a single blank frame before, between or after the
  // two would fail it.
  expect(await framesSeen(page)).toEqual([`${orderPath} skeleton`, `${orderPath} content`]);
  await expectAccessible(page, 'an order page opened on a slow link');

  // Opened from home once it is up: the menu's code came ahead, so no blank frame waits for it.
  const home = await page.context().newPage();
  await slowLink(home);
  // The menu's first rows: the category bar and the dishes come in the list's first batch.
  await watchFrames(home, '[data-testid="menu-filter-bar"], [data-testid="dish-card"]');
  await home.goto('/', { timeout: 60_000 });
  const storeCard = home.getByRole('button', { name: /Шаурма №1 на Минутке/ }).first();
  await expect(storeCard).toBeVisible({ timeout: 60_000 });
  // The menu's code is fetched a little after start-up (it takes a while on this link).
  await home.waitForTimeout(7000);
  await storeCard.click();
  await expect(home.getByTestId('dish-card').first()).toBeVisible({ timeout: 60_000 });
  const menuPath = '/store/shaurma-minutka';
  // Home's own entries are dropped here, but a blank frame under the menu's path stays in the list
  // and fails the comparison.
  const menuFrames = (await framesSeen(home)).filter((f) => f.startsWith(menuPath));
  expect(menuFrames).toEqual([`${menuPath} skeleton`, `${menuPath} content`]);
});
