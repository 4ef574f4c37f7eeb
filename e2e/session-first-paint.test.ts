/*
 * Checks that a page drawn before its scripts run does not flash the wrong signed-in state. The
 * network is slowed so that this early page stays up for a while, and a script inside the page
 * looks at every frame and remembers whether sign-in content was ever visible. The tests then read
 * those flags after the page has settled. Both helpers act on later loads, so they are called
 * before goto.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  DEMO_CUSTOMER,
  expectAccessible,
  resetService,
  signInAsDemo,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

/** A slow mobile link: the scripts take seconds, so the pre-drawn page stands alone a while. */
async function slowLink(page: Page) {
  // Goes through the Chrome DevTools protocol, so this works in Chromium only. Latency is in
  // milliseconds and throughput in bytes a second: 250000 is 2 Mbit/s.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 250_000,
    uploadThroughput: 100_000,
  });
}

/**
 * Watches every frame from the page's first paint: `signIn` when anything offers "Войти",
 * `form` when the sign-in form shows with no cover over it.
 */
async function watchSignedOutState(page: Page) {
  // Runs before the page's own scripts on each load, so the flags describe the current document
  // only.
  await page.addInitScript(() => {
    const seen = { signIn: false, form: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      // The flags are set and never cleared, so a single wrong frame is still known when the test
      // asks much later.
      if (document.querySelector('[aria-label="Войти"]')) seen.signIn = true;
      const form = document.querySelector('[aria-label="Номер телефона"]');
      // A form lying under the session cover is not counted, as the customer cannot see it.
      if (form && !document.querySelector('[data-testid="session-cover"]')) seen.form = true;
      // Asks for the next frame again, so the watch lasts as long as the document.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { signIn: boolean; form: boolean } }).__seen);

/**
 * The greeting uses only the first word of the name.
 */
const firstName = DEMO_CUSTOMER.name.split(' ')[0];

test('a signed-in customer never sees the signed-out home, nor the sign-in screen at "/phone"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Signing in comes first, so it runs at full speed and outside the watch.
  await signInAsDemo(page);
  await watchSignedOutState(page);
  await slowLink(page);

  await page.goto('/', { timeout: 60_000 });
  await expect(page.getByText(`Привет, ${firstName}`)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Личный кабинет и мои заказы' })).toBeVisible();
  // Read only after the greeting is visible, so the flags cover the whole wait from the first
  // frame.
  expect(await seen(page)).toEqual({ signIn: false, form: false });
  await expectAccessible(page, 'home of a signed-in customer');

  await page.goto('/phone', { timeout: 60_000 });
  await expect(page).toHaveURL(/\/$/, { timeout: 60_000 });
  await expect(page.getByText(`Привет, ${firstName}`)).toBeVisible();
  // Only the form matters on this path; the other flag is left unchecked.
  expect((await seen(page)).form).toBe(false);
});

test('a visitor gets the signed-out home and the sign-in screen once the stored session is read', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await slowLink(page);
  await page.goto('/phone', { timeout: 60_000 });
  await expect(page.getByLabel('Номер телефона')).toBeVisible({ timeout: 60_000 });
  // The form is also present under the cover, so its label alone would not show that the visitor
  // can use it.
  await expect(page.getByTestId('session-cover')).toHaveCount(0);
  await expectAccessible(page, 'sign-in screen of a visitor');
  await page.goto('/', { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Что закажем?')).toBeVisible();
});
