/*
 * Follows an order from the customer's side after it has been placed: live status, delivery
 * details, tip, review, complaint and the ways back out of the screen. Most tests create the order
 * through the service, open its page by public code, then change the status from outside and wait
 * for the page to catch up. Expected sums and times are worked out from the order the service
 * returned, so they hold whatever the menu prices or the hour. With automatic progress turned off,
 * a status stays put until a test sets the next one.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  recentFeedback,
  resetService,
  seedSession,
  setFaults,
  setOrderStatus,
  setSettings,
  type Session,
} from './support';

test.beforeEach(async () => {
  await resetService();
  // Statuses move only when a test moves them.
  await setSettings({ orderSpeed: 0 });
});

/**
 * Rounds to whole roubles, as the screen is expected to: 9900 gives "99 ₽" and 150 gives "2 ₽".
 */
const rub = (kopecks: number) => `${Math.round(kopecks / 100)} ₽`;
const pill = (page: Page) => page.getByTestId('order-status');
const STORE = { name: 'Шаурма №1 на Путина', address: 'проспект Владимира Путина, 20' };

/** "к 19:40" of a moment, rounded up to the minute, on Moscow time. */
function moscowClock(iso: string): string {
  // Rounds up in units of 60000 ms: 19:39:20 becomes 19:40, while exactly 19:40:00 stays as it is.
  const up = new Date(Math.ceil(Date.parse(iso) / 60000) * 60000);
  // The zone is fixed so that the result does not depend on the time zone of the machine running
  // the tests.
  const time = new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    hour: '2-digit',
    minute: '2-digit',
  }).format(up);
  return `к ${time}`;
}

/**
 * Signs the customer in on this page and places an order with the default options, which the tests
 * below see as a pickup. It opens no page, so a caller can still set things up before the first
 * load.
 */
async function customerWithOrder(page: Page): Promise<{ session: Session; order: any }> {
  const session = await newCustomerSession('Заказчик Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session);
  return { session, order };
}

test('an order is followed live on its screen and shows on the account tab', async ({ page }) => {
  const { order } = await customerWithOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  await expect(page.getByText(`Заказ #${order.publicCode}`)).toBeVisible();
  await expect(page.getByText('Назовите этот номер при получении')).toBeVisible();
  // The estimate as a clock time too, by the phone's clock (the tests' browser runs on Moscow time).
  await expect(
    page.getByText(
      new RegExp(`^Готов примерно через \\d+ мин, ${moscowClock(order.estimatedReadyAt)}$`),
    ),
  ).toBeVisible();
  await expectAccessible(page, 'order tracking');

  // Pushed by the stream: polling while live would take a minute.
  await setOrderStatus(order.publicCode, 'preparing');
  // Four seconds is far below the polling interval of a minute, so a pass means that the stream
  // delivered the change.
  await expect(pill(page)).toHaveText('Готовится · самовывоз', { timeout: 4000 });
  // Screen readers hear the change.
  await expect(page.getByRole('status')).toHaveText(
    'Заказ: Готовится. Ход заказа: шаг 2 из 4, Готовится',
  );
  await setOrderStatus(order.publicCode, 'ready');
  await expect(pill(page)).toHaveText('Готов · самовывоз', { timeout: 4000 });

  await page.goto('/account');
  const card = page.getByRole('button', { name: new RegExp(`#${order.publicCode}`) });
  await expect(card).toBeVisible();
  // Exact matching matters because "Готов" is also the beginning of "Готовится".
  await expect(card.getByText('Готов', { exact: true })).toBeVisible();
  await expect(card.getByText(`${STORE.name} · самовывоз · #${order.publicCode}`)).toBeVisible();
  await expectAccessible(page, 'account with orders');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.publicCode}$`));
  await expect(pill(page)).toHaveText('Готов · самовывоз');
});

test('a delivery on its way shows the arrival, the store call and the rider on a map', async ({
  page,
}) => {
  const session = await newCustomerSession('Доставка Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session, {
    fulfillmentType: 'delivery',
    addressStreet: 'проспект Владимира Путина',
    addressBuilding: '20',
    addressLat: 43.318,
    addressLng: 45.6985,
  });
  // The status is set straight to this one, skipping the steps between, since the test is about
  // this screen and not the way to it.
  await setOrderStatus(order.publicCode, 'on_the_way');
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Курьер в пути · доставка');
  await expect(page.getByText(/^Осталось ~\d+ мин, к \d\d:\d\d · курьер \S+$/)).toBeVisible();
  await expect(page.getByText('Привезём')).toBeVisible();
  await expect(page.getByText(`Из точки «${STORE.name}»`)).toBeVisible();
  await expect(page.getByText('Доставка', { exact: true })).toBeVisible();
  // The accessible name joins label and number with a comma, the visible text with a dot, so the
  // two are checked separately.
  await expect(
    page.getByRole('button', { name: 'Позвонить в точку, +7 (928) 100-10-01' }),
  ).toHaveText('Позвонить в точку · +7 (928) 100-10-01');
  await expectAccessible(page, 'delivery on its way');
  // The wait has to start before the click, or a popup that opens quickly would be missed. It is
  // awaited afterwards, because awaiting it here would block the click that opens the window.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: /Курьер на карте/ }).click();
  expect((await popup).url()).toContain(`/rider/${order.publicCode}`);
});

test('an order page opened by a reload leads home through "Назад"', async ({ page }) => {
  const { order } = await customerWithOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  // After a reload the app has no earlier screen of its own to return to, so "Назад" must lead to
  // the home page.
  await page.reload();
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  const back = page.getByRole('button', { name: 'Назад', exact: true });
  await expect(back).toBeVisible();
  // boundingBox gives null for an element that is not visible; the check above rules that out.
  // Both sides must be at least 44 CSS pixels, which keeps the button easy to tap.
  const box = (await back.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // Guards against a second back button with an English label next to the Russian one.
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  await expectAccessible(page, 'order page after a reload');
  await back.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Где заказать').first()).toBeVisible();
});

test('with the stream cut again and again the screen still follows the order', async ({ page }) => {
  // The fault is set before the page opens, so its first stream is affected as well.
  await setFaults({ streamCutMs: 300 });
  const { order } = await customerWithOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  await setOrderStatus(order.publicCode, 'packing');
  await expect(pill(page)).toHaveText('Упаковывается · самовывоз');
  await setOrderStatus(order.publicCode, 'cancelled');
  await expect(page.getByText('Заказ отменён точкой')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить заказ' })).toBeVisible();
  await expectAccessible(page, 'cancelled order');
});

test('a pickup goes to its end as "Выдан", names where to collect it and asks no tip', async ({
  page,
}) => {
  const { order } = await customerWithOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  await expect(page.getByText(STORE.name, { exact: true })).toBeVisible();
  await expect(page.getByText(STORE.address, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Позвонить в точку, / })).toHaveCount(1);
  await setOrderStatus(order.publicCode, 'delivered');
  // For a pickup "delivered" reads "Выдан". Waiting for it first gives meaning to the absence
  // checks below, since the tip and rating blocks belong to a finished order.
  await expect(pill(page)).toHaveText('Выдан · самовывоз', { timeout: 4000 });
  await expect(page.getByText('Оставить чаевые курьеру')).toHaveCount(0);
  await expect(page.getByText('Оцените доставку и курьера')).toHaveCount(0);
  await expectAccessible(page, 'pickup handed over');

  await page.goto('/account');
  const card = page.getByRole('button', { name: new RegExp(`#${order.publicCode}`) });
  await expect(card.getByText('Выдан', { exact: true })).toBeVisible();
});

test('a delivered order takes a tip and a review, both kept after a reload', async ({ page }) => {
  const session = await newCustomerSession('Чаевые Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session, {
    fulfillmentType: 'delivery',
    addressStreet: 'проспект Владимира Путина',
    addressBuilding: '20',
    addressLat: 43.318,
    addressLng: 45.6985,
  });
  await setOrderStatus(order.publicCode, 'delivered');
  // The tip is a share of the dishes after any discount, without the delivery fee; an order with
  // no discount field counts as 0. For example, 50000 less 5000 leaves 45000, so 10% is 4500
  // kopecks, shown as "45 ₽".
  const base = order.subtotalKopecks - (order.discountKopecks ?? 0);
  const tip = Math.round(base / 10);
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByText('Оставить чаевые курьеру')).toBeVisible();
  await expectAccessible(page, 'delivered order');

  await page.getByRole('radio', { name: `10% · ${rub(tip)}` }).click();
  await page.getByRole('button', { name: `Оставить ${rub(tip)} (10%)` }).click();
  await expect(page.getByText(`Чаевые сохранены: ${rub(tip)} · 10%`)).toBeVisible();
  // The bill takes the tip at once, before any reload.
  await expect(page.getByText('Чаевые курьеру', { exact: true })).toBeVisible();
  // The order object was returned before the tip existed, so its total has to be raised by the tip
  // here.
  await expect(page.getByText(rub(order.totalKopecks + tip), { exact: true })).toBeVisible();

  await page.getByRole('radio', { name: '★ 4 из 5, Доставка' }).click();
  await page.getByRole('radio', { name: '★ 3 из 5, Курьер' }).click();
  await page.getByLabel('Комментарий').fill('Быстро, но помялось');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(page.getByText('Спасибо за отзыв!')).toBeVisible();
  await expectAccessible(page, 'tip and review saved');

  // From here on the page has to rebuild the tip and review from what was saved, as the form's own
  // state is lost with the reload.
  await page.reload();
  await expect(page.getByText(`Процент или сумма в рублях · сейчас ${rub(tip)}`)).toBeVisible();
  await expect(page.getByRole('radio', { name: `10% · ${rub(tip)}` })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByText('Чаевые курьеру', { exact: true })).toBeVisible();
  await expect(page.getByText('Ваш отзыв')).toBeVisible();
  await expect(page.getByRole('radio', { name: '★ 4 из 5, Доставка' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByLabel('Комментарий')).toHaveValue('Быстро, но помялось');
  // The send button changes its label once a review exists, as a second submission would update
  // it.
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
  await expectAccessible(page, 'delivered order after reload');
});

test('a complaint from the order screen reaches the service with the order', async ({ page }) => {
  const { order } = await customerWithOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await page.getByRole('button', { name: 'Жалоба или предложение' }).click();
  await expect(page.getByText('Выберите тему и опишите ситуацию')).toBeVisible();
  await page.getByRole('radio', { name: 'Жалоба на курьера' }).click();
  const send = page.getByRole('button', { name: 'Отправить', exact: true });
  const body = page.getByLabel('Текст обращения');
  // Seven characters, but three without the outer spaces: padding must not make up for a text that
  // is too short.
  await body.fill('  абв  ');
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await body.fill('  Курьер не позвонил  ');
  await expectAccessible(page, 'feedback form');
  await send.click();
  await expect(page.getByText('Обращение отправлено. Спасибо!')).toBeVisible();
  await expectAccessible(page, 'feedback sent');

  const [stored] = await recentFeedback();
  // The spaces checked for length are still stored as typed. The order and store fields were not
  // entered in the form, so they must come from the order screen it was opened on.
  expect(stored).toMatchObject({
    kind: 'courier_complaint',
    body: '  Курьер не позвонил  ',
    orderId: order.id,
    orderCode: order.publicCode,
    storeId: order.storeId,
    storeSlug: 'shaurma-center',
  });
});

test('an unknown order code shows the failure with a way back to the orders', async ({ page }) => {
  const session = await newCustomerSession('Ссылка Тестов');
  await seedSession(page, session);
  // A code with no order behind it: the page must offer both a retry and a way out instead of
  // staying empty.
  await page.goto('/order/NO0SUCH');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expectAccessible(page, 'order not found');
  await page.getByRole('button', { name: 'Мои заказы' }).click();
  await expect(page).toHaveURL(/\/account$/);
  // The name shows that the failed lookup did not sign the customer out.
  await expect(page.getByText('Ссылка Тестов')).toBeVisible();
});
