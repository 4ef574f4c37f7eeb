/*
 * Checks the browser history around a sign-in that interrupts something else: a signed-out visitor
 * opens a store from home, tries to save a favourite, signs in by password and lands on the same
 * menu.
 */
import { expect, test, DEMO_CUSTOMER, expectAccessible, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

test('signing in from a store menu comes back to that menu, and back leads home', async ({
  page,
}) => {
  // Home is opened first so that it sits in the history below the menu; the step back at the end
  // needs it there.
  await page.goto('/');
  await page
    .getByRole('button', { name: /Шаурма №1 на Путина/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await page
    .getByRole('button', { name: /^Сохранить .+ в избранное$/ })
    .first()
    .click();
  const dialog = page.getByRole('alertdialog', { name: 'Избранное хранится в аккаунте' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the favourites sign-in question');
  await dialog.getByRole('button', { name: 'Войти' }).click();

  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await page.getByLabel('Телефон или email').fill(DEMO_CUSTOMER.email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  // Exact, since a name is otherwise matched as a substring and would also fit longer button
  // labels containing this word.
  await page.getByRole('button', { name: 'Войти', exact: true }).click();

  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await expect(page.getByText('Берут чаще всего')).toBeVisible();
  // One menu in the history: back goes home, not to a second copy of the menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: /Шаурма №1 на Путина/ }).first()).toBeVisible();
});
