import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { fetchStoreReviews, sendStoreReview } from '../service/storeReviews';
import { storeKeys, type Customer } from './keys';

/** A store's reviews as the given customer sees them ("mine" is theirs). */
export const storeReviewsQuery = (customer: Customer, slug: string) =>
  queryOptions({
    queryKey: storeKeys.reviews(customer, slug),
    queryFn: () => fetchStoreReviews(slug),
    enabled: slug !== '',
  });

/**
 * Rates the store, then reads its reviews again, so the customer's review comes back as their own.
 * The answer goes under the store and customer it was sent for, whatever the screen shows by then.
 */
export function useSendStoreReview(customer: Customer, slug: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (review: { rating: number; comment: string }) => {
      await sendStoreReview(slug, review);
      return fetchStoreReviews(slug);
    },
    onSuccess: (fresh) => client.setQueryData(storeKeys.reviews(customer, slug), fresh),
  });
}
