/*
 * Answers the public catalogue: stores, menus, zones, dish search, delivery quotes, promo checks,
 * address lookup and reviews. Handlers parse their input with a schema first and pass the result
 * to the catalogue, search or geo functions, while reviews are read and written here in SQL.
 * Routes with a store slug in the path resolve it through findStore, which throws when there is
 * none, so the code after it can rely on a store. Posting a review is the only write and the only
 * route that demands a customer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { optionalUser, requireCustomer, type Ctx } from '../context.ts';
import { nowIso } from '../db.ts';
import { bad, compact, conflict, notFound, parse } from '../http.ts';
import {
  categoriesOf,
  checkPromo,
  listStores,
  menuStore,
  promoRecord,
  quote,
  rating,
  storeBySlug,
  storeIsOpen,
  storeSummary,
  zoneRecord,
  zonesOf,
  type StoreRow,
} from '../catalog.ts';
import { reverse, suggest } from '../geo.ts';
import { matchingDishes, searchFold } from '../search.ts';

const STORE_NOT_FOUND = 'Точка не найдена — вернитесь к списку точек.';

const slugParam = z.object({ slug: z.string().min(1).max(100) });
/**
 * Query values arrive as text, and the pattern is tested before Number because Number turns a
 * string of spaces into 0. Exponents are allowed since JavaScript itself prints tiny values that
 * way, such as 1e-7. A value of "91" fits the pattern but fails the limit of 90 for lat, while lng
 * accepts it.
 */
const coord = (limit: number) =>
  z
    .string({ error: 'Некорректные координаты' })
    .regex(/^-?\d{1,3}(\.\d+)?(e[-+]?\d+)?$/i, { error: 'Некорректные координаты' })
    .transform(Number)
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= limit, {
      error: 'Некорректные координаты',
    });
const latLng = { lat: coord(90), lng: coord(180) };
/**
 * Whole digits only, so "-5" and "12.5" are refused; the largest value is 999999999.
 */
const subtotalField = z
  .string({ error: 'Не указана сумма заказа' })
  .regex(/^\d{1,9}$/, { error: 'Сумма заказа указана неверно' })
  .transform(Number);
const quoteQuery = z.object({
  slug: z.string({ error: 'Не указана точка' }).min(1, { error: 'Не указана точка' }).max(100),
  lat: latLng.lat,
  lng: latLng.lng,
  subtotal: subtotalField.optional(),
});
const promoQuery = z.object({
  code: z
    .string({ error: 'Введите промокод' })
    .max(40, { error: 'Такого промокода нет — проверьте, как он написан' }),
  subtotal: subtotalField,
  slug: z.string().max(100).optional(),
});
/**
 * This comes from a JSON body, so the rating must be a real number: "5" and 4.5 both fail. A
 * missing comment becomes an empty string, which lets the handler trim it without a check.
 */
const reviewBody = z.object({
  rating: z
    .number({ error: 'Поставьте оценку от 1 до 5' })
    .int({ error: 'Поставьте оценку от 1 до 5' })
    .min(1, { error: 'Поставьте оценку от 1 до 5' })
    .max(5, { error: 'Поставьте оценку от 1 до 5' }),
  comment: z
    .string({ error: 'Комментарий должен быть текстом' })
    .max(1000, { error: 'Комментарий длиннее 1000 символов' })
    .optional()
    .default(''),
});

export async function catalogRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  // Throws instead of returning undefined, so callers use the row directly and every unknown slug
  // gets the same message.
  const findStore = (slug: string): StoreRow => {
    const s = storeBySlug(ctx, slug);
    if (!s) throw notFound(STORE_NOT_FOUND);
    return s;
  };

  api.get('/stores', async () => listStores(ctx).map((s) => storeSummary(ctx, s)));

  api.get('/stores/:slug', async (req) =>
    storeSummary(ctx, findStore(parse(slugParam, req.params).slug)),
  );

  api.get('/search', async (req) => {
    const q = parse(
      z.object({
        q: z.string().max(100, { error: 'Слишком длинный запрос' }).optional().default(''),
      }),
      req.query,
    ).q.trim();
    // Measured after trimming, so " a " counts as one character and gets an empty list without
    // going through the stores.
    if (q.length < 2) return { query: q, results: [] };
    // Folded once here and reused for each store in the loop.
    const needle = searchFold(q);
    const results: unknown[] = [];
    for (const s of listStores(ctx)) {
      // The 20 is handed to each store's own call, so it is not a total for the whole answer.
      const products = matchingDishes(categoriesOf(ctx, s.id), needle, 20).map(
        ({ product: p, categoryName }) =>
          compact({
            id: p.id,
            name: p.name,
            priceKopecks: p.priceKopecks,
            imageUrl: p.imageUrl,
            categoryName,
          }),
      );
      // Stores without a matching dish are left out, so no entry has an empty product list.
      if (products.length)
        results.push({
          store: { id: s.id, slug: s.slug, name: s.name, isOpen: storeIsOpen(ctx, s) },
          products,
        });
    }
    return { query: q, results };
  });

  api.get('/stores/:slug/menu', async (req) => {
    const s = findStore(parse(slugParam, req.params).slug);
    return { store: menuStore(ctx, s), categories: categoriesOf(ctx, s.id) };
  });

  api.get('/stores/:slug/zones', async (req) => {
    const s = findStore(parse(slugParam, req.params).slug);
    return { zones: zonesOf(ctx, s.id).map(zoneRecord) };
  });

  api.get('/delivery/quote', async (req) => {
    const q = parse(quoteQuery, req.query);
    const s = findStore(q.slug);
    // A quote asked without a subtotal is worked out as for 0.
    return compact({ ...quote(ctx, s, q.lat, q.lng, q.subtotal ?? 0) });
  });

  api.get('/promos/validate', async (req) => {
    const q = parse(promoQuery, req.query);
    // The schema lets a code of spaces through, so it is refused here, before any promo lookup.
    if (!q.code.trim()) throw bad('Введите промокод');
    // The slug is optional and an empty one counts as not sent; both reach checkPromo as null. A
    // slug that is sent must name a store.
    if (q.slug !== undefined && q.slug !== '' && !storeBySlug(ctx, q.slug))
      throw notFound(STORE_NOT_FOUND);
    const r = checkPromo(ctx, q.code, q.subtotal, q.slug || null);
    // A refused promo is a normal answer with ok false and a reason, not an error. Clients must
    // read ok, since the status does not tell the two apart.
    return r.ok
      ? { ok: true, message: 'Промокод применён', promo: promoRecord(r.promo) }
      : { ok: false, message: r.message };
  });

  api.get('/geo/suggest', async (req) => {
    const q = parse(
      z.object({
        q: z.string().max(200, { error: 'Слишком длинный адрес' }).optional().default(''),
      }),
      req.query,
    ).q.trim();
    // Fewer than two characters give an empty list without calling suggest.
    return { items: q.length < 2 ? [] : suggest(q) };
  });

  api.get('/geo/reverse', async (req) => {
    const q = parse(z.object(latLng), req.query);
    const place = reverse(q.lat, q.lng);
    // When no place is found the given point is returned, so the caller still gets coordinates to
    // work with.
    return place ?? { lat: q.lat, lng: q.lng };
  });

  api.get('/stores/:slug/reviews', async (req) => {
    const s = findStore(parse(slugParam, req.params).slug);
    const viewer = optionalUser(ctx, req);
    type Row = {
      id: number;
      user_id: number;
      rating: number;
      comment: string;
      created_at: string;
      user_name: string;
    };
    // Zero stands for a signed-out viewer in the query below. NULL would not do: in SQL, user_id
    // != NULL is never true, and the list would come back empty.
    const viewerId = viewer?.id ?? 0;
    // The viewer's own review is looked up on its own: it stays however many newer ones came.
    const mine = viewer
      ? (ctx.db
          .prepare('SELECT * FROM store_reviews WHERE store_id = ? AND user_id = ?')
          .get(s.id, viewerId) as Row | undefined)
      : undefined;
    // The viewer's own review is excluded because it is returned separately as mine. The newest
    // 100 others follow, with the id settling equal times so the order is stable.
    const rows = ctx.db
      .prepare(
        'SELECT r.*, u.name user_name FROM store_reviews r JOIN users u ON u.id = r.user_id WHERE r.store_id = ? AND r.user_id != ? ORDER BY r.created_at DESC, r.id DESC LIMIT 100',
      )
      .all(s.id, viewerId) as Row[];
    // An author with an empty name is shown as a guest. The field mine is undefined for signed-out
    // viewers and for those who have not reviewed this store.
    return compact({
      ...rating(ctx, s.id),
      mine: mine
        ? { id: mine.id, rating: mine.rating, comment: mine.comment, createdAt: mine.created_at }
        : undefined,
      reviews: rows.map((r) => ({
        id: r.id,
        userName: r.user_name || 'Гость',
        rating: r.rating,
        comment: r.comment,
        createdAt: r.created_at,
      })),
    });
  });

  api.post('/stores/:slug/reviews', async (req, reply) => {
    const user = requireCustomer(ctx, req);
    const s = findStore(parse(slugParam, req.params).slug);
    const body = parse(reviewBody, req.body ?? {});
    // Only a store customers can see and order from takes reviews.
    if (s.bench && !ctx.cfg.benchData) throw notFound(STORE_NOT_FOUND);
    if (s.switched_off) throw conflict('Эта точка сейчас не работает — отзыв оставить нельзя.');
    // One review per customer and store, which needs a unique constraint on that pair. Posting 5
    // and later 3 leaves a single row with 3, and the new created_at moves it up among the newest.
    ctx.db
      .prepare(
        `INSERT INTO store_reviews (store_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (store_id, user_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
      )
      .run(s.id, user.id, body.rating, body.comment.trim(), nowIso());
    // Sent for a replaced review as well as for a first one.
    reply.code(201);
    // Read after the write, so the returned figures already count this review.
    return { ok: true, ...rating(ctx, s.id) };
  });
}
