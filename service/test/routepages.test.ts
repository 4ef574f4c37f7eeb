/*
 * Checks how the web build server maps addresses to pre-rendered pages and which headers it sends.
 * Before the tests, a small export is written to a temporary folder and the server is built on it;
 * both tests then send requests to that one instance. Each page's text is its own file name, so a
 * response body tells which file was chosen. The server and the folder are removed at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildAppServer, withNonce } from '../src/appserver.ts';

// A static export in small: one page per route, the dynamic ones under their "[param]" names.
const PAGES = [
  'index.html',
  'phone.html',
  '(auth)/phone.html',
  'checkout.html',
  'store/[slug].html',
  'order/[code].html',
  '+not-found.html',
];

describe('the web build server with pre-rendered pages', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-pages-'));
    for (const page of PAGES) {
      // Creates the parent folders of nested pages such as store/[slug].html; with recursive set,
      // a folder that already exists is no error.
      fs.mkdirSync(path.dirname(path.join(dir, page)), { recursive: true });
      fs.writeFileSync(path.join(dir, page), `<!doctype html><p>${page}</p>`);
    }
    // These two sit beside the pages but are not routes, and they need content types of their own.
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Зелво"}');
    app = await buildAppServer(dir);
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers each route with its own page, dynamic ones with their route's page", async () => {
    for (const [url, page, status] of [
      ['/', 'index.html', 200],
      ['/phone', 'phone.html', 200],
      ['/(auth)/phone', '(auth)/phone.html', 200],
      ['/checkout?from=cart', 'checkout.html', 200],
      ['/store/shaurma-center', 'store/[slug].html', 200],
      ['/store/%D1%88%D0%B0%D1%83%D1%80%D0%BC%D0%B0', 'store/[slug].html', 200],
      ['/order/A1B2C3', 'order/[code].html', 200],
      // No page fits: the not-found page, where the app's router shows its own screen.
      ['/store', '+not-found.html', 404],
      ['/store/shaurma/extra', '+not-found.html', 404],
      ['/nowhere', '+not-found.html', 404],
      ['/..%2f..%2fetc', '+not-found.html', 404],
    ] as const) {
      // inject passes the request through Fastify without opening a port, and the address goes in
      // as written, with its encoded slashes intact.
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      // The nonce is read from the policy header and the expected body is built with that same
      // value. Header and page must therefore agree; if they differed, a browser would block the
      // page's inline scripts.
      const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
      assert.ok(nonce, url);
      assert.equal(res.body, withNonce(`<!doctype html><p>${page}</p>`, nonce), url);
      // The nonce tag has to come straight after the doctype, before the rest of the page.
      assert.ok(res.body.startsWith('<!doctype html><meta name="csp-nonce"'), url);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  it('sends the service worker and the manifest with their types, checked on every visit', async () => {
    for (const [url, type] of [
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      // no-cache lets a browser store the file but makes it ask the server before reuse, so a new
      // build is noticed on the next visit.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });
});
