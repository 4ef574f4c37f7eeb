import { formatMoney } from '@/core/money';
import type { PromoCheck } from '@/core/service/delivery';
import type { MenuStore } from '@/core/service/menu';
import { deliveryFeeInEffect, type FeeInput } from './feeRules';

/** What a quote was asked for; the quote in hand fits only while the form gives the same key. */
export function quoteKey(lat: number, lng: number, subtotalKopecks: number): string {
  return `${lat.toFixed(6)},${lng.toFixed(6)},${Math.round(subtotalKopecks)}`;
}

export type QuoteState = {
  key: string;
  quoting: boolean;
  /** Fee of the latest answer when it said ok; null otherwise. */
  fee: number | null;
  inZone: boolean;
  zoneMessage: string;
};

export const INITIAL_QUOTE: QuoteState = {
  key: '',
  quoting: false,
  fee: null,
  inZone: true,
  zoneMessage: '',
};

export type PointForm = {
  delivery: boolean;
  storeSlug: string | null;
  lat: number | null;
  lng: number | null;
  subtotal: number;
};

/** The point and subtotal need a quote that is not in hand yet. */
export function needsQuote(form: PointForm, key: string): boolean {
  return (
    form.delivery &&
    !!form.storeSlug &&
    form.lat !== null &&
    form.lng !== null &&
    key !== quoteKey(form.lat, form.lng, form.subtotal)
  );
}

export function quotePending(form: PointForm, quote: Pick<QuoteState, 'key' | 'quoting'>): boolean {
  return quote.quoting || needsQuote(form, quote.key);
}

/**
 * Percent rounds to the nearest kopeck, a half up; a fixed amount is taken as it is. A negative
 * value would add to the bill under a hidden row, so it gives no discount.
 */
export function discountOf(promo: PromoCheck | null, subtotal: number): number {
  if (!promo?.ok || !promo.promo) return 0;
  const { type, value } = promo.promo;
  if (type === 'percent') return Math.max(0, Math.floor((subtotal * value) / 100 + 0.5));
  if (type === 'fixed') return Math.max(0, value);
  return 0;
}

export type Bill = {
  subtotal: number;
  discount: number;
  deliveryFee: number;
  serviceFee: number;
  total: number;
};

/** The floor at 0 is on the whole sum, fees included. */
export function billOf(
  subtotal: number,
  discount: number,
  deliveryFee: number,
  serviceFee: number,
): Bill {
  return {
    subtotal,
    discount,
    deliveryFee,
    serviceFee,
    total: Math.max(0, subtotal - discount + deliveryFee + serviceFee),
  };
}

export type BillInput = Omit<FeeInput, 'terms'>;

/** The bill these terms make of the form: what the customer sees and what is sent. */
export function billFor(terms: MenuStore | null, input: BillInput): Bill {
  const discount = discountOf(input.promo, input.subtotal);
  const deliveryFee = deliveryFeeInEffect({ ...input, terms });
  return billOf(input.subtotal, discount, deliveryFee, terms?.serviceFeeKopecks ?? 0);
}

export function sameBill(a: Bill, b: Bill): boolean {
  return (
    a.subtotal === b.subtotal &&
    a.discount === b.discount &&
    a.deliveryFee === b.deliveryFee &&
    a.serviceFee === b.serviceFee &&
    a.total === b.total
  );
}

export type Tone = 'soft' | 'success' | 'danger';

export function zoneLine(
  pending: boolean,
  hasPoint: boolean,
  quote: Pick<QuoteState, 'inZone' | 'zoneMessage'>,
  fee: number,
): { text: string; tone: Tone; bold: boolean } {
  if (pending)
    return { text: 'Считаем стоимость доставки для этой точки…', tone: 'soft', bold: false };
  if (!hasPoint)
    return {
      text: 'Выберите адрес из подсказок, нажмите «Моё местоположение» или откройте карту',
      tone: 'soft',
      bold: false,
    };
  if (quote.inZone)
    return { text: `В зоне · доставка ${formatMoney(fee)}`, tone: 'success', bold: true };
  return { text: quote.zoneMessage || 'Вне зоны', tone: 'danger', bold: true };
}
