// Prints figures of the service under the kinds of load it must bear, measured in one run:
// the order list of a customer with 10 800 orders, another client's answers while one address
// asks for tiles that are not cached, stream tickets issued beside 30 000 live ones, and then
// the abuse rounds (rounds.ts) against the service in a process of its own.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../src/config.ts';
import { buildService } from '../src/app.ts';
import { Tickets } from '../src/orders.ts';

/**
 * Starts a real service on a temporary database, fills it with orders and times it over HTTP and
 * by direct calls, printing medians that are easier to compare than single runs. The parts run in
 * order and share that one service, except the ticket part, which uses a Tickets object of its
 * own. Client and service live in the same process, so the client's own work is part of the HTTP
 * figures.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the sample at 95 % of the sorted list: with 60 samples that is index 57, the third
 * slowest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
/**
 * The settings after the spread win over the caller's environment, which keeps the database,
 * uploads and cache inside the temporary folder.
 */
const cfg = loadConfig({
  ...process.env,
  DB_PATH: path.join(dir, 'bench.sqlite'),
  UPLOAD_DIR: path.join(dir, 'uploads'),
  CACHE_DIR: path.join(dir, 'cache'),
  APP_DIR: '',
  QUIET: '1',
  ORDER_SPEED: '0',
  FORCE_OPEN: '1',
  TEST_CONTROL: '1',
});
const service = await buildService(cfg);
// Port 0 lets the system pick a free port, so the base address has to be read back from the server
// afterwards.
await service.app.listen({ port: 0, host: '127.0.0.1' });
const addr = service.app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const { token } = await (
  await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '+79280000001', password: 'demo1234' }),
  })
).json();

// 1. 10 800 orders of one customer (and as many of others), then the list.
const db = service.ctx.db;
/**
 * Column names come from the live schema, so the insert names every column except id, which the
 * database assigns.
 */
const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
  .map((c) => c.name)
  .filter((c) => c !== 'id');
const sample = {
  public_code: '',
  user_id: 1,
  store_id: 1,
  status: 'delivered',
  status_at: new Date().toISOString(),
  fulfillment_type: 'pickup',
  customer_name: 'Адам',
  customer_phone: '+79280000001',
  payment_method: 'cash',
  payment_status: 'not_required',
  subtotal_kopecks: 50000,
  discount_kopecks: 0,
  delivery_fee_kopecks: 0,
  service_fee_kopecks: 0,
  created_at: '',
} as Record<string, unknown>;
const insert = db.prepare(
  `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
);
// One transaction for all rows, so they are not committed one by one. Even i goes to user 1 and
// odd i to user 3, 10 800 each. Each row is a minute older than the one before, about 15 days in
// total, and the base-36 code keeps them distinct: i = 36 gives B000010.
db.transaction(() => {
  for (let i = 0; i < 21600; i++) {
    const row: Record<string, unknown> = Object.fromEntries(columns.map((c) => [c, null]));
    Object.assign(row, sample, {
      public_code: `B${i.toString(36).toUpperCase().padStart(6, '0')}`,
      user_id: i % 2 === 0 ? 1 : 3,
      created_at: new Date(Date.now() - i * 60000).toISOString(),
      address: '',
      address_json: '{}',
      meet_point: '',
      contactless_json: '{}',
      comment: '',
      cancel_planned: 0,
      urgent_fee_kopecks: 0,
      tip_kopecks: 0,
      tip_percent: 0,
      pay_hold: 0,
    });
    // Keeps just the columns the schema has, so a field set above that the table lacks is dropped,
    // and an unset column is bound as null.
    insert.run(Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
  }
})();
/**
 * Requests run one at a time, and reading the body is inside the timed span, so the transfer
 * counts as well.
 */
const timeList = async (query: string) => {
  const out: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    await (
      await fetch(`${base}/api/me/orders${query}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).text();
    out.push(performance.now() - t0);
  }
  return out;
};
const list = await timeList('');
// 100 a page, as the list was before it was paged (a service without paging ignores the query).
const hundred = await timeList('?limit=100');
/**
 * Run without HTTP, to set beside the ?limit=100 figure: the gap between them is the cost around
 * the query.
 */
const listQuery = db.prepare(
  'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
);
const rawList: number[] = [];
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  listQuery.all(1);
  rawList.push(performance.now() - t0);
}
console.log(`the list's query alone (100 rows): median ${ms(median(rawList))}`);
const tick: number[] = [];
/**
 * The inserted rows leave next_at null, so this times how quickly the query passes them over.
 */
const due = db.prepare(
  'SELECT * FROM orders WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT 200',
);
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  due.all(Date.now());
  tick.push(performance.now() - t0);
}
console.log(
  `GET /me/orders, 10 800 orders of the customer: median ${ms(median(list))}, p95 ${ms(p95(list))}; ?limit=100: median ${ms(median(hundred))}`,
);
console.log(`scheduler's due-order query over 21 600 orders: median ${ms(median(tick))}`);

// 2. Another client's answers while one address floods tiles that are not cached.
const quiet: number[] = [];
let flooding = true;
let drawn = 0;
let refused = 0;
/**
 * Started without await, so it runs alongside the timing loop below until flooding turns false. It
 * keeps up to eight requests in flight, and n++ gives each one a new tile column, so no tile is
 * asked for twice. Any status but 200 counts as refused.
 */
const flood = (async () => {
  let n = 0;
  while (flooding) {
    const batch = Array.from({ length: 8 }, () =>
      fetch(`${base}/tiles/16/${30000 + n++}/23800.png`).then((r) =>
        r.status === 200 ? drawn++ : refused++,
      ),
    );
    await Promise.all(batch);
  }
})();
const started = performance.now();
while (performance.now() - started < 5000) {
  const t0 = performance.now();
  await (await fetch(`${base}/api/features`, { headers: { 'x-bench': 'other' } })).text();
  quiet.push(performance.now() - t0);
  await new Promise((r) => setTimeout(r, 10));
}
flooding = false;
// Lets the last batch finish, so the printed counts are complete and no tile request is still open
// when the service closes.
await flood;
console.log(
  `another client's GET /api/features during a 5 s tile flood (from the same address in this run): median ${ms(median(quiet))}, p95 ${ms(p95(quiet))}; tiles drawn ${drawn}, refused ${refused}`,
);

// 3. Tickets issued beside 30 000 live ones.
const tickets = new Tickets();
/**
 * No garbage collection is forced, so the heap figure is approximate; it spans both loops, 31 000
 * tickets.
 */
const heap0 = process.memoryUsage().heapUsed;
for (let i = 0; i < 30000; i++) tickets.issue(1, null);
const t0 = performance.now();
for (let i = 0; i < 1000; i++) tickets.issue(1, null);
/**
 * Milliseconds per ticket, turned into microseconds when printed: 2 ms for the 1000 gives 0.002,
 * shown as 2.0 µs.
 */
const per = (performance.now() - t0) / 1000;
console.log(
  `a ticket issued beside 31 000 live ones: ${(per * 1000).toFixed(1)} µs; heap for them ${((process.memoryUsage().heapUsed - heap0) / 1048576).toFixed(1)} MB`,
);

// The service stops before its folder is deleted, since its database file lies there.
await service.close();
fs.rmSync(dir, { recursive: true, force: true });

await import('./rounds.ts');
