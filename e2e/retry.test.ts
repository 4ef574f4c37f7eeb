/*
 * Browser tests of recovering from 503 answers, once on a store page and once in the cart. Each
 * puts a fail rule into the service, expects one alert with a retry button, then empties the rules
 * before pressing the button so that the second load can succeed. The rules live in the service
 * and outlast a page, hence the reset before each test.
 */
import { expect, test, api, expectAccessible, resetService, setFaults } from './support';

test.beforeEach(async () => {
  await resetService();
});

const STORE = 'shaurma-center';
const CART_KEY = 'zelvo_client_cart_v2';

test('a store menu the service cannot give is told once; "Повторить" brings the menu and its reviews', async ({
  page,
}) => {
  // The path is a prefix, so this rule also fails the requests for the store's menu and reviews,
  // yet the page must show a single alert and a single button.
  await setFaults({ fail: [{ method: 'GET', path: `/api/stores/${STORE}`, status: 503 }] });
  await page.goto(`/store/${STORE}`);
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(1);
  await expectAccessible(page, 'store menu that failed to load');

  await setFaults({ fail: [] });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await expect(page.getByTestId('store-reviews')).toBeAttached();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a cart whose menu check failed offers "Повторить", which checks it again', async ({
  page,
}) => {
  const menu = await api(`/stores/${STORE}/menu`);
  const dish = menu.body.categories[0].products[0];
  const line = { p: dish.id, n: dish.name, u: dish.priceKopecks, q: 1, o: [] };
  // Runs before the page's own scripts, so the cart is already in storage when the app starts.
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [CART_KEY, JSON.stringify({ storeSlug: STORE, items: [line] })],
  );
  await setFaults({ fail: [{ method: 'GET', path: `/api/stores/${STORE}/menu`, status: 503 }] });
  await page.goto('/cart');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expectAccessible(page, 'cart whose menu check failed');

  await setFaults({ fail: [] });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(dish.name).first()).toBeVisible();
});
