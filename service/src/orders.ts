/*
 * Takes an order from the request body to its last status and builds the records clients read of
 * it. placeOrder checks the body, prices it from the store's menu and inserts a row whose next_at
 * says when the schedule should touch it. From there tick picks up due rows, nextStatus names the
 * following status, and setStatus writes it with a new next_at and emits an 'order' event. Near
 * the door a running ride takes over from the clock, through the second timer in startScheduler.
 * Order state lives in the database, so functions re-read a row after writing it, while stream
 * tickets live in memory.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import { standInPagesOn, type Ctx, type UserRow } from './context.ts';
import { nowIso } from './db.ts';
import { HttpError, bad, compact, conflict, parse } from './http.ts';
import {
  checkPromo,
  discountFor,
  productIndex,
  quote,
  rub,
  storeById,
  storeBySlug,
  storeIsOpen,
  zonesOf,
  type PromoRow,
  type StoreRow,
} from './catalog.ts';
import { phoneOfDigits, randomCode, randomId, sha256 } from './security.ts';
import { moveRides, onOrderStatus, rideLeftMs, riderPosition, RIDE_TICK_MS } from './rider.ts';

/**
 * The order of the entries is the logic: nextStatus takes the entry after the current one and
 * msUntil adds up the steps between two of them. Inserting or moving a status changes both.
 */
export const DELIVERY_CHAIN = [
  'pending',
  'accepted',
  'preparing',
  'packing',
  'ready',
  'handed_to_rider',
  'picked_up',
  'on_the_way',
  'nearby',
  'delivered',
] as const;
/**
 * Leaves out the four rider statuses, so a pickup order goes from 'ready' straight to 'delivered'.
 */
export const PICKUP_CHAIN = [
  'pending',
  'accepted',
  'preparing',
  'packing',
  'ready',
  'delivered',
] as const;
/**
 * 'cancelled' stands outside both chains: looking it up in one gives -1, which nextStatus and
 * msUntil answer with null.
 */
export const ALL_STATUSES = [...DELIVERY_CHAIN, 'cancelled'] as const;
/**
 * The SQL in withinOrderCaps, nextPickupNumber and reschedule spells these two names out, so a
 * further final status has to be added there as well.
 */
export const FINAL = new Set(['delivered', 'cancelled']);
/**
 * Statuses in which setStatus gives the order a rider name and orderRecord adds tracking.
 */
const RIDER = new Set(['handed_to_rider', 'picked_up', 'on_the_way', 'nearby']);

/** Time (ms, at speed 1) an order stays in a status before the next one. */
const STEP_MS: Record<string, number> = {
  pending: 15000,
  accepted: 15000,
  preparing: 60000,
  packing: 20000,
  ready: 25000,
  handed_to_rider: 10000,
  picked_up: 10000,
  on_the_way: 60000,
  nearby: 20000,
};
/**
 * Takes the place of the 'ready' step of STEP_MS for pickup orders, which wait for the customer
 * instead of a rider.
 */
const PICKUP_WAIT_MS = 40000;
const RIDERS = ['Магомед', 'Ислам', 'Руслан', 'Ахмед', 'Саид'];

/**
 * A row of the orders table. Amounts are in kopecks; status_at and created_at are text that
 * Date.parse reads, while next_at is a number of milliseconds, so the two kinds cannot be compared
 * directly.
 */
export interface OrderRow {
  id: number;
  public_code: string;
  user_id: number;
  idempotency_key: string | null;
  /**
   * Hash of the checked input the order was placed with; reuse compares it when the same
   * idempotency key comes again.
   */
  request_hash: string | null;
  store_id: number;
  status: string;
  status_at: string;
  /**
   * Epoch milliseconds at which tick moves the order on. Null keeps it out of tick's query: the
   * status is final, the schedule is frozen, or a ride decides the next change.
   */
  next_at: number | null;
  /**
   * Set to 1 at placing when the cancelOrders fault is on; nextStatus then leads from 'accepted'
   * to 'cancelled' instead of 'preparing'.
   */
  cancel_planned: number;
  fulfillment_type: 'delivery' | 'pickup';
  pickup_number: number | null;
  customer_name: string;
  customer_phone: string;
  address: string;
  address_json: string;
  lat: number | null;
  lng: number | null;
  meet_point: string;
  contactless_json: string;
  comment: string;
  payment_method: string;
  payment_status: string;
  promo_code: string | null;
  zone_name: string | null;
  subtotal_kopecks: number;
  discount_kopecks: number;
  delivery_fee_kopecks: number;
  service_fee_kopecks: number;
  urgent_fee_kopecks: number;
  tip_kopecks: number;
  tip_percent: number;
  estimated_ready_at: string | null;
  /**
   * Null until the first rider status; setStatus keeps a name once it is set.
   */
  rider_name: string | null;
  created_at: string;
  /** 1: a card order held at "pending" until it is paid (cancelled when its window runs out). */
  pay_hold: number;
  /** Cash orders: the note the customer pays with, for the rider to bring change; null: none. */
  change_from_kopecks: number | null;
}

/**
 * Name, price and options are copied from the menu when the order is placed, so later menu changes
 * leave old orders as they were. unit_price_kopecks already includes the chosen options.
 */
interface ItemRow {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price_kopecks: number;
  options_json: string;
}

function chainOf(o: Pick<OrderRow, 'fulfillment_type'>): readonly string[] {
  return o.fulfillment_type === 'pickup' ? PICKUP_CHAIN : DELIVERY_CHAIN;
}

/**
 * Statuses without an entry, 'delivered' and 'cancelled', take 0 ms.
 */
function stepMs(o: Pick<OrderRow, 'fulfillment_type'>, status: string): number {
  if (status === 'ready' && o.fulfillment_type === 'pickup') return PICKUP_WAIT_MS;
  return STEP_MS[status] ?? 0;
}

/**
 * A speed of 0 or less counts as 1 here, so estimates stay finite while the schedule is frozen;
 * the freezing itself is done in nextAt. At speed 4 a step of 60000 ms becomes 15000.
 */
function scaled(ctx: Ctx, ms: number): number {
  const speed = ctx.rt.orderSpeed > 0 ? ctx.rt.orderSpeed : 1;
  return Math.round(ms / speed);
}

/**
 * The payment fields are optional so that a caller which knows only the fulfillment type can still
 * use these helpers. With pay_hold absent the order counts as not held.
 */
type Scheduled = Pick<OrderRow, 'fulfillment_type'> &
  Partial<Pick<OrderRow, 'pay_hold' | 'payment_status' | 'created_at'>>;

/** A card order that is not paid yet: the kitchen does not start on it. */
export function awaitingPayment(o: Scheduled): boolean {
  // Both parts matter: an online order stored with pay_hold 0 moves along the chain although its
  // payment_status is still 'pending'.
  return Boolean(o.pay_hold) && o.payment_status !== 'paid';
}

/** When an unpaid card order placed at `createdAt` is cancelled. */
export function payDeadline(ctx: Ctx, createdAt: string): number {
  // The window shrinks with the order speed like the steps do: a window of 15 minutes at speed 3
  // closes 5 minutes after placing.
  return Date.parse(createdAt) + scaled(ctx, ctx.cfg.payWindowMin * 60000);
}

/** Time of the next automatic status change, or null while the schedule is frozen or the status is final. */
function nextAt(ctx: Ctx, o: Scheduled, status: string, from: number): number | null {
  // Null goes into next_at as it is, which is what takes the order off tick's list.
  if (ctx.rt.orderSpeed <= 0 || FINAL.has(status)) return null;
  // Counted from created_at and not from `from`, so rescheduling an unpaid order does not restart
  // its payment window. When this time comes, nextStatus answers 'cancelled'.
  if (status === 'pending' && awaitingPayment(o) && o.created_at)
    return payDeadline(ctx, o.created_at);
  return from + scaled(ctx, stepMs(o, status));
}

/** Close to the door and at it, a ride's own progress moves the status on, not the clock. */
function scheduledAt(ctx: Ctx, o: OrderRow, status: string, from: number): number | null {
  // setStatus calls this while `o` still holds the old status, so the status being entered is put
  // over it before asking for the ride's position. With a position the clock steps back and
  // moveRides brings the next status; without one the normal step applies.
  if ((status === 'on_the_way' || status === 'nearby') && riderPosition(ctx, { ...o, status }))
    return null;
  return nextAt(ctx, o, status, from);
}

/** Scheduled time left from a status (entered at `since`) until `target`. */
function msUntil(ctx: Ctx, o: OrderRow, target: string, now: number): number | null {
  const chain = chainOf(o);
  const i = chain.indexOf(o.status);
  const t = chain.indexOf(target);
  // Null when either status is outside the order's chain, or when the target is already reached or
  // passed.
  if (i < 0 || t < 0 || t <= i) return null;
  const since = Date.parse(o.status_at);
  // An overdue step counts as 0 left, not as negative time that would shorten the steps after it.
  let left = Math.max(0, since + scaled(ctx, stepMs(o, o.status)) - now);
  // Stops before the target, since time spent in the target itself does not count. For an order 20
  // s into 'on_the_way' at speed 1, with target 'delivered': 60000 - 20000 = 40000 left, plus
  // 20000 for 'nearby', makes 60000 ms.
  for (let k = i + 1; k < t; k++) left += scaled(ctx, stepMs(o, chain[k]));
  return left;
}

// ---------------------------------------------------------------------------
// Answer records

export function getOrder(ctx: Ctx, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}
export function getOrderByCode(ctx: Ctx, code: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE public_code = ?').get(code) as
    OrderRow | undefined;
}

/** What a record needs beside its row, read ahead for a whole list. */
interface Preloaded {
  items: Map<number, ItemRow[]>;
  stores: Map<number, StoreRow | undefined>;
}

export function orderRecord(
  ctx: Ctx,
  o: OrderRow,
  opts: { origin: string; limited: boolean; preloaded?: Preloaded },
): Record<string, unknown> {
  // orderRecords hands stores and items in through `preloaded`; a single order reads its own.
  const store = opts.preloaded?.stores.get(o.store_id) ?? storeById(ctx, o.store_id);
  const items =
    opts.preloaded?.items.get(o.id) ??
    (ctx.db
      .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
      .all(o.id) as ItemRow[]);
  const now = Date.now();
  const rider = RIDER.has(o.status);
  // The ride's own remaining time comes first and the schedule is the fallback. Outside the rider
  // statuses there is no estimate at all.
  const etaMs = rider ? (rideLeftMs(ctx, o) ?? msUntil(ctx, o, 'delivered', now)) : null;
  // Rounded up and at least 1, so 61 s shows as 2 minutes and an overdue order as 1, not 0.
  const etaMinutes = etaMs === null ? null : Math.max(1, Math.ceil(etaMs / 60000));
  // Kept apart from the tip because the total is floored at 0 before the tip is added. With a
  // subtotal of 50000, a discount of 60000 and fees of 5000 the base is -5000, so the total is 0
  // plus the tip: a discount does not eat into the tip.
  const base =
    o.subtotal_kopecks -
    o.discount_kopecks +
    o.delivery_fee_kopecks +
    o.service_fee_kopecks +
    o.urgent_fee_kopecks;
  const common = compact({
    publicCode: o.public_code,
    pickupNumber: o.pickup_number,
    status: o.status,
    statusChangedAt: o.status_at,
    fulfillmentType: o.fulfillment_type,
    storeId: o.store_id,
    store: store
      ? compact({
          id: store.id,
          slug: store.slug,
          name: store.name,
          phone: store.phone,
          address: store.address,
          lat: store.lat,
          lng: store.lng,
        })
      : undefined,
    estimatedReadyAt: o.estimated_ready_at,
    createdAt: o.created_at,
    subtotalKopecks: o.subtotal_kopecks,
    discountKopecks: o.discount_kopecks,
    deliveryFeeKopecks: o.delivery_fee_kopecks,
    serviceFeeKopecks: o.service_fee_kopecks,
    urgentFeeKopecks: o.urgent_fee_kopecks,
    tipKopecks: o.tip_kopecks,
    totalKopecks: Math.max(0, base) + o.tip_kopecks,
    items: items.map((it) => {
      // Option prices are stored too but not returned, as the unit price already contains them.
      const options = JSON.parse(it.options_json) as {
        id: number;
        name: string;
        priceKopecks: number;
      }[];
      return {
        id: it.id,
        productId: it.product_id,
        productName: it.product_name,
        quantity: it.quantity,
        unitPriceKopecks: it.unit_price_kopecks,
        optionIds: options.map((x) => x.id),
        optionLabels: options.map((x) => x.name),
      };
    }),
  });
  // Whoever is not the owner gets the order's contents and sums, but no name, phone, address,
  // comment or payment details. Of the tracking only the minutes are left, without the rider's
  // name, position or map link. A new personal field belongs below this return, not in `common`.
  if (opts.limited) {
    return {
      ...common,
      ...(etaMinutes !== null ? { tracking: { etaMinutes } } : {}),
      limited: true,
    };
  }
  // Stored as an object with the same six keys for pickup too, where all of them are empty
  // strings.
  const address = JSON.parse(o.address_json) as Record<string, string>;
  const contactless = JSON.parse(o.contactless_json) as Record<string, boolean>;
  return compact({
    id: o.id,
    ...common,
    customerName: o.customer_name,
    customerPhone: o.customer_phone,
    address: o.address,
    addressStreet: address.street,
    addressBuilding: address.building,
    addressEntrance: address.entrance,
    addressFloor: address.floor,
    addressApartment: address.apartment,
    addressIntercom: address.intercom,
    addressLat: o.lat,
    addressLng: o.lng,
    meetPoint: o.meet_point,
    ...contactless,
    comment: o.comment,
    zoneName: o.zone_name,
    promoCode: o.promo_code,
    tipPercent: o.tip_percent,
    paymentMethod: o.payment_method,
    paymentStatus: o.payment_status,
    changeFromKopecks: o.change_from_kopecks,
    // While a card order waits for its payment: when it is cancelled unpaid.
    paymentDueAt:
      o.status === 'pending' && awaitingPayment(o) && ctx.rt.orderSpeed > 0
        ? nowIso(payDeadline(ctx, o.created_at))
        : undefined,
    // A held card order cancelled unpaid: its payment window ran out (nothing else cancels it).
    cancelReason: o.status === 'cancelled' && awaitingPayment(o) ? 'payment_timeout' : undefined,
    tracking: rider
      ? compact({
          riderName: o.rider_name,
          etaMinutes,
          rider: riderPosition(ctx, o) ?? undefined,
          mapUrl: `${opts.origin}/rider/${encodeURIComponent(o.public_code)}/${riderKey(ctx, o.public_code)}`,
        })
      : undefined,
    limited: false,
  });
}

/** Records of a list of orders: their items in one query, each store once. */
export function orderRecords(
  ctx: Ctx,
  rows: OrderRow[],
  opts: { origin: string; limited: boolean },
): Record<string, unknown>[] {
  // Each order starts with an empty list, so one without items finds [] here and does not fall
  // back to a query of its own in orderRecord.
  const items = new Map<number, ItemRow[]>(rows.map((o) => [o.id, []]));
  // With no rows the IN list would be empty and the query pointless, so it is skipped.
  if (rows.length) {
    const all = ctx.db
      .prepare(
        `SELECT * FROM order_items WHERE order_id IN (${rows.map(() => '?').join(',')}) ORDER BY order_id, id`,
      )
      .all(...rows.map((o) => o.id)) as (ItemRow & { order_id: number })[];
    for (const item of all) items.get(item.order_id)?.push(item);
  }
  const stores = new Map<number, StoreRow | undefined>();
  for (const o of rows)
    if (!stores.has(o.store_id)) stores.set(o.store_id, storeById(ctx, o.store_id));
  return rows.map((o) => orderRecord(ctx, o, { ...opts, preloaded: { items, stores } }));
}

/** A secret of this database, made on first use (rider links and payment ids derive from one). */
export function dbSecret(ctx: Ctx, name: 'rider_secret' | 'payment_secret'): string {
  const read = () =>
    ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(name) as
      { value: string } | undefined;
  // The common path is one read; the insert below runs only while the secret does not exist yet.
  const found = read();
  if (found) return found.value;
  // With OR IGNORE a row that is already there stays, and the second read returns what the table
  // holds rather than the value just generated, so callers agree on one secret.
  ctx.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(name, randomId(32));
  return read()!.value;
}
const riderSecret = (ctx: Ctx) => dbSecret(ctx, 'rider_secret');

/** The unguessable key of an order's rider page: the public code alone does not open it. */
export function riderKey(ctx: Ctx, publicCode: string): string {
  // Nothing is stored per order: the key is recomputed from the code and the database's secret, so
  // replacing that secret changes the rider links of all orders. The 32 base64url characters kept
  // carry 6 bits each, 192 bits of the 256-bit digest.
  return crypto
    .createHmac('sha256', riderSecret(ctx))
    .update(`rider:${publicCode}`)
    .digest('base64url')
    .slice(0, 32);
}

export function riderKeyMatches(ctx: Ctx, publicCode: string, key: string): boolean {
  const expected = Buffer.from(riderKey(ctx, publicCode));
  const given = Buffer.from(key);
  // timingSafeEqual throws on buffers of different length, so the length check has to come first;
  // a key of the wrong length gives false instead of an exception.
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** The owner sees everything; anyone else holding the code sees a reduced view. */
export function viewFor(o: OrderRow, viewer: UserRow | null): { limited: boolean } {
  // No viewer, as for a request without a signed-in user, counts as not the owner.
  return { limited: !viewer || viewer.id !== o.user_id };
}

// ---------------------------------------------------------------------------
// Placing an order

const id = z
  .union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/)])
  .transform((v) => Number(v));
/**
 * A missing field becomes an empty string, so placeOrder can trim it without checking. The length
 * is measured before trimming.
 */
const text = (max: number, label: string) =>
  z
    .string({ error: `Поле «${label}» должно быть текстом` })
    .max(max, { error: `Поле «${label}» длиннее ${max} символов` })
    .optional()
    .default('');
const flagField = z
  .boolean({ error: 'Флаги доставки должны быть true или false' })
  .optional()
  .default(false);

/** The largest note sum a rider is asked to bring change for. */
export const MAX_CHANGE_FROM_KOPECKS = 10_000_000;

/**
 * Checks shape and outer bounds; rules that need trimming, the store or the database follow in
 * placeOrder, such as a name of 2 to 60 characters against 200 here. Keys not listed are dropped
 * by z.object, so a price sent by the client reaches neither the pricing nor the request hash. Ids
 * may come as numbers or digit strings and leave as numbers, so "12" and 12 hash alike.
 */
export const orderSchema = z.object({
  storeSlug: z.string({ error: 'Не выбрана точка' }).min(1, { error: 'Не выбрана точка' }).max(100),
  customerName: z.string({ error: 'Укажите имя' }).max(200, { error: 'Имя слишком длинное' }),
  customerPhone: z
    .string({ error: 'Укажите телефон' })
    .max(40, { error: 'Телефон слишком длинный' }),
  fulfillmentType: z.enum(['delivery', 'pickup'], { error: 'Выберите доставку или самовывоз' }),
  addressStreet: text(300, 'Улица'),
  addressBuilding: text(40, 'Дом'),
  addressEntrance: text(10, 'Подъезд'),
  addressFloor: text(10, 'Этаж'),
  addressApartment: text(10, 'Квартира'),
  addressIntercom: text(20, 'Домофон'),
  addressLat: z.number({ error: 'Некорректные координаты адреса' }).min(-90).max(90).optional(),
  addressLng: z.number({ error: 'Некорректные координаты адреса' }).min(-180).max(180).optional(),
  meetPoint: z
    .enum(['', 'door', 'entrance', 'barrier', 'parking'], { error: 'Неизвестное место встречи' })
    .optional()
    .default(''),
  contactlessLeaveAtDoor: flagField,
  contactlessNoCall: flagField,
  contactlessKnock: flagField,
  contactlessNoKnock: flagField,
  contactlessPhoto: flagField,
  comment: z.string({ error: 'Комментарий должен быть текстом' }).max(2000).optional().default(''),
  paymentMethod: z.enum(['cash', 'card_online', 'qr'], { error: 'Выберите способ оплаты' }),
  changeFromKopecks: z
    .number({ error: 'Сумма для сдачи должна быть числом' })
    .int({ error: 'Сумма для сдачи должна быть целой' })
    .min(0, { error: 'Сумма для сдачи должна быть числом' })
    .max(MAX_CHANGE_FROM_KOPECKS, { error: 'Сдача — с суммы не больше 100000 ₽' })
    .optional(),
  promoCode: z
    .string({ error: 'Промокод должен быть текстом' })
    .max(40, { error: 'Такого промокода нет — проверьте, как он написан' })
    .optional(),
  items: z
    .array(
      z.object({
        productId: id,
        quantity: z
          .number({ error: 'Количество должно быть числом' })
          .int({ error: 'Количество должно быть целым' })
          .min(1, { error: 'Количество — от 1 до 99' })
          .max(99, { error: 'Количество — от 1 до 99' }),
        optionIds: z
          .array(id, { error: 'Опции блюда указаны неверно' })
          .max(50)
          .optional()
          .default([]),
      }),
      { error: 'Корзина пуста' },
    )
    .min(1, { error: 'Корзина пуста' })
    .max(100, { error: 'Слишком много позиций в заказе' }),
});
export type OrderInput = z.infer<typeof orderSchema>;

/**
 * `unit` is the price of one portion with its options, in kopecks, not yet multiplied by the
 * quantity.
 */
interface PricedLine {
  productId: number;
  name: string;
  quantity: number;
  unit: number;
  options: { id: number; name: string; priceKopecks: number }[];
}

/** Prices the lines from the store's own menu; client prices are never read. */
export function priceLines(
  ctx: Ctx,
  store: StoreRow,
  items: OrderInput['items'],
): { lines: PricedLine[]; subtotal: number } {
  const menu = productIndex(ctx, store.id);
  const lines: PricedLine[] = [];
  for (const it of items) {
    const p = menu.get(it.productId);
    // One unknown dish refuses the whole order; dropping the line would charge for a different
    // basket than the customer saw.
    if (!p) throw bad('В корзине есть блюдо, которого больше нет в меню точки — обновите корзину');
    const chosen = new Set(it.optionIds);
    // A Set drops repeats, so a smaller size than the list means an option was sent twice.
    if (chosen.size !== it.optionIds.length) throw bad(`Опции блюда «${p.name}» повторяются`);
    const groups = p.optionGroups ?? [];
    // Option ids from all groups of the dish. An id outside them is refused rather than ignored,
    // since the group loop below would silently pass over it.
    const known = new Set(groups.flatMap((g) => g.options.map((o) => o.id)));
    for (const oid of chosen)
      if (!known.has(oid))
        throw bad(`Для блюда «${p.name}» выбрана опция, которой нет в меню — обновите корзину`);
    const options: PricedLine['options'] = [];
    const missing: string[] = [];
    for (const g of groups) {
      const picked = g.options.filter((o) => chosen.has(o.id));
      // No maxSelect means no limit, and a value below 1 counts as 1, so a group can always take
      // at least one option.
      const limit = g.maxSelect === undefined ? Infinity : Math.max(1, g.maxSelect);
      if (picked.length > limit)
        throw bad(`В группе «${g.name}» блюда «${p.name}» можно выбрать не больше ${limit}`);
      // Collected rather than thrown at once, so that one message names all the groups still to be
      // chosen.
      if (g.required && picked.length === 0) missing.push(g.name);
      options.push(...picked);
    }
    if (missing.length) throw bad(`Для блюда «${p.name}» выберите: ${missing.join(', ')}`);
    // A dish at 35000 with options at 5000 and 2000 gives a unit of 42000; with quantity 2 it adds
    // 84000 to the subtotal.
    const unit = p.priceKopecks + options.reduce((s, o) => s + o.priceKopecks, 0);
    lines.push({ productId: p.id, name: p.name, quantity: it.quantity, unit, options });
  }
  return { lines, subtotal: lines.reduce((s, l) => s + l.unit * l.quantity, 0) };
}

/**
 * Empty parts fall out together with their labels: street "Ленина", building "5" and apartment
 * "12" give "Ленина, 5, кв. 12".
 */
function formatAddress(a: Record<string, string>): string {
  return [
    [a.street, a.building].filter(Boolean).join(', '),
    a.entrance && `подъезд ${a.entrance}`,
    a.floor && `этаж ${a.floor}`,
    a.apartment && `кв. ${a.apartment}`,
    a.intercom && `домофон ${a.intercom}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * Text form in which objects that differ only in key order come out equal: {b:1,a:2} and {a:2,b:1}
 * both give {"a":2,"b":1}. Arrays keep their order, which is why placeOrder sorts the option ids
 * before hashing. Changing this format makes resends of already stored orders look like different
 * ones.
 */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

export interface PlaceResult {
  order: OrderRow;
  /**
   * False when an earlier order with the same key is handed back; no event is emitted then.
   */
  created: boolean;
}

/**
 * Checks and stores an order. With an idempotency key the lookup and the insert run in one
 * synchronous SQLite transaction (and a unique index backs it), so requests that race with the
 * same key get the same order.
 */
export function placeOrder(
  ctx: Ctx,
  user: UserRow,
  body: unknown,
  keyHeader: unknown,
): PlaceResult {
  // Stays null without the header, and then each request places a new order.
  let key: string | null = null;
  if (keyHeader !== undefined) {
    const k = Array.isArray(keyHeader) ? keyHeader[0] : keyHeader;
    // 1 to 200 visible ASCII characters, so spaces and control characters are refused.
    if (typeof k !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(k))
      throw bad('Некорректный заголовок Idempotency-Key');
    key = k;
  }
  const input = parse(orderSchema, body, 'заказ');
  // A line's options are a set: the cart may list them in another order on a resend of the same order.
  const requestHash = sha256(
    canonical({
      ...input,
      items: input.items.map((i) => ({ ...i, optionIds: [...i.optionIds].sort((a, b) => a - b) })),
    }),
  );

  // Looked up before the caps, the opening hours and the prices, so a resend of a stored order
  // gets that order back even if the store has closed since or the customer has reached the cap.
  const existing = key ? findByKey(ctx, user.id, key) : undefined;
  if (existing) return reuse(existing, requestHash);
  // Before the lines are priced. placeOrder runs through without yielding, so no other order of
  // the customer comes between this check and the insert.
  withinOrderCaps(ctx, user.id, Date.now());

  const store = storeBySlug(ctx, input.storeSlug);
  if (!store) throw new HttpError(404, 'Точка не найдена — вернитесь к списку точек');
  if (!storeIsOpen(ctx, store)) throw conflict('Точка сейчас закрыта — заказ не примут');

  const name = input.customerName.trim();
  if (name.length < 2) throw bad('Укажите имя');
  if (name.length > 60) throw bad('Имя длиннее 60 символов');
  // Checkout only asks for ten digits, whatever stands around them; the number is kept in one form.
  const phone = phoneOfDigits(input.customerPhone);
  // Counts the digits as typed, so the limits of 10 and 15 apply to the customer's input and not
  // to the stored form.
  const phoneDigits = input.customerPhone.replace(/\D/g, '').length;
  if (phoneDigits < 10) throw bad('Телефон набран не полностью — по нему будет звонить курьер');
  if (phoneDigits > 15) throw bad('В номере телефона больше 15 цифр — проверьте его');
  const comment = input.comment.trim();
  if (comment.length > 300) throw bad('Комментарий длиннее 300 символов');

  const { lines, subtotal } = priceLines(ctx, store, input.items);
  // Compared with the subtotal before any discount; a minimum of 0 switches the check off. With a
  // minimum of 50000 and a subtotal of 42000 the message asks for 8000 kopecks more.
  if (store.min_order_kopecks > 0 && subtotal < store.min_order_kopecks) {
    throw bad(
      `Минимальный заказ ${rub(store.min_order_kopecks)} — добавьте ещё на ${rub(store.min_order_kopecks - subtotal)}`,
    );
  }

  let promo: PromoRow | null = null;
  // A code of only spaces counts as none, while a code that fails its check refuses the order
  // instead of being dropped.
  if (input.promoCode !== undefined && input.promoCode.trim()) {
    const check = checkPromo(ctx, input.promoCode, subtotal, store.slug);
    if (!check.ok) throw bad(check.message);
    promo = check.promo;
  }

  // Covers both 'card_online' and 'qr'. The feature flag blocks them only when it is exactly
  // false; an absent flag leaves online payment on.
  const online = input.paymentMethod !== 'cash';
  if (online && (!store.card_payment_enabled || ctx.rt.features['pay.online'] === false)) {
    throw bad('Оплата картой сейчас недоступна в этой точке — выберите наличные');
  }

  const delivery = input.fulfillmentType === 'delivery';
  const addr = delivery
    ? {
        street: input.addressStreet.trim(),
        building: input.addressBuilding.trim(),
        entrance: input.addressEntrance.trim(),
        floor: input.addressFloor.trim(),
        apartment: input.addressApartment.trim(),
        intercom: input.addressIntercom.trim(),
      }
    : { street: '', building: '', entrance: '', floor: '', apartment: '', intercom: '' };
  let deliveryFee = 0;
  let zoneName: string | null = null;
  if (delivery) {
    if (!zonesOf(ctx, store.id).length) throw bad('Эта точка не доставляет — выберите самовывоз');
    if (addr.street.length < 2) throw bad('Укажите адрес доставки');
    // The quote works from the coordinates, so an address typed without a point cannot be priced.
    if (input.addressLat === undefined || input.addressLng === undefined) {
      throw bad(
        'Отметьте адрес: выберите подсказку, нажмите «Моё местоположение» или откройте карту',
      );
    }
    const q = quote(ctx, store, input.addressLat, input.addressLng, subtotal);
    if (!q.ok) throw bad(q.message ?? 'Адрес вне зоны доставки');
    // A free-delivery promo waives the fee, but only after the quote has accepted the address.
    deliveryFee = promo?.type === 'free_delivery' ? 0 : (q.feeKopecks ?? 0);
    zoneName = q.zoneName ?? null;
  }
  const discount = discountFor(promo, subtotal);
  const changeFrom = input.changeFromKopecks ?? null;
  if (changeFrom !== null) {
    if (online) throw bad('Сдача нужна только при оплате наличными');
    // The total orderRecord will show for the new order, as this insert sets neither an urgent fee
    // nor a tip. A note equal to the total passes.
    const total = Math.max(0, subtotal - discount + deliveryFee + store.service_fee_kopecks);
    if (changeFrom < total)
      throw bad(`Сдача с ${rub(changeFrom)} — меньше суммы заказа ${rub(total)}`);
  }
  // Leaving at the door decides the other flags: it turns knocking off and the photo on. With both
  // leave and knock sent, the order is stored as no knock with photo. NoKnock and Photo are
  // derived here, not taken from the input, so the stored set cannot contradict itself.
  const leave = delivery && input.contactlessLeaveAtDoor;
  const contactless = delivery
    ? {
        contactlessLeaveAtDoor: leave,
        contactlessNoCall: input.contactlessNoCall,
        contactlessKnock: !leave && input.contactlessKnock,
        contactlessNoKnock: leave || !input.contactlessKnock,
        contactlessPhoto: leave,
      }
    : {
        contactlessLeaveAtDoor: false,
        contactlessNoCall: false,
        contactlessKnock: true,
        contactlessNoKnock: false,
        contactlessPhoto: false,
      };

  // Held for its payment only where a payment can be made; else it is paid on receipt.
  const hold = online && !ctx.rt.paymentMock && standInPagesOn(ctx);
  // One clock reading serves created_at, status_at, next_at and the ready estimate, so they agree
  // with each other.
  const now = Date.now();
  const placedAt = nowIso(now);
  const insert = ctx.db.transaction((): PlaceResult => {
    if (key) {
      // Asked again inside the transaction: the first lookup ran outside it, and another
      // connection may have stored the same key in between.
      const again = findByKey(ctx, user.id, key);
      if (again) return reuse(again, requestHash);
    }
    // Drawn inside the same transaction as the insert, so two orders cannot read the same last
    // number and both take the one after it.
    const pickupNumber = delivery ? null : nextPickupNumber(ctx, store.id, now);
    // The row does not exist yet; these are the fields nextAt and stepMs need from it.
    const fake = {
      fulfillment_type: input.fulfillmentType,
      pay_hold: hold ? 1 : 0,
      payment_status: 'pending',
      created_at: placedAt,
    } as const;
    // Sum of the steps before 'ready': 15000 + 15000 + 60000 + 20000 = 110000 ms at speed 1. Time
    // spent waiting for a payment is not part of it.
    const readyIn = ['pending', 'accepted', 'preparing', 'packing'].reduce(
      (s, st) => s + scaled(ctx, stepMs(fake, st)),
      0,
    );
    let code = randomCode();
    while (getOrderByCode(ctx, code)) code = randomCode();
    const res = ctx.db
      .prepare(
        `INSERT INTO orders (public_code, user_id, idempotency_key, request_hash, store_id, status, status_at, next_at, cancel_planned,
          fulfillment_type, pickup_number, customer_name, customer_phone, address, address_json, lat, lng, meet_point, contactless_json,
          comment, payment_method, payment_status, promo_code, zone_name, subtotal_kopecks, discount_kopecks, delivery_fee_kopecks,
          service_fee_kopecks, estimated_ready_at, created_at, pay_hold, change_from_kopecks)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        user.id,
        key,
        requestHash,
        store.id,
        placedAt,
        nextAt(ctx, fake, 'pending', now),
        ctx.rt.faults.cancelOrders ? 1 : 0,
        input.fulfillmentType,
        pickupNumber,
        name,
        phone,
        delivery ? formatAddress(addr) : '',
        JSON.stringify(addr),
        delivery ? input.addressLat! : null,
        delivery ? input.addressLng! : null,
        delivery ? input.meetPoint : '',
        JSON.stringify(contactless),
        comment,
        input.paymentMethod,
        online ? 'pending' : 'not_required',
        promo?.code ?? null,
        zoneName,
        subtotal,
        discount,
        deliveryFee,
        store.service_fee_kopecks,
        nowIso(now + readyIn),
        placedAt,
        hold ? 1 : 0,
        changeFrom,
      );
    const orderId = Number(res.lastInsertRowid);
    const insItem = ctx.db.prepare(
      'INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_kopecks, options_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Items go in with the order in one transaction, so no reader finds an order without its
    // lines.
    for (const l of lines)
      insItem.run(orderId, l.productId, l.name, l.quantity, l.unit, JSON.stringify(l.options));
    return { order: getOrder(ctx, orderId)!, created: true };
  });
  // Immediate takes SQLite's write lock at the start, before the key lookup, so no other
  // connection can write between that lookup and the insert.
  const result = insert.immediate();
  // Emitted after the commit, so a listener that reads the order finds it.
  if (result.created) ctx.bus.emit('order', result.order.id);
  return result;
}

const HOUR_MS = 3600000;

/**
 * Russian plural by the last digits: 1 and 21 give "заказ", 2 to 4 and 22 "заказа", 5 and also 11
 * to 14 "заказов".
 */
function ordersWord(n: number): string {
  const d = n % 10;
  const dd = n % 100;
  if (d === 1 && dd !== 11) return 'заказ';
  if (d >= 2 && d <= 4 && (dd < 12 || dd > 14)) return 'заказа';
  return 'заказов';
}

/**
 * One customer cannot flood a kitchen: a few orders in work at a time and a bounded number a
 * hour. Only orders since the test controls' last reset count.
 */
export function withinOrderCaps(ctx: Ctx, userId: number, now: number): void {
  // The later of the window's start and the last reset. The result is compared with created_at as
  // text, so both have to keep the format of nowIso.
  const since = (ms: number) => nowIso(Math.max(now - ms, ctx.rt.rateSince));
  // Orders older than 30 days no longer count as open, whatever their status.
  const { n: open } = ctx.db
    .prepare(
      "SELECT COUNT(*) n FROM orders WHERE user_id = ? AND created_at >= ? AND status NOT IN ('delivered', 'cancelled')",
    )
    .get(userId, since(30 * 24 * HOUR_MS)) as { n: number };
  const max = ctx.cfg.orderMaxOpen;
  if (open >= max)
    throw new HttpError(
      429,
      `У вас уже ${max} ${ordersWord(max)} в работе. Новый можно оформить, когда один из них выдадут или доставят.`,
    );
  // Reads no more rows than the cap, newest first, so the last row is the one whose ageing out of
  // the hour frees a place. With a cap of 5 and the fifth newest order placed 50 minutes ago, the
  // wait is 10 minutes.
  const recent = ctx.db
    .prepare(
      'SELECT created_at FROM orders WHERE user_id = ? AND created_at >= ? ORDER BY created_at DESC LIMIT ?',
    )
    .all(userId, since(HOUR_MS), ctx.cfg.orderMaxPerHour) as { created_at: string }[];
  if (recent.length >= ctx.cfg.orderMaxPerHour) {
    const wait = Date.parse(recent.at(-1)!.created_at) + HOUR_MS - now;
    const minutes = Math.max(1, Math.ceil(wait / 60000));
    throw new HttpError(
      429,
      `За последний час заказов слишком много. Новый можно оформить через ${minutes} мин.`,
      { retryAfterSeconds: Math.ceil(wait / 1000) },
    );
  }
}

const PICKUP_NUMBERS = 999;

/**
 * The next pickup number of a store: one after the number its latest order of the day got
 * (the day starts again at 1), wrapping after 999 and passing over the numbers still held by
 * its orders not yet handed out. With all 999 held, numbers go on past them.
 */
function nextPickupNumber(ctx: Ctx, storeId: number, now: number): number {
  // The day begins at midnight UTC+3: the clock is shifted by three hours, cut to the UTC day, and
  // shifted back in the query. At 22:30 UTC the shifted time is 01:30 of the next day, so the day
  // began at 21:00 UTC.
  const dayStart = new Date(now + 3 * 3600000);
  dayStart.setUTCHours(0, 0, 0, 0);
  const last = ctx.db
    .prepare(
      'SELECT pickup_number n FROM orders WHERE store_id = ? AND pickup_number IS NOT NULL AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(storeId, nowIso(dayStart.getTime() - 3 * 3600000)) as { n: number } | undefined;
  // Not limited to today: an order from yesterday that is still waiting keeps its number.
  const held = new Set(
    (
      ctx.db
        .prepare(
          "SELECT pickup_number n FROM orders WHERE store_id = ? AND pickup_number IS NOT NULL AND status NOT IN ('delivered', 'cancelled')",
        )
        .all(storeId) as { n: number }[]
    ).map((r) => r.n),
  );
  // The remainder brings a number past 999 back into range. After 998 the loop tries 999, then 1;
  // after 999 it starts at 1.
  let n = last ? last.n % PICKUP_NUMBERS : 0;
  for (let i = 0; i < PICKUP_NUMBERS; i++) {
    n = (n % PICKUP_NUMBERS) + 1;
    if (!held.has(n)) return n;
  }
  // Reached only when all of 1 to 999 are held; the first such number is 1000.
  return Math.max(PICKUP_NUMBERS, ...held) + 1;
}

export function findByKey(ctx: Ctx, userId: number, key: string): OrderRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
    .get(userId, key) as OrderRow | undefined;
}

function reuse(existing: OrderRow, requestHash: string): PlaceResult {
  // The same key with other contents is an error, not a replay: returning the old order would hide
  // that the new one was not placed.
  if (existing.request_hash !== requestHash) {
    throw new HttpError(
      422,
      'Этот ключ уже использован для другого заказа — обновите экран оформления и отправьте ещё раз',
    );
  }
  return { order: existing, created: false };
}

// ---------------------------------------------------------------------------
// Status schedule

export function setStatus(ctx: Ctx, o: OrderRow, status: string, now = Date.now()): OrderRow {
  // Picked by order id, so the choice is repeatable: id 7 gives 7 % 5 = 2, the third name. A name
  // already set stays, also after the ride ends.
  const rider = o.rider_name ?? (RIDER.has(status) ? RIDERS[o.id % RIDERS.length] : null);
  // Ride, status, next_at and pending payments change together or not at all.
  ctx.db.transaction(() => {
    // The ride first: whether it runs decides the next change.
    onOrderStatus(ctx, o, status, now);
    ctx.db
      .prepare(
        'UPDATE orders SET status = ?, status_at = ?, next_at = ?, rider_name = ? WHERE id = ?',
      )
      .run(status, nowIso(now), scheduledAt(ctx, o, status, now), rider, o.id);
    // A cancelled order cannot be paid any more.
    if (status === 'cancelled')
      ctx.db
        .prepare(
          "UPDATE payments SET status = 'cancelled' WHERE order_id = ? AND status = 'pending'",
        )
        .run(o.id);
  })();
  // After the commit, like in placeOrder. The row is then read again, because `o` still holds the
  // old status.
  ctx.bus.emit('order', o.id);
  return getOrder(ctx, o.id)!;
}

/** Marks a held order paid: its schedule starts from now, like a new order's. */
export function markPaid(ctx: Ctx, orderId: number, now = Date.now()): void {
  ctx.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(orderId);
  // Read after the update on purpose: nextAt has to see 'paid', or it would return the payment
  // deadline again. An order no longer pending is marked paid but keeps its schedule.
  const o = getOrder(ctx, orderId);
  if (o && o.status === 'pending')
    ctx.db
      .prepare('UPDATE orders SET status_at = ?, next_at = ? WHERE id = ?')
      .run(nowIso(now), nextAt(ctx, o, 'pending', now), o.id);
}

/** Lets a held order go on unpaid (paid on receipt, when no payment can be made online). */
export function releaseHold(ctx: Ctx, o: OrderRow, now = Date.now()): void {
  // Calling it for an order without a hold changes nothing.
  if (!o.pay_hold) return;
  ctx.db.prepare('UPDATE orders SET pay_hold = 0 WHERE id = ?').run(o.id);
  // The old row still has pay_hold 1, with which nextAt would give the payment deadline instead of
  // the normal step from now.
  const fresh = getOrder(ctx, o.id)!;
  if (fresh.status === 'pending')
    ctx.db
      .prepare('UPDATE orders SET next_at = ? WHERE id = ?')
      .run(nextAt(ctx, fresh, 'pending', now), o.id);
}

/**
 * Decides without looking at the clock; whether the change is due is up to the caller. For a held
 * unpaid order the answer is 'cancelled' even before the window ends, so advancing such an order
 * by hand cancels it.
 */
export function nextStatus(o: OrderRow): string | null {
  if (FINAL.has(o.status)) return null;
  // Its payment window ran out.
  if (o.status === 'pending' && awaitingPayment(o)) return 'cancelled';
  if (o.cancel_planned && o.status === 'accepted') return 'cancelled';
  const chain = chainOf(o);
  const i = chain.indexOf(o.status);
  return i >= 0 && i + 1 < chain.length ? chain[i + 1] : null;
}

/**
 * Returns the row unchanged when there is no next status, so callers need not check for final
 * orders.
 */
export function advance(ctx: Ctx, o: OrderRow, now = Date.now()): OrderRow {
  const next = nextStatus(o);
  return next ? setStatus(ctx, o, next, now) : o;
}

/** Moves due orders along; runs on a short timer. */
export function tick(ctx: Ctx, now = Date.now()): void {
  // Earliest first and at most 200 per run; the rest stay due for the next one. Each order moves
  // one step, and its next step counts from `now`, not from the missed time, so after a pause
  // orders walk through the statuses instead of jumping to the end.
  const due = ctx.db
    .prepare(
      'SELECT * FROM orders WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT 200',
    )
    .all(now) as OrderRow[];
  for (const o of due) advance(ctx, o, now);
}

/** Recomputes the next change of every open order (after a change of speed). */
export function reschedule(ctx: Ctx): void {
  const open = ctx.db
    .prepare("SELECT * FROM orders WHERE status NOT IN ('delivered', 'cancelled')")
    .all() as OrderRow[];
  const upd = ctx.db.prepare('UPDATE orders SET next_at = ? WHERE id = ?');
  const now = Date.now();
  // The current status starts its full step again from now, as the time already spent in it is not
  // subtracted. At speed 0 this writes null and so freezes the orders.
  for (const o of open) upd.run(scheduledAt(ctx, o, o.status, now), o.id);
}

export function startScheduler(ctx: Ctx): () => void {
  const t = setInterval(() => {
    // An exception leaving a timer callback would end the process.
    try {
      tick(ctx);
    } catch {
      /* a closed database during shutdown */
    }
  }, 100);
  // Without unref the timer alone would keep the process running.
  t.unref();
  const rides = setInterval(() => {
    try {
      for (const c of moveRides(ctx)) {
        const o = getOrder(ctx, c.id);
        // moveRides reports the status a ride has reached. The row is read afresh, so an order
        // already there gets no second event and one that is delivered or cancelled is not
        // reopened.
        if (o && o.status !== c.status && !FINAL.has(o.status)) setStatus(ctx, o, c.status);
      }
    } catch {
      /* a closed database during shutdown */
    }
  }, RIDE_TICK_MS);
  rides.unref();
  // Stops both timers; call it before closing the database.
  return () => {
    clearInterval(t);
    clearInterval(rides);
  };
}

// ---------------------------------------------------------------------------
// Live-event tickets

interface Ticket {
  orderId: number;
  viewerId: number | null;
  /** Hash of the token the ticket was asked with: revoking that token ends the stream. */
  tokenHash: string | null;
  expires: number;
}
const TICKET_TTL_MS = 60000;

/**
 * One-use stream tickets, found by key. They all live the same time, so the map (in insertion
 * order) is also in expiry order: expired ones are dropped from its front, a constant amount of
 * work per ticket however many there are.
 */
export class Tickets {
  /**
   * Relies on Map iterating in insertion order. Tickets are lost on restart, and a client then has
   * to ask for a new one.
   */
  private map = new Map<string, Ticket>();
  issue(
    orderId: number,
    viewerId: number | null,
    tokenHash: string | null = null,
  ): { ticket: string; expiresAt: string } {
    const now = Date.now();
    // Issuing is what clears out expired tickets, so no timer is needed.
    this.prune(now);
    const ticket = randomId(24);
    this.map.set(ticket, { orderId, viewerId, tokenHash, expires: now + TICKET_TTL_MS });
    return { ticket, expiresAt: nowIso(now + TICKET_TTL_MS) };
  }
  /** One use only. */
  take(ticket: string): Ticket | null {
    const t = this.map.get(ticket);
    if (!t) return null;
    // Removed before the expiry check, so a ticket is spent even when it turns out to be too old.
    this.map.delete(ticket);
    return t.expires >= Date.now() ? t : null;
  }
  /**
   * May include expired tickets, as they stay until the next issue or take.
   */
  get size(): number {
    return this.map.size;
  }
  private prune(now: number): void {
    for (const [k, t] of this.map) {
      // Stopping at the first live ticket is right only while all tickets share one lifetime; with
      // different lifetimes expired ones could sit behind it.
      if (t.expires >= now) break;
      this.map.delete(k);
    }
  }
}
