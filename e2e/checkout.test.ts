import { expect, test, type Page } from '@playwright/test';
import {
  api,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedSession,
  type Session,
} from './support';

const CART_KEY = 'zelvo_client_cart_v2';
const SLUG = 'shaurma-center';

test.beforeEach(async () => {
  await resetService();
});

type Dish = { id: number; name: string; priceKopecks: number };

/** A dish of the store that needs no options, and enough of it for the store's minimum. */
async function cartLine(minUnits = 1) {
  const menu = await api(`/stores/${SLUG}/menu`);
  const dish: Dish = menu.body.categories
    .flatMap((c: { products: unknown[] }) => c.products)
    .find((p: { optionGroups?: { required: boolean }[] }) =>
      (p.optionGroups ?? []).every((g) => !g.required),
    );
  const quantity = Math.max(
    minUnits,
    Math.ceil(menu.body.store.minOrderKopecks / dish.priceKopecks),
  );
  return { dish, quantity, subtotal: dish.priceKopecks * quantity };
}

/** Signs a fresh customer in and puts one line of the store into the cart, before the app starts. */
async function startWithCart(
  page: Page,
  minUnits = 1,
): Promise<{ session: Session; subtotal: number }> {
  const session = await newCustomerSession('Тест Заказов');
  await seedSession(page, session);
  const { dish, quantity, subtotal } = await cartLine(minUnits);
  const cart = {
    storeSlug: SLUG,
    items: [{ p: dish.id, n: dish.name, u: dish.priceKopecks, q: quantity, o: [] }],
  };
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('e2e_cart_seeded')) return;
      window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('e2e_cart_seeded', '1');
    },
    [CART_KEY, JSON.stringify(cart)],
  );
  return { session, subtotal };
}

const storedCart = (page: Page) =>
  page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? '{}'), CART_KEY);

const myOrders = async (session: Session) =>
  (await api('/me/orders', { token: session.token })).body as Record<string, any>[];

const orderButton = (page: Page) => page.getByRole('button', { name: /^(Заказать|Считаем)/ });

test('a pickup order in cash lands on its order page with the cart empty', async ({ page }) => {
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await expect(page.getByText(/^В заказе 1 поз\. на \d+ ₽$/)).toBeVisible();
  await expect(page.getByLabel('Имя')).toHaveValue('Тест Заказов');

  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  await expect(page.getByText('Куда привезти')).toHaveCount(0);
  await expect(orderButton(page)).toHaveText(/^Заказать на вынос · \d+ ₽$/);
  await expectAccessible(page, 'the pickup form');

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  const code = new URL(page.url()).pathname.split('/').pop();
  await expect.poll(async () => (await storedCart(page)).items).toEqual([]);

  const orders = await myOrders(session);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    publicCode: code,
    fulfillmentType: 'pickup',
    paymentMethod: 'cash',
    customerName: 'Тест Заказов',
  });
});
