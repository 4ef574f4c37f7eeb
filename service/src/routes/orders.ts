/*
 * Registers the customer's HTTP routes for orders: placing, listing, looking up by id or public
 * code, following live, rating, tipping and opening a payment. Handlers identify the caller, check
 * input against the zod schemas below, fetch the row through ownOrder or orderByCode, and answer
 * with a record fitted to that viewer. Following an order live takes two calls: the first issues a
 * ticket, the second opens an event stream with it. The stream listens on ctx.bus, where the tip
 * route also announces its change, and rereads the order when told it changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  bearerOf,
  lenientUser,
  optionalUser,
  spend,
  requireCustomer,
  requireUser,
  standInPagesOn,
  type Ctx,
  type UserRow,
} from '../context.ts';
import { nowIso } from '../db.ts';
import {
  HttpError,
  bad,
  conflict,
  corsHeaders,
  forbidden,
  notFound,
  originOf,
  parse,
} from '../http.ts';
import {
  FINAL,
  findByKey,
  getOrder,
  getOrderByCode,
  orderRecord,
  orderRecords,
  placeOrder,
  releaseHold,
  viewFor,
  withinOrderCaps,
  type OrderRow,
  type Tickets,
} from '../orders.ts';
import { parseOrigins } from '../config.ts';
import { COMMON_HEADERS } from '../headers.ts';
import { streamIdleMs } from '../connections.ts';
import { notPayable, openPaymentFor } from '../payments.ts';
import { positionPacer, riderPosition } from '../rider.ts';
import { sha256 } from '../security.ts';

const ORDER_NOT_FOUND = 'Заказ не найден — проверьте номер.';
const TOO_MANY_LOOKUPS = 'Слишком много запросов заказов по номеру. Подождите минуту и повторите.';
const codeParam = z.object({ code: z.string().min(1).max(40) });
const idParam = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, { error: 'Некорректный номер заказа' })
    .transform(Number),
});
/**
 * Query values arrive as text, so digits are checked before conversion and the range after it. The
 * default is the number 50 because it is returned as it stands, skipping the string steps.
 */
const listQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Некорректный размер страницы' })
    .transform(Number)
    .refine((n) => n >= 1 && n <= 100, { error: 'Размер страницы — от 1 до 100' })
    .optional()
    .default(50),
  before: z
    .string()
    .regex(/^\d{1,12}$/, { error: 'Некорректный номер заказа' })
    .transform(Number)
    .optional(),
});
const ratingField = (label: string) =>
  z
    .number({ error: `Оценка «${label}» — число от 1 до 5` })
    .int({ error: `Оценка «${label}» — число от 1 до 5` })
    .min(1, { error: `Оценка «${label}» — число от 1 до 5` })
    .max(5, { error: `Оценка «${label}» — число от 1 до 5` });
const reviewBody = z.object({
  deliveryRating: ratingField('Доставка'),
  riderRating: ratingField('Курьер'),
  comment: z
    .string({ error: 'Комментарий должен быть текстом' })
    .max(1000, { error: 'Комментарий длиннее 1000 символов' })
    .optional()
    .default(''),
});
const tipBody = z.object({
  tipKopecks: z
    .number({ error: 'Сумма чаевых указана неверно' })
    .int({ error: 'Сумма чаевых указана неверно' })
    .min(0, { error: 'Сумма чаевых не может быть меньше нуля' })
    .max(500000, { error: 'Чаевые — не больше 5000 ₽' }),
  tipPercent: z
    .number({ error: 'Процент чаевых указан неверно' })
    .int({ error: 'Процент чаевых указан неверно' })
    // Any whole percent: a tip typed in roubles may be many times the dishes.
    .min(0, { error: 'Процент чаевых указан неверно' })
    .optional(),
});
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** The tip as a whole percent of the base (through one decimal, as the app shows it). */
export function tipPercentOf(tip: number, base: number): number {
  if (base <= 0 || tip <= 0) return 0;
  // Two roundings in a row, first to tenths of a percent and then to a whole one: a tip of 1446 on
  // a base of 10000 is 144.6 tenths, which rounds to 145, and 14.5 then becomes 15. Rounding 14.46
  // once would give 14.
  return roundHalfUp(roundHalfUp((tip * 1000) / base) / 10);
}

const paymentBody = z.object({
  orderId: z
    .union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/)], {
      error: 'Не указан заказ',
    })
    .transform(Number),
  returnUrl: z
    .string({ error: 'Не указан адрес возврата' })
    .min(1, { error: 'Не указан адрес возврата' })
    .max(500, { error: 'Адрес возврата слишком длинный' }),
});

/**
 * Throws instead of returning nothing, so handlers can use the row at once; a missing order and
 * another user's order get different errors.
 */
function ownOrder(ctx: Ctx, user: UserRow, id: number): OrderRow {
  const o = getOrder(ctx, id);
  if (!o) throw notFound(ORDER_NOT_FOUND);
  if (o.user_id !== user.id) throw forbidden('Нет доступа к этому заказу.');
  return o;
}

/**
 * Exactly the order's page in the app: its link scheme, or the order route on an origin this
 * service is configured with. Never an origin taken from the request (its Host is the caller's).
 */
function returnUrlAllowed(ctx: Ctx, url: string, publicCode: string): boolean {
  const route = `/order/${publicCode}`;
  if (url === `zelvoclient:/${route}`) return true;
  // Copied before the push below; pushing into ctx.cfg.appUrls itself would lengthen the shared
  // configuration on each call.
  const origins = [...ctx.cfg.appUrls];
  if (ctx.cfg.publicUrl) origins.push(...parseOrigins(ctx.cfg.publicUrl));
  // Whole-string equality: an added query, fragment or trailing slash is refused.
  return origins.some((origin) => url === origin + route);
}

export async function orderRoutes(api: FastifyInstance, ctx: Ctx, tickets: Tickets): Promise<void> {
  const { db } = ctx;

  // A hundred lines of fifty options each; a customer at the caps is refused before the body is
  // read (a resend of an order already placed goes on to get it back).
  const orderOptions = {
    bodyLimit: 256 * 1024,
    onRequest: async (req: FastifyRequest) => {
      const user = lenientUser(ctx, req);
      const key = req.headers['idempotency-key'];
      if (user && !(typeof key === 'string' && findByKey(ctx, user.id, key)))
        withinOrderCaps(ctx, user.id, Date.now());
    },
  };
  api.post('/orders', orderOptions, async (req, reply) => {
    const user = requireCustomer(ctx, req);
    const { order, created } = placeOrder(ctx, user, req.body, req.headers['idempotency-key']);
    const f = ctx.rt.faults;
    // A positive value counts the answers still to lose: 2 drops the next two and then rests at 0.
    // A negative value is not counted down, so answers keep being dropped until it is changed.
    if (f.dropOrderAnswer !== 0) {
      // The order is stored; the answer is lost on the way.
      if (f.dropOrderAnswer > 0) f.dropOrderAnswer -= 1;
      // Takes the reply away from Fastify, which would otherwise try to answer on the socket
      // destroyed next.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    reply.code(created ? 201 : 200);
    return orderRecord(ctx, order, { origin: originOf(req, ctx.cfg.publicUrl), limited: false });
  });

  api.get('/me/orders', async (req, reply) => {
    const user = requireUser(ctx, req);
    const q = parse(listQuery, req.query ?? {});
    // This order supplies the created_at to continue from. An id that is unknown or someone else's
    // gives an empty page instead of starting over from the newest. Comparing (created_at, id) as
    // a pair keeps orders of the same moment from being skipped or repeated.
    const after = q.before === undefined ? undefined : getOrder(ctx, q.before);
    // Newest first, a page at a time; "before" is the id of the last order of the page before.
    const rows = (
      after && after.user_id === user.id
        ? db
            .prepare(
              'SELECT * FROM orders WHERE user_id = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ?',
            )
            .all(user.id, after.created_at, after.id, q.limit + 1)
        : q.before !== undefined
          ? []
          : db
              .prepare(
                'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
              )
              .all(user.id, q.limit + 1)
    ) as OrderRow[];
    // One row beyond the limit was requested, which shows whether another page exists without
    // counting. With limit 50, a 51st row is cut off here and the header carries the id of the
    // 50th; the limit is at least 1, so that row exists.
    const page = rows.slice(0, q.limit);
    // The list stays a plain list; the way to the next page goes in a header.
    if (rows.length > q.limit)
      reply
        .header('x-next-before', String(page.at(-1)!.id))
        .header('access-control-expose-headers', 'X-Next-Before');
    const origin = originOf(req, ctx.cfg.publicUrl);
    return orderRecords(ctx, page, { origin, limited: false });
  });

  /**
   * The order a code names, for its owner without a limit. Anyone else looks codes up at a
   * bounded rate, and an address that keeps naming codes of no order gets the same refusal for
   * every code that is not its own, found or not: guessing tells nothing.
   */
  const orderByCode = (req: FastifyRequest, code: string) => {
    const o = getOrderByCode(ctx, code.toUpperCase());
    const viewer = optionalUser(ctx, req);
    if (o && viewer && o.user_id === viewer.id) return { o, viewer };
    const limits = ctx.rt.limits;
    // codeMisses is consulted here and charged further down, while codeLookups is charged by this
    // very call. The order matters: an address out of misses is refused without spending a lookup.
    // The wait reported is the longer of the two, since both must have room.
    if (!limits.codeMisses.has(req.ip) || !limits.codeLookups.take(req.ip))
      throw new HttpError(429, TOO_MANY_LOOKUPS, {
        retryAfterSeconds: Math.max(
          limits.codeMisses.retryAfter(req.ip),
          limits.codeLookups.retryAfter(req.ip),
        ),
      });
    if (!o) {
      // Charged once the lookup has failed, so codes that exist do not count as misses.
      limits.codeMisses.take(req.ip);
      throw notFound(ORDER_NOT_FOUND);
    }
    return { o, viewer };
  };

  api.get('/orders/track/:code', async (req) => {
    const { code } = parse(codeParam, req.params);
    const { o, viewer } = orderByCode(req, code);
    return orderRecord(ctx, o, { origin: originOf(req, ctx.cfg.publicUrl), ...viewFor(o, viewer) });
  });

  // Fastify's router prefers static segments to parameters, so /orders/events is not caught by
  // this route although it is declared later.
  api.get('/orders/:id', async (req) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(ctx, user, parse(idParam, req.params).id);
    return orderRecord(ctx, o, { origin: originOf(req, ctx.cfg.publicUrl), limited: false });
  });

  api.post('/orders/track/:code/events/ticket', async (req) => {
    const { code } = parse(codeParam, req.params);
    const { o, viewer } = orderByCode(req, code);
    if (FINAL.has(o.status)) return { done: true, status: o.status };
    spend(ctx, 'tickets', req);
    const token = viewer ? bearerOf(req) : null;
    return {
      ...tickets.issue(o.id, viewer?.id ?? null, token ? sha256(token) : null),
      done: false,
    };
  });

  api.get('/orders/events', async (req, reply) => {
    const { ticket } = parse(
      z.object({ ticket: z.string({ error: 'Нет билета — запросите новый' }).min(1).max(200) }),
      req.query,
    );
    const t = tickets.take(ticket);
    // The token may have been revoked after the ticket was issued, when no stream was listening
    // for that event yet. A token row that is gone counts as revoked too; a ticket without a hash
    // skips the query.
    const revoked =
      t?.tokenHash &&
      !db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND revoked = 0').get(t.tokenHash);
    if (!t || revoked) throw new HttpError(403, 'Билет недействителен — запросите новый.');
    const first = getOrder(ctx, t.orderId);
    if (!first) throw notFound(ORDER_NOT_FOUND);
    // A partial row holding just the id. The viewFor calls below get nothing else of the user, so
    // a check there on another field would read undefined.
    const viewer = t.viewerId === null ? null : ({ id: t.viewerId } as UserRow);
    const origin = originOf(req, ctx.cfg.publicUrl);
    // A snapshot: fault settings changed later affect new streams, not this one.
    const faults = { ...ctx.rt.faults };

    reply.hijack();
    const res = reply.raw;
    req.raw.socket.setTimeout(streamIdleMs(ctx.cfg, ctx.cfg.keepAliveMs));
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...COMMON_HEADERS,
      ...corsHeaders(ctx.cfg, req.headers.origin),
    });
    res.flushHeaders();

    const timers: NodeJS.Timeout[] = [];
    let closed = false;
    // Several paths lead here, and one ending can take two of them, as req and res both emit
    // close; hence the flag. It refers to handlers and a pacer declared further down, so it must
    // not run before they are initialised. The bus outlives the connection, so listeners left on
    // it would pile up.
    const cleanup = () => {
      if (closed) return;
      closed = true;
      for (const x of timers) {
        clearInterval(x);
        clearTimeout(x);
      }
      ctx.bus.off('order', onOrder);
      ctx.bus.off('rider', onRider);
      pacer?.stop();
      ctx.bus.off('shutdown', onShutdown);
      ctx.bus.off('revoked', onRevoked);
    };
    // Does nothing once cleanup has run, so a last message has to be written before cleanup is
    // called.
    const write = (chunk: string) => {
      if (!closed && !res.destroyed) res.write(chunk);
    };
    // The rider's moves go to the order's own customer only, as small events of their own.
    const pacer = viewFor(first, viewer).limited
      ? null
      : positionPacer(
          () => {
            const o = getOrder(ctx, t.orderId);
            return o ? riderPosition(ctx, o) : null;
          },
          (rider) => write(`data: ${JSON.stringify({ type: 'rider', rider })}\n\n`),
        );
    const onRider = (id: number) => {
      if (id === t.orderId && !faults.streamStall) pacer?.moved();
    };
    const sendOrder = (o: OrderRow) => {
      pacer?.sent(riderPosition(ctx, o));
      write(
        `data: ${JSON.stringify({ type: 'order', order: orderRecord(ctx, o, { origin, ...viewFor(o, viewer) }) })}\n\n`,
      );
      if (FINAL.has(o.status)) {
        cleanup();
        res.end();
      }
    };
    const onOrder = (id: number) => {
      if (id !== t.orderId || faults.streamStall) return;
      const o = getOrder(ctx, id);
      if (o) sendOrder(o);
    };
    const onShutdown = () => {
      cleanup();
      res.end();
    };
    // Signing out ends the streams opened with that token: they carry the owner's full view.
    const onRevoked = (tokenHash: string) => {
      if (t.tokenHash !== null && tokenHash === t.tokenHash) onShutdown();
    };
    req.raw.on('close', cleanup);
    res.on('close', cleanup);
    ctx.bus.on('order', onOrder);
    ctx.bus.on('rider', onRider);
    ctx.bus.on('shutdown', onShutdown);
    ctx.bus.on('revoked', onRevoked);
    if (faults.streamCutMs > 0) {
      timers.push(
        setTimeout(() => {
          cleanup();
          res.destroy();
        }, faults.streamCutMs),
      );
    }
    // A stalled stream stays open after its headers but gets neither keep-alives nor orders;
    // onOrder and onRider check the same flag.
    if (faults.streamStall) return;
    // A line starting with a colon is a comment in the event-stream format: it keeps the
    // connection active and raises no event in the client.
    timers.push(setInterval(() => write(': keep-alive\n\n'), ctx.cfg.keepAliveMs));
    write(': connected\n\n');
    // Sent last, with listeners and timers in place, because a finished order makes sendOrder
    // clean them up straight away. Nothing is awaited between reading this row and subscribing, so
    // an event raised in this process cannot fall in between.
    sendOrder(first);
  });

  api.get('/orders/:id/reviews', async (req) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(ctx, user, parse(idParam, req.params).id);
    const mine = db
      .prepare('SELECT * FROM order_reviews WHERE order_id = ? AND user_id = ?')
      .get(o.id, user.id) as
      | {
          id: number;
          author_role: string;
          delivery_rating: number;
          rider_rating: number;
          comment: string;
          created_at: string;
        }
      | undefined;
    const rec = mine
      ? {
          id: mine.id,
          authorRole: mine.author_role,
          deliveryRating: mine.delivery_rating,
          riderRating: mine.rider_rating,
          comment: mine.comment,
          createdAt: mine.created_at,
        }
      : null;
    return { mine: rec, reviews: rec ? [rec] : [] };
  });

  api.post('/orders/:id/reviews', async (req, reply) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(ctx, user, parse(idParam, req.params).id);
    const body = parse(reviewBody, req.body ?? {});
    if (o.status !== 'delivered') throw conflict('Оценить доставку можно, когда заказ доставят.');
    // One review per user and order: sending again replaces the ratings, comment and time, while
    // author_role stays as first stored. The upsert relies on a unique constraint over (order_id,
    // user_id).
    db.prepare(
      `INSERT INTO order_reviews (order_id, user_id, author_role, delivery_rating, rider_rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (order_id, user_id) DO UPDATE SET delivery_rating = excluded.delivery_rating, rider_rating = excluded.rider_rating,
         comment = excluded.comment, created_at = excluded.created_at`,
    ).run(
      o.id,
      user.id,
      user.role,
      body.deliveryRating,
      body.riderRating,
      body.comment.trim(),
      nowIso(),
    );
    reply.code(201);
    return { ok: true };
  });

  api.patch('/orders/:id/tip', async (req) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(ctx, user, parse(idParam, req.params).id);
    const body = parse(tipBody, req.body ?? {});
    if (o.status !== 'delivered') throw conflict('Чаевые можно оставить, когда заказ доставят.');
    // The percent is the service's own reading of the tip against the dishes; one sent must
    // agree with it (a point either way for rounding).
    const percent = tipPercentOf(
      body.tipKopecks,
      Math.max(0, o.subtotal_kopecks - o.discount_kopecks),
    );
    // With dishes at 100000 kopecks after the discount and a tip of 10000, percent is 10, so 9, 10
    // and 11 pass and 12 is refused.
    if (body.tipPercent !== undefined && Math.abs(body.tipPercent - percent) > 1)
      throw bad('Процент чаевых не сходится с суммой — обновите экран и попробуйте ещё раз.');
    // Sets the tip rather than adding to it, and stores the percent computed here, not the one
    // sent.
    db.prepare('UPDATE orders SET tip_kopecks = ?, tip_percent = ? WHERE id = ?').run(
      body.tipKopecks,
      percent,
      o.id,
    );
    // Raised after the update, because the streams read the row again on this event.
    ctx.bus.emit('order', o.id);
    // The row in o still holds the old tip, so the answer uses a fresh read.
    return orderRecord(ctx, getOrder(ctx, o.id)!, {
      origin: originOf(req, ctx.cfg.publicUrl),
      limited: false,
    });
  });

  api.post('/payments/yookassa/create', async (req, reply) => {
    const user = requireUser(ctx, req);
    const body = parse(paymentBody, req.body ?? {});
    const o = ownOrder(ctx, user, body.orderId);
    const refusal = notPayable(ctx, o);
    if (refusal) throw conflict(refusal);
    if (!returnUrlAllowed(ctx, body.returnUrl, o.public_code))
      throw new HttpError(400, 'Некорректный адрес возврата после оплаты.');
    // Without the stand-in page there is nothing to pay: the answer carries no payment to act on,
    // and the order goes on to be paid on receipt.
    if (ctx.rt.paymentMock || !standInPagesOn(ctx)) {
      releaseHold(ctx, o);
      reply.code(201);
      return { mock: true, status: 'pending' };
    }
    // A second create answers the payment already open for the order.
    const { paymentId } = openPaymentFor(ctx, o, body.returnUrl);
    reply.code(201);
    return {
      paymentId,
      mock: false,
      status: 'pending',
      confirmationUrl: `${originOf(req, ctx.cfg.publicUrl)}/pay/${paymentId}`,
    };
  });
}
