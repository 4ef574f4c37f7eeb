/*
 * Tests the /__test routes that edit the menu of a running service. The first test is one long
 * chain: edit, read the menu, order from it, undo, and compare with the start, so its steps depend
 * on their order. The second sends wrong ids and bodies and checks the status of each refusal.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { menuOf, pick, sampleOrder, startService, type TestService } from './helpers.ts';

describe('menu test controls', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    t = await startService();
    token = await t.login();
  });
  after(() => t.close());

  it('changes a price, drops a dish and an option, and a reset gives the menu back', async () => {
    // Kept as the reference: the expected prices are worked out from it, and the menu after the
    // reset is compared with it.
    const start = await menuOf(t);
    const dish = start.byName('Шаурма классическая');
    const airan = start.byName('Айран');
    const [cheese] = pick(dish, 'Сыр');

    const edits: [string, unknown][] = [
      [`/__test/products/${dish.id}`, { priceKopecks: dish.priceKopecks + 2000 }],
      [`/__test/products/${airan.id}`, { available: false }],
      [`/__test/options/${cheese}`, { available: false }],
    ];
    for (const [path, body] of edits)
      assert.equal((await t.call('POST', path, { body })).status, 200);

    const changed = await menuOf(t);
    assert.equal(changed.byName('Шаурма классическая').priceKopecks, dish.priceKopecks + 2000);
    // byName would throw for a dish that is gone, so the map is asked directly.
    assert.equal(changed.products.has('Айран'), false);
    assert.throws(() => pick(changed.byName('Шаурма классическая'), 'Сыр'));

    // Orders are priced and checked by the changed menu, as the app's cart screen sees it.
    const standard = pick(dish, 'Стандарт', 'Курица');
    // The two orders carry different idempotency keys, so the second is judged on its own and not
    // answered as a repeat of the first.
    const order = await t.call('POST', '/api/orders', {
      token,
      headers: { 'Idempotency-Key': 'menu-edits-1' },
      body: sampleOrder({}, [{ productId: dish.id, quantity: 2, optionIds: standard }]),
    });
    assert.equal(order.status, 201, JSON.stringify(order.body));
    // The raise counts once per piece: a dish at 25000 would now cost 27000, and two of them
    // 54000.
    assert.equal(order.body.subtotalKopecks, 2 * (dish.priceKopecks + 2000));
    const gone = await t.call('POST', '/api/orders', {
      token,
      headers: { 'Idempotency-Key': 'menu-edits-2' },
      body: sampleOrder({}, [{ productId: airan.id, quantity: 9, optionIds: [] }]),
    });
    assert.ok(gone.status >= 400, 'a dish off the menu cannot be ordered');

    // Putting an option back restores it in its place; a reset undoes the rest.
    assert.equal(
      (await t.call('POST', `/__test/options/${cheese}`, { body: { available: true } })).status,
      200,
    );
    assert.deepEqual(pick((await menuOf(t)).byName('Шаурма классическая'), 'Сыр'), [cheese]);
    // Switched off once more, so that the reset has to bring back the option along with the price
    // and the dish.
    await t.call('POST', `/__test/options/${cheese}`, { body: { available: false } });
    await t.call('POST', '/__test/reset');
    const back = await menuOf(t);
    // Compared as lists, so the dishes must also return in their old order. The check after it
    // covers the price and options of the edited dish.
    assert.deepEqual([...back.products.keys()], [...start.products.keys()]);
    assert.deepEqual(back.byName('Шаурма классическая'), dish);
  });

  it('refuses unknown dishes and options and odd bodies', async () => {
    // 404 is for a well-formed id that matches nothing. 400 is for an id that is not a number, a
    // negative price, or a body that asks for no change.
    const cases: [string, unknown, number][] = [
      ['/__test/products/999999', { available: false }, 404],
      ['/__test/options/999999', { available: false }, 404],
      ['/__test/products/abc', { available: false }, 400],
      ['/__test/products/1', { priceKopecks: -5 }, 400],
      ['/__test/options/1', {}, 400],
    ];
    for (const [path, body, status] of cases)
      assert.equal((await t.call('POST', path, { body })).status, status, path);
  });
});
