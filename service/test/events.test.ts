/*
 * Drives the live order stream over real HTTP, then the ticket store by itself. A client first
 * asks for a ticket for an order code, then spends it on opening the stream, and a StreamReader
 * collects what arrives while the test changes the order's status through the test routes. The
 * stream tests share one service and one order and run in sequence, so a test that ends the order,
 * switches a fault on or uses up the request limit puts things back for the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Tickets } from '../src/orders.ts';
import {
  menuOf,
  pick,
  rawCall,
  sampleOrder,
  sleep,
  startService,
  StreamReader,
  type TestService,
} from './helpers.ts';

describe('live order events', () => {
  let t: TestService;
  let token: string;
  let order: any;
  before(async () => {
    // Speed 0 leaves the order where the tests put it, and a keep-alive every 100 ms comes well
    // within the waits below.
    t = await startService({ ORDER_SPEED: '0', SSE_KEEPALIVE_MS: '100' });
    token = await t.login();
    const d = (await menuOf(t)).byName('Шаурма классическая');
    order = (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({}, [
          { productId: d.id, quantity: 2, optionIds: pick(d, 'Стандарт', 'Курица') },
        ]),
        token,
      })
    ).body;
  });
  after(() => t.close());

  const ticket = async (code: string, tok?: string) =>
    t.call('POST', `/api/orders/track/${encodeURIComponent(code)}/events/ticket`, {
      body: '{}',
      token: tok,
    });
  // Uses fetch directly, since call reads an answer to its end and a live stream has none yet.
  const open = (tk: string) =>
    fetch(`${t.base}/api/orders/events?ticket=${encodeURIComponent(tk)}`, {
      headers: { Accept: 'text/event-stream' },
    });

  it('hands out tickets, 404 for unknown codes, done for final orders', async () => {
    const r = await ticket(order.publicCode, token);
    assert.equal(r.status, 200);
    assert.equal(r.body.done, false);
    assert.equal(typeof r.body.ticket, 'string');
    assert.equal((await ticket('NOSUCH')).status, 404);
    const bad = await open('forged');
    assert.equal(bad.status, 403);
  });

  it('streams data blocks with the order, keep-alive comments, and pushes every change', async () => {
    const { ticket: tk } = (await ticket(order.publicCode, token)).body;
    const res = await open(tk);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const s = new StreamReader(res);
    await s.until(() => s.orders().length >= 1);
    const first = s.orders()[0];
    assert.equal(first.publicCode, order.publicCode);
    assert.equal(first.limited, false, 'the owner gets the full view');
    for (const block of s.blocks()) {
      const lines = block.split('\n');
      assert.ok(
        lines.every((l) => l.startsWith('data: ') || l.startsWith(':')),
        `block lines: ${JSON.stringify(block)}`,
      );
    }
    await s.until(() => s.blocks().some((b) => b === ': keep-alive'));

    await t.call('POST', `/__test/orders/${order.publicCode}/status`, {
      body: { status: 'preparing' },
    });
    await s.until(() => s.orders().some((o) => o.status === 'preparing'));
    await t.call('POST', `/__test/orders/${order.publicCode}/advance`);
    await s.until(() => s.orders().some((o) => o.status === 'packing'));

    await t.call('POST', `/__test/orders/${order.publicCode}/status`, {
      body: { status: 'delivered' },
    });
    // Delivered is final: the service closes the stream itself, and that status is in the last
    // order sent before the end.
    await s.until(() => s.ended);
    assert.equal(s.orders().at(-1).status, 'delivered');
    assert.deepEqual((await ticket(order.publicCode, token)).body, {
      done: true,
      status: 'delivered',
    });
    // The later tests need tickets for this same order, and a finished order gets none.
    await t.call('POST', `/__test/orders/${order.publicCode}/status`, {
      body: { status: 'accepted' },
    });
  });

  it('uses each ticket once and gives strangers the limited view', async () => {
    const { ticket: tk } = (await ticket(order.publicCode)).body;
    const res = await open(tk);
    const s = new StreamReader(res);
    await s.until(() => s.orders().length >= 1);
    // The ticket was asked for without a token, so the stream carries the view of a stranger, with
    // no address.
    assert.equal(s.orders()[0].limited, true);
    assert.equal(s.orders()[0].address, undefined);
    s.cancel();
    assert.equal((await open(tk)).status, 403);
  });

  it('ends the streams of a token when it signs out, and refuses its unused tickets', async () => {
    const session = await t.login();
    const other = await t.login();
    const mine = new StreamReader(
      await open((await ticket(order.publicCode, session)).body.ticket),
    );
    const theirs = new StreamReader(
      await open((await ticket(order.publicCode, other)).body.ticket),
    );
    // Taken before the sign-out and left unspent, so the 403 further down comes from the sign-out
    // and not from reuse.
    const unused = (await ticket(order.publicCode, session)).body.ticket;
    await mine.until(() => mine.orders().length >= 1);
    assert.equal(mine.orders()[0].limited, false);
    await t.call('POST', '/api/auth/logout', { token: session });
    await mine.until(() => mine.ended, 2000);
    assert.equal((await open(unused)).status, 403);
    // Another session of the same customer keeps its stream.
    await sleep(200);
    // The pause gives a wrongly closed stream time to show up as ended; cancel comes after the
    // check because it ends the reader too.
    assert.equal(theirs.ended, false);
    theirs.cancel();
  });

  it('limits tickets per client address, each address on its own', async () => {
    await t.call('POST', '/__test/reset');
    const codes: number[] = [];
    // The first thirty of the 35 must pass; the request after the loop is the 36th, well over the
    // limit.
    for (let i = 0; i < 35; i++) codes.push((await ticket(order.publicCode)).status);
    assert.deepEqual([...new Set(codes.slice(0, 30))], [200]);
    const refused = await ticket(order.publicCode);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /Слишком много запросов/);
    const elsewhere = await rawCall(
      t.base,
      'POST',
      `/api/orders/track/${order.publicCode}/events/ticket`,
      { localAddress: '127.0.0.2' },
    );
    assert.equal(elsewhere.status, 200);
    await t.call('POST', '/__test/reset');
  });

  it('cuts or stalls the stream when told to', async () => {
    await t.call('POST', '/__test/faults', { body: { streamCutMs: 150 } });
    const cut = new StreamReader(await open((await ticket(order.publicCode, token)).body.ticket));
    await cut.until(() => cut.ended, 2000);
    await t.call('POST', '/__test/faults', { body: { streamCutMs: 0, streamStall: true } });
    const res = await open((await ticket(order.publicCode, token)).body.ticket);
    assert.equal(res.status, 200);
    const stalled = new StreamReader(res);
    // Four keep-alive intervals of 100 ms pass here, so an empty text means that those are held
    // back as well.
    await sleep(400);
    assert.equal(stalled.raw, '', 'nothing at all, keep-alives included');
    stalled.cancel();
    await t.call('POST', '/__test/reset');
  });
});

describe('stream tickets', () => {
  it('drops expired tickets as new ones come, without looking at the live ones', (t) => {
    const tickets = new Tickets();
    t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
    const old = tickets.issue(1, null).ticket;
    for (let i = 0; i < 999; i++) tickets.issue(1, null);
    t.mock.timers.tick(61_000);
    const fresh = tickets.issue(2, 7, 'hash');
    // The 1000 tickets of the first moment are 61 seconds old when the next one is issued, and
    // that call removes them all: 1000 + 1 - 1000 leaves 1.
    assert.equal(tickets.size, 1);
    assert.equal(tickets.take(old), null);
    // The expiry is overwritten with 0 as it is not compared; a null from take would leave the
    // other fields out and fail.
    assert.deepEqual(
      { ...tickets.take(fresh.ticket), expires: 0 },
      { orderId: 2, viewerId: 7, tokenHash: 'hash', expires: 0 },
    );
    assert.equal(tickets.take(fresh.ticket), null, 'one use only');
  });
});
