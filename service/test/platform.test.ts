/*
 * Checks what the service offers beside its API (map tiles, library files, pictures, the cabinet
 * page, cross-origin headers), then the test routes that inject faults, delays and settings, and
 * last the address it binds to. The first two suites each send requests to one shared service, and
 * a test that needs other start settings runs its own and closes it in a finally block. Faults,
 * delays and feature settings stay in the running service between requests, so tests end them with
 * a reset or use up their count. The last suite forks the real entry point to see its defaults,
 * and checks the warning on loaded settings alone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import path from 'node:path';
import { PNG } from 'pngjs';
import { exposureWarning, loadConfig, SERVICE_DIR } from '../src/config.ts';
import { project } from '../src/geo.ts';
import { startService, type TestService } from './helpers.ts';

describe('paths beside the API', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  it("draws map tiles of streets, without the stores' zone outlines", async () => {
    const z = 14;
    const [gx, gy] = project(43.318, 45.6985, z);
    // project gives pixel positions on the whole map at this zoom. Tiles are 256 pixels wide, so
    // dividing and rounding down gives the tile number: pixel 1000 lies in tile 3.
    const x = Math.floor(gx / 256);
    const y = Math.floor(gy / 256);
    const res = await fetch(`${t.base}/tiles/${z}/${x}/${y}.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const img = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    assert.deepEqual([img.width, img.height], [256, 256]);
    const colours = new Set<string>();
    // The decoded data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4.
    // Alpha is left out of the colour key.
    for (let i = 0; i < img.data.length; i += 4)
      colours.add(`${img.data[i]},${img.data[i + 1]},${img.data[i + 2]}`);
    assert.ok(colours.size > 3, 'more than a plain fill');
    // The land, its grid and the streets only: no zone's colour (the centre's green is #2E7D32).
    assert.ok(!colours.has('46,125,50'), 'no zone outline');
    // Each path breaks a different rule. Tile 0/0 exists at every zoom, so the first is refused
    // for zoom 20 itself; zoom 2 has 4 tiles a side, 0 to 3, so x = 9 is outside; then come a zoom
    // that is no number and a wrong extension.
    for (const bad of [
      '/tiles/20/0/0.png',
      '/tiles/2/9/0.png',
      '/tiles/a/0/0.png',
      '/tiles/1/0/0.jpg',
    ])
      assert.equal((await fetch(t.base + bad)).status, 404, bad);
  });

  it('serves Leaflet under /vendor/ and generated pictures under /media/', async () => {
    // "as const" keeps each pair a tuple, so p is typed as a string and type as a pattern instead
    // of both being either.
    for (const [p, type] of [
      ['/vendor/leaflet/leaflet.js', /javascript/],
      ['/vendor/leaflet/leaflet.css', /css/],
      ['/vendor/leaflet/images/marker-icon.png', /png/],
    ] as const) {
      const r = await fetch(t.base + p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', type, p);
    }
    const stores = await (await fetch(`${t.base}/api/stores`)).json();
    // The picture's address is taken from the store list, so at least one store must have an
    // imageUrl. With none, find gives undefined and the next line throws.
    const withPicture = stores.find((s: any) => s.imageUrl);
    const pic = await fetch(t.base + withPicture.imageUrl);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.equal((await fetch(`${t.base}/media/stores/vostok-pickup.png`)).status, 404);
    assert.equal((await fetch(`${t.base}/vendor/leaflet/../../package.json`)).status, 404);
  });

  it('holds the map library while told to, then refuses it; a reset ends the hold', async () => {
    await t.call('POST', '/__test/hold-vendor', { body: { ms: 300 } });
    const started = Date.now();
    const held = await fetch(`${t.base}/vendor/leaflet/leaflet.js`);
    assert.equal(held.status, 503);
    // The bound is 20 ms under the hold, as timers and Date.now() may differ by a few
    // milliseconds.
    assert.ok(Date.now() - started >= 280, 'answered only after the hold');
    // The hold is still set here, and the API must answer all the same: just the library is
    // withheld.
    assert.equal((await fetch(`${t.base}/api/features`)).status, 200);
    await t.call('POST', '/__test/reset', { body: {} });
    assert.equal((await fetch(`${t.base}/vendor/leaflet/leaflet.js`)).status, 200);
  });

  it('serves the cabinet page', async () => {
    const r = await fetch(`${t.base}/account`);
    assert.equal(r.status, 200);
    assert.match(await r.text(), /Пароль для входа/);
  });

  it('answers cross-origin requests and preflights', async () => {
    // Node's fetch makes no cross-origin checks of its own, so the preflight a browser would send
    // is written out by hand and the reply's headers are read directly.
    const pre = await fetch(`${t.base}/api/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'idempotency-key'])
      assert.ok(allowed.includes(h), h);
    // The preflight asked about POST, yet PATCH must be listed too: the reply names the methods
    // allowed in general, not just the one requested.
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    const get = await fetch(`${t.base}/api/stores`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    const err = await fetch(`${t.base}/api/nothing`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(
      err.headers.get('access-control-allow-origin'),
      '*',
      'errors carry CORS headers too',
    );
  });

  it('restricts origins when a list is set', async () => {
    const s = await startService({ CORS_ORIGINS: 'http://localhost:9000' });
    try {
      const ok = await fetch(`${s.base}/api/stores`, {
        headers: { Origin: 'http://localhost:9000' },
      });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:9000');
      const no = await fetch(`${s.base}/api/stores`, {
        headers: { Origin: 'http://evil.example' },
      });
      // get() gives null for an absent header, so an origin outside the list gets no permission
      // header at all, while a listed one gets its own name back instead of '*'.
      assert.equal(no.headers.get('access-control-allow-origin'), null);
    } finally {
      await s.close();
    }
  });
});

describe('fault switches', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  it('fails a path with a status for a number of requests', async () => {
    // The count is shared by the paths under the prefix: the store list uses one failure and the
    // menu below it the second, so the third request gets its normal 200.
    await t.call('POST', '/__test/faults', {
      body: { fail: [{ method: 'GET', path: '/api/stores', status: 503, count: 2 }] },
    });
    assert.equal((await t.call('GET', '/api/stores')).status, 503);
    assert.equal(
      (await t.call('GET', '/api/stores/shaurma-center/menu')).status,
      503,
      'prefix match',
    );
    assert.equal((await t.call('GET', '/api/stores')).status, 200, 'count used up');
    assert.equal((await t.call('GET', '/api/storesx')).status, 404, 'not a prefix of another name');
  });

  it('adds latency', async () => {
    await t.call('POST', '/__test/faults', { body: { latencyMs: 300 } });
    const start = Date.now();
    await t.call('GET', '/api/features');
    assert.ok(Date.now() - start >= 290);
    await t.call('POST', '/__test/reset');
    const quick = Date.now();
    await t.call('GET', '/api/features');
    // The limit lies below the 300 ms delay, so passing it shows that the reset removed the delay,
    // with some room left for a slow machine.
    assert.ok(Date.now() - quick < 250);
  });

  it('switches features at run time', async () => {
    // One switch has two effects: the feature list reports false, and the route behind it refuses
    // with 403. Both must change together, without a restart.
    await t.call('POST', '/__test/settings', { body: { features: { 'login.sms': false } } });
    assert.equal((await t.call('GET', '/api/features')).body['login.sms'], false);
    assert.equal(
      (await t.call('POST', '/api/auth/otp/request', { body: { phone: '+79280000001' } })).status,
      403,
    );
    await t.call('POST', '/__test/reset');
    assert.equal((await t.call('GET', '/api/features')).body['login.sms'], true);
  });

  it('mounts the test controls only when asked', async () => {
    // The other suites use the control routes without asking for them, so here they are turned off
    // explicitly. The path then answers 404, like one that does not exist.
    const plain = await startService({ TEST_CONTROL: '0' });
    try {
      assert.equal(
        (await plain.call('POST', '/__test/faults', { body: { latencyMs: 1 } })).status,
        404,
      );
    } finally {
      await plain.close();
    }
  });
});

describe('where the service listens', () => {
  it('binds to 127.0.0.1 when HOST is not set, with development mode on and no warning', async () => {
    // HOST and DEV_MODE are left out of the copied environment, since a value set on the machine
    // running the tests would hide the defaults being checked.
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env))
      if (v !== undefined && k !== 'HOST' && k !== 'DEV_MODE') env[k] = v;
    // The child runs TypeScript through tsx and reports its address over the 'ipc' channel. Port 0
    // and an in-memory database keep it apart from a service already running on the same machine.
    const child = fork(path.join(SERVICE_DIR, 'src', 'main.ts'), [], {
      cwd: SERVICE_DIR,
      execArgv: ['--import', 'tsx'],
      env: { ...env, PORT: '0', APP_DIR: '', DB_PATH: ':memory:', QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    // Both streams go into one string, so a warning is found on either of them, and a start-up
    // error can be shown in the rejection below.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    try {
      // Settles on whichever comes first, the ready message or the exit. Without the exit
      // listener, a child that fails at start would leave the test waiting.
      const ready = await new Promise<{ host: string; port: number }>((resolve, reject) => {
        child.once('message', (m) => resolve(m as { host: string; port: number }));
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      assert.equal(ready.host, '127.0.0.1');
      assert.ok(ready.port > 0);
      assert.match(output, /Режим разработки \(devCode\): вкл/);
      assert.doesNotMatch(output, /ВНИМАНИЕ/);
    } finally {
      // The listener is set before the signal is sent, and the test waits for the exit so that the
      // child does not outlive it.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
  });

  it('warns when development mode can be reached from other machines', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ HOST: '127.0.0.1' }, false],
      [{ HOST: '127.0.0.5' }, false],
      [{ HOST: 'localhost' }, false],
      [{ HOST: '::1' }, false],
      [{ HOST: '0.0.0.0' }, true],
      [{ HOST: '::' }, true],
      [{ HOST: '192.168.1.20' }, true],
      [{ HOST: '0.0.0.0', DEV_MODE: '0' }, false],
    ];
    for (const [env, warns] of cases) {
      const cfg = loadConfig({ DB_PATH: ':memory:', ...env });
      // exposureWarning returns null when there is nothing to warn about, so the comparison turns
      // its result into the row's true or false. The settings serve as the message that tells
      // which row failed.
      assert.equal(exposureWarning(cfg) !== null, warns, JSON.stringify(env));
    }
    assert.equal(loadConfig({}).devMode, true, 'development mode stays on by default');
  });
});
