import { type Locator, type Page } from '@playwright/test';
import {
  expect,
  test,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedSession,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

type Drawn = { src: string; natural: number; shown: number };

/** The shipped or own picture a row draws: its file, its own width and the width it is shown at. */
async function pictureOf(row: Locator): Promise<Drawn> {
  const img = row.locator('img').first();
  await expect(img).toHaveJSProperty('complete', true);
  return img.evaluate((el: HTMLImageElement) => ({
    src: new URL(el.currentSrc || el.src).pathname,
    natural: el.naturalWidth,
    // The visible picture is the image's box (react-native-web draws it as a background).
    shown: (el.parentElement ?? el).getBoundingClientRect().width,
  }));
}

const row = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ has: page.getByText(name, { exact: true }) });

test.describe('at 3× density', () => {
  test.use({ deviceScaleFactor: 3 });

  test('a dish without a photo is drawn with the same picture in the menu, the cart and favourites, sharp', async ({
    page,
  }) => {
    await seedSession(page, await newCustomerSession('Любитель Айрана'));
    await page.goto('/store/shaurma-center');
    await page.getByRole('button', { name: 'Напитки' }).click();
    const card = row(page, 'dish-card', 'Айран');
    const inMenu = await pictureOf(card);
    // Айран has no photo: its category's cup stands in, not a plate.
    expect(inMenu.src).toMatch(/drink/);
    await page.getByRole('button', { name: 'Сохранить Айран в избранное' }).click();
    await page.getByLabel('Добавить Айран в корзину').click();

    await expect(page.getByLabel(/^Корзина, 1 шт\./)).toBeVisible();
    await page.goto('/cart');
    const line = row(page, 'cart-line', 'Айран');
    const inCart = await pictureOf(line);
    await expectAccessible(page, 'cart with a drink');

    await page.getByRole('tab', { name: 'Избранное' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    const favourite = row(page, 'favorite-row', 'Айран');
    const inFavourites = await pictureOf(favourite);
    await expectAccessible(page, 'favourites with a drink');

    expect(inCart.src).toBe(inMenu.src);
    expect(inFavourites.src).toBe(inMenu.src);
    // Enough pixels for a 3× screen wherever it is drawn.
    for (const drawn of [inMenu, inCart, inFavourites])
      expect(drawn.natural).toBeGreaterThanOrEqual(3 * drawn.shown);

    // After a reload the cart keeps no pictures: the menu check brings the same one back.
    await page.goto('/cart');
    expect((await pictureOf(row(page, 'cart-line', 'Айран'))).src).toBe(inMenu.src);
  });

  test('a dish whose category has no picture gets the drawn plate, sharp, not an emoji', async ({
    page,
  }) => {
    await page.goto('/store/grill-berkat');
    await page.getByRole('button', { name: 'Суши' }).click();
    const plate = await pictureOf(row(page, 'dish-card', 'Ролл Калифорния'));
    expect(plate.src).toMatch(/plate/);
    expect(plate.natural).toBeGreaterThanOrEqual(3 * plate.shown);
  });
});
