import type { Id } from '../json';

/**
 * Query keys: arrays whose first element names the resource, so the persisted allow-list and
 * invalidation can match on it. Keys of answers that depend on who asks carry the customer
 * ("guest" for none) as their second element.
 */
export type Customer = string;

export const GUEST: Customer = 'guest';

/** The key segment of the signed-in customer, or "guest". */
export function customerOf(user: { id: Id } | null | undefined): Customer {
  return user ? `c:${String(user.id)}` : GUEST;
}

export const storeKeys = {
  list: () => ['stores'] as const,
  menu: (slug: string) => ['menu', slug] as const,
  reviews: (customer: Customer, slug: string) => ['storeReviews', customer, slug] as const,
};

export const searchKeys = {
  dishes: (text: string) => ['dishSearch', text] as const,
};

export const geoKeys = {
  suggestions: (text: string) => ['addressSuggestions', text] as const,
  place: (lat: number, lng: number) => ['geoPlace', lat, lng] as const,
};

export const zoneKeys = {
  ofStore: (slug: string) => ['deliveryZones', slug] as const,
};

export const featureKeys = {
  all: () => ['features'] as const,
};

export const orderKeys = {
  mine: (customer: Customer) => ['myOrders', customer] as const,
  /** Every tracked order of any customer: the prefix of `track`. */
  tracked: () => ['trackedOrder'] as const,
  track: (customer: Customer, code: string) => [...orderKeys.tracked(), customer, code] as const,
  reviews: (customer: Customer, orderId: Id) =>
    ['orderReviews', customer, String(orderId)] as const,
};

export const favoriteKeys = {
  list: (customer: Customer) => ['favorites', customer] as const,
};

export const authKeys = {
  telegramLogin: (nonce: string) => ['telegramLogin', nonce] as const,
};

export const accountKeys = {
  telegramLink: (customer: Customer) => ['telegramLink', customer] as const,
  telegramLinkRequest: (customer: Customer, nonce: string) =>
    ['telegramLinkRequest', customer, nonce] as const,
};

export const formKeys = {
  feedbackKinds: () => ['feedbackKinds'] as const,
  reportKinds: () => ['reportKinds'] as const,
  reportLimits: () => ['reportLimits'] as const,
};

export const checkoutKeys = {
  terms: (slug: string) => ['checkoutTerms', slug] as const,
  quote: (slug: string, lat: number, lng: number, subtotal: number) =>
    ['deliveryQuote', slug, lat, lng, subtotal] as const,
  promo: (slug: string, code: string, subtotal: number) =>
    ['promoCheck', slug, code, subtotal] as const,
  lostOrderCheck: (customer: Customer) => ['lostOrderCheck', customer] as const,
};

/** Resources whose answers belong to one customer. */
const PRIVATE_ROOTS = new Set([
  'storeReviews',
  'myOrders',
  'lostOrderCheck',
  'trackedOrder',
  'orderReviews',
  'favorites',
  'telegramLink',
  'telegramLinkRequest',
]);

/** Whether a key is another customer's (or a guest's, once someone signed in) than `current`. */
export function belongsToOther(key: readonly unknown[], current: Customer): boolean {
  return PRIVATE_ROOTS.has(String(key[0])) && key[1] !== current;
}

/** Resources kept across a restart of the app. */
export const PERSISTED_ROOTS = new Set(['stores', 'menu', 'features', 'myOrders', 'trackedOrder']);
