import { sameId, type Id } from '@/core/json';
import { formatMoney } from '@/core/money';
import type { DishSnapshot, FavoriteRow } from '@/core/service/favorites';
import type { StoreSummary } from '@/core/service/stores';

// Favourite marks as plain list changes; the provider applies them and talks to the service.

export const localRowId = (productId: Id) => `local-${productId}`;

const hasRow = (rows: FavoriteRow[], productId: Id) =>
  rows.some((row) => sameId(row.productId, productId));

/** The ids of the favourite dishes, as text, for quick look-ups by any id form. */
export function favoriteIds(rows: FavoriteRow[]): ReadonlySet<string> {
  return new Set(rows.map((row) => String(row.productId)));
}

export function isFavorite(ids: ReadonlySet<string>, productId: Id): boolean {
  return ids.has(String(productId));
}

/** The list with the mark set (a new row at the end, made on the device) or cleared. */
export function switchedRows(
  rows: FavoriteRow[],
  productId: Id,
  on: boolean,
  snapshot: DishSnapshot | null,
): FavoriteRow[] {
  if (!on)
    return hasRow(rows, productId) ? rows.filter((r) => !sameId(r.productId, productId)) : rows;
  if (hasRow(rows, productId)) return rows;
  return [...rows, { id: localRowId(productId), productId, product: snapshot }];
}

/** A heart's press: on when the dish is not marked yet. */
export function wantsOn(rows: FavoriteRow[], productId: Id): boolean {
  return !hasRow(rows, productId);
}

export function rowOf(rows: FavoriteRow[], productId: Id): FavoriteRow | undefined {
  return rows.find((row) => sameId(row.productId, productId));
}

export type FavoriteView = {
  name: string;
  /** The store that sells the dish, when the store list has it. */
  store: Pick<StoreSummary, 'slug' | 'name'> | null;
  subtitle: string;
  /** The open action's label: every text the row shows, in the order shown. */
  label: string;
  priceKopecks?: number;
  imageUrl?: string | null;
  categoryName?: string;
};

/** What one row of the favourites tab shows. */
export function favoriteView(row: FavoriteRow, stores: StoreSummary[]): FavoriteView {
  const product = row.product;
  const name = product?.name ? product.name : 'Блюдо';
  const storeId = product?.storeId;
  const found =
    storeId === undefined || storeId === null
      ? undefined
      : stores.find((s) => sameId(s.id, storeId));
  const store = found ? { slug: found.slug, name: found.name } : null;
  const subtitle = store ? `${store.name} · открыть меню` : 'Точка недоступна';
  const price = product?.priceKopecks;
  return {
    name,
    store,
    subtitle,
    label: [name, subtitle, price === undefined ? '' : formatMoney(price)]
      .filter(Boolean)
      .join(', '),
    priceKopecks: product?.priceKopecks,
    imageUrl: product?.imageUrl,
    categoryName: product?.categoryName,
  };
}

export const removeLabel = (name: string) => `Убрать ${name} из избранного`;
export const saveLabel = (name: string) => `Сохранить ${name} в избранное`;
