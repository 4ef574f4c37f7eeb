/*
 * Registers routes that keep a customer's favourite dishes and take feedback from both signed-in
 * and signed-out senders. The favourites routes each identify the customer first and put that id
 * into their SQL, so a request only reaches its own sender's rows. Feedback goes through three
 * steps in order: the schema checks the fields, feedbackContext turns the order and store
 * references into rows or throws, and only then is a row inserted. Ids, codes and slugs are stored
 * from the rows found, not from what was sent.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { optionalUser, requireCustomer, type Ctx, type UserRow } from '../context.ts';
import { nowIso } from '../db.ts';
import { bad, compact, notFound, parse } from '../http.ts';
import { getOrder, getOrderByCode, type OrderRow } from '../orders.ts';
import { storeById, storeBySlug, type StoreRow } from '../catalog.ts';

/**
 * One list serves two ends: the kinds route returns it and feedbackBody accepts only ids found in
 * it, so a kind added here is offered and accepted at once. The id is what the feedback row
 * stores, so changing one leaves earlier rows with an id that this list no longer explains.
 */
export const FEEDBACK_KINDS = [
  { id: 'food_complaint', label: 'Жалоба на еду', group: 'Еда' },
  { id: 'food_suggestion', label: 'Предложение по еде', group: 'Еда' },
  { id: 'courier_complaint', label: 'Жалоба на курьера', group: 'Курьер' },
  { id: 'courier_suggestion', label: 'Предложение курьеру', group: 'Курьер' },
  { id: 'delivery_complaint', label: 'Жалоба на доставку', group: 'Доставка' },
  { id: 'delivery_suggestion', label: 'Предложение по доставке', group: 'Доставка' },
  { id: 'store_complaint', label: 'Жалоба на точку', group: 'Точка' },
  { id: 'store_suggestion', label: 'Предложение точке', group: 'Точка' },
  { id: 'app_suggestion', label: 'Предложение по приложению', group: 'Сервис' },
  { id: 'other', label: 'Другое', group: 'Сервис' },
];

const TOO_MUCH_FEEDBACK =
  'Слишком много обращений с этого адреса. Подождите немного и отправьте снова.';

/**
 * Twelve digits at most keep the number well within what a JavaScript number holds exactly.
 */
const productParam = z.object({
  productId: z
    .string()
    .regex(/^\d{1,12}$/, { error: 'Некорректный номер блюда' })
    .transform(Number),
});
/**
 * Takes an id as a JSON number or as a string of digits, so 42 and "42" both reach the handler as
 * 42.
 */
const anyId = z
  .union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/)])
  .transform(Number);
/**
 * The minimum length is measured on trimmed text, so "  ok  " counts as 2 and fails, while the
 * maximum counts the raw text, spaces included. The text is stored as sent, untrimmed.
 */
const feedbackBody = z.object({
  kind: z
    .string({ error: 'Выберите тему обращения' })
    .max(50)
    .refine((k) => FEEDBACK_KINDS.some((x) => x.id === k), {
      error: 'Выберите тему обращения из списка',
    }),
  body: z
    .string({ error: 'Опишите жалобу или предложение' })
    .max(4000, { error: 'Текст обращения длиннее 4000 символов' })
    .refine((b) => b.trim().length >= 5, {
      error: 'Опишите жалобу или предложение — хотя бы 5 символов',
    }),
  orderId: anyId.optional(),
  orderCode: z.string().max(40).optional(),
  storeId: anyId.optional(),
  storeSlug: z.string().max(100).optional(),
});

const CONTEXT_MISMATCH =
  'Обращение указывает на разные заказы или точки — обновите экран и отправьте снова.';

/**
 * The order and store a feedback is about. Each field that is sent must name a real order or
 * store, the fields must name the same ones, and an order must be the sender's own: whatever is
 * stored is what the sender may point at.
 */
function feedbackContext(
  ctx: Ctx,
  user: UserRow | null,
  body: z.infer<typeof feedbackBody>,
): { order: OrderRow | null; store: StoreRow | null } {
  // An id counts as sent unless it is undefined, while a code or slug counts as sent only when it
  // is not empty, so a form may leave those text fields blank. The checks that refuse unknown
  // references use the same two tests and must stay in step with these lookups.
  const byId = body.orderId !== undefined ? getOrder(ctx, body.orderId) : undefined;
  // The code is trimmed and upper-cased first, so " ab12 " is looked up as "AB12".
  const byCode = body.orderCode
    ? getOrderByCode(ctx, body.orderCode.trim().toUpperCase())
    : undefined;
  if ((body.orderId !== undefined && !byId) || (body.orderCode && !byCode))
    throw bad('Заказ не найден — проверьте номер.');
  if (byId && byCode && byId.id !== byCode.id) throw bad(CONTEXT_MISMATCH);
  // By now an id and a code that were both sent have proved to name one order, so it does not
  // matter which is taken.
  const order = byId ?? byCode ?? null;
  // A signed-out sender has no user to compare, so any order reference from one is refused;
  // feedback without an order passes.
  if (order && (!user || order.user_id !== user.id))
    throw bad('Обращение о заказе может оставить только тот, кто его оформил.');
  const storeById_ = body.storeId !== undefined ? storeById(ctx, body.storeId) : undefined;
  const storeBySlug_ = body.storeSlug ? storeBySlug(ctx, body.storeSlug) : undefined;
  if ((body.storeId !== undefined && !storeById_) || (body.storeSlug && !storeBySlug_))
    throw bad('Точка не найдена.');
  if (storeById_ && storeBySlug_ && storeById_.id !== storeBySlug_.id) throw bad(CONTEXT_MISMATCH);
  // With no store named, the order supplies it: order 7 from store 3 alone yields store 3. If that
  // store's row is not found, the result is null and the feedback still goes through.
  const store =
    storeById_ ?? storeBySlug_ ?? (order ? (storeById(ctx, order.store_id) ?? null) : null);
  // Only a store the sender named can differ here: an order from store 3 sent with storeId 4 is
  // refused.
  if (order && store && order.store_id !== store.id) throw bad(CONTEXT_MISMATCH);
  return { order, store };
}

export async function accountRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  api.get('/me/favorites', async (req) => {
    const user = requireCustomer(ctx, req);
    // The inner joins leave out a favourite whose product or store row is gone; the left join
    // keeps one without a category, with category_name null.
    const rows = db
      .prepare(
        `SELECT f.id, f.product_id, f.created_at, p.name, p.price_kopecks, p.image_url, p.store_id, s.slug store_slug,
                c.name category_name
         FROM favorites f JOIN products p ON p.id = f.product_id JOIN stores s ON s.id = p.store_id
         LEFT JOIN categories c ON c.id = p.category_id
         WHERE f.user_id = ? ORDER BY f.id`,
      )
      .all(user.id) as {
      id: number;
      product_id: number;
      created_at: string;
      name: string;
      price_kopecks: number;
      image_url: string | null;
      store_id: number;
      store_slug: string;
      category_name: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      productId: r.product_id,
      createdAt: r.created_at,
      product: compact({
        id: r.product_id,
        name: r.name,
        priceKopecks: r.price_kopecks,
        imageUrl: r.image_url,
        storeId: r.store_id,
        storeSlug: r.store_slug,
        categoryName: r.category_name,
      }),
    }));
  });

  api.post('/me/favorites/:productId', async (req, reply) => {
    const user = requireCustomer(ctx, req);
    const { productId } = parse(productParam, req.params);
    // Looked up first so that an unknown dish gets a readable not-found answer and no row is
    // written.
    const p = db.prepare('SELECT id FROM products WHERE id = ?').get(productId);
    if (!p) throw notFound('Блюдо не найдено — обновите меню.');
    // Adding the same dish again changes nothing: the first row keeps its id and created_at, and
    // changes is 0. The conflict clause needs a unique constraint on (user_id, product_id).
    const res = db
      .prepare(
        'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, product_id) DO NOTHING',
      )
      .run(user.id, productId, nowIso());
    // Read back by its pair because a skipped insert yields no new row id; this works for both a
    // new and an existing favourite.
    const row = db
      .prepare('SELECT id FROM favorites WHERE user_id = ? AND product_id = ?')
      .get(user.id, productId) as { id: number };
    reply.code(res.changes ? 201 : 200);
    return { ok: true, id: row.id, productId };
  });

  api.delete('/me/favorites/:productId', async (req) => {
    const user = requireCustomer(ctx, req);
    const { productId } = parse(productParam, req.params);
    // Nothing checks that a row was there, so deleting twice gives the same answer and a client
    // may repeat the call.
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(
      user.id,
      productId,
    );
    return { ok: true, productId };
  });

  api.get('/feedback/kinds', async () => FEEDBACK_KINDS);

  // The limit is attached as route config; the handler itself counts nothing.
  const perAddress = { kind: 'feedback', message: TOO_MUCH_FEEDBACK } as const;
  api.post('/feedback', { config: { perAddress } }, async (req, reply) => {
    const user = optionalUser(ctx, req);
    const body = parse(feedbackBody, req.body ?? {});
    // Throws on any bad reference, so it has to run before the insert.
    const context = feedbackContext(ctx, user, body);
    // An order sent by id alone still gets its public code stored, and a store its slug. All four
    // context columns are null when the feedback names neither.
    const res = db
      .prepare(
        'INSERT INTO feedback (user_id, kind, body, order_id, order_code, store_id, store_slug, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user?.id ?? null,
        body.kind,
        body.body,
        context.order?.id ?? null,
        context.order?.public_code ?? null,
        context.store?.id ?? null,
        context.store?.slug ?? null,
        nowIso(),
      );
    reply.code(201);
    return { ok: true, id: Number(res.lastInsertRowid) };
  });
}
