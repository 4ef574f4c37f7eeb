/*
 * Covers what a returning customer reuses: a past order put back into the cart, and a delivery
 * address used before. Orders are placed and moved through the service's helpers, while the
 * browser is driven to check the stepper, the cart and the checkout form. The address tests share
 * checkoutAs, which signs a customer in and fills a cart by writing to localStorage ahead of the
 * app. Recent addresses live in that storage under a key with the customer's id, so several
 * customers can take turns on one page without mixing their lists.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  api,
  editDish,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedCart,
  seedSession,
  setOptionAvailable,
  setOrderStatus,
  setSettings,
  type Session,
} from './support';

test.beforeEach(async () => {
  await resetService();
  // Statuses move only when a test moves them.
  await setSettings({ orderSpeed: 0 });
});

const progress = (page: Page) => page.getByRole('progressbar');
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('alertdialog', { name: title });
/**
 * The exact match keeps a line from being picked because the name is part of some longer text in
 * it.
 */
const cartLine = (page: Page, name: string) =>
  page.getByTestId('cart-line').filter({ has: page.getByText(name, { exact: true }) });

test('a pickup order goes through the stepper to "Выдан" and is ordered again from its screen', async ({
  page,
}) => {
  const session = await newCustomerSession('Самовывоз Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session);
  await page.goto(`/order/${order.publicCode}`);

  await expect(progress(page)).toHaveAccessibleName('Ход заказа: шаг 1 из 4, Принят');
  await expect(page.getByTestId('order-progress')).toContainText('Готов к выдаче');
  // Ordering again is offered once the order is finished, so the button must be missing here and
  // appear after the last step.
  await expect(page.getByRole('button', { name: 'Заказать снова' })).toHaveCount(0);
  await expectAccessible(page, 'tracking with the stepper at its first step');

  // Five statuses map onto four steps: "packing" has to leave the stepper on step 2, where
  // "preparing" put it, and "accepted" keeps step 1, which a new order shows already.
  const steps: [string, string][] = [
    ['accepted', 'шаг 1 из 4, Принят'],
    ['preparing', 'шаг 2 из 4, Готовится'],
    ['packing', 'шаг 2 из 4, Готовится'],
    ['ready', 'шаг 3 из 4, Готов к выдаче'],
    ['delivered', 'шаг 4 из 4, Выдан'],
  ];
  for (const [status, step] of steps) {
    await setOrderStatus(order.publicCode, status);
    await expect(progress(page)).toHaveAccessibleName(`Ход заказа: ${step}`, { timeout: 6000 });
    if (status === 'ready') {
      // The status pill fades in on a change: checked once it has settled.
      await expect(page.getByTestId('order-status').locator('..')).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'tracking ready for pickup');
    }
  }
  // The last move is said together with the status.
  await expect(page.getByRole('status')).toHaveText('Заказ: Выдан. Ход заказа: шаг 4 из 4, Выдан');

  const again = page.getByRole('button', { name: 'Заказать снова' });
  await expect(again).toBeVisible();
  await expect(page.getByTestId('order-status').locator('..')).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'a collected order with "Заказать снова"');
  await again.click();
  await expect(page).toHaveURL(/\/cart$/);
  const line = cartLine(page, 'Шаурма классическая');
  await expect(line).toBeVisible();
  await expect(line).toContainText('Стандарт · Курица');
  await expectAccessible(page, 'the cart filled again');
});

test('"Заказать снова" on an account card asks about the other store\'s cart and fills it from today\'s menu', async ({
  page,
}) => {
  const session = await newCustomerSession('Повтор Заказов');
  // Dish and option ids are looked up by name in the service's current menu, so the test does not
  // depend on fixed ids.
  const menu = (await api('/stores/burger-kadyrova/menu')).body;
  const products = menu.categories.flatMap((c: any) => c.products);
  const burger = products.find((p: any) => p.name === 'Чизбургер');
  const shake = products.find((p: any) => p.name === 'Милкшейк');
  const options = burger.optionGroups.flatMap((g: any) => g.options);
  const cheddar = options.find((o: any) => o.name === 'Сыр чеддер');
  const bacon = options.find((o: any) => o.name === 'Говяжий бекон');
  const order = await placeOrder(
    session,
    {
      items: [
        { productId: burger.id, quantity: 2, optionIds: [cheddar.id, bacon.id] },
        { productId: shake.id, quantity: 1, optionIds: [] },
      ],
    },
    'burger-kadyrova',
  );
  // The order is placed before the menu edits below, so it still holds the shake and the bacon
  // that the menu then loses.
  await setOrderStatus(order.publicCode, 'delivered');
  // Since then the shake left the menu and the bacon left the burger.
  await editDish(shake.id, { available: false });
  // A lost option does not take its dish with it: the burger must come back with the cheddar
  // alone, while the shake is dropped whole.
  await setOptionAvailable(bacon.id, false);

  await seedSession(page, session);
  const airan = (await api('/stores/shaurma-center/menu')).body.categories
    .flatMap((c: any) => c.products)
    .find((p: any) => p.name === 'Айран');
  // A cart from a different store than the order's is what brings up the question about starting
  // over.
  await seedCart(page, {
    storeSlug: 'shaurma-center',
    items: [{ p: airan.id, n: 'Айран', u: airan.priceKopecks, q: 1, o: [] }],
  });
  await page.goto('/account');

  const card = page.getByTestId('order-card').filter({ hasText: `#${order.publicCode}` });
  await expect(card).toContainText('2× Чизбургер, Милкшейк');
  await expect(card).toContainText(/Сегодня, \d\d:\d\d/);
  await expect(card).toContainText('Бургер Хаус');
  await expectAccessible(page, 'account with a finished order card');

  await card.getByRole('button', { name: 'Заказать снова' }).click();
  const question = dialog(page, 'В корзине блюда другой точки');
  await expect(question).toBeVisible();
  await expectAccessible(page, 'the one-store question before ordering again');
  // Agreeing replaces the old cart, which is why Айран must be gone at the end. The notice about
  // missing dishes comes after this answer and is expected on the cart page.
  await question.getByRole('button', { name: 'Начать здесь' }).click();

  await expect(page).toHaveURL(/\/cart$/);
  // A missing option is named with its dish in brackets, a missing dish by its name alone, and
  // both are gathered in one notice.
  const notice = dialog(page, 'Нет в меню: Говяжий бекон (Чизбургер), Милкшейк');
  await expect(notice).toBeVisible();
  await expectAccessible(page, 'the notice of what the menu no longer has');
  await notice.getByRole('button').click();
  await expect(notice).toHaveCount(0);

  const line = cartLine(page, 'Чизбургер');
  await expect(line).toContainText('Сыр чеддер');
  await expect(line).not.toContainText('бекон');
  // Priced by today's menu: (259 ₽ + 30 ₽) × 2.
  await expect(line).toContainText('578 ₽');
  await expect(cartLine(page, 'Айран')).toHaveCount(0);
  // One line in total shows that neither the old cart's dish nor the unavailable shake came along.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await expectAccessible(page, 'the cart filled from the old order');
});

const addressField = (page: Page) => page.getByLabel('Адрес доставки одной строкой');
/**
 * Accepts either label, so the locator keeps finding the button while its text changes between
 * them.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: /^(Заказать|Считаем)/ });
/**
 * The full form the app is expected to keep. The test types "Оркина 18, подъезд 2, …" and picks
 * the suggestion "улица Оркина, 18"; the saved line joins that street and building with the typed
 * entrance, floor and flat.
 */
const LINE = 'улица Оркина, 18, подъезд 2, этаж 3, кв. 45';

/**
 * Gives every checkoutAs call its own flag name, so a later call on the same page seeds again
 * instead of being taken for one already done.
 */
let seeds = 0;

/**
 * Loads the checkout as this customer with a cart of Айран, written into storage before the app's
 * first script runs (a running app would write its own cart over it).
 */
async function checkoutAs(page: Page, session: Session) {
  const airan = (await api('/stores/shaurma-center/menu')).body.categories
    .flatMap((c: any) => c.products)
    .find((p: any) => p.name === 'Айран');
  const cart = {
    storeSlug: 'shaurma-center',
    items: [{ p: airan.id, n: 'Айран', u: airan.priceKopecks, q: 4, o: [] }],
  };
  // An init script stays registered and runs on each later load of the page, next to those from
  // earlier calls. On a third call, scripts 1 and 2 find their flags and return, and script 3
  // writes its customer. The values go in as arguments because the function runs in the browser
  // and cannot reach this file's variables.
  await page.addInitScript(
    ([flag, token, user, cartText]) => {
      // sessionStorage outlives reloads in the tab, so a reload keeps whatever the app has since
      // written instead of restoring the seeded cart and customer.
      if (window.sessionStorage.getItem(flag)) return;
      localStorage.setItem('zelvo_client_token', token);
      localStorage.setItem('zelvo_client_user', user);
      localStorage.setItem('zelvo_client_cart_v2', cartText);
      window.sessionStorage.setItem(flag, '1');
    },
    [`e2e_checkout_${++seeds}`, session.token, JSON.stringify(session.user), JSON.stringify(cart)],
  );
  await page.goto('/checkout');
  await expect(addressField(page)).toBeVisible();
}

test('a second delivery checkout takes a recent address; each customer sees only their own', async ({
  page,
}) => {
  const first = await newCustomerSession('Адрес Первый');
  const other = await newCustomerSession('Адрес Другой');
  await checkoutAs(page, first);
  await expect(page.getByText('Недавние адреса')).toHaveCount(0);

  await addressField(page).fill('Оркина 18, подъезд 2, этаж 3, кв. 45');
  await page.getByRole('button', { name: 'улица Оркина, 18', exact: true }).click();
  // The zone and fee appear once the address has a point, so the test waits for them before
  // ordering.
  await expect(page.getByText('В зоне · доставка 99 ₽', { exact: true })).toBeVisible();
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);

  // The next checkout offers the address; a tap fills it with its point and prices it.
  await checkoutAs(page, first);
  await expect(page.getByText('Недавние адреса')).toBeVisible();
  // The saved address is offered but not filled in unasked.
  await expect(addressField(page)).toHaveValue('');
  await expectAccessible(page, 'the delivery form with recent addresses');
  await page.getByRole('button', { name: LINE, exact: true }).click();
  await expect(addressField(page)).toHaveValue(LINE);
  // No suggestion is picked this time, so the fee shows that the tap brought the saved point along
  // with the text.
  await expect(page.getByText('В зоне · доставка 99 ₽', { exact: true })).toBeVisible();
  // A regular expression is matched without whitespace being normalised, so the no-break space
  // before the rouble sign has to be spelled out.
  await expect(orderButton(page)).toHaveText(/^Заказать доставку · \d+\u00a0₽$/);
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/order\/[A-Z0-9]+$/);
  const [second] = (await api('/me/orders', { token: first.token })).body;
  // The one-line address must reach the order split into its parts, and 9900 kopecks is the 99 ₽
  // the form showed.
  expect(second).toMatchObject({
    fulfillmentType: 'delivery',
    addressStreet: 'улица Оркина',
    addressBuilding: '18',
    addressApartment: '45',
    deliveryFeeKopecks: 9900,
  });

  // Another customer on the same device sees none of them.
  await checkoutAs(page, other);
  // Waiting for this customer's name first matters: the absence checked next would also hold on a
  // form that has not loaded yet.
  await expect(page.getByLabel('Имя')).toHaveValue('Адрес Другой');
  await expect(page.getByText('Недавние адреса')).toHaveCount(0);

  // Back to the first customer: still kept; removed with its own button.
  await checkoutAs(page, first);
  const remove = page.getByRole('button', { name: `Убрать адрес ${LINE}` });
  await expect(remove).toBeVisible();
  await remove.click();
  await expect(page.getByText('Недавние адреса')).toHaveCount(0);
  // The reload shows that the removal reached storage and was not just a change on the screen.
  await page.reload();
  await expect(addressField(page)).toBeVisible();
  await expect(page.getByText('Недавние адреса')).toHaveCount(0);
});

test('signing out takes the customer’s recent addresses off the device', async ({ page }) => {
  const first = await newCustomerSession('Адрес Уходящий');
  const key = `zelvo_recent_addresses_${first.user.id}`;
  // The flag limits seeding to the first load. Without it, the load after signing out would write
  // the address back and undo what the test checks.
  await page.addInitScript(
    ([name, text]) => {
      if (window.sessionStorage.getItem('e2e_recent_seeded')) return;
      localStorage.setItem(name, text);
      window.sessionStorage.setItem('e2e_recent_seeded', '1');
    },
    [key, JSON.stringify([{ line: LINE, parts: {}, lat: 43.3169, lng: 45.6952 }])],
  );
  await checkoutAs(page, first);
  await expect(page.getByRole('button', { name: LINE, exact: true })).toBeVisible();

  await page.goto('/account');
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // Polled because the entry may be removed slightly after the address changes to the phone
  // screen; getItem gives null for a key that does not exist.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();

  // Whoever signs in next on this device, the same customer included, finds none.
  const phone = first.user.phone!;
  const code = (await api('/auth/otp/request', { method: 'POST', body: { phone } })).body.devCode;
  const again = await api<Session>('/auth/otp/verify', {
    method: 'POST',
    body: { phone, code, role: 'customer' },
  });
  // The same id means the same storage key, so an empty list below shows that the addresses were
  // erased and not merely kept under another customer's key.
  expect(again.body.user.id).toBe(first.user.id);
  await checkoutAs(page, again.body);
  await expect(page.getByText('Недавние адреса')).toHaveCount(0);
});
