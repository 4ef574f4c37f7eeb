/*
 * Drives a store's menu page: the search field, the category chips and the plus or stepper on each
 * dish card. Every test opens the same store on a freshly reset service and finds dishes through
 * card, by their exact name. The search test also records API requests, to show that filtering
 * needs none. The last test follows one cart through the cards, the cart button's label and the
 * cart screen, so each sum builds on the steps before it.
 */
import { type Page } from '@playwright/test';
import { expect, test, expectAccessible, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The name has to match a whole text inside the card, so a dish whose name or description merely
 * contains it is not picked.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('dish-card').filter({ has: page.getByText(name, { exact: true }) });

test('the menu search finds dishes by name and description, and says when nothing matches', async ({
  page,
}) => {
  const requests: string[] = [];
  await page.goto('/store/shaurma-center');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  // Attached only after the store is on screen, so the menu's own loading is not recorded and any
  // later /menu or /search request is the search's doing.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });

  const field = page.getByRole('textbox', { name: 'Поиск по меню' });
  await expect(field).toHaveAttribute('placeholder', 'Поиск по меню');
  // Capitals and "е" for "ё" still find "Чай чёрный"; a description word finds the falafel wrap.
  await field.pressSequentially('ЧАЙ ЧЕР', { delay: 20 });
  await expect(page.getByTestId('dish-card')).toHaveCount(1);
  await expect(card(page, 'Чай чёрный')).toBeVisible();
  // The block of popular dishes gives way while a search is on, and it must return after the reset
  // below.
  await expect(page.getByText('Берут чаще всего')).toHaveCount(0);
  await expectAccessible(page, 'store menu with a search that found a dish');

  // The word does not occur in the name of the dish expected here, so the match has to come from
  // its description.
  await field.fill('хумус');
  await expect(page.getByTestId('dish-card')).toHaveCount(1);
  await expect(card(page, 'Шаурма вегетарианская')).toBeVisible();

  await field.fill('пицца');
  await expect(page.getByText('Ничего не нашли')).toBeVisible();
  await expect(page.getByTestId('dish-card')).toHaveCount(0);
  await expectAccessible(page, 'store menu with a search that found nothing');
  await page.getByRole('button', { name: 'Сбросить' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Берут чаще всего')).toBeVisible();
  await expect(card(page, 'Шаурма вегетарианская')).toBeVisible();
  // nth counts from 0, so this asks for at least seven cards. They need only be attached, as the
  // seventh may lie below the screen.
  await expect(page.getByTestId('dish-card').nth(6)).toBeAttached();
  // All of it happened on the device.
  expect(requests.filter((url) => url.includes('/menu') || url.includes('/search'))).toEqual([]);
});

test('the category chips stay on screen while the menu scrolls, and still filter', async ({
  page,
}) => {
  await page.goto('/store/shaurma-center');
  const all = page.getByRole('button', { name: 'Всё', exact: true });
  await expect(all).toBeVisible();
  const storeName = page.getByText('Шаурма №1 на Путина');
  await expect(storeName).toBeVisible();

  // Far down the menu: the store's header is gone, the bar is still at the top.
  await page.mouse.move(200, 500);
  // Scrolls in steps of 600 px, at most 20 of them, until the card exists on the page. isVisible
  // does not ask whether it is within the screen, so the card is brought into view separately
  // afterwards.
  for (let i = 0; i < 20 && !(await card(page, 'Пахлава').isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await card(page, 'Пахлава').scrollIntoViewIfNeeded();
  await expect(card(page, 'Пахлава')).toBeInViewport();
  // Proves that the page really has scrolled away from its top; without this the checks on the
  // chips and the field would say nothing.
  await expect(storeName).not.toBeInViewport();
  await expect(all).toBeInViewport();
  await expect(page.getByRole('textbox', { name: 'Поиск по меню' })).toBeInViewport();
  await expectAccessible(page, 'store menu scrolled down with the chips at the top');

  const desserts = page.getByRole('button', { name: 'Десерты', exact: true });
  await desserts.click();
  await expect(desserts).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('dish-card')).toHaveCount(2);
  // The chip is pressed from far down the menu, so the shortened list must also come up within the
  // screen and not merely be filtered.
  await expect(card(page, 'Чизкейк')).toBeInViewport();
  await all.click();
  await expect(page.getByTestId('dish-card').nth(6)).toBeAttached();
});

test('a dish in the cart shows a stepper on its card; a dish with a required choice keeps "+"', async ({
  page,
}) => {
  await page.goto('/store/shaurma-center');
  await page.getByRole('button', { name: 'Напитки', exact: true }).click();
  const ayran = card(page, 'Айран');
  await ayran.getByRole('button', { name: 'Добавить Айран в корзину' }).click();
  await expect(page.getByLabel('Корзина, 1 шт., 79 ₽')).toBeVisible();
  const stepper = ayran.getByTestId('card-stepper');
  await expect(stepper).toContainText('1');
  await expect(ayran.getByRole('button', { name: 'Добавить Айран в корзину' })).toHaveCount(0);
  await expectAccessible(page, 'store menu with a card stepper');

  // Two presses take the count from 1 to 3, and 3 × 79 ₽ makes 237 ₽. One press of "Меньше" then
  // leaves 2 × 79 = 158 ₽.
  await ayran.getByRole('button', { name: 'Больше, Айран' }).click();
  await ayran.getByRole('button', { name: 'Больше, Айран' }).click();
  await expect(stepper).toContainText('3');
  await expect(page.getByLabel('Корзина, 3 шт., 237 ₽')).toBeVisible();
  await ayran.getByRole('button', { name: 'Меньше, Айран' }).click();
  await expect(page.getByLabel('Корзина, 2 шт., 158 ₽')).toBeVisible();

  // Кола must have its size chosen: "+" stays, and the line goes in with the default size.
  const cola = card(page, 'Кола');
  await cola.getByRole('button', { name: 'Добавить Кола в корзину' }).click();
  // Кола adds 99 ₽ to the 158 ₽ already there, which gives 257 ₽ for three pieces.
  await expect(page.getByLabel('Корзина, 3 шт., 257 ₽')).toBeVisible();
  await expect(cola.getByRole('button', { name: 'Добавить Кола в корзину' })).toBeVisible();
  // Being in the cart is not enough for a stepper: this card keeps its plus, so each press can
  // stand for a choice of its own.
  await expect(cola.getByTestId('card-stepper')).toHaveCount(0);

  // The cart screen shows what the card stepper did; going down to nothing gives "+" back.
  await page.getByRole('button', { name: /^Корзина, 3 шт\./ }).click();
  await expect(page.getByTestId('cart-line').filter({ hasText: 'Айран' })).toContainText('2');
  await page.goBack();
  // Two presses take Айран from 2 to 0, which removes it from the cart. Only Кола is left, hence
  // one piece for 99 ₽.
  await ayran.getByRole('button', { name: 'Меньше, Айран' }).click();
  await ayran.getByRole('button', { name: 'Меньше, Айран' }).click();
  await expect(ayran.getByRole('button', { name: 'Добавить Айран в корзину' })).toBeVisible();
  await expect(page.getByLabel('Корзина, 1 шт., 99 ₽')).toBeVisible();
});
