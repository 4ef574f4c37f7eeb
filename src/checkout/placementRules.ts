import type { CartLine } from '@/cart/cartTypes';
import type { Id } from '@/core/json';
import { orderLabel } from '@/core/orderLabel';
import type { Order } from '@/core/service/orders';
import { parseAddress } from './address';

export type MeetPoint = 'door' | 'entrance' | 'barrier' | 'parking';
export type Fulfilment = 'delivery' | 'pickup';
export type PaymentMethod = 'cash' | 'card_online';

/** What the customer filled in, as the form holds it. */
export type OrderForm = {
  storeSlug: string | null;
  fulfilment: Fulfilment;
  name: string;
  phone: string;
  addressText: string;
  lat: number | null;
  lng: number | null;
  meetPoint: MeetPoint;
  leaveAtDoor: boolean;
  noCall: boolean;
  knock: boolean;
  comment: string;
  paymentMethod: PaymentMethod;
  /** Cash only: the note sum the customer pays with, in kopecks; null when no change is needed. */
  changeFrom: number | null;
  /** The trimmed promo code when its last check said ok; empty otherwise. */
  appliedPromo: string;
  items: CartLine[];
};

const optionKey = (ids: Id[]) =>
  ids
    .map(String)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('+');

const num = (n: number | null) => (n === null ? '' : String(n));

/** The note sum that goes with the order: cash orders only. */
const cashChange = (f: OrderForm) => (f.paymentMethod === 'cash' ? f.changeFrom : null);

/** Changes whenever anything that goes into the order changes. */
export function orderFingerprint(f: OrderForm): string {
  const delivery = f.fulfilment === 'delivery';
  const flag = (b: boolean) => (b ? '1' : '0');
  return [
    f.storeSlug ?? '',
    f.fulfilment,
    f.name.trim(),
    f.phone.trim(),
    delivery ? f.addressText.trim() : '',
    delivery ? `${num(f.lat)},${num(f.lng)}` : '',
    delivery ? `${f.meetPoint}:${flag(f.leaveAtDoor)}${flag(f.noCall)}${flag(f.knock)}` : '',
    f.comment.trim(),
    f.paymentMethod,
    f.appliedPromo,
    f.items.map((l) => `${String(l.productId)}:${l.quantity}:${optionKey(l.optionIds)}`).join(';'),
    ...(cashChange(f) === null ? [] : [String(cashChange(f))]),
  ].join('|');
}

export type KeyedFingerprint = { fingerprint: string; key: string };

/** A fresh key whenever the fingerprint changes; the same one while it does not. */
export function keyFor(
  prev: KeyedFingerprint | null,
  fingerprint: string,
  makeKey: () => string,
): KeyedFingerprint {
  return prev && prev.fingerprint === fingerprint ? prev : { fingerprint, key: makeKey() };
}

/** The body of POST "/orders", members in the service's order. */
export function orderRequest(f: OrderForm): Record<string, unknown> {
  const delivery = f.fulfilment === 'delivery';
  const parts = delivery ? parseAddress(f.addressText) : null;
  const body: Record<string, unknown> = {
    storeSlug: f.storeSlug ?? '',
    customerName: f.name.trim(),
    customerPhone: f.phone.trim(),
    fulfillmentType: f.fulfilment,
    addressStreet: parts?.street ?? '',
    addressBuilding: parts?.building ?? '',
    addressEntrance: parts?.entrance ?? '',
    addressFloor: parts?.floor ?? '',
    addressApartment: parts?.apartment ?? '',
    addressIntercom: parts?.intercom ?? '',
  };
  if (delivery && f.lat !== null && f.lng !== null) {
    body.addressLat = f.lat;
    body.addressLng = f.lng;
  }
  // Pickup takes the rider defaults whatever the hidden fields hold.
  const leave = delivery && f.leaveAtDoor;
  const knock = delivery ? f.knock : true;
  Object.assign(body, {
    meetPoint: delivery ? f.meetPoint : '',
    contactlessLeaveAtDoor: leave,
    contactlessNoCall: delivery && f.noCall,
    contactlessKnock: knock && !leave,
    contactlessNoKnock: leave || !knock,
    contactlessPhoto: leave,
    comment: f.comment.trim(),
    paymentMethod: f.paymentMethod,
  });
  const changeFrom = cashChange(f);
  if (changeFrom !== null) body.changeFromKopecks = changeFrom;
  if (f.appliedPromo) body.promoCode = f.appliedPromo;
  body.items = f.items.map((l) => ({
    productId: l.productId,
    quantity: l.quantity,
    optionIds: l.optionIds,
  }));
  return body;
}

export const isOnlinePayment = (method: string) => method === 'card_online' || method === 'qr';

export const LOST_ORDER_WINDOW_MS = 10 * 60000;

function lineCounts(pairs: { id: string; quantity: number }[]): string {
  const totals = new Map<string, number>();
  for (const p of pairs) totals.set(p.id, (totals.get(p.id) ?? 0) + p.quantity);
  return [...totals.entries()]
    .map(([id, q]) => `${id}:${q}`)
    .sort()
    .join(';');
}

/**
 * The order record could be the one this cart sent: same store and the same dishes in the same
 * quantities, as far as the record says.
 */
export function orderMatchesCart(
  order: Order,
  storeSlug: string | null,
  lines: CartLine[],
): boolean {
  const slug = order.store?.slug;
  if (slug && slug !== storeSlug) return false;
  const items = order.items;
  if (!items.length || items.some((i) => i.productId === undefined)) return true;
  const theirs = lineCounts(items.map((i) => ({ id: String(i.productId), quantity: i.quantity })));
  const ours = lineCounts(lines.map((l) => ({ id: String(l.productId), quantity: l.quantity })));
  return theirs === ours;
}

export type LastOrderVerdict =
  { found: true; publicCode: string } | { found: false; message: string };

/** What the newest order on the service says about a submission whose answer was lost. */
export function lastOrderVerdict(
  newest: Order | null,
  now: number,
  storeSlug: string | null,
  lines: CartLine[],
): LastOrderVerdict {
  if (!newest) return { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' };
  const created = Date.parse(newest.createdAt);
  const age = Number.isFinite(created) ? now - created : Infinity;
  const code = newest.publicCode;
  if (code && age < LOST_ORDER_WINDOW_MS && orderMatchesCart(newest, storeSlug, lines))
    return { found: true, publicCode: code };
  if (code && age >= LOST_ORDER_WINDOW_MS)
    return {
      found: false,
      message: `Свежих заказов нет — последний ${orderLabel(newest)} был раньше. Заказ не прошёл, отправьте ещё раз.`,
    };
  return { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' };
}
