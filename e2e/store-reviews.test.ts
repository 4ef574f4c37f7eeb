/*
 * Tests the reviews block of a store page for a signed-in customer, a signed-out visitor, and a
 * customer whose review is older than many others. Expected numbers are read from the service
 * rather than fixed here. Sessions are created through the API and seeded into the page before it
 * opens, except where signing in is itself the subject.
 */
import {
  expect,
  test,
  DEMO_CUSTOMER,
  api,
  expectAccessible,
  newCustomerSession,
  resetService,
  seedSession,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

const STORE = 'burger-kadyrova';

test('a customer rates a store and finds the review as their own after a reload', async ({
  page,
}) => {
  // A new customer has no review of this store yet, so sending one must add to the count instead
  // of replacing an earlier review.
  await seedSession(page, await newCustomerSession('Мадина'));
  // Taken before the page opens and before the review is sent, as the baseline for the checks
  // below.
  const before = (await api(`/stores/${STORE}/reviews`)).body;
  await page.goto(`/store/${STORE}`);

  const block = page.getByTestId('store-reviews');
  await block.scrollIntoViewIfNeeded();
  // The average is rounded to tenths and keeps its decimal: 4.25 becomes 42.5, then 43, and shows
  // as "4.3", while 4 shows as "4.0".
  await expect(
    block.getByText(
      `★ ${(Math.round(before.ratingAvg * 10) / 10).toFixed(1)} · ${before.ratingCount}`,
    ),
  ).toBeVisible();
  await expect(block.getByText('Оценить точку')).toBeVisible();
  await expect(page.getByTestId('store-review')).toHaveCount(before.reviews.length);
  await expectAccessible(page, 'store reviews');

  await block.getByRole('radio', { name: 'Оценка 4 из 5' }).click();
  await expect(block.getByRole('radio', { name: 'Оценка 4 из 5' })).toBeChecked();
  await block.getByLabel('Комментарий').fill('Сочные бургеры, быстро.');
  await block.getByRole('button', { name: 'Отправить' }).click();
  await expect(block.getByText('Ваш отзыв')).toBeVisible();
  await expect(block.getByRole('button', { name: 'Обновить' })).toBeVisible();
  // Matches just the count, as the new rating can shift the average in front of it; 12 ratings
  // before must read "· 13" now.
  await expect(block.getByText(`· ${before.ratingCount + 1}`, { exact: false })).toBeVisible();

  await page.reload();
  // The locator is looked up anew on each use, so it still works on the reloaded page.
  await block.scrollIntoViewIfNeeded();
  await expect(block.getByText('Ваш отзыв')).toBeVisible();
  await expect(block.getByLabel('Комментарий')).toHaveValue('Сочные бургеры, быстро.');
  await expect(block.getByRole('radio', { name: 'Оценка 4 из 5' })).toBeChecked();
  await expect(block.getByRole('button', { name: 'Обновить' })).toBeVisible();
  // Their own review is in the form, not among the others'.
  await expect(page.getByTestId('store-review')).toHaveCount(before.reviews.length);
  await expectAccessible(page, 'store reviews with the own review');
});

test('a visitor signs in from the reviews and comes back to the same menu', async ({ page }) => {
  await page.goto(`/store/${STORE}`);
  const link = page.getByRole('link', { name: 'Войти, чтобы оставить отзыв' });
  await link.scrollIntoViewIfNeeded();
  // Signed out, the block has the link but no comment field; the field's appearance at the end
  // shows that the session took effect.
  await expect(page.getByTestId('store-reviews').getByLabel('Комментарий')).toHaveCount(0);
  await expectAccessible(page, 'store reviews signed out');
  await link.click();

  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole('radio', { name: 'Войти по паролю' }).click();
  await page.getByLabel('Телефон или email').fill(DEMO_CUSTOMER.phone);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/store/${STORE}$`));
  await expect(page.getByTestId('store-reviews').getByLabel('Комментарий')).toBeVisible();
});

test("a customer's own review stays theirs behind 101 newer ones", async ({ page }) => {
  const session = await newCustomerSession('Ранний Отзыв');
  // Sent before the loop so that every review written there is newer than this one.
  await api(`/stores/${STORE}/reviews`, {
    method: 'POST',
    body: { rating: 2, comment: 'Мой давний отзыв' },
    token: session.token,
  });
  // 101 other customers review the store after them.
  const base = 9_000_000 + Math.floor(Math.random() * 800_000);
  for (let i = 0; i < 101; i++) {
    // The base lies between 9000000 and 9799999, so adding up to 100 keeps seven digits and gives
    // each guest a different number. The +7930 prefix keeps them apart from the +7928 numbers of
    // newCustomerSession.
    const phone = `+7930${String(base + i).padStart(7, '0')}`;
    const code = await api('/auth/otp/request', { method: 'POST', body: { phone } });
    const other = await api('/auth/otp/verify', {
      method: 'POST',
      body: {
        phone: code.body.phone,
        code: code.body.devCode,
        name: `Гость ${i}`,
        role: 'customer',
      },
    });
    await api(`/stores/${STORE}/reviews`, {
      method: 'POST',
      body: { rating: 5, comment: `Отзыв ${i}` },
      token: other.body.token,
    });
  }
  await seedSession(page, session);
  await page.goto(`/store/${STORE}`);
  const block = page.getByTestId('store-reviews');
  await block.scrollIntoViewIfNeeded();
  await expect(block.getByText('Ваш отзыв')).toBeVisible();
  await expect(block.getByLabel('Комментарий')).toHaveValue('Мой давний отзыв');
  await expect(block.getByLabel('Комментарий')).toHaveAttribute('maxlength', '1000');
  await expect(block.getByRole('radio', { name: 'Оценка 2 из 5' })).toBeChecked();
  await expectAccessible(page, 'store reviews with many newer ones');
});
