import { queryOptions } from '@tanstack/react-query';
import { fetchMenu, fetchStores } from '../service/catalogue';
import { storeKeys } from './keys';
import { seededStaleTime } from './seed';

export const storesQuery = () => queryOptions({ queryKey: storeKeys.list(), queryFn: fetchStores });

/** A store's menu; an empty slug loads nothing. */
export const menuQuery = (slug: string) =>
  queryOptions({
    queryKey: storeKeys.menu(slug),
    queryFn: () => fetchMenu(slug),
    enabled: slug !== '',
  });

/**
 * The store list as home reads it: an answer its page was rendered with counts as fresh for a
 * moment, so hydration does not ask for it again.
 */
export const homeStoresQuery = () => queryOptions({ ...storesQuery(), staleTime: seededStaleTime });

/** A store's menu as its own screen reads it, fresh for a moment when its page brought it. */
export const storeMenuQuery = (slug: string) =>
  queryOptions({ ...menuQuery(slug), staleTime: seededStaleTime });
