/*
 * Reads stores, delivery zones, menus and promo codes from the database and turns the rows into
 * the records the service hands out, working out opening state, delivery price and discounts on
 * the way. Money is counted in kopecks throughout. Stores, zones and promos are queried on each
 * call, while a store's menu is built once and cached per database, so code that changes dishes,
 * options or prices must clear that cache. Runtime switches in the context can override a store's
 * opening hours.
 */
import type { Ctx } from './context.ts';
import { compact } from './http.ts';
import { pointInPolygon, type Point } from './geo.ts';

export interface StoreRow {
  id: number;
  slug: string;
  name: string;
  address: string | null;
  description: string | null;
  phone: string | null;
  image_url: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * Whole hours of local time. If either one is null the store has no timetable and counts as open
   * unless switched off.
   */
  open_hour: number | null;
  close_hour: number | null;
  switched_off: number;
  min_order_kopecks: number;
  delivery_fee_kopecks: number | null;
  /**
   * Zero turns free delivery off; it does not make every order free.
   */
  free_delivery_from_kopecks: number;
  service_fee_kopecks: number;
  card_payment_enabled: number;
  /**
   * Marks rows that listStores leaves out unless `benchData` is configured; lookups by slug or id
   * still find them.
   */
  bench: number;
  sort: number;
}

export interface ZoneRow {
  id: number;
  store_id: number;
  name: string;
  color: string | null;
  fee_kopecks: number;
  /**
   * JSON text of an array of points, parsed anew wherever the zone is used.
   */
  polygon: string;
  /**
   * Non-zero makes zoneRecord pass the polygon on as raw text instead of a parsed array.
   */
  as_json_text: number;
}

export interface OptionRec {
  id: number;
  name: string;
  priceKopecks: number;
}
export interface GroupRec {
  id: number;
  name: string;
  code?: string;
  required: boolean;
  maxSelect?: number;
  options: OptionRec[];
}
export interface ProductRec {
  id: number;
  name: string;
  description?: string;
  priceKopecks: number;
  imageUrl?: string;
  isPopular: boolean;
  categoryId: number;
  storeId: number;
  optionGroups?: GroupRec[];
}
export interface CategoryRec {
  id: number;
  name: string;
  products: ProductRec[];
}

/** Grozny keeps Moscow time (UTC+3) all year. */
export function localHour(ms = Date.now()): number {
  // Works from UTC, so the host's time zone has no effect. At 22:00 UTC the sum is 25, which wraps
  // to hour 1.
  return (new Date(ms).getUTCHours() + 3) % 24;
}

/**
 * The order of checks sets the priority: a per-store override beats even `switched_off`, which in
 * turn beats the global `forceOpen` and the timetable.
 */
export function storeIsOpen(ctx: Ctx, s: StoreRow, ms = Date.now()): boolean {
  const forced = ctx.rt.storeOpen.get(s.id);
  if (forced !== undefined) return forced;
  if (s.switched_off) return false;
  if (ctx.rt.forceOpen || s.open_hour === null || s.close_hour === null) return true;
  const h = localHour(ms);
  const o = s.open_hour;
  const c = s.close_hour;
  // Equal hours mean round the clock, not a day of zero length.
  if (o === c || (o === 0 && c === 24)) return true;
  // The closing hour itself is already closed: with 9 to 22, hour 21 is open and 22 is not. When
  // opening is later than closing the shift crosses midnight: with 18 to 2, hours 23 and 1 are
  // open and 10 is closed.
  return o < c ? h >= o && h < c : h >= o || h < c;
}

export function listStores(ctx: Ctx): StoreRow[] {
  const rows = ctx.db.prepare('SELECT * FROM stores ORDER BY sort, id').all() as StoreRow[];
  return rows.filter((s) => !s.bench || ctx.cfg.benchData);
}

export function storeBySlug(ctx: Ctx, slug: string): StoreRow | undefined {
  return ctx.db.prepare('SELECT * FROM stores WHERE slug = ?').get(slug) as StoreRow | undefined;
}

export function storeById(ctx: Ctx, id: number): StoreRow | undefined {
  return ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined;
}

export function zonesOf(ctx: Ctx, storeId: number): ZoneRow[] {
  return ctx.db
    .prepare('SELECT * FROM zones WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as ZoneRow[];
}

export function rating(ctx: Ctx, storeId: number): { ratingAvg: number; ratingCount: number } {
  const r = ctx.db
    .prepare('SELECT AVG(rating) avg, COUNT(*) n FROM store_reviews WHERE store_id = ?')
    .get(storeId) as { avg: number | null; n: number };
  // AVG is null for a store without reviews, reported as 0 with a count of 0. Otherwise the mean
  // keeps two decimals: 4.6667 becomes 466.67, then 467, then 4.67.
  return { ratingAvg: r.avg === null ? 0 : Math.round(r.avg * 100) / 100, ratingCount: r.n };
}

function terms(ctx: Ctx, s: StoreRow): Record<string, unknown> {
  const zones = zonesOf(ctx, s.id);
  // Math.min of an empty list is Infinity, hence the explicit null for a store without zones.
  const minZoneFee = zones.length ? Math.min(...zones.map((z) => z.fee_kopecks)) : null;
  return compact({
    id: s.id,
    slug: s.slug,
    name: s.name,
    isOpen: storeIsOpen(ctx, s),
    address: s.address,
    description: s.description,
    imageUrl: s.image_url,
    phone: s.phone,
    ...rating(ctx, s.id),
    openHour: s.open_hour,
    closeHour: s.close_hour,
    lat: s.lat,
    lng: s.lng,
    minOrderKopecks: s.min_order_kopecks,
    deliveryFeeKopecks: s.delivery_fee_kopecks,
    deliveryFromKopecks: minZoneFee,
    freeDeliveryFromKopecks: s.free_delivery_from_kopecks,
    serviceFeeKopecks: s.service_fee_kopecks,
    cardPaymentEnabled: s.card_payment_enabled === 1,
    deliveryAvailable: zones.length > 0,
    pickupAvailable: true,
  });
}

/**
 * Both names point to one builder, so a field added for the store list also shows up in the menu's
 * store record.
 */
export const storeSummary = terms;
export const menuStore = terms;

// Menus by store, kept per database: several services (tests) may share one process.
const menuCaches = new WeakMap<object, Map<number, CategoryRec[]>>();

/**
 * The database handle is the weak key, so a cache can be collected together with its database.
 */
function menuCacheOf(ctx: Ctx): Map<number, CategoryRec[]> {
  let cache = menuCaches.get(ctx.db);
  if (!cache) {
    cache = new Map();
    menuCaches.set(ctx.db, cache);
  }
  return cache;
}

/** Forget the cached menus after a change of dishes, options or prices. */
export function clearMenuCache(ctx: Ctx): void {
  menuCacheOf(ctx).clear();
}

/** Categories with their dishes and option groups, in display order. */
export function categoriesOf(ctx: Ctx, storeId: number): CategoryRec[] {
  const menuCache = menuCacheOf(ctx);
  const cached = menuCache.get(storeId);
  // Callers share this very array and its records; changing one in place would alter the menu for
  // later callers until the cache is cleared.
  if (cached) return cached;
  const cats = ctx.db
    .prepare('SELECT id, name FROM categories WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as { id: number; name: string }[];
  // Dishes that are not available are left out here, so a change of availability also needs the
  // cache cleared to show.
  const prods = ctx.db
    .prepare('SELECT * FROM products WHERE store_id = ? AND available = 1 ORDER BY sort, id')
    .all(storeId) as {
    id: number;
    category_id: number;
    name: string;
    description: string | null;
    price_kopecks: number;
    image_url: string | null;
    is_popular: number;
  }[];
  const groups = ctx.db
    .prepare(
      'SELECT g.* FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.store_id = ? ORDER BY g.sort, g.id',
    )
    .all(storeId) as {
    id: number;
    product_id: number;
    name: string;
    code: string | null;
    required: number;
    max_select: number | null;
  }[];
  const opts = ctx.db
    .prepare(
      'SELECT o.* FROM options o JOIN option_groups g ON g.id = o.group_id JOIN products p ON p.id = g.product_id WHERE p.store_id = ? ORDER BY o.sort, o.id',
    )
    .all(storeId) as { id: number; group_id: number; name: string; price_kopecks: number }[];
  // Rows are joined in memory, bottom up: options into groups, groups into dishes, dishes into
  // categories. Pushing them in query order keeps the display order at each level.
  const optsByGroup = new Map<number, OptionRec[]>();
  for (const o of opts) {
    const list = optsByGroup.get(o.group_id) ?? [];
    list.push({ id: o.id, name: o.name, priceKopecks: o.price_kopecks });
    optsByGroup.set(o.group_id, list);
  }
  const groupsByProduct = new Map<number, GroupRec[]>();
  for (const g of groups) {
    const list = groupsByProduct.get(g.product_id) ?? [];
    const rec: GroupRec = {
      id: g.id,
      name: g.name,
      required: g.required === 1,
      options: optsByGroup.get(g.id) ?? [],
    };
    if (g.code) rec.code = g.code;
    if (g.max_select !== null) rec.maxSelect = g.max_select;
    list.push(rec);
    groupsByProduct.set(g.product_id, list);
  }
  const byCat = new Map<number, ProductRec[]>();
  for (const p of prods) {
    const rec: ProductRec = compact({
      id: p.id,
      name: p.name,
      description: p.description ?? undefined,
      priceKopecks: p.price_kopecks,
      imageUrl: p.image_url ?? undefined,
      isPopular: p.is_popular === 1,
      categoryId: p.category_id,
      storeId,
      optionGroups: groupsByProduct.get(p.id),
    });
    const list = byCat.get(p.category_id) ?? [];
    list.push(rec);
    byCat.set(p.category_id, list);
  }
  // A category with no available dishes stays in the menu with an empty list.
  const out = cats.map((c) => ({ id: c.id, name: c.name, products: byCat.get(c.id) ?? [] }));
  menuCache.set(storeId, out);
  return out;
}

/**
 * Goes through the cached menu, so a missing id may mean an unavailable dish as well as an unknown
 * one. The map is new on each call, but the records in it are the cached ones.
 */
export function productIndex(ctx: Ctx, storeId: number): Map<number, ProductRec> {
  const m = new Map<number, ProductRec>();
  for (const c of categoriesOf(ctx, storeId)) for (const p of c.products) m.set(p.id, p);
  return m;
}

export function zoneRecord(z: ZoneRow): Record<string, unknown> {
  const base = { id: z.id, name: z.name, color: z.color ?? undefined, feeKopecks: z.fee_kopecks };
  return compact(
    z.as_json_text
      ? { ...base, polygonJson: z.polygon }
      : { ...base, polygon: JSON.parse(z.polygon) as Point[] },
  );
}

/**
 * A refusal carries just `ok` and `message`; a success fills the other fields and has no message.
 */
export interface Quote {
  ok: boolean;
  feeKopecks?: number;
  zoneId?: number;
  zoneName?: string;
  zoneFeeKopecks?: number;
  freeDelivery?: boolean;
  message?: string;
}

/** Delivery price at a point: the cheapest zone that holds it, free from the store's threshold. */
export function quote(ctx: Ctx, s: StoreRow, lat: number, lng: number, subtotal: number): Quote {
  const zones = zonesOf(ctx, s.id);
  if (!zones.length)
    return { ok: false, message: 'Эта точка не доставляет — доступен только самовывоз' };
  const inside = zones.filter((z) => pointInPolygon(lat, lng, JSON.parse(z.polygon) as Point[]));
  if (!inside.length) return { ok: false, message: 'Адрес вне зоны доставки этой точки' };
  // The strict comparison keeps the earlier zone on a tie: fees of 150, 100 and 100 pick the
  // second one in display order.
  const zone = inside.reduce((a, b) => (b.fee_kopecks < a.fee_kopecks ? b : a));
  // A subtotal exactly at the threshold already counts as free.
  const free = s.free_delivery_from_kopecks > 0 && subtotal >= s.free_delivery_from_kopecks;
  // `feeKopecks` is what the customer pays, while `zoneFeeKopecks` keeps the zone's price even
  // when delivery is free.
  return {
    ok: true,
    feeKopecks: free ? 0 : zone.fee_kopecks,
    zoneId: zone.id,
    zoneName: zone.name,
    zoneFeeKopecks: zone.fee_kopecks,
    freeDelivery: free,
  };
}

export interface PromoRow {
  code: string;
  type: 'percent' | 'fixed' | 'free_delivery';
  value: number;
  min_subtotal_kopecks: number;
  store_slug: string | null;
  valid_until: string | null;
  description: string | null;
}

/**
 * Rounds to whole roubles, so 149950 kopecks reads as "1500 ₽"; meant for text, not for sums.
 */
export function rub(kopecks: number): string {
  return `${Math.round(kopecks / 100)} ₽`;
}

export type PromoCheck = { ok: true; promo: PromoRow } | { ok: false; message: string };

/**
 * Each check returns at once, so the customer sees the first reason that applies: empty, unknown,
 * expired, wrong store, then too small a subtotal. Nothing is recorded here, so checking a code
 * does not use it up.
 */
export function checkPromo(
  ctx: Ctx,
  codeText: string,
  subtotal: number,
  slug: string | null,
): PromoCheck {
  // Typed codes are trimmed and upper-cased before the lookup: " sale10 " is searched as "SALE10".
  const code = codeText.trim().toUpperCase();
  if (!code) return { ok: false, message: 'Введите промокод' };
  const p = ctx.db.prepare('SELECT * FROM promos WHERE code = ?').get(code) as PromoRow | undefined;
  if (!p) return { ok: false, message: 'Такого промокода нет — проверьте, как он написан' };
  if (p.valid_until && Date.parse(p.valid_until) < Date.now())
    return { ok: false, message: 'Срок действия промокода закончился' };
  // A null slug, with no store given, also fails a code bound to one store.
  if (p.store_slug && slug !== p.store_slug) {
    const s = storeBySlug(ctx, p.store_slug);
    return { ok: false, message: `Промокод действует только в точке «${s?.name ?? p.store_slug}»` };
  }
  if (subtotal < p.min_subtotal_kopecks)
    return {
      ok: false,
      message: `Промокод действует при заказе от ${rub(p.min_subtotal_kopecks)}`,
    };
  return { ok: true, promo: p };
}

/**
 * A minimum of 0 is turned into undefined, so it is not presented as a condition.
 */
export function promoRecord(p: PromoRow): Record<string, unknown> {
  return compact({
    code: p.code,
    type: p.type,
    value: p.value,
    description: p.description,
    minSubtotalKopecks: p.min_subtotal_kopecks || undefined,
  });
}

/** Discount in kopecks for a subtotal: never more than the subtotal. */
export function discountFor(p: PromoRow | null, subtotal: number): number {
  if (!p) return 0;
  // Rounds half a kopeck up: 5 percent of 990 is 49.5, which becomes 50.
  if (p.type === 'percent') return Math.min(subtotal, Math.floor((subtotal * p.value) / 100 + 0.5));
  // A fixed 50000 off a subtotal of 30000 gives 30000, so the goods never cost less than zero.
  if (p.type === 'fixed') return Math.min(subtotal, p.value);
  // A free-delivery code takes nothing off the subtotal; its effect on the fee is not part of this
  // amount.
  return 0;
}
