/*
 * Runs the web build server against a temporary export directory and checks what a browser would
 * receive: the encoding, cache rule and security headers for each kind of file. The before hook
 * writes the files and builds one server that the HTTP tests share; get goes through Fastify's
 * inject, so no port is opened. Compressed answers are unpacked by decode and compared with the
 * text that was written. The stylesheet test adds its own files later, and its steps depend on
 * modification times that keep growing. The last test calls chooseEncoding directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildAppServer, chooseEncoding, withNonce } from '../src/appserver.ts';

const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';
/**
 * Cyrillic letters take two bytes in UTF-8, so this text is 28017 characters long but 52017 bytes
 * on disk. Its repetition makes it compress very well.
 */
const script = `console.log(${JSON.stringify('шаурма '.repeat(4000))});\n`;
const page = `<!doctype html><html><head><script src="${ENTRY}"></script></head><body>${'<div id="root"></div>'.repeat(100)}</body></html>`;

const SERVICE = 'http://127.0.0.1:18080';
/**
 * A policy without a nonce gives an empty string, so two pages that both lack one compare equal
 * and fail the freshness check.
 */
const nonceOf = (h: Record<string, unknown>) =>
  /'nonce-([^']+)'/.exec(String(h['content-security-policy']))?.[1] ?? '';

/**
 * Takes raw bytes, since reading a compressed body as text first would damage it. An undefined
 * encoding means the bytes are already the file.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web build server', () => {
  let dir: string;
  let app: FastifyInstance;
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-web-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // ENTRY starts with a slash because it is also the URL; path.join still puts it under dir,
    // where path.resolve would jump to the root.
    fs.writeFileSync(path.join(dir, ENTRY), script);
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'small.js'), 'ok();');
    // 4096 equal bytes would shrink to almost nothing, so a picture sent plain was left alone for
    // some reason other than poor compression.
    fs.writeFileSync(path.join(dir, 'pic.png'), Buffer.alloc(4096, 7));
    app = await buildAppServer(dir, { serviceOrigins: [SERVICE] });
  });
  after(async () => {
    // The server closes first, so the directory is not removed while it may still be reading from
    // it.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends brotli or gzip as the browser accepts, each decoding to the file', async () => {
    // Brotli wins whenever it is allowed, whatever its place in the list, and * allows it too. A
    // weight of 0 rules an encoding out, so 'br;q=0, gzip;q=0.5' falls to gzip. A missing header
    // means plain bytes.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await get(ENTRY, accept);
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // Vary is required on the plain answers as well; without it a shared cache could hand a
      // brotli copy to a client that asked for none.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(decode(encoding, res.rawPayload), script, String(accept));
      // The limit is 28017 / 5, about 5603 bytes, against 52017 bytes on disk: the body must
      // shrink to roughly a ninth.
      if (encoding) assert.ok(res.rawPayload.length < script.length / 5, 'compressed well');
    }
  });

  it('keeps the long cache for hashed files and none for index.html, compressed too', async () => {
    const hashed = await get(ENTRY, 'br');
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(hashed.headers['content-type'], 'text/javascript; charset=utf-8');
    // The length must count the compressed bytes that are sent, not the size of the file.
    assert.equal(Number(hashed.headers['content-length']), hashed.rawPayload.length);

    // No file exists for the second path; it is a route inside the app, so it gets index.html
    // under the same cache rule.
    for (const url of ['/', '/store/shaurma-center']) {
      const res = await get(url, 'gzip, br');
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.headers['content-encoding'], 'br');
      // The nonce changes with each answer, so the expected page is rebuilt from the one in this
      // answer's header. That also proves header and body agree.
      assert.equal(decode('br', res.rawPayload), withNonce(page, nonceOf(res.headers)));
    }
  });

  it('sends its security policy and headers, a fresh nonce on every page', async () => {
    // Turns the header into a map from directive to its sources: "object-src 'none'" becomes the
    // key object-src with the one-item list ["'none'"].
    const policy = (h: Record<string, unknown>) =>
      new Map(
        String(h['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources] as const),
      );
    const first = await get('/');
    const second = await get('/order/ABC123');
    const nonce = nonceOf(first.headers);
    assert.notEqual(nonce, nonceOf(second.headers));
    const body = first.body;
    assert.ok(body.includes(`<meta name="csp-nonce" content="${nonce}">`));
    assert.ok(body.includes(`<script nonce="${nonce}" src="${ENTRY}">`));
    const d = policy(first.headers);
    // Only the first two sources are pinned here; the map library's path is looked for separately,
    // wherever it stands in the list.
    assert.deepEqual(d.get('script-src')?.slice(0, 2), ["'self'", `'nonce-${nonce}'`]);
    // Sources are compared whole, so '*' here means the bare wildcard and not a longer source that
    // contains a star.
    for (const name of ['script-src', 'default-src'])
      for (const unsafe of ["'unsafe-eval'", "'unsafe-inline'", '*'])
        assert.ok(!d.get(name)?.includes(unsafe), `${name} ${unsafe}`);
    assert.ok(d.get('script-src')?.includes(`${SERVICE}/vendor/leaflet/`));
    assert.deepEqual(d.get('connect-src'), ["'self'", SERVICE, 'blob:', 'data:']);
    assert.deepEqual(d.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(d.get('worker-src'), ["'self'"]);
    assert.deepEqual(d.get('manifest-src'), ["'self'"]);
    assert.deepEqual(d.get('object-src'), ["'none'"]);
    // The list includes a missing file on purpose: error answers must carry these headers too.
    for (const url of ['/', ENTRY, '/pic.png', '/missing.js']) {
      const res = await get(url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  it('sends small files and pictures as they are', async () => {
    for (const url of ['/small.js', '/pic.png']) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], undefined, url);
    }
    // Unlike /order/ABC123, which gets the page, a missing script must be a 404, or the browser
    // would be given HTML in place of code.
    assert.equal((await get('/missing.js', 'br')).statusCode, 404);
  });

  it('prefers a copy made beside the file after the export, and follows a changed file', async () => {
    const file = path.join(dir, 'app.css');
    // Written after the server was built, so this request also shows that files added later are
    // found.
    fs.writeFileSync(file, `.a{color:red}\n`.repeat(200));
    assert.equal(
      decode('br', (await get('/app.css', 'br')).rawPayload),
      `.a{color:red}\n`.repeat(200),
    );

    // The build changes: the cached copy must not outlive it.
    const later = `.b{color:blue}\n`.repeat(300);
    fs.writeFileSync(file, later);
    // The time is pushed 5 seconds ahead because two quick writes could otherwise carry the same
    // modification time on a coarse file system.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    assert.equal(decode('br', (await get('/app.css', 'br')).rawPayload), later);

    // A precompressed sibling, newer than the file, is sent as it is.
    const made = `.c{color:green}\n`.repeat(100);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(made));
    // Ten seconds ahead beats the 5 given to app.css, which makes the sibling the newer of the
    // two.
    fs.utimesSync(`${file}.gz`, new Date(), new Date(Date.now() + 10_000));
    const res = await get('/app.css', 'gzip');
    assert.equal(res.headers['content-encoding'], 'gzip');
    // The sibling holds green rules while app.css holds blue ones, so the decoded text tells which
    // of them was sent.
    assert.equal(decode('gzip', res.rawPayload), made);
  });

  it('reads Accept-Encoding weights', () => {
    assert.equal(chooseEncoding('BR;q=1.0'), 'br');
    // An encoding's own entry beats the wildcard: br stays refused at 0.0, and gzip, not named,
    // takes 0.1 from *.
    assert.equal(chooseEncoding('br;q=0.0, *;q=0.1'), 'gzip');
    assert.equal(chooseEncoding('*;q=0'), null);
    // A weight that cannot be read counts as a refusal, not as the default of 1.
    assert.equal(chooseEncoding('gzip;q=nonsense'), null);
    // Node can give a repeated header as an array, so the values are read together; deflate is
    // passed over as unsupported.
    assert.equal(chooseEncoding(['deflate', 'gzip']), 'gzip');
    assert.equal(chooseEncoding(''), null);
  });
});
