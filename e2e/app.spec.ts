/*
 * Smoke checks of the app against the running service: it starts without page errors, shows the
 * stores it receives, turns a signed-out checkout away and sends the stored token with its
 * requests. The tests listen for page events and responses before navigating, so nothing that
 * happens during the load is missed.
 */
import { expect, test } from '@playwright/test';
import { API_URL, passwordSession, resetService, seedSession } from './support';

test.beforeEach(async () => {
  await resetService();
});

test('the app loads', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/Зелво/);
  await expect(page.locator('#root')).not.toBeEmpty();
  // Read only after the root has content, so errors thrown while the first screen was being built
  // are already collected.
  expect(errors).toEqual([]);
});

test('the home tab lists the stores the service sends', async ({ page }) => {
  const stores = page.waitForResponse((r) => r.url().startsWith(`${API_URL}/stores`));
  await page.goto('/');
  expect((await stores).status()).toBe(200);
  await expect(page.getByText('Шаурма №1 на Путина').first()).toBeVisible();
});

test('a signed-out visit of /checkout lands on the sign-in route', async ({ page }) => {
  await page.goto('/checkout');
  await expect(page).toHaveURL(/\/phone(\?|$)/);
});

test("the app's api reaches the service with the stored session", async ({ page }) => {
  const session = await passwordSession();
  await seedSession(page, session);
  // The method is part of the match because a cross-origin request with an Authorization header is
  // preceded by an OPTIONS preflight to the same address.
  const me = page.waitForResponse(
    (r) => r.url() === `${API_URL}/auth/me` && r.request().method() === 'GET',
  );
  await page.goto('/checkout');
  const answer = await me;
  expect(answer.status()).toBe(200);
  expect(answer.request().headers().authorization).toBe(`Bearer ${session.token}`);
  expect((await answer.json()).id).toEqual(session.user.id);
  await expect(page).toHaveURL(/\/checkout$/);
});
