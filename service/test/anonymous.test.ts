/*
 * Checks what the service accepts from senders without a session, and how far feedback may refer
 * to orders. The first block starts a service with a small screenshot cap, exhausts the request
 * limits and then overfills the screenshot store; its tests share that service, so they reset it
 * to begin with fresh limits. The second block creates two customers with an order each and sends
 * feedback whose order and store references agree or clash.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { classicLines, rawCall, sampleOrder, startService, type TestService } from './helpers.ts';

/**
 * The zero bytes after the image data let a test choose the upload's size while the file still
 * starts as a valid 2×2 PNG.
 */
const shot = (size: number) => {
  const png = new PNG({ width: 2, height: 2 });
  return Buffer.concat([PNG.sync.write(png), Buffer.alloc(size)]);
};

/**
 * Sends no Authorization header, so the report is anonymous; without a screenshot the file part is
 * left out.
 */
function report(t: TestService, screenshot?: Buffer) {
  const fd = new FormData();
  fd.append('kind', 'bug');
  fd.append('body', 'Кнопка не работает');
  if (screenshot)
    fd.append('screenshot', new Blob([new Uint8Array(screenshot)], { type: 'image/png' }), 's.png');
  return fetch(`${t.base}/api/problem-reports`, { method: 'POST', body: fd });
}

describe('anonymous uploads', () => {
  let t: TestService;
  before(async () => {
    // The 1 MB cap is what makes four small uploads overflow in the second test.
    t = await startService({ ORDER_SPEED: '0', SCREENSHOTS_MAX_MB: '1' });
  });
  after(() => t.close());

  it('limits problem reports and feedback per client address with a Russian 429', async () => {
    // Earlier requests from this address would use up part of the burst, so counting starts from a
    // reset.
    await t.call('POST', '/__test/reset');
    const feedback = { kind: 'other', body: 'Предложение по меню' };
    for (const [path, body, burst] of [
      ['/api/problem-reports', { kind: 'bug', body: 'Кнопка не работает' }, 10],
      ['/api/feedback', feedback, 20],
    ] as const) {
      const statuses: number[] = [];
      // Three requests beyond the burst: 13 reports, of which 10 pass, then 23 feedbacks, of which
      // 20 pass.
      for (let i = 0; i < burst + 3; i++)
        statuses.push((await t.call('POST', path, { body })).status);
      // The set folds equal statuses together, so [201] means that the whole burst was accepted,
      // and [429] below that the whole rest was refused.
      assert.deepEqual([...new Set(statuses.slice(0, burst))], [201], path);
      assert.deepEqual([...new Set(statuses.slice(burst))], [429], path);
      const refused = await t.call('POST', path, { body });
      assert.match(refused.body.message, /Слишком много/);
      const elsewhere = await rawCall(t.base, 'POST', path, { body, localAddress: '127.0.0.2' });
      assert.equal(elsewhere.status, 201, `${path} from another address`);
    }
    // Lifts the block from this address for whatever runs next on the shared service.
    await t.call('POST', '/__test/reset');
  });

  it('keeps the stored screenshots within their total, dropping the oldest first', async () => {
    await t.call('POST', '/__test/reset');
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each file is a little over 307200 bytes: three make about 921600 and fit under the cap,
      // the fourth brings the sum to about 1228800.
      const r = await report(t, shot(300 * 1024));
      assert.equal(r.status, 201);
      ids.push((await r.json()).id);
    }
    const rows = t.service.ctx.db
      .prepare(
        `SELECT id, screenshot_path p FROM problem_reports WHERE id IN (${ids.join(',')}) ORDER BY id`,
      )
      .all() as { id: number; p: string | null }[];
    // 4 × 300 KB over a 1 MB cap: the first goes, its report stays.
    assert.deepEqual(
      rows.map((r) => r.p !== null),
      [false, true, true, true],
    );
    for (const r of rows) if (r.p) assert.ok(fs.existsSync(r.p));
    // The folder is counted as well as the rows, since clearing the path in the table alone would
    // leave the dropped file on disk.
    const dir = fs.readdirSync(`${t.uploadDir}/problem-reports`);
    assert.equal(dir.length, 3);
  });
});

describe('feedback context', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
  });
  after(() => t.close());

  it('takes only an order and store that agree with each other and with the sender', async () => {
    const mine = await t.login();
    // The code is requested first, as the inner call, and its devCode then verifies the phone; the
    // result is a session for a second customer.
    const stranger = (
      await t.call('POST', '/api/auth/otp/verify', {
        body: {
          phone: '+79281112233',
          code: (await t.call('POST', '/api/auth/otp/request', { body: { phone: '+79281112233' } }))
            .body.devCode,
          name: 'Чужой',
        },
      })
    ).body.token;
    const items = await classicLines(t);
    const place = async (token: string) =>
      (await t.call('POST', '/api/orders', { body: sampleOrder({}, items), token })).body;
    const own = await place(mine);
    const theirs = await place(stranger);
    const base = { kind: 'other', body: 'Про этот заказ' };
    // Each case adds its references to the same valid text, so the status depends on them alone.
    // The nine posts stay below the 20 allowed per address.
    const cases: [string, Record<string, unknown>, number][] = [
      ['own order by id and code', { orderId: own.id, orderCode: own.publicCode }, 201],
      ['own order with its store', { orderId: own.id, storeSlug: 'shaurma-center' }, 201],
      ['own id, foreign code', { orderId: own.id, orderCode: theirs.publicCode }, 400],
      ['foreign order', { orderCode: theirs.publicCode }, 400],
      ['unknown code', { orderCode: 'NOSUCH' }, 400],
      ['unknown store id', { storeId: 99999 }, 400],
      ['unknown store slug', { storeSlug: 'no-such-store' }, 400],
      ['id and slug of two stores', { storeId: own.storeId, storeSlug: 'burger-kadyrova' }, 400],
      ['order of another store', { orderId: own.id, storeSlug: 'burger-kadyrova' }, 400],
    ];
    for (const [what, extra, status] of cases) {
      const r = await t.call('POST', '/api/feedback', { body: { ...base, ...extra }, token: mine });
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
      if (status === 400) assert.match(r.body.message, /[а-я]/i, what);
    }
    // What is stored is the resolved order and store, not the text that was sent.
    const [latest] = (await t.call('GET', '/__test/feedback')).body;
    // The newest row comes from the second case, the last one accepted. It sent only the order id
    // and store slug, yet the row holds the order's code too.
    assert.deepEqual(
      [latest.orderId, latest.orderCode, latest.storeSlug],
      [own.id, own.publicCode, 'shaurma-center'],
    );
  });
});
