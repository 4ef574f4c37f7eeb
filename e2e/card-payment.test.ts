/*
 * These tests follow an order to be paid online by card: waiting, paid, cancelled unpaid, and
 * refused when online payment is unavailable. Each starts from cardOrder, which signs a new
 * customer in and places the order through the service, and then watches the order page or the
 * account card. Orders don't advance by themselves, so a payment window ends only when a test says
 * so.
 */
import { type Page } from '@playwright/test';
import {
  APP_URL,
  advanceOrder,
  api,
  expect,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedSession,
  setSettings,
  test,
} from './support';

test.beforeEach(async () => {
  await resetService();
  // The payment window runs only when a test moves the order.
  await setSettings({ orderSpeed: 0 });
});

const pill = (page: Page) => page.getByTestId('order-status');

/**
 * Seeds the session but opens no page, so a test can prepare more before its first visit. The
 * session is returned as well, for calls made to the service in the customer's name.
 */
async function cardOrder(page: Page) {
  const session = await newCustomerSession('Плательщик Картой');
  await seedSession(page, session);
  const order = await placeOrder(session, { paymentMethod: 'card_online' });
  return { session, order };
}

test('a card order waits for its payment; "Оплатить" opens the same payment, and it shows paid', async ({
  page,
}) => {
  // Creating the payment through the service first gives an address to compare with the one the
  // button opens later.
  const { session, order } = await cardOrder(page);
  // The payment checkout opened for it.
  const first = await api('/payments/yookassa/create', {
    method: 'POST',
    body: { orderId: order.id, returnUrl: `${APP_URL}/order/${order.publicCode}` },
    token: session.token,
  });
  expect(first.status).toBe(201);

  await page.goto(`/order/${order.publicCode}`);
  const card = page.getByTestId('card-payment');
  await expect(card.getByText('Ждём оплату картой')).toBeVisible();
  await expect(pill(page)).toHaveText('Новый · самовывоз');
  await expectAccessible(page, 'order tracking awaiting a card payment');

  // The web payment opens in this tab and comes back to the order.
  await card.getByRole('button', { name: 'Оплатить' }).click();
  // Landing on the very address made earlier shows that the button reuses the open payment and
  // doesn't start a second one.
  await expect(page).toHaveURL(first.body.confirmationUrl);
  await expect(page.getByText(`Оплата заказа #${order.publicCode}`)).toBeVisible();
  await page.locator('#pay').click();
  // This is the returnUrl given when the payment was created.
  await expect(page).toHaveURL(`${APP_URL}/order/${order.publicCode}`);

  await expect(page.getByText('Оплачено картой')).toBeVisible();
  await expect(page.getByText('Ждём оплату картой')).toHaveCount(0);
  await expectAccessible(page, 'order tracking after a card payment');
  // Once the order is paid, the same request that answered 201 above answers 409, so an order
  // can't be paid twice.
  const again = await api('/payments/yookassa/create', {
    method: 'POST',
    body: { orderId: order.id, returnUrl: `${APP_URL}/order/${order.publicCode}` },
    token: session.token,
  });
  expect(again).toMatchObject({ status: 409, body: { message: 'Заказ уже оплачен.' } });
});

test('an unpaid card order whose window ran out shows the cancelled card and no payment', async ({
  page,
}) => {
  const { order } = await cardOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByText('Ждём оплату картой')).toBeVisible();
  // The schedule's next step for a card order that is not paid.
  await advanceOrder(order.publicCode);
  // The page isn't reloaded after the advance, so the new status has to reach it while it is open.
  await expect(pill(page)).toHaveText('Отменён · самовывоз', { timeout: 5000 });
  await expect(page.getByText('Заказ отменён: оплата картой не пришла вовремя')).toBeVisible();
  await expect(
    page.getByText('Деньги не списаны, платить ничего не нужно. Можно оформить заказ заново.'),
  ).toBeVisible();
  // A cancellation for missing payment must not read as one made by the store, which has its own
  // heading.
  await expect(page.getByText('Заказ отменён точкой')).toHaveCount(0);
  // Nothing is owed any more, so both the amount due and the pay button have to be gone.
  await expect(page.getByText('К оплате', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Оплатить' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Повторить заказ' })).toBeVisible();
  await expectAccessible(page, 'order tracking of a card order cancelled unpaid');
});

test('while its payment is awaited the account card offers to pay, and the order page promises no time', async ({
  page,
}) => {
  const { order } = await cardOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  // Seeing the card first proves that the order has loaded; otherwise the missing estimate below
  // would prove nothing.
  await expect(page.getByTestId('card-payment').getByText('Ждём оплату картой')).toBeVisible();
  // The kitchen starts once it is paid: no estimate runs out meanwhile.
  await expect(page.getByText(/^(Готов примерно через|Должен быть готов)/)).toHaveCount(0);

  await page.goto('/account');
  const card = page.getByTestId('order-card');
  await expect(card.getByText('Ждём оплату картой')).toBeVisible();
  await expectAccessible(page, 'the account with a card order awaiting its payment');
  // Paying from the account starts on another screen but still returns to the order's page.
  await card.getByRole('button', { name: 'Оплатить' }).click();
  await expect(page.getByText(`Оплата заказа #${order.publicCode}`)).toBeVisible();
  await page.locator('#pay').click();
  await expect(page).toHaveURL(`${APP_URL}/order/${order.publicCode}`);
  await expect(page.getByText('Оплачено картой')).toBeVisible();
  await page.goto('/account');
  // The order card must be on screen before the waiting text is checked for absence.
  await expect(page.getByTestId('order-card')).toBeVisible();
  await expect(page.getByText('Ждём оплату картой')).toHaveCount(0);
});

test('a refused payment says why on the card', async ({ page }) => {
  const { order } = await cardOrder(page);
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByText('Ждём оплату картой')).toBeVisible();
  // Card payments go off after the order was placed: the service has no page to open.
  await setSettings({ paymentMock: true });
  // The page was loaded before the setting changed and still offers the button, so the refusal
  // comes only when it is pressed.
  await page.getByRole('button', { name: 'Оплатить' }).click();
  await expect(
    page.getByText('Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.'),
  ).toBeVisible();
  await expectAccessible(page, 'order tracking with no online payment');
});
