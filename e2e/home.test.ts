/*
 * Drives the home screen in a browser, through its failures and one layout case. The two failure
 * tests share a path: a 503 is set up, the screen must show one alert and no store count, and
 * pressing "Повторить" must bring back both the content and the count. The layout test fixes a
 * phone viewport, scrolls the search results to their end and compares the boxes of prices and map
 * button. The service is reset before each test.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, expectAccessible, resetService, setFaults } from './support';

test.beforeEach(async () => {
  await resetService();
});

const searchBox = (page: Page) => page.getByLabel('Поиск блюда или точки');
const counts = (page: Page) => page.getByText(/^\d+ точ\.$/);

test('a failed store list shows its message and "Повторить", with no count beside it', async ({
  page,
}) => {
  await setFaults({ fail: [{ method: 'GET', path: '/api/stores', status: 503 }] });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(counts(page)).toHaveCount(0);
  await expectAccessible(page, 'home with a failed store list');

  // The fault above has no count to run out, so it is replaced by an empty list before the retry
  // is pressed.
  await setFaults({ fail: [] });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // The leading [1-9] refuses "0 точ.", so a list that comes back empty does not pass for a
  // recovery.
  await expect(counts(page)).toHaveText(/^[1-9]\d* точ\.$/);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
});

test('a failed dish search offers "Повторить", which asks again for the same text', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // Set after the stores have loaded, so that the search alone fails. With count 1 the retry gets
  // a real answer without another setFaults call.
  await setFaults({ fail: [{ path: '/api/search', status: 503, count: 1 }] });
  await searchBox(page).fill('дюрюм');
  await expect(page.getByText(/^Поиск не дошёл до сервера/)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(counts(page)).toHaveCount(0);
  await expectAccessible(page, 'home with a failed dish search');

  // The wait starts before the click, because a request sent on the click itself could otherwise
  // be missed.
  const asked = page.waitForRequest((r) => r.url().includes('/api/search?q='));
  await page.getByRole('button', { name: 'Повторить' }).click();
  expect(new URL((await asked).url()).searchParams.get('q')).toBe('дюрюм');
  await expect(page.getByTestId('search-result').getByText('Дюрюм с говядиной')).toBeVisible();
  await expect(page.getByText(/^Поиск не дошёл/)).toHaveCount(0);
  await expect(counts(page)).toHaveText('1 точ.');
});

test.describe('on a 390×844 phone screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const box = async (l: Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('not shown');
    return b;
  };

  test('scrolled to the end, no dish price lies under the map button', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
    await searchBox(page).fill('шаурма');
    const results = page.getByTestId('search-result');
    await expect(results.nth(2)).toBeVisible();

    // Down to the end of the list, and a frame for it to settle.
    const list = await box(results.first());
    // Wheel events go to whatever lies under the pointer, so it is put over the list first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 5000);
    await expect
      .poll(() => results.last().evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThan(844);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

    const button = await box(page.getByRole('button', { name: 'Точки на карте' }));
    const prices = results.last().getByText(/^\d[\d\s]*\s₽\s*$/);
    // With no price found the loop below would check nothing and still pass.
    expect(await prices.count()).toBeGreaterThan(0);
    for (const price of await prices.all()) {
      const p = await box(price);
      // One box must lie wholly above, below, left or right of the other, and touching edges are
      // allowed: a price at y 740 with height 20 ends at 760 and clears a button that starts at
      // 760.
      const apart =
        p.y + p.height <= button.y ||
        p.y >= button.y + button.height ||
        p.x + p.width <= button.x ||
        p.x >= button.x + button.width;
      expect(
        apart,
        `price at ${JSON.stringify(p)} under the button ${JSON.stringify(button)}`,
      ).toBe(true);
    }
    await expectAccessible(page, 'home with dish search results at the end');
  });
});
