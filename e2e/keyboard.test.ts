/*
 * Drives radio groups and checkboxes with keyboard presses alone and checks what ends up focused,
 * checked and priced. Three screens are covered: the options of a dish, the checkout and the stars
 * of a store review. Each test gives an element focus directly, then presses Space or an arrow, so
 * the order of presses matters: every step starts from the choice the previous one left.
 */
import { type Page } from '@playwright/test';
import {
  api,
  expect,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedCart,
  seedSession,
  test,
} from './support';

const SLUG = 'shaurma-center';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The exact match keeps out dishes whose longer names contain this one. A card may hold several
 * buttons, and the first in document order is taken.
 */
const dishCard = (page: Page, name: string) =>
  page
    .getByTestId('dish-card')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')
    .first();

test('Space and the arrows work the dish options as the browser’s own controls', async ({
  page,
}) => {
  await page.goto(`/store/${SLUG}`);
  await dishCard(page, 'Шаурма классическая').click();
  const confirm = page.getByRole('button', { name: /^В корзину · / });
  await expect(confirm).toHaveText('В корзину · 249 ₽');

  const standard = page.getByRole('radio', { name: 'Стандарт' });
  const large = page.getByRole('radio', { name: 'Большая, плюс 80 рублей' });
  await standard.focus();
  await page.keyboard.press('Space');
  await expect(standard).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(large).toBeFocused();
  await expect(large).toBeChecked();
  await expect(standard).not.toBeChecked();
  await page.keyboard.press('ArrowLeft');
  await expect(standard).toBeChecked();
  // Leaves the large size chosen, so the totals below include its 80 ₽.
  await page.keyboard.press('ArrowRight');

  const cheese = page.getByRole('checkbox', { name: 'Сыр, плюс 30 рублей' });
  await cheese.focus();
  await page.keyboard.press('Space');
  await expect(cheese).toBeChecked();
  // 249 + 80 for the large size + 30 for cheese = 359; unticking the cheese below brings it back
  // to 329.
  await expect(confirm).toHaveText('В корзину · 359 ₽');
  await page.keyboard.press('Space');
  await expect(cheese).not.toBeChecked();
  await expect(confirm).toHaveText('В корзину · 329 ₽');
  await expectAccessible(page, 'dish sheet worked from the keyboard');
});

test('the checkout’s way of getting and payment follow Space and the arrows', async ({ page }) => {
  await seedSession(page, await newCustomerSession('Клавиатура'));
  const menu = (await api(`/stores/${SLUG}/menu`)).body;
  // The cart line is seeded with no options (`o: []`), so the dish must have no required option
  // group. A dish without any groups passes too.
  const dish = menu.categories
    .flatMap((c: { products: unknown[] }) => c.products)
    .find((p: { optionGroups?: { required: boolean }[] }) =>
      (p.optionGroups ?? []).every((g) => !g.required),
    );
  await seedCart(page, {
    storeSlug: SLUG,
    items: [{ p: dish.id, n: dish.name, u: dish.priceKopecks, q: 5, o: [] }],
  });
  await page.goto('/checkout');

  const delivery = page.getByRole('radio', { name: /^Доставка/ });
  const pickup = page.getByRole('radio', { name: 'Самовывоз, заберу сам' });
  await expect(delivery).toBeChecked();
  await delivery.focus();
  await page.keyboard.press('ArrowRight');
  await expect(pickup).toBeFocused();
  await expect(pickup).toBeChecked();
  await expect(page.getByText('Куда привезти')).toHaveCount(0);
  // Pickup is the last choice, so another ArrowRight wraps round to delivery.
  await page.keyboard.press('ArrowRight');
  await expect(delivery).toBeChecked();
  // Focus set from code doesn't check a radio; the Space press does, so this covers choosing
  // without arrows.
  await pickup.focus();
  await page.keyboard.press('Space');
  await expect(pickup).toBeChecked();

  const card = page.getByRole('radio', { name: 'Оплата: Картой' });
  const cash = page.getByRole('radio', { name: /^Оплата: Наличн/ });
  await card.focus();
  await page.keyboard.press('Space');
  await expect(card).toBeChecked();
  await page.keyboard.press('ArrowLeft');
  await expect(cash).toBeChecked();
  await expect(cash).toBeFocused();
  await expectAccessible(page, 'checkout worked from the keyboard');
});

test('the stars of a store review move with the arrows', async ({ page }) => {
  await seedSession(page, await newCustomerSession('Мадина'));
  await page.goto('/store/burger-kadyrova');
  const block = page.getByTestId('store-reviews');
  await block.scrollIntoViewIfNeeded();
  const four = block.getByRole('radio', { name: 'Оценка 4 из 5' });
  await four.focus();
  await page.keyboard.press('Space');
  await expect(four).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(block.getByRole('radio', { name: 'Оценка 5 из 5' })).toBeChecked();
  // From the fifth star the arrow wraps to the first, and focus must travel with the check.
  await page.keyboard.press('ArrowRight');
  await expect(block.getByRole('radio', { name: 'Оценка 1 из 5' })).toBeChecked();
  await expect(block.getByRole('radio', { name: 'Оценка 1 из 5' })).toBeFocused();
});
