/*
 * Checks the headers that tell a browser how to treat the service's answers, and the origins the
 * app's policy is to name. For pages, the policy is compared with the script tags in the same
 * response; other answers are checked for nosniff and the referrer rule. The last suite needs no
 * server, as it calls serviceOrigins with plain settings.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { serviceOrigins } from '../src/config.ts';
import { startService, type TestService } from './helpers.ts';

describe('security headers of the service', () => {
  let t: TestService;
  before(async () => {
    // The origin given here has to turn up in the form-action part of each page's policy.
    t = await startService({ ORDER_SPEED: '0', APP_URL: 'https://app.zelvo.example' });
  });
  after(() => t.close());

  it('gives its pages a policy whose nonce is on every inline script, and no framing', async () => {
    for (const path of ['/', '/account', '/tg/bot']) {
      const res = await fetch(t.base + path);
      const csp = res.headers.get('content-security-policy') ?? '';
      const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
      assert.ok(nonce, path);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /form-action 'self' https:\/\/app\.zelvo\.example zelvoclient:/);
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      const body = await res.text();
      const scripts = body.match(/<script\b[^>]*>/g) ?? [];
      // The nonce and the tags come from one response, as the next request gets another nonce. A
      // page without scripts passes.
      for (const tag of scripts) assert.ok(tag.includes(`nonce="${nonce}"`), `${path}: ${tag}`);
    }
    // Two requests for the same page must differ in their policy: a nonce is of use only while it
    // cannot be known beforehand.
    const a = await fetch(`${t.base}/account`);
    const b = await fetch(`${t.base}/account`);
    assert.notEqual(
      a.headers.get('content-security-policy'),
      b.headers.get('content-security-policy'),
    );
  });

  it('marks every answer nosniff: JSON, errors, pictures and the map library', async () => {
    for (const path of [
      '/api/stores',
      '/api/nothing-here',
      '/media/stores/shaurma-center.png',
      '/vendor/leaflet/leaflet.js',
    ]) {
      const res = await fetch(t.base + path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
    }
  });
});

describe("the app policy's service origins", () => {
  it('takes PUBLIC_URL, else the port on both loopback names and a named host', () => {
    for (const [cfg, origins] of [
      [
        { publicUrl: 'https://api.zelvo.example', port: 8080, host: '0.0.0.0' },
        ['https://api.zelvo.example'],
      ],
      [
        { publicUrl: '', port: 8080, host: '127.0.0.1' },
        ['http://localhost:8080', 'http://127.0.0.1:8080'],
      ],
      [
        { publicUrl: '', port: 9000, host: '192.168.1.20' },
        ['http://localhost:9000', 'http://127.0.0.1:9000', 'http://192.168.1.20:9000'],
      ],
    ] as const)
      assert.deepEqual(serviceOrigins(cfg), origins, JSON.stringify(cfg));
  });
});
