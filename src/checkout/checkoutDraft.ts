import { asBoolean, asObject, asOptionalNumber, asString, parseJson } from '@/core/json';
import type { MeetPoint, OrderForm } from './placementRules';

// What the customer filled in at checkout, kept on the device until the order is placed or the
// cart moves to another store: plain rules, no storage.

const FORM_FIELDS = [
  'fulfilment',
  'name',
  'phone',
  'addressText',
  'meetPoint',
  'leaveAtDoor',
  'noCall',
  'knock',
  'comment',
  'paymentMethod',
] as const;

/** What the form holds as it stands, beside what only the form's own state knows. */
export type CheckoutDraft = Pick<OrderForm, (typeof FORM_FIELDS)[number]> & {
  /** The cart's store when it was filled in: another store's cart starts afresh. */
  storeSlug: string;
  point: { lat: number; lng: number } | null;
  /** The address the point was set at (see the pin warning), or null. */
  pinKey: string | null;
  /** The address came from a suggestion, the device or the map and was not edited since. */
  picked: boolean;
  changeFromText: string;
  promoText: string;
};

type DraftExtras = Omit<CheckoutDraft, (typeof FORM_FIELDS)[number] | 'storeSlug' | 'point'>;

/** The draft of a form with lines of a store; none without. */
export function draftOf(form: OrderForm, extras: DraftExtras): CheckoutDraft | null {
  if (!form.storeSlug || form.items.length === 0) return null;
  const draft = {
    storeSlug: form.storeSlug,
    point: form.lat !== null && form.lng !== null ? { lat: form.lat, lng: form.lng } : null,
    ...extras,
  } as CheckoutDraft;
  for (const field of FORM_FIELDS) (draft as Record<string, unknown>)[field] = form[field];
  return draft;
}

const MEET_POINTS: MeetPoint[] = ['door', 'entrance', 'barrier', 'parking'];

const limited = (value: unknown, max: number) => asString(value).slice(0, max);

function pointOf(value: unknown): CheckoutDraft['point'] {
  const p = asObject(value);
  const lat = asOptionalNumber(p.lat);
  const lng = asOptionalNumber(p.lng);
  if (lat === undefined || lng === undefined) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A stored draft, from any text: null when there is none or it names no store. */
export function readDraft(text: string | null): CheckoutDraft | null {
  const d = asObject(parseJson(text));
  const storeSlug = asString(d.storeSlug);
  if (!storeSlug) return null;
  const meet = asString(d.meetPoint) as MeetPoint;
  const pinKey = asString(d.pinKey);
  return {
    storeSlug,
    fulfilment: d.fulfilment === 'pickup' ? 'pickup' : 'delivery',
    name: limited(d.name, 200),
    phone: limited(d.phone, 18),
    addressText: limited(d.addressText, 200),
    point: pointOf(d.point),
    pinKey: pinKey || null,
    picked: asBoolean(d.picked),
    meetPoint: MEET_POINTS.includes(meet) ? meet : 'door',
    leaveAtDoor: asBoolean(d.leaveAtDoor),
    noCall: asBoolean(d.noCall),
    knock: asBoolean(d.knock, true),
    comment: limited(d.comment, 300),
    paymentMethod: d.paymentMethod === 'card_online' ? 'card_online' : 'cash',
    changeFromText: limited(d.changeFromText, 12),
    promoText: limited(d.promoText, 40),
  };
}

/** The draft to fill the form with for the cart's store: none for another store's cart. */
export function draftFor(
  draft: CheckoutDraft | null,
  storeSlug: string | null,
): CheckoutDraft | null {
  return draft !== null && storeSlug !== null && draft.storeSlug === storeSlug ? draft : null;
}
