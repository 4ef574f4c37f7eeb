// Courier data bench: follows one delivery in Chromium from "handed_to_rider" to the door, the
// rider riding at ORDER_SPEED ×BENCH_ORDER_SPEED (default 10), and counts the bytes of every answer
// the app received on the way, as the browser took them off the wire (headers included): the
// service's answers (order loads, stream tickets, the event stream) and the map's (library, tiles).
// The app's own files are counted apart and left out. What came before the rider set off (the
// first load, the map) is counted once; what came while following is turned into an hour of
// following at the same rate. A rider that moves this fast makes the stream push at its highest
// rate, so the hour is an upper bound. Exits 1 above the goal of 2 MB an hour.
// Starts the service and the web build through the e2e harness (e2e/global-setup.ts).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// The e2e helpers it loads take @playwright/test themselves, which may be loaded only once.
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceRequire = createRequire(path.join(ROOT, 'service', 'package.json'));
const tsx = serviceRequire('tsx/cjs/api');
const load = (file) => tsx.require(path.join(ROOT, file), import.meta.url);

const SPEED = Number(process.env.BENCH_ORDER_SPEED ?? 10);
const GOAL_BYTES = 2 * 1024 * 1024;
/** улица Маяковского, 150: about 3 km from the store by the streets. */
const DOOR = {
  addressStreet: 'улица Маяковского',
  addressBuilding: '150',
  addressLat: 43.3048,
  addressLng: 45.72,
};

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Bytes as the network took them, from the browser's own accounting, each counted when it came:
 * a stream's bytes as they arrive, so a stream open across the start is split at it.
 */
async function countBytes(context, page) {
  const rows = new Map();
  const attach = async (target) => {
    const cdp = await context.newCDPSession(target);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) =>
      rows.set(e.requestId, { url: e.request.url, chunks: [], taken: 0 }),
    );
    const take = (id, bytes) => {
      const row = rows.get(id);
      if (!row || bytes <= 0) return;
      row.chunks.push([Date.now(), bytes]);
      row.taken += bytes;
    };
    cdp.on('Network.dataReceived', (e) => take(e.requestId, e.encodedDataLength));
    // The total also holds what dataReceived left out (headers, a body taken in one piece).
    cdp.on('Network.loadingFinished', (e) =>
      take(e.requestId, e.encodedDataLength - (rows.get(e.requestId)?.taken ?? 0)),
    );
  };
  await attach(page);
  // The map's frame may run in a process of its own.
  page.on('frameattached', (frame) => {
    void attach(frame).catch(() => {});
  });
  return rows;
}

function kindOf(url, serviceUrl) {
  if (url.startsWith(`${serviceUrl}/api/orders/events`)) return 'stream';
  if (url.startsWith(`${serviceUrl}/api/`)) return 'api';
  if (url.startsWith(`${serviceUrl}/vendor/`) || url.includes('unpkg.com')) return 'library';
  if (url.startsWith(`${serviceUrl}/tiles/`)) return 'tiles';
  return 'app';
}

function sum(rows, serviceUrl, from, to) {
  const out = { api: 0, stream: 0, library: 0, tiles: 0, app: 0, requests: 0 };
  for (const row of rows.values()) {
    let bytes = 0;
    for (const [at, n] of row.chunks) if (at >= from && at < to) bytes += n;
    if (!bytes) continue;
    out[kindOf(row.url, serviceUrl)] += bytes;
    out.requests += 1;
  }
  out.following = out.api + out.stream + out.library + out.tiles;
  return out;
}

const { default: globalSetup } = load('e2e/global-setup.ts');
const { findChromium, CHROMIUM_ARGS } = load('e2e/chromium.ts');
const teardown = await globalSetup();
const { seedSession } = load('e2e/support/session.ts');
const { newCustomerSession, placeOrder } = load('e2e/support/api.ts');
const { resetService, setOrderStatus, setSettings } = load('e2e/support/control.ts');
const { APP_URL, SERVICE_URL } = load('e2e/support/env.ts');

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let failed = false;
try {
  await resetService();
  await setSettings({ orderSpeed: 0 });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const session = await newCustomerSession('Замер Курьера');
  await seedSession(page, session);
  const order = await placeOrder(session, { fulfillmentType: 'delivery', ...DOOR });
  await setOrderStatus(order.publicCode, 'handed_to_rider');
  const rows = await countBytes(context, page);

  const opened = Date.now();
  await page.goto(`${APP_URL}/order/${order.publicCode}`);
  const courier = page.frameLocator('iframe[title="Курьер на карте"]').locator('.courier');
  await courier.waitFor({ state: 'attached', timeout: 60_000 });
  // Let the first tiles come in: they belong to the map shown once.
  await page.waitForLoadState('networkidle').catch(() => {});

  const started = Date.now();
  await setSettings({ orderSpeed: SPEED });
  await page
    .getByTestId('order-status')
    .filter({ hasText: 'Доставлено' })
    .waitFor({ timeout: 15 * 60_000 });
  const ended = Date.now();
  await page.waitForTimeout(500);
  await setSettings({ orderSpeed: 0 });

  const once = sum(rows, SERVICE_URL, opened, started);
  const ride = sum(rows, SERVICE_URL, started, Infinity);
  const seconds = (ended - started) / 1000;
  const hour = once.following + (ride.following * 3600) / seconds;
  console.log(`courier bench: ORDER_SPEED ×${SPEED}, a ride of ${seconds.toFixed(1)} s followed`);
  console.log(
    `  opening the order with its map: ${kb(once.following)} (order and ticket ${kb(once.api)}, stream ${kb(once.stream)}, map library ${kb(once.library)}, tiles ${kb(once.tiles)}); the app's own files ${kb(once.app)} not counted`,
  );
  console.log(
    `  following the ride: ${kb(ride.following)} over ${ride.requests} requests (orders and tickets ${kb(ride.api)}, stream ${kb(ride.stream)}, tiles ${kb(ride.tiles)}) = ${kb((ride.following * 60) / seconds)} a minute`,
  );
  console.log(
    `  an hour of following one order: ${(hour / 1024 / 1024).toFixed(2)} MB (goal ≤ 2 MB)`,
  );
  if (hour > GOAL_BYTES) {
    console.log('FAIL: following an order costs more than 2 MB an hour');
    failed = true;
  }
  await context.close();
} finally {
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
