import { ratingText } from '@/catalogue/storeSummary';
import type { StoreReviews } from '@/core/service/storeReviews';
import { STAR_COUNT } from '@/core/stars';

/** "★ 4.3 · 8", or "Пока нет отзывов" while nobody has rated the store. */
export function reviewSummary(data: Pick<StoreReviews, 'ratingAvg' | 'ratingCount'>): string {
  if (data.ratingCount <= 0) return 'Пока нет отзывов';
  return `★ ${ratingText(data.ratingAvg)} · ${data.ratingCount}`;
}

/** The form's values after a load: the customer's own review, or what the form held. */
export function formValues(
  data: Pick<StoreReviews, 'mine'>,
  current: { rating: number; comment: string },
): { rating: number; comment: string } {
  return data.mine ? { rating: data.mine.rating, comment: data.mine.comment } : current;
}

type ReviewForm = { rating: number; comment: string };

/**
 * The form's values once a send has been answered: the review as the service keeps it, unless
 * the customer changed the form while it was on its way; then what they have now stays.
 */
export function formAfterSend(
  data: Pick<StoreReviews, 'mine'>,
  sent: ReviewForm,
  now: ReviewForm,
): ReviewForm {
  if (now.rating !== sent.rating || now.comment !== sent.comment) return now;
  return formValues(data, now);
}

export function starsText(rating: number): string {
  return '★'.repeat(Math.max(0, Math.min(STAR_COUNT, rating)));
}

export const starLabel = (k: number) => `Оценка ${k} из ${STAR_COUNT}`;
