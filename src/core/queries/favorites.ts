import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { Id } from '../json';
import {
  addFavorite,
  fetchFavorites,
  removeFavorite,
  type FavoriteRow,
} from '../service/favorites';
import { favoriteKeys, type Customer } from './keys';

/** Reads the list, laying over it the switches the answer may not hold yet. */
export type SwitchLedger = {
  read: (load: () => Promise<FavoriteRow[]>) => Promise<FavoriteRow[]>;
};

/** The customer's favourite dishes, with the switches the answer may not hold yet laid over it. */
export const favoritesQuery = (customer: Customer, ledger: SwitchLedger) =>
  queryOptions({
    queryKey: favoriteKeys.list(customer),
    queryFn: () => ledger.read(fetchFavorites),
  });

/**
 * Marks or clears one dish. The switches of one dish share a scope, so the service gets them one
 * after another, in the order pressed; other dishes go at once.
 */
export function runFavoriteSwitch(
  client: QueryClient,
  customer: Customer,
  productId: Id,
  on: boolean,
): Promise<void> {
  return client
    .getMutationCache()
    .build(client, {
      mutationKey: ['favourite', customer, String(productId)],
      scope: { id: `favourite:${customer}:${String(productId)}` },
      mutationFn: () => (on ? addFavorite(productId) : removeFavorite(productId)),
    })
    .execute(undefined);
}
