import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawCall, startService } from './helpers.ts';

describe('drawn tiles and pictures', () => {
  it('draws each once into the disk cache and bounds the renders of one address', async () => {
    const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-cache-'));
    const seen = '/tiles/14/10270/5960.png';
    const picture = '/media/products/1.png';
    try {
      const first = await startService({ CACHE_DIR: cacheDir });
      try {
        for (const p of [seen, picture]) assert.equal((await fetch(first.base + p)).status, 200, p);
      } finally {
        await first.close();
      }
      // A new process on the same folder: the tile and picture drawn before cost no render.
      // 200 requests at once, each on its own connection: the render limit is what counts here.
      const t = await startService({ CACHE_DIR: cacheDir, CONNECTIONS_PER_ADDRESS: '1000' });
      try {
        // A burst of 120 renders, then about 10 a second.
        const started = Date.now();
        const statuses = await Promise.all(
          Array.from({ length: 200 }, async (_, i) => {
            const r = await fetch(`${t.base}/tiles/15/${20000 + i}/11900.png`);
            return r.status;
          }),
        );
        const drawn = statuses.filter((s) => s === 200).length;
        const allowed = 120 + Math.ceil(((Date.now() - started) / 1000) * 10);
        assert.ok(drawn >= 120 && drawn <= allowed, `${drawn} drawn, ${allowed} allowed`);
        assert.equal(drawn + statuses.filter((s) => s === 429).length, 200);
        // Pictures spend from the same budget.
        const more = await Promise.all(
          Array.from({ length: 20 }, (_, i) => fetch(`${t.base}/media/products/${i + 2}.png`)),
        );
        const refused = more.find((r) => r.status === 429);
        assert.ok(refused, 'a picture refused');
        assert.match((await refused.json()).message, /подождите/);
        for (const p of [seen, picture]) assert.equal((await fetch(t.base + p)).status, 200, p);
        // Tiles drawn a moment ago are still served; other addresses draw as usual.
        const drawnOne = 20000 + statuses.indexOf(200);
        assert.equal((await fetch(`${t.base}/tiles/15/${drawnOne}/11900.png`)).status, 200);
        const other = await rawCall(t.base, 'GET', '/tiles/15/30001/11900.png', {
          localAddress: '127.0.0.2',
        });
        assert.equal(other.status, 200);
      } finally {
        await t.close();
      }
    } finally {
      fs.rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
