/*
 * These tests take each way into the app through the browser: SMS code, password and Telegram,
 * along with the refusals, limits and return paths around them. Their common proof is the pair of
 * address and local storage: a finished sign-in leaves the sign-in screens and stores a token,
 * while a refused or cancelled one stays on the phone screen with none. The service is reset
 * before each test, and its settings and code requests are also driven directly where a state
 * would be slow to reach by hand. The helpers cover only the password form, because several tests
 * pass through it.
 */
import { type Page } from '@playwright/test';
import {
  api,
  expect,
  test,
  DEMO_CUSTOMER,
  DEMO_STAFF,
  SERVICE_URL,
  expectAccessible,
  lastOtp,
  TOKEN_KEY,
  resetService,
  setSettings,
} from './support';

const WAITING = 'Ждём подтверждения в Telegram…';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Reads the storage of the page's current origin, so the app must already be open in the page. An
 * absent key gives null, which the signed-out checks rely on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/**
 * Leaves the page on the password form with its fields shown, which is what signInByPassword needs
 * to start from.
 */
async function openPasswordForm(page: Page) {
  await page.goto('/phone');
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await expect(page.getByLabel('Телефон или email')).toBeVisible();
  await expectAccessible(page, 'sign-in by password');
}

/**
 * Doesn't wait for an outcome, because callers expect different ones: a refusal, a new address or
 * a validation message. Exact names matter here, since a loose "Пароль" would also match "Показать
 * пароль", and a loose "Войти" would also match "Войти через Telegram".
 */
async function signInByPassword(page: Page, login: string, password: string) {
  await page.getByLabel('Телефон или email').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

test('a new customer signs in by SMS code through the name screen', async ({ page }) => {
  // The last seven digits of the millisecond clock make a number that is new to the service; a
  // remainder of 42137 is padded to 0042137 and gives +79280042137.
  const phone = `+7928${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await page.goto('/phone');
  await expect(page.getByLabel('Номер телефона')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByLabel('Номер телефона').fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).click();

  await expect(page).toHaveURL(/\/otp\?/);
  await expect(page.getByText(`Отправили на ${phone}`)).toBeVisible();
  const hint = page.getByText(/^Код для теста: \d{4,6}$/);
  await expect(hint).toBeVisible();
  // The code is taken from the screen's own hint, so the check below compares the filled field
  // with what the user is shown.
  const code = (await hint.textContent())!.replace('Код для теста: ', '');
  const input = page.getByLabel('Код из SMS', { exact: true });
  await expect(input).toHaveValue(code);
  await expect(input).toHaveAttribute('autocomplete', 'one-time-code');
  await expectAccessible(page, 'code screen');

  await page.getByRole('link', { name: 'Изменить номер' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  // The first sign-in screen stays below in the stack; work on the one in front.
  await page.getByLabel('Номер телефона').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/otp\?/);
  // Going back and asking again has left an older code screen in the stack as well, so the field
  // is narrowed to the visible one.
  const field = page.getByLabel('Код из SMS', { exact: true }).filter({ visible: true });
  await expect(field).toHaveValue(/^\d{4,6}$/);

  // The resend replaces the code on the service: the screen shows and takes the new one.
  await page
    .getByRole('button', { name: 'Отправить код заново' })
    .filter({ visible: true })
    .click();
  await expect(page.getByText('Код отправлен заново. Иногда SMS идёт до минуты.')).toBeVisible();
  // Read only after the resend notice is shown; any earlier, the service could still hold the code
  // that is being replaced.
  const resent = await lastOtp(phone);
  await expect(page.getByText(`Код для теста: ${resent}`, { exact: true })).toBeVisible();
  // The field was filled with the earlier code, so this proves that a resend overwrites it and not
  // just the hint.
  await expect(field).toHaveValue(resent);
  await expectAccessible(page, 'code screen after a resend');
  await page.getByRole('button', { name: 'Войти', exact: true }).filter({ visible: true }).click();

  await expect(page).toHaveURL(/\/name\?/);
  // The entered code is kept out of the address.
  expect(new URL(page.url()).searchParams.has('code')).toBe(false);
  await expect(page.getByText('Как к вам обращаться?')).toBeVisible();
  await expectAccessible(page, 'name screen');
  await page.getByLabel('Имя', { exact: true }).fill('Зарема');
  await page.getByRole('button', { name: 'Продолжить' }).click();

  await expect(page).toHaveURL(/\/$/);
  expect(await stored(page, TOKEN_KEY)).toBeTruthy();
  // If nothing is stored, the empty object makes this fail as a plain mismatch of the expected
  // fields.
  expect(JSON.parse((await stored(page, 'zelvo_client_user')) ?? '{}')).toMatchObject({
    name: 'Зарема',
    phone,
    role: 'customer',
  });
});

test('the last digit of the code signs in by itself', async ({ page }) => {
  await page.goto('/phone');
  await page.getByLabel('Номер телефона').fill(DEMO_CUSTOMER.phone);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page).toHaveURL(/\/otp\?/);
  const code = await lastOtp(DEMO_CUSTOMER.phone);
  const input = page.getByLabel('Код из SMS', { exact: true });
  // The screen fills the field with the test code by itself, so it is emptied first to let the
  // digits be typed one at a time.
  await input.fill('');
  // For a code of 1234 this types 123, and the line with the last slice presses 4.
  await input.pressSequentially(code.slice(0, -1));
  // Still being on the code screen shows that an incomplete code sends nothing through.
  await expect(page).toHaveURL(/\/otp\?/);
  await expectAccessible(page, 'code screen, one digit short');
  await input.press(code.slice(-1));
  // No button was pressed, so the last digit alone must have submitted the code.
  await expect(page).toHaveURL(/\/$/);
  expect(await stored(page, TOKEN_KEY)).toBeTruthy();
});

test('while a new code would be refused, "Отправить код заново" counts the time left', async ({
  page,
}) => {
  const phone = `+7928${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  // The day's limit of a phone is 20 codes: 18 here, one from the screen, and its resend fills it.
  for (let i = 0; i < 18; i++) await api('/auth/otp/request', { method: 'POST', body: { phone } });
  // Eighteen codes are used up by now; the button below takes the nineteenth, and the resend the
  // twentieth.
  await page.goto('/phone');
  await page.getByLabel('Номер телефона').fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page).toHaveURL(/\/otp\?/);
  await page.getByRole('button', { name: 'Отправить код заново', exact: true }).click();
  await expect(page.getByText('Код отправлен заново. Иногда SMS идёт до минуты.')).toBeVisible();
  // The resend itself succeeded, yet the button is already counting, so the screen learns of the
  // spent limit without having to be refused first. The pattern expects hours and minutes, as the
  // limit covers a day.
  const waiting = page.getByRole('button', { name: /^Отправить код заново через \d+ ч \d+ мин$/ });
  await expect(waiting).toBeDisabled();
  await expectAccessible(page, 'code screen waiting for a resend');
});

test('a resend refused after the codes ran out elsewhere counts the time the service gives', async ({
  page,
}) => {
  // A number of its own starts with an unspent limit, so the count of codes below is exact.
  const phone = `+7928${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await page.goto('/phone');
  await page.getByLabel('Номер телефона').fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page).toHaveURL(/\/otp\?/);
  // Meanwhile the rest of the phone's 20 codes of the day are asked for from another tab.
  for (let i = 0; i < 19; i++) await api('/auth/otp/request', { method: 'POST', body: { phone } });
  // One code from the screen and nineteen from the loop make twenty, so this resend is the
  // twenty-first and is refused. The screen couldn't have known beforehand, which is why the
  // button is still enabled here.
  await page.getByRole('button', { name: 'Отправить код заново', exact: true }).click();
  await expect(
    page.getByText(/^На этот номер за сутки отправлено слишком много кодов/),
  ).toBeVisible();
  // After the refusal the button shows the same countdown as after a spent limit, now taken from
  // the service's refusal.
  const waiting = page.getByRole('button', { name: /^Отправить код заново через \d+ ч \d+ мин$/ });
  await expect(waiting).toBeDisabled();
  await expectAccessible(page, 'code screen after a refused resend');
});

test('sign-in opened from a screen closes back to it; opened by its address it has no close', async ({
  page,
}) => {
  // A favourite's heart on a store menu asks a visitor to sign in first.
  await page.goto('/store/shaurma-center');
  // Every dish card may carry a heart, so the first is used; the same locator later shows that the
  // menu is back.
  const heart = page.getByLabel(/^Сохранить .+ в избранное$/).first();
  await heart.click();
  const ask = page.getByRole('alertdialog', { name: 'Избранное хранится в аккаунте' });
  // The button is looked up inside the dialog, so another sign-in button on the page can't be
  // pressed instead.
  await ask.getByRole('button', { name: 'Войти' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  const close = page.getByRole('button', { name: 'Закрыть вход' });
  await expect(close).toBeVisible();
  await expectAccessible(page, 'sign-in with its close control');
  await close.click();
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await expect(heart).toBeVisible();

  // From the code screen too, back past both sign-in screens, here to home.
  await page.goto('/');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  // The number field is filtered by visibility because screens lower in the stack stay in the
  // document.
  await page.getByLabel('Номер телефона').filter({ visible: true }).fill(DEMO_CUSTOMER.phone);
  await page.getByRole('button', { name: 'Получить код' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/otp\?/);
  await page.getByRole('button', { name: 'Закрыть вход' }).click();
  await expect(page).toHaveURL(/\/$/);
  // A count of zero means the code screen has left the stack, not merely been covered by home.
  await expect(page.getByLabel('Код из SMS', { exact: true })).toHaveCount(0);

  await page.goto('/phone');
  // Waiting for the form first gives the next check meaning: on a page still loading, the close
  // button would be absent anyway.
  await expect(page.getByLabel('Номер телефона')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Закрыть вход' })).toHaveCount(0);
});

test('the demo customer signs in by password; the staff account is turned away', async ({
  page,
}) => {
  // Three attempts share this one form without a reload, so a refusal must leave it usable for the
  // next.
  await openPasswordForm(page);
  await signInByPassword(page, DEMO_STAFF.email, DEMO_STAFF.password);
  await expect(
    page.getByText('Это вход для клиентов. Сотрудники входят в приложении «Тенвик».'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/phone$/);
  // The refusal of a staff account has to come before anything is stored, or a reload would find a
  // token.
  expect(await stored(page, TOKEN_KEY)).toBeNull();

  // Three characters, one below the minimum of four named in the message.
  await signInByPassword(page, DEMO_CUSTOMER.phone, 'abc');
  await expect(
    page.getByText('Пароль короче четырёх символов — проверьте, всё ли ввели.'),
  ).toBeVisible();

  // Only the password is replaced; the phone number from the attempt before is expected to have
  // stayed in its field.
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('checkbox', { name: 'Показать пароль' }).click();
  // Revealing the password changes the input's type; the value stays, as the sign-in that follows
  // depends on it.
  await expect(page.getByLabel('Пароль', { exact: true })).not.toHaveAttribute('type', 'password');
  // Submits from the keyboard, so that path is covered as well as the button.
  await page.getByLabel('Пароль', { exact: true }).press('Enter');

  await expect(page).toHaveURL(/\/$/);
  expect(await stored(page, TOKEN_KEY)).toBeTruthy();
});

test('with SMS sign-in switched off only the password form is offered', async ({ page }) => {
  // Telegram is switched off together with SMS, leaving the password as the one way in, so the
  // form must open without a choice to make.
  await setSettings({ features: { 'login.sms': false, 'login.telegram': false } });
  await page.goto('/phone');
  await expect(page.getByLabel('Телефон или email')).toBeVisible();
  // The visible password form above shows that the screen has settled, so these zero counts aren't
  // just an early look.
  await expect(page.getByLabel('Номер телефона')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Войти по коду из SMS' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toHaveCount(0);
});

test('the cabinet link opens the web cabinet', async ({ page }) => {
  await openPasswordForm(page);
  const host = SERVICE_URL.replace(/^https?:\/\//, '');
  const cabinet = page.waitForEvent('popup');
  await page.getByRole('link', { name: `Открыть кабинет: ${host}` }).click();
  expect((await cabinet).url()).toBe(`${SERVICE_URL}/account`);
});

test('checkout opened signed out comes back after sign-in', async ({ page }) => {
  await page.goto('/checkout');
  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  // The email is typed in capitals, so this also shows that its letter case doesn't matter at
  // sign-in.
  await signInByPassword(page, DEMO_CUSTOMER.email.toUpperCase(), DEMO_CUSTOMER.password);
  // The address asked for before sign-in wins over home, where the other sign-ins end.
  await expect(page).toHaveURL(/\/checkout$/);
});

test('Telegram sign-in survives a reload while waiting and finishes on confirmation', async ({
  page,
}) => {
  await page.goto('/phone');
  // Listened for before the click, since the bot page opens as a result of it. The page is kept
  // open to confirm later.
  const botPage = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const bot = await botPage;
  await expect(page.getByText(WAITING)).toBeVisible();
  await expectAccessible(page, 'sign-in waiting for Telegram');
  // The nonce in storage is what can outlive the page; without it a reload would have nothing left
  // to wait for.
  expect(JSON.parse((await stored(page, 'zelvo_tg_login')) ?? '{}').nonce).toBeTruthy();

  // The reload drops everything held in memory, so the waiting text can return only from the
  // stored attempt.
  await page.reload();
  await expect(page.getByText(WAITING)).toBeVisible();

  await bot.getByRole('button', { name: 'Подтвердить вход' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await stored(page, TOKEN_KEY)).toBeTruthy();
  // The finished attempt is removed, so a later visit to sign-in doesn't take up waiting again.
  expect(await stored(page, 'zelvo_tg_login')).toBeNull();
});

test('cancelling the Telegram wait brings the button back', async ({ page }) => {
  await page.goto('/phone');
  const botPage = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const bot = await botPage;
  await expect(page.getByText(WAITING)).toBeVisible();
  await page.getByRole('button', { name: 'Отменить вход через Telegram' }).click();
  await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
  // Cancelling has to delete the stored attempt too, or the next load would resume it.
  expect(await stored(page, 'zelvo_tg_login')).toBeNull();

  // A later confirmation in Telegram has no effect in the app.
  await bot.getByRole('button', { name: 'Подтвердить вход' }).click();
  // Nothing happening can't be waited for, so a fixed pause gives a check still running in the
  // page time to act before the state is examined.
  await page.waitForTimeout(2500);
  await expect(page).toHaveURL(/\/phone$/);
  expect(await stored(page, TOKEN_KEY)).toBeNull();
});
