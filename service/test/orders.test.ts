/*
 * Tests an order from the request that places it to delivery, payment, tip and rider page, through
 * the HTTP API of a running service. Each suite starts its own service and its tests share that
 * database in sequence, so they compare row counts before and after a step and expect no fixed
 * totals. In the first and last suites orders stand still unless a test route moves them; in the
 * second they advance by themselves until a test sets the speed to 0. Direct database reads are
 * used where an answer alone can't prove what was stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '../src/security.ts';
import {
  classicLines,
  FAR_POINT,
  menuOf,
  pick,
  rawCall,
  sampleOrder,
  startService,
  waitFor,
  type MenuIndex,
  type TestService,
} from './helpers.ts';

/**
 * Counts every row whoever placed it, which lets a refusal or a replay be shown to have stored
 * nothing.
 */
const orderCount = (t: TestService) =>
  (t.service.ctx.db.prepare('SELECT COUNT(*) n FROM orders').get() as { n: number }).n;

describe('placing orders', () => {
  let t: TestService;
  let token: string;
  let menu: MenuIndex;
  let shawarma: any;
  let items: any[];
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
    token = await t.login();
    menu = await menuOf(t);
    shawarma = menu.byName('Шаурма классическая');
    items = [
      {
        productId: shawarma.id,
        quantity: 2,
        optionIds: pick(shawarma, 'Большая', 'Говядина', 'Сыр'),
      },
    ];
  });
  after(() => t.close());

  // Sends no key header unless one is given. Passing undefined as the token still falls back to
  // the customer's token, so a request without sign-in has to use t.call directly.
  const post = (body: unknown, key?: string, tok = token) =>
    t.call('POST', '/api/orders', {
      body,
      token: tok,
      headers: key ? { 'Idempotency-Key': key } : {},
    });

  it('prices the order from its own menu, never from the client', async () => {
    // Prices of 1 kopeck are added to the lines and to the order itself; the answer must ignore
    // them.
    const tampered = items.map((i) => ({ ...i, unitPriceKopecks: 1, priceKopecks: 1 }));
    const r = await post(
      { ...sampleOrder({}, tampered), subtotalKopecks: 1, totalKopecks: 1, deliveryFeeKopecks: 0 },
      'price-1',
    );
    assert.equal(r.status, 201);
    // The dish and its three options: 24900 + 8000 + 5000 + 3000 = 40900 each, 81800 for two. With
    // delivery 9900 and the service fee 2900 the total is 94600.
    const unit = 24900 + 8000 + 5000 + 3000;
    assert.equal(r.body.subtotalKopecks, unit * 2);
    assert.equal(r.body.deliveryFeeKopecks, 9900);
    assert.equal(r.body.serviceFeeKopecks, 2900);
    assert.equal(r.body.totalKopecks, unit * 2 + 9900 + 2900);
    assert.equal(r.body.items[0].unitPriceKopecks, unit);
    assert.deepEqual(r.body.items[0].optionLabels, ['Большая', 'Говядина', 'Сыр']);
    for (const k of [
      'id',
      'publicCode',
      'status',
      'createdAt',
      'estimatedReadyAt',
      'address',
      'store',
      'paymentMethod',
      'paymentStatus',
    ])
      assert.ok(r.body[k] !== undefined, k);
    assert.equal(r.body.status, 'pending');
    assert.equal(r.body.limited, false);
    assert.equal(r.body.store.slug, 'shaurma-center');
    assert.equal(r.body.address, 'проспект Владимира Путина, 20, подъезд 2, этаж 3, кв. 45');
    assert.equal(r.body.pickupNumber, undefined);
    // A leading 8 and a remark after the number are accepted, and the stored phone has the +7 form
    // without spaces or dashes.
    const noted = await post(
      sampleOrder({ customerPhone: '8 928 000-00-01, Адам' }, items),
      'price-phone',
    );
    assert.equal(noted.status, 201, 'ten digits with a note around them pass, as at checkout');
    assert.equal(noted.body.customerPhone, '+79280000001', 'kept in one form');
  });

  it('makes one order for two racing requests with one key, and replays it later', async () => {
    const before = orderCount(t);
    const body = sampleOrder({ comment: 'гонка' }, items);
    // Both requests are under way together, so either may be the one that creates the order;
    // sorting the statuses makes the check independent of that.
    const [a, b] = await Promise.all([post(body, 'race-key'), post(body, 'race-key')]);
    assert.deepEqual([a.status, b.status].sort(), [200, 201]);
    assert.equal(a.body.id, b.body.id);
    assert.equal(orderCount(t), before + 1);
    const again = await post(body, 'race-key');
    assert.equal(again.status, 200);
    assert.equal(again.body.publicCode, a.body.publicCode);
    // The same options in reverse order still count as the same request, so the key replays the
    // stored order.
    const reordered = items.map((i) => ({ ...i, optionIds: [...i.optionIds].reverse() }));
    const resent = await post(sampleOrder({ comment: 'гонка' }, reordered), 'race-key');
    assert.equal(resent.status, 200);
    assert.equal(resent.body.id, a.body.id);
    // A key reused with different content gives 422, and neither a new order nor the old one.
    const changed = await post(sampleOrder({ comment: 'другое' }, items), 'race-key');
    assert.equal(changed.status, 422);
    assert.equal(orderCount(t), before + 1);
    const other = await t.login('+79280000001');
    assert.equal(other.length > 0, true);
  });

  it('refuses orders that break the store rules, storing nothing', async () => {
    const combo = menu.byName('Комбо «Шаурма + фри + напиток»');
    const cola = menu.byName('Кола');
    const sauces = pick(combo, 'Чесночный', 'Сырный', 'Барбекю', 'Острый');
    // Dish ids belong to one store, so the cases for other stores need lines from those menus;
    // otherwise the dish itself would be a reason to refuse.
    const minutka = (await menuOf(t, 'shaurma-minutka')).byName('Шаурма XXL');
    const minutkaItems = [
      { productId: minutka.id, quantity: 2, optionIds: pick(minutka, 'Стандарт', 'Курица') },
    ];
    const vostok = (await menuOf(t, 'vostok-pickup')).byName('Шаурма мини');
    // All cases but the unknown store answer 400, so the message is matched too, to show which
    // rule refused. In the first one a small cola costs 99 roubles, and 300 - 99 gives the 201
    // still to add. The last body is a string, which call sends unchanged, and its message only
    // has to contain a Russian letter.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      [
        'below the minimum',
        sampleOrder({}, [{ productId: cola.id, quantity: 1, optionIds: pick(cola, '0,33 л') }]),
        400,
        /Минимальный заказ 300 ₽ — добавьте ещё на 201 ₽/,
      ],
      [
        'required group missing',
        sampleOrder({}, [
          { productId: shawarma.id, quantity: 2, optionIds: pick(shawarma, 'Стандарт') },
        ]),
        400,
        /выберите: Мясо/,
      ],
      [
        'too many in a group',
        sampleOrder({}, [{ productId: combo.id, quantity: 1, optionIds: sauces }]),
        400,
        /не больше 3/,
      ],
      [
        'two in a single-choice group',
        sampleOrder({}, [
          {
            productId: shawarma.id,
            quantity: 2,
            optionIds: pick(shawarma, 'Стандарт', 'Большая', 'Курица'),
          },
        ]),
        400,
        /не больше 1/,
      ],
      [
        'option of another dish',
        sampleOrder({}, [
          {
            productId: shawarma.id,
            quantity: 2,
            optionIds: [...pick(shawarma, 'Стандарт', 'Курица'), ...pick(cola, '1 л')],
          },
        ]),
        400,
        /опция/,
      ],
      ['unknown dish', sampleOrder({}, [{ productId: 999999, quantity: 1 }]), 400, /нет в меню/],
      [
        'dish of another store',
        sampleOrder({ storeSlug: 'burger-kadyrova' }, items),
        400,
        /нет в меню/,
      ],
      ['empty cart', sampleOrder({}, []), 400, /Корзина пуста/],
      ['quantity 0', sampleOrder({}, [{ ...items[0], quantity: 0 }]), 400, /от 1 до 99/],
      ['quantity 100', sampleOrder({}, [{ ...items[0], quantity: 100 }]), 400, /от 1 до 99/],
      [
        'out of zone',
        sampleOrder({ addressLat: FAR_POINT.lat, addressLng: FAR_POINT.lng }, items),
        400,
        /вне зоны/,
      ],
      [
        'no point',
        sampleOrder({ addressLat: undefined, addressLng: undefined }, items),
        400,
        /Отметьте адрес/,
      ],
      ['short name', sampleOrder({ customerName: ' А ' }, items), 400, /Укажите имя/],
      ['short phone', sampleOrder({ customerPhone: '12345' }, items), 400, /Телефон/],
      [
        'long phone',
        sampleOrder({ customerPhone: '+7 928 000 00 01 123456' }, items),
        400,
        /15 цифр/,
      ],
      ['expired promo', sampleOrder({ promoCode: 'LETO2023' }, items), 400, /Срок/],
      [
        'card where it is off',
        sampleOrder({ storeSlug: 'shaurma-minutka', paymentMethod: 'card_online' }, minutkaItems),
        400,
        /картой/,
      ],
      ['unknown payment', sampleOrder({ paymentMethod: 'bitcoin' }, items), 400, /способ оплаты/],
      [
        'pickup-only store delivery',
        sampleOrder({ storeSlug: 'vostok-pickup' }, [{ productId: vostok.id, quantity: 1 }]),
        400,
        /не доставляет/,
      ],
      ['unknown store', sampleOrder({ storeSlug: 'nope' }, items), 404, /Точка/],
      ['not JSON', 'не json' as unknown as Record<string, unknown>, 400, /[а-я]/],
    ];
    const before = orderCount(t);
    for (const [name, body, status, message] of cases) {
      const r = await post(body);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.message, message, name);
    }
    assert.equal(orderCount(t), before);
  });

  it('refuses a closed store and needs a signed-in customer', async () => {
    // Setting isOpen to false wins over the FORCE_OPEN default of the helpers. The null further
    // down lifts it again, without which the later tests couldn't order.
    await t.call('POST', '/__test/stores/shaurma-center', { body: { isOpen: false } });
    const r = await post(sampleOrder({}, items));
    assert.equal(r.status, 409);
    assert.match(r.body.message, /закрыта/);
    await t.call('POST', '/__test/stores/shaurma-center', { body: { isOpen: null } });
    assert.equal(
      (await t.call('POST', '/api/orders', { body: sampleOrder({}, items) })).status,
      401,
    );
    // Staff are signed in but aren't customers, so the answer is 403 where a missing token gives
    // 401.
    const staff = await t.login('+79280000002', 'staff1234');
    assert.equal((await post(sampleOrder({}, items), undefined, staff)).status, 403);
  });

  it('applies promo codes to the bill', async () => {
    // Each row holds a code, the discount it gives for a subtotal and the delivery fee left to
    // pay. For the 81800 of these items the first code takes off 8180 and the total is 81800 -
    // 8180 + 9900 + 2900 = 86420; the second makes delivery free, so 81800 + 2900 = 84700.
    const cases: [string, (sub: number) => number, number][] = [
      ['ZELVO10', (s) => Math.round(s / 10), 9900],
      ['FREEDEL', () => 0, 0],
    ];
    for (const [code, discount, fee] of cases) {
      const r = await post(sampleOrder({ promoCode: code }, items));
      assert.equal(r.status, 201, code);
      assert.equal(r.body.discountKopecks, discount(r.body.subtotalKopecks), code);
      assert.equal(r.body.deliveryFeeKopecks, fee, code);
      assert.equal(
        r.body.totalKopecks,
        r.body.subtotalKopecks - r.body.discountKopecks + fee + 2900,
        code,
      );
    }
  });

  it('takes the note a cash order is paid with, at least the total, and keeps it', async () => {
    const total = (await post(sampleOrder({}, items))).body.totalKopecks as number;
    // 100000 would cover the total of 94600, so with a card only the payment method is wrong. The
    // string and the fraction must be refused for their form, which the message shows, though both
    // are also smaller than the total.
    const refused: [Record<string, unknown>, RegExp][] = [
      [{ changeFromKopecks: total - 100 }, /Сдача с .* — меньше суммы заказа/],
      [{ changeFromKopecks: 100000, paymentMethod: 'card_online' }, /только при оплате наличными/],
      [{ changeFromKopecks: '1000' }, /числом/],
      [{ changeFromKopecks: 1000.5 }, /целой/],
      [{ changeFromKopecks: 10_000_100 }, /не больше/],
    ];
    const before = orderCount(t);
    for (const [over, message] of refused) {
      const r = await post(sampleOrder(over, items));
      assert.equal(r.status, 400, JSON.stringify(over));
      assert.match(r.body.message, message);
    }
    assert.equal(orderCount(t), before);

    // A note equal to the total is enough; the lower limit is inclusive.
    const exact = await post(sampleOrder({ changeFromKopecks: total }, items));
    assert.equal(exact.status, 201);
    const placed = await post(sampleOrder({ changeFromKopecks: 500000 }, items));
    assert.equal(placed.body.changeFromKopecks, 500000);
    const own = await t.call('GET', `/api/orders/track/${placed.body.publicCode}`, { token });
    assert.equal(own.body.changeFromKopecks, 500000);
    const without = await post(sampleOrder({}, items));
    assert.equal('changeFromKopecks' in without.body, false);
  });

  it('gives pickup orders a pickup number and the rider defaults', async () => {
    // Pickup needs no map point, so both coordinates are left out. Leaving at the door is switched
    // on here to show that the service resets it for pickup, along with the address and the
    // delivery fee.
    const body = sampleOrder(
      {
        fulfillmentType: 'pickup',
        addressLat: undefined,
        addressLng: undefined,
        contactlessLeaveAtDoor: true,
      },
      items,
    );
    const a = await post(body);
    const b = await post(body);
    assert.equal(a.status, 201);
    assert.equal(a.body.fulfillmentType, 'pickup');
    assert.ok(Number.isInteger(a.body.pickupNumber) && a.body.pickupNumber >= 1);
    assert.equal(b.body.pickupNumber, a.body.pickupNumber + 1);
    assert.equal(a.body.address, '');
    assert.equal(a.body.deliveryFeeKopecks, 0);
    assert.equal(a.body.contactlessKnock, true);
    assert.equal(a.body.contactlessLeaveAtDoor, false);
  });

  it('shows the full order to its owner and a limited view to others', async () => {
    const placed = (await post(sampleOrder({ comment: 'секрет' }, items))).body;
    const code = placed.publicCode;
    const own = await t.call('GET', `/api/orders/track/${code}`, { token });
    assert.equal(own.body.limited, false);
    assert.equal(own.body.address, placed.address);
    const anon = await t.call('GET', `/api/orders/track/${code}`);
    assert.equal(anon.status, 200);
    assert.equal(anon.body.limited, true);
    assert.equal(anon.body.status, placed.status);
    // These fields say who ordered and where; knowing the order code alone must not reveal them.
    for (const k of ['id', 'address', 'customerPhone', 'customerName', 'comment', 'addressLat'])
      assert.equal(anon.body[k], undefined, k);
    // A second customer is made through a one-time code, to show that being signed in isn't
    // enough: the token must belong to the order's owner.
    const otp = await t.call('POST', '/api/auth/otp/request', { body: { phone: '+79285550000' } });
    const stranger = (
      await t.call('POST', '/api/auth/otp/verify', {
        body: { phone: '+79285550000', code: otp.body.devCode, name: 'Чужой', role: 'customer' },
      })
    ).body.token;
    assert.equal(
      (await t.call('GET', `/api/orders/track/${code}`, { token: stranger })).body.limited,
      true,
    );
    assert.equal(
      (await t.call('GET', `/api/orders/${placed.id}/reviews`, { token: stranger })).status,
      403,
    );
    assert.equal((await t.call('GET', '/api/orders/track/NOSUCH')).status, 404);
    // A token that isn't valid gives 401 and doesn't fall back to the limited view that a caller
    // without a token gets.
    assert.equal(
      (await t.call('GET', `/api/orders/track/${code}`, { token: 'revoked' })).status,
      401,
    );
  });

  it('lists my orders newest first', async () => {
    const r = await t.call('GET', '/api/me/orders', { token });
    assert.equal(r.status, 200);
    // Counts on the orders placed by the tests before this one, so it can't run by itself.
    assert.ok(r.body.length >= 3);
    const times = r.body.map((o: any) => Date.parse(o.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // Orders made in the same millisecond have equal times, so the highest id confirms which is
    // newest.
    assert.equal(r.body[0].id, Math.max(...r.body.map((o: any) => o.id)));
    assert.equal((await t.call('GET', '/api/me/orders')).status, 401);
  });

  it('stores the order but drops the answer when that fault is on', async () => {
    // The value 1 drops one answer; the repeat further down gets through without switching the
    // fault off.
    await t.call('POST', '/__test/faults', { body: { dropOrderAnswer: 1 } });
    const before = orderCount(t);
    // fetch rejects because no answer comes, while the row count shows that the order was stored
    // all the same. Repeating with the same key is how a client recovers without ordering twice.
    await assert.rejects(post(sampleOrder({ comment: 'потерянный' }, items), 'lost-1'));
    assert.equal(orderCount(t), before + 1);
    const again = await post(sampleOrder({ comment: 'потерянный' }, items), 'lost-1');
    assert.equal(again.status, 200, 'the repeat with the same key finds the stored order');
    const mine = await t.call('GET', '/api/me/orders', { token });
    assert.equal(mine.body[0].id, again.body.id);
  });
});

describe('order life', () => {
  let t: TestService;
  let token: string;
  let items: any[];
  before(async () => {
    // With this speed the orders move on by themselves, and the whole chain has to fit into the 8
    // seconds that statusesOf waits.
    t = await startService({ ORDER_SPEED: '2000' });
    token = await t.login();
    items = await classicLines(t);
  });
  after(() => t.close());

  // Polls the order with a 5 ms pause until it reaches the wanted status and returns the statuses
  // seen, without repeats in a row. A status that passes between two polls is missed. A failed
  // check on the tracking data rejects inside waitFor and ends the wait at once.
  const statusesOf = async (code: string, until: string) => {
    const seen: string[] = [];
    await waitFor(
      async () => {
        const r = await t.call('GET', `/api/orders/track/${code}`, { token });
        if (seen.at(-1) !== r.body.status) seen.push(r.body.status);
        if (r.body.tracking)
          assert.ok(
            r.body.tracking.riderName && r.body.tracking.mapUrl && r.body.tracking.etaMinutes >= 1,
          );
        return r.body.status === until;
      },
      8000,
      5,
    );
    return seen;
  };

  it('runs a delivery order through the whole chain', async () => {
    const o = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    const seen = await statusesOf(o.publicCode, 'delivered');
    const chain = [
      'pending',
      'accepted',
      'preparing',
      'packing',
      'ready',
      'handed_to_rider',
      'picked_up',
      'on_the_way',
      'nearby',
      'delivered',
    ];
    // A status outside the chain would be filtered out and leave a shorter list than the one seen.
    assert.deepEqual(
      seen.filter((s) => chain.includes(s)),
      seen,
      'only chain statuses',
    );
    // Positions in the chain must rise, but gaps are fine, since polling can miss a step: pending
    // then preparing is 0, 2 and passes, while preparing then accepted is 2, 1 and fails.
    let last = -1;
    for (const s of seen) {
      assert.ok(chain.indexOf(s) > last, `in order: ${seen}`);
      last = chain.indexOf(s);
    }
    assert.equal(seen.at(-1), 'delivered');
  });

  it('runs a pickup order without rider statuses', async () => {
    const o = (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({ fulfillmentType: 'pickup' }, items),
        token,
      })
    ).body;
    const seen = await statusesOf(o.publicCode, 'delivered');
    assert.ok(
      !seen.some((s) => ['handed_to_rider', 'on_the_way', 'nearby'].includes(s)),
      String(seen),
    );
  });

  it('cancels orders when the test setting asks', async () => {
    // The setting is on only while this order is placed, so the orders of other tests run
    // normally; this one still ends cancelled after it is off.
    await t.call('POST', '/__test/faults', { body: { cancelOrders: true } });
    const o = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    await t.call('POST', '/__test/faults', { body: { cancelOrders: false } });
    const seen = await statusesOf(o.publicCode, 'cancelled');
    assert.deepEqual(seen.slice(-1), ['cancelled']);
  });

  it('takes tips and reviews only once an order is delivered', async () => {
    // Speed 0 keeps the order from being delivered while the 409 answers are checked. It holds for
    // the next test as well.
    await t.call('POST', '/__test/settings', { body: { orderSpeed: 0 } });
    const o = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    const tip = (body: unknown) => t.call('PATCH', `/api/orders/${o.id}/tip`, { body, token });
    const review = (body: unknown) =>
      t.call('POST', `/api/orders/${o.id}/reviews`, { body, token });
    assert.equal((await tip({ tipKopecks: 5000, tipPercent: 10 })).status, 409);
    assert.equal((await review({ deliveryRating: 5, riderRating: 5, comment: '' })).status, 409);
    await t.call('POST', `/__test/orders/${o.publicCode}/status`, {
      body: { status: 'delivered' },
    });
    // Negative, fractional, textual and missing amounts; the order is already delivered, so the
    // 400 is about the amount.
    for (const bad of [{ tipKopecks: -1 }, { tipKopecks: 1.5 }, { tipKopecks: 'сто' }, {}])
      assert.equal((await tip(bad)).status, 400, JSON.stringify(bad));
    const ok = await tip({ tipKopecks: 5000, tipPercent: 10 });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.tipKopecks, 5000);
    assert.equal(ok.body.totalKopecks, o.totalKopecks + 5000);
    // 0 and 6 lie just outside the scale, and the last one lacks the rider's rating.
    for (const bad of [
      { deliveryRating: 0, riderRating: 5 },
      { deliveryRating: 6, riderRating: 5 },
      { deliveryRating: 5 },
    ])
      assert.equal((await review(bad)).status, 400);
    assert.equal((await t.call('GET', `/api/orders/${o.id}/reviews`, { token })).body.mine, null);
    assert.equal((await review({ deliveryRating: 4, riderRating: 3, comment: 'ок' })).status, 201);
    assert.equal(
      (await review({ deliveryRating: 5, riderRating: 5, comment: 'лучше' })).status,
      201,
    );
    // The second review replaced the first: the answer holds 5, 5 and the later comment, not 4 and
    // 3.
    const mine = (await t.call('GET', `/api/orders/${o.id}/reviews`, { token })).body.mine;
    // The id and time vary from run to run. They are set to undefined on both sides, as strict
    // deepEqual also compares which keys exist.
    assert.deepEqual(
      { ...mine, id: undefined, createdAt: undefined },
      {
        id: undefined,
        createdAt: undefined,
        authorRole: 'customer',
        deliveryRating: 5,
        riderRating: 5,
        comment: 'лучше',
      },
    );
  });

  it('pays a card order through the provider page', async () => {
    const o = (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({ paymentMethod: 'card_online' }, items),
        token,
      })
    ).body;
    assert.equal(o.paymentStatus, 'pending');
    const returnUrl = `zelvoclient://order/${o.publicCode}`;
    for (const bad of [
      { orderId: o.id, returnUrl: 'https://evil.example/x' },
      { orderId: o.id, returnUrl: 'javascript:alert(1)' },
      { orderId: o.id },
    ]) {
      assert.equal(
        (await t.call('POST', '/api/payments/yookassa/create', { body: bad, token })).status,
        400,
        JSON.stringify(bad),
      );
    }
    const cash = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token }))
      .body;
    assert.equal(
      (
        await t.call('POST', '/api/payments/yookassa/create', {
          body: { orderId: cash.id, returnUrl },
          token,
        })
      ).status,
      409,
    );
    const p = await t.call('POST', '/api/payments/yookassa/create', {
      body: { orderId: o.id, returnUrl },
      token,
    });
    assert.equal(p.status, 201);
    assert.equal(p.body.mock, false);
    // Only the path is used, so the page is asked of the test server whatever origin the link
    // names.
    const pagePath = new URL(p.body.confirmationUrl).pathname;
    assert.equal((await fetch(t.base + pagePath)).status, 200);
    // Manual redirect keeps the 303 visible; following it would make fetch fail on the app's own
    // URL scheme.
    const paid = await fetch(t.base + pagePath, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    assert.equal(paid.status, 303);
    assert.equal(paid.headers.get('location'), returnUrl);
    assert.equal(
      (await t.call('GET', `/api/orders/track/${o.publicCode}`, { token })).body.paymentStatus,
      'paid',
    );
    assert.equal(
      (
        await t.call('POST', '/api/payments/yookassa/create', {
          body: { orderId: o.id, returnUrl },
          token,
        })
      ).status,
      409,
    );

    // With the mock on, a new order is needed because the first one is paid, and the answer
    // carries no page to go to.
    await t.call('POST', '/__test/settings', { body: { paymentMock: true } });
    const o2 = (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({ paymentMethod: 'card_online', comment: 'mock' }, items),
        token,
      })
    ).body;
    const m = await t.call('POST', '/api/payments/yookassa/create', {
      body: { orderId: o2.id, returnUrl: `zelvoclient://order/${o2.publicCode}` },
      token,
    });
    assert.equal(m.body.mock, true);
    assert.equal(m.body.confirmationUrl, undefined);
    // Nothing to pay in a mock answer.
    assert.equal(m.body.paymentId, undefined);
  });
});

describe('payment return and rider links', () => {
  let t: TestService;
  let token: string;
  let items: any[];
  before(async () => {
    t = await startService({
      ORDER_SPEED: '0',
      PUBLIC_URL: 'https://api.zelvo.example',
      APP_URL: 'https://app.zelvo.example',
    });
    token = await t.login();
    items = await classicLines(t);
  });
  after(() => t.close());

  // Defaults are read at call time, after the before hook has set t and token. The lines carry
  // dish ids from the menu of t even for another service, which works while every fresh service
  // numbers its menu alike.
  const cardOrder = async (svc = t, tok = token) =>
    (
      await svc.call('POST', '/api/orders', {
        body: sampleOrder({ paymentMethod: 'card_online' }, items),
        token: tok,
      })
    ).body;

  it('takes only the order page of the app as the return address, whatever the Host', async () => {
    const o = await cardOrder();
    // A real second code, to show that the return page must be that of the order being paid.
    const other = await cardOrder();
    const code = o.publicCode;
    // The first three differ in scheme and origin only, and all are accepted. Among the refused,
    // one host merely begins with the app's name, one address has that name before an @, where a
    // URL keeps user data and not the host, and one path ends up as /x once both ".." steps are
    // resolved.
    const cases: [string, number][] = [
      [`zelvoclient://order/${code}`, 201],
      [`https://app.zelvo.example/order/${code}`, 201],
      [`https://api.zelvo.example/order/${code}`, 201],
      [`https://evil.example/order/${code}`, 400],
      [`http://evil.example/order/${code}`, 400],
      ['https://evil.example/x', 400],
      [`https://app.zelvo.example.evil.example/order/${code}`, 400],
      [`https://app.zelvo.example@evil.example/order/${code}`, 400],
      [`https://app.zelvo.example/order/${code}/../../x`, 400],
      [`https://app.zelvo.example/x`, 400],
      [`zelvoclient://order/${other.publicCode}`, 400],
      [`zelvoclient://evil.example/order/${code}`, 400],
      // APP_URL replaces the local defaults.
      [`http://localhost:8081/order/${code}`, 400],
    ];
    for (const [returnUrl, status] of cases) {
      // Every request, the accepted ones included, has the same foreign Host header, so the result
      // can't depend on it.
      const r = await rawCall(t.base, 'POST', '/api/payments/yookassa/create', {
        body: { orderId: o.id, returnUrl },
        token,
        headers: { host: 'evil.example' },
      });
      assert.equal(r.status, status, returnUrl);
    }
  });

  it('goes back to the app origin by default, on localhost and 127.0.0.1', async () => {
    // A service of its own, since this test needs APP_URL left unset and the app's port changed.
    const local = await startService({ ORDER_SPEED: '0', APP_PORT: '19081' });
    try {
      const tok = await local.login();
      const o = await cardOrder(local, tok);
      // The Host names port 8081 while the app is set to 19081, so the last address is refused
      // although it matches the Host.
      for (const [returnUrl, status] of [
        [`http://localhost:19081/order/${o.publicCode}`, 201],
        [`http://127.0.0.1:19081/order/${o.publicCode}`, 201],
        [`http://localhost:8081/order/${o.publicCode}`, 400],
      ] as const) {
        const r = await rawCall(local.base, 'POST', '/api/payments/yookassa/create', {
          body: { orderId: o.id, returnUrl },
          token: tok,
          headers: { host: 'localhost:8081' },
        });
        assert.equal(r.status, status, returnUrl);
      }
      // The payment page sends the customer back to that address.
      const returnUrl = `http://127.0.0.1:19081/order/${o.publicCode}`;
      const p = await local.call('POST', '/api/payments/yookassa/create', {
        body: { orderId: o.id, returnUrl },
        token: tok,
      });
      const page = await fetch(local.base + new URL(p.body.confirmationUrl).pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=cancel',
        redirect: 'manual',
      });
      assert.equal(page.headers.get('location'), returnUrl);
      // Only the hash of the payment id is kept.
      const ids = local.service.ctx.db.prepare('SELECT id FROM payments').all() as {
        id: string;
      }[];
      // The length check keeps the second half from passing on an empty table.
      assert.ok(ids.length > 0 && !ids.some((row) => row.id === p.body.paymentId));
    } finally {
      // Closed in finally, as a failed check would otherwise leave the server open and the test
      // process running.
      await local.close();
    }
  });

  it('has no payment page without development mode, and a mock answer pays nothing', async () => {
    const prod = await startService({ ORDER_SPEED: '0', DEV_MODE: '0', TEST_CONTROL: '0' });
    try {
      const tok = await prod.login();
      const o = await cardOrder(prod, tok);
      const r = await prod.call('POST', '/api/payments/yookassa/create', {
        body: { orderId: o.id, returnUrl: `zelvoclient://order/${o.publicCode}` },
        token: tok,
      });
      assert.equal(r.body.mock, true);
      assert.equal(r.body.paymentId, undefined);
      assert.equal(r.body.confirmationUrl, undefined);
      // Even a payment that exists cannot be paid through the stand-in page.
      prod.service.ctx.db
        .prepare(
          "INSERT INTO payments (id, order_id, amount_kopecks, return_url, status, created_at) VALUES (?, ?, 100, ?, 'pending', ?)",
        )
        .run(sha256('known-payment-id'), o.id, 'zelvoclient://order/X', new Date().toISOString());
      // The row was inserted under the hash of this id, the form in which the service keeps ids,
      // so the 404 isn't just for an unknown payment.
      assert.equal((await fetch(`${prod.base}/pay/known-payment-id`)).status, 404);
      const post = await fetch(`${prod.base}/pay/known-payment-id`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'action=pay',
        redirect: 'manual',
      });
      assert.equal(post.status, 404);
      const own = await prod.call('GET', `/api/orders/track/${o.publicCode}`, { token: tok });
      assert.equal(own.body.paymentStatus, 'pending');
    } finally {
      await prod.close();
    }
  });

  it('opens the rider page only by the link in the owner view', async () => {
    const o = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    await t.call('POST', `/__test/orders/${o.publicCode}/status`, {
      body: { status: 'on_the_way' },
    });
    const own = await t.call('GET', `/api/orders/track/${o.publicCode}`, { token });
    const mapUrl = new URL(own.body.tracking.mapUrl);
    assert.equal(mapUrl.origin, 'https://api.zelvo.example');
    const anon = await t.call('GET', `/api/orders/track/${o.publicCode}`);
    // Searching the whole answer as text finds a link in any field.
    assert.equal(JSON.stringify(anon.body).includes('/rider/'), false);

    // The link names the public address, which nothing serves in the test, so its path is asked of
    // the local server.
    const opened = await fetch(t.base + mapUrl.pathname);
    assert.equal(opened.status, 200);
    // The latitude marks the delivery point: it must appear on the real page and on none of the
    // refused ones.
    const point = String(o.addressLat);
    assert.ok((await opened.text()).includes(point));
    const key = mapUrl.pathname.split('/').at(-1)!;
    assert.ok(key.length >= 20, 'an unguessable key');
    // No key, an empty key, a key with one character changed and one in lower case, so letter case
    // counts too.
    for (const path of [
      `/rider/${o.publicCode}`,
      `/rider/${o.publicCode}/`,
      // The last character swapped for another (a random key may end in any of them).
      `/rider/${o.publicCode}/${key.slice(0, -1)}${key.endsWith('x') ? 'y' : 'x'}`,
      `/rider/${o.publicCode}/${key.toLowerCase()}`,
    ]) {
      const r = await fetch(t.base + path);
      assert.equal(r.status, 404, path);
      const text = await r.text();
      assert.ok(!text.includes(point) && !text.includes('Курьер '), path);
    }
    // Another order's key does not open this one.
    const other = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token }))
      .body;
    assert.equal((await fetch(`${t.base}/rider/${other.publicCode}/${key}`)).status, 404);
  });

  it('takes a tip with a percent that agrees with it, of any size, and works one out', async () => {
    const o = (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    await t.call('POST', `/__test/orders/${o.publicCode}/status`, {
      body: { status: 'delivered' },
    });
    // The percent is taken of the dishes after the discount, without delivery and service fees.
    const base = o.subtotalKopecks - o.discountKopecks;
    // Adding 0.5 before floor rounds halves up. With a base of 50000, a tip of 5000 is 10 percent
    // and 500000 is 1000; 5250 would be 10.5 and gives 11.
    const share = (tipKopecks: number) => Math.floor((tipKopecks * 100) / base + 0.5);
    const tip = (body: unknown) => t.call('PATCH', `/api/orders/${o.id}/tip`, { body, token });
    const big = await tip({ tipKopecks: 500000, tipPercent: share(500000) });
    assert.equal(big.status, 200);
    assert.equal(big.body.tipPercent, share(500000));
    assert.ok(big.body.tipPercent > 100, 'a tip in roubles may be many times the dishes');
    const worked = await tip({ tipKopecks: 5000 });
    assert.equal(worked.body.tipPercent, share(5000));
    assert.equal((await tip({ tipKopecks: 0 })).body.tipPercent, 0);
    // A percent has to be a whole number that isn't negative and fits the amount: 5 points off is
    // refused, while one point off passes below.
    for (const bad of [-1, 1.5, '10', share(5000) + 5, 100])
      assert.equal((await tip({ tipKopecks: 5000, tipPercent: bad })).status, 400, String(bad));
    assert.equal((await tip({ tipKopecks: 5000, tipPercent: share(5000) + 1 })).status, 200);
  });
});
