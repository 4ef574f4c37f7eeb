import { type Page } from '@playwright/test';
import {
  expect,
  test,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedSession,
  setFaults,
  setOrderStatus,
  setSettings,
} from './support';
import { SERVICE_URL } from './support/env';

test.beforeEach(async () => {
  await resetService();
  // The rider moves only when a test moves them.
  await setSettings({ orderSpeed: 0 });
});

const pill = (page: Page) => page.getByTestId('order-status');
const minutes = (page: Page) => page.getByTestId('courier-minutes');
const courier = (page: Page) =>
  page.frameLocator('iframe[title="Курьер на карте"]').locator('.courier');
/** улица Оркина, 5: about 2 km from the store by the streets. */
const DOOR = {
  addressStreet: 'улица Оркина',
  addressBuilding: '5',
  addressLat: 43.32351,
  addressLng: 45.70603,
};

/** Puts the rider at a share of the way; the service pushes the position to the owner's stream. */
async function moveRider(code: string, share: number): Promise<{ lat: number; minutes: number }> {
  const res = await fetch(`${SERVICE_URL}/__test/orders/${encodeURIComponent(code)}/rider`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ share }),
  });
  const { rider } = await res.json();
  const left: number = rider.remainingMinutes;
  return { lat: rider.lat, minutes: left < 1 ? 0 : Math.ceil(left) };
}

async function delivery(page: Page, status: string) {
  const session = await newCustomerSession('Курьер Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session, { fulfillmentType: 'delivery', ...DOOR });
  await setOrderStatus(order.publicCode, status);
  return order;
}

test('a delivery on its way shows the courier on the map, the minutes falling as they come', async ({
  page,
}) => {
  const order = await delivery(page, 'ready');
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Готов · доставка');
  await expect(page.getByTestId('courier-card')).toHaveCount(0);
  // Followed on: the pushed record brings the rider, who waits at the store.
  await setOrderStatus(order.publicCode, 'on_the_way');
  await expect(pill(page)).toHaveText('Курьер в пути · доставка', { timeout: 4000 });
  // The map opens with the store: the map opens with the store, the door and the courier.
  await expect(minutes(page)).toHaveText(/^Курьер будет через ~\d+ мин$/);
  const first = Number((await minutes(page).textContent())!.match(/\d+/)![0]);
  await expect(courier(page)).toHaveCount(1);
  const frame = page.frameLocator('iframe[title="Курьер на карте"]');
  await expect(frame.locator('[title="Точка"]')).toHaveCount(1);
  await expect(frame.locator('[title="Адрес доставки"]')).toHaveCount(1);
  await expect(
    page.getByRole('img', { name: /^Курьер в \d,\d км, будет через ~\d+ мин$/ }),
  ).toBeVisible();
  await expectAccessible(page, 'order with the courier on the map');

  // The stream's first record carried a position and the next may follow 3 s later: past that,
  // each move is pushed at once, and the time from the service to the screen is the push's own.
  await page.waitForTimeout(3100);
  const delays: number[] = [];
  let last = first;
  for (const share of [0.35, 0.7, 0.95]) {
    const t0 = Date.now();
    const moved = await moveRider(order.publicCode, share);
    await expect(courier(page)).toHaveAttribute('data-lat', String(moved.lat), { timeout: 4000 });
    const line = moved.minutes < 1 ? 'Курьер рядом' : `Курьер будет через ~${moved.minutes} мин`;
    await expect(minutes(page)).toHaveText(line, { timeout: 4000 });
    delays.push(Date.now() - t0);
    expect(moved.minutes).toBeLessThan(last);
    // Screen readers hear the new minutes, with the distance.
    await expect(page.getByRole('status')).toHaveText(
      moved.minutes < 1
        ? /^Курьер рядом, в \d+ м$/
        : new RegExp(`^Курьер в \\d+(,\\d)? к?м, будет через ~${moved.minutes} мин$`),
    );
    last = moved.minutes;
    // The stream sends a position at most every 3 s.
    await page.waitForTimeout(3100);
  }
  console.log(
    `courier: position from the service to the screen ${delays.map((d) => `${d} ms`).join(', ')} (goal ≤ 1000 ms)`,
  );
  await expectAccessible(page, 'order with the courier close by');

  // Delivered: the map goes, the review comes.
  await setOrderStatus(order.publicCode, 'delivered');
  await expect(pill(page)).toHaveText('Доставлено · доставка', { timeout: 6000 });
  await expect(page.getByTestId('courier-card')).toHaveCount(0);
});

test('without the map library the card keeps the minutes line and the rider’s link', async ({
  page,
}) => {
  await setFaults({ fail: [{ path: '/vendor/leaflet', status: 503 }] });
  await page.route(/unpkg\.com/, (route) => route.abort());
  const order = await delivery(page, 'on_the_way');
  await page.goto(`/order/${order.publicCode}`);
  await expect(minutes(page)).toHaveText(/^Курьер будет через ~\d+ мин$/);
  await expect(page.locator('iframe[title="Курьер на карте"]')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByRole('link', { name: /^Курьер на карте/ })).toBeVisible();
  await expectAccessible(page, 'order with the courier, no map');
});

test('a pickup order shows no map', async ({ page }) => {
  const session = await newCustomerSession('Самовывоз Тестов');
  await seedSession(page, session);
  const order = await placeOrder(session);
  await setOrderStatus(order.publicCode, 'ready');
  await page.goto(`/order/${order.publicCode}`);
  await expect(pill(page)).toHaveText('Готов · самовывоз');
  await expect(page.getByTestId('courier-card')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});
