import { deliveryFeeInEffect } from '@/checkout/feeRules';
import { formatMoney } from '@/core/money';
import type { MenuStore } from '@/core/service/menu';

// What the checkout will add to the cart's dishes, told in the cart before the customer gets
// there: the service fee and the delivery fee, by the same rule as the checkout's bill. Until the
// address is known the delivery fee is the store's own, "от".

export type CartFees = {
  /** The service fee; 0 when the store charges none. */
  serviceFee: number;
  /** The delivery line as the cart words it; empty for pickup. */
  deliveryText: string;
  /** Dishes and fees as the checkout will add them up. */
  total: number;
  /** The total still moves with the address. */
  approximate: boolean;
};

export type CartFeeInput = {
  /** The store's current terms; null while they are not known. */
  terms: MenuStore | null;
  /** The cart's dishes. */
  subtotal: number;
  /** The customer chose to collect the order at checkout. */
  pickup: boolean;
  /** The fee the service quoted for the customer's delivery point; null while there is none. */
  quoteFee: number | null;
};

/** The fee lines under the cart's total; null while the store's terms are not known. */
export function cartFees({ terms, subtotal, pickup, quoteFee }: CartFeeInput): CartFees | null {
  if (!terms) return null;
  const serviceFee = terms.serviceFeeKopecks;
  const fee = deliveryFeeInEffect({ delivery: !pickup, terms, promo: null, subtotal, quoteFee });
  const freeFrom = terms.freeDeliveryFromKopecks;
  const known = pickup || quoteFee !== null || (freeFrom > 0 && subtotal >= freeFrom);
  let deliveryText = '';
  if (!pickup && known)
    deliveryText = fee > 0 ? `Доставка ${formatMoney(fee)}` : 'Доставка бесплатно';
  else if (!pickup)
    deliveryText =
      terms.deliveryFeeKopecks === undefined
        ? 'Доставка — по адресу'
        : `Доставка от ${formatMoney(fee)} — точнее по адресу`;
  return { serviceFee, deliveryText, total: subtotal + serviceFee + fee, approximate: !known };
}

/** The expected total as the cart shows it: "от" while the address may still change it. */
export function expectedTotalText(fees: CartFees): string {
  return fees.approximate ? `от ${formatMoney(fees.total)}` : formatMoney(fees.total);
}
