/*
 * Checks over raw TCP sockets that the service and the app server both hang up on connections that
 * stall or sit idle. The two are started once with the same three limits, and one pair of tests
 * runs against each. A last test covers the service alone: an event stream outlives the idle limit
 * while keep-alives flow, and is closed when nothing is sent. Sockets are used because fetch would
 * neither send half a request head nor show when the server hangs up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildAppServer } from '../src/appserver.ts';
import { menuOf, pick, sampleOrder, sleep, startService, type TestService } from './helpers.ts';

/**
 * The same numbers are passed to buildAppServer below, so one set of time bounds in the tests fits
 * both servers.
 */
const LIMITS = { HEAD_TIMEOUT_MS: '800', KEEPALIVE_IDLE_MS: '300', IDLE_TIMEOUT_MS: '400' };

/** A raw connection: what it was sent back, and after how long the server closed it. */
function connect(base: string): Promise<{
  socket: net.Socket;
  received: () => string;
  closed: Promise<number>;
}> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let text = '';
    const opened = Date.now();
    // The clock starts before the connection is made, so the figure includes connecting. This
    // promise never rejects: after a reset, 'close' still follows.
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - opened)),
    );
    socket.on('data', (c) => (text += c.toString('utf8')));
    // Stays for the life of the socket, so a reset after connecting is not an unhandled 'error'
    // event. The once handler below turns a failed connect into a rejection.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, sleep(ms).then(() => 'still open' as const)]);

describe('connection time limits', () => {
  let t: TestService;
  let appBase: string;
  let closeApp: () => Promise<void>;
  let dir: string;
  before(async () => {
    t = await startService({ ...LIMITS, ORDER_SPEED: '0', SSE_KEEPALIVE_MS: '100' });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head></html>');
    const app = await buildAppServer(dir, {
      connections: { headTimeoutMs: 800, keepAliveIdleMs: 300, idleTimeoutMs: 400 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    appBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    closeApp = () => app.close();
  });
  after(async () => {
    await closeApp();
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const server of ['service', 'app server'] as const) {
    // A function, because the loop registers the tests before the hook above has set either
    // address.
    const base = () => (server === 'service' ? t.base : appBase);

    it(`${server}: closes a connection that never finishes its request head`, async () => {
      const c = await connect(base());
      // A slow client: a byte now and then, the head never ends.
      c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      // A header line every 200 ms stays well inside the 400 ms idle limit, so it takes the 800 ms
      // limit on the whole head to end this connection.
      const drip = setInterval(() => c.socket.writable && c.socket.write('X-A: b\r\n'), 200);
      const took = await within(c.closed, 3000);
      clearInterval(drip);
      c.socket.destroy();
      assert.notEqual(took, 'still open');
      // 700 leaves 100 ms of slack below the 800 ms limit for timer differences.
      assert.ok((took as number) >= 700, `closed after ${took} ms`);
    });

    it(`${server}: ends an idle keep-alive connection after its answer`, async () => {
      const c = await connect(base());
      c.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      const took = await within(c.closed, 3000);
      c.socket.destroy();
      assert.match(c.received(), /^HTTP\/1\.1 200/);
      assert.notEqual(took, 'still open');
      assert.ok((took as number) < 1500, `closed after ${took} ms`);
    });
  }

  it('keeps an event stream open while it carries keep-alives, and not a silent one', async () => {
    const token = await t.login();
    const d = (await menuOf(t)).byName('Шаурма классическая');
    const order = (
      await t.call('POST', '/api/orders', {
        body: sampleOrder({}, [
          { productId: d.id, quantity: 2, optionIds: pick(d, 'Стандарт', 'Курица') },
        ]),
        token,
      })
    ).body;
    // Asks for a new ticket for each connection, since a ticket opens one stream.
    const open = async () => {
      const { ticket } = (
        await t.call('POST', `/api/orders/track/${order.publicCode}/events/ticket`, { token })
      ).body;
      const c = await connect(t.base);
      c.socket.write(`GET /api/orders/events?ticket=${ticket} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return c;
    };
    const live = await open();
    // 1500 ms is more than three times the idle limit. At one keep-alive per 100 ms about 15 could
    // arrive; asking for 5 leaves room for a slow machine.
    assert.equal(await within(live.closed, 1500), 'still open');
    assert.ok((live.received().match(/: keep-alive/g) ?? []).length >= 5);
    live.socket.destroy();

    await t.call('POST', '/__test/faults', { body: { streamStall: true } });
    try {
      const silent = await open();
      assert.notEqual(await within(silent.closed, 3000), 'still open');
      silent.socket.destroy();
    } finally {
      // The stall is a setting of the service, not of this stream, so it is lifted even when the
      // assertion fails.
      await t.call('POST', '/__test/reset');
    }
  });
});
