/*
 * Drives the payment flow through a running service: an order is placed over the API, a payment is
 * created for it, the payment page is opened or posted to, and the order is read back. The first
 * suite checks that repeated creates share one open payment and that a paid or cancelled order
 * takes no more money. The second speeds up the order clock and checks when a card order is held,
 * released or cancelled. Within a suite the tests share one service, login and set of items, but
 * each places its own orders.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '../src/security.ts';
import { classicLines, sampleOrder, startService, waitFor, type TestService } from './helpers.ts';

const form = (action: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: `action=${action}`,
  redirect: 'manual' as const,
});

describe('one payment per order', () => {
  let t: TestService;
  let token: string;
  let items: any[];
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
    token = await t.login();
    items = await classicLines(t);
  });
  after(() => t.close());

  const cardOrder = async () =>
    (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({ paymentMethod: 'card_online' }, items),
        token,
      })
    ).body;
  const create = (o: any, returnUrl = `zelvoclient://order/${o.publicCode}`) =>
    t.call('POST', '/api/payments/yookassa/create', { body: { orderId: o.id, returnUrl }, token });
  // Keeps just the path of the confirmation link, so the request goes to t.base whatever host the
  // link names.
  const pagePath = (p: any) => new URL(p.body.confirmationUrl).pathname;
  // Counts the rows in the database itself, because equal ids in the answers would not reveal an
  // extra pending row.
  const openPayments = (orderId: number) =>
    t.service.ctx.db
      .prepare("SELECT COUNT(*) n FROM payments WHERE order_id = ? AND status = 'pending'")
      .get(orderId) as { n: number };

  it('answers a second create, and racing ones, with the same open payment', async () => {
    const o = await cardOrder();
    const first = await create(o);
    assert.equal(first.status, 201);
    // The five requests overlap, and each must return the id and link of the first. Together with
    // that one they leave one pending row, not six.
    const again = await Promise.all(Array.from({ length: 5 }, () => create(o)));
    for (const r of again) {
      assert.equal(r.status, 201);
      assert.equal(r.body.paymentId, first.body.paymentId);
      assert.equal(r.body.confirmationUrl, first.body.confirmationUrl);
    }
    assert.equal(openPayments(o.id).n, 1);
    // The page sends the payer back to where the latest create asked.
    const web = `http://localhost:8081/order/${o.publicCode}`;
    // The id stays the same although the return address differs: the open payment is reused and
    // takes over the newer address, as the Location header shows after paying.
    assert.equal((await create(o, web)).body.paymentId, first.body.paymentId);
    const paid = await fetch(t.base + pagePath(first), form('pay'));
    assert.equal(paid.headers.get('location'), web);
  });

  it('refuses to pay an order twice', async () => {
    const o = await cardOrder();
    const p = await create(o);
    assert.equal((await fetch(t.base + pagePath(p), form('pay'))).status, 303);
    const second = await create(o);
    assert.equal(second.status, 409);
    assert.equal(second.body.message, 'Заказ уже оплачен.');
    // A second open payment left from before (an older database) cannot be paid either.
    t.service.ctx.db
      .prepare(
        "INSERT INTO payments (id, order_id, amount_kopecks, return_url, status, created_at) VALUES (?, ?, 100, ?, 'pending', ?)",
      )
      .run(sha256('left-over-payment'), o.id, 'zelvoclient://order/X', new Date().toISOString());
    // The address carries the plain word while the row's id is its sha256, so the service has to
    // hash the last path part to find the payment.
    const refused = await fetch(`${t.base}/pay/left-over-payment`, form('pay'));
    assert.equal(refused.status, 409);
    assert.match(await refused.text(), /Заказ уже оплачен/);
    const shown = await (await fetch(`${t.base}/pay/left-over-payment`)).text();
    assert.doesNotMatch(shown, /id="pay"/);
    // The left-over row was inserted as pending, so a count of 0 shows that it was closed as well
    // as refused.
    assert.equal(openPayments(o.id).n, 0);
  });

  it('refuses to pay a cancelled order, also through a page opened before', async () => {
    const o = await cardOrder();
    // The payment is created while the order is still live, so its page exists before the
    // cancelling below.
    const p = await create(o);
    await t.call('POST', `/__test/orders/${o.publicCode}/status`, {
      body: { status: 'cancelled' },
    });
    const after = await create(o);
    assert.equal(after.status, 409);
    assert.equal(after.body.message, 'Заказ отменён — оплата не нужна.');
    // The reply to this post is not examined. What counts is the state afterwards: the page has no
    // pay button and the order's paymentStatus is still 'pending', not paid.
    await fetch(t.base + pagePath(p), form('pay'));
    assert.doesNotMatch(await (await fetch(t.base + pagePath(p))).text(), /id="pay"/);
    const own = await t.call('GET', `/api/orders/track/${o.publicCode}`, { token });
    assert.equal(own.body.paymentStatus, 'pending');
  });
});

describe('card orders wait for their payment', () => {
  let t: TestService;
  let token: string;
  let items: any[];
  before(async () => {
    // 15 s per status step and a 30 s window, both run 60 times faster: 250 ms and 500 ms.
    t = await startService({ ORDER_SPEED: '60', ORDER_PAY_WINDOW_MIN: '0.5' });
    token = await t.login();
    items = await classicLines(t);
  });
  after(() => t.close());

  const place = async (paymentMethod: string) =>
    (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({ paymentMethod, comment: paymentMethod }, items),
        token,
      })
    ).body;
  const statusOf = async (o: any) =>
    (await t.call('GET', `/api/orders/track/${o.publicCode}`, { token })).body.status;

  it('holds an unpaid card order at "pending", then cancels it; a paid one goes on', async () => {
    // The unpaid order is placed first. If it is still pending once the later two have moved on,
    // it is being held and is not merely behind them.
    const unpaid = await place('card_online');
    const paid = await place('card_online');
    const cash = await place('cash');
    // Just the second order gets a payment. The unpaid one has none at all, so its cancelling must
    // not depend on a payment row being there.
    const p = await t.call('POST', '/api/payments/yookassa/create', {
      body: { orderId: paid.id, returnUrl: `zelvoclient://order/${paid.publicCode}` },
      token,
    });
    await fetch(t.base + new URL(p.body.confirmationUrl).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    await waitFor(async () => (await statusOf(cash)) !== 'pending');
    await waitFor(async () => (await statusOf(paid)) !== 'pending');
    // The other orders move after a 250 ms step and this one's window ends at 500 ms, which leaves
    // roughly 250 ms in which the check holds.
    assert.equal(await statusOf(unpaid), 'pending');
    await waitFor(async () => (await statusOf(unpaid)) === 'cancelled');
    // The record says why: the payment did not come in time.
    const track = async (o: any) =>
      (await t.call('GET', `/api/orders/track/${o.publicCode}`, { token })).body;
    assert.equal((await track(unpaid)).cancelReason, 'payment_timeout');
    assert.equal((await track(paid)).cancelReason, undefined);
    const late = await t.call('POST', '/api/payments/yookassa/create', {
      body: { orderId: unpaid.id, returnUrl: `zelvoclient://order/${unpaid.publicCode}` },
      token,
    });
    assert.equal(late.status, 409);
    // The unpaid order's window has run out by now; the paid order, placed right after it, must
    // not have been cancelled along with it.
    assert.notEqual(await statusOf(paid), 'cancelled');
  });

  it('lets a card order go on to be paid on receipt when no payment can be made', async () => {
    const o = await place('card_online');
    // The switch comes after the order is placed, so the order starts out waiting for a payment.
    // Once create has answered with mock: true, it must reach 'accepted' without being paid.
    await t.call('POST', '/__test/settings', { body: { paymentMock: true } });
    try {
      const r = await t.call('POST', '/api/payments/yookassa/create', {
        body: { orderId: o.id, returnUrl: `zelvoclient://order/${o.publicCode}` },
        token,
      });
      assert.equal(r.body.mock, true);
      await waitFor(async () => (await statusOf(o)) === 'accepted');
      // Placed while payments are off: never held.
      const later = await place('card_online');
      await waitFor(async () => (await statusOf(later)) !== 'pending');
    } finally {
      // The setting lives in the service that the suite shares, so it is undone even when a check
      // above fails.
      await t.call('POST', '/__test/reset');
    }
  });
});
