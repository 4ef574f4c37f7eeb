import { queryOptions, useMutation } from '@tanstack/react-query';
import { fetchMenu } from '../service/catalogue';
import { fetchDeliveryQuote, validatePromo } from '../service/delivery';
import type { Id } from '../json';
import { fetchMyOrders } from '../service/orders';
import { createPayment, placeOrder } from '../service/placement';
import { checkoutKeys, type Customer } from './keys';
import { SEND_ONCE } from './client';

// The checkout never answers from a cache: every read goes to the service each time it is asked
// for, and nothing is kept once the checkout stops asking (none of these roots is persisted).
const NEVER_CACHED = { staleTime: 0, gcTime: 0 } as const;

/** A store's current terms and the text form of every product id of its menu. */
export const storeTermsQuery = (slug: string) =>
  queryOptions({
    queryKey: checkoutKeys.terms(slug),
    queryFn: async () => {
      const menu = await fetchMenu(slug);
      const productIds = new Set(
        menu.categories.flatMap((c) => c.products.map((p) => String(p.id))),
      );
      return { store: menu.store, productIds };
    },
    ...NEVER_CACHED,
  });

/** How long a changed point or subtotal rests before its quote is asked for: one ask, not many. */
export const REQUOTE_MS = 400;

/**
 * A zone quote. Kept a few seconds with no one looking, so the checkout that asked for it can take
 * its answer; it is asked for again each time, never answered from what is kept.
 */
export const deliveryQuoteQuery = (slug: string, lat: number, lng: number, subtotal: number) =>
  queryOptions({
    queryKey: checkoutKeys.quote(slug, lat, lng, subtotal),
    queryFn: () => fetchDeliveryQuote(slug, lat, lng, subtotal),
    ...NEVER_CACHED,
    gcTime: 5000,
  });

export const promoCheckQuery = (code: string, subtotal: number, slug: string) =>
  queryOptions({
    queryKey: checkoutKeys.promo(slug, code, subtotal),
    queryFn: () => validatePromo(code, subtotal, slug),
    ...NEVER_CACHED,
  });

/**
 * Sends an order under its idempotency key. Never retried and never held for a later network
 * (the client's mutation defaults): a lost answer is for the customer to check, not to replay.
 */
export function usePlaceOrder() {
  return useMutation({
    mutationFn: ({ body, key }: { body: Record<string, unknown>; key: string }) =>
      placeOrder(body, key),
    ...SEND_ONCE,
  });
}

/**
 * The customer's orders as the service holds them now, asked for when an order's answer was lost.
 * Its own key, so the check never writes into the kept order list.
 */
export const lostOrderCheckQuery = (customer: Customer) =>
  queryOptions({
    queryKey: checkoutKeys.lostOrderCheck(customer),
    queryFn: fetchMyOrders,
    ...NEVER_CACHED,
  });

/** Starts (or finds again) an order's card payment. A write: never retried, never held back. */
export function useStartPayment() {
  return useMutation({
    mutationFn: ({ orderId, returnUrl }: { orderId: Id; returnUrl: string }) =>
      createPayment(orderId, returnUrl),
    ...SEND_ONCE,
  });
}
