/*
 * Takes a signed-in customer with a ready cart through checkout, payment and the order page, and
 * checks the screen against what the service has stored. Most tests start with startWithCart,
 * which must run before the first page load, then fill in the form and compare the result with
 * myOrders. Prices on the service side are in kopecks, those on screen in roubles. Faults and
 * settings are switched in the middle of a test to lose an answer, fail a payment page or hold an
 * order's status still. The service is reset before each test, so the orders counted at the end
 * are the test's own.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  api,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedCart,
  seedSession,
  setFaults,
  setSettings,
  type Session,
} from './support';

/**
 * The app's own storage key. The tests read the cart through it, and one writes a saved cart back,
 * so it has to change together with the app's.
 */
const CART_KEY = 'zelvo_client_cart_v2';
const SLUG = 'shaurma-center';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Only the menu fields used here; the service's answer carries no type, so nothing checks this
 * shape.
 */
type Dish = { id: number; name: string; priceKopecks: number };

/** A dish of the store that needs no options, and enough of it for the store's minimum. */
async function cartLine(minUnits = 1, slug = SLUG) {
  const menu = await api(`/stores/${slug}/menu`);
  // Takes the first dish in menu order whose option groups are all optional. A dish without groups
  // passes too, since every() is true for an empty list. If no dish fits, the price is read from
  // undefined just below and the test stops there.
  const dish: Dish = menu.body.categories
    .flatMap((c: { products: unknown[] }) => c.products)
    .find((p: { optionGroups?: { required: boolean }[] }) =>
      (p.optionGroups ?? []).every((g) => !g.required),
    );
  // Rounds up so that the line reaches the store's minimum. With a minimum of 30000 and a dish at
  // 7900 kopecks, 30000 / 7900 is about 3.8, so 4 are taken for 31600. A larger minUnits wins over
  // that.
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
  slug = SLUG,
): Promise<{ session: Session; subtotal: number }> {
  // The session and the cart are both in place before the caller opens a page, so the app finds
  // them at its first start. The returned subtotal is in kopecks, from the same line that goes
  // into the cart.
  const session = await newCustomerSession('Тест Заказов');
  await seedSession(page, session);
  const { dish, quantity, subtotal } = await cartLine(minUnits, slug);
  const cart = {
    storeSlug: slug,
    items: [{ p: dish.id, n: dish.name, u: dish.priceKopecks, q: quantity, o: [] }],
  };
  await seedCart(page, cart);
  return { session, subtotal };
}

/**
 * The function runs inside the browser and cannot see this module's constants, so the key is
 * passed in as an argument. With nothing stored the result is an empty object, and its items are
 * undefined, not an empty list.
 */
const storedCart = (page: Page) =>
  page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? '{}'), CART_KEY);

/**
 * Asks the service itself with the customer's token, so a test can tell an order that was really
 * stored from one the page merely shows.
 */
const myOrders = async (session: Session) =>
  (await api('/me/orders', { token: session.token })).body as Record<string, any>[];

/**
 * Covers both the ready label and the "Считаем…" one, so the same locator follows the button while
 * its text changes with the form.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: /^(Заказать|Считаем)/ });

test('a pickup order in cash lands on its order page with the cart empty', async ({ page }) => {
  // The order keeps its first status: the page is checked still, not while its pill moves on.
  await setSettings({ orderSpeed: 0 });
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await expect(page.getByText(/^В заказе 1 поз\. на \d+\u00a0₽$/)).toBeVisible();
  await expect(page.getByLabel('Имя')).toHaveValue('Тест Заказов');

  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  // Choosing pickup removes the address block, so no address is needed to enable the button.
  await expect(page.getByText('Куда привезти')).toHaveCount(0);
  await expect(orderButton(page)).toHaveText(/^Заказать на вынос · \d+\u00a0₽$/);
  await expectAccessible(page, 'the pickup form');

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  // The order's code is the last part of the path. It ties together the address, the number on the
  // page and the stored order.
  const code = new URL(page.url()).pathname.split('/').pop();
  await expect(page.getByText(`#${code}`).first()).toBeVisible();
  await expectAccessible(page, 'the order page');
  // Polled because the cart may be emptied slightly after the order page opens.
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

const addressField = (page: Page) => page.getByLabel('Адрес доставки одной строкой');
/**
 * "exact" applies to plain strings alone; a regular expression brings its own anchors.
 */
const zoneText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true });
/**
 * Steps from the label to its parent element, so that a check on the row sees the sum standing
 * beside the label.
 */
const billRow = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

test('the cart names its store, and a pickup says where and when to collect it', async ({
  page,
}) => {
  await startWithCart(page, 1, 'shaurma-minutka');
  await page.goto('/cart');
  const cartPlace = page.getByTestId('store-place');
  await expect(cartPlace.getByText('Заказ из точки')).toBeVisible();
  await expect(cartPlace.getByText('Шаурма №1 на Минутке')).toBeVisible();
  await expect(cartPlace.getByText('проспект Хусейна Исаева, 60')).toBeVisible();
  await expectAccessible(page, 'the cart with its store');

  await page.goto('/checkout');
  // The checkout opens on delivery, where the store's place is not shown; choosing pickup brings
  // it in, with the working hours added.
  await expect(page.getByTestId('store-place')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  const place = page.getByTestId('store-place');
  await expect(place.getByText('Заберёте в точке')).toBeVisible();
  await expect(place.getByText('Шаурма №1 на Минутке')).toBeVisible();
  await expect(place.getByText('проспект Хусейна Исаева, 60')).toBeVisible();
  await expect(place.getByText('Часы работы: 09:00–23:00')).toBeVisible();
  await expectAccessible(page, 'the pickup form with its store');
});

test('the checkout keeps what was filled in across the cart and a reload, until the order goes', async ({
  page,
}) => {
  await startWithCart(page);
  await page.goto('/cart');
  // The raw text is saved now because placing the order empties the cart; it is put back later to
  // begin a second order from the same store.
  const cartText = await page.evaluate((k) => localStorage.getItem(k) ?? '', CART_KEY);
  const toCheckout = () => page.getByRole('button', { name: 'Оформить заказ' }).click();
  await toCheckout();
  await addressField(page).fill('Оркина 18, кв. 5');
  // Taking the suggestion rewrites the street and the house but keeps the flat that was typed,
  // hence "улица Оркина, 18, кв. 5" below.
  await page.getByRole('button', { name: 'улица Оркина, 18', exact: true }).click();
  await page.getByLabel('Комментарий к заказу').fill('без лука');
  await page.getByRole('radio', { name: 'Подъезд' }).click();
  await page.getByRole('checkbox', { name: 'Не звонить' }).click();
  // Run once after leaving for the cart and returning, and once after a reload. The first could be
  // met from memory, the second needs the draft to have been stored.
  const filledIn = async () => {
    await expect(addressField(page)).toHaveValue('улица Оркина, 18, кв. 5');
    // The point came back with it and is priced again.
    await expect(zoneText(page, 'В зоне · доставка 99 ₽')).toBeVisible();
    await expect(page.getByLabel('Комментарий к заказу')).toHaveValue('без лука');
    await expect(page.getByRole('radio', { name: 'Подъезд' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Не звонить' })).toBeChecked();
  };

  await page.goBack();
  await expect(page).toHaveURL(/\/cart$/);
  await toCheckout();
  await filledIn();
  await page.reload();
  await filledIn();
  await expectAccessible(page, 'the checkout filled in from its draft');

  // The draft holds a delivery, yet the order goes out as a pickup. Sending it must drop the whole
  // draft, the address included.
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  // Another order of the same store starts afresh.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [CART_KEY, cartText] as const);
  await page.goto('/checkout');
  // Delivery is chosen again although the last order was a pickup, so that choice is not carried
  // over either.
  await expect(page.getByRole('radio', { name: 'Доставка курьером' })).toBeChecked();
  await expect(addressField(page)).toHaveValue('');
  await expect(page.getByLabel('Комментарий к заказу')).toHaveValue('');
});

test('a typed delivery address is recognised, takes a suggestion and goes out in parts', async ({
  page,
}) => {
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await expect(zoneText(page, /^Выберите адрес из подсказок/)).toBeVisible();
  // A cart above the minimum is not enough for a delivery: without a chosen point the button stays
  // disabled.
  await expect(orderButton(page)).toBeDisabled();

  await addressField(page).fill('Оркина 18, подъезд 2, этаж 3, кв. 45');
  // The parts are recognised from the typed text alone, before any suggestion is taken.
  await expect(page.getByText('Распознали: дом 18 · подъезд 2 · этаж 3 · кв. 45')).toBeVisible();
  const suggestion = page.getByRole('button', { name: 'улица Оркина, 18', exact: true });
  await expect(suggestion).toBeVisible();
  await expectAccessible(page, 'the delivery form with suggestions');

  await suggestion.click();
  // Only the street and house are replaced by the suggestion's spelling; entrance, floor and flat
  // stay as typed.
  await expect(addressField(page)).toHaveValue('улица Оркина, 18, подъезд 2, этаж 3, кв. 45');
  await expect(zoneText(page, 'В зоне · доставка 99 ₽')).toBeVisible();
  await expect(billRow(page, 'Доставка')).toContainText('99 ₽');
  await expect(orderButton(page)).toHaveText(/^Заказать доставку · \d+\u00a0₽$/);
  await expectAccessible(page, 'the delivery form with a point');

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  const [order] = await myOrders(session);
  // The single line is split into separate fields on its way out, and the fee of 99 ₽ is stored as
  // 9900 kopecks.
  expect(order).toMatchObject({
    fulfillmentType: 'delivery',
    addressStreet: 'улица Оркина',
    addressBuilding: '18',
    addressEntrance: '2',
    addressFloor: '3',
    addressApartment: '45',
    deliveryFeeKopecks: 9900,
  });
});

test('suggestions match streets from the start of their words, and an unknown street gets none', async ({
  page,
}) => {
  await startWithCart(page);
  await page.goto('/checkout');
  // "Мира" is also the end of "Владимира". Matching anywhere inside a word would offer проспект
  // Владимира Путина here, so this input tells the two ways of matching apart.
  await addressField(page).fill('Мира 5, кв 10');
  await expect(
    page.getByText('Такой адрес не нашли — уточните улицу и дом или отметьте место на карте ниже.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /Путина/ })).toHaveCount(0);
  await expectAccessible(page, 'the delivery form with no suggestion');

  // "Путина" begins the last word of the street's name, so a match is not limited to the first
  // word.
  await addressField(page).fill('Путина 5, кв 10');
  await expect(
    page.getByRole('button', { name: 'проспект Владимира Путина, 5', exact: true }),
  ).toBeVisible();
});

test('an out-of-zone point blocks the order with the zone message', async ({ page }) => {
  await startWithCart(page);
  await page.goto('/checkout');
  await addressField(page).fill('Индустриальная 5');
  await page.getByRole('button', { name: 'улица Индустриальная, 5', exact: true }).click();
  // The message stands in two places on the form, and both have to show it.
  await expect(zoneText(page, 'Адрес вне зоны доставки этой точки')).toHaveCount(2);
  await expect(orderButton(page)).toBeDisabled();
});

// The coordinates and the permission hold for this group only; the tests outside it run without
// them.
test.describe('the device position', () => {
  // A house of улица Лорсанова, close to the store.
  test.use({ geolocation: { latitude: 43.3215, longitude: 45.696 }, permissions: ['geolocation'] });

  test('a granted position sets the point and fills the empty address', async ({ page }) => {
    await startWithCart(page);
    await page.goto('/checkout');
    await page.getByRole('button', { name: 'Моё местоположение' }).click();
    // The address was empty, so the position fills it with the nearest known house as well as
    // setting the point.
    await expect(addressField(page)).toHaveValue('улица Лорсанова, 1');
    await expect(zoneText(page, 'В зоне · доставка 99 ₽')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Обновить местоположение' })).toBeVisible();
    await expect(orderButton(page)).toBeEnabled();
  });
});

// No permission is granted outside the group above, so the browser turns the request down.
test('a refused position says so and leaves the point unset', async ({ page }) => {
  await startWithCart(page);
  await page.goto('/checkout');
  await page.getByRole('button', { name: 'Моё местоположение' }).click();
  await expect(
    page.getByText(
      'Доступ к геолокации закрыт. Выберите адрес из подсказок или отметьте место на карте.',
    ),
  ).toBeVisible();
  // The button keeps its first name and stays enabled, so the customer can try again; after a
  // success it would read "Обновить местоположение".
  await expect(page.getByRole('button', { name: 'Моё местоположение' })).toBeEnabled();
  await expectAccessible(page, 'the form with a location error');
});

test('a promo code gives its discount; an expired one shows why not', async ({ page }) => {
  const { session, subtotal } = await startWithCart(page, 3);
  // A precondition of the case, 500 ₽ in kopecks. Should the menu's prices make three units
  // cheaper than that, the test stops here and not at a puzzling discount further down.
  expect(subtotal).toBeGreaterThanOrEqual(50000);
  await page.goto('/checkout');
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  const promo = page.getByRole('textbox', { name: 'Промокод' });
  const check = page.getByRole('button', { name: 'OK, проверить промокод' });

  await promo.fill('LETO2023');
  await check.click();
  await expect(page.getByText('Срок действия промокода закончился')).toBeVisible();
  await expect(page.getByText('Скидка', { exact: true })).toHaveCount(0);

  await promo.fill('ZELVO10');
  // Editing the code is enough to clear the old error; the new code has not been checked yet.
  await expect(page.getByText('Срок действия промокода закончился')).toHaveCount(0);
  await check.click();
  await expect(page.getByText('Промокод применён')).toBeVisible();
  // Ten per cent, with half a kopeck rounded up: 53705 gives 5370.5, plus 0.5 is 5371. The row
  // shows whole roubles, so that becomes −54 ₽, while the stored order must hold the exact 5371.
  const discount = Math.floor(subtotal / 10 + 0.5);
  await expect(billRow(page, 'Скидка')).toContainText(`−${Math.round(discount / 100)} ₽`);
  await expectAccessible(page, 'the form with an applied code');

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  const [order] = await myOrders(session);
  expect(order).toMatchObject({ promoCode: 'ZELVO10', discountKopecks: discount });
});

test('until the store terms are in the order button reads "Считаем…" and sends nothing', async ({
  page,
}) => {
  await startWithCart(page);
  // The promise runs its function at once, so the real resolver is in place before anything can
  // call release(). The empty function only gives the variable a first value.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set up before the page opens, so the very first request for the menu is already held back.
  await page.route(/\/api\/stores\/[^/]+\/menu/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/checkout');
  // Pickup needs no address, so the missing store terms are the one thing left to keep the button
  // disabled.
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  const waiting = page.getByRole('button', { name: 'Считаем…' });
  await expect(waiting).toBeDisabled();
  await expect(page.getByText('Загружаем условия точки…')).toBeVisible();
  await expectAccessible(page, 'checkout waiting for the store terms');
  // Lets the held request through. The button then becomes enabled by itself, with no further
  // action by the customer.
  release();
  await expect(page.getByRole('button', { name: /^Заказать на вынос · / })).toBeEnabled();
});

test('a card order is paid in the same tab and comes back to its own page', async ({ page }) => {
  // Statuses stand still, so the page is checked as it rests, not in a status change's fade.
  await setSettings({ orderSpeed: 0 });
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  await page.getByRole('radio', { name: 'Оплата: Картой' }).click();
  await expect(page.getByRole('radio', { name: 'Оплата: Картой' })).toBeChecked();

  // Listening starts after the page exists, so the list gathers only tabs opened later. It has to
  // be empty at the end to show that the payment stayed in this tab.
  const popups: unknown[] = [];
  page.context().on('page', (p) => popups.push(p));
  await orderButton(page).click();
  // Once the payment page is up the order exists, so its code can be asked for.
  await expect(page.getByText(/^Оплата заказа #/)).toBeVisible();
  const [placed] = await myOrders(session);
  const code = placed.publicCode;
  await expect(page.getByText(`Оплата заказа #${code}`)).toBeVisible();
  await page.locator('#pay').click();

  await expect(page).toHaveURL(new RegExp(`/order/${code}$`));
  await expect(page.getByText(`#${code}`).first()).toBeVisible();
  // The outcome at once, on the order's own page.
  await expect(page.getByText('Оплачено картой')).toBeVisible();
  // The waiting text must be gone already; otherwise the customer would come back from a payment
  // to an order still asking for one.
  await expect(page.getByText('Ждём оплату картой')).toHaveCount(0);
  expect(popups).toHaveLength(0);
  expect(await storedCart(page)).toMatchObject({ items: [] });
  await expectAccessible(page, 'order page back from the payment');
  // Back from the order leads past the payment page to the order page it was left from.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/order/${code}$`));

  const [order] = await myOrders(session);
  expect(order).toMatchObject({
    publicCode: code,
    paymentMethod: 'card_online',
    paymentStatus: 'paid',
  });
});

test.describe('a card order whose customer comes back without paying', () => {
  /** Places a pickup card order and waits on the payment page of this tab; its order code. */
  async function toPaymentPage(page: Page, session: Session): Promise<string> {
    // Waits for the payment page before reading the order, so the service has it by then. The code
    // is taken from the first order in the list, which suits a test that places a single one.
    await page.goto('/checkout');
    await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
    await page.getByRole('radio', { name: 'Оплата: Картой' }).click();
    await orderButton(page).click();
    await expect(page.getByText(/^Оплата заказа #/)).toBeVisible();
    const [order] = await myOrders(session);
    return order.publicCode;
  }

  // Hooks of the whole file run before those of a group, so this setting is made after the reset
  // and is not undone by it.
  test.beforeEach(async () => {
    await setSettings({ orderSpeed: 0 });
  });

  // Each entry pairs the words for the test's title with the action that leaves the payment page.
  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ["by the browser's Back", (page) => page.goBack()],
    ['by "Отказаться"', (page) => page.locator('#cancel').click()],
  ];
  // The loop registers one test for each way, so each has its own reset, customer and order, and a
  // failure names the way that broke.
  for (const [how, leave] of ways) {
    test(`${how} lands on the order with the way to pay, which pays in the same tab`, async ({
      page,
    }) => {
      const { session } = await startWithCart(page);
      const code = await toPaymentPage(page, session);
      await leave(page);
      await expect(page).toHaveURL(new RegExp(`/order/${code}$`));
      const card = page.getByTestId('card-payment');
      await expect(card.getByText('Ждём оплату картой')).toBeVisible();
      await expect(page.getByText('Оплачено картой')).toHaveCount(0);
      expect(await storedCart(page)).toMatchObject({ items: [] });
      // Any status but "paid" will do here: the point is that leaving the page has not settled the
      // order.
      expect((await myOrders(session))[0].paymentStatus).not.toBe('paid');
      await expectAccessible(page, 'order page back without paying');

      // The same order is paid on the second visit, as its code on the payment page shows; no new
      // one is placed for it.
      await card.getByRole('button', { name: 'Оплатить' }).click();
      await expect(page.getByText(`Оплата заказа #${code}`)).toBeVisible();
      await page.locator('#pay').click();
      await expect(page).toHaveURL(new RegExp(`/order/${code}$`));
      await expect(page.getByText('Оплачено картой')).toBeVisible();
      expect((await myOrders(session))[0].paymentStatus).toBe('paid');
    });
  }
});

test('a card order whose payment page did not open stays on the order with the way to pay', async ({
  page,
}) => {
  await setSettings({ orderSpeed: 0 });
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  await page.getByRole('radio', { name: 'Оплата: Картой' }).click();
  // Set just before ordering and limited to one failure. The first attempt to open the payment is
  // refused, and the press on "Оплатить" later goes through with no change to the settings.
  await setFaults({
    fail: [{ method: 'POST', path: '/api/payments/yookassa/create', status: 503, count: 1 }],
  });
  await orderButton(page).click();

  const [placed] = await myOrders(session);
  await expect(page).toHaveURL(new RegExp(`/order/${placed.publicCode}$`));
  const card = page.getByTestId('card-payment');
  await expect(card.getByText('Ждём оплату картой')).toBeVisible();
  // The failure is told by the order page itself, with the way to pay on it, and raises no alert.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page, 'order page whose payment did not open');

  await card.getByRole('button', { name: 'Оплатить' }).click();
  await page.locator('#pay').click();
  await expect(page).toHaveURL(new RegExp(`/order/${placed.publicCode}$`));
  await expect(page.getByText('Оплачено картой')).toBeVisible();
});

test.describe('a lost order answer', () => {
  test('the check finds the order that went through', async ({ page }) => {
    const { session } = await startWithCart(page);
    await page.goto('/checkout');
    await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
    // Every answer is lost: the browser itself may send a POST again on a dropped connection.
    await setFaults({ dropOrderAnswer: true });
    await orderButton(page).click();
    await expect(page.getByText(/^Ответ не дошёл\./)).toBeVisible();
    await expect(page.getByText('Нет связи с сервером. Проверьте интернет.').first()).toBeVisible();
    await expectAccessible(page, 'the answer-lost block');
    await setFaults({ dropOrderAnswer: false });

    await page.getByRole('button', { name: 'Проверить, прошёл ли заказ' }).click();
    await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
    const orders = await myOrders(session);
    // The service had stored the order although its answer was lost, and the check led to that
    // order without making another.
    expect(orders).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe(`/order/${orders[0].publicCode}`);
    await expect.poll(async () => (await storedCart(page)).items).toEqual([]);
  });

  test('a card order found by the check goes on to its payment page', async ({ page }) => {
    const { session } = await startWithCart(page);
    await page.goto('/checkout');
    await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
    await page.getByRole('radio', { name: 'Оплата: Картой' }).click();
    await setFaults({ dropOrderAnswer: true });
    await orderButton(page).click();
    await expect(page.getByText(/^Ответ не дошёл\./)).toBeVisible();
    await setFaults({ dropOrderAnswer: false });

    await page.getByRole('button', { name: 'Проверить, прошёл ли заказ' }).click();
    // Read to learn the code the payment page must show: the check has to carry on with the order
    // that went through.
    const [order] = await myOrders(session);
    await expect(page.getByText(`Оплата заказа #${order.publicCode}`)).toBeVisible();
    await page.locator('#pay').click();
    await expect(page).toHaveURL(new RegExp(`/order/${order.publicCode}$`));
    // Polled because the payment may reach the order a little after the page changes.
    await expect.poll(async () => (await myOrders(session))[0].paymentStatus).toBe('paid');
  });

  test('sending again makes no second order', async ({ page }) => {
    const { session } = await startWithCart(page);
    await page.goto('/checkout');
    await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
    await setFaults({ dropOrderAnswer: true });
    await orderButton(page).click();
    await expect(page.getByText(/^Ответ не дошёл\./)).toBeVisible();
    // Proves that the first attempt did go through. Without this, the single order found at the
    // end could have come from the second press alone.
    expect(await myOrders(session)).toHaveLength(1);
    // From here on answers arrive again, so the repeated order can lead the page to its result.
    await setFaults({ dropOrderAnswer: false });

    await orderButton(page).click();
    await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
    const orders = await myOrders(session);
    // Still one order, and the page stands on its code: the second sending was answered with the
    // first one's order.
    expect(orders).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe(`/order/${orders[0].publicCode}`);
  });
});

test('a cash order paid with a 1000 ₽ note shows "Сдача с 1000 ₽" on its page', async ({
  page,
}) => {
  await setSettings({ orderSpeed: 0 });
  const { session } = await startWithCart(page);
  await page.goto('/checkout');
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  const changeField = page.getByLabel('Сдача с, рублей');
  // The cart is filled up to the store's minimum of 300 ₽, so a note of 100 ₽ cannot cover it and
  // the button is disabled.
  await changeField.fill('100');
  await expect(
    page.getByText(/^Сдача с 100\u00a0₽ — меньше суммы заказа \d+\u00a0₽$/).first(),
  ).toBeVisible();
  await expect(orderButton(page)).toBeDisabled();
  await changeField.fill('1000');
  await expect(orderButton(page)).toBeEnabled();
  await expectAccessible(page, 'the cash payment with a note sum');

  // A card order asks for no change.
  await page.getByRole('radio', { name: 'Оплата: Картой' }).click();
  await expect(changeField).toHaveCount(0);
  await page.getByRole('radio', { name: 'Оплата: Наличные' }).click();
  // The field is gone while the card is chosen, but its value is kept and returns with cash.
  await expect(changeField).toHaveValue('1000');

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  await expect(page.getByText('Сдача с 1000\u00a0₽', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the order page of a cash order with change');
  const [order] = await myOrders(session);
  // 1000 ₽ is 100000 kopecks in the stored order.
  expect(order).toMatchObject({ paymentMethod: 'cash', changeFromKopecks: 100000 });
});

test('the cart tells the fees and the total that the checkout then bills', async ({ page }) => {
  const { subtotal } = await startWithCart(page);
  // The store's fees are read from the service, so most sums below follow its settings; only the
  // fee for the chosen address is written out as 99 ₽.
  const { store } = (await api(`/stores/${SLUG}/menu`)).body;
  // Rounds to whole roubles and joins the sign with a no-break space, so 9900 becomes "99 ₽" as
  // one piece.
  const rub = (kopecks: number) => `${Math.round(kopecks / 100)}\u00a0₽`;
  // What is known before any address: the dishes, the service fee and the store's starting
  // delivery fee, in kopecks.
  const total = subtotal + store.serviceFeeKopecks + store.deliveryFeeKopecks;
  // The cart tab stays drawn under the checkout: only what is in view counts.
  const shown = (label: string) => billRow(page, label).filter({ visible: true });
  // Goes up two levels from the label to the bar that also holds the sum and the delivery line, so
  // that equal sums elsewhere on the page are not matched.
  const cartBar = () => page.getByText('К оплате', { exact: true }).locator('../..');
  const toCheckout = async () => {
    await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();
    await expect(page).toHaveURL(/\/checkout$/);
  };
  const backToCart = async () => {
    // Screens stay drawn under one another, so there may be several back buttons; the one in view
    // is pressed.
    await page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/cart$/);
  };

  await page.goto('/cart');
  // Without an address the total can still grow, so the cart says "от" before it.
  await expect(cartBar().getByText(`от ${rub(total)}`, { exact: true })).toBeVisible();
  await expect(
    cartBar().getByText(`Доставка от ${rub(store.deliveryFeeKopecks)} — точнее по адресу`),
  ).toBeVisible();
  await expect(billRow(page, 'Сервисный сбор')).toContainText(rub(store.serviceFeeKopecks));
  await expectAccessible(page, 'the cart with its fees');

  await toCheckout();
  await expect(shown('Доставка')).toContainText(rub(store.deliveryFeeKopecks));
  await expect(shown('Сервисный сбор')).toContainText(rub(store.serviceFeeKopecks));
  await expect(shown('Итого')).toContainText(rub(total));

  // With the address known the cart says the checkout's fee, no longer "от".
  await addressField(page).fill('Оркина 18');
  await page.getByRole('button', { name: 'улица Оркина, 18', exact: true }).click();
  await expect(zoneText(page, 'В зоне · доставка 99 ₽')).toBeVisible();
  // The fee quoted for this address takes the place of the store's starting fee and is not added
  // to it.
  const quoted = subtotal + store.serviceFeeKopecks + 9900;
  await expect(shown('Итого')).toContainText(rub(quoted));
  await backToCart();
  await expect(cartBar().getByText('Доставка 99\u00a0₽', { exact: true })).toBeVisible();
  // The exact match would fail on "от" before the sum, so it also shows that the estimate has
  // become a firm total.
  await expect(cartBar().getByText(rub(quoted), { exact: true })).toBeVisible();

  // Collected by the customer: no delivery fee, in the checkout and then in the cart.
  await toCheckout();
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  const collected = subtotal + store.serviceFeeKopecks;
  await expect(shown('Итого')).toContainText(rub(collected));
  // The pickup was chosen in the checkout; the cart has to take it over and drop both the delivery
  // line and its fee.
  await backToCart();
  await expect(cartBar().getByText(rub(collected), { exact: true })).toBeVisible();
  await expect(cartBar().getByText(/^Доставка/)).toHaveCount(0);
  await expectAccessible(page, 'the cart of a pickup');
});

test('a customer with as many orders in work as the service takes sees its refusal as it stands', async ({
  page,
}) => {
  await setSettings({ orderSpeed: 0 });
  const { session } = await startWithCart(page);
  // Placed one after another through the service. With the status held still none of them gets
  // finished, so all five count as being in work when the sixth is tried.
  for (let i = 0; i < 5; i++) await placeOrder(session);
  await page.goto('/checkout');
  await page.getByRole('radio', { name: 'Самовывоз, заберу сам' }).click();
  await orderButton(page).click();
  // The form's error line stands beside the bill and beside the button.
  await expect(
    page
      .getByText(
        'У вас уже 5 заказов в работе. Новый можно оформить, когда один из них выдадут или доставят.',
      )
      .first(),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/checkout$/);
  // The refused order must leave no trace: the page stays on the checkout and the service still
  // holds five.
  expect(await myOrders(session)).toHaveLength(5);
  await expectAccessible(page, 'the checkout refused for the orders in work');
});

/** A stand-in for the on-screen keyboard: it shrinks the visual viewport, as a phone's does. */
async function imitateKeyboard(page: Page) {
  // An init script runs before the page's own scripts at each load, so the app meets this viewport
  // from its first line. It has to be added before the page is opened.
  await page.addInitScript(() => {
    // An event target, so the app can listen to it as it would to the real viewport.
    const viewport = new EventTarget() as EventTarget & Record<string, number>;
    let keyboard = 0;
    // Height and width are getters and are worked out at each read, so they follow both the window
    // and the keyboard. The remaining values are fixed, as on a page neither scrolled nor zoomed.
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - keyboard },
      width: { get: () => window.innerWidth },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      scale: { value: 1 },
    });
    Object.defineProperty(window, 'visualViewport', { value: viewport });
    // The new height is stored before the event goes out, because a listener will read it at once.
    // The function hangs on the window so that the test can call it from outside.
    (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard = (h) => {
      keyboard = h;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

test('the order button stays in view over a long checkout, and the typed field above the keyboard', async ({
  page,
}) => {
  await imitateKeyboard(page);
  await startWithCart(page);
  await page.goto('/checkout');
  const button = orderButton(page);
  await expect(button).toBeInViewport();
  // The form is longer than the screen, so the button would be far below without its bar.
  const comment = page.getByLabel('Комментарий к заказу');
  await expect(comment).not.toBeInViewport();
  await comment.scrollIntoViewIfNeeded();
  // Checked again after scrolling down to the comment: the button must be in view at both places,
  // not just at the top.
  await expect(button).toBeInViewport();
  await expectAccessible(page, 'the checkout with its pinned order bar');

  await addressField(page).fill('Оркина 18');
  const suggestion = page.getByRole('button', { name: 'улица Оркина, 18', exact: true });
  await expect(suggestion).toBeVisible();
  const keyboard = 360;
  await page.evaluate(
    (h) => (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard(h),
    keyboard,
  );
  // The lowest edge still free above the keyboard: on a screen 844 high, 844 − 360 = 484. The
  // page's real size does not change, so a plain "in viewport" check would also accept what the
  // keyboard hides.
  const above = page.viewportSize()!.height - keyboard;
  // The bar moves only after the app has handled the resize, so its lower edge is polled until it
  // is above the keyboard.
  await expect
    .poll(async () => (await button.boundingBox())!.y + (await button.boundingBox())!.height)
    .toBeLessThanOrEqual(above);
  // The typed field and its suggestion must lie wholly between the top of the screen and the
  // keyboard; either one scrolled off the top would be as useless as one covered.
  for (const shown of [addressField(page), suggestion]) {
    const box = (await shown.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(above);
  }
  // Being in the right place is not enough: the suggestion must also take a tap while the keyboard
  // is up.
  await suggestion.click();
  await expect(addressField(page)).toHaveValue('улица Оркина, 18');
});
