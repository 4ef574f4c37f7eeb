/*
 * These tests drive the account tab in a real browser against a running service that is reset
 * before each one. A session is created through the service and seeded into the page before the
 * first visit, so no test passes through the sign-in form. The first test walks the Telegram link
 * from waiting, through confirming, to linked and unlinked again. The second checks that signing
 * out takes effect both in browser storage and on the service.
 */
import {
  api,
  expect,
  test,
  TOKEN_KEY,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedSession,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

test('a Telegram account is linked through the bot after confirming, then unlinked', async ({
  page,
}) => {
  const session = await newCustomerSession('Телеграм Тестов');
  await seedSession(page, session);
  const username = `e2e_${Date.now().toString(36)}`;
  await page.goto('/account');
  await expect(page.getByText('Телеграм Тестов')).toBeVisible();
  await expect(page.getByText('Заказов пока нет.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'account without orders');

  // The wait starts before the click, because a popup that opens before anyone listens would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Привязать Telegram' }).click();
  const bot = await popup;
  await expect(page.getByText(/Ссылка живёт ещё \d+:\d\d/)).toBeVisible();
  await expectAccessible(page, 'Telegram link waiting for the bot');
  await bot.locator('#username').fill(username);
  await bot.locator('#name').fill('Тест');
  await bot.locator('#claim').click();
  await expect(bot.locator('#result')).toContainText('Готово!');
  await bot.close();

  await expect(page.getByText(`@${username}`)).toBeVisible();
  await expect(page.getByText(/Осталось \d+:\d\d\./)).toBeVisible();
  await expectAccessible(page, 'Telegram link to confirm');
  await page.getByRole('button', { name: 'Да, это мой Telegram' }).click();
  await expect(page.getByText('Привязан:', { exact: false })).toBeVisible();
  // An exact match is case-sensitive and takes the whole text, so the "Привязан:" line above can't
  // satisfy it.
  await expect(page.getByText('привязан', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Telegram linked');

  await page.getByRole('button', { name: 'Отвязать' }).click();
  await expect(page.getByText(/^Отвязать\? Уведомления/)).toBeVisible();
  await expectAccessible(page, 'Telegram unlink question');
  // The first press only opened the question; this second button of the same name carries the
  // unlinking out.
  await page.getByRole('button', { name: 'Отвязать' }).click();
  await expect(page.getByRole('button', { name: 'Привязать Telegram' })).toBeVisible();
  await expect(page.getByText('привязан', { exact: true })).toHaveCount(0);
});

test('signing out from the account tab ends the token, leads to sign-in and back here after it', async ({
  page,
}) => {
  const session = await newCustomerSession('Выход Тестов');
  await seedSession(page, session);
  await page.goto('/account');
  await expect(page.getByText('Выход Тестов')).toBeVisible();
  // The logout answer may arrive before the address changes, so it is listened for ahead of the
  // click and read afterwards.
  const told = page.waitForResponse((r) => r.url().endsWith('/auth/logout'));
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  expect(await page.evaluate((k) => window.localStorage.getItem(k), TOKEN_KEY)).toBeNull();
  expect((await told).status()).toBe(200);
  // The service no longer takes the old token.
  expect((await api('/auth/me', { token: session.token })).status).toBe(401);

  await page.goto('/account');
  await expect(page.getByText('Заказы после входа')).toBeVisible();
  await expectAccessible(page, 'account signed out');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // Pressing sign-in on the account tab stores the path to come back to.
  expect(await page.evaluate(() => window.localStorage.getItem('zelvo_client_return'))).toBe(
    '/account',
  );
});
