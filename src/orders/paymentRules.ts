import { isFinalStatus, type Order } from '@/core/service/orders';

// The card payment of an order on its tracking screen.

export type CardPayment = 'awaiting' | 'paid' | null;

/**
 * Where a card order's payment stands, for its owner: awaited while the order is open and
 * unpaid, paid once the service says so. A cancelled order's money is the cancelled card's
 * matter; other methods and the reduced view show nothing.
 */
export function cardPayment(order: Order): CardPayment {
  if (order.limited || order.paymentMethod !== 'card_online') return null;
  if (order.status === 'cancelled') return null;
  if (order.paymentStatus === 'paid') return 'paid';
  return isFinalStatus(order.status) ? null : 'awaiting';
}

/** A card order the service cancelled because its payment did not come in time. */
export function paymentTimedOut(order: Order): boolean {
  return order.status === 'cancelled' && order.cancelReason === 'payment_timeout';
}

/** "Оплатите до 12:40, иначе заказ отменится" in the device's time; '' without a time. */
export function payByLine(paymentDueAt: string): string {
  if (!paymentDueAt) return '';
  const at = new Date(paymentDueAt);
  if (!Number.isFinite(at.getTime())) return '';
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `Оплатите до ${hh}:${mm}, иначе заказ отменится`;
}
