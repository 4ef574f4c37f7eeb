/*
 * Takes a signed-in customer with a filled cart to the checkout form, opens the map picker over it
 * and checks what comes back to the form. The map runs in an iframe and reports its movement by
 * messages; the app around it shows the hint, the zone line and the confirm button. Most tests go
 * through openCheckout, openPicker and then dragMap, and end by confirming or closing. Others hold
 * back or block the map library, refuse the device's location, or deliver it late. openCheckout
 * must come first, because it seeds the session and the cart before the form loads.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  expect,
  test,
  api,
  expectAccessible,
  holdVendor,
  newCustomerSession,
  resetService,
  seedSession,
  setFaults,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const SLUG = 'shaurma-center';
const FRAME = 'iframe[title="Карта: место доставки"]';
const mapCard = (page: Page) => page.getByTestId('map-card');
const addressField = (page: Page) => page.getByLabel('Адрес доставки одной строкой');
/**
 * The price and the ₽ sign are parted by a no-break space, written as an escape because it looks
 * just like a plain one.
 */
const zoneLine = /^В зоне · доставка \d+\u00a0₽$/;

/** A signed-in customer on the checkout form with enough of one dish for the store's minimum. */
async function openCheckout(page: Page) {
  await seedSession(page, await newCustomerSession('Тест Карты'));
  const menu = (await api(`/stores/${SLUG}/menu`)).body;
  // Takes the first dish without a required option group, so that the cart line may carry an empty
  // option list. A dish with no groups at all qualifies too, as every is true for an empty list.
  const dish = menu.categories
    .flatMap((c: { products: unknown[] }) => c.products)
    .find((p: { optionGroups?: { required: boolean }[] }) =>
      (p.optionGroups ?? []).every((g) => !g.required),
    );
  // Rounds up to reach the minimum order: with a minimum of 50000 kopecks and a price of 18000 the
  // ratio is 2.78, so q is 3. Math.max keeps one piece when the minimum is 0.
  const q = Math.max(1, Math.ceil(menu.store.minOrderKopecks / dish.priceKopecks));
  const cart = {
    storeSlug: SLUG,
    items: [{ p: dish.id, n: dish.name, u: dish.priceKopecks, q, o: [] }],
  };
  // An init script runs again on every page load. The flag in sessionStorage lets it write the
  // cart only once per tab, so a later load keeps what the app has stored since.
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('e2e_cart_seeded')) return;
    window.localStorage.setItem('zelvo_client_cart_v2', value);
    window.sessionStorage.setItem('e2e_cart_seeded', '1');
  }, JSON.stringify(cart));
  await page.goto('/checkout');
  await expect(mapCard(page)).toBeVisible();
  await expectAccessible(page, 'the checkout form with the map card');
}

/** The picker is up once its sliding sheet has settled and counts as a dialog. */
async function openPicker(page: Page) {
  await mapCard(page).click();
  await expect(page.getByRole('dialog', { name: 'Место доставки на карте' })).toBeVisible();
}

type Box = { x: number; y: number; width: number; height: number };

/** Two controls over the map may not cover each other. */
async function expectApart(a: Locator, b: Locator) {
  // Both controls must be visible, since a hidden one has no box. Playwright measures boxes from
  // the main page's viewport even inside an iframe, so a control of the map can be compared with
  // one of the app.
  const [p, q] = (await Promise.all([a.boundingBox(), b.boundingBox()])) as [Box, Box];
  // Boxes overlap only if they do so on both axes. The comparisons are strict, so a box from x 10
  // to 50 and another that starts at 50 count as apart.
  const overlap =
    p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, `${a} covers ${b}`).toBe(false);
}

/** Drags the map by (dx, dy) px from the middle of its frame. */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = (await page.locator(FRAME).boundingBox())!;
  // The grab point is 40 px right of and 60 px below the middle, which keeps it off the pin: the
  // pin can be dragged too and its tip stands at the centre.
  const x = box.x + box.width / 2 + 40;
  const y = box.y + box.height / 2 + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  await page.mouse.up();
}

test('the picker opens at the default centre; a drag sets a point that goes back to the form', async ({
  page,
}) => {
  await openCheckout(page);
  await expect(mapCard(page)).toContainText('Показать на карте, куда привезти');
  await openPicker(page);

  const frame = page.locator(FRAME);
  // The starting point is written into the frame's own source, so the default centre can be read
  // there without asking the map.
  await expect(frame).toHaveAttribute(
    'srcdoc',
    /var START = \{"lat":43\.3178,"lng":45\.6982,"zoom":15\};/,
  );
  // The longer sentence checked next contains this hint, so without exact the locator would match
  // both.
  await expect(
    page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Куда привезти? Двигайте карту — метка встанет в центр'),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Сначала наведите карту на нужное место' }),
  ).toBeDisabled();
  await expect(page.getByLabel(/^Зона Центр, доставка \d+ рублей$/)).toBeVisible();
  const hint = page.getByTestId('map-hint');
  const close = page.getByRole('button', { name: 'Закрыть карту, ничего не менять' });
  const zoom = page.frameLocator(FRAME).locator('.leaflet-control-zoom');
  await expect(zoom).toBeVisible();
  await expectApart(hint, close);
  await expectApart(hint, zoom);
  await expectAccessible(page, 'map picker');

  // Only the map's own frame moves the pin: the same messages from the app's window or from
  // another frame change nothing.
  await page.evaluate(() => {
    // Both texts have the form of the map's real messages, a movement and a resting point. If
    // either were accepted, the prompt would change or the button would become active.
    const texts = ['{"moving":true}', '{"lat":43.33,"lng":45.71}'];
    for (const t of texts) window.postMessage(t, '*');
    const other = document.createElement('iframe');
    // The page's policy runs a frame's scripts only under its nonce: this frame gets it, so
    // that its messages really are sent.
    const nonce = document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content');
    other.srcdoc = `<script nonce="${nonce}">${texts.map((t) => `parent.postMessage('${t}', '*');`).join('')}</script>`;
    other.id = 'other-frame';
    document.body.appendChild(other);
  });
  // A message that is ignored leaves no trace to wait for, so the frame gets a second to load and
  // send. The checks made before are then repeated and must give the same result.
  await page.waitForTimeout(1000);
  await page.evaluate(() => document.getElementById('other-frame')?.remove());
  await expect(
    page.getByText('Куда привезти? Двигайте карту — метка встанет в центр'),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Сначала наведите карту на нужное место' }),
  ).toBeDisabled();

  // The map goes left and up, so the centre moves east and south. This time the messages come from
  // the map's own frame and must take effect.
  await dragMap(page, -60, -40);
  await expect(
    page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
  ).toHaveCount(0);
  await expect(page.getByText(zoneLine, { exact: true })).toBeVisible();
  const confirm = page.getByRole('button', { name: /^Привезти сюда: / });
  await expect(confirm).toBeEnabled();
  // The place's name is taken from the button's accessible label without its fixed prefix. The
  // same text must then appear in the picker, on the map card and in the address field.
  const label = (await confirm.getAttribute('aria-label'))!.replace('Привезти сюда: ', '');
  // This general phrase names no address, so finding it here would mean that the place went
  // without a name.
  expect(label).not.toBe('выбранное на карте место');
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expectAccessible(page, 'map picker with a point');

  await confirm.click();
  await expect(frame).toHaveCount(0);
  await expect(mapCard(page)).toContainText('Место на карте отмечено');
  await expect(mapCard(page)).toContainText(label);
  await expect(addressField(page)).toHaveValue(label);
  await expect(page.getByText(zoneLine, { exact: true })).toBeVisible();
});

test('while a drag is still going nothing can be sent; its rest brings the button back', async ({
  page,
}) => {
  await openCheckout(page);
  await openPicker(page);
  await expect(
    page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
  ).toBeVisible();
  const box = (await page.locator(FRAME).boundingBox())!;
  const x = box.x + box.width / 2 + 40;
  const y = box.y + box.height / 2 + 60;
  await page.mouse.move(x, y);
  // The drag is written out because dragMap lets go of the button at the end, and this test has to
  // look at the picker while it is still down.
  await page.mouse.down();
  await page.mouse.move(x - 50, y - 30, { steps: 10 });
  // Held mid-drag: the centre is not where the pin will rest.
  const waiting = page.getByRole('button', { name: 'Наведите карту на нужное место' });
  await expect(waiting).toBeDisabled();
  await expectAccessible(page, 'map picker while the map moves');
  // Letting go ends the movement, and only the resting point makes the confirm button available.
  await page.mouse.up();
  const confirm = page.getByRole('button', { name: /^Привезти сюда: / });
  await expect(confirm).toBeEnabled();
  await expect(waiting).toHaveCount(0);
});

test('a page that never hears from its library fails by the watchdog; "Повторить" rebuilds it', async ({
  page,
}) => {
  // The service's copy never answers and the CDN is unreachable.
  await holdVendor(60_000);
  await page.route(/unpkg\.com/, (route) => route.abort());
  await openCheckout(page);
  await openPicker(page);
  await expect(page.getByText('Загружаем карту…')).toBeVisible();
  // Together with the 8 s allowed below, this sets the watchdog's range: still loading after 10 s,
  // failed by about 18 s. The service holds its answer for 60 s, so the failure has to come from
  // the app giving up by itself.
  await page.waitForTimeout(10_000);
  await expect(page.getByText('Загружаем карту…')).toBeVisible();
  await expect(page.getByText('Карта не загрузилась — не хватило интернета.')).toBeVisible({
    timeout: 8_000,
  });
  await expectAccessible(page, 'map picker, failed');

  // Only the service is released and the CDN stays blocked, so the rebuilt page has to get its
  // library from the service.
  await holdVendor(0);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(
    page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Карта не загрузилась — не хватило интернета.')).toHaveCount(0);
});

test('with the library blocked on the service and the CDN, "Закрыть и вписать адрес" goes back to the form', async ({
  page,
}) => {
  // Here both sources fail at once instead of hanging, so the failure message is awaited without a
  // longer timeout.
  await setFaults({ fail: [{ path: '/vendor/leaflet', status: 503 }] });
  await page.route(/unpkg\.com/, (route) => route.abort());
  await openCheckout(page);
  await openPicker(page);
  await expect(page.getByText('Карта не загрузилась — не хватило интернета.')).toBeVisible();
  await expect(
    page.getByText(
      'Карта не загрузилась. Адрес можно просто вписать в поле — доставка от этого не сломается.',
    ),
  ).toBeVisible();
  // There is no map to move, so the location button must not be offered.
  await expect(
    page.getByRole('button', { name: 'Я здесь, показать моё место на карте' }),
  ).toHaveCount(0);
  // The whole advice fits its two lines: nothing is cut off.
  const title = page.getByTestId('picker-title');
  // Cut-off text makes scrollHeight larger than clientHeight; a difference of 1 px is put down to
  // rounding.
  expect(await title.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Закрыть и вписать адрес' }).click();
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect(mapCard(page)).toContainText('Показать на карте, куда привезти');
});

test('"✕" leaves the point as it was', async ({ page }) => {
  await openCheckout(page);
  await openPicker(page);
  await expect(
    page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
  ).toBeVisible();
  await dragMap(page, 50, 50);
  // Either answer will do, since where the drag ends does not matter here. Waiting for one makes
  // sure that there is a finished point to throw away when the picker closes.
  await expect(page.getByText(/^В зоне · доставка \d+\u00a0₽$|^Сюда не возим$/)).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть карту, ничего не менять' }).click();
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect(mapCard(page)).toContainText('Показать на карте, куда привезти');
  // The prompt on the card, the empty address and the missing zone line together show that nothing
  // of the dragged point reached the form.
  await expect(addressField(page)).toHaveValue('');
  await expect(page.getByText(zoneLine, { exact: true })).toHaveCount(0);
});

test('a refused location explains itself without covering the legend or the attribution', async ({
  page,
}) => {
  await openCheckout(page);
  await openPicker(page);
  const locate = page.getByRole('button', { name: 'Я здесь, показать моё место на карте' });
  await expect(page.getByTestId('zone-legend')).toBeVisible();
  // No geolocation permission is granted in this test, unlike in the block below, so the browser
  // turns the request down.
  await locate.click();
  const error = page.getByTestId('location-error');
  await expect(error).toContainText('Доступ к геолокации закрыт.');
  const legend = page.getByTestId('zone-legend');
  const attribution = page.frameLocator(FRAME).locator('.leaflet-control-attribution');
  // The error appears among controls that are already there, so it is checked against its
  // neighbours. The attribution belongs to the map's frame, the other controls to the app.
  await expectApart(error, legend);
  await expectApart(error, locate);
  await expectApart(locate, attribution);
  await expectApart(legend, locate);
  await expectAccessible(page, 'map picker with a location error');
});

test.describe('with the device position', () => {
  // This position differs from the default centre, so going to it is a real move of the map.
  test.use({
    geolocation: { latitude: 43.3205, longitude: 45.6921 },
    permissions: ['geolocation'],
  });

  test('"Я здесь" moves the map to the device and looks that place up', async ({ page }) => {
    await openCheckout(page);
    await openPicker(page);
    await expect(
      page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Я здесь, показать моё место на карте' }).click();
    // Nothing was dragged in this test, so the zone line can only come from the device's place.
    await expect(page.getByText(/^В зоне · доставка \d+\u00a0₽$/)).toBeVisible();
    await page.getByRole('button', { name: /^Привезти сюда/ }).click();
    await expect(mapCard(page)).toContainText('Место на карте отмечено');
    await expect(page.getByText(zoneLine, { exact: true })).toBeVisible();
  });

  test('a drag while "Я здесь" still waits for the position keeps the dragged point', async ({
    page,
  }) => {
    // A slow fix: the position comes 3 s after it is asked for.
    await page.addInitScript(() => {
      const geo = navigator.geolocation;
      // Bound to its object, because the browser's method throws when it is called detached from
      // navigator.geolocation.
      const ask = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (ok, fail, options) =>
        void setTimeout(() => ask(ok, fail, options), 3000);
    });
    const looked: string[] = [];
    // Listens from before the form opens, so that no address lookup is missed, and keeps the
    // latitude of each.
    page.on('request', (r) => {
      if (r.url().includes('/geo/reverse')) looked.push(new URL(r.url()).searchParams.get('lat')!);
    });
    await openCheckout(page);
    await openPicker(page);
    await expect(
      page.getByText('Двигайте карту — метка встанет в центр', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Я здесь, показать моё место на карте' }).click();
    await dragMap(page, -60, -40);
    await expect(page.getByRole('button', { name: /^Привезти сюда: / })).toBeEnabled();
    // The position is asked for 3 s after the press, so by the end of this pause it has had time
    // to arrive and be acted on.
    await page.waitForTimeout(4000);
    // The device's place was never gone to nor looked up.
    expect(looked.length).toBeGreaterThan(0);
    // Compared by prefix, so a latitude sent with more digits is still recognised as the device's.
    expect(looked.filter((lat) => lat.startsWith('43.3205'))).toEqual([]);
    // The button is ready for another press, so the wait for the position has ended even though
    // its result was not used.
    await expect(
      page.getByRole('button', { name: 'Я здесь, показать моё место на карте' }),
    ).toBeEnabled();
  });
});
