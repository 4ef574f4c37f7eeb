/*
 * Points the page reads at a small local HTTP server that replies to each path in its own way:
 * good JSON, a late reply, malformed JSON, a 503, or a 404 with a message. The first test checks
 * how a single read sorts such replies into answer, missing or none. The second checks which API
 * paths a route leads to and how their results are gathered for the page. Both tests share the
 * server and its address, so it must be listening before they run.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answersOf, pageData, readAnswer, type RenderedRoute } from '../src/pageRender.ts';

const route = (page: string, params: Record<string, string> = {}): RenderedRoute => ({
  page,
  params,
  assets: { css: [], js: [] },
  notFound: false,
});

describe("a page's reads from the service", () => {
  let server: http.Server;
  let api: string;
  before(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/api/stores') return res.end('[{"slug":"a"}]');
      // At 3 s this reply comes long after the 300 ms limit used below, so the read has to be
      // ended by its limit.
      if (req.url === '/api/slow') return void setTimeout(() => res.end('[]'), 3000);
      if (req.url === '/api/broken') return res.end('{not json');
      if (req.url === '/api/failing') return res.writeHead(503).end('{"message":"x"}');
      res.writeHead(404).end('{"message":"Точка не найдена — вернитесь к списку точек."}');
    });
    // Port 0 makes the system pick a free port, which is known once listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  after(() => {
    // Open sockets would hold up close(), so they are dropped first.
    server.closeAllConnections();
    server.close();
  });

  it('gives the answer, a 404 as missing, and nothing for the rest within the limit', async () => {
    assert.deepEqual(await readAnswer(api, '/stores', 800), {
      kind: 'answer',
      body: [{ slug: 'a' }],
    });
    assert.deepEqual(await readAnswer(api, '/stores/x/menu', 800), {
      kind: 'missing',
      message: 'Точка не найдена — вернитесь к списку точек.',
    });
    for (const path of ['/broken', '/failing'])
      assert.equal((await readAnswer(api, path, 800)).kind, 'none', path);
    const started = Date.now();
    assert.deepEqual(await readAnswer(api, '/slow', 300), { kind: 'none', why: 'timeout' });
    assert.ok(Date.now() - started < 1000);
    // Nothing listens there.
    assert.equal((await readAnswer('http://127.0.0.1:9/api', '/stores', 800)).kind, 'none');
  });

  it('home reads the store list, a store its menu; a shell and other routes read nothing', async () => {
    assert.deepEqual(answersOf(route('/(tabs)/index')), ['/stores']);
    assert.deepEqual(answersOf(route('/store/[slug]', { slug: 'a b' })), ['/stores/a%20b/menu']);
    // Neither the route's own placeholder, a dot segment nor an empty slug names a store, so no
    // path is built from them.
    for (const slug of ['[slug]', '.', '..', ''])
      assert.deepEqual(answersOf(route('/store/[slug]', { slug })), [], slug);
    assert.deepEqual(answersOf(route('/(tabs)/cart')), []);
    assert.deepEqual(answersOf({ ...route('/(tabs)/index'), notFound: true }), []);

    const home = await pageData(route('/(tabs)/index'), api, 'https://app/', 800);
    assert.deepEqual(home, { answers: { '/stores': [{ slug: 'a' }] }, url: 'https://app/' });
    const missing = await pageData(route('/store/[slug]', { slug: 'x' }), api, 'u', 800);
    assert.equal(missing?.missing?.path, '/stores/x/menu');
    assert.deepEqual(missing?.answers, {});
  });
});
