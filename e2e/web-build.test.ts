/*
 * Tests the built web app from two sides: plain fetches read the HTML and headers the server
 * sends, and a browser page shows what the scripts then make of them. The service is reset before
 * each test, and the page's own address and the service's address are kept apart, so a test can
 * count or abort calls to the service while pages still load. Listeners that gather errors,
 * requests or file names are attached before the navigation they watch, and their arrays are read
 * afterwards. The last group runs with service workers allowed and takes the network away once the
 * worker controls the page.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  API_URL,
  APP_URL,
  cutPagesOffService,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedSession,
  setSettings,
} from './support';

// A hook at the top level also runs for the tests of the nested group further down.
test.beforeEach(async () => {
  await resetService();
});

/** The page as the server sends it, before any script runs. */
async function servedPage(path: string): Promise<{ status: number; html: string; csp: string }> {
  // fetch resolves on a 404 as on a 200, so callers can check both the status and the body of an
  // error page. No script runs here, so text found in the HTML was drawn by the server. A missing
  // policy header becomes an empty string, which callers can test as false.
  const res = await fetch(`${APP_URL}${path}`);
  return {
    status: res.status,
    html: await res.text(),
    csp: res.headers.get('content-security-policy') ?? '',
  };
}

/**
 * Prices are drawn with a no-break space before the currency sign; an ordinary space in the
 * expected text would not match the raw HTML.
 */
const NBSP = '\u00a0';

/** The JSON-LD records of a page, parsed. */
function structuredData(html: string): Record<string, unknown>[] {
  // Group 1 is the text between the tags, taken up to the first "<". Records come back in page
  // order, none gives an empty array, and text that is not valid JSON throws and fails the test.
  return [...html.matchAll(/<script[^>]*type="application\/ld\+json"[^>]*>([^<]*)<\/script>/g)].map(
    (m) => JSON.parse(m[1]) as Record<string, unknown>,
  );
}

/**
 * Expects content to follow directly after property or name, and returns the attribute as written
 * in the HTML, entities undecoded. An absent tag gives null, an empty content gives an empty
 * string. The name goes into the pattern unescaped, so characters special to a regular expression
 * would act as such.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)"`).exec(html)?.[1] ?? null;

test('pages arrive drawn with their data: stores, dishes and prices, link previews, structured data', async () => {
  const home = await servedPage('/');
  expect(home.status).toBe(200);
  expect(home.html).toMatch(/<html\s+lang="ru"/);
  for (const text of [
    'Где заказать',
    'Свежая шаурма за 15 минут',
    'Шаурма №1 на Путина',
    'Бургер Хаус',
  ])
    expect(home.html, text).toContain(text);
  // The texts above could stand beside a loading screen; this makes sure the server sent the
  // finished page instead.
  expect(home.html).not.toContain('data-testid="loading-screen"');
  expect(meta(home.html, 'og:locale')).toBe('ru_RU');
  expect(meta(home.html, 'og:url')).toBe(`${APP_URL}/`);
  expect(meta(home.html, 'og:image')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  expect(home.html).toContain(`<link rel="canonical" href="${APP_URL}/"/>`);

  const store = await servedPage('/store/shaurma-center?ref=tg');
  expect(store.status).toBe(200);
  for (const text of ['Меню', 'Шаурма №1 на Путина', 'Шаурма классическая', `249${NBSP}₽`])
    expect(store.html, text).toContain(text);
  expect(meta(store.html, 'og:title')).toBe('Шаурма №1 на Путина — Зелво');
  // The dot before the currency sign stands for any one character, so an ordinary or a no-break
  // space both pass.
  expect(meta(store.html, 'og:description')).toMatch(/минимальный заказ 300.₽/);
  expect(meta(store.html, 'og:image')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/stores\//);
  // The query is no part of the page's own address.
  expect(meta(store.html, 'og:url')).toBe(`${APP_URL}/store/shaurma-center`);
  expect(meta(store.html, 'twitter:card')).toBe('summary_large_image');
  const [restaurant] = structuredData(store.html);
  expect(restaurant).toMatchObject({
    '@type': 'Restaurant',
    name: 'Шаурма №1 на Путина',
    address: { '@type': 'PostalAddress' },
    geo: { '@type': 'GeoCoordinates' },
    aggregateRating: { '@type': 'AggregateRating' },
  });
  const sections = (restaurant.hasMenu as { hasMenuSection: { hasMenuItem: unknown[] }[] })
    .hasMenuSection;
  // One dish of the first section must match: other fields of the dish are free, but its offers
  // must equal this object. The price is a string with two decimals, "249.00", where the page
  // shows 249.
  expect(sections[0].hasMenuItem).toContainEqual(
    expect.objectContaining({
      name: 'Шаурма классическая',
      offers: { '@type': 'Offer', price: '249.00', priceCurrency: 'RUB' },
    }),
  );
  // Every script of the page carries the page's nonce, the data's own included.
  const nonce = /'nonce-([^']+)'/.exec(store.csp)?.[1];
  // Checked first, because a policy without a nonce would leave undefined here and the loop would
  // look for the text nonce="undefined".
  expect(nonce).toBeTruthy();
  for (const tag of store.html.match(/<script\b[^>]*>/g) ?? [])
    expect(tag).toContain(`nonce="${nonce}"`);
});

test('deep links open their screens: a store menu and an order', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/store/shaurma-center');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await expectAccessible(page, 'store menu opened by link');

  // The order holds its status, so its card is checked still, not mid-change.
  await setSettings({ orderSpeed: 0 });
  // The same session is seeded into the page and places the order, and both are done before the
  // order's address is opened.
  const session = await newCustomerSession('Ссылка Заказа');
  await seedSession(page, session);
  const order = await placeOrder(session);
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByText(`Заказ #${order.publicCode}`)).toBeVisible();
  await expectAccessible(page, 'order opened by link');
  expect(errors).toEqual([]);
});

test('an unknown store and an unknown route answer 404 with the app drawn', async ({ page }) => {
  const store = await servedPage('/store/no-such-store');
  expect(store.status).toBe(404);
  expect(store.html).toContain('Меню');
  const route = await servedPage('/no/such/route');
  expect(route.status).toBe(404);
  expect(route.html).toMatch(/<html\s+lang="ru"/);
  // The fetch above proves the status; the message is looked for in a real page, after its scripts
  // have run.
  await page.goto('/store/no-such-store');
  await expect(page.getByText('Точка не найдена — вернитесь к списку точек.')).toBeVisible();
});

/** Console errors and warnings (hydration's among them) and page errors of one page. */
function problemsOf(page: Page): string[] {
  // The array is returned empty and filled by the listeners later, so call this before the first
  // navigation and read the result at the end. Hydration messages count at any console level,
  // other messages only as errors.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || /hydrat/i.test(m.text())) problems.push(`${m.type()}: ${m.text()}`);
  });
  return problems;
}

test('home and a store hydrate from the data they came with: the app asks the service nothing', async ({
  page,
}) => {
  const problems = problemsOf(page);
  const sent: string[] = [];
  // Records just two kinds of path: the store list, /api/stores, and one store's menu, such as
  // /api/stores/shaurma-center/menu. Other calls to the service pass unrecorded.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.url().startsWith(API_URL) && /^\/api\/stores(\/[^/]+\/menu)?$/.test(path))
      sent.push(path);
  });
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // Hydrated: a tap works.
  await page.getByText('Шаурма №1 на Путина').click();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  // The store's menu came by the app's own request here: it was opened inside the app.
  expect(sent).toEqual(['/api/stores/shaurma-center/menu']);

  // Emptied in place, because the request listener keeps pushing to this same array.
  sent.length = 0;
  await page.goto('/store/shaurma-minutka');
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  // The basket label changes only if the tap is handled, so this shows the page is live before the
  // menu request is ruled out.
  await page.getByLabel('Добавить Вода без газа в корзину').click();
  await expect(page.getByLabel('Корзина, 1 шт., 49 ₽')).toBeVisible();
  expect(sent).not.toContain('/api/stores/shaurma-minutka/menu');
  await expectAccessible(page, 'store menu drawn on the server');
  // Each goto loads a whole document, so every one of these routes is hydrated from its own HTML
  // rather than opened inside the running app.
  for (const [path, text] of [
    ['/cart?from=push', 'Корзина'],
    ['/phone', 'Вход'],
    ['/map', 'Точки на карте'],
  ]) {
    await page.goto(path);
    await expect(page.getByText(text).first(), path).toBeVisible();
  }
  // Must come before the unknown route, whose 404 adds an entry to the same array.
  expect(problems).toEqual([]);
  // The not-found page hydrates too; its own 404 is the browser's only report.
  await page.goto('/no/such/route');
  await expect(page.getByText('Unmatched Route')).toBeVisible();
  expect(problems).toEqual([expect.stringMatching(/status of 404/)]);
});

test('with the service stopped the pages answer at once, drawn without data, and fill in once it is back', async ({
  page,
}) => {
  // Two cuts are needed: page.route affects the browser's requests alone, while servedPage fetches
  // from Node and sees only what the server draws.
  await cutPagesOffService(true);
  await page.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  try {
    for (const path of ['/', '/store/shaurma-center']) {
      // The time covers the whole body too, since servedPage reads it before returning.
      const started = Date.now();
      const served = await servedPage(path);
      expect(Date.now() - started, path).toBeLessThan(1000);
      expect(served.status, path).toBe(200);
      expect(served.html, path).toContain('aria-label="Загрузка"');
      expect(served.html, path).not.toContain('og:title');
    }
    await page.goto('/store/shaurma-center');
    await expect(page.getByText('Нет связи с сервером. Проверьте интернет.')).toBeVisible();
  } finally {
    // In a finally block, so a failed check above does not leave the pages cut off for later
    // tests. Both cuts must be lifted before the retry button is pressed.
    await cutPagesOffService(false);
    await page.unroute(`${API_URL}/**`);
  }
  await page.getByRole('button', { name: 'Повторить' }).first().click();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
});

test('a query string serves the route its path names', async () => {
  for (const [path, text] of [
    ['/?ref=tg', 'Где заказать'],
    // The route's own script is the page's: its page, not another's.
    ['/cart?from=push', '/_expo/static/js/web/cart-'],
    ['/otp?phone=%2B79280000001', '/_expo/static/js/web/otp-'],
    ['/store/shaurma-center?utm_source=qr', 'Шаурма классическая'],
  ] as const) {
    const page = await servedPage(path);
    expect(page.status, path).toBe(200);
    expect(page.html, path).toContain(text);
  }
});

test('pages and the worker revalidate by tag; hashed files are kept for good', async ({
  request,
}) => {
  const first = await fetch(`${APP_URL}/store/shaurma-center`);
  const etag = first.headers.get('etag');
  expect(etag).toBeTruthy();
  expect(first.headers.get('cache-control')).toBe('no-cache');
  // Sending the tag back must give 304 with an empty body: the server compares tags and does not
  // resend an unchanged page.
  const again = await fetch(`${APP_URL}/store/shaurma-center`, {
    headers: { 'if-none-match': etag! },
  });
  expect(again.status).toBe(304);
  expect(await again.text()).toBe('');

  const worker = await fetch(`${APP_URL}/sw.js`);
  const workerTag = worker.headers.get('etag');
  expect(workerTag).toBeTruthy();
  expect(
    (await fetch(`${APP_URL}/sw.js`, { headers: { 'if-none-match': workerTag! } })).status,
  ).toBe(304);

  const home = await servedPage('/');
  // A pattern that finds nothing leaves undefined in the list, which the truthiness check in the
  // loop turns into a failure before any request is made.
  const hashed = [
    // Named by the page's script loader.
    /"src":"(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(home.html)?.[1],
    /href="(\/fonts\/zelvo-icons-[0-9a-f]+\.ttf)"/.exec(home.html)?.[1],
  ];
  for (const path of hashed) {
    expect(path).toBeTruthy();
    const res = await request.get(path!);
    expect(res.status(), path).toBe(200);
    // 31536000 seconds is 365 days. Such a lifetime suits names that carry a hash, while the pages
    // naming them are revalidated.
    expect(res.headers()['cache-control'], path).toBe('public, max-age=31536000, immutable');
  }
});

test("home loads its own code and icon font only; a screen's code comes with it", async ({
  page,
}) => {
  const loaded: string[] = [];
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    // Names are decoded because brackets may travel as %5B and %5D: left encoded, "[slug]-" would
    // never match and the check that it was not loaded would pass for nothing.
    if (/\.(js|ttf)$/.test(path)) loaded.push(decodeURIComponent(path.split('/').pop() ?? ''));
  });
  // Reads the list at the moment of the call, so the same name can be false before a tap and true
  // after it. The dash ends the name: "map" matches "map-" plus a hash, not a longer word starting
  // with map.
  const chunk = (name: string) => loaded.some((f) => f.startsWith(`${name}-`));
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  expect(loaded.some((f) => f.startsWith('entry-'))).toBe(true);
  expect(chunk('index')).toBe(true);
  for (const later of ['checkout', 'map', '[code]', '[slug]', 'account', 'ProblemReportSheet'])
    expect(chunk(later), later).toBe(false);
  // One small icon font, not the icon set's whole one.
  expect(loaded.filter((f) => f.endsWith('.ttf'))).toEqual([
    expect.stringMatching(/^zelvo-icons-[0-9a-f]+\.ttf$/),
  ]);

  await page.getByRole('button', { name: 'Сообщить о проблеме' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Сообщить о проблеме' })).toBeVisible();
  expect(chunk('ProblemReportSheet')).toBe(true);
  await expectAccessible(page, 'problem report opened from home');

  await page.goto('/map');
  // Polled, since the chunk's request may finish after goto has returned.
  await expect.poll(() => chunk('map')).toBe(true);
});

test('the manifest, its icons and the service worker are served with their types', async ({
  request,
}) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.status()).toBe(200);
  expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const body = await manifest.json();
  expect(body).toMatchObject({
    name: 'Зелво',
    start_url: '/',
    display: 'standalone',
    theme_color: '#14663c',
    background_color: '#ffffff',
  });
  // Icon addresses are taken from the manifest itself, so an entry pointing at a file that is not
  // served fails here.
  for (const icon of body.icons as { src: string; sizes: string }[]) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  expect(body.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toBe('text/javascript; charset=utf-8');
  // Looked at on every visit, so a new build is found.
  expect(worker.headers()['cache-control']).toBe('no-cache');

  const home = await servedPage('/');
  expect(home.html).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
  // Under the page's policy, the worker and the manifest come from the app's own origin.
  if (home.csp) {
    expect(home.csp).toMatch(/worker-src 'self'/);
    expect(home.csp).toMatch(/manifest-src 'self'/);
  }
});

test.describe('with the service worker', () => {
  // Applies to this group alone; the tests above keep the project's own setting.
  test.use({ serviceWorkers: 'allow' });

  async function installed(page: Page) {
    await page.goto('/');
    await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
    // Installed, its precache filled, and in control of this page.
    await page.evaluate(async () => {
      // ready resolves once a worker is active, which can be before it controls this page. The
      // controller is therefore checked separately, and the event awaited only if there is none
      // yet; waiting for it after control was taken could hang.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
    });
  }

  test('the app shell opens with no network at all, deep links too', async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await installed(page);
    // Must follow installed(): a page without a controlling worker could not be reloaded offline.
    await context.setOffline(true);

    await page.reload();
    await expect(page.getByText('Свежая шаурма за 15 минут')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Главная, выбор точки' })).toBeVisible();
    await expectAccessible(page, 'home with no network');

    // This address was not visited while online, so the worker has to answer it from what it
    // stored at installation or from the home visit. Only the heading is expected, not the dishes.
    await page.goto('/store/shaurma-center');
    await expect(page.getByRole('heading', { name: 'Меню' })).toBeVisible();
    await page.goto('/phone');
    await expect(page.getByRole('button', { name: 'Сообщить о проблеме' })).toBeVisible();
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
