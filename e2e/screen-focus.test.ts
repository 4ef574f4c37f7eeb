/*
 * Checks what a screen-reader or keyboard user meets when moving between screens: the tab's title
 * and the element that holds focus. One test walks through the app by clicks and then by direct
 * loads, the other closes a dialog and sees where focus lands. Focus moves some time after the
 * address or the dialog changes, so it is polled and not read once.
 */
import { type Page } from '@playwright/test';
import { api, expect, expectAccessible, resetService, seedCart, test } from './support';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Gives the tag and trimmed text of the focused element, such as `H1 Меню`. Focus on nothing or on
 * the body gives plain `BODY`, which is what a lost focus looks like in a failure.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? `${el.tagName} ${el.textContent?.trim()}` : 'BODY';
  });

test('each screen names itself in the tab, and focus goes to its heading after a navigation', async ({
  page,
}) => {
  // The name comes from the service, so the button and title checks follow its data.
  const store = (await api('/stores/shaurma-center/menu')).body.store;
  await page.goto('/');
  await expect(page).toHaveTitle('Где заказать — Зелво');

  await page
    .getByRole('button', { name: new RegExp(store.name) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await expect(page).toHaveTitle(`${store.name} — Зелво`);
  await expect.poll(() => focusedText(page)).toBe('H1 Меню');

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveTitle('Где заказать — Зелво');
  await expect.poll(() => focusedText(page)).toBe('H1 Где заказать');

  // A tab chosen in the tab bar keeps focus on the tab, as tabs do.
  await page.getByRole('tab', { name: /^Корзина/ }).click();
  await expect(page).toHaveTitle('Корзина — Зелво');
  await expect(page.getByRole('tab', { name: /^Корзина/ })).toBeFocused();

  // A full load, not a move inside the app, so only the title is checked from here on.
  await page.goto('/order/QWE123');
  await expect(page).toHaveTitle('Заказ #QWE123 — Зелво');
  await page.goto('/phone');
  await expect(page).toHaveTitle('Вход — Зелво');
});

test('the other-store dialog gives focus back to the screen when it closes', async ({ page }) => {
  const menu = (await api('/stores/burger-kadyrova/menu')).body;
  // Any dish will do, so the first one of the flattened menu is taken.
  const dish = menu.categories.flatMap((c: { products: unknown[] }) => c.products)[0];
  await seedCart(page, {
    storeSlug: 'burger-kadyrova',
    items: [{ p: dish.id, n: dish.name, u: dish.priceKopecks, q: 1, o: [] }],
  });
  // The cart belongs to one store and the page to another, which is what brings the dialog up.
  await page.goto('/store/shaurma-center');
  const dialog = page.getByRole('alertdialog', { name: 'В корзине блюда другой точки' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the other-store dialog');
  await dialog.getByRole('button', { name: 'Начать здесь' }).click();
  await expect(dialog).toHaveCount(0);
  // The focused button has gone with the dialog, and the browser would leave focus on the body;
  // the heading has to receive it.
  await expect.poll(() => focusedText(page)).toBe('H1 Меню');
});
