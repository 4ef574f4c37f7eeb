/*
 * Checks that two tabs of one browser agree on who is signed in. Both pages belong to the same
 * context and so share its storage; the first tab signs out and in again while the second must
 * follow without being reloaded. Requests of the second tab are watched from the sign-out on, to
 * see that the ended session's token is no longer used. The short timeouts are part of the check,
 * as they rule out a slow catch-up.
 */
import {
  expect,
  test,
  DEMO_CUSTOMER,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedSession,
  setSettings,
} from './support';

test.beforeEach(async () => {
  await resetService();
  await setSettings({ orderSpeed: 0 });
});

test('a sign-out in one tab ends the session in the other at once, and a sign-in there reaches it too', async ({
  page,
  context,
}) => {
  const session = await newCustomerSession('Две Вкладки');
  const order = await placeOrder(session, {
    fulfillmentType: 'delivery',
    addressStreet: 'улица Оркина',
    addressBuilding: '18',
    addressLat: 43.3169,
    addressLng: 45.6952,
  });
  await seedSession(page, session);
  await page.goto('/account');
  await expect(page.getByText('Две Вкладки')).toBeVisible();

  // The second tab follows the order, its address and its live stream.
  const other = await context.newPage();
  await other.goto(`/order/${order.publicCode}`);
  await expect(other.getByText('Привезём')).toBeVisible();
  await expect(other.getByText(/Оркина/).first()).toBeVisible();
  // Gathers the addresses of requests that still carry the old token. A list makes a failure show
  // which requests they were.
  const oldTokenAfter: string[] = [];
  // The listener is attached while the session is still valid, so this flag keeps the earlier,
  // rightful requests out of the list.
  let signedOut = false;
  other.on('request', (request) => {
    if (signedOut && request.headers().authorization === `Bearer ${session.token}`)
      oldTokenAfter.push(request.url());
  });

  await page.bringToFront();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // Set only once the first tab has reached the sign-in screen, so requests sent during the
  // sign-out itself do not count.
  signedOut = true;

  // At once: not after a reload, a poll or a return to the tab.
  await expect(other.getByText(/Оркина/)).toHaveCount(0, { timeout: 2000 });
  // The order stays open by its public code; only the private address goes.
  await expect(other.getByTestId('order-status')).toBeVisible();
  await expectAccessible(other, 'the order in another tab after a sign-out');
  await other.goto('/account');
  await expect(other.getByText('Заказы после входа')).toBeVisible();
  // Asserted after the move to the account page, so that page's requests are covered as well.
  expect(oldTokenAfter).toEqual([]);

  // Signing in again in the first tab: the second shows the customer without a reload.
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await page.getByLabel('Телефон или email').fill(DEMO_CUSTOMER.email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).not.toHaveURL(/\/phone$/);
  // The second tab was left on its signed-out account page, so the name can only appear if the
  // sign-in reached it.
  await expect(other.getByText(DEMO_CUSTOMER.name)).toBeVisible({ timeout: 2000 });
  await expectAccessible(other, 'the account in another tab after a sign-in');
});
