/*
 * Tests the rider of a delivery order from the geometry up to the live service. The first suite
 * checks the way riderPath draws, the second the pace of positions under a mocked clock. The last
 * two start a service, place an order, hand it to the rider and follow its event stream: once with
 * the ride stopped, to see who receives positions, and once sped up, to watch a whole ride to the
 * door. The expected way there is computed with the same riderPath, from STORE to DOOR.
 */
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { distanceM, HOUSES, STREETS, type Point } from '../src/geo.ts';
import { pathLength, pointAlong, positionPacer, riderPath } from '../src/rider.ts';
import {
  classicLines,
  sampleOrder,
  sleep,
  startService,
  StreamReader,
  waitFor,
  type TestService,
} from './helpers.ts';

/** Metres from p to the nearest leg of a way. */
function offWay(way: Point[], p: Point): number {
  // A way of fewer than two points has no leg and stays at Infinity, which fails any "less than 2
  // m" check.
  let best = Infinity;
  for (let i = 1; i < way.length; i++)
    for (let k = 0; k <= 1000; k++) {
      // Each leg is sampled at 1001 points, not solved exactly. On a leg of 2 km the samples lie 2
      // m apart, so the result is at most about 1 m too large, inside the 2 m the tests allow.
      const t = k / 1000;
      const a = way[i - 1];
      const b = way[i];
      best = Math.min(best, distanceM(p, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]));
    }
  return best;
}

/** Metres from p to the nearest street of the gazetteer. */
const offStreet = (p: Point) => Math.min(...STREETS.map((s) => offWay([s.from, s.to], p)));

/**
 * The service must place its store at exactly these coordinates: the tests below compare them with
 * deepEqual.
 */
const STORE: Point = [43.318, 45.6985];
/** A door on улица Оркина, about 2 km from the store by the streets. */
const DOOR = HOUSES.find((h) => h.street === 'улица Оркина' && h.building === '5')!;

describe('the rider’s way', () => {
  // Each case is a name, a start and an end. The last one ends at the store and covers a way of
  // only a few dozen metres.
  const cases: [string, Point, Point][] = [
    ['across the centre', STORE, [43.325, 45.7]],
    ['to the east end', [43.3112, 45.6901], [43.3, 45.72]],
    ['from the west', [43.3105, 45.6735], [43.33, 45.69]],
    ['to a street that meets no other', [43.305, 45.7084], [43.26, 45.76]],
    ['next door', [43.3179, 45.6983], STORE],
  ];
  for (const [name, from, to] of cases) {
    it(`starts at the store, ends at the door and turns only on streets: ${name}`, () => {
      const path = riderPath(from, to);
      assert.deepEqual(path[0], from);
      assert.deepEqual(path.at(-1), to);
      assert.ok(path.length >= 2 && path.length <= 16, `a few waypoints, got ${path.length}`);
      // Both ends are left out: they are the given points and need not lie on a street.
      for (const p of path.slice(1, -1)) assert.ok(offStreet(p) < 2, `${p} is off the streets`);
      // No way can be shorter than the straight line between its ends; the half metre absorbs
      // rounding.
      assert.ok(pathLength(path) >= distanceM(from, to) - 0.5);
      assert.deepEqual(pointAlong(path, 0), from);
      // A distance past the end is held at the door: 10 m more than the whole length still gives
      // the last point.
      assert.deepEqual(pointAlong(path, pathLength(path) + 10), to);
    });
  }
});

describe('a stream’s pace of positions', () => {
  it('sends at most every 3 s, holds back small moves, yet sends one at least every 15 s', () => {
    // Date is mocked together with setTimeout, so the pacer's timers and the times noted in sent
    // move on one clock and the 50 s pass at once.
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    try {
      let metres = 0;
      const sent: number[] = [];
      const pacer = positionPacer(
        () => ({
          lat: 43.3 + metres / 111_200,
          lng: 45.7,
          at: '',
          remainingMeters: 5000 - metres,
          remainingMinutes: 10,
        }),
        () => sent.push(Date.now() - 1_000_000),
      );
      // The ride moves every second: 40 m a second for 10 s, then 1 m a second for 40 s.
      for (let s = 0; s < 50; s++) {
        // Metres become degrees of latitude above, at about 111.2 km a degree. The total is 10 ×
        // 40 + 40 × 1 = 440 m, so remainingMeters stays well above zero.
        metres += s < 10 ? 40 : 1;
        pacer.moved();
        mock.timers.tick(1000);
      }
      // Times are taken relative to the first send. At 40 m a second each move is large enough, so
      // only the 3 s limit holds the pacer back.
      assert.deepEqual(
        sent.slice(0, 4).map((t) => t - sent[0]),
        [0, 3000, 6000, 9000],
      );
      // The first slow gap is counted from the fourth send, sent[3]. With that one at 9 s the next
      // fall at about 24 s and 39 s, and another would come after the 50 s: hence at least two.
      const slow = sent.slice(4).map((t, i) => t - sent[3 + i]);
      assert.ok(slow.length >= 2, `sent ${sent}`);
      // Moves come once a second, so up to one second over the 15 s is accepted.
      for (const gap of slow) assert.ok(gap >= 15000 && gap <= 16000, `sent ${sent}`);
      pacer.stop();
    } finally {
      // Reset even after a failed assertion, or the later suites, which wait in real time, would
      // run on the mocked clock.
      mock.timers.reset();
    }
  });
});

/**
 * Places an order to DOOR and returns the service's record of it. The coordinates come from the
 * same gazetteer entry as the expected way, so both end at one point.
 */
async function deliveryOrder(t: TestService, token: string): Promise<any> {
  const r = await t.call('POST', '/api/orders', {
    body: sampleOrder(
      {
        addressStreet: 'улица Оркина',
        addressBuilding: '5',
        addressLat: DOOR.lat,
        addressLng: DOOR.lng,
      },
      await classicLines(t),
    ),
    token,
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body;
}

/**
 * Logs in a second customer and returns the token. The code is read from devCode in the first
 * answer, so no SMS is needed.
 */
async function stranger(t: TestService): Promise<string> {
  const phone = '+79285550123';
  const otp = await t.call('POST', '/api/auth/otp/request', { body: { phone } });
  return (
    await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code: otp.body.devCode, name: 'Чужой', role: 'customer' },
    })
  ).body.token;
}

/**
 * Opens the order's event stream in two steps. The token goes only with the ticket request; the
 * stream request carries nothing but the ticket, so what a viewer may see has to follow from it.
 * Without a token the viewer is a guest.
 */
async function follow(t: TestService, code: string, token?: string): Promise<StreamReader> {
  const tk = await t.call('POST', `/api/orders/track/${code}/events/ticket`, { body: '{}', token });
  const res = await fetch(
    `${t.base}/api/orders/events?ticket=${encodeURIComponent(tk.body.ticket)}`,
  );
  return new StreamReader(res);
}

const riderEvents = (s: StreamReader) => s.events().filter((e) => e.type === 'rider');

describe('the rider held still and seen by whom', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    // At speed 0 the ride does not advance by itself, so every position change in this suite comes
    // from the test's own rider call.
    t = await startService({ ORDER_SPEED: '0' });
    token = await t.login();
  });
  after(() => t.close());

  it('waits at the store with ORDER_SPEED=0 and goes only to the order’s own customer', async () => {
    const order = await deliveryOrder(t, token);
    const code = order.publicCode;
    assert.equal(order.tracking, undefined, 'no rider before "handed_to_rider"');
    await t.call('POST', `/__test/orders/${code}/status`, { body: { status: 'handed_to_rider' } });
    const first = (await t.call('GET', `/api/orders/track/${code}`, { token })).body;
    const rider = first.tracking.rider;
    assert.deepEqual([rider.lat, rider.lng], STORE);
    assert.ok(rider.remainingMeters > 1000 && rider.remainingMinutes > 3, JSON.stringify(rider));
    assert.ok(Number.isFinite(Date.parse(rider.at)));
    assert.deepEqual([first.store.lat, first.store.lng], STORE);

    // Three viewers follow one public code: the customer who ordered, someone not logged in, and
    // another logged-in customer.
    const own = await follow(t, code, token);
    const guest = await follow(t, code);
    const other = await follow(t, code, await stranger(t));
    // Long enough for a ride that wrongly moves to show itself, both in the record and on the
    // stream.
    await sleep(1500);
    const held = (await t.call('GET', `/api/orders/track/${code}`, { token })).body.tracking.rider;
    assert.deepEqual([held.lat, held.lng], STORE, 'held still');
    assert.equal(riderEvents(own).length, 0, 'nothing pushed while the rider stands');

    await t.call('POST', `/__test/orders/${code}/rider`, { body: { share: 0.5 } });
    // The push arrives some time after the call returns, so the test waits for the event itself.
    await own.until(() => riderEvents(own).length === 1);
    const moved = riderEvents(own)[0].rider;
    assert.ok(moved.remainingMeters < rider.remainingMeters);
    assert.ok(moved.remainingMinutes < rider.remainingMinutes);
    // The rider's page outside the app shows the rider where the ride has them.
    const { mapUrl } = (await t.call('GET', `/api/orders/track/${code}`, { token })).body.tracking;
    // The page must hold the coordinate pair exactly as JSON writes it, with no space and no
    // rounding.
    const riderPage = await (await fetch(mapUrl)).text();
    assert.ok(riderPage.includes(JSON.stringify([moved.lat, moved.lng])), 'the rider page agrees');
    // An event that must not come cannot be waited for, so a stray position gets 300 ms to reach
    // the other two streams.
    await sleep(300);
    for (const [who, s] of [
      ['a guest', guest],
      ['another customer', other],
    ] as const) {
      // Having received the order proves that the stream works; without it, zero rider events
      // would prove nothing.
      assert.ok(s.orders().length >= 1, `${who} follows the order`);
      assert.equal(riderEvents(s).length, 0, `${who} gets no positions`);
      assert.ok(
        s.orders().every((o) => o.limited === true && o.tracking?.rider === undefined),
        `${who} sees no position in the record`,
      );
    }
    const seen = (await t.call('GET', `/api/orders/track/${code}`)).body;
    assert.equal(seen.tracking.rider, undefined);
    assert.equal(typeof seen.tracking.etaMinutes, 'number', 'the guest keeps the minutes');
    for (const s of [own, guest, other]) s.cancel();

    await t.call('POST', `/__test/orders/${code}/status`, { body: { status: 'delivered' } });
    const done = (await t.call('GET', `/api/orders/track/${code}`, { token })).body;
    assert.equal(done.tracking, undefined, 'nothing of the ride after delivery');
    // Delivery removes the ride, so moving the rider afterwards is refused as a conflict and does
    // not bring it back.
    const again = await t.call('POST', `/__test/orders/${code}/rider`, { body: { share: 0.7 } });
    assert.equal(again.status, 409, 'the ride is gone');
  });

  it('gives a pickup order no rider', async () => {
    const r = await t.call('POST', '/api/orders', {
      body: sampleOrder({ fulfillmentType: 'pickup' }, await classicLines(t)),
      token,
    });
    await t.call('POST', `/__test/orders/${r.body.publicCode}/status`, {
      body: { status: 'handed_to_rider' },
    });
    const seen = (await t.call('GET', `/api/orders/track/${r.body.publicCode}`, { token })).body;
    // Passes both when the record has no tracking and when it has tracking without a rider.
    assert.equal(seen.tracking?.rider, undefined);
  });
});

describe('the rider on the way', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    // 2 km at 30× a courier's pace: about ten seconds.
    t = await startService({ ORDER_SPEED: '30' });
    token = await t.login();
  });
  after(() => t.close());

  it('rides to the door, pushing positions no more often than every 3 s, minutes falling', async () => {
    const order = await deliveryOrder(t, token);
    const code = order.publicCode;
    await t.call('POST', `/__test/orders/${code}/status`, { body: { status: 'handed_to_rider' } });
    const s = await follow(t, code, token);
    const times: number[] = [];
    let count = 0;
    // The events are not stamped on arrival, so a poll every 20 ms notes when each new one is
    // first seen. Two found in one poll get nearly the same time and would fail the spacing check.
    const watch = setInterval(() => {
      const n = riderEvents(s).length;
      for (; count < n; count++) times.push(Date.now());
    }, 20);
    try {
      // The stream has to end by itself after delivery; 30 s is ample for a ride of about ten.
      await waitFor(async () => s.ended, 30000, 100);
    } finally {
      clearInterval(watch);
    }
    const positions = riderEvents(s).map((e) => e.rider);
    assert.ok(positions.length >= 2, `positions pushed: ${positions.length}`);
    // 100 ms less than the 3 s limit leaves room for the polling step and for delays in delivery.
    for (let i = 1; i < times.length; i++)
      assert.ok(times[i] - times[i - 1] >= 2900, `pushes ${times[i] - times[i - 1]} ms apart`);
    // The minutes may stay equal between two pushes, but the metres must fall and the time must
    // grow with each one.
    for (let i = 1; i < positions.length; i++) {
      assert.ok(positions[i].remainingMinutes <= positions[i - 1].remainingMinutes);
      assert.ok(positions[i].remainingMeters < positions[i - 1].remainingMeters);
      assert.ok(Date.parse(positions[i].at) > Date.parse(positions[i - 1].at));
    }
    const way = riderPath(STORE, [DOOR.lat, DOOR.lng]);
    for (const p of positions)
      assert.ok(offWay(way, [p.lat, p.lng]) < 2, `${p.lat},${p.lng} off the way`);
    const statuses = s.orders().map((o) => o.status);
    // Only the last two are compared: which statuses come before them depends on when the stream
    // was opened.
    assert.deepEqual(statuses.slice(-2), ['nearby', 'delivered'], statuses.join());
    const last = s.orders().at(-1);
    assert.equal(last.tracking, undefined, 'the delivered record carries no position');
    // The first delivered record must also be the last event, so no position or second record
    // follows it.
    const after = s.events().findIndex((e) => e.type === 'order' && e.order.status === 'delivered');
    assert.equal(after, s.events().length - 1, 'nothing after delivery');
  });
});
