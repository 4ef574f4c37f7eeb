/*
 * Cuts the web app off from its service or its network and checks that content loaded earlier
 * stays on screen under one banner, which clears once the connection is back. The outage tests
 * load a screen with the service up before they cut it, because the saved copy has to exist first.
 * A further test holds back one store's reviews to check that the previous store's do not stand in
 * for them.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  SERVICE_URL,
  cutPagesOffService,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  savedHolds,
  seedSession,
  setFaults,
  setSettings,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const BANNER = 'Нет сети — показываем сохранённое';
const STORE = 'shaurma-center';

/**
 * Every request to the service fails as on a lost network, the app server's own reads too; the web
 * build's own files still load.
 */
async function cutService(page: Page) {
  // page.route sees the requests the browser page makes and not those the app server makes itself,
  // so both calls are needed for a full cut, and both must be undone to end it.
  await page.route(`${SERVICE_URL}/**`, (route) => route.abort('internetdisconnected'));
  await cutPagesOffService(true);
}

test('with the service out of reach, a reload shows the saved stores and menu under the banner', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // The name being on screen does not prove it was stored. The offline steps below read the stored
  // copy, so the test confirms it before leaving the page.
  await savedHolds(page, 'Шаурма №1 на Путина');
  await page.goto(`/store/${STORE}`);
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await savedHolds(page, `"menu","${STORE}"`);
  await expect(page.getByText(BANNER)).toHaveCount(0);

  await cutService(page);
  await page.reload();
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByText('Шаурма классическая').first()).toBeVisible();
  // One outage, one line: the banner's, not the menu's failure beside it.
  await expect(page.getByText(/^Нет связи с сервером/)).toHaveCount(0);
  await expectAccessible(page, 'saved menu with the offline banner');

  await page.goto('/');
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expectAccessible(page, 'saved stores with the offline banner');

  // The service answers again: the banner goes and the screen is current, by itself.
  await page.unroute(`${SERVICE_URL}/**`);
  await cutPagesOffService(false);
  // Nothing touches the page after the service returns, so the longer timeout leaves room for the
  // app to notice by its own means.
  await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('Нет связи с сервером. Проверьте интернет.')).toHaveCount(0);
});

test('an order page that loses the service says so once, in the banner', async ({ page }) => {
  await setSettings({ orderSpeed: 0 });
  const session = await newCustomerSession('Без Связи');
  await seedSession(page, session);
  const order = await placeOrder(session);
  // Its live stream keeps breaking: once the service is cut off the polls take over, and fail.
  await setFaults({ streamCutMs: 300 });
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByTestId('order-status')).toHaveText('Новый · самовывоз');
  await cutService(page);
  await expect(page.getByText(BANNER)).toBeVisible({ timeout: 15_000 });
  // The two text checks below expect absence and would pass at once, so this pause gives the polls
  // time to fail and a second message time to show up.
  await page.waitForTimeout(6000);
  await expect(page.getByTestId('order-status')).toHaveText('Новый · самовывоз');
  await expect(page.getByText(/^Нет связи с сервером/)).toHaveCount(0);
  await expect(page.getByText(/Показываем последнее, что успели получить/)).toHaveCount(0);
  await expectAccessible(page, 'an order page under the offline banner');
});

test('the device going offline shows the banner; its return clears it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // This takes the whole browser context offline, unlike cutService, which leaves the web build's
  // files reachable. So the test does not reload here.
  await context.setOffline(true);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(BANNER)).toHaveCount(0);
});

test('the reviews block under another store never shows the first store’s reviews', async ({
  page,
}) => {
  await page.goto('/store/burger-kadyrova');
  const block = page.getByTestId('store-reviews');
  await block.scrollIntoViewIfNeeded();
  const first = await block.getByTestId('store-review').allTextContents();
  // With an empty list the loop over these texts further down would check nothing.
  expect(first.length).toBeGreaterThan(0);

  // The second store's reviews are slow: meanwhile its block waits, with nothing of the first.
  let release: () => void = () => {};
  // A Promise runs its executor synchronously, so release is already the real resolver when the
  // route handler first awaits held.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/stores/pizza-pobedy/reviews', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByText('Пицца на Победы', { exact: false }).first().click();
  await expect(page).toHaveURL(/\/store\/pizza-pobedy$/);
  await page.getByText('Отзывы…').scrollIntoViewIfNeeded();
  await expect(page.getByText('Отзывы…')).toBeVisible();
  for (const text of first) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  // The reviews may arrive only after the loop has looked for the first store's texts, otherwise
  // the waiting state would already be over.
  release();
  await expect(page.getByTestId('store-reviews')).toBeVisible();
  const second = await page.getByTestId('store-review').allTextContents();
  expect(second).not.toEqual(first);
  await expectAccessible(page, 'reviews of the second store');
});
