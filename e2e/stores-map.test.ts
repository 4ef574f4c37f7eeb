/*
 * Checks the store map, which is drawn inside an iframe, together with the card, legend and
 * messages around it. Pins and zones are looked up in the frame, while the store card and the
 * buttons belong to the page. The tests take stores from the service or from a stubbed answer,
 * choose pins, and compare what both sides show. The last ones take the map library away and
 * follow the page through failure and retry.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  api,
  expectAccessible,
  holdVendor,
  resetService,
  setFaults,
  setStoreOpen,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const mapFrame = (page: Page) => page.frameLocator('iframe[title="Карта точек"]');

/** The map library from neither the service nor the CDN. */
async function blockLibrary(page: Page) {
  // The library has two sources, and either one is enough to draw the map, so both have to fail.
  await setFaults({ fail: [{ path: '/vendor/leaflet', status: 503 }] });
  await page.route(/unpkg\.com/, (route) => route.abort());
}

test('every store with coordinates has a pin; a closed store still opens its menu', async ({
  page,
}) => {
  await setStoreOpen('burger-kadyrova', false);
  const { body } = await api('/stores');
  type Row = { slug: string; name: string; lat?: number; lng?: number; isOpen: boolean };
  // Tests the type and not the truthiness, so a store at coordinate 0 still counts as placed.
  const placed = (body as Row[]).filter(
    (s) => typeof s.lat === 'number' && typeof s.lng === 'number',
  );
  // Guards the loop below: with no placed stores it would check nothing and pass.
  expect(placed.length).toBeGreaterThan(1);

  await page.goto('/map');
  await expect(page.getByText('Метка с точкой — открыто')).toBeVisible();
  await expect(page.getByText('Метка с крестиком — закрыто')).toBeVisible();
  const pins = mapFrame(page).locator('.leaflet-marker-icon');
  await expect(pins).toHaveCount(placed.length);
  for (const s of placed) {
    const title = `${s.name} — ${s.isOpen ? 'открыто' : 'закрыто'}`;
    await expect(mapFrame(page).locator(`[title="${title}"]`)).toHaveCount(1);
  }
  await expectAccessible(page, 'stores map');

  const burger = placed.find((s) => s.slug === 'burger-kadyrova')!;
  expect(burger.isOpen).toBe(false);
  const closed = mapFrame(page).locator(`[title="${burger.name} — закрыто"]`);
  // The event is sent straight to the pin, so it arrives even if another pin covers it or it lies
  // outside the visible map.
  await closed.dispatchEvent('click');
  const card = page.getByTestId('store-card');
  await expect(card.getByText('Закрыто', { exact: true })).toBeVisible();
  await expect(card.getByText(burger.name)).toBeVisible();
  await expectAccessible(page, 'stores map with a store card');

  // The card goes away with its "✕" and comes back with the pin.
  await card.getByRole('button', { name: 'Закрыть карточку точки' }).click();
  await expect(card).toHaveCount(0);
  // The same pin is chosen a second time, which shows that closing the card also cleared the
  // choice.
  await closed.dispatchEvent('click');
  await page.getByRole('button', { name: 'Посмотреть меню' }).click();
  await expect(page).toHaveURL(/\/store\/burger-kadyrova$/);
});

test('an open store card offers its menu and its phone', async ({ page }) => {
  const { body } = await api('/stores');
  // Deliberately not the store whose pin is clicked below, so that a message which got through
  // would change the card.
  const placedId = (body as { id: unknown; slug: string }[]).find(
    (s) => s.slug === 'shaurma-minutka',
  )!.id;
  await page.goto('/map');
  const pin = mapFrame(page).locator('[title="Шаурма №1 на Путина — открыто"]');
  await pin.dispatchEvent('click');
  const card = page.getByTestId('store-card');
  await expect(card.getByText('Открыто', { exact: true })).toBeVisible();
  // Only the map's own frame may pick a store: a message from any other window changes nothing.
  const other = JSON.stringify({ id: placedId });
  // Sent from the page's own window, so its source is not the map frame although its content names
  // a real store.
  await page.evaluate((text) => window.postMessage(text, '*'), other);
  // An ignored message leaves nothing to wait for, so the page gets a fixed time in which it could
  // have reacted.
  await page.waitForTimeout(300);
  await expect(card.getByText('проспект Владимира Путина, 20')).toBeVisible();
  await expect(card.getByText('проспект Владимира Путина, 20')).toBeVisible();
  await expect(card.getByText(/^🛵 от \d+\u00a0₽$/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Позвонить · +7 (928) 100-10-01' })).toBeVisible();
  await card.getByRole('button', { name: 'Открыть меню' }).click();
  // The menu that opens belongs to the pin's store, not to the one named in the message.
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
});

test('stores at one spot stand apart, each can be chosen, and only the chosen one draws its zones', async ({
  page,
}) => {
  await page.goto('/map');
  const frame = mapFrame(page);
  // Шаурма №1 на Путина and the burger place stand some 15 m apart: one spot at this zoom.
  const shaurma = frame.locator('[title="Шаурма №1 на Путина — открыто"]');
  const burger = frame.locator('[title^="Бургер Хаус"]');
  await expect(shaurma).toBeVisible();
  await expect(burger).toBeVisible();
  // Once the map has come to rest on its stores.
  const boxes = async () => [(await shaurma.boundingBox())!, (await burger.boundingBox())!];
  // Two readings 300 ms apart have to be equal before the boxes are used. Measured while the map
  // is still moving, they would be stale by the time of the clicks.
  await expect
    .poll(async () => {
      const before = JSON.stringify(await boxes());
      await page.waitForTimeout(300);
      return JSON.stringify(await boxes()) === before;
    })
    .toBe(true);
  const [a, b] = await boxes();
  // The boxes overlap only if they do so on both axes. The comparisons are strict, so pins that
  // merely touch are apart: with one from 0 to 25 and the next starting at 25, 25 < 25 is false.
  const overlap =
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap).toBe(false);
  // No zone outline before a store is chosen.
  await expect(frame.locator('.zone-label')).toHaveCount(0);
  // Leaflet draws outlines as SVG paths, so the number of `path` elements is the number of zones
  // drawn.
  await expect(frame.locator('path')).toHaveCount(0);

  const card = page.getByTestId('store-card');
  // A real mouse click at the centre of the box, unlike the dispatched events above: it lands on
  // whatever is on top, so it also shows that neither pin hides the other.
  const tap = async (box: { x: number; y: number; width: number; height: number }) =>
    page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tap(a);
  await expect(card.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(frame.getByText('Центр · 99 ₽')).toBeVisible();
  await expect(frame.getByText('Город · 199 ₽')).toBeVisible();
  await expect(frame.locator('path')).toHaveCount(2);
  await expectAccessible(page, 'stores map with a chosen store and its zones');

  await tap(b);
  await expect(card.getByText('Бургер Хаус')).toBeVisible();
  await expect(frame.getByText('Кадырова · 99 ₽')).toBeVisible();
  await expect(frame.getByText('Центр · 99 ₽')).toHaveCount(0);
  // The first store's two outlines are gone and only the new store's one is left; zones that piled
  // up would give three.
  await expect(frame.locator('path')).toHaveCount(1);

  await card.getByRole('button', { name: 'Закрыть карточку точки' }).click();
  await expect(frame.locator('path')).toHaveCount(0);
});

test('a store name with markup is shown as text and runs nothing', async ({ page }) => {
  // Would end a script block early and add an image whose failed load runs code in the parent
  // page, if the name were inserted as markup.
  const hostile = '</script><img src=x onerror="parent.hacked=1">';
  // Matches only an address that ends in the store list, so menus and other requests still go to
  // the service.
  await page.route(/\/api\/stores$/, (route) =>
    route.fulfill({
      json: [
        { id: 1, slug: 'evil', name: hostile, isOpen: true, lat: 43.31, lng: 45.69 },
        { id: 2, slug: 'plain', name: 'Простая', isOpen: false, lat: 0, lng: 45.7 },
        { id: 3, slug: 'nowhere', name: 'Без места', isOpen: true, lat: 43.3 },
      ],
    }),
  );
  await page.goto('/map');
  const frame = mapFrame(page);
  // Two pins for three stores: the last one has no longitude and is left off.
  await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(2);
  // The quotes are escaped because the name sits inside a quoted CSS value. A match on the
  // complete title shows that the name arrived as plain text.
  await expect(frame.locator(`[title="${hostile.replace(/"/g, '\\"')} — открыто"]`)).toHaveCount(1);
  await expect(frame.locator('img[src="x"]')).toHaveCount(0);
  // A store at latitude 0 is on the map too.
  await expect(frame.locator('[title="Простая — закрыто"]')).toHaveCount(1);
});

test('empty and failed loads offer a retry and the list', async ({ page }) => {
  // Fails once only, so the retry button below gets a real answer.
  await setFaults({ fail: [{ path: '/api/stores', status: 503, count: 1 }] });
  await page.goto('/map');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Показать точки списком' })).toBeVisible();
  await expectAccessible(page, 'stores map after a failed load');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(mapFrame(page).locator('.leaflet-marker-icon').first()).toBeAttached();

  // The load succeeds here, but its only store has no coordinates: an empty map is a different
  // case from a failed one.
  await page.route(/\/api\/stores$/, (route) =>
    route.fulfill({ json: [{ id: 9, slug: 'x', name: 'Без места', isOpen: true }] }),
  );
  await page.goto('/map');
  await expect(page.getByText('Ни у одной точки пока не отмечено место на карте.')).toBeVisible();
  await page.getByRole('button', { name: 'Показать точки списком' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('without the map library the page says so and the legend stays', async ({ page }) => {
  await blockLibrary(page);
  await page.goto('/map');
  await expect(
    mapFrame(page).getByText('Карта не загрузилась — не хватило интернета.'),
  ).toBeVisible();
  await expect(mapFrame(page).getByText('Вернитесь назад и выберите точку списком.')).toBeVisible();
  // The legend belongs to the page and not to the frame, so it does not depend on the library.
  await expect(page.getByText('Метка с точкой — открыто')).toBeVisible();
});

test('a map library that never answers fails within 9 s with the same text', async ({ page }) => {
  // The service holds its answer far longer than the test waits, and the CDN is cut off, so the
  // library neither arrives nor reports an error. Only a time limit can end this wait.
  await holdVendor(60_000);
  await page.route(/unpkg\.com/, (route) => route.abort());
  await page.goto('/map');
  await expect(page.getByText('Метка с точкой — открыто')).toBeVisible();
  const failed = page.getByText('Карта не загрузилась — не хватило интернета.');
  await page.waitForTimeout(7_000);
  // Nothing may be announced yet after 7 s, so a library that is merely slow still has a chance to
  // load.
  await expect(failed).toHaveCount(0);
  await expect(failed).toBeVisible({ timeout: 5_000 });
  await expectAccessible(page, 'stores map without its library');

  // Lifted before the retry is pressed, or the second attempt would hang like the first.
  await holdVendor(0);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(failed).toHaveCount(0);
  await expect(mapFrame(page).locator('.leaflet-marker-icon').first()).toBeVisible();
});
