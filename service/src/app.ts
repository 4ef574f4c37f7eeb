import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.ts';
import { openDb } from './db.ts';
import { seed } from './seed.ts';
import { createCtx, spend, sweepTokens, type Ctx } from './context.ts';
import { HttpError, corsHeaders } from './http.ts';
import { COMMON_HEADERS } from './headers.ts';
import { checkTexts } from './text.ts';
import { capConnections, connectionLimits, socketAnswer } from './connections.ts';
import { startScheduler, Tickets } from './orders.ts';
import { PROBLEM_LIMITS } from './routes/support.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { orderRoutes } from './routes/orders.ts';
import { accountRoutes } from './routes/account.ts';
import { supportRoutes } from './routes/support.ts';
import { sweepTelegram, telegramRoutes } from './routes/telegram.ts';
import { pageRoutes } from './routes/pages.ts';
import { assetRoutes } from './routes/assets.ts';
import { testControlRoutes } from './routes/testcontrol.ts';

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  close: () => Promise<void>;
}

/** The app's own link scheme: the payment page may send the payer back to it. */
const APP_SCHEME = 'zelvoclient';

/**
 * Browsers drop a cross-origin request carrying a non-simple header missing from the preflight
 * answer, so a new client header has to be added here too.
 */
const ALLOWED_HEADERS =
  'Authorization, Content-Type, Idempotency-Key, Accept, Cache-Control, Last-Event-ID';
const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';

/**
 * Matches by whole path segments: a rule for "/api/orders" hits "/api/orders" and "/api/orders/5",
 * but not "/api/orders2". The method "*" fits any request.
 */
function matchesFail(req: FastifyRequest, method: string, path: string): boolean {
  const url = req.url.split('?')[0];
  return (
    (method === '*' || method === req.method) &&
    (url === path ||
      url.startsWith(path.endsWith('/') ? path : `${path}/`) ||
      url.startsWith(path + '?'))
  );
}

/** Answers that are the same for everyone: shared caches may keep them, asking again each use. */
const PUBLIC_API = new Set(
  [
    '/features',
    '/stores',
    '/stores/:slug',
    '/stores/:slug/menu',
    '/stores/:slug/zones',
    '/search',
    '/feedback/kinds',
    '/problem-reports/kinds',
    '/problem-reports/limits',
  ].map((p) => `/api${p}`),
);
// Revalidated on every use (a 304 when unchanged): the cart and the checkout re-check prices,
// hours and terms against the service, which a kept copy would answer in its place.
const PUBLIC_CACHE = 'public, max-age=0, must-revalidate';

/** Bodies of every route but the few that take more (an order, a report's screenshot). */
const BODY_LIMIT = 32 * 1024;
/** Members and items in a body, and its depth: what the app sends stays far below. */
const MAX_MEMBERS = 2000;
const MAX_DEPTH = 8;
const TOO_COMPLEX = 'Слишком сложный запрос.';

/** Whether a parsed body stays within the members and depth a form of this service needs. */
function withinShape(value: unknown): boolean {
  let members = 0;
  const walk = (v: unknown, depth: number): boolean => {
    if (!v || typeof v !== 'object') return true;
    if (depth > MAX_DEPTH) return false;
    const items = Array.isArray(v) ? v : Object.values(v);
    members += items.length;
    if (members > MAX_MEMBERS) return false;
    return items.every((x) => walk(x, depth + 1));
  };
  return walk(value, 1);
}

const SLOW = 'Запрос шёл слишком долго. Попробуйте ещё раз.';

/**
 * A body that has not arrived within `ms` ends its connection with a 408: a slow sender cannot
 * keep its buffers for the two minutes a whole request may take.
 */
function bodyDeadline(req: FastifyRequest, reply: FastifyReply, ms: number): void {
  const raw = req.raw;
  const length = req.headers['content-length'];
  const hasBody = (length !== undefined && length !== '0') || req.headers['transfer-encoding'];
  if (!hasBody || raw.complete) return;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    const socket = raw.socket;
    if (socket.writable && !reply.raw.headersSent)
      socket.write(socketAnswer(408, 'Request Timeout', SLOW));
    socket.destroy();
  }, ms);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Now and then, drops what is never used again: spent sessions, expired Telegram requests. */
function startSweeper(ctx: Ctx): () => void {
  const sweep = () => {
    try {
      sweepTokens(ctx);
      sweepTelegram(ctx);
    } catch {
      /* a closed database during shutdown */
    }
  };
  sweep();
  const timer = setInterval(sweep, 3600000);
  timer.unref();
  return () => clearInterval(timer);
}

export async function buildService(cfg: Config): Promise<Service> {
  const db = openDb(cfg.dbPath);
  seed(db);
  const ctx = createCtx(cfg, db);
  const tickets = new Tickets();
  const stopScheduler = startScheduler(ctx);
  const stopSweeper = startSweeper(ctx);

  const app = Fastify({
    logger: false,
    ...connectionLimits(cfg),
    // Every form the app sends fits many times over; routes that take more say so.
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    routerOptions: { maxParamLength: 300 },
    // Requests Node cannot parse (raw bytes in the path, oversized headers) still get a Russian message.
    clientErrorHandler: (err, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text, message] =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', SLOW]
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'Слишком большие заголовки запроса.']
            : [400, 'Bad Request', 'Некорректный запрос.'];
      if (socket.writable) socket.write(socketAnswer(status, text, message));
      socket.destroy();
    },
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      for (const [k, v] of Object.entries(corsHeaders(cfg, req.headers.origin))) r.header(k, v);
      r.code(400).send({ message: 'Некорректный адрес запроса.' });
    },
  });

  capConnections(app.server, cfg.connectionsPerAddress);

  app.decorate('formTargets', [
    ...cfg.appUrls,
    ...(cfg.publicUrl ? [cfg.publicUrl] : []),
    `${APP_SCHEME}:`,
  ]);
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) reply.header(k, v);
    if (!req.url.startsWith('/api/') || reply.hasHeader('cache-control')) return payload;
    const route = req.routeOptions.url;
    if (req.method !== 'GET' || reply.statusCode !== 200 || !route || !PUBLIC_API.has(route)) {
      // Anything else may be someone's own (or a refusal): no cache keeps it, the browser's neither.
      reply.header('cache-control', 'no-store');
      return payload;
    }
    reply.header('cache-control', PUBLIC_CACHE);
    if (typeof payload !== 'string') return payload;
    const etag = `"${crypto.createHash('sha1').update(payload).digest('base64url')}"`;
    reply.header('etag', etag);
    if (req.headers['if-none-match'] === etag) {
      reply.code(304);
      return '';
    }
    return payload;
  });

  // JSON bodies: the app sends "Content-Type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'Не удалось прочитать запрос: тело — не JSON.'), undefined);
    }
    if (!withinShape(value)) return done(new HttpError(400, TOO_COMPLEX), undefined);
    done(null, value);
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, String(body)),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const form = Object.fromEntries(new URLSearchParams(String(body)));
      if (!withinShape(form)) return done(new HttpError(400, TOO_COMPLEX), undefined);
      done(null, form);
    },
  );
  await app.register(multipart, {
    limits: {
      fileSize: PROBLEM_LIMITS.maxScreenshotBytes,
      files: 1,
      fields: 20,
      fieldSize: 20000,
      parts: 30,
    },
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    for (const [k, v] of Object.entries(corsHeaders(cfg, req.headers.origin))) reply.header(k, v);
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
    if (req.url.startsWith('/__test')) return;
    const route = req.routeOptions.config;
    if (route?.perAddress) spend(ctx, route.perAddress.kind, req, route.perAddress.message);
    bodyDeadline(req, reply, route?.bodyDeadlineMs ?? cfg.bodyDeadlineMs);
    const f = ctx.rt.faults;
    if (f.latencyMs > 0 && req.url.startsWith('/api/')) await sleep(f.latencyMs);
    for (const rule of f.fail) {
      if (rule.remaining !== null && rule.remaining <= 0) continue;
      if (!matchesFail(req, rule.method, rule.path)) continue;
      if (rule.remaining !== null) rule.remaining -= 1;
      reply.code(rule.status).header('content-type', 'application/json; charset=utf-8').send('{}');
      return reply;
    }
  });

  // Whatever is stored comes from a body: no control characters, no broken Unicode.
  app.addHook('preValidation', async (req) => {
    if (req.body !== undefined) checkTexts(req.body);
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ message: err.message, ...err.extra });
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode ?? 500;
    if (status === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ message: 'Слишком большой запрос.' });
    }
    if (status === 415)
      return reply.code(415).send({ message: 'Неподдерживаемый формат запроса.' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: 'Некорректный запрос.' });
    if (!cfg.quiet) console.error('[service] error:', err);
    return reply.code(500).send({ message: 'На сервере что-то сломалось. Попробуйте ещё раз.' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: `Такого адреса нет: ${req.method} ${req.url.split('?')[0]}` });
  });

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await catalogRoutes(api, ctx);
      await orderRoutes(api, ctx, tickets);
      await accountRoutes(api, ctx);
      await supportRoutes(api, ctx);
      await telegramRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await pageRoutes(app, ctx);
  await assetRoutes(app, ctx);
  if (cfg.testControl) await testControlRoutes(app, ctx);

  return {
    app,
    ctx,
    close: async () => {
      stopScheduler();
      stopSweeper();
      ctx.bus.emit('shutdown');
      await app.close();
      db.close();
    },
  };
}
