/*
 * Checks that the cart in local storage and the badge on the cart tab agree, across reloads, an
 * older storage format and real additions from a store menu. Some tests seed storage before the
 * app's first script runs, and another writes to it after start-up and reloads. The app also
 * writes to the same key, so the tests take care over when they write and wait for its writes with
 * polling.
 */
import { type Page } from '@playwright/test';
import { expect, test, expectAccessible, resetService } from './support';

const CART_KEY = 'zelvo_client_cart_v2';
const LEGACY_CART_KEY = 'zelvo_client_cart_v1';

test.beforeEach(async () => {
  await resetService();
});

/** Puts a cart into the app's storage before its first script runs, once per tab. */
async function seedStorage(page: Page, entries: Record<string, string>) {
  // Init scripts run again on every navigation, reloads included. The mark in sessionStorage
  // survives a reload in the same tab, so later loads see what the app itself has saved and not
  // the seed again.
  await page.addInitScript((values) => {
    if (window.sessionStorage.getItem('e2e_cart_seeded')) return;
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('e2e_cart_seeded', '1');
  }, entries);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

const cartTab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('the cart badge follows the stored cart across reloads', async ({ page }) => {
  const cart = {
    storeSlug: 'centr',
    items: [
      { p: 12, n: 'Шаурма', u: 32000, q: 2, o: [7, 10] },
      { p: 3, n: 'Чай', u: 5000, q: 1, o: [] },
    ],
  };
  await seedStorage(page, { [CART_KEY]: JSON.stringify(cart) });
  await page.goto('/');
  // The label counts units, not lines: 2 + 1 = 3.
  await expect(cartTab(page, 'Корзина, 3 шт.')).toBeVisible();
  // The tab bar draws a selected and a plain copy of each icon.
  await expect(
    cartTab(page, 'Корзина, 3 шт.').getByText('3', { exact: true }).first(),
  ).toBeVisible();

  // The store wrote the cart back in its packed form once it had read it.
  await expect.poll(() => stored(page, CART_KEY)).toBe(JSON.stringify(cart));

  await page.reload();
  await expect(cartTab(page, 'Корзина, 3 шт.')).toBeVisible();
  await page.getByRole('tab', { name: 'Мои заказы и профиль' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expectAccessible(page, 'account');
  await page.reload();
  // The count must hold after a reload on another route too, not just on the home page.
  await expect(cartTab(page, 'Корзина, 3 шт.')).toBeVisible();
});

test('an empty cart shows no badge; more than 99 units show "99+"', async ({ page }) => {
  await page.goto('/');
  await expect(cartTab(page, 'Корзина, пока пустая')).toBeVisible();
  await expect(cartTab(page, 'Корзина, пока пустая').getByText(/^\d+\+?$/)).toHaveCount(0);
  // The pre-rendered tab bar shows before the stored cart is read; the read ends with the cart
  // written back, which would overwrite a cart put in before it.
  await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, CART_KEY);

  // The running app is not expected to notice this write; the reload makes it read the new value.
  // Entries without a name, price or options must still be counted.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [
      CART_KEY,
      JSON.stringify({
        storeSlug: 'centr',
        items: [
          { p: 1, q: 99 },
          { p: 2, q: 1 },
        ],
      }),
    ],
  );
  await page.reload();
  // 99 + 1 = 100 units. The label gives the exact number while the badge stops at "99+", so screen
  // reader users still hear the true count.
  const full = cartTab(page, 'Корзина, 100 шт.');
  await expect(full).toBeVisible();
  await expect(full.getByText('99+', { exact: true }).first()).toBeVisible();
  await expect(full.getByText('100', { exact: true })).toHaveCount(0);
});

test('a cart of an older build is read and rewritten under the current key', async ({ page }) => {
  const legacy = JSON.stringify({
    storeSlug: 'centr',
    items: [
      {
        productId: 5,
        name: 'Бургер',
        unitPriceKopecks: 45000,
        quantity: 4,
        optionIds: [],
        optionLabels: ['Сыр'],
        imageUrl: '/b.jpg',
      },
    ],
  });
  await seedStorage(page, { [LEGACY_CART_KEY]: legacy });
  await page.goto('/cart');
  await expect(cartTab(page, 'Корзина, 4 шт.')).toBeVisible();
  await expectAccessible(page, 'cart');
  // The old entry is converted, not copied: the id 5, the name, the price 45000 and the quantity 4
  // carry over under short keys, while the option labels and the picture are dropped.
  await expect
    .poll(() => stored(page, CART_KEY))
    .toBe(
      JSON.stringify({ storeSlug: 'centr', items: [{ p: 5, n: 'Бургер', u: 45000, q: 4, o: [] }] }),
    );
  // The old entry must stay as it was. After the reload below there are two carts in storage, and
  // the count must still be 4, not 8.
  expect(await stored(page, LEGACY_CART_KEY)).toBe(legacy);
  await page.reload();
  await expect(cartTab(page, 'Корзина, 4 шт.')).toBeVisible();
});

test('dishes added in a store menu are still in the cart after a restart', async ({ page }) => {
  await page.goto('/store/shaurma-center');
  await page.getByRole('button', { name: 'Напитки' }).click();
  await page.getByLabel('Добавить Айран в корзину').click();
  await page.getByLabel('Больше, Айран').click();
  await expect(page.getByLabel('Корзина, 2 шт., 158 ₽')).toBeVisible();
  // Leaving the page before the cart is saved could lose the second unit, so the stored quantity
  // is awaited first. The fallbacks keep the poll going while nothing is stored yet.
  await expect
    .poll(async () => JSON.parse((await stored(page, CART_KEY)) ?? '{}').items?.[0]?.q)
    .toBe(2);

  // A full page load clears the app's memory, so the count shown next can come only from storage.
  await page.goto('/');
  await expect(cartTab(page, 'Корзина, 2 шт.')).toBeVisible();
  await page.reload();
  await expect(cartTab(page, 'Корзина, 2 шт.')).toBeVisible();
  const saved = JSON.parse((await stored(page, CART_KEY)) ?? '{}');
  expect(saved.storeSlug).toBe('shaurma-center');
  // The store's slug is saved with the items, and both clicks ended up in one entry with a
  // quantity of 2 and no options.
  expect(saved.items).toEqual([expect.objectContaining({ n: 'Айран', q: 2, o: [] })]);
});
