import { api } from '../api';
import { asObject, asOptionalNumber, asString, isObject, type Id } from '../json';
import { readOrder, type Order } from './orders';
import { servicePath } from './path';

export type OwnDeliveryReview = {
  authorRole: string;
  deliveryRating: number;
  riderRating: number;
  comment: string;
};

/** A rating of 1 to 5; 0, absent or out of range gives 5. */
function stars(value: unknown): number {
  const n = asOptionalNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 5 ? n : 5;
}

/** The caller's own review of an order's delivery, or null when there is none. */
export function readOrderReviews(value: unknown): { mine: OwnDeliveryReview | null } {
  const mine = asObject(value).mine;
  if (!isObject(mine)) return { mine: null };
  return {
    mine: {
      authorRole: asString(mine.authorRole),
      deliveryRating: stars(mine.deliveryRating),
      riderRating: stars(mine.riderRating),
      comment: asString(mine.comment),
    },
  };
}

export async function fetchOrderReviews(orderId: Id): Promise<{ mine: OwnDeliveryReview | null }> {
  return readOrderReviews(await api(servicePath`/orders/${orderId}/reviews`));
}

export async function sendOrderReview(
  orderId: Id,
  review: { deliveryRating: number; riderRating: number; comment: string },
): Promise<void> {
  await api(servicePath`/orders/${orderId}/reviews`, {
    method: 'POST',
    body: JSON.stringify(review),
  });
}

/** Saves the tip; resolves to the order as it stands with it, or null when the answer holds none. */
export async function saveTip(
  orderId: Id,
  tip: { tipKopecks: number; tipPercent: number },
): Promise<Order | null> {
  const answer = await api(servicePath`/orders/${orderId}/tip`, {
    method: 'PATCH',
    body: JSON.stringify(tip),
  });
  const order = readOrder(answer);
  return order.publicCode ? order : null;
}
