/*
 * Lets a test steer a running service over HTTP and look at what it did. One group of routes
 * changes ctx.rt, the runtime state held in memory, and answers with a snapshot of it; the others
 * edit the menu, move orders and riders, or read back feedback and sign-in codes. Changes to
 * ctx.rt outlast the request that made them, so tests sharing one process affect each other until
 * reset copies the configured values from ctx.cfg back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emptyFaults, type FailRule } from '../config.ts';
import type { Ctx } from '../context.ts';
import { bad, conflict, notFound, originOf, parse } from '../http.ts';
import { storeBySlug } from '../catalog.ts';
import { isWebBuild } from '../routePages.ts';
import {
  ALL_STATUSES,
  advance,
  getOrder,
  getOrderByCode,
  orderRecord,
  reschedule,
  setStatus,
} from '../orders.ts';
import { placeRider, riderPosition } from '../rider.ts';
import { normalizePhone } from '../security.ts';
import { clearLimits } from '../limits.ts';
import { editProduct, restoreMenus, setOptionAvailable } from '../menuEdits.ts';

/**
 * A rule without a method gets "*". A missing count is kept as null in the stored rule, apart from
 * any number, and zero is refused.
 */
const failRule = z.object({
  method: z.string().max(10).optional().default('*'),
  path: z.string().startsWith('/').max(300),
  status: z.number().int().min(100).max(599),
  count: z.number().int().min(1).optional(),
});
/**
 * Every key is optional, and one left out keeps its current value, so a test can set a single
 * fault without restating the others.
 */
const faultsBody = z
  .object({
    latencyMs: z.number().int().min(0).max(120000),
    fail: z.array(failRule).max(50),
    dropOrderAnswer: z.union([z.boolean(), z.number().int().min(-1)]),
    streamCutMs: z.number().int().min(0),
    streamStall: z.boolean(),
    cancelOrders: z.boolean(),
  })
  .partial();
const settingsBody = z
  .object({
    features: z.record(z.string(), z.boolean()),
    paymentMock: z.boolean(),
    orderSpeed: z.number().min(0).max(100000),
    forceOpen: z.boolean(),
  })
  .partial();

/** Test-only controls, mounted under "/__test" when TEST_CONTROL=1. */
export async function testControlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Requests for the map library held this long, then refused (0 = answered as usual), so that a
  // map page can be seen waiting for a library that never comes.
  let holdVendorMs = 0;
  app.addHook('onRequest', async (req, reply) => {
    // With no hold set, or for any other path, the hook returns at once and the request goes on as
    // usual.
    if (holdVendorMs <= 0 || !req.url.startsWith('/vendor/')) return;
    // The delay is read as the request arrives; changing or resetting it later does not shorten a
    // wait already begun.
    await new Promise((resolve) => setTimeout(resolve, holdVendorMs));
    reply.code(503).header('content-type', 'text/plain; charset=utf-8').send('held');
    // Returning the reply from an async hook tells Fastify the request is answered, so the route
    // handler does not run as well.
    return reply;
  });
  app.post('/__test/hold-vendor', async (req) => {
    const b = parse(z.object({ ms: z.number().int().min(0).max(120000) }), req.body ?? {});
    holdVendorMs = b.ms;
    return { holdVendorMs };
  });

  // storeOpen is a Map, which JSON would write as an empty object, hence the conversion to a plain
  // one.
  const state = () => ({
    faults: ctx.rt.faults,
    features: ctx.rt.features,
    paymentMock: ctx.rt.paymentMock,
    orderSpeed: ctx.rt.orderSpeed,
    forceOpen: ctx.rt.forceOpen,
    storeOpen: Object.fromEntries(ctx.rt.storeOpen),
    appDir: ctx.rt.appDir,
  });

  app.get('/__test/state', async () => state());

  app.post('/__test/faults', async (req) => {
    const b = parse(faultsBody, req.body ?? {});
    // The live faults object is changed in place, field by field. The tests are against undefined
    // because 0 and false are real values that switch a fault off.
    const f = ctx.rt.faults;
    if (b.latencyMs !== undefined) f.latencyMs = b.latencyMs;
    // The list is replaced as a whole, so an empty array removes all rules. A rule with method
    // "get" and count 2 is stored as "GET" with remaining 2.
    if (b.fail !== undefined)
      f.fail = b.fail.map((r): FailRule => ({
        method: r.method.toUpperCase(),
        path: r.path,
        status: r.status,
        remaining: r.count ?? null,
      }));
    // The stored form is a number: true becomes -1, false becomes 0, and a number is kept as
    // given.
    if (b.dropOrderAnswer !== undefined)
      f.dropOrderAnswer =
        b.dropOrderAnswer === true ? -1 : b.dropOrderAnswer === false ? 0 : b.dropOrderAnswer;
    if (b.streamCutMs !== undefined) f.streamCutMs = b.streamCutMs;
    if (b.streamStall !== undefined) f.streamStall = b.streamStall;
    if (b.cancelOrders !== undefined) f.cancelOrders = b.cancelOrders;
    return state();
  });

  app.post('/__test/settings', async (req) => {
    const b = parse(settingsBody, req.body ?? {});
    // Merged by key: features not named in the body keep their setting.
    if (b.features) Object.assign(ctx.rt.features, b.features);
    if (b.paymentMock !== undefined) ctx.rt.paymentMock = b.paymentMock;
    if (b.forceOpen !== undefined) ctx.rt.forceOpen = b.forceOpen;
    // The new speed has to be in ctx.rt before reschedule runs, since ctx is all that reschedule
    // is given.
    if (b.orderSpeed !== undefined) {
      ctx.rt.orderSpeed = b.orderSpeed;
      reschedule(ctx);
    }
    return state();
  });

  // The web build the app server serves, so a test can put a new build in place of the one a
  // browser has installed; null gives back the configured one (a reset too).
  app.post('/__test/app-dir', async (req) => {
    const b = parse(z.object({ dir: z.string().min(1).max(1000).nullable() }), req.body ?? {});
    if (b.dir === null) ctx.rt.appDir = ctx.cfg.appDir;
    else {
      // A relative path would depend on the directory the process was started in. When the check
      // fails, the build in use stays in place.
      if (!path.isAbsolute(b.dir) || !isWebBuild(b.dir))
        throw bad('В этой папке нет веб-сборки (index.html или server/).');
      ctx.rt.appDir = path.resolve(b.dir);
    }
    return state();
  });

  // The app server's pages drawn as with the service stopped: their reads find nothing there.
  app.post('/__test/app-service', async (req) => {
    const b = parse(z.object({ down: z.boolean() }), req.body ?? {});
    ctx.rt.appServiceDown = b.down;
    return state();
  });

  // Undoes the runtime switches and the menu edits. Orders, feedback and the last sign-in codes
  // are not cleared by these steps.
  app.post('/__test/reset', async () => {
    holdVendorMs = 0;
    ctx.rt.appDir = ctx.cfg.appDir;
    ctx.rt.appServiceDown = false;
    ctx.rt.faults = emptyFaults();
    // Must be a copy: the settings route assigns into ctx.rt.features, and with a shared object it
    // would overwrite the configured defaults that reset relies on.
    ctx.rt.features = { ...ctx.cfg.features };
    ctx.rt.paymentMock = ctx.cfg.paymentMock;
    ctx.rt.forceOpen = ctx.cfg.forceOpen;
    ctx.rt.storeOpen.clear();
    ctx.rt.loginFails.clear();
    clearLimits(ctx.rt.limits);
    ctx.rt.rateSince = Date.now();
    restoreMenus(ctx);
    // Rescheduling is needed only if a test changed the speed; as in the settings route, the value
    // is set first.
    if (ctx.rt.orderSpeed !== ctx.cfg.orderSpeed) {
      ctx.rt.orderSpeed = ctx.cfg.orderSpeed;
      reschedule(ctx);
    }
    return state();
  });

  app.post('/__test/stores/:slug', async (req) => {
    const s = storeBySlug(ctx, (req.params as { slug: string }).slug);
    if (!s) throw notFound('Точка не найдена.');
    const b = parse(z.object({ isOpen: z.boolean().nullable() }), req.body ?? {});
    // Null removes the override, a third state beside forced open and forced closed.
    if (b.isOpen === null) ctx.rt.storeOpen.delete(s.id);
    else ctx.rt.storeOpen.set(s.id, b.isOpen);
    return state();
  });

  // Twelve digits at most keep the id far below the largest integer a number holds exactly.
  const numericId = (req: { params: unknown }) =>
    parse(
      z.object({
        id: z
          .string()
          .regex(/^\d{1,12}$/)
          .transform(Number),
      }),
      req.params,
    ).id;

  app.post('/__test/products/:id', async (req) => {
    const b = parse(
      z.object({
        priceKopecks: z.number().int().min(0).max(100_000_000).optional(),
        available: z.boolean().optional(),
      }),
      req.body ?? {},
    );
    // A falsy result from editProduct is taken to mean that no such product exists. Both body
    // fields are optional, so price and availability can be changed separately.
    if (!editProduct(ctx, numericId(req), b)) throw notFound('Блюдо не найдено.');
    return { ok: true };
  });

  app.post('/__test/options/:id', async (req) => {
    const b = parse(z.object({ available: z.boolean() }), req.body ?? {});
    if (!setOptionAvailable(ctx, numericId(req), b.available)) throw notFound('Опция не найдена.');
    return { ok: true };
  });

  // The code is upper-cased first, so a test may pass it in either case. An unknown code ends the
  // request with a 404 before anything is changed.
  const orderOf = (req: { params: unknown }) => {
    const o = getOrderByCode(ctx, String((req.params as { code: string }).code).toUpperCase());
    if (!o) throw notFound('Заказ не найден.');
    return o;
  };

  app.post('/__test/orders/:code/advance', async (req) =>
    orderRecord(ctx, advance(ctx, orderOf(req)), {
      origin: originOf(req, ctx.cfg.publicUrl),
      limited: false,
    }),
  );

  app.post('/__test/orders/:code/status', async (req) => {
    // Looked up before the body is parsed, so an unknown order gives 404 even when the status is
    // invalid too.
    const o = orderOf(req);
    const { status } = parse(z.object({ status: z.enum(ALL_STATUSES) }), req.body ?? {});
    return orderRecord(ctx, setStatus(ctx, o, status), {
      origin: originOf(req, ctx.cfg.publicUrl),
      limited: false,
    });
  });

  // Puts the rider at a share of the way (0 at the store, 1 at the door).
  app.post('/__test/orders/:code/rider', async (req) => {
    const o = orderOf(req);
    const { share } = parse(z.object({ share: z.number().min(0).max(1) }), req.body ?? {});
    // Refused with a conflict when placeRider reports that it could not place a rider for this
    // order.
    if (!placeRider(ctx, o.id, share)) throw conflict('У этого заказа сейчас нет курьера в пути.');
    // The order is read again after the move, so the position is worked out from its current row
    // and not from the copy loaded above.
    return { rider: riderPosition(ctx, getOrder(ctx, o.id)!) };
  });

  app.get('/__test/feedback', async () => {
    // Only the 20 newest entries are returned, so a test should look for its own soon after
    // sending it.
    const rows = ctx.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 20').all() as {
      id: number;
      user_id: number | null;
      kind: string;
      body: string;
      order_id: number | null;
      order_code: string | null;
      store_id: number | null;
      store_slug: string | null;
    }[];
    // Newest first, in the field names the app sends.
    return rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      kind: r.kind,
      body: r.body,
      orderId: r.order_id,
      orderCode: r.order_code,
      storeId: r.store_id,
      storeSlug: r.store_slug,
    }));
  });

  app.get('/__test/otp', async (req) => {
    // lastOtp is looked up by the normalized number, so the phone may be written in any form that
    // normalizePhone accepts.
    const phone = normalizePhone(String((req.query as { phone?: string }).phone ?? ''));
    if (!phone) throw bad('Проверьте номер телефона.');
    const code = ctx.lastOtp.get(phone);
    if (!code) throw notFound('Код для этого номера не запрашивали.');
    return { phone, code };
  });
}
