import { asNumber } from '@/core/json';
import { formatMoney } from '@/core/money';
import { hasRating } from '@/core/service/menu';
import type { SearchProduct, SearchResult, StoreSummary } from '@/core/service/stores';

const pad2 = (hour: number) => String(hour).padStart(2, '0');

/** 9 and 23 give 09:00–23:00; empty unless both hours are present. */
export function hoursText(openHour: number | undefined, closeHour: number | undefined): string {
  if (openHour === undefined || closeHour === undefined) return '';
  return `${pad2(openHour)}:00\u2013${pad2(closeHour)}:00`;
}

type PlaceOf = { address?: string; openHour?: number; closeHour?: number };

/** Where a store stands and when it works, each line only when known. */
export function storePlaceLines(store: PlaceOf): string[] {
  const hours = hoursText(store.openHour, store.closeHour);
  return [store.address?.trim() ?? '', hours ? `Часы работы: ${hours}` : ''].filter(
    (line) => line !== '',
  );
}

/** One decimal with a point: 4.75 gives 4.8. */
export function ratingText(avg: number): string {
  return (Math.round(asNumber(avg) * 10 + Number.EPSILON) / 10).toFixed(1);
}

export type StorePill = { key: 'rating' | 'hours' | 'delivery'; text: string };

/** The card's pills, each only under its condition. */
export function storePills(store: StoreSummary): StorePill[] {
  const pills: StorePill[] = [];
  if (hasRating(store.ratingCount, store.ratingAvg)) {
    pills.push({ key: 'rating', text: `⭐ ${ratingText(store.ratingAvg)}` });
  }
  const hours = hoursText(store.openHour, store.closeHour);
  if (hours) pills.push({ key: 'hours', text: `🕐 ${hours}` });
  const delivery = store.deliveryFromKopecks ?? store.deliveryFeeKopecks;
  // A closed store takes no order: its price would only read as a free delivery.
  if (delivery !== undefined && store.isOpen)
    pills.push({ key: 'delivery', text: `🛵 от ${formatMoney(delivery)}` });
  return pills;
}

/** The card's subtitle: the address, else the description, else nothing. */
export function storeSubtitle(store: StoreSummary): string {
  return store.address || store.description || '';
}

const openWord = (isOpen: boolean) => (isOpen ? 'Открыто' : 'Закрыто');

/** A store card's name: its texts top to bottom, as they stand, the open mark over the picture first. */
export function storeCardLabel(store: StoreSummary): string {
  return [
    openWord(store.isOpen),
    store.name,
    storeSubtitle(store),
    ...storePills(store).map((p) => p.text),
  ]
    .filter(Boolean)
    .join(', ');
}

/** A search result's head: the store and its open mark. */
export function searchStoreLabel(result: SearchResult): string {
  return `${result.store.name}, ${openWord(result.store.isOpen)}`;
}

const fold = (text: string) => text.toLowerCase().replace(/ё/g, 'е');

/**
 * The category a found dish is shown with: only when the search matched the category and not the
 * dish's own name, so the customer sees why a roll answers "суши".
 */
export function foundByCategory(product: SearchProduct, query: string): string {
  const needle = fold(query.trim());
  const category = product.categoryName ?? '';
  if (!needle || fold(product.name).includes(needle)) return '';
  return fold(category).includes(needle) ? category : '';
}

/** A found dish's name: its texts as they stand, then its price. */
export function searchDishLabel(product: SearchProduct, note: string): string {
  return [product.name, note, formatMoney(product.priceKopecks)].filter(Boolean).join(', ');
}

/** Keeps the stores whose name, address and description (joined by a space) hold the text. */
export function filterStores(stores: StoreSummary[], searchText: string): StoreSummary[] {
  const needle = searchText.trim().toLowerCase();
  if (!needle) return stores;
  return stores.filter((store) =>
    [store.name, store.address, store.description]
      .filter((part): part is string => !!part)
      .join(' ')
      .toLowerCase()
      .includes(needle),
  );
}

/** Open stores first, then the closed ones, each group in the service's order. */
export function openFirst<T>(items: T[], isOpen: (item: T) => boolean): T[] {
  if (items.every(isOpen)) return items;
  return [...items.filter(isOpen), ...items.filter((item) => !isOpen(item))];
}

export const storeIsOpen = (store: StoreSummary) => store.isOpen;
export const resultIsOpen = (result: SearchResult) => result.store.isOpen;

/** "Привет, " and the first word of the name, or the question for guests. */
export function greeting(user: { name?: string } | null | undefined): string {
  const first = (user?.name ?? '').trim().split(' ')[0];
  return first ? `Привет, ${first}` : 'Что закажем?';
}
