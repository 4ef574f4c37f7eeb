/*
 * Pairs the store list and a store's menu with their cache keys and service calls; both key roots
 * are in PERSISTED_ROOTS.
 */
import { queryOptions } from '@tanstack/react-query';
import { fetchMenu, fetchStores } from '../service/catalogue';
import { storeKeys } from './keys';

export const storesQuery = () => queryOptions({ queryKey: storeKeys.list(), queryFn: fetchStores });

/** A store's menu; an empty slug loads nothing. */
export const menuQuery = (slug: string) =>
  queryOptions({
    queryKey: storeKeys.menu(slug),
    queryFn: () => fetchMenu(slug),
    enabled: slug !== '',
  });
