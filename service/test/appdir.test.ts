/*
 * Checks that the app server can be pointed at another build folder while it runs. Two small
 * builds with different page texts are written to a temporary folder, and each test starts its own
 * service and app server on build A. Requests to the service's test control change the folder, and
 * pages fetched from the app server show which build is in use.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildAppServer } from '../src/appserver.ts';
import { startService, type TestService } from './helpers.ts';

/** A build folder whose pages name their build. */
function build(root: string, name: string): string {
  const dir = path.join(root, name);
  fs.mkdirSync(path.join(dir, 'store'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><p>сборка ${name}</p>`);
  // The file name holds the route parameter literally; this one page answers for any store, as
  // /store/shaurma-center shows below.
  fs.writeFileSync(path.join(dir, 'store/[slug].html'), `<!doctype html><p>меню ${name}</p>`);
  return dir;
}

describe('the served build switched by a test control', () => {
  let root: string;
  let a: string;
  let b: string;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-appdir-'));
    a = build(root, 'A');
    b = build(root, 'B');
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  /** The service and its app server wired as the service's start does. */
  async function servers(env: Record<string, string>): Promise<{
    t: TestService;
    page: (url: string) => Promise<string>;
    close: () => Promise<void>;
  }> {
    const t = await startService({ APP_DIR: a, ...env });
    // Passes a function, not the current value, so a later change of appDir reaches the running
    // server without building it again.
    const app: FastifyInstance = await buildAppServer(() => t.service.ctx.rt.appDir);
    const page = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      // Gives the text of the first paragraph, such as "сборка A", or the whole body if there is
      // none, so that a failed comparison shows what came instead.
      return /<p>([^<]*)<\/p>/.exec(res.body)?.[1] ?? res.body;
    };
    return { t, page, close: async () => (await app.close(), await t.close()) };
  }

  it('serves the other folder until set back or reset; refuses a folder with no build', async () => {
    const { t, page, close } = await servers({});
    try {
      assert.equal(await page('/'), 'сборка A');
      const set = await t.call('POST', '/__test/app-dir', { body: { dir: b } });
      assert.equal(set.status, 200);
      assert.equal(set.body.appDir, b);
      assert.equal(await page('/'), 'сборка B');
      assert.equal(await page('/store/shaurma-center'), 'меню B');

      // Refused are a bare name instead of a full path, an existing folder without an index.html
      // of its own, and a folder that does not exist.
      for (const dir of ['B', root, path.join(root, 'none'), '']) {
        const res = await t.call('POST', '/__test/app-dir', { body: { dir } });
        assert.equal(res.status, 400, dir);
      }
      // A refused switch keeps the folder chosen before it, B, and does not fall back to A.
      assert.equal(await page('/'), 'сборка B');

      await t.call('POST', '/__test/app-dir', { body: { dir: null } });
      assert.equal(await page('/'), 'сборка A');
      await t.call('POST', '/__test/app-dir', { body: { dir: b } });
      // Switched to B again just before, so that the reset has something to undo.
      assert.equal((await t.call('POST', '/__test/reset')).body.appDir, a);
      assert.equal(await page('/'), 'сборка A');
    } finally {
      // Runs after a failed assertion too; otherwise the open servers could keep the test process
      // alive.
      await close();
    }
  });

  it('is not there without the test controls', async () => {
    // With the controls off the route does not exist, hence 404 and not a refusal of the folder,
    // and build A stays in use.
    const { t, page, close } = await servers({ TEST_CONTROL: '0' });
    try {
      const res = await t.call('POST', '/__test/app-dir', { body: { dir: b } });
      assert.equal(res.status, 404);
      assert.equal(await page('/'), 'сборка A');
    } finally {
      await close();
    }
  });
});
