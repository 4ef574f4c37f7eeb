/*
 * Checks how the pages behave when what they show comes from a saved answer or when the service
 * cannot be reached. The tests put the service or the browser into a state, let the page draw,
 * then change that state and look at what stayed and what was refreshed. The first covers the cart
 * and store menu over an outdated saved menu, the second a half-written review across a reconnect,
 * the third the polling for a lost service. Faults and routes are set before the navigation they
 * are meant to affect.
 */
import {
  expect,
  test,
  SERVICE_URL,
  api,
  cutPagesOffService,
  editDish,
  expectAccessible,
  newCustomerSession,
  resetService,
  savedHolds,
  seedCart,
  seedSession,
  setFaults,
  setStoreOpen,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const STORE = 'shaurma-center';

/**
 * Looks the dish up by name across the categories, so the tests do not depend on its id or price.
 * If the menu has no such dish, find gives undefined and the test fails at its first use of
 * `dish`.
 */
async function airan(): Promise<{ id: number; priceKopecks: number }> {
  const menu = await api(`/stores/${STORE}/menu`);
  return menu.body.categories.flatMap((c: any) => c.products).find((p: any) => p.name === 'Айран');
}

test('a menu saved while the store was closed and cheaper neither blocks nor re-prices the cart', async ({
  page,
}) => {
  const dish = await airan();
  // Whole roubles come out without decimals: 12000 kopecks give 120, a no-break space and the
  // rouble sign.
  const rouble = (kopecks: number) => `${kopecks / 100}\u00a0₽`;
  // The cart is filled at the price from before the edit below, so the saved menu and the cart
  // disagree by 2000 kopecks.
  await seedCart(page, {
    storeSlug: STORE,
    items: [{ p: dish.id, n: 'Айран', u: dish.priceKopecks, q: 1, o: [] }],
  });
  // The menu is saved while the store is closed and the dish costs 20 ₽ less.
  await setStoreOpen(STORE, false);
  await editDish(dish.id, { priceKopecks: dish.priceKopecks - 2000 });
  await page.goto(`/store/${STORE}`);
  await expect(page.getByText('Закрыто — заказы не принимаются')).toBeVisible();
  // Waits until the closed state is really in the saved copy. Moving on sooner could leave nothing
  // outdated to test against.
  await savedHolds(page, '"isOpen":false');

  // Open again at the old price, but the menu does not load.
  await resetService();
  // No count is given, and the failure is still needed for the store page further down; it lasts
  // until the faults are cleared.
  await setFaults({ fail: [{ method: 'GET', path: `/api/stores/${STORE}/menu`, status: 503 }] });
  await page.goto('/cart');
  await expect(page.getByText('Сервер не отвечает. Попробуйте через минуту.')).toBeVisible();
  // These absences are checked after the failure message has appeared, when the page has finished
  // trying to load the menu. Asked earlier, they would pass on a page that had not decided yet.
  await expect(page.getByText('Точка сейчас закрыта — заказ не примут')).toHaveCount(0);
  await expect(page.getByText('Цены обновились по меню точки')).toHaveCount(0);
  const main = page.getByRole('button', { name: 'Войти и оформить', exact: true });
  await expect(main).toBeEnabled();
  await expect(page.getByTestId('cart-line').getByText(rouble(dish.priceKopecks))).toBeVisible();
  // The stored cart is read as well as the screen, since a new price could be written there
  // without being visible yet.
  const stored = await page.evaluate(() => localStorage.getItem('zelvo_client_cart_v2'));
  expect(JSON.parse(stored ?? '{}').items).toEqual([
    expect.objectContaining({ u: dish.priceKopecks }),
  ]);
  await expectAccessible(page, 'cart over a saved menu whose load failed');

  // The saved menu shows the dishes, but the store is not called closed, and "+" adds.
  await page.goto(`/store/${STORE}`);
  await expect(page.getByText('Сервер не отвечает. Попробуйте через минуту.')).toBeVisible();
  await expect(page.getByText('Шаурма классическая').first()).toBeVisible();
  await expect(page.getByText('Закрыто — заказы не принимаются')).toHaveCount(0);
  await page.getByRole('button', { name: 'Напитки' }).click();
  await page.getByLabel('Больше, Айран').click();
  // One piece from the seeded cart and one just added make two. The add also raised no dialog,
  // since the cart already belongs to this store.
  await expect(page.getByLabel(/^Корзина, 2 шт\./)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page, 'store menu shown from its saved menu');

  // The current menu, once it loads, is the one that checks the cart: the same price, no notice.
  await setFaults({});
  await page.goto('/cart');
  // This counts lines, not pieces: the cart holds two of the same dish and still shows 1.
  await expect(page.getByText('Итого · 1 поз.')).toBeVisible();
  // The check of the menu has to be over before the missing price notice means anything.
  await expect(page.getByLabel('Проверяем меню точки')).toHaveCount(0);
  await expect(page.getByText('Цены обновились по меню точки')).toHaveCount(0);
  await expect(main).toBeEnabled();
});

test('what a customer types into their store review stays when the connection comes back', async ({
  page,
  context,
}) => {
  const store = 'burger-kadyrova';
  const session = await newCustomerSession('Мадина');
  // Gives the customer an earlier review, so the form opens filled in and has an old text it could
  // fall back to.
  await api(`/stores/${store}/reviews`, {
    method: 'POST',
    token: session.token,
    body: { rating: 2, comment: 'Долго ждали' },
  });
  await seedSession(page, session);
  await page.goto(`/store/${store}`);
  const block = page.getByTestId('store-reviews');
  await block.scrollIntoViewIfNeeded();
  // Typing starts only once the stored comment is in the field; a late fill could otherwise
  // replace the new text and fail the test for the wrong reason.
  await expect(block.getByLabel('Комментарий')).toHaveValue('Долго ждали');
  await block.getByLabel('Комментарий').fill('Теперь быстро и вкусно');
  await block.getByRole('radio', { name: 'Оценка 5 из 5' }).click();

  // Offline for a moment; meanwhile another customer rates the store, so the reviews change.
  await context.setOffline(true);
  await expect(page.getByText('Нет сети — показываем сохранённое')).toBeVisible();
  // setOffline cuts only the browser context. Calls made by the test itself still reach the
  // service.
  const other = await newCustomerSession('Ислам');
  await api(`/stores/${store}/reviews`, {
    method: 'POST',
    token: other.token,
    body: { rating: 4, comment: 'Неплохо' },
  });
  // Listens before the connection returns, as the reload may start at once.
  const reloaded = page.waitForResponse((r) => r.url().endsWith(`/stores/${store}/reviews`));
  await context.setOffline(false);
  await reloaded;
  // The other customer's comment shows that the block was redrawn with new data. Without this step
  // the unchanged text below would prove nothing.
  await expect(block.getByText('Неплохо')).toBeVisible();
  await expect(block.getByLabel('Комментарий')).toHaveValue('Теперь быстро и вкусно');
  await expect(block.getByRole('radio', { name: 'Оценка 5 из 5' })).toBeChecked();
  await expectAccessible(page, 'store review form after the connection came back');
});

test('a lost service is not asked after while the page is hidden; showing the page asks at once', async ({
  page,
}) => {
  let probes = 0;
  // Lost for the pages' own reads too: home is drawn without its list and asks for it itself.
  await cutPagesOffService(true);
  // Counts the page's requests for the feature list as its probes and refuses each request to the
  // service, so the connection stays lost throughout.
  await page.route(`${SERVICE_URL}/**`, (route) => {
    if (route.request().url().endsWith('/api/features')) probes++;
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await expect(page.getByText('Нет связи с сервером. Проверьте интернет.')).toBeVisible();
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // An own property on `document` hides the browser's built-in one. It has to be configurable,
      // or the second call, which changes the value back, would throw.
      Object.defineProperty(document, 'visibilityState', {
        value: value ? 'hidden' : 'visible',
        configurable: true,
      });
      // Redefining the property fires no event, so the page would not notice the change without
      // this one.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // Probes from before the page was hidden are allowed, so the count is compared with this value
  // and not with zero.
  const before = probes;
  await page.waitForTimeout(12_000);
  expect(probes).toBe(before);
  await setHidden(false);
  // Exactly one more request is expected once the page is shown again, hence the equality and not
  // a lower bound.
  await expect.poll(() => probes).toBe(before + 1);
});
