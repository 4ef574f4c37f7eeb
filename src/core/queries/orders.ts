import { queryOptions } from '@tanstack/react-query';
import type { Id } from '../json';
import { fetchOrderReviews } from '../service/orderReviews';
import { fetchMyOrders } from '../service/orders';
import { orderKeys, type Customer } from './keys';

/** The signed-in customer's orders, newest first. */
export const myOrdersQuery = (customer: Customer) =>
  queryOptions({ queryKey: orderKeys.mine(customer), queryFn: fetchMyOrders });

/** The customer's own delivery review of an order, when there is one. */
export const orderReviewsQuery = (customer: Customer, orderId: Id) =>
  queryOptions({
    queryKey: orderKeys.reviews(customer, orderId),
    queryFn: () => fetchOrderReviews(orderId),
  });
