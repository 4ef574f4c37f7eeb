/*
 * Drives a running service over HTTP and checks the customer's account features, then checks that
 * malformed input is refused and leaves the stored rows as they were. Each of the two suites
 * starts its own service, logs in once and shares that token, so cases in a suite work on the same
 * data and see what earlier cases left behind. Requests mostly go through `t.call`; plain `fetch`
 * and a bare socket take over where the headers, form data or request line must be controlled
 * exactly. Where the HTTP answer can't show enough, a case reads or fills the database through
 * `t.service.ctx.db`.
 */
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { menuOf, startService, type TestService } from './helpers.ts';

/**
 * Encodes a real image in memory. Equal dimensions give equal bytes, so the upload case can
 * compare the saved file with a second `png()` call instead of keeping the first buffer.
 */
const png = (w = 8, h = 8) => PNG.sync.write(new PNG({ width: w, height: h }));

describe('account', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    t = await startService();
    token = await t.login();
  });
  after(() => t.close());

  it('keeps favourites in the service order, idempotently', async () => {
    const menu = await menuOf(t);
    const a = menu.byName('Шаурма сырная');
    const b = menu.byName('Кола');
    // A first add answers 201 and a repeat answers 200. Adding `a` again after `b` must neither
    // duplicate it nor move it to the end, so the list stays a, b.
    assert.equal((await t.call('POST', `/api/me/favorites/${a.id}`, { token })).status, 201);
    assert.equal((await t.call('POST', `/api/me/favorites/${b.id}`, { token })).status, 201);
    assert.equal((await t.call('POST', `/api/me/favorites/${a.id}`, { token })).status, 200);
    const list = (await t.call('GET', '/api/me/favorites', { token })).body;
    assert.deepEqual(
      list.map((r: any) => r.productId),
      [a.id, b.id],
    );
    // The keys are sorted so property order doesn't matter, but the set must match exactly: a
    // field added to or dropped from the product fails here.
    assert.deepEqual(Object.keys(list[0].product).sort(), [
      'categoryName',
      'id',
      'imageUrl',
      'name',
      'priceKopecks',
      'storeId',
      'storeSlug',
    ]);
    assert.equal((await t.call('DELETE', `/api/me/favorites/${a.id}`, { token })).status, 200);
    // Deleting a favourite that is already gone still answers 200, so a client can repeat the
    // request.
    assert.equal((await t.call('DELETE', `/api/me/favorites/${a.id}`, { token })).status, 200);
    assert.deepEqual(
      (await t.call('GET', '/api/me/favorites', { token })).body.map((r: any) => r.productId),
      [b.id],
    );
    // Three separate refusals: a numeric id with no product is 404, a non-numeric id is 400, and a
    // request without a token is 401.
    assert.equal((await t.call('POST', '/api/me/favorites/999999', { token })).status, 404);
    assert.equal((await t.call('POST', '/api/me/favorites/abc', { token })).status, 400);
    assert.equal((await t.call('GET', '/api/me/favorites')).status, 401);
  });

  it('takes one store review per customer and lists the others', async () => {
    // This `before` is the answer prior to posting and hides the imported hook inside this case.
    // The count equals the list length only while the customer has no review of their own here.
    const before = (await t.call('GET', '/api/stores/burger-kadyrova/reviews', { token })).body;
    assert.equal(before.mine, undefined);
    assert.equal(before.ratingCount, before.reviews.length);
    assert.equal(
      (
        await t.call('POST', '/api/stores/burger-kadyrova/reviews', {
          body: { rating: 1, comment: 'Плохо' },
          token,
        })
      ).status,
      201,
    );
    // The second post also answers 201 but replaces the first review: `mine` must then show rating
    // 3, and the count must have grown by one, not two.
    assert.equal(
      (
        await t.call('POST', '/api/stores/burger-kadyrova/reviews', {
          body: { rating: 3, comment: 'Норм' },
          token,
        })
      ).status,
      201,
    );
    const afterR = (await t.call('GET', '/api/stores/burger-kadyrova/reviews', { token })).body;
    assert.deepEqual(
      { rating: afterR.mine.rating, comment: afterR.mine.comment },
      { rating: 3, comment: 'Норм' },
    );
    // The customer's own review counts towards the rating but is left out of the list. Starting
    // from n reviews, the count becomes n + 1 while the list stays at n.
    assert.equal(afterR.ratingCount, before.ratingCount + 1);
    assert.equal(
      afterR.reviews.length,
      before.reviews.length,
      'my own review is not among the others',
    );
    // An exact key set means any further author detail appearing in a public review would fail
    // this check.
    for (const r of afterR.reviews)
      assert.deepEqual(Object.keys(r).sort(), ['comment', 'createdAt', 'id', 'rating', 'userName']);
    assert.equal(
      (await t.call('POST', '/api/stores/burger-kadyrova/reviews', { body: { rating: 3 } })).status,
      401,
    );
  });

  it("finds the customer's own store review behind 101 newer ones", async () => {
    const slug = 'shaurma-minutka';
    const own = await t.call('POST', `/api/stores/${slug}/reviews`, {
      body: { rating: 4, comment: 'Моё' },
      token,
    });
    assert.equal(own.status, 201);
    const db = t.service.ctx.db;
    const store = db.prepare('SELECT id FROM stores WHERE slug = ?').get(slug) as { id: number };
    // One shared time a minute ahead makes every inserted review newer than the customer's own,
    // however fast the case runs.
    const later = new Date(Date.now() + 60_000).toISOString();
    const addUser = db.prepare(
      "INSERT INTO users (role, name, phone, created_at) VALUES ('customer', ?, ?, ?)",
    );
    const addReview = db.prepare(
      'INSERT INTO store_reviews (store_id, user_id, rating, comment, created_at) VALUES (?, ?, 5, ?, ?)',
    );
    // The list holds 100 entries, so 101 newer rows push the customer's review out of it, and
    // `mine` can't be picked from that list. Each review gets its own user, with the index padded
    // to keep phones distinct: 7 becomes +79990000007.
    for (let i = 0; i < 101; i++) {
      const user = addUser.run(`Гость ${i}`, `+7999000${String(i).padStart(4, '0')}`, later);
      addReview.run(store.id, Number(user.lastInsertRowid), `Отзыв ${i}`, later);
    }
    const answer = (await t.call('GET', `/api/stores/${slug}/reviews`, { token })).body;
    assert.deepEqual(
      { rating: answer.mine?.rating, comment: answer.mine?.comment },
      { rating: 4, comment: 'Моё' },
    );
    assert.equal(answer.reviews.length, 100);
    assert.ok(answer.reviews.every((r: any) => r.comment !== 'Моё'));
    // Without a session there is no "mine" and the list is the newest 100.
    const anonymous = (await t.call('GET', `/api/stores/${slug}/reviews`)).body;
    assert.equal(anonymous.mine, undefined);
    assert.equal(anonymous.reviews.length, 100);
  });

  it('takes feedback with the known kinds', async () => {
    const kinds = (await t.call('GET', '/api/feedback/kinds')).body;
    assert.ok(kinds.some((k: any) => k.id === 'food_complaint' && k.label && k.group));
    const r = await t.call('POST', '/api/feedback', {
      body: { kind: 'food_complaint', body: '  холодная шаурма  ' },
      token,
    });
    assert.equal(r.status, 201);
    const row = t.service.ctx.db
      .prepare('SELECT body FROM feedback WHERE id = ?')
      .get(r.body.id) as { body: string };
    assert.equal(row.body, '  холодная шаурма  ', 'kept exactly as typed');
    // Sent without a token: feedback doesn't need a session.
    assert.equal(
      (
        await t.call('POST', '/api/feedback', {
          body: { kind: 'other', body: 'без входа тоже можно' },
        })
      ).status,
      201,
    );
    const recent = (await t.call('GET', '/__test/feedback')).body;
    // Positions 0 and 1 are the two posts above, so feedback sent between them and this read would
    // break the check.
    assert.equal(recent[0].body, 'без входа тоже можно', 'newest first');
    assert.equal(recent[1].body, '  холодная шаурма  ');
    assert.equal(recent[1].kind, 'food_complaint');
  });

  it('takes problem reports as JSON and multipart, saving the screenshot, 413 over the limit', async () => {
    const kinds = (await t.call('GET', '/api/problem-reports/kinds')).body;
    // The comparison covers order as well as content, so reordering the kinds fails too.
    assert.deepEqual(
      kinds.map((k: any) => k.id),
      ['bug', 'login', 'payment', 'order', 'ui', 'other'],
    );
    const limits = (await t.call('GET', '/api/problem-reports/limits')).body;
    // 4194304 is 4 × 1024 × 1024 bytes; the oversized upload below is built from the same figure
    // and must change with it.
    assert.equal(limits.maxScreenshotBytes, 4194304);

    const json = await t.call('POST', '/api/problem-reports', {
      body: {
        app: 'client',
        appVersion: '1.0.0 (1)',
        platform: 'android 14',
        screen: '/cart',
        kind: 'bug',
        body: 'Не работает кнопка',
      },
    });
    assert.equal(json.status, 201);

    // Posts a multipart report with usable defaults. `fields` is spread last, so a caller's value
    // wins over the default, and a null `shot` leaves the screenshot part out.
    const send = (shot: Buffer | null, fields: Record<string, string> = {}) => {
      const fd = new FormData();
      for (const [k, v] of Object.entries({
        app: 'client',
        appVersion: '1.0.0',
        platform: 'android 14',
        screen: '/',
        kind: 'ui',
        body: 'Скриншот ниже',
        ...fields,
      }))
        fd.append(k, v);
      if (shot)
        fd.append(
          'screenshot',
          new Blob([new Uint8Array(shot)], { type: 'image/png' }),
          'shot.png',
        );
      // No content type is set here because `fetch` derives it from the form together with the
      // part boundary; a hand-written header would lack that boundary.
      return fetch(`${t.base}/api/problem-reports`, {
        method: 'POST',
        body: fd,
        headers: { Authorization: `Bearer ${token}` },
      });
    };
    const ok = await send(png());
    assert.equal(ok.status, 201);
    const id = (await ok.json()).id;
    const row = t.service.ctx.db.prepare('SELECT * FROM problem_reports WHERE id = ?').get(id) as {
      screenshot_path: string;
      user_id: number;
    };
    // The stored path must lie under this run's upload directory, and the file must hold the sent
    // bytes unchanged. The bearer token is what ties the row to user 1.
    assert.ok(row.screenshot_path.startsWith(path.join(t.uploadDir, 'problem-reports')));
    assert.deepEqual(fs.readFileSync(row.screenshot_path), png());
    assert.equal(row.user_id, 1);

    // Starts with a genuine image and pads it with zeros past the limit, so the size is what gets
    // refused. The message must state the limit in megabytes: 4194304 / 1048576 = 4.0.
    const big = Buffer.concat([png(), Buffer.alloc(4194304 + 10)]);
    const tooBig = await send(big);
    assert.equal(tooBig.status, 413);
    assert.match((await tooBig.json()).message, /4\.0 МБ/);
    // Built by hand because `send` fixes the file name. The part is labelled as a PNG while its
    // bytes are plain text.
    const notImage = await fetch(`${t.base}/api/problem-reports`, {
      method: 'POST',
      body: (() => {
        const fd = new FormData();
        fd.append('kind', 'bug');
        fd.append('body', 'Это не картинка');
        fd.append('screenshot', new Blob(['<script>'], { type: 'image/png' }), '../../evil.png');
        return fd;
      })(),
    });
    assert.equal(notImage.status, 400);
    // Nine characters typed, but only three are not spaces. With no screenshot attached, the text
    // alone decides the refusal.
    const shortBody = await send(null, { body: '   abc   ' });
    assert.equal(shortBody.status, 400);
  });

  it('links Telegram: pending, claimed by the bot, confirmed, and refuses a taken profile', async () => {
    const status0 = (await t.call('GET', '/api/me/telegram', { token })).body;
    assert.equal(status0.linked, false);
    assert.ok(status0.botUrl);
    const link = (await t.call('POST', '/api/me/telegram/link', { token })).body;
    assert.ok(link.nonce && link.url && Date.parse(link.expiresAt) > Date.now());
    // Polls the state of a link attempt, by default the first one. It returns only the body, so
    // the checks below look at the reported state and not the HTTP status.
    const st = async (nonce = link.nonce) =>
      (
        await t.call('GET', `/api/me/telegram/link/status?nonce=${encodeURIComponent(nonce)}`, {
          token,
        })
      ).body;
    assert.equal((await st()).status, 'pending');
    // Confirming before the bot has claimed the link is a conflict, and the attempt must survive
    // it, since the same nonce is claimed next.
    assert.equal(
      (
        await t.call('POST', '/api/me/telegram/link/confirm', {
          body: { nonce: link.nonce },
          token,
        })
      ).status,
      409,
    );
    // Plays the bot's side. Only the path of the link is kept and joined to the test service's
    // base, so the host named in the link doesn't matter.
    const claim = (url: string, username: string) =>
      fetch(t.base + new URL(url).pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, name: 'Ахмед', action: 'claim' }),
      });
    await claim(link.url, 'akhmed_95');
    const claimed = await st();
    assert.deepEqual(
      [claimed.status, claimed.telegram],
      ['claimed', { username: 'akhmed_95', name: 'Ахмед' }],
    );
    // A claim alone links nothing; the customer's confirmation moves the attempt from claimed to
    // linked.
    assert.equal(
      (
        await t.call('POST', '/api/me/telegram/link/confirm', {
          body: { nonce: link.nonce },
          token,
        })
      ).status,
      200,
    );
    assert.equal((await st()).status, 'linked');
    const linked = (await t.call('GET', '/api/me/telegram', { token })).body;
    assert.deepEqual([linked.linked, linked.username, linked.canUnlink], [true, 'akhmed_95', true]);
    assert.equal((await t.call('DELETE', '/api/me/telegram', { token })).status, 200);
    assert.equal((await t.call('GET', '/api/me/telegram', { token })).body.linked, false);

    const again = (await t.call('POST', '/api/me/telegram/link', { token })).body;
    // A profile that is already taken is rejected at the claim itself, before any confirmation.
    // This attempt needs the unlink above to have freed the account first.
    await claim(again.url, 'tg_demo');
    assert.deepEqual(await st(again.nonce).then((s) => [s.status, s.reason]), [
      'rejected',
      'taken',
    ]);

    const third = (await t.call('POST', '/api/me/telegram/link', { token })).body;
    assert.equal(
      (
        await t.call('POST', '/api/me/telegram/link/cancel', {
          body: { nonce: third.nonce },
          token,
        })
      ).status,
      200,
    );
    assert.equal((await st(third.nonce)).status, 'cancelled');
    assert.equal((await st('unknown-nonce')).status, 'unknown');
  });
});

describe('bad input changes nothing', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    t = await startService();
    token = await t.login();
  });
  after(() => t.close());

  // Serialises every row of the listed tables into one string, so an insert, delete or edit in
  // them changes it. Ordering by `rowid` keeps two reads of unchanged tables equal. A table
  // missing from the list isn't watched, so add new ones here.
  const snapshot = (t: TestService) =>
    JSON.stringify(
      [
        'orders',
        'favorites',
        'store_reviews',
        'order_reviews',
        'feedback',
        'problem_reports',
        'users',
        'telegram_links',
      ].map((table) => t.service.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
    );

  it('answers 400 with a Russian message for malformed bodies', async () => {
    // Method, path and body. The rows fail in different ways: wrong types, truncated JSON, an
    // array instead of an object, an unknown kind, only spaces, a missing nonce and over-long
    // text, such as 4001 characters in a report.
    const cases: [string, string, unknown][] = [
      ['POST', '/api/orders', { storeSlug: 5 }],
      ['POST', '/api/orders', '{"storeSlug":'],
      ['POST', '/api/orders', []],
      ['POST', '/api/orders', { storeSlug: 'shaurma-center', items: 'много' }],
      ['POST', '/api/stores/shaurma-center/reviews', { rating: 'пять' }],
      ['POST', '/api/stores/shaurma-center/reviews', { rating: 5, comment: 'x'.repeat(5000) }],
      ['POST', '/api/feedback', { kind: 'nope', body: 'достаточно длинный' }],
      ['POST', '/api/feedback', { kind: 'other', body: '    ' }],
      ['POST', '/api/feedback', { kind: 'other', body: 'заказ чужой?', orderId: 'abc' }],
      ['POST', '/api/problem-reports', { kind: 'bug', body: 'abc' }],
      ['POST', '/api/problem-reports', { kind: 'bug', body: 'x'.repeat(4001) }],
      ['POST', '/api/auth/login', { phone: ['+79280000001'], password: 'demo1234' }],
      ['POST', '/api/auth/otp/verify', { phone: '+79280000001', code: 'abcd' }],
      ['POST', '/api/me/telegram/link/confirm', {}],
      ['POST', '/api/me/password', { password: '123' }],
      ['PATCH', '/api/orders/abc/tip', { tipKopecks: 100 }],
      ['GET', '/api/search?q=' + 'щ'.repeat(300), undefined],
    ];
    // Taken after login, so anything the login stores is already included. The single comparison
    // after the loop shows that some case wrote data, but not which one.
    const before = snapshot(t);
    for (const [method, p, body] of cases) {
      const r = await t.call(method, p, { body, token });
      // The loop shares this assertion, so the message names the failing case. The `?.` is needed
      // because `JSON.stringify(undefined)` returns undefined for the row without a body.
      assert.equal(
        r.status,
        400,
        `${method} ${p} ${JSON.stringify(body)?.slice(0, 80)}: ${JSON.stringify(r.body)}`,
      );
      // One Cyrillic letter is enough. `ё` is listed separately because it falls outside the `а-я`
      // range.
      assert.match(String(r.body.message), /[а-яё]/i, p);
    }
    assert.equal(snapshot(t), before);
  });

  it('answers 404 with a message for unknown paths and survives odd requests', async () => {
    for (const p of ['/api/nothing', '/api/stores/shaurma-center/menu/extra', '/nothing']) {
      const r = await t.call('GET', p);
      assert.equal(r.status, 404);
      assert.ok(r.body.message);
    }
    const weird = await fetch(`${t.base}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml', Authorization: `Bearer ${token}` },
      body: '<x/>',
    });
    assert.equal(weird.status, 415);
    assert.ok((await weird.json()).message);
    // The last escape, `%A`, has one hex digit instead of two, so the path can't be decoded. That
    // must give a 400 with a message, not a server error.
    const badUrl = await t.call('GET', '/api/stores/%E0%A4%A/menu');
    assert.equal(badUrl.status, 400);
    assert.match(badUrl.body.message, /[а-я]/i);
    // Raw, unencoded Cyrillic in the request line: Node refuses to parse it.
    const raw = await new Promise<string>((resolve, reject) => {
      // A bare socket is used because `fetch` would percent-encode the letters. `end` sends the
      // bytes and closes only the sending side, so the reply can still arrive, and the promise
      // resolves once the connection closes.
      const sock = net.connect(Number(new URL(t.base).port), '127.0.0.1', () =>
        sock.end(Buffer.from('GET /api/geo/suggest?q=Оркина HTTP/1.1\r\nHost: x\r\n\r\n')),
      );
      let got = '';
      sock.on('data', (d) => (got += d.toString('utf8')));
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    // Headers end at the first blank line; skipping its four characters leaves the JSON body.
    assert.match(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)).message, /[а-я]/i);
    const huge = await t.call('POST', '/api/feedback', {
      body: JSON.stringify({ kind: 'other', body: 'x'.repeat(2_000_000) }),
    });
    assert.equal(huge.status, 413);
    // An ordinary request comes last to show that the service still answers after all the odd ones
    // above.
    assert.equal((await t.call('GET', '/api/stores')).status, 200, 'still alive');
  });

  it('accepts bodiless requests sent with the JSON content type', async () => {
    const d = (await menuOf(t)).byName('Кола');
    // The header announces JSON but nothing follows it, and an empty body must not be treated as
    // broken JSON. The 201 also relies on no earlier case in this suite having added this product.
    const r = await fetch(`${t.base}/api/me/favorites/${d.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(r.status, 201);
  });
});
