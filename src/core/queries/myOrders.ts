import { queryOptions } from '@tanstack/react-query';
import { fetchMyOrders } from '../service/orders';
import { orderKeys, type Customer } from './keys';

// The account tab's read, apart from the order page's writes (core/queries/orders).

/** The signed-in customer's orders, newest first. */
export const myOrdersQuery = (customer: Customer) =>
  queryOptions({ queryKey: orderKeys.mine(customer), queryFn: fetchMyOrders });
