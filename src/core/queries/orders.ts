import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { Id } from '../json';
import { fetchOrderReviews, saveTip, sendOrderReview } from '../service/orderReviews';
import type { Order } from '../service/orders';
import { orderKeys, type Customer } from './keys';
import { SEND_ONCE } from './client';

/** The customer's own delivery review of an order, when there is one. */
export const orderReviewsQuery = (customer: Customer, orderId: Id) =>
  queryOptions({
    queryKey: orderKeys.reviews(customer, orderId),
    queryFn: () => fetchOrderReviews(orderId),
  });

/**
 * Saves the rider's tip. A write: never retried, never held back. The caller puts an answered
 * order in place; an answer without one has every shown view of the order read again, since a
 * delivered order is no longer polled and would keep the old tip.
 */
export function useSaveTip() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, tip }: { orderId: Id; tip: Parameters<typeof saveTip>[1] }) =>
      saveTip(orderId, tip),
    ...SEND_ONCE,
    onSuccess: (order, { orderId }) => {
      if (order) return;
      void client.invalidateQueries({
        queryKey: orderKeys.tracked(),
        predicate: (q) => {
          const shown = q.state.data as Order | undefined;
          return shown?.id !== undefined && String(shown.id) === String(orderId);
        },
      });
    },
  });
}

/** Sends the delivery review, then has the customer's review of the order read again. */
export function useSendOrderReview(customer: Customer) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      orderId,
      review,
    }: {
      orderId: Id;
      review: Parameters<typeof sendOrderReview>[1];
    }) => sendOrderReview(orderId, review),
    ...SEND_ONCE,
    onSuccess: (_, { orderId }) =>
      void client.invalidateQueries({ queryKey: orderKeys.reviews(customer, orderId) }),
  });
}
