import type { PromoCheck } from '@/core/service/delivery';
import type { MenuStore } from '@/core/service/menu';

// The delivery fee rule the cart and the checkout both charge by; the quote's own rules stay with
// the checkout.

export type FeeInput = {
  delivery: boolean;
  terms: MenuStore | null;
  promo: PromoCheck | null;
  subtotal: number;
  quoteFee: number | null;
};

/** The delivery fee the bill charges. */
export function deliveryFeeInEffect({ delivery, terms, promo, subtotal, quoteFee }: FeeInput) {
  if (!delivery || !terms) return 0;
  if (promo?.ok && promo.promo?.type === 'free_delivery') return 0;
  const freeFrom = terms.freeDeliveryFromKopecks;
  if (freeFrom > 0 && subtotal >= freeFrom) return 0;
  if (quoteFee === null) return terms.deliveryFeeKopecks ?? 0;
  return quoteFee;
}
