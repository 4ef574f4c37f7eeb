import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { fallbackPage, routePage } from './routePages.ts';
export { isWebBuild } from './routePages.ts';
import { COMMON_HEADERS, appPolicy, newNonce, pageHeaders } from './headers.ts';
import { connectionLimits, type ConnectionSettings } from './connections.ts';
import { isShell, pageData, serverBuild, type ServerBuild } from './pageRender.ts';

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

/**
 * Files whose name carries their content's hash: the build's chunks, the cut icon font
 * ("zelvo-icons-<hash>.ttf"), the pictures ("name.<hash>.png").
 */
const HASHED_FILE = /^\/_expo\/static\/|[.-][0-9a-f]{12,64}\.[A-Za-z0-9]+$/;

/** An API address nothing answers at (the discard port): the pages as with the service stopped. */
export const UNREACHABLE_API = 'http://127.0.0.1:9/api';

/** How long a page waits for the service's public answers before it is drawn without them. */
export const ANSWER_LIMIT_MS = 800;

/** Whether an If-None-Match header names the tag (or is "*"). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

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
  /**
   * The service's API base the pages' public answers are read from (a server-output build), read
   * on every request; '' or none draws pages without them.
   */
  apiUrl?: string | (() => string);
  /** The app's public origin, for the pages' own addresses (canonical, link previews). */
  publicOrigin?: string;
  /** How long a page waits for the service's answers before it is drawn without them. */
  answerLimitMs?: number;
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
  const apiNow = () => (typeof opts.apiUrl === 'function' ? opts.apiUrl() : (opts.apiUrl ?? ''));
  const origin = (opts.publicOrigin ?? '').replace(/\/+$/, '');
  const answerLimitMs = opts.answerLimitMs ?? ANSWER_LIMIT_MS;

  /** A page under one response's nonce, compressed as it is sent; 304 when the copy is current. */
  const sendPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    page: string,
    status: number,
  ): FastifyReply => {
    // The page's own content (its data included) names it; the nonce added below does not.
    const etag = `"${crypto.createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('vary', 'Accept-Encoding');
    if (status === 200 && matchesEtag(req.headers['if-none-match'], etag)) {
      // The browser keeps the copy it has, with the policy (and nonce) it came with.
      return reply.code(304).send();
    }
    const nonce = newNonce();
    for (const [k, v] of Object.entries(pageHeaders(appPolicy(serviceOrigins, nonce))))
      reply.header(k, v);
    const body = Buffer.from(withNonce(page, nonce));
    const encoding =
      body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) reply.header('content-encoding', encoding);
    return reply.code(status).type(types['.html']).send(compressPage(body, encoding));
  };

  /** A route of a server-output build, drawn now with the public answers its screen reads. */
  const renderPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    build: ServerBuild,
  ): Promise<FastifyReply> => {
    const [pathname, search = ''] = req.url.split('#')[0].split(/\?(.*)/s);
    const route = build.match(pathname);
    const host = origin || `http://${req.headers.host ?? 'localhost'}`;
    const location = new URL(pathname + (search ? `?${search}` : ''), host);
    const data = isShell(route)
      ? undefined
      : await pageData(route, apiNow(), host + location.pathname, answerLimitMs);
    const status = route.notFound || data?.missing ? 404 : 200;
    let page: string;
    try {
      page = await build.render(location, route, data);
    } catch {
      // Drawn without the answers, as the page would be with the service away.
      page = await build.render(location, route, undefined);
    }
    return sendPage(req, reply, page, status);
  };

  app.get('/*', async (req, reply) => {
    const root = rootNow();
    const server = serverBuild(root);
    const filesRoot = server ? server.clientDir : root;
    const bare = req.url.split('?')[0];
    // A page of an earlier build still open asks for its own chunks: kept for a while beside this one.
    const found =
      fileAt(filesRoot, req.url) ??
      (server && HASHED_FILE.test(bare)
        ? fileAt(path.join(root, 'previous', 'files'), req.url)
        : null);
    // A missing asset is a 404; any other unknown path is a route of the app.
    if (!found && /\.[A-Za-z0-9]{1,8}$/.test(bare))
      return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено.');
    if (server && (!found || found.endsWith('.html'))) return renderPage(req, reply, server);
    // A route without a file of its own: its pre-rendered page ("store/[slug].html"), else the
    // app's fallback page, where the app's router takes over.
    const routed = found ?? routePage(root, routeSegments(req.url));
    const file = routed ?? fallbackPage(root);
    if (!fs.existsSync(file))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Сборка приложения не найдена.');
    const ext = path.extname(file).toLowerCase();
    if (ext === '.html')
      return sendPage(
        req,
        reply,
        await fs.promises.readFile(file, 'utf8'),
        !routed && file.endsWith('+not-found.html') ? 404 : 200,
      );
    const stat = fs.statSync(file);
    // The service worker and the manifest are looked at on every visit, so a new build is seen;
    // a file whose name carries its hash never changes.
    const revalidate = ext === '.webmanifest' || WORKER_FILES.has(bare);
    reply
      .type(types[ext] ?? 'application/octet-stream')
      .header(
        'cache-control',
        revalidate
          ? 'no-cache'
          : HASHED_FILE.test(bare)
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=300',
      );
    if (revalidate) {
      const etag = `"${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}"`;
      reply.header('etag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    }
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
