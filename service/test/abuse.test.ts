/*
 * Runs the service end to end against limits and misuse: order and sign-in quotas, oversized or
 * stalled requests, late payments, cache headers and session clean-up. Each describe block starts
 * its own service with the settings it needs and closes it afterwards, so counters and data do not
 * leak between blocks. Most requests go through the helper's call; raw sockets or a chosen local
 * address are used where the test depends on unfinished requests or on who is connecting. Some
 * tests also reach into the service's database to move times back, which replaces waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import {
  classicLines,
  rawCall,
  sampleOrder,
  startService,
  type Answer,
  type TestService,
} from './helpers.ts';
import { sweepTokens } from '../src/context.ts';
import { sha256 } from '../src/security.ts';

/**
 * Pickup needs no address, so the coordinates are overridden with undefined, which JSON leaves out
 * of a body.
 */
const pickupOrder = (items: unknown[]) =>
  sampleOrder({ fulfillmentType: 'pickup', addressLat: undefined, addressLng: undefined }, items);

describe('pickup numbers', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
  });
  after(() => t.close());

  // Places 1000 orders, one more than there are numbers. From the ninth order on, one is handed
  // out after each new one, which leaves eight open: numbers 1, 2, 3 and the latest five. Before
  // the last order, 1 to 3 and 995 to 999 are therefore held, and 4 is the first free number after
  // the wrap.
  it('wrap after 999 and stay distinct among the orders not yet handed out', async () => {
    const token = await t.login();
    const items = await classicLines(t);
    // The test's own record of orders not yet handed out, against which every new number is
    // compared.
    const open: { code: string; n: number }[] = [];
    const numbers: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const r = await t.call('POST', '/api/orders', { token, body: pickupOrder(items) });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      const n = r.body.pickupNumber as number;
      // Checked before the new order joins the list, as it would otherwise collide with itself.
      assert.ok(!open.some((o) => o.n === n), `number ${n} is still held (order ${i + 1})`);
      numbers.push(n);
      open.push({ code: r.body.publicCode, n });
      // The first three wait at the counter all along; the rest are handed out a few later.
      if (open.length > 8) {
        // Index 3 is the oldest order after the three that stay. Taking index 0 would release
        // number 1 and leave nothing for the wrap to pass over.
        const [handed] = open.splice(3, 1);
        const d = await t.call('POST', `/__test/orders/${handed.code}/status`, {
          body: { status: 'delivered' },
        });
        assert.equal(d.status, 200);
      }
    }
    // The exact sequence is compared, so a gap or a start other than 1 fails too, not just a
    // repeat.
    assert.deepEqual(
      numbers.slice(0, 999),
      Array.from({ length: 999 }, (_, i) => i + 1),
    );
    // 1, 2 and 3 are still waiting: the wrap passes over them.
    assert.equal(numbers[999], 4);
  });
});

describe('the payment window', () => {
  let t: TestService;
  before(async () => {
    // The window of 15 minutes is repeated as 15 * 60000 below; the two have to change together.
    t = await startService({ ORDER_SPEED: '1', ORDER_PAY_WINDOW_MIN: '15' });
  });
  after(() => t.close());

  // The payment is created in time, then the order is aged in the database, and both ways of going
  // on are tried: paying on the existing page and asking for a new payment.
  it('refuses a payment taken after the window, before the scheduler has cancelled', async () => {
    const token = await t.login();
    const o = (
      await t.call('POST', '/api/orders', {
        token,
        body: sampleOrder({ paymentMethod: 'card_online' }, await classicLines(t)),
      })
    ).body;
    const returnUrl = `zelvoclient://order/${o.publicCode}`;
    const p = await t.call('POST', '/api/payments/yookassa/create', {
      token,
      body: { orderId: o.id, returnUrl },
    });
    assert.equal(p.status, 201);
    // Its window ran out 12 ms ago; the scheduler's own turn (next_at) is still ahead.
    const createdAt = new Date(Date.now() - 15 * 60000 - 12).toISOString();
    // This has to come after the payment was created, because creating one for an order this old
    // is refused, as the second attempt shows. Just created_at is moved, so the refusal must come
    // from the order's age and not from a scheduler run.
    t.service.ctx.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(createdAt, o.id);
    // The path of the confirmation address is put onto the test service's base, so the request
    // stays local whatever host the address names. With redirect set to manual, a redirect would
    // show up as its own status instead of being followed to the app's link.
    const paid = await fetch(t.base + new URL(p.body.confirmationUrl).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    assert.equal(paid.status, 409);
    assert.match(await paid.text(), /Время на оплату вышло/);
    const again = await t.call('POST', '/api/payments/yookassa/create', {
      token,
      body: { orderId: o.id, returnUrl },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'Время на оплату вышло — заказ отменён. Оформите его заново.');
    // The refused attempt must leave no trace of a payment: the status is still the one from
    // before.
    const row = t.service.ctx.db
      .prepare('SELECT payment_status FROM orders WHERE id = ?')
      .get(o.id) as { payment_status: string };
    assert.equal(row.payment_status, 'pending');
  });
});

describe('cache headers of API answers', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0', CORS_ORIGINS: 'http://app.example' });
  });
  after(() => t.close());

  // Covers two groups of answers. Personal data, a sign-in and errors must not be stored, while
  // public lists may be kept but must be checked with the server before reuse.
  it('keep private answers out of every cache and let public ones be revalidated', async () => {
    const token = await t.login();
    // The reviews of a store appear here although a store is public: asked with a token, the
    // answer must be no-store. The two unknown paths make sure that a 404 is not cached either.
    for (const [method, path, auth] of [
      ['GET', '/api/auth/me', true],
      ['GET', '/api/me/orders', true],
      ['GET', '/api/me/favorites', true],
      ['GET', '/api/stores/shaurma-center/reviews', true],
      ['POST', '/api/auth/login', false],
      ['GET', '/api/stores/no-such-store/menu', false],
      ['GET', '/api/no-such-route', false],
    ] as const) {
      const r = await t.call(method, path, {
        token: auth ? token : undefined,
        body: method === 'POST' ? { phone: '+79280000001', password: 'demo1234' } : undefined,
      });
      assert.equal(r.headers.get('cache-control'), 'no-store', `${method} ${path}`);
    }
    for (const path of ['/api/stores', '/api/stores/shaurma-center/menu', '/api/features']) {
      // The token is sent on purpose: being signed in must not turn a public answer into a private
      // one.
      const r = await t.call('GET', path, { token });
      assert.equal(r.status, 200, path);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=0, must-revalidate', path);
      // Asked without an origin: a shared cache must not give this copy to the app's origin.
      assert.equal(r.headers.get('vary'), 'Origin', path);
      const etag = r.headers.get('etag')!;
      assert.ok(etag, path);
      // Sends the tag back as a browser would; an unchanged answer comes as 304, without a body.
      const again = await fetch(t.base + path, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304, path);
    }
    // A changed menu is a new version.
    const menu = await t.call('GET', '/api/stores/shaurma-center/menu');
    const dish = menu.body.categories[0].products[0];
    // No dish in the seed costs 12300, so the edit is a real change whichever dish comes first,
    // and the old tag must stop matching.
    await t.call('POST', `/__test/products/${dish.id}`, { body: { priceKopecks: 12300 } });
    const changed = await fetch(t.base + '/api/stores/shaurma-center/menu', {
      headers: { 'if-none-match': menu.headers.get('etag')! },
    });
    assert.equal(changed.status, 200);
  });
});

/** What a raw HTTP answer says: its status and its JSON body. */
function parseRaw(text: string): Answer {
  // Stays 0 when nothing or something other than HTTP/1.1 came back, so a silent connection fails
  // the status check with a clear number.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  // Skips the blank line that ends the headers. Without one, indexOf gives -1 and the slice starts
  // at 3; what is left of an empty answer fails to parse and is reported as raw.
  const rest = text.slice(text.indexOf('\r\n\r\n') + 4);
  let body: any = {};
  try {
    body = JSON.parse(rest);
  } catch {
    // Keeps the whole text, so that a failed assertion prints what the service really sent.
    body = { raw: text };
  }
  return { status, body, headers: new Headers() };
}

// A table of cases against one service with limits set low. Every case returns its last answer,
// which must be a refusal with the given status and the exact text shown to the customer.
describe('abuse, one refusal each', () => {
  let t: TestService;
  let token: string;
  let items: unknown[];
  // Connections left open by the ninth-connection case. They are destroyed before the service
  // closes, because open connections can hold back the closing of a Node server.
  const held: net.Socket[] = [];
  before(async () => {
    // The numbers in the cases below follow from these: three open orders, five an hour, eight
    // connections, and 300 ms for a body to arrive.
    t = await startService({
      ORDER_SPEED: '0',
      ORDER_MAX_OPEN: '3',
      ORDER_MAX_PER_HOUR: '5',
      CONNECTIONS_PER_ADDRESS: '8',
      BODY_DEADLINE_MS: '300',
    });
    token = await t.login();
    items = await classicLines(t);
  });
  after(async () => {
    for (const s of held) s.destroy();
    await t.close();
  });

  /** Opens a connection from `from`, sends `text` and reads what comes back within a second. */
  const socket = (text: string, from = '127.0.0.1', keep = false) =>
    new Promise<{ answer: Answer; socket: net.Socket }>((resolve) => {
      const url = new URL(t.base);
      const s = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
      let data = '';
      // May run twice, once from the timer and once on close. The second resolve has no effect.
      const done = () => resolve({ answer: parseRaw(data), socket: s });
      // A held connection needs just enough time to be established. The others wait a full second,
      // well past the 300 ms body deadline, so that a 408 still arrives in time.
      const timer = setTimeout(done, keep ? 100 : 1000);
      s.on('data', (c) => (data += c));
      s.on('close', () => {
        clearTimeout(timer);
        done();
      });
      // A socket error without a listener would end the test process. Nothing is lost by ignoring
      // it, since close follows and resolves the promise.
      s.on('error', () => {});
      s.on('connect', () => s.write(text));
    });
  // The announced length is independent of what is sent in extra, which lets a case promise a body
  // and withhold all or part of it.
  const head = (path: string, length: number, extra = '') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${extra}`;

  // Places n orders that must succeed and returns the answer to one more, unchecked. With handOut
  // each order is delivered at once, so it no longer counts as open and the hourly limit is the
  // one that is reached.
  const placeOrders = async (n: number, handOut = false) => {
    for (let i = 0; i < n; i++) {
      const r = await t.call('POST', '/api/orders', { token, body: pickupOrder(items) });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      if (handOut)
        await t.call('POST', `/__test/orders/${r.body.publicCode}/status`, {
          body: { status: 'delivered' },
        });
    }
    return t.call('POST', '/api/orders', { token, body: pickupOrder(items) });
  };

  const rows: { what: string; run: () => Promise<Answer>; status: number; message: string }[] = [
    {
      what: 'a customer with 3 orders in work places a fourth',
      run: () => placeOrders(3),
      status: 429,
      message:
        'У вас уже 3 заказа в работе. Новый можно оформить, когда один из них выдадут или доставят.',
    },
    {
      what: 'a customer places a sixth order within the hour',
      // Five orders exceed the limit of three open ones, so without handing them out the fourth
      // would already fail, and with the wrong message.
      run: () => placeOrders(5, true),
      status: 429,
      message: 'За последний час заказов слишком много. Новый можно оформить через 60 мин.',
    },
    {
      what: 'one address opens a ninth connection',
      run: async () => {
        for (let i = 0; i < 8; i++) held.push((await socket('', '127.0.0.9', true)).socket);
        return (await socket(head('/api/feedback', 2, '{}'), '127.0.0.9')).answer;
      },
      status: 429,
      message: 'Слишком много соединений с вашего адреса. Подождите немного и повторите.',
    },
    {
      what: 'a 40 KB body announced to the feedback form is refused before it is sent',
      // No byte of the body follows, so the answer can rest on the Content-Length header alone.
      run: async () => (await socket(head('/api/feedback', 40960))).answer,
      status: 413,
      message: 'Слишком большой запрос.',
    },
    {
      what: 'a body that stops arriving',
      // Nine of the 100 announced bytes are sent. The service has to give up on the rest by its
      // own deadline, as the client stays connected.
      run: async () => (await socket(head('/api/auth/login', 100, '{"phone":'))).answer,
      status: 408,
      message: 'Запрос шёл слишком долго. Попробуйте ещё раз.',
    },
    {
      what: "feedback past the address's limit is refused before its body is read",
      // Twenty messages use up the address's allowance. The next request announces 20000 bytes and
      // sends none, so a 429 shows that the count was checked ahead of the body.
      run: async () => {
        for (let i = 0; i < 20; i++)
          await t.call('POST', '/api/feedback', { body: { kind: 'other', body: `отзыв ${i}` } });
        return (await socket(head('/api/feedback', 20000))).answer;
      },
      status: 429,
      message: 'Слишком много обращений с этого адреса. Подождите немного и отправьте снова.',
    },
    {
      what: 'a body of 3 000 members',
      run: () =>
        t.call('POST', '/api/feedback', {
          body: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, 0])),
        }),
      status: 400,
      message: 'Слишком сложный запрос.',
    },
    {
      what: 'a body nested ten deep',
      run: () => t.call('POST', '/api/auth/login', { body: '[[[[[[[[[[1]]]]]]]]]]' }),
      status: 400,
      message: 'Слишком сложный запрос.',
    },
    {
      what: 'an address starts an eleventh Telegram sign-in; long-expired ones are gone',
      // One start is aged by two hours, then nine more follow. The table holds nine rows, so the
      // expired one was removed, yet the next start is refused: the address has made ten, and
      // deleting a row does not give an attempt back.
      run: async () => {
        const db = t.service.ctx.db;
        const start = () => t.call('POST', '/api/auth/telegram/start', { body: {} });
        assert.equal((await start()).status, 200);
        db.prepare('UPDATE telegram_logins SET expires_at = ?').run(
          new Date(Date.now() - 2 * 3600000).toISOString(),
        );
        for (let i = 0; i < 9; i++) assert.equal((await start()).status, 200);
        const rows = db.prepare('SELECT COUNT(*) n FROM telegram_logins').get() as { n: number };
        assert.equal(rows.n, 9, 'the one expired two hours ago is deleted');
        return start();
      },
      status: 429,
      message: 'Слишком много попыток входа через Telegram. Подождите минуту и повторите.',
    },
    {
      what: 'a guest guesses order codes: after 20 misses a real code answers as a missing one',
      // Twenty different wrong codes are spent first. After that a wrong and a real code must give
      // the same status and message, so the answers no longer tell which codes exist. The owner's
      // token is still accepted, which shows that the limit falls on guests.
      run: async () => {
        const real = (await t.call('POST', '/api/orders', { token, body: pickupOrder(items) })).body
          .publicCode;
        assert.equal((await t.call('GET', `/api/orders/track/${real}`)).body.limited, true);
        for (let i = 0; i < 20; i++)
          assert.equal((await t.call('GET', `/api/orders/track/ZZZZ${i}`)).status, 404);
        const missing = await t.call('GET', '/api/orders/track/ZZZZ99');
        const found = await t.call('GET', `/api/orders/track/${real}`);
        assert.deepEqual(
          [found.status, found.body.message],
          [missing.status, missing.body.message],
        );
        // The owner follows the order as before.
        assert.equal((await t.call('GET', `/api/orders/track/${real}`, { token })).status, 200);
        return found;
      },
      status: 429,
      message: 'Слишком много запросов заказов по номеру. Подождите минуту и повторите.',
    },
    {
      what: 'an account signs in an eleventh time in a row with the right password',
      // The last sign-in is a direct call because its refusal is the result to examine. The
      // password is right, so the limit counts successes as well as failures.
      run: async () => {
        for (let i = 0; i < 10; i++) await t.login();
        return t.call('POST', '/api/auth/login', {
          body: { phone: '+79280000001', password: 'demo1234' },
        });
      },
      status: 429,
      message: 'Слишком много входов подряд. Подождите минуту и повторите.',
    },
    {
      what: 'an address that failed 30 times tries twice more at once',
      // Each guess names another email, so the failures add up by address and not by account. The
      // 31st is still answered with 401, and the one sent right behind it is turned away.
      run: async () => {
        const guess = (i: number) =>
          t.call('POST', '/api/auth/login', {
            body: { email: `x${i}@zelvo.local`, password: 'a' },
          });
        for (let i = 0; i < 30; i++) assert.equal((await guess(i)).status, 401);
        assert.equal((await guess(30)).status, 401, 'slowed to a try a second');
        return guess(31);
      },
      status: 429,
      message: 'Слишком много попыток с вашего адреса. Подождите секунду и повторите.',
    },
    {
      what: 'an account changes its password a sixth time',
      // The passwords form a chain: attempt 0 goes from demo1234 to pass-0, attempt 1 from pass-0
      // to pass-1. The sixth gives the correct pass-4, so its refusal is about frequency. The
      // account is left with pass-4, which is why this case belongs at the end of the table.
      run: async () => {
        const change = (i: number) =>
          t.call('POST', '/api/me/password', {
            token,
            body: { currentPassword: i ? `pass-${i - 1}` : 'demo1234', password: `pass-${i}` },
          });
        for (let i = 0; i < 5; i++) assert.equal((await change(i)).status, 200);
        return change(5);
      },
      status: 429,
      message: 'Пароль меняли слишком часто. Подождите и повторите.',
    },
  ];

  for (const row of rows)
    it(row.what, async () => {
      // The cases share an account and an address and each uses up some limit, so every one begins
      // with a reset.
      await t.call('POST', '/__test/reset', {});
      const r = await row.run();
      assert.equal(r.status, row.status, JSON.stringify(r.body));
      assert.equal(r.body.message, row.message);
    });
});

// Checks that other people's failures do not lock an owner out, and which sessions survive a
// password change.
describe('sign-in under strangers', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
  });
  after(() => t.close());
  // The from option picks the client's loopback address, which the helper's call is not given
  // here.
  const post = (p: string, body: unknown, opts: { from?: string; token?: string } = {}) =>
    rawCall(t.base, 'POST', p, { body, localAddress: opts.from, token: opts.token });

  it('lets the owner in after ten addresses failed ten times each', async () => {
    const wrong = { phone: '+79280000001', password: 'guess' };
    for (let a = 2; a <= 11; a++)
      for (let i = 0; i < 10; i++)
        assert.equal((await post('/api/auth/login', wrong, { from: `127.0.0.${a}` })).status, 401);
    const r = await post('/api/auth/login', { phone: '+79280000001', password: 'demo1234' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });

  it('changes a password only with the current one and ends the other sessions', async () => {
    const phone = '+79281237001';
    // The test service returns the SMS code in its answer, so no message has to be read.
    const code = (await post('/api/auth/otp/request', { phone })).body.devCode;
    const first = await post('/api/auth/otp/verify', { phone, code, name: 'Зарема' });
    assert.equal(first.status, 200);
    // Right after an SMS code: a first password needs nothing more.
    const set = await post(
      '/api/me/password',
      { password: 'first-pass' },
      { token: first.body.token },
    );
    assert.equal(set.status, 200, JSON.stringify(set.body));
    // Together with the session from the code there are now three: this one, the one that will
    // change the password, and first.
    const other = (await post('/api/auth/login', { phone, password: 'first-pass' })).body.token;
    const mine = (await post('/api/auth/login', { phone, password: 'first-pass' })).body.token;
    // Neither refusal may alter the password; the successful change below, which still gives
    // first-pass as the current one, depends on that.
    for (const [body, status, message] of [
      [
        { password: 'second-pass' },
        403,
        'Введите текущий пароль — или войдите по коду из SMS и задайте новый сразу.',
      ],
      [
        { password: 'second-pass', currentPassword: 'wrong-one' },
        403,
        'Текущий пароль не подходит.',
      ],
    ] as const) {
      const r = await post('/api/me/password', body, { token: mine });
      assert.equal(r.status, status);
      assert.equal(r.body.message, message);
    }
    const changed = await post(
      '/api/me/password',
      { password: 'second-pass', currentPassword: 'first-pass' },
      { token: mine },
    );
    assert.equal(changed.status, 200);
    assert.equal((await t.call('GET', '/api/auth/me', { token: mine })).status, 200);
    // Both kinds of other session end, the one from a password and the one from the SMS code,
    // while the session that made the change goes on.
    for (const ended of [other, first.body.token])
      assert.equal((await t.call('GET', '/api/auth/me', { token: ended })).status, 401);
    assert.equal((await post('/api/auth/login', { phone, password: 'second-pass' })).status, 200);
  });
});

describe('spent sessions', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
  });
  after(() => t.close());

  // The condition is pasted into the SQL, so it must be fixed text from this block; values go in
  // as bound arguments.
  const count = (where: string, ...args: unknown[]) =>
    (
      t.service.ctx.db.prepare(`SELECT COUNT(*) n FROM tokens WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;

  // Sets up one live, one revoked and one expired session for the same customer, plus a revoked
  // one of the staff account, and watches which rows later sign-ins remove.
  it('a sign-in deletes the revoked and expired ones and keeps the newest twenty', async () => {
    const me = (token: string) => t.call('GET', '/api/auth/me', { token });
    const first = await t.login();
    const id = (await me(first)).body.id as number;
    await t.call('POST', '/api/auth/logout', { token: await t.login() });
    const old = await t.login();
    // The table is keyed by the hash of a token, so the row is found by hashing the token the
    // client holds.
    t.service.ctx.db
      .prepare("UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?")
      .run(sha256(old));
    // Another account's spent session waits for the sweeper.
    await t.call('POST', '/api/auth/logout', {
      token: await t.login('+79280000002', 'staff1234'),
    });

    await t.login();
    assert.equal(count('user_id = ?', id), 2, 'the first one and the new one');
    const fresh: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Ten sign-ins in a row are the limit for an account, so twenty need a reset in between.
      await t.call('POST', '/__test/reset', {});
      fresh.push(await t.login());
    }
    // Two older sessions and twenty new ones would make 22. The two oldest are dropped, so first
    // stops working although it was neither revoked nor expired.
    assert.equal(count('user_id = ?', id), 20);
    assert.equal((await me(first)).status, 401);
    for (const kept of fresh) assert.equal((await me(kept)).status, 200);

    // The staff session is still there: a sign-in cleans up its own account's rows. The sweeper,
    // called directly instead of waiting for its turn, removes the rest.
    assert.equal(count('revoked = 1'), 1);
    sweepTokens(t.service.ctx);
    assert.equal(count('revoked = 1'), 0);
  });
});
