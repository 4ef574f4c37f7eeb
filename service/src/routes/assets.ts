/*
 * Serves the Leaflet files, map tiles and the pictures of stores and products. Tiles and pictures
 * take the same path: the name is checked, then memory and disk are tried, and only a miss is
 * charged to the caller and drawn or fetched. The result goes to disk without waiting and into
 * memory before it is sent. Each kind has its own memory cache, but both share one disk cache,
 * where the key prefixes "tile:" and "picture:" keep them apart.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { spend, type Ctx } from '../context.ts';
import { DiskCache } from '../diskCache.ts';
import { notFound } from '../http.ts';
import { drawPicture, drawTile } from '../draw.ts';

/**
 * ES modules have no built-in require; this one is used to find where the leaflet package is
 * installed.
 */
const require = createRequire(import.meta.url);
export const LEAFLET_DIR = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');

const SLOW_MAP = 'Карта загружается слишком часто — подождите несколько секунд.';
const SLOW_PICTURES = 'Картинки загружаются слишком часто — подождите несколько секунд.';

/**
 * Keeps up to max entries, relying on a Map iterating in insertion order: the first key is the
 * least recently used. With max 2, after set a, set b, get a, set c, it is b that goes.
 */
class Lru<V> {
  private map = new Map<string, V>();
  constructor(private max: number) {}
  get(k: string): V | undefined {
    const v = this.map.get(k);
    if (v !== undefined) {
      // Setting an existing key leaves its place unchanged, so it must be deleted first to move to
      // the end.
      this.map.delete(k);
      this.map.set(k, v);
    }
    return v;
  }
  set(k: string, v: V): void {
    this.map.set(k, v);
    // One set adds at most one key, so dropping a single entry is enough to get back to max.
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }
}

export async function assetRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // maxAge is in milliseconds, so this is one day; the cache-control headers below count in
  // seconds.
  await app.register(fastifyStatic, {
    root: LEAFLET_DIR,
    prefix: '/vendor/leaflet/',
    decorateReply: false,
    maxAge: 86400000,
  });

  const tiles = new Lru<Buffer>(3000);
  const pictures = new Lru<Buffer>(500);
  const disk = new DiskCache(ctx.cfg.cacheDir);
  // Gives null when no source is set, the answer is not a success, or the request fails or takes
  // over 5 seconds. The caller then draws the tile, so a source that is down does not fail the
  // request.
  const upstreamTile = async (z: number, x: number, y: number): Promise<Buffer | null> => {
    if (!ctx.cfg.tileSource) return null;
    try {
      const url = ctx.cfg.tileSource
        .replace('{z}', String(z))
        .replace('{x}', String(x))
        .replace('{y}', String(y));
      const res = await fetch(url, {
        signal: AbortSignal.timeout(5000),
        headers: { 'user-agent': 'zelvo-service/0.1' },
      });
      return res.ok ? Buffer.from(await res.arrayBuffer()) : null;
    } catch {
      return null; // a drawn tile instead
    }
  };
  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const { z: zs, x: xs, file } = req.params as { z: string; x: string; file: string };
    const m = String(file).match(/^(\d{1,7})\.png$/);
    if (!/^\d{1,2}$/.test(zs) || !/^\d{1,7}$/.test(xs) || !m)
      throw notFound('Такой плитки карты нет.');
    const z = Number(zs);
    const x = Number(xs);
    const y = Number(m[1]);
    // Zoom z has 2^z tiles a side: at zoom 3, x and y run from 0 to 7 and 8 is refused.
    const n = 2 ** z;
    if (z > 19 || x >= n || y >= n) throw notFound('Такой плитки карты нет.');
    // A tile stands for its source; it draws no delivery zones (the map pages draw a chosen store's).
    const key = `tile:plain:${ctx.cfg.tileSource}:${z}/${x}/${y}`;
    let png = tiles.get(key) ?? (await disk.get(key));
    if (!png) {
      // Charged after both caches have missed, so repeated views of a cached tile cost the caller
      // nothing.
      spend(ctx, 'renders', req, SLOW_MAP);
      png = (await upstreamTile(z, x, y)) ?? drawTile(z, x, y);
      void disk.put(key, png);
    }
    // Also runs after a disk hit, which brings the tile back into memory.
    tiles.set(key, png);
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(png);
  });

  app.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = String(file).match(/^([a-z0-9-]{1,100})\.png$/);
    if (!m || (kind !== 'stores' && kind !== 'products')) throw notFound('Картинка не найдена.');
    // Checked before the caches, so a picture stops being served once its row loses image_url,
    // even if it is still cached. A product name must be all digits to be looked up as an id.
    const exists =
      kind === 'stores'
        ? ctx.db.prepare('SELECT 1 FROM stores WHERE slug = ? AND image_url IS NOT NULL').get(m[1])
        : /^\d+$/.test(m[1]) &&
          ctx.db
            .prepare('SELECT 1 FROM products WHERE id = ? AND image_url IS NOT NULL')
            .get(Number(m[1]));
    if (!exists) throw notFound('Картинка не найдена.');
    const key = `${kind}/${m[1]}`;
    let png = pictures.get(key) ?? (await disk.get(`picture:${key}`));
    if (!png) {
      spend(ctx, 'renders', req, SLOW_PICTURES);
      // The key is also what the picture is drawn from; stores get a wide format and products a
      // square one.
      png = kind === 'stores' ? drawPicture(key, 640, 360) : drawPicture(key, 400, 400);
      void disk.put(`picture:${key}`, png);
    }
    pictures.set(key, png);
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
