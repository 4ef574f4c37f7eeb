/*
 * These tests build a cart, through the store menu or by seeding it, and check how the cart screen
 * keeps up with the menu. Amounts are asserted before and after each step, so a wrong price or
 * quantity shows up where it arises. Several change a dish on the service after it went into the
 * cart, which is what brings out new prices, sold-out lines and the notices. The service is reset
 * before each test, so those edits don't carry over.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  DEMO_CUSTOMER,
  api,
  editDish,
  expectAccessible,
  resetService,
  seedCart,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const STORE = 'shaurma-center';

/**
 * Looks the dish up by its exact name across all categories of the live menu, because edits on the
 * service need its id. It throws on an unknown name, so a misspelling fails here and not as an odd
 * request later.
 */
async function dishId(name: string): Promise<number> {
  const menu = await api(`/stores/${STORE}/menu`);
  const dish = menu.body.categories
    .flatMap((c: any) => c.products)
    .find((p: any) => p.name === name);
  if (!dish) throw new Error(`no dish ${name}`);
  return dish.id;
}

/**
 * Finds a cart line by the exact dish name inside it, so checks on amounts and options stay within
 * that one line.
 */
const line = (page: Page, name: string) =>
  page.getByTestId('cart-line').filter({ has: page.getByText(name, { exact: true }) });
/**
 * The exact name lets a test tell the states of the main button apart, as its text changes with
 * what blocks the order.
 */
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs the store menu open and no Айран in the cart yet. The first click adds one and the loop
 * adds the rest, so 4 means one click and three steps. It ends on "Всё" so that dishes of other
 * categories can be found again.
 */
async function addAiran(page: Page, times: number) {
  await page.getByRole('button', { name: 'Напитки' }).click();
  // Once in the cart, the card's "+" is the stepper's "Больше".
  await page.getByLabel('Добавить Айран в корзину').click();
  for (let i = 1; i < times; i++) await page.getByLabel('Больше, Айран').click();
  await page.getByRole('button', { name: 'Всё' }).click();
}

/**
 * The button's label carries the number of pieces, so any number is accepted here; callers check
 * the exact label where it matters.
 */
async function openCart(page: Page) {
  await page.getByRole('button', { name: /^Корзина, \d+ шт\./ }).click();
  await expect(page).toHaveURL(/\/cart$/);
}

test('lines are stepped, edited in the dish sheet and cleared', async ({ page }) => {
  await page.goto(`/store/${STORE}`);
  await addAiran(page, 2);
  await page
    .getByTestId('dish-card')
    .filter({ has: page.getByText('Шаурма классическая', { exact: true }) })
    .getByRole('button')
    .first()
    .click();
  await page.getByRole('button', { name: 'В корзину · 249 ₽' }).click();
  // Two Айран at 79 ₽ and one шаурма at 249 ₽: 158 + 249 = 407.
  await expect(page.getByLabel('Корзина, 3 шт., 407 ₽')).toBeVisible();
  await openCart(page);

  await expect(line(page, 'Айран').getByText('158 ₽')).toBeVisible();
  await expect(line(page, 'Шаурма классическая').getByText('Стандарт · Курица')).toBeVisible();
  // This counts lines, not pieces: three pieces make two positions.
  await expect(page.getByText('Итого · 2 поз.')).toBeVisible();
  await expect(page.getByText('Перед заказом нужно войти — корзина сохранится.')).toBeVisible();
  await expect(mainButton(page, 'Войти и оформить')).toBeEnabled();
  await expectAccessible(page, 'cart screen');

  // One step up makes 3 × 79 = 237; the two steps down that follow leave a single piece at 79.
  await page.getByLabel('Больше, Айран').click();
  await expect(line(page, 'Айран').getByText('237 ₽')).toBeVisible();
  await page.getByLabel('Меньше, Айран').click();
  await page.getByLabel('Меньше, Айран').click();
  await expect(line(page, 'Айран').getByText('79 ₽')).toBeVisible();

  await page.getByLabel('Изменить состав, Шаурма классическая').click();
  await expect(page.getByText('Измените состав и сохраните')).toBeVisible();
  await page.getByRole('radio', { name: 'Большая, плюс 80 рублей' }).click();
  await page.getByRole('radio', { name: 'Говядина, плюс 50 рублей' }).click();
  await expectAccessible(page, 'cart line editor');
  // The base 249 with 80 for the size and 50 for the meat makes 379.
  await page.getByRole('button', { name: 'Сохранить · 379 ₽' }).click();
  await expect(page.getByText('Измените состав и сохраните')).toHaveCount(0);
  const edited = line(page, 'Шаурма классическая');
  await expect(edited.getByText('Большая · Говядина')).toBeVisible();
  await expect(edited.getByText('379 ₽')).toBeVisible();
  // The edited line kept its place: still second.
  await expect(page.getByTestId('cart-line').nth(1)).toContainText('Шаурма классическая');

  await page.getByRole('button', { name: 'Очистить корзину' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Очистить корзину?' });
  await expect(alert.getByText('Все позиции будут удалены.')).toBeVisible();
  await alert.getByRole('button', { name: 'Отмена' }).click();
  // Cancelling the question must leave both lines in place.
  await expect(page.getByTestId('cart-line')).toHaveCount(2);
  await page.getByRole('button', { name: 'Очистить корзину' }).click();
  // Searching inside the dialog matters, as the loose name "Очистить" also matches the "Очистить
  // корзину" button behind it.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByText('Корзина пуста')).toBeVisible();
  await expectAccessible(page, 'empty cart');
  await page.getByRole('button', { name: 'Вернуться в меню' }).click();
  await expect(page).toHaveURL(new RegExp(`/store/${STORE}$`));
});

test('a price raised on the service re-prices the line with a notice', async ({ page }) => {
  await page.goto(`/store/${STORE}`);
  await addAiran(page, 4);
  // Confirming 4 × 79 = 316 before the edit makes sure that the cart holds the old price when the
  // service changes it.
  await expect(page.getByLabel('Корзина, 4 шт., 316 ₽')).toBeVisible();
  // Prices are in kopecks: 9900 is 99 ₽, so the line becomes 4 × 99 = 396.
  await editDish(await dishId('Айран'), { priceKopecks: 9900 });

  await openCart(page);
  await expect(line(page, 'Айран').getByText('396 ₽')).toBeVisible();
  await expect(page.getByText('Цены обновились по меню точки')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Корзина, 4 шт.' })).toBeVisible();
  await expectAccessible(page, 'cart screen after re-pricing');

  // The new price was stored with the cart.
  const saved = await page.evaluate(() => localStorage.getItem('zelvo_client_cart_v2'));
  // In the stored items u is the unit price in kopecks and q the quantity. The updated price must
  // be saved, not only shown.
  expect(JSON.parse(saved ?? '{}').items).toEqual([expect.objectContaining({ u: 9900, q: 4 })]);
});

test('a dish gone from the menu blocks checkout; signed out, the way goes through sign-in', async ({
  page,
}) => {
  await page.goto(`/store/${STORE}`);
  await addAiran(page, 1);
  // The label stays the same after the first click, unlike on the Айран card, so one locator can
  // be clicked twice.
  const plus = page.getByLabel('Добавить Шаурма классическая в корзину').first();
  await plus.click();
  await plus.click();
  // 79 + 2 × 249 = 577, checked before the dish is taken off sale.
  await expect(page.getByLabel('Корзина, 3 шт., 577 ₽')).toBeVisible();
  await editDish(await dishId('Айран'), { available: false });

  await openCart(page);
  await expect(
    page.getByText('Айран — закончилось. Уберите, чтобы оформить заказ', { exact: true }),
  ).toBeVisible();
  // The main button itself says what stands in the way and stays disabled until the sold-out line
  // is removed.
  await expect(mainButton(page, 'Уберите недоступное')).toBeDisabled();
  await expectAccessible(page, 'cart with a gone dish');

  await page.getByRole('button', { name: 'Убрать недоступное' }).click();
  // Only the unavailable line goes; the шаурма line stays and can be ordered.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await expect(page.getByText(/закончилось/)).toHaveCount(0);
  await mainButton(page, 'Войти и оформить').click();

  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await page.getByLabel('Телефон или email').fill(DEMO_CUSTOMER.phone);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  // Signing in on the way to an order continues to checkout and doesn't end at home.
  await expect(page).toHaveURL(/\/checkout$/);
});

test('the lines carry their own marks, and the notices stay in view over a long cart', async ({
  page,
}) => {
  const menu = await api(`/stores/${STORE}/menu`);
  // Keeps dishes that don't demand a choice, since they are seeded below with an empty option
  // list. A dish without any option groups passes too.
  const plain = menu.body.categories
    .flatMap((c: any) => c.products)
    .filter((p: any) => (p.optionGroups ?? []).every((g: any) => !g.required));
  const gone = plain.find((p: any) => p.name === 'Айран');
  const raised = plain.find((p: any) => p.name !== 'Айран');
  // The cart is filled with the menu's prices as read before the edits, so the later change leaves
  // an old price to compare with.
  await seedCart(page, {
    storeSlug: STORE,
    items: plain.map((p: any) => ({ p: p.id, n: p.name, u: p.priceKopecks, q: 1, o: [] })),
  });
  // The cart must be long for the scrolling part to mean anything, so a menu that has become too
  // short fails here.
  expect(plain.length).toBeGreaterThan(6);
  await editDish(gone.id, { available: false });
  // Adds 2000 kopecks, that is 20 ₽, whatever the dish costs.
  await editDish(raised.id, { priceKopecks: raised.priceKopecks + 2000 });

  await page.goto('/cart');
  // Formats kopecks as whole rubles with a non-breaking space before the sign, so 7900 becomes "79
  // ₽". An ordinary space could miss where names are compared character by character.
  const rub = (kopecks: number) => `${Math.round(kopecks / 100)}\u00a0₽`;
  await expect(line(page, 'Айран').getByText('Закончилось', { exact: true })).toBeVisible();
  const repriced = line(page, raised.name).getByTestId('cart-line-repriced');
  // The struck-out price is only a visual cue, so the accessible name has to say in words which
  // price is new and which was before.
  await expect(repriced).toHaveAccessibleName(
    `${rub(raised.priceKopecks + 2000)}, было ${rub(raised.priceKopecks)}`,
  );
  await expect(repriced.getByText(rub(raised.priceKopecks), { exact: true })).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  // Only the changed line is marked.
  await expect(page.getByTestId('cart-line-repriced')).toHaveCount(1);
  // The exact, case-sensitive match leaves out the longer notice that contains "закончилось" in
  // lower case, so only the mark on the line is counted.
  await expect(page.getByText('Закончилось', { exact: true })).toHaveCount(1);
  await expectAccessible(page, 'the cart with marked lines');

  // The editor's refusal stands above the lines and stays there while they scroll.
  await page.getByLabel('Изменить состав, Айран').click();
  const refusal = page.getByText('Не удалось загрузить состав — откройте меню точки');
  await expect(refusal).toBeVisible();
  // Brings the clear button into view, which scrolls the lines if it lies beyond the visible part.
  await page.getByRole('button', { name: 'Очистить корзину' }).scrollIntoViewIfNeeded();
  for (const notice of [
    refusal,
    page.getByText('Цены обновились по меню точки'),
    page.getByText(/^Айран — закончилось/),
  ]) {
    // Being in the document isn't enough here: each notice must still be within the visible window
    // after the scroll.
    await expect(notice).toBeInViewport();
  }
  // The bar under the lines leaves them more than half of the screen between header and tabs.
  const bar = await page
    .getByText(/^Итого · \d+ поз\.$/)
    .locator('../..')
    .boundingBox();
  // A bounding box is null for an element that isn't shown, in which case the comparison below
  // throws and the test fails.
  const list = await page.getByTestId('cart-lines').boundingBox();
  // If the list is taller than the bar, it has more than half of the height the two share.
  expect(list!.height).toBeGreaterThan(bar!.height);
});
