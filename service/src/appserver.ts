import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { fallbackPage, routePage } from './routePages.ts';
import { COMMON_HEADERS, appPolicy, newNonce, pageHeaders } from './headers.ts';
import { connectionLimits, type ConnectionSettings } from './connections.ts';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text formats shrink well; pictures and fonts (woff2 is brotli already) are sent as they are.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
const MIN_COMPRESS_BYTES = 1024;
const MAX_COMPRESS_BYTES = 32 * 1024 * 1024;

/**
 * The encoding to send from an Accept-Encoding header: brotli, else gzip, else none. A q of 0
 * refuses a coding; "*" stands for any coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [k, v] = param.trim().split('=');
      if (k === 'q') weight = Number.isFinite(Number(v)) ? Number(v) : 0;
    }
    q.set(name, weight);
  }
  const accepts = (coding: Encoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function worthCompressing(file: string, stat: fs.Stats): boolean {
  return (
    COMPRESSIBLE.has(path.extname(file).toLowerCase()) &&
    stat.size >= MIN_COMPRESS_BYTES &&
    stat.size <= MAX_COMPRESS_BYTES
  );
}

/** The build's files, a bounded number of them, for compressing ahead. */
function buildFiles(root: string, limit = 2000): string[] {
  const out: string[] = [];
  const pending = [root];
  while (pending.length && out.length < limit) {
    const dir = pending.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile()) out.push(full);
    }
  }
  return out;
}

/**
 * Compressed copies of the build's files: a "<file>.br" / "<file>.gz" made beside it after the
 * export when it is there and not older, else compressed once here and kept in memory until the
 * file changes. Concurrent first requests share one compression.
 */
function compressedCopies() {
  const cache = new Map<string, { stamp: string; body: Promise<Buffer> }>();
  return (file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> | string => {
    const sibling = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    try {
      if (fs.statSync(sibling).mtimeMs >= stat.mtimeMs) return sibling;
    } catch {
      /* none made after the export: compress here */
    }
    const key = `${file}\0${encoding}`;
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    const hit = cache.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const body = fs.promises.readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzip(raw, { level: 9 }),
    );
    cache.set(key, { stamp, body });
    // A failed compression is not kept: the next request tries again.
    body.catch(() => {
      if (cache.get(key)?.body === body) cache.delete(key);
    });
    return body;
  };
}

/** Files the browser checks for a new build: the service worker itself. */
const WORKER_FILES = new Set(['/sw.js']);

function routeSegments(url: string): string[] {
  const bare = url.split('?')[0].split('#')[0];
  return bare
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * A page of the build under one response's nonce: its script elements carry it, and a meta
 * element hands it to the app, whose map pages (frames that share the page's policy) need it
 * for their own scripts.
 */
export function withNonce(page: string, nonce: string): string {
  const tagged = page.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
  const meta = `<meta name="csp-nonce" content="${nonce}">`;
  if (/<head[^>]*>/i.test(tagged)) return tagged.replace(/<head[^>]*>/i, (head) => head + meta);
  // No head written out: right after the doctype, which must stay first.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(tagged);
  return doctype ? doctype[0] + meta + tagged.slice(doctype[0].length) : meta + tagged;
}

function compressPage(body: Buffer, encoding: Encoding | null): Buffer {
  if (!encoding || body.length < MIN_COMPRESS_BYTES) return body;
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : zlib.gzipSync(body, { level: 6 });
}

export interface AppServerOptions {
  /** Origins of the ordering service the build talks to (its policy allows connecting there). */
  serviceOrigins?: string[];
  /** Connection time limits; the service's defaults when left out. */
  connections?: ConnectionSettings;
}

const DEFAULT_CONNECTIONS: ConnectionSettings = {
  headTimeoutMs: 10_000,
  keepAliveIdleMs: 5_000,
  idleTimeoutMs: 60_000,
};

/**
 * Serves the app's web build: a file when it exists (also "<path>.html" and "<path>/index.html",
 * as a static export writes them), a dynamic route's pre-rendered page, and for every other path
 * the fallback page (index.html of a single-page build). Every page goes with the app's
 * security policy under a nonce of its own. `dir` may be a getter, read on every request, so
 * the test controls can switch the served build.
 */
export async function buildAppServer(
  dir: string | (() => string),
  opts: AppServerOptions = {},
): Promise<FastifyInstance> {
  const rootNow = () => path.resolve(typeof dir === 'function' ? dir() : dir);
  const serviceOrigins = opts.serviceOrigins ?? [];
  const app = Fastify({
    logger: false,
    ...connectionLimits(opts.connections ?? DEFAULT_CONNECTIONS),
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) reply.header(k, v);
    return payload;
  });
  const compressed = compressedCopies();
  // Compress the build ahead of the first visit, one file at a time, off the request path.
  void (async () => {
    for (const file of buildFiles(rootNow())) {
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat || !worthCompressing(file, stat)) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        const copy = compressed(file, stat, encoding);
        if (typeof copy !== 'string') await copy.catch(() => undefined);
      }
    }
  })();
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.webmanifest': 'application/manifest+json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
    '.webp': 'image/webp',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.txt': 'text/plain; charset=utf-8',
  };
  const fileAt = (root: string, urlPath: string): string | null => {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    const full = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (full !== root && !full.startsWith(root + path.sep)) return null;
    for (const candidate of [full, `${full}.html`, path.join(full, 'index.html')]) {
      try {
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        /* try the next form */
      }
    }
    return null;
  };
  app.get('/*', async (req, reply) => {
    const root = rootNow();
    const found = fileAt(root, req.url);
    // A missing asset is a 404; any other unknown path is a route of the app.
    if (!found && /\.[A-Za-z0-9]{1,8}$/.test(req.url.split('?')[0]))
      return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено.');
    // A route without a file of its own: its pre-rendered page ("store/[slug].html"), else the
    // app's fallback page, where the app's router takes over.
    const routed = found ?? routePage(root, routeSegments(req.url));
    const file = routed ?? fallbackPage(root);
    if (!routed && file.endsWith('+not-found.html')) reply.code(404);
    if (!fs.existsSync(file))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Сборка приложения не найдена.');
    const ext = path.extname(file).toLowerCase();
    const immutable = /\/_expo\/static\//.test(req.url);
    // The service worker and its manifest are looked at on every visit, so a new build is seen.
    const revalidate =
      ext === '.html' || ext === '.webmanifest' || WORKER_FILES.has(req.url.split('?')[0]);
    reply
      .type(types[ext] ?? 'application/octet-stream')
      .header(
        'cache-control',
        revalidate
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=300',
      );
    if (ext === '.html') {
      // Each page answer has a nonce of its own, so pages are compressed as they are sent.
      const nonce = newNonce();
      for (const [k, v] of Object.entries(pageHeaders(appPolicy(serviceOrigins, nonce))))
        reply.header(k, v);
      const body = Buffer.from(withNonce(await fs.promises.readFile(file, 'utf8'), nonce));
      reply.header('vary', 'Accept-Encoding');
      const encoding =
        body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(compressPage(body, encoding));
    }
    const stat = fs.statSync(file);
    if (
      COMPRESSIBLE.has(ext) &&
      stat.size >= MIN_COMPRESS_BYTES &&
      stat.size <= MAX_COMPRESS_BYTES
    ) {
      // Caches keep one copy per coding.
      reply.header('vary', 'Accept-Encoding');
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding) {
        const copy = compressed(file, stat, encoding);
        reply.header('content-encoding', encoding);
        if (typeof copy === 'string') return reply.send(fs.createReadStream(copy));
        try {
          const body = await copy;
          return reply.header('content-length', body.length).send(body);
        } catch {
          reply.removeHeader('content-encoding');
        }
      }
    }
    return reply.send(fs.createReadStream(file));
  });
  return app;
}
