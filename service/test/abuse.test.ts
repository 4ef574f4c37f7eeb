import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { classicLines, sampleOrder, startService, type TestService } from './helpers.ts';

const pickupOrder = (items: unknown[]) =>
  sampleOrder({ fulfillmentType: 'pickup', addressLat: undefined, addressLng: undefined }, items);

describe('pickup numbers', () => {
  let t: TestService;
  before(async () => {
    t = await startService({
      ORDER_SPEED: '0',
      ORDER_MAX_OPEN: '100000',
      ORDER_MAX_PER_HOUR: '100000',
    });
  });
  after(() => t.close());

  it('wrap after 999 and stay distinct among the orders not yet handed out', async () => {
    const token = await t.login();
    const items = await classicLines(t);
    const open: { code: string; n: number }[] = [];
    const numbers: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const r = await t.call('POST', '/api/orders', { token, body: pickupOrder(items) });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      const n = r.body.pickupNumber as number;
      assert.ok(!open.some((o) => o.n === n), `number ${n} is still held (order ${i + 1})`);
      numbers.push(n);
      open.push({ code: r.body.publicCode, n });
      // The first three wait at the counter all along; the rest are handed out a few later.
      if (open.length > 8) {
        const [handed] = open.splice(3, 1);
        const d = await t.call('POST', `/__test/orders/${handed.code}/status`, {
          body: { status: 'delivered' },
        });
        assert.equal(d.status, 200);
      }
    }
    assert.deepEqual(numbers.slice(0, 999), Array.from({ length: 999 }, (_, i) => i + 1));
    // 1, 2 and 3 are still waiting: the wrap passes over them.
    assert.equal(numbers[999], 4);
  });
});
