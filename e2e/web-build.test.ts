/*
 * Checks the web build both as its server delivers it and as a browser runs it. Some tests fetch
 * raw pages or files and read status, headers and HTML. Others open pages and record requests,
 * file names or page errors through listeners, which must be attached before the navigation they
 * watch or early events are lost. The last group allows service workers, waits until one controls
 * the page and then cuts the network. Several tests rely on the store shaurma-center being there,
 * and the service is reset before each test.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  API_URL,
  APP_URL,
  expectAccessible,
  newCustomerSession,
  placeOrder,
  resetService,
  seedSession,
  setSettings,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

/** The page as the server sends it, before any script runs. */
async function servedPage(path: string): Promise<{ status: number; html: string; csp: string }> {
  // A plain fetch from the test process, so no browser runs the page's scripts. A missing policy
  // header becomes an empty string, which callers can test as false.
  const res = await fetch(`${APP_URL}${path}`);
  return {
    status: res.status,
    html: await res.text(),
    csp: res.headers.get('content-security-policy') ?? '',
  };
}

test('the public screens arrive drawn: frame, texts and placeholders before any script', async () => {
  // "as const" keeps each row a pair of path and text list; without it both parts would have the
  // type "string or string array" and the calls below wouldn't compile.
  for (const [path, texts] of [
    ['/', ['Где заказать', 'Свежая шаурма за 15 минут', 'aria-label="Загрузка"']],
    ['/store/shaurma-center', ['Меню', 'aria-label="Загрузка"']],
    ['/map', ['Точки на карте']],
    ['/phone', ['Сообщить']],
  ] as const) {
    const page = await servedPage(path);
    expect(page.status, path).toBe(200);
    expect(page.html, path).toMatch(/<html\s+lang="ru"/);
    for (const text of texts) expect(page.html, `${path}: ${text}`).toContain(text);
    // Not the start-up spinner alone.
    expect(page.html, path).not.toContain('data-testid="loading-screen"');
  }
});

test('deep links open their screens: a store menu and an order', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first goto and read at the very end, so it covers the store page and the
  // order page alike.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/store/shaurma-center');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await expectAccessible(page, 'store menu opened by link');

  // The order holds its status, so its card is checked still, not mid-change.
  await setSettings({ orderSpeed: 0 });
  const session = await newCustomerSession('Ссылка Заказа');
  // The store page is already loaded, so the session takes effect only with the next goto: the
  // menu was viewed signed out, the order is viewed signed in.
  await seedSession(page, session);
  const order = await placeOrder(session);
  await page.goto(`/order/${order.publicCode}`);
  await expect(page.getByText(`Заказ #${order.publicCode}`)).toBeVisible();
  await expectAccessible(page, 'order opened by link');
  expect(errors).toEqual([]);
});

test('home asks for the store list with its page, and the app reads that one answer', async ({
  page,
}) => {
  const home = await servedPage('/');
  // Attribute names are case-blind in HTML ("crossOrigin" is how the head writer spells it).
  expect(home.html.toLowerCase()).toContain(
    `rel="preload" as="fetch" href="${API_URL}/stores" crossorigin="anonymous"`.toLowerCase(),
  );
  // The browser hands a preloaded answer to a later fetch only when the two requests match,
  // credentials mode included. On a mismatch the app would send its own request and a second GET
  // would land in this list.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The prefix also lets in paths below "/stores", so a menu request sent from home would fail
    // the comparison too; only search is left out.
    if (r.url().startsWith(`${API_URL}/stores`) && !r.url().includes('/search'))
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // One GET, started by the page; a bodiless GET needs no CORS preflight (no OPTIONS).
  expect(sent).toEqual(['GET /api/stores']);
});

test('a store opened by link has its menu asked for by the page; the app reads that one answer', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // The trailing slash keeps the store list itself out of the record.
    if (r.url().startsWith(`${API_URL}/stores/`))
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/store/shaurma-center');
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await expect(
    page.locator(`link[rel="preload"][href="${API_URL}/stores/shaurma-center/menu"]`),
  ).toHaveCount(1);
  // Other requests below this store are allowed; only the menu has to be asked for exactly once.
  expect(sent.filter((s) => s.endsWith('/menu'))).toEqual(['GET /api/stores/shaurma-center/menu']);
});

test("home loads its own code and icon font only; a screen's code comes with it", async ({
  page,
}) => {
  const loaded: string[] = [];
  // Names are decoded because a route file may arrive as "%5Bcode%5D-….js", which has to read
  // "[code]-….js" for the lookup below to find it. Only finished requests count.
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|ttf)$/.test(path)) loaded.push(decodeURIComponent(path.split('/').pop() ?? ''));
  });
  // Reads the live list on each call, so the same name can be absent now and present later. The
  // hyphen ends the name: "map" fits "map-….js" but not "mapper-….js".
  const chunk = (name: string) => loaded.some((f) => f.startsWith(`${name}-`));
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  expect(loaded.some((f) => f.startsWith('entry-'))).toBe(true);
  expect(chunk('index')).toBe(true);
  // These absences also give the later checks their meaning: when "map" or "ProblemReportSheet"
  // turns up, it was loaded by the step in between.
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
  // Polled because goto can return before a script requested later has finished, and no element is
  // awaited here.
  await expect.poll(() => chunk('map')).toBe(true);
});

test('the manifest, its icons and the service worker are served with their types', async ({
  request,
}) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.status()).toBe(200);
  expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const body = await manifest.json();
  // A partial match: further fields, such as the icons read below, may be present.
  expect(body).toMatchObject({
    name: 'Зелво',
    start_url: '/',
    display: 'standalone',
    theme_color: '#14663c',
    background_color: '#ffffff',
  });
  for (const icon of body.icons as { src: string; sizes: string }[]) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  // Both sizes are required, in any order, and further icons are allowed.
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
    // Checked only when the server sends a policy; servedPage gives an empty string otherwise and
    // this block is skipped.
    expect(home.csp).toMatch(/worker-src 'self'/);
    expect(home.csp).toMatch(/manifest-src 'self'/);
  }
});

test.describe('with the service worker', () => {
  // Holds for this group only, so the request counts above run under the config's own setting.
  test.use({ serviceWorkers: 'allow' });

  async function installed(page: Page) {
    await page.goto('/');
    await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
    // Installed, its precache filled, and in control of this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A page's first load usually starts without a controller, even once the worker is active.
      // Checking first avoids waiting for a change that has already happened, and with no await
      // between check and listener the event can't slip past.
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
    // Must follow installed(): before the worker is in control nothing could answer the reload.
    await context.setOffline(true);

    await page.reload();
    await expect(page.getByText('Свежая шаурма за 15 минут')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Главная, выбор точки' })).toBeVisible();
    await expectAccessible(page, 'home with no network');

    // A full navigation, not a move inside the app, so the document for this path has to come from
    // the worker as well. Only the heading is expected, not the dishes.
    await page.goto('/store/shaurma-center');
    await expect(page.getByRole('heading', { name: 'Меню' })).toBeVisible();
    await page.goto('/phone');
    await expect(page.getByRole('button', { name: 'Сообщить о проблеме' })).toBeVisible();
    await context.setOffline(false);
    // Also covers the first online visit, as the listener was attached before it.
    expect(errors).toEqual([]);
  });
});
