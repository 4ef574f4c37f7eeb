import { queryOptions } from '@tanstack/react-query';
import { fetchMyOrders } from '../service/orders';
import { orderKeys, type Customer } from './keys';

/** The signed-in customer's orders, newest first. */
export const myOrdersQuery = (customer: Customer) =>
  queryOptions({ queryKey: orderKeys.mine(customer), queryFn: fetchMyOrders });
