/*
 * Loads the HTML from `buildHtml` into a bare browser page and tests it purely through messages:
 * commands go in as window `message` events, and reports come back through a fake bridge into
 * `window.__sent`. Tests first wait for the page's ready or failed status, and some empty the
 * record so that later counts cover their own actions only. The last tests control where the map
 * library comes from, by failing the service's copy and intercepting the CDN.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Page } from '@playwright/test';
import { buildHtml } from '../src/maps/deliveryPage';
import { expect, test, resetService, SERVICE_URL, setFaults } from './support';

// The delivery page on its own, with a stand-in for the web view's bridge that records what the
// page sends; commands reach it the way the native web view delivers them.

test.beforeEach(async () => {
  await resetService();
});

/**
 * Goes in right after `<head>`, ahead of the page's own scripts; otherwise a status sent while
 * loading would find no bridge and be lost.
 */
const BRIDGE =
  '<script>window.__sent = []; window.ReactNativeWebView = { postMessage: function (t) { window.__sent.push(JSON.parse(t)); } };</script>';

async function openPage(page: Page, lat = 43.3178, lng = 45.6982, zoom = 15) {
  const html = buildHtml(lat, lng, zoom, SERVICE_URL).replace('<head>', `<head>${BRIDGE}`);
  await page.setContent(html);
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: any[] }).__sent);
const clearSent = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __sent: any[] }).__sent.length = 0;
  });
/**
 * Strings go through untouched so that a test can send text that isn't JSON; anything else is
 * serialised first.
 */
const command = (page: Page, message: unknown) =>
  page.evaluate(
    (text) => window.dispatchEvent(new MessageEvent('message', { data: text })),
    typeof message === 'string' ? message : JSON.stringify(message),
  );
/**
 * Reads the zoom from tile addresses, without duplicates. While the zoom changes, tiles of the old
 * and new levels can be present together, so the list may briefly hold both.
 */
const tileZooms = (page: Page) =>
  page.$$eval('.leaflet-tile-container img', (imgs) =>
    Array.from(
      new Set(imgs.map((i) => (i as HTMLImageElement).src.match(/\/tiles\/(\d+)\//)?.[1])),
    ),
  );

test('the page says "ready" last; a dragged pin moves the map under it and reports once', async ({
  page,
}) => {
  await openPage(page);
  await expect.poll(() => sent(page)).toEqual([{ status: 'ready' }]);
  expect(await tileZooms(page)).toContain('15');

  const pin = page.locator('.leaflet-marker-icon.pin');
  const box = (await pin.boundingBox())!;
  // The tip of the pin stands at the centre of the map area.
  const viewport = page.viewportSize()!;
  // The tip lies 15 px right of and 36 px below the top left corner of the pin's box.
  expect(Math.abs(box.x + 15 - viewport.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + 36 - viewport.height / 2)).toBeLessThanOrEqual(1);

  await page.mouse.move(box.x + 15, box.y + 15);
  await page.mouse.down();
  // Moves 60 px right and 80 px down from the press point, in several steps so that the page sees
  // a drag and not a single jump.
  await page.mouse.move(box.x + 75, box.y + 95, { steps: 8 });
  await page.mouse.up();
  // Exactly three messages: the ready status, one `moving` and one final position, however many
  // mouse moves the drag had.
  await expect.poll(async () => (await sent(page)).length).toBe(3);
  const [, moving, rest] = await sent(page);
  expect(moving).toEqual({ moving: true });
  // Dragged right and down: the new centre lies east and south of the start.
  expect(rest.lng).toBeGreaterThan(45.6982);
  // Screen y grows downwards while latitude grows northwards, so a drag down lowers the latitude.
  expect(rest.lat).toBeLessThan(43.3178);
  const after = (await pin.boundingBox())!;
  expect(Math.abs(after.x + 15 - viewport.width / 2)).toBeLessThanOrEqual(1);
});

test('a tap pans there and reports the tapped point when the pan ends', async ({ page }) => {
  await openPage(page);
  await expect.poll(() => sent(page)).toEqual([{ status: 'ready' }]);
  await clearSent(page);
  const viewport = page.viewportSize()!;
  // Straight above the centre by 100 px: latitude must grow while longitude stays the same within
  // 0.0001°.
  await page.mouse.click(viewport.width / 2, viewport.height / 2 - 100);
  await expect.poll(async () => (await sent(page)).length).toBe(2);
  const [moving, rest] = await sent(page);
  expect(moving).toEqual({ moving: true });
  expect(rest.lat).toBeGreaterThan(43.3178);
  expect(Math.abs(rest.lng - 45.6982)).toBeLessThan(0.0001);
});

test('commands: goto keeps the zoom without one, zones draw and clear, junk is ignored', async ({
  page,
}) => {
  await openPage(page, 43.3, 45.7, 17);
  await expect.poll(() => sent(page)).toEqual([{ status: 'ready' }]);
  await clearSent(page);

  // Four kinds of junk: text that doesn't parse, a JSON null, an unknown command and a `goto`
  // without its longitude.
  for (const junk of ['not json', 'null', '{"cmd":"fly"}', { cmd: 'goto', lat: 43.31 }]) {
    await command(page, junk);
  }
  // Silence can't be polled for, since an empty list would match at once; the page gets a fixed
  // time to react wrongly.
  await page.waitForTimeout(300);
  expect(await sent(page)).toEqual([]);

  // A zoom of 0 counts as none given, as does leaving it out below; the tiles must still be at 17
  // after both moves.
  await command(page, { cmd: 'goto', lat: 43.31, lng: 45.71, zoom: 0 });
  await expect.poll(() => sent(page)).toContainEqual({ lat: 43.31, lng: 45.71 });
  await command(page, { cmd: 'goto', lat: 43.32, lng: 45.72 });
  await expect.poll(() => sent(page)).toContainEqual({ lat: 43.32, lng: 45.72 });
  await expect.poll(() => tileZooms(page)).toEqual(['17']);
  // Same point as before, so only the zoom changes. The check accepts leftover tiles of level 17
  // beside the new ones.
  await command(page, { cmd: 'goto', lat: 43.32, lng: 45.72, zoom: 14 });
  await expect.poll(() => tileZooms(page)).toContain('14');

  const ring = [
    [43.31, 45.7],
    [43.33, 45.7],
    [43.33, 45.74],
  ];
  // The second zone's ring is not a list of points. It must be skipped without losing the valid
  // one, hence a single path.
  await command(page, {
    cmd: 'zones',
    zones: [
      { ring, color: '#2E7D32' },
      { ring: 'bad', color: '#000' },
    ],
  });
  const paths = page.locator('.leaflet-overlay-pane path');
  await expect(paths).toHaveCount(1);
  await expect(paths).toHaveAttribute('stroke', '#2E7D32');
  await expect(paths).toHaveAttribute('fill-opacity', '0.15');
  await command(page, { cmd: 'size' });
  await command(page, { cmd: 'zones', zones: [] });
  await expect(paths).toHaveCount(0);
});

test('without the library from the service and the CDN the page reports failure', async ({
  page,
}) => {
  await setFaults({ fail: [{ path: '/vendor/leaflet', status: 503 }] });
  await page.route(/unpkg\.com/, (route) => route.abort());
  await openPage(page);
  await expect.poll(() => sent(page)).toEqual([{ status: 'failed' }]);
});

const LEAFLET_DIST = path.join(__dirname, '../service/node_modules/leaflet/dist');

/** The service's copy fails; the CDN answers with these bytes of the library. */
async function cdnServes(page: Page, script: Buffer) {
  const style = fs.readFileSync(path.join(LEAFLET_DIST, 'leaflet.css'));
  await setFaults({ fail: [{ path: '/vendor/leaflet', status: 503 }] });
  // Matches this one library version only; a page asking for another would not get these bytes.
  await page.route(/unpkg\.com\/leaflet@1\.9\.4\/dist\/leaflet\.(js|css)$/, (route) => {
    const css = route.request().url().endsWith('.css');
    // The browser can check a file from another origin against a hash only if that origin allows
    // the read, so without this header even the right bytes would be refused.
    return route.fulfill({
      headers: { 'access-control-allow-origin': '*' },
      contentType: css ? 'text/css' : 'application/javascript',
      body: css ? style : script,
    });
  });
}

test.describe('the CDN copy', () => {
  const script = fs.readFileSync(path.join(LEAFLET_DIST, 'leaflet.js'));

  test('stands in for the service copy when it is the pinned file', async ({ page }) => {
    await cdnServes(page, script);
    await openPage(page);
    await expect.poll(() => sent(page)).toEqual([{ status: 'ready' }]);
  });

  test('is refused when one byte differs', async ({ page }) => {
    // Latin-1 maps each byte to one character and back, so nothing but the replaced letter
    // changes. The length stays the same and the edit is a single character, leaving the content
    // check as the reason for refusal.
    await cdnServes(
      page,
      Buffer.from(script.toString('latin1').replace('Leaflet', 'Leafl3t'), 'latin1'),
    );
    await openPage(page);
    await expect.poll(() => sent(page)).toEqual([{ status: 'failed' }]);
  });
});
