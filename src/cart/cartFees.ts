import { formatMoney } from '@/core/money';
import type { MenuStore } from '@/core/service/menu';

// What the checkout will add to the cart's dishes, told in the cart before the customer gets
// there: the service fee and the delivery fee as the store's terms give them. The delivery fee
// depends on the address, so until there is one it is the store's own fee, "от".

export type CartFees = {
  /** The service fee; 0 when the store charges none. */
  serviceFee: number;
  /** The delivery line as the cart words it; empty for pickup. */
  deliveryText: string;
  /** Dishes and fees as the checkout will add them up before it knows the address. */
  total: number;
  /** The total still moves with the address. */
  approximate: boolean;
};

export type CartFeeInput = {
  /** The store's current terms; null while they are not known. */
  terms: MenuStore | null;
  /** The cart's dishes. */
  subtotal: number;
  /** The customer said they collect the order themselves. */
  pickup: boolean;
};

/** The fee lines under the cart's total; null while the store's terms are not known. */
export function cartFees({ terms, subtotal, pickup }: CartFeeInput): CartFees | null {
  if (!terms) return null;
  const serviceFee = terms.serviceFeeKopecks;
  if (pickup)
    return { serviceFee, deliveryText: '', total: subtotal + serviceFee, approximate: false };
  const freeFrom = terms.freeDeliveryFromKopecks;
  if (freeFrom > 0 && subtotal >= freeFrom)
    return {
      serviceFee,
      deliveryText: 'Доставка бесплатно',
      total: subtotal + serviceFee,
      approximate: false,
    };
  const fee = terms.deliveryFeeKopecks;
  return {
    serviceFee,
    deliveryText:
      fee === undefined
        ? 'Доставка — по адресу'
        : `Доставка от ${formatMoney(fee)} — точнее по адресу`,
    total: subtotal + serviceFee + (fee ?? 0),
    approximate: true,
  };
}

/** The expected total as the cart shows it: "от" while the address may still change it. */
export function expectedTotalText(fees: CartFees): string {
  return fees.approximate ? `от ${formatMoney(fees.total)}` : formatMoney(fees.total);
}
