/*
 * Starts one service, places seven orders in it and reads them back through the customer's order
 * list, page by page. A second test asks SQLite how it would run the list and due-order queries,
 * without running them. Both tests share the service, and the first also needs the order of
 * placing kept in `placed`.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { menuOf, pick, sampleOrder, startService, type TestService } from './helpers.ts';

describe('the order list', () => {
  let t: TestService;
  let token: string;
  const placed: any[] = [];
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
    token = await t.login();
    const d = (await menuOf(t)).byName('Шаурма классическая');
    const items = (quantity: number) => [
      { productId: d.id, quantity, optionIds: pick(d, 'Стандарт', 'Курица') },
    ];
    // Awaited one at a time, so `placed` runs oldest to newest. Quantities go from 2 to 8, which
    // lets an order be recognised by its lines alone.
    for (let i = 0; i < 7; i++)
      placed.push(
        (
          await t.call('POST', '/api/orders', {
            body: sampleOrder({ comment: `№${i}` }, items(2 + i)),
            token,
          })
        ).body,
      );
  });
  after(() => t.close());

  const list = (query = '') => t.call('GET', `/api/me/orders${query}`, { token });

  it('pages newest first, still as a plain list, the next page named in a header', async () => {
    const newest = placed.map((o) => o.id).reverse();
    const first = await list('?limit=3');
    assert.ok(Array.isArray(first.body));
    assert.deepEqual(
      first.body.map((o: any) => o.id),
      newest.slice(0, 3),
    );
    // Seven orders at three a page give 3, 3 and 1. The value goes back unchanged as `before`, and
    // the last page has no such header.
    const next = first.headers.get('x-next-before')!;
    const second = await list(`?limit=3&before=${next}`);
    assert.deepEqual(
      second.body.map((o: any) => o.id),
      newest.slice(3, 6),
    );
    const last = await list(`?limit=3&before=${second.headers.get('x-next-before')}`);
    assert.deepEqual(
      last.body.map((o: any) => o.id),
      newest.slice(6),
    );
    assert.equal(last.headers.get('x-next-before'), null);
    // Each record has its own lines (they are read for the whole page at once).
    for (const o of [...first.body, ...second.body, ...last.body])
      assert.deepEqual(
        o.items.map((i: any) => i.quantity),
        [2 + placed.findIndex((p) => p.id === o.id)],
      );
    // Without a query: the newest page, as the app has always asked.
    assert.deepEqual(
      (await list()).body.map((o: any) => o.id),
      newest,
    );
    for (const bad of ['?limit=0', '?limit=101', '?limit=x', '?before=abc'])
      assert.equal((await list(bad)).status, 400, bad);
    // Another customer's order as the cursor shows nothing.
    const other = await t.login('+79280000002', 'staff1234');
    assert.deepEqual(
      (await t.call('GET', `/api/me/orders?before=${newest[0]}`, { token: other })).body,
      [],
    );
  });

  it('reads the list and the due orders through indexes, with no sorting pass', () => {
    // Joins the steps of the plan into one string, so one pattern can look at all of them and a
    // failure prints the whole plan.
    const plan = (sql: string, ...args: unknown[]) =>
      (t.service.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
    for (const [sql, args, index] of [
      [
        'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 51',
        [1],
        'orders_user_created',
      ],
      [
        'SELECT * FROM orders WHERE user_id = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT 51',
        [1, '2030-01-01', 5],
        'orders_user_created',
      ],
      [
        'SELECT * FROM orders WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT 200',
        [Date.now()],
        'orders_due',
      ],
    ] as const) {
      const p = plan(sql, ...args);
      assert.match(p, new RegExp(index), p);
      // SQLite reports a separate sort as TEMP B-TREE. A bare SCAN orders reads the whole table,
      // while SCAN orders USING an index is let through.
      assert.doesNotMatch(p, /TEMP B-TREE|SCAN orders(?! USING)/, p);
    }
  });
});
