import { api } from '../api';
import { readMenu, type Menu } from './menu';
import { readSearchResults, readStoreList, type SearchResult, type StoreSummary } from './stores';
import { query, servicePath } from './path';

/** Where the store list is read; home's page asks for it ahead of its script. */
export const STORES_PATH = '/stores';

/** All stores, in the service's order. */
export async function fetchStores(): Promise<StoreSummary[]> {
  return readStoreList(await api(STORES_PATH));
}

/** Stores whose menus hold a dish matching the text (trimmed here). */
export async function searchDishes(text: string): Promise<SearchResult[]> {
  return readSearchResults(await api(`/search${query({ q: text.trim() })}`));
}

/** Where a store's menu is read; a store's page asks for it ahead of its script. */
export const menuPath = (slug: string) => servicePath`/stores/${slug}/menu`;

/** A store's terms and menu. */
export async function fetchMenu(slug: string): Promise<Menu> {
  return readMenu(await api(menuPath(slug)));
}
