/*
 * These tests check that the app and the service work together: the page starts without errors,
 * lists the service's stores, sends the stored token, drops a token that has ended, and can read
 * an order's event stream from its own origin. Most compare what the page does with what the
 * service answers when asked directly. The service is reset before each test, and sessions are
 * seeded before the page is opened, since the app looks at them as it starts.
 */
import {
  expect,
  test,
  API_URL,
  expectAccessible,
  TOKEN_KEY,
  USER_KEY,
  api,
  SERVICE_URL,
  passwordSession,
  placeOrder,
  resetService,
  seedSession,
  setSettings,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

test('the app loads', async ({ page }) => {
  // The listener is attached before the page opens, so uncaught exceptions thrown during start-up
  // are collected too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/Зелво/);
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test('the home tab lists the stores the service sends', async ({ page }) => {
  const stores = await api('/stores');
  expect(stores.status).toBe(200);
  await page.goto('/');
  // A name may stand in more than one place on the page, and a locator matching several elements
  // fails the check, so the first match is taken.
  for (const store of stores.body as { name: string }[])
    await expect(page.getByText(store.name).first()).toBeVisible();
  await expectAccessible(page, 'home');
});

test('a signed-out visit of /checkout lands on the sign-in route', async ({ page }) => {
  await page.goto('/checkout');
  await expect(page).toHaveURL(/\/phone(\?|$)/);
});

test("the app's api reaches the service with the stored session", async ({ page }) => {
  const session = await passwordSession();
  await seedSession(page, session);
  // The method is compared as well as the address, so that a cross-origin OPTIONS preflight to the
  // same URL can't be taken for the answer.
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

test('a stored session the service no longer knows ends at start-up', async ({ page }) => {
  const session = await passwordSession();
  // The session is ended on the service first, so the page is then seeded with a token that looks
  // normal but is refused.
  expect((await api('/auth/logout', { method: 'POST', token: session.token })).status).toBeLessThan(
    300,
  );
  await seedSession(page, session);
  await page.goto('/checkout');
  await expect(page).toHaveURL(/\/phone(\?|$)/);
  // The redirect and the clearing of storage are separate effects, so the two keys are read again
  // until both are gone.
  await expect
    .poll(() =>
      page.evaluate(
        (keys) => keys.map((k) => window.localStorage.getItem(k)),
        [TOKEN_KEY, USER_KEY],
      ),
    )
    .toEqual([null, null]);
});

test("the app's origin follows an order's live event stream", async ({ page }) => {
  // With the speed at zero the order stays pending until the test advances it, which makes the two
  // expected statuses predictable.
  await setSettings({ orderSpeed: 0 });
  const session = await passwordSession();
  const order = await placeOrder(session);
  await page.goto('/');
  // Read the stream in the page, cross-origin, as the order screen will: ticket through the JSON
  // API with the token, then the stream with only an Accept header, split at blank lines.
  const got = await page.evaluate(
    async ({ api, advance, code, token }) => {
      const t = await fetch(`${api}/orders/track/${encodeURIComponent(code)}/events/ticket`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
      const { ticket } = await t.json();
      const res = await fetch(`${api}/orders/events?ticket=${encodeURIComponent(ticket)}`, {
        headers: { Accept: 'text/event-stream' },
      });
      const reader = res.body!.getReader();
      // One decoder serves the whole stream: with the stream option it holds back a character cut
      // between two chunks and completes it with the next one.
      const decoder = new TextDecoder();
      const seen: { status: string; limited: boolean }[] = [];
      // A chunk may end in the middle of an event, so text is kept here until its closing blank
      // line has arrived.
      let buffer = '';
      while (seen.length < 2) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          // Cuts off the block and its two newlines: in "data: x\n\ndata" the separator is at 7,
          // and slicing from 9 leaves "data" to wait for more.
          buffer = buffer.slice(at + 2);
          const data = block.split('\n').find((l) => l.startsWith('data:'));
          // A block without a data line, such as a bare comment, carries nothing to parse.
          if (!data) continue;
          // Five characters are the length of "data:"; trim then drops the optional space after
          // it.
          const event = JSON.parse(data.slice(5).trim());
          if (event.type !== 'order') continue;
          seen.push({ status: event.order.status, limited: event.order.limited });
          // Move the order on only once the stream is known to be open.
          if (seen.length === 1) await fetch(advance, { method: 'POST' });
        }
      }
      // Cancelling closes the connection, which would otherwise stay open after two events have
      // been read.
      await reader.cancel();
      return { type: res.headers.get('content-type'), seen };
    },
    {
      api: API_URL,
      advance: `${SERVICE_URL}/__test/orders/${encodeURIComponent(order.publicCode)}/advance`,
      code: order.publicCode,
      token: session.token,
    },
  );
  // Only the beginning is matched, so a charset after the media type is accepted.
  expect(got.type).toMatch(/^text\/event-stream/);
  expect(got.seen).toEqual([
    { status: 'pending', limited: false },
    { status: 'accepted', limited: false },
  ]);
});
