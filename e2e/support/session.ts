import { expect, type Page } from '@playwright/test';
import { passwordSession, type Session } from './api';

/** Storage keys of the session store; the web build keeps them in localStorage under these names. */
export const TOKEN_KEY = 'zelvo_client_token';
export const USER_KEY = 'zelvo_client_user';

/**
 * Makes the page start signed in: the session is written into the app's storage before the
 * app's first script runs, once per tab, so a sign-out during the test sticks.
 */
export async function seedSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ({ tokenKey, userKey, token, user }) => {
      if (window.sessionStorage.getItem('e2e_session_seeded')) return;
      window.localStorage.setItem(tokenKey, token);
      window.localStorage.setItem(userKey, JSON.stringify(user));
      window.sessionStorage.setItem('e2e_session_seeded', '1');
    },
    { tokenKey: TOKEN_KEY, userKey: USER_KEY, token: session.token, user: session.user },
  );
}

/** Signs the demo customer in through the service and seeds the page with that session. */
export async function signInAsDemo(page: Page): Promise<Session> {
  const session = await passwordSession();
  await seedSession(page, session);
  return session;
}

/** Puts a cart into the app's storage before its first script runs, once per tab. */
export async function seedCart(page: Page, cart: object): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('e2e_cart_seeded')) return;
      window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('e2e_cart_seeded', '1');
    },
    ['zelvo_client_cart_v2', JSON.stringify(cart)],
  );
}

/** Waits until the app's saved query cache holds the given text (its writes are gathered for a second). */
export async function savedHolds(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zelvo_client_query_cache') ?? ''))
    .toContain(text);
}
