/*
 * Checks which texts the service stores and which it refuses, using one customer token and one set
 * of order lines. Each refused case puts one kind of bad character into an otherwise ordinary
 * request, so the 400 can be put down to the text, and for orders a row count before and after
 * shows that nothing was written. The second suite sends the same review to three stores and
 * expects the answer to depend on the store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { classicLines, sampleOrder, startService, type TestService } from './helpers.ts';

describe('junk in texts', () => {
  let t: TestService;
  let token: string;
  let items: any[];
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
    token = await t.login();
    items = await classicLines(t);
  });
  after(() => t.close());

  const order = (over: Record<string, unknown>) =>
    t.call('POST', '/api/orders', { body: sampleOrder(over, items), token });
  // Reads the service's own database in process, past the API, so a stored order can't hide behind
  // a refusal.
  const orderCount = () =>
    (t.service.ctx.db.prepare('SELECT COUNT(*) n FROM orders').get() as { n: number }).n;

  it('refuses control characters, bidi overrides and lone surrogates, storing nothing', async () => {
    const before = orderCount();
    // Newline and tab are tried in one-line fields; the order comment is a long text where line
    // breaks are allowed, as the last test of this suite shows.
    const cases: [string, Record<string, unknown>][] = [
      ['NUL in the name', { customerName: 'Адам\u0000' }],
      ['ANSI escape in the comment', { comment: 'домофон \u001b[31mне работает' }],
      ['bidi override in the street', { addressStreet: 'улица \u202Eаниран' }],
      ['bidi isolate in the comment', { comment: 'код \u2066123\u2069' }],
      ['lone high surrogate in the name', { customerName: 'Адам\uD83D' }],
      ['lone low surrogate in the comment', { comment: '\uDE00 привет' }],
      ['newline in the name', { customerName: 'Адам\nАдам' }],
      ['tab in the apartment', { addressApartment: '4\t5' }],
      ['DEL in the phone', { customerPhone: '+79280000001\u007f' }],
    ];
    for (const [what, over] of cases) {
      const r = await order(over);
      assert.equal(r.status, 400, what);
      assert.match(r.body.message, /недопустимые символы/, what);
    }
    assert.equal(orderCount(), before);
    // Other routes that store free text follow the same rule: here they get a bell, half of a
    // surrogate pair and an escape sequence.
    for (const [path, body] of [
      ['/api/feedback', { kind: 'other', body: 'жалоба\u0007 на звонок' }],
      ['/api/stores/shaurma-center/reviews', { rating: 5, comment: 'вкусно\uD800' }],
      ['/api/problem-reports', { kind: 'bug', body: 'сломалось \u001b[2J' }],
    ] as const)
      assert.equal((await t.call('POST', path, { body, token })).status, 400, path);
  });

  it('refuses invisible characters in every stored text', async () => {
    // The joiner is tried between two letters, since inside an emoji it is legitimate; the tag
    // character is one code point, U+E0041, written as two surrogates.
    const invisible: [string, string][] = [
      ['LRM', '\u200E'],
      ['RLM', '\u200F'],
      ['ALM', '\u061C'],
      ['zero-width space', '\u200B'],
      ['zero-width joiner outside an emoji', 'а\u200Dб'],
      ['BOM', '\uFEFF'],
      ['tag character', '\uDB40\uDC41'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
    ];
    // This route answers with a page and not JSON, so the result is reshaped into a status and a
    // message that the loop can compare like the others. BAD is declared further down, which works
    // because it is read only when this runs.
    const tgLogin = async (name: string) => {
      const nonce = (await t.call('POST', '/api/auth/telegram/start', { body: {} })).body.nonce;
      const r = await fetch(`${t.base}/tg/login/${nonce}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ action: 'confirm', username: 'tg_new_one', name }),
        redirect: 'manual',
      });
      return {
        status: r.status,
        body: { message: /недопустимые символы/.test(await r.text()) ? BAD : '' },
      };
    };
    const BAD = 'В тексте есть недопустимые символы — уберите их и отправьте ещё раз.';
    // The second member marks long texts, which may contain line breaks.
    const texts: [string, boolean, (x: string) => Promise<{ status: number; body: any }>][] = [
      ['customer name', false, (x) => order({ customerName: `Адам${x}` })],
      ['street', false, (x) => order({ addressStreet: `улица${x} Лорсанова` })],
      ['order comment', true, (x) => order({ comment: `домофон${x} 12` })],
      [
        'store review',
        true,
        (x) =>
          t.call('POST', '/api/stores/shaurma-center/reviews', {
            body: { rating: 5, comment: `вкусно${x}` },
            token,
          }),
      ],
      [
        'feedback',
        true,
        (x) =>
          t.call('POST', '/api/feedback', {
            body: { kind: 'other', body: `жалоба${x} тут` },
            token,
          }),
      ],
      [
        'account name',
        false,
        async (x) => {
          const phone = '+79281110000';
          const code = (await t.call('POST', '/api/auth/otp/request', { body: { phone } })).body
            .devCode;
          return t.call('POST', '/api/auth/otp/verify', {
            body: { phone, code, name: `Зара${x}` },
          });
        },
      ],
      ['Telegram name', false, (x) => tgLogin(`Ахмед${x}`)],
    ];
    for (const [what, long, send] of texts)
      for (const [name, x] of invisible) {
        // Long texts skip the line and paragraph separators: four short texts with 9 characters
        // and three long ones with 7 make 57 requests.
        if (long && name.endsWith('separator')) continue;
        // Clears counters such as the request limit, so that earlier tries can't cause a different
        // refusal; the customer's token stays usable.
        await t.call('POST', '/__test/reset', {});
        const r = await send(x);
        assert.equal(r.status, 400, `${name} in the ${what}`);
        assert.equal(r.body.message, BAD, `${name} in the ${what}`);
      }
  });

  it('takes well-formed text: emoji, newlines in long texts, a Windows line end', async () => {
    // The first two emoji contain joiners, the second a skin tone too, and the heart a variation
    // selector, so a rule that strips or bans those would break them.
    const r = await order({
      customerName: 'Адам 👨‍🍳 👩🏽‍💻 ❤️',
      comment: 'Первая строка\nвторая\r\nтретья',
      addressStreet: 'улица Лорсанова',
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.equal(r.body.customerName, 'Адам 👨‍🍳 👩🏽‍💻 ❤️');
  });
});

describe('store reviews', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ ORDER_SPEED: '0' });
  });
  after(() => t.close());

  it('refuses reviews of a switched-off or hidden store', async () => {
    const token = await t.login();
    // Counts only the two stores that must refuse, because the accepted review adds a row of its
    // own.
    const onRefused = () =>
      (
        t.service.ctx.db
          .prepare(
            "SELECT COUNT(*) n FROM store_reviews r JOIN stores s ON s.id = r.store_id WHERE s.slug IN ('pizza-pobedy', 'bench-small')",
          )
          .get() as { n: number }
      ).n;
    const before = onRefused();
    // The first store answers 201 to the same body and token, so the 409 and 404 come from the
    // state of the store.
    for (const [slug, status] of [
      ['shaurma-center', 201],
      ['pizza-pobedy', 409],
      ['bench-small', 404],
    ] as const) {
      const r = await t.call('POST', `/api/stores/${slug}/reviews`, {
        body: { rating: 4, comment: 'норм' },
        token,
      });
      assert.equal(r.status, status, slug);
    }
    assert.equal(onRefused(), before);
  });
});
