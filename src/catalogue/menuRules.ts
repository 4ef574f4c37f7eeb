import { formatMoney } from '@/core/money';
import { sameId, type Id } from '@/core/json';
import type { Category, Menu, MenuStore, Product } from '@/core/service/menu';
import { hasRating } from '@/core/service/menu';
import { hoursText, ratingText } from './storeSummary';

export const POPULAR_LIMIT = 8;

export type PopularDish = { product: Product; categoryName: string };

/** Popular dishes over all categories in menu order, with their category's name; the first 8. */
export function popularDishes(categories: Category[], limit = POPULAR_LIMIT): PopularDish[] {
  const out: PopularDish[] = [];
  for (const category of categories) {
    for (const product of category.products) {
      if (!product.isPopular) continue;
      out.push({ product, categoryName: category.name });
      if (out.length >= limit) return out;
    }
  }
  return out;
}

/**
 * The chosen category while the menu still has it; a category gone after a reload gives "Всё",
 * so the list cannot stay empty (with one category left there is no chip to undo it).
 */
export function activeFilter(categories: Category[], filter: Id | null): Id | null {
  return filter !== null && categories.some((c) => sameId(c.id, filter)) ? filter : null;
}

/** The shelf shows with no category filter and at least two popular dishes. */
export function showsPopularShelf(filter: Id | null, popular: PopularDish[]): boolean {
  return filter === null && popular.length >= 2;
}

/** What the cart still lacks to reach the store's minimum; 0 when there is none. */
export function shortfall(store: MenuStore | null, total: number): number {
  const min = store?.minOrderKopecks ?? 0;
  return min > 0 && total < min ? min - total : 0;
}

export function dockNote(missing: number): string {
  return missing > 0 ? `До минималки ещё ${formatMoney(missing)}` : '';
}

export function dockLabel(count: number, total: number): string {
  return `Корзина, ${count} шт., ${formatMoney(total)}`;
}

export function isClosed(store: MenuStore | null): boolean {
  return store !== null && !store.isOpen;
}

const pad2 = (hour: number) => String(hour).padStart(2, '0');

export const CLOSED_TITLE = 'Точка закрыта';

export function closedMessage(store: MenuStore | null): string {
  const first =
    store && store.openHour !== undefined && store.closeHour !== undefined
      ? `Заказы принимают с ${pad2(store.openHour)}:00 до ${pad2(store.closeHour)}:00.`
      : 'Сейчас заказы не принимают.';
  return `${first} Меню можно посмотреть, но оформить заказ не получится.`;
}

/** Hours, rating and minimum, in that order, each only when present; " · " only between them. */
export function menuMeta(store: MenuStore): string {
  const parts = [hoursText(store.openHour, store.closeHour)];
  if (hasRating(store.ratingCount, store.ratingAvg)) parts.push(`★ ${ratingText(store.ratingAvg)}`);
  if (store.minOrderKopecks > 0) parts.push(`мин. ${formatMoney(store.minOrderKopecks)}`);
  return parts.filter((part) => part !== '').join(' · ');
}

type CartView = { ready: boolean; storeSlug: string | null; lineCount: number };

/** A cart of another store is left alone; any other cart takes the viewed store. */
export function adoptsStore(cart: Omit<CartView, 'ready'>, slug: string): boolean {
  return !(cart.lineCount > 0 && cart.storeSlug && cart.storeSlug !== slug);
}

/** The cart holds dishes of another store: the customer must choose before adding here. */
export function holdsOtherStore(cart: CartView, slug: string): boolean {
  return cart.ready && cart.lineCount > 0 && !!cart.storeSlug && cart.storeSlug !== slug;
}

export const OTHER_STORE_TITLE = 'В корзине блюда другой точки';
export const OTHER_STORE_MESSAGE =
  'Собранный заказ можно оформить только в одной точке. Начать новый заказ здесь?';

/** All dishes of a menu, categories flattened in menu order. */
export function menuProducts(menu: Menu): Product[] {
  return menu.categories.flatMap((category) => category.products);
}
