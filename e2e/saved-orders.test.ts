/*
 * Checks what the browser keeps of an order the customer has opened, and what it can show from
 * that copy offline. The test places a delivery order full of personal details, opens it, searches
 * the stored cache for those details, then cuts the service off and reloads. The offline steps
 * rely on the copy having been written first, so the test waits for it in local storage before
 * going on.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  SERVICE_URL,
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

const SAVED_NOTE =
  'Сохранённая копия заказа: адрес, домофон, комментарий и телефон на устройстве не хранятся.';
/**
 * One fragment each of the street, the intercom code, the comment and the customer's name used
 * below. Keep them in step with the order: a fragment that is not in it could never be found, and
 * the check would pass for nothing.
 */
const PERSONAL = ['Оркина', '45К77', 'позвонить за 5 минут', 'Сохранов'];

/**
 * Returns the whole cache as raw text, so a detail is found wherever it is nested. A missing entry
 * reads as empty text, which lets the poll below keep trying.
 */
const savedText = (page: Page) =>
  page.evaluate(() => localStorage.getItem('zelvo_client_query_cache') ?? '');

test('an opened order is saved without the customer’s details and opens offline, marked as saved', async ({
  page,
}) => {
  const session = await newCustomerSession('Адам Сохранов');
  await seedSession(page, session);
  const order = await placeOrder(session, {
    fulfillmentType: 'delivery',
    addressStreet: 'улица Оркина',
    addressBuilding: '18',
    addressApartment: '45',
    addressIntercom: '45К77',
    addressLat: 43.3169,
    addressLng: 45.6952,
    comment: 'позвонить за 5 минут',
  });
  const dish = order.items[0].productName as string;

  await page.goto('/account');
  await page.getByTestId('order-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.publicCode}$`));
  await expect(page.getByText('Привезём')).toBeVisible();
  await expect(page.getByText(/Оркина/).first()).toBeVisible();
  // The entry's key includes the customer's id, and it may be written some time after the order is
  // drawn, hence the poll.
  await expect.poll(() => savedText(page)).toContain(`"trackedOrder","c:${session.user.id}"`);
  const text = await savedText(page);
  // The code has to be there: it shows that the order was saved, so the missing details were left
  // out and not merely unsaved yet.
  expect(text).toContain(order.publicCode);
  for (const personal of PERSONAL) expect(text).not.toContain(personal);

  // Only requests to the service are cut, so the reload can still fetch the page itself.
  await page.route(`${SERVICE_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(SAVED_NOTE)).toBeVisible();
  await expect(page.getByText(`#${order.publicCode}`).first()).toBeVisible();
  await expect(page.getByTestId('order-status')).toHaveText('Новый · доставка');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(page.getByText(dish, { exact: false }).first()).toBeVisible();
  // The total is shown in whole roubles: 34950 kopecks would be looked for as 350.
  await expect(page.getByText(`${Math.round(order.totalKopecks / 100)} ₽`).first()).toBeVisible();
  await expect(page.getByText(/Оркина/)).toHaveCount(0);
  await expectAccessible(page, 'a saved order offline');

  // The service answers again: the whole order is back and the mark goes.
  await page.unroute(`${SERVICE_URL}/**`);
  await page.reload();
  await expect(page.getByText(/Оркина/).first()).toBeVisible();
  await expect(page.getByText(SAVED_NOTE)).toHaveCount(0);
});
