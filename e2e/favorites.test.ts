/*
 * Checks that hearts set in a store menu and the favourites tab agree, for a signed-in customer,
 * for a refused request and for a visitor who is signed out. The heart's label changes with its
 * state, so the heart helper finds a dish and its state together. The signed-in tests seed a fresh
 * customer before the first page load, which is why the tab starts out empty.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedSession,
  setFaults,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const STORE = 'shaurma-center';
const favoritesTab = (page: Page) => page.getByRole('tab', { name: 'Избранное' });
/**
 * A heart that has switched no longer matches the locator for its old state, so a click names the
 * state before it and the check afterwards the state expected.
 */
const heart = (page: Page, name: string, on: boolean) =>
  page.getByRole('button', {
    name: on ? `Убрать ${name} из избранного` : `Сохранить ${name} в избранное`,
    exact: true,
  });

test('a heart in a menu keeps the dish on the favourites tab, also after a reload', async ({
  page,
}) => {
  await seedSession(page, await newCustomerSession('Любитель Айрана'));
  await page.goto('/');
  await favoritesTab(page).click();
  await expect(page.getByText(/^Здесь пока пусто/)).toBeVisible();
  await expectAccessible(page, 'empty favourites');

  await page.goto(`/store/${STORE}`);
  await page.getByRole('button', { name: 'Напитки' }).click();
  await heart(page, 'Айран', false).click();
  await expect(heart(page, 'Айран', true)).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'menu with a favourite');

  await page.goto('/favorites');
  const row = page.getByTestId('favorite-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Шаурма №1 на Путина · открыть меню')).toBeVisible();
  await expect(row.getByText('79 ₽')).toBeVisible();
  await expectAccessible(page, 'favourites');
  // The reload drops what the page held in memory, so the row must be loaded again from where it
  // was saved.
  await page.reload();
  await expect(page.getByTestId('favorite-row')).toHaveCount(1);
  await expect(page.getByText('Айран', { exact: true })).toBeVisible();

  // The row is one button whose accessible name joins dish, store and price.
  await page
    .getByRole('button', { name: 'Айран, Шаурма №1 на Путина · открыть меню, 79 ₽' })
    .click();
  await expect(page).toHaveURL(new RegExp(`/store/${STORE}$`));
  await page.getByRole('button', { name: 'Напитки' }).click();
  await expect(heart(page, 'Айран', true)).toBeVisible();

  // The tab's heart removes the dish from the account.
  await page.goto('/favorites');
  await heart(page, 'Айран', true).click();
  await expect(page.getByText(/^Здесь пока пусто/)).toBeVisible();
  await page.reload();
  await expect(page.getByText(/^Здесь пока пусто/)).toBeVisible();
});

test('a refused switch takes the heart back and shows the message on the tab', async ({ page }) => {
  await seedSession(page, await newCustomerSession('Неудачник'));
  // Starts on the tab and reaches the store by links inside the app, so that goBack() further down
  // stays within the same running app.
  await page.goto('/favorites');
  await page.getByRole('button', { name: 'Выбрать точку' }).click();
  await page.getByText('Шаурма №1 на Путина').first().click();
  await expect(page).toHaveURL(new RegExp(`/store/${STORE}$`));
  await page.getByRole('button', { name: 'Напитки' }).click();

  // Fails a single request, the one that saves the heart; the reload by "Обновить" is not touched.
  await setFaults({ fail: [{ method: 'POST', path: '/api/me/favorites', status: 500, count: 1 }] });
  await heart(page, 'Кола', false).click();
  // Label and aria-pressed must both be back at "off".
  await expect(heart(page, 'Кола', false)).toHaveAttribute('aria-pressed', 'false');

  // In the app, not by a new page load: the message lives with the favourites store.
  await page.goBack();
  await favoritesTab(page).click();
  await expect(page.getByText('Сервер не отвечает. Попробуйте через минуту.')).toBeVisible();
  await expect(page.getByTestId('favorite-row')).toHaveCount(0);
  await expectAccessible(page, 'favourites with an error');
  // A successful reload clears the message and leaves the empty list, as the refused dish was
  // never saved.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Сервер не отвечает. Попробуйте через минуту.')).toHaveCount(0);
  await expect(page.getByText(/^Здесь пока пусто/)).toBeVisible();
});

test('signed out, the tab asks to sign in and comes back to it', async ({ page }) => {
  await page.goto('/favorites');
  await expect(page.getByText('Избранное после входа')).toBeVisible();
  await expectAccessible(page, 'favourites signed out');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // The path to return to is kept in localStorage, where it outlasts the steps of signing in.
  expect(await page.evaluate(() => localStorage.getItem('zelvo_client_return'))).toBe('/favorites');
});
