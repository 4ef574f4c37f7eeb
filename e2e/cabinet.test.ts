/*
 * This test uses the service's own web cabinet, not the app, to set a first password and then
 * change it. The form shows its current-password field only once a password exists, and the
 * service is asked directly at the end which password it accepts.
 */
import { expect, test, api, expectAccessible, resetService, SERVICE_URL } from './support';

test.beforeEach(async () => {
  await resetService();
});

test('the web cabinet sets a password after a code and changes it only with the current one', async ({
  page,
}) => {
  const phone = '+79285550202';
  await page.goto(`${SERVICE_URL}/account`);
  await page.getByLabel('Телефон').fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).click();
  // Development mode fills the code in.
  await expect(page.getByLabel('Код из SMS')).not.toHaveValue('');
  await page.getByLabel('Имя (для нового аккаунта)').fill('Зарема');
  await page.getByRole('button', { name: 'Войти' }).click();

  // A locator is looked up anew at each check, so this one serves both saves.
  const saved = page.getByText('Пароль сохранён — теперь им можно входить в приложении.');
  // A first password, right after the code: nothing more is asked.
  await expect(page.getByLabel('Текущий пароль')).toBeHidden();
  await page.getByLabel('Новый пароль').fill('first-pass');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(saved).toBeVisible();

  // The same form now has a password to protect and asks for it without a reload.
  await expect(page.getByLabel('Текущий пароль')).toBeVisible();
  await expectAccessible(page, 'the cabinet asking for the current password');
  await page.getByLabel('Текущий пароль').fill('not-it');
  await page.getByLabel('Новый пароль').fill('second-pass');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Текущий пароль не подходит.')).toBeVisible();
  // Only the wrong field is corrected. The new password typed before the refusal must still be
  // there, which the sign-in with second-pass confirms.
  await page.getByLabel('Текущий пароль').fill('first-pass');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(saved).toBeVisible();

  const login = (password: string) =>
    api('/auth/login', { method: 'POST', body: { phone, password } });
  expect((await login('second-pass')).status).toBe(200);
  // The replaced password must stop working, not stay valid beside the new one.
  expect((await login('first-pass')).status).toBe(401);
});
