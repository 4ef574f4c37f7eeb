/*
 * Opens the account tab in a browser under two conditions: with the service answering 503 to its
 * loads, and on a phone-sized screen. Each test seeds the session of a newly made customer before
 * going to /account, because the page reads its data as it opens. The outage test switches faults
 * on before the page loads and off before the retry, so the same page is seen failing and then
 * recovering. The phone test checks focus and scroll position rather than data.
 */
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

test('an outage is told once on the account tab, and one "Повторить" brings it all back', async ({
  page,
}) => {
  await seedSession(page, await newCustomerSession('Сбой Тестов'));
  // The orders and the Telegram status both fail with the same words.
  await setFaults({ fail: [{ method: 'GET', path: '/api/me/', status: 503 }] });
  await page.goto('/account');
  await expect(page.getByText('Сбой Тестов')).toBeVisible();
  // The name and the link button must still show next to the retry button, so a failed load may
  // not take the rest of the tab down with it.
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Привязать Telegram' })).toBeVisible();
  // Two loads fail, yet they must share one alert and one retry button. Showing one per failed
  // section would give a count of 2 here.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(1);
  await expectAccessible(page, 'account tab with failed loads');

  // Faults have to be cleared before the click, or the retry would fail again. One click must then
  // reload both parts and remove the alert.
  await setFaults({ fail: [] });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Заказов пока нет.', { exact: false })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
});

test.describe('on a 390×844 phone screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the feedback form opens in view with its first topic focused', async ({ page }) => {
    await seedSession(page, await newCustomerSession('Отзыв Тестов'));
    await page.goto('/account');
    await expect(page.getByText('Заказов пока нет.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Жалоба или предложение' }).click();

    const firstTopic = page.getByRole('radio').first();
    // Focus is checked before the positions, since moving focus can scroll the page.
    await expect(firstTopic).toBeFocused();
    // Taller than the screen, the form shows from its start: every topic is in view.
    await expect(page.getByText('Выберите тему и опишите ситуацию')).toBeInViewport();
    await expect(page.getByRole('radio').last()).toBeInViewport();
    await expectAccessible(page, 'account tab with the feedback form open');
  });
});
