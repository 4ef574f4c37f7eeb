import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Order } from '../service/orders';
import { fetchTrackedOrder } from '../service/tracking';
import { GUEST, orderKeys, type Customer } from './keys';

/** One order by its public code, as the given customer may see it. */
export const trackedOrderQuery = (customer: Customer, code: string) =>
  queryOptions({
    queryKey: orderKeys.track(customer, code),
    queryFn: () => fetchTrackedOrder(code),
    enabled: code !== '',
    // The same order seen before the session was read stays until the customer's own view comes;
    // another order, or a view that belonged to someone else, never shows.
    placeholderData: (previous: Order | undefined, previousQuery) =>
      previousQuery?.queryKey[1] === GUEST && previousQuery.queryKey[2] === code
        ? previous
        : undefined,
  });

/**
 * A record got another way (pushed by the live stream, or the answer to a saved tip) replaces the
 * loaded one at once; a load still on its way is called off first, so it cannot land over it.
 */
export function putOrder(client: QueryClient, key: QueryKey, order: Order): void {
  // The call-off itself is synchronous (the promise only tells when the load has let go).
  void client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData(key, order);
}
