import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { apiError, getToken } from '../api';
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

/** A switch that waited in line past the end of the session that made it: never sent. */
export const MSG_SWITCH_DROPPED = 'Вход сменился — отметка не отправлена';

/**
 * Marks or clears one dish. The switches of one dish share a scope, so the service gets them one
 * after another, in the order pressed; other dishes go at once. A switch belongs to the session
 * it was made in: one still waiting when that session ends is dropped, never sent under the next.
 */
export function runFavoriteSwitch(
  client: QueryClient,
  customer: Customer,
  productId: Id,
  on: boolean,
): Promise<void> {
  const session = getToken();
  return client
    .getMutationCache()
    .build(client, {
      mutationKey: ['favourite', customer, String(productId)],
      scope: { id: `favourite:${customer}:${String(productId)}` },
      mutationFn: async () => {
        if (getToken() !== session) throw apiError(MSG_SWITCH_DROPPED);
        await (on ? addFavorite(productId) : removeFavorite(productId));
      },
    })
    .execute(undefined);
}
