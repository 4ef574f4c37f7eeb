import { api } from '../api';
import { asArray, asId, asNumber, asString, isObject, type Id } from '../json';
import { servicePath } from './path';

/** The longest comment the service takes with a store review. */
export const STORE_REVIEW_COMMENT_MAX = 1000;

export type StoreReview = { id: Id; userName: string; rating: number; comment: string };

export type StoreReviews = {
  ratingAvg: number;
  ratingCount: number;
  /** The signed-in customer's own review, when there is one. */
  mine: { rating: number; comment: string } | null;
  /** The other customers' reviews, in the service's order. */
  reviews: StoreReview[];
};

/** Whole stars from 1 to 5; anything else that is a number is brought into that range. */
export function readStars(value: unknown, fallback = 5): number {
  const n = asNumber(value, Number.NaN);
  if (Number.isNaN(n)) return fallback;
  return Math.min(5, Math.max(1, Math.round(n)));
}

export function readStoreReviews(value: unknown): StoreReviews {
  const body = isObject(value) ? value : {};
  const reviews: StoreReview[] = [];
  asArray(body.reviews).forEach((item, index) => {
    if (!isObject(item)) return;
    reviews.push({
      id: asId(item.id) ?? `review-${index}`,
      userName: asString(item.userName),
      rating: readStars(item.rating),
      comment: asString(item.comment),
    });
  });
  const mine = isObject(body.mine)
    ? { rating: readStars(body.mine.rating), comment: asString(body.mine.comment) }
    : null;
  const count = asNumber(body.ratingCount);
  return {
    ratingAvg: asNumber(body.ratingAvg),
    ratingCount: count > 0 ? Math.floor(count) : 0,
    mine,
    reviews,
  };
}

export async function fetchStoreReviews(slug: string): Promise<StoreReviews> {
  return readStoreReviews(await api(servicePath`/stores/${slug}/reviews`));
}

/** Rates the store (or changes the customer's earlier rating); the answer is not read. */
export async function sendStoreReview(
  slug: string,
  review: { rating: number; comment: string },
): Promise<void> {
  await api(servicePath`/stores/${slug}/reviews`, {
    method: 'POST',
    body: JSON.stringify({ rating: review.rating, comment: review.comment }),
  });
}
