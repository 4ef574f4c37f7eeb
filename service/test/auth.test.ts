/*
 * Drives the sign-in endpoints of a running service over HTTP and checks password, SMS code and
 * Telegram sign-in together with the limits on each. Every describe block starts its own service
 * before its tests and closes it afterwards, so database rows and limit counters are shared inside
 * a block but not between blocks. Tests in a block therefore use different phones, or post to
 * /__test/reset first, to keep one test's counts out of the next. Where waiting would take hours,
 * or the stored form matters, a test goes past HTTP and reads or edits rows through
 * t.service.ctx.db. Calls that must come from another client go through rawCall with a second
 * loopback address.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { secondsUntilBelow } from '../src/routes/auth.ts';
import { sha256 } from '../src/security.ts';
import { rawCall, sleep, startService, type TestService } from './helpers.ts';

describe('sign-in', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  it('lists the feature switches', async () => {
    const r = await t.call('GET', '/api/features');
    assert.equal(r.status, 200);
    // deepEqual from the strict module compares the whole object, so a switch added to the service
    // fails here until it is listed.
    assert.deepEqual(r.body, { 'login.sms': true, 'login.telegram': true, 'pay.online': true });
  });

  it('signs in by password with the login forms the app sends', async () => {
    // Each tuple is the case name, the request body, the expected status and, for a 200 only, the
    // expected role. The first four phone spellings must all reach the same account.
    const cases: [string, Record<string, string>, number, string?][] = [
      ['phone with +7', { phone: '+79280000001', password: 'demo1234' }, 200, 'customer'],
      ['phone with 8', { phone: '89280000001', password: 'demo1234' }, 200, 'customer'],
      ['ten digits', { phone: '9280000001', password: 'demo1234' }, 200, 'customer'],
      [
        'phone with brackets',
        { phone: '+7 (928) 000-00-01', password: 'demo1234' },
        200,
        'customer',
      ],
      ['e-mail', { email: 'demo@zelvo.local', password: 'demo1234' }, 200, 'customer'],
      ['staff account', { phone: '+79280000002', password: 'staff1234' }, 200, 'staff'],
      ['wrong password', { phone: '+79280000001', password: 'nope1234' }, 401],
      ['unknown e-mail', { email: 'who@zelvo.local', password: 'demo1234' }, 401],
      ['no login at all', { password: 'demo1234' }, 400],
      ['not a phone', { phone: 'abc', password: 'demo1234' }, 400],
    ];
    for (const [name, body, status, role] of cases) {
      const r = await t.call('POST', '/api/auth/login', { body });
      assert.equal(r.status, status, name);
      if (status === 200) {
        assert.equal(typeof r.body.token, 'string', name);
        assert.ok(r.body.token.length >= 32, name);
        assert.equal(r.body.user.role, role, name);
        assert.ok(r.body.user.id !== undefined, name);
      } else {
        // Refusals must carry a Russian message; one Cyrillic letter in either case is enough to
        // pass.
        assert.match(r.body.message, /[а-я]/i, name);
      }
    }
  });

  it('passwords are kept as scrypt hashes', () => {
    // Reads the stored column directly, because no response checked here exposes it. The lookup
    // uses the +7 form, which is how the phone is kept.
    const row = t.service.ctx.db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get('+79280000001') as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('demo1234'));
  });

  it('answers /auth/me for a live token and 401 for a bad or revoked one', async () => {
    // Called without arguments, login gives a token of the demo customer, as the role and phone
    // checked below show.
    const token = await t.login();
    const me = await t.call('GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.role, 'customer');
    assert.equal(me.body.phone, '+79280000001');

    // Garbage, an empty token and an overlong one must all end in a plain 401 with a message, not
    // in a server error.
    for (const bad of ['nonsense', '', 'x'.repeat(500)]) {
      const r = await t.call('GET', '/api/auth/me', {
        headers: { Authorization: `Bearer ${bad}` },
      });
      assert.equal(r.status, 401);
      assert.ok(r.body.message);
    }
    assert.equal((await t.call('GET', '/api/auth/me')).status, 401);

    // The token that worked above is refused after logout, so it is the service that ends the
    // session; a client merely forgetting its token would not pass this.
    assert.equal((await t.call('POST', '/api/auth/logout', { token })).status, 200);
    assert.equal((await t.call('GET', '/api/auth/me', { token })).status, 401);
  });

  it('locks password sign-in after repeated failures', async () => {
    // Ten failures fill the limit, and the eleventh request has the right password. A 429 there
    // shows that the lock wins over a correct password. The test runs last and on the staff
    // account, so the lock it leaves cannot disturb the staff sign-in checked earlier in this
    // block.
    for (let i = 0; i < 10; i++)
      await t.call('POST', '/api/auth/login', {
        body: { phone: '+79280000002', password: 'wrong' },
      });
    const r = await t.call('POST', '/api/auth/login', {
      body: { phone: '+79280000002', password: 'staff1234' },
    });
    assert.equal(r.status, 429);
  });
});

describe('SMS code', () => {
  let t: TestService;
  before(async () => {
    // A limit of three lets the rate-limit test fill a phone's window with three requests. The
    // other tests stay under it by asking for only one code per phone.
    t = await startService({ OTP_MAX_PER_WINDOW: '3' });
  });
  after(() => t.close());

  it('signs an existing customer in with the code', async () => {
    const req = await t.call('POST', '/api/auth/otp/request', {
      body: { phone: '8 928 000 00 01' },
    });
    assert.equal(req.status, 200);
    // The reply returns the phone normalised, from "8 928 000 00 01" to +79280000001, and the
    // verify call below sends that form back.
    assert.equal(req.body.phone, '+79280000001');
    assert.match(req.body.devCode, /^\d{6}$/);
    const ok = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone: req.body.phone, code: req.body.devCode, role: 'customer' },
    });
    assert.equal(ok.status, 200);
    // Id 1 is the customer already in the demo data, so the code signed in an existing account and
    // did not create a second one.
    assert.equal(ok.body.user.id, 1);
    const again = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone: req.body.phone, code: req.body.devCode, role: 'customer' },
    });
    assert.equal(again.status, 400, 'a code works once');
  });

  it('asks a new customer for a name, keeping the code valid for the name screen', async () => {
    const phone = '+79281112233';
    const req = await t.call('POST', '/api/auth/otp/request', { body: { phone } });
    const code = req.body.devCode;
    const first = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code, role: 'customer' },
    });
    // The code is right here, yet the answer is 400 because no name was sent. The message has to
    // contain "имя", while a wrong code's message must not, so the text tells the two refusals
    // apart.
    assert.equal(first.status, 400);
    assert.ok(first.body.message.includes('имя'));
    // An empty name counts as a missing one. Neither refusal may use up the code, since the third
    // call below succeeds with the same one.
    const empty = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code, name: '', role: 'customer' },
    });
    assert.equal(empty.status, 400);
    // Counts accounts for this phone at the moment of the call: 0 after the two refusals, 1 after
    // the named sign-in. A half-made user without a name would show up here.
    const users = () =>
      (
        t.service.ctx.db.prepare('SELECT COUNT(*) n FROM users WHERE phone = ?').get(phone) as {
          n: number;
        }
      ).n;
    assert.equal(users(), 0);
    const named = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code, name: 'Ислам', role: 'customer' },
    });
    assert.equal(named.status, 200);
    assert.equal(named.body.user.name, 'Ислам');
    assert.equal(named.body.user.role, 'customer');
    assert.equal(users(), 1);
  });

  it('refuses wrong codes without naming the name, and never grants a role that was asked for', async () => {
    const phone = '+79284445566';
    const { body } = await t.call('POST', '/api/auth/otp/request', { body: { phone } });
    // Adding one always gives a different code, the modulo wraps 999999 to 0, and the padding
    // restores six digits: 000041 becomes 42 and then "000042". Without the padding the code could
    // be refused for its length instead of its value.
    const wrong = String((Number(body.devCode) + 1) % 1000000).padStart(6, '0');
    const r = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code: wrong, role: 'customer' },
    });
    assert.equal(r.status, 400);
    assert.ok(!r.body.message.includes('имя') && !r.body.message.includes('роль'));
    // The code is right and a name is given, so the requested staff role is the only thing left to
    // refuse, and it gets 403 rather than 400.
    const staff = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone, code: body.devCode, role: 'staff', name: 'Хакер' },
    });
    assert.equal(staff.status, 403);
    const staffPhone = await t.call('POST', '/api/auth/otp/request', {
      body: { phone: '+79280000002' },
    });
    // The opposite mismatch: a staff phone with its own valid code cannot sign in as a customer
    // either.
    const asCustomer = await t.call('POST', '/api/auth/otp/verify', {
      body: { phone: '+79280000002', code: staffPhone.body.devCode, role: 'customer' },
    });
    assert.equal(asCustomer.status, 403);
    assert.ok(
      !asCustomer.body.message.includes('имя') && !asCustomer.body.message.includes('роль'),
    );
  });

  it('rate-limits code requests and rejects bad numbers', async () => {
    const phone = '+79287778899';
    const waits: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await t.call('POST', '/api/auth/otp/request', { body: { phone } });
      assert.equal(r.status, 200);
      waits.push(r.body.resendAfterSeconds);
    }
    // The code that fills the window says how long the next one would be refused.
    assert.deepEqual(waits.slice(0, 2), [undefined, undefined]);
    // The window is 600 seconds long. The wait can't exceed that, and the lower bound leaves ten
    // seconds for the three requests themselves.
    assert.ok(Number(waits[2]) > 590 && Number(waits[2]) <= 600, String(waits[2]));
    // So does every refusal while it lasts.
    const refused = await t.call('POST', '/api/auth/otp/request', { body: { phone } });
    assert.equal(refused.status, 429);
    const left = refused.body.retryAfterSeconds;
    // Time only moves on between the two calls, so the wait given with the refusal can't be longer
    // than the one announced with the third code.
    assert.ok(left > 590 && left <= Number(waits[2]), String(left));
    // Covers a number that is too short, a bare prefix, an empty string, letters, and a JSON
    // number where a string is expected.
    for (const bad of ['123', '+7', '', 'телефон', 12345]) {
      const r = await t.call('POST', '/api/auth/otp/request', { body: { phone: bad } });
      assert.equal(r.status, 400, String(bad));
    }
  });

  it('counts a code sent in the very millisecond its window starts', () => {
    // A test reset and the first code can share a millisecond.
    assert.equal(secondsUntilBelow([1000, 2000], 2, 1000, 10_000, 3000), 8);
    // The expected values fit send times, a limit, the window's start, its length and the current
    // time, all in milliseconds. Above, the send at 1000 leaves the window at 11000, which is 8
    // seconds after 3000. Here the send at 500 lies before the start at 1000, so only one is
    // counted, already below 2.
    assert.equal(secondsUntilBelow([500, 2000], 2, 1000, 10_000, 3000), 0);
    // Both sends are counted, but two is below a limit of three, so there is nothing to wait for.
    assert.equal(secondsUntilBelow([1000, 2000], 3, 1000, 10_000, 3000), 0);
  });

  it('says how long the codes from one address to any phone stay refused', async () => {
    // Earlier tests in this block sent codes from the same address. Without a reset they would
    // count towards the thirty and the loop would be refused early.
    await t.call('POST', '/__test/reset');
    let last: unknown;
    for (let n = 0; n < 30; n++) {
      // Each phone gets one code, for example +79285550007 for n = 7, so the limit of three per
      // phone stays out of play and only the address count grows.
      const r = await t.call('POST', '/api/auth/otp/request', {
        body: { phone: `+7928555${String(n).padStart(4, '0')}` },
      });
      assert.equal(r.status, 200, `code ${n}`);
      last = r.body.resendAfterSeconds;
    }
    // Only the last reply is kept: the thirtieth code fills the address's window and must announce
    // the wait, just as the third code does for a single phone.
    assert.ok(Number(last) > 590 && Number(last) <= 600, String(last));
    const refused = await t.call('POST', '/api/auth/otp/request', {
      body: { phone: '+79285559999' },
    });
    assert.equal(refused.status, 429);
    assert.ok(refused.body.retryAfterSeconds > 590, String(refused.body.retryAfterSeconds));
    await t.call('POST', '/__test/reset');
  });

  it('sends no devCode outside development mode, and keeps none without the test controls', async () => {
    // Needs a second service because these settings are given at start. It is closed in finally,
    // since the after hook closes only the shared one and a failed assertion would otherwise leave
    // this one running.
    const prod = await startService({ DEV_MODE: '0', TEST_CONTROL: '0' });
    try {
      const r = await prod.call('POST', '/api/auth/otp/request', {
        body: { phone: '+79280000001' },
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.devCode, undefined);
      // Leaving the code out of the reply is not enough; it must not stay in the service's memory
      // either.
      assert.equal(prod.service.ctx.lastOtp.size, 0);
    } finally {
      await prod.close();
    }
  });
});

describe('guessing limits', () => {
  let t: TestService;
  before(async () => {
    // Raised far above what the tests send, so the short-window limit per phone can't answer 429
    // before the daily and guessing limits are reached.
    t = await startService({ OTP_MAX_PER_WINDOW: '1000' });
  });
  after(() => t.close());

  const requestCode = (phone: string, localAddress?: string) =>
    rawCall(t.base, 'POST', '/api/auth/otp/request', { body: { phone }, localAddress });
  // A name is always sent, so a right code for a new phone gives 200 and a 400 can only be about
  // the code.
  const verify = (phone: string, code: string, localAddress?: string) =>
    rawCall(t.base, 'POST', '/api/auth/otp/verify', {
      body: { phone, code, name: 'Ислам', role: 'customer' },
      localAddress,
    });
  const wrongCode = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');

  it('sends at most 20 codes a phone a day', async () => {
    const phone = '+79281230001';
    for (let i = 0; i < 20; i++) assert.equal((await requestCode(phone)).status, 200, `code ${i}`);
    // Well outside the 10-minute window, still the same day.
    t.service.ctx.db
      .prepare('UPDATE otp_codes SET created_at = ? WHERE phone = ?')
      .run(new Date(Date.now() - 3 * 3600000).toISOString(), phone);
    const over = await requestCode(phone);
    assert.equal(over.status, 429);
    assert.equal(over.body.devCode, undefined);
    // The first of the day's codes leaves the day in 21 hours.
    const left = over.body.retryAfterSeconds;
    // The rows were moved back 3 hours, so they leave a 24-hour day in 21 hours, or 75600 seconds.
    // The lower bound allows a minute for the test to run.
    assert.ok(left > 21 * 3600 - 60 && left <= 21 * 3600, String(left));
    // At 25 hours old the rows fall outside the day, and the same phone can get a code again
    // without a reset.
    t.service.ctx.db
      .prepare('UPDATE otp_codes SET created_at = ? WHERE phone = ?')
      .run(new Date(Date.now() - 25 * 3600000).toISOString(), phone);
    assert.equal((await requestCode(phone)).status, 200, 'a day later');
  });

  it('stops wrong codes from one address across phones, not the customer elsewhere', async () => {
    await t.call('POST', '/__test/reset');
    let fails = 0;
    // The loop ends on the number of failures, not of phones. Five wrong tries on each of six
    // phones make thirty, and no code is tried more than five times, so each try still gets 400
    // and not the refusal for a single code.
    for (let n = 0; fails < 30; n++) {
      const phone = `+7928124${String(n).padStart(4, '0')}`;
      const { body } = await requestCode(phone);
      for (let i = 0; i < 5 && fails < 30; i++, fails++)
        assert.equal((await verify(phone, wrongCode(body.devCode))).status, 400);
    }
    const phone = '+79281249999';
    const { body } = await requestCode(phone);
    // Past thirty failures the address is slowed to one try a second. This call uses that try, so
    // the next one, sent at once, gets 429. A pause between the two would make the second succeed.
    assert.equal((await verify(phone, wrongCode(body.devCode))).status, 400, 'a try a second');
    const slowed = await verify(phone, body.devCode);
    assert.equal(slowed.status, 429, 'even the right code, at once, from that address');
    // The refused attempt did not consume the code, so the same code still works from another
    // address.
    const elsewhere = await verify(phone, body.devCode, '127.0.0.2');
    assert.equal(elsewhere.status, 200, 'the customer on another address');
  });

  it('stops a password spray from one address, not the customers it aimed at', async () => {
    await t.call('POST', '/__test/reset');
    const login = (body: unknown, localAddress?: string) =>
      rawCall(t.base, 'POST', '/api/auth/login', { body, localAddress });
    // Every guess names a different e-mail, so no account collects enough failures for its own
    // lock and only the address's count grows.
    for (let i = 0; i < 30; i++)
      assert.equal((await login({ email: `u${i}@zelvo.local`, password: 'guess' })).status, 401);
    const demo = { phone: '+79280000001', password: 'demo1234' };
    const more: number[] = [];
    // Three quick tries are made and at least one must be refused. Fixing which one would make the
    // test depend on where a second happens to begin.
    for (let i = 0; i < 3; i++)
      more.push((await login({ email: `v${i}@zelvo.local`, password: 'guess' })).status);
    assert.ok(more.includes(429), `the spray is slowed: ${more}`);
    assert.equal((await login(demo, '127.0.0.2')).status, 200);
    // Slowed, never locked: a customer sharing the address gets in a second later.
    await sleep(1100);
    // The pause above is slightly over a second, enough for the address's next try to be free
    // again.
    assert.equal((await login(demo)).status, 200);
  });
});

describe('a stranger cannot keep a customer out', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());
  // The owner's calls leave the address out and the stranger's use this one, so the two sides
  // differ only in where they come from. This block keeps the default limits.
  const STRANGER = '127.0.0.2';
  const post = (p: string, body: unknown, localAddress?: string) =>
    rawCall(t.base, 'POST', p, { body, localAddress });

  it('ten wrong passwords from elsewhere leave the owner signing in', async () => {
    const wrong = { phone: '+79280000001', password: 'guess' };
    for (let i = 0; i < 10; i++)
      assert.equal((await post('/api/auth/login', wrong, STRANGER)).status, 401);
    const right = { phone: '+79280000001', password: 'demo1234' };
    // The stranger is refused even with the right password, while the owner gets in straight
    // afterwards: the lock belongs to the account and address together, not to the account alone.
    assert.equal((await post('/api/auth/login', right, STRANGER)).status, 429);
    assert.equal((await post('/api/auth/login', right)).status, 200);
  });

  it("five code requests and a code's wrong tries from elsewhere leave the owner's SMS sign-in", async () => {
    const phone = '+79281239001';
    for (let i = 0; i < 5; i++)
      assert.equal((await post('/api/auth/otp/request', { phone }, STRANGER)).status, 200);
    // By default one address may ask for five codes for a phone within the window; the sixth is
    // refused, yet the owner's own request below still goes through.
    assert.equal((await post('/api/auth/otp/request', { phone }, STRANGER)).status, 429);
    const own = await post('/api/auth/otp/request', { phone });
    assert.equal(own.status, 200);
    const wrong = String((Number(own.body.devCode) + 1) % 1000000).padStart(6, '0');
    // The stranger guesses at the owner's code. After five failures even the right code gets 429
    // from that address, but the code itself must survive for the owner.
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await post('/api/auth/otp/verify', { phone, code: wrong, name: 'Чужой' }, STRANGER))
          .status,
        400,
      );
    const locked = await post('/api/auth/otp/verify', { phone, code: own.body.devCode }, STRANGER);
    assert.equal(locked.status, 429);
    const mine = await post('/api/auth/otp/verify', {
      phone,
      code: own.body.devCode,
      name: 'Ислам',
    });
    assert.equal(mine.status, 200);
  });

  it("twenty code requests from four addresses leave the owner's codes", async () => {
    const phone = '+79281239002';
    // Four addresses with five codes each keep within the short-window limit and add up to twenty,
    // the daily number for one phone. The owner's request is the twenty-first and must still pass,
    // so codes sent for others don't use up the owner's day.
    for (let a = 2; a <= 5; a++)
      for (let i = 0; i < 5; i++)
        assert.equal((await post('/api/auth/otp/request', { phone }, `127.0.0.${a}`)).status, 200);
    const own = await post('/api/auth/otp/request', { phone });
    assert.equal(own.status, 200);
    const r = await post('/api/auth/otp/verify', { phone, code: own.body.devCode, name: 'Ислам' });
    assert.equal(r.status, 200);
  });

  it("a stranger's code request leaves the owner's fresh code", async () => {
    const phone = '+79281239003';
    // The order matters: the owner's code is the older of the two when it is verified, so a newer
    // code for the same phone must not cancel it.
    const own = await post('/api/auth/otp/request', { phone });
    const theirs = await post('/api/auth/otp/request', { phone }, STRANGER);
    assert.equal(theirs.status, 200);
    const r = await post('/api/auth/otp/verify', { phone, code: own.body.devCode, name: 'Ислам' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });
});

describe('Telegram sign-in', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  // Posts the fields the way a browser submits a form. Redirects are not followed, so a redirect
  // answer would show as its own status and fail the check for 200.
  const form = (base: string, path: string, fields: Record<string, string>) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });

  it('waits, confirms once through the bot page, then reports used', async () => {
    const start = await t.call('POST', '/api/auth/telegram/start', { body: { source: 'client' } });
    assert.equal(start.status, 200);
    const { nonce, url, expiresAt } = start.body;
    assert.ok(Date.parse(expiresAt) > Date.now());
    // Asking for the status changes it: the first call after confirmation hands over the token,
    // and the next one reports "used". Each call in this test is therefore a step, and an extra
    // one would lose the token.
    const status = () =>
      t.call('GET', `/api/auth/telegram/status?nonce=${encodeURIComponent(nonce)}`);
    assert.equal((await status()).body.status, 'pending');
    const pageRes = await fetch(url);
    assert.equal(pageRes.status, 200);
    assert.match(await pageRes.text(), /Подтвердить вход/);
    // Only the path of the confirmation link is kept, and the form is sent to the test service's
    // own base address.
    const path = new URL(url).pathname;
    assert.equal(
      (await form(t.base, path, { username: 'tg_demo', name: 'Хадижат Т.' })).status,
      200,
    );
    const confirmed = await status();
    assert.equal(confirmed.body.status, 'confirmed');
    // The Telegram name tg_demo belongs to a different demo customer than the one the password
    // tests use.
    assert.equal(confirmed.body.user.phone, '+79280000003');
    assert.equal(
      (await t.call('GET', '/api/auth/me', { token: confirmed.body.token })).status,
      200,
    );
    assert.equal((await status()).body.status, 'used');
  });

  it('reports unknown, expired and blocked', async () => {
    assert.equal(
      (await t.call('GET', '/api/auth/telegram/status?nonce=nope')).body.status,
      'unknown',
    );
    const a = await t.call('POST', '/api/auth/telegram/start', { body: { source: 'client' } });
    // The row is found by the hash of the nonce, because that is what the table stores. With the
    // plain nonce the update would match nothing and the status would stay "pending".
    t.service.ctx.db
      .prepare('UPDATE telegram_logins SET expires_at = ? WHERE nonce = ?')
      .run(new Date(Date.now() - 1000).toISOString(), sha256(a.body.nonce));
    assert.equal(
      (await t.call('GET', `/api/auth/telegram/status?nonce=${a.body.nonce}`)).body.status,
      'expired',
    );
    // The sign-in also starts without a source in the body.
    const b = await t.call('POST', '/api/auth/telegram/start', { body: {} });
    await form(t.base, new URL(b.body.url).pathname, { username: 'blocked_user', name: 'x' });
    assert.equal(
      (await t.call('GET', `/api/auth/telegram/status?nonce=${b.body.nonce}`)).body.status,
      'blocked',
    );
  });

  it('keeps only hashes of sign-in and link nonces', async () => {
    const token = await t.login();
    const login = await t.call('POST', '/api/auth/telegram/start', { body: {} });
    const link = await t.call('POST', '/api/me/telegram/link', { body: {}, token });
    assert.equal(link.status, 200);
    const db = t.service.ctx.db;
    for (const [table, nonce] of [
      ['telegram_logins', login.body.nonce],
      ['telegram_links', link.body.nonce],
    ]) {
      // The table name is put into the SQL text because a placeholder can hold a value but not an
      // identifier; both names come from the fixed list above.
      const has = (value: string) =>
        db.prepare(`SELECT COUNT(*) n FROM ${table} WHERE nonce = ?`).get(value) as { n: number };
      assert.equal(has(nonce).n, 0, `${table} keeps the nonce itself`);
      assert.equal(has(sha256(nonce)).n, 1, table);
    }
    // The client still sends the plain nonce, so the service has to hash it before the lookup;
    // finding "pending" shows that it does.
    const status = await t.call('GET', `/api/me/telegram/link/status?nonce=${link.body.nonce}`, {
      token,
    });
    assert.equal(status.body.status, 'pending');
  });
});
