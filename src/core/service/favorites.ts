import { api } from '../api';
import { asArray, asId, asOptionalString, asString, isObject, sameId, type Id } from '../json';
import { readOptionalKopecks } from './menu';
import { servicePath } from './path';

/** What the favourites tab shows of a dish. */
export type DishSnapshot = {
  id: Id;
  name: string;
  priceKopecks?: number;
  imageUrl?: string | null;
  storeId?: Id | null;
  /** The dish's category, whose picture stands in for a missing one. */
  categoryName?: string;
};

/** One favourite: rows made on the device carry the id "local-<productId>" until a reload. */
export type FavoriteRow = { id: Id; productId: Id; product: DishSnapshot | null };

/** A dish snapshot, or null when the value has no dish id. */
export function readDishSnapshot(value: unknown): DishSnapshot | null {
  if (!isObject(value)) return null;
  const id = asId(value.id);
  if (id === undefined) return null;
  const snapshot: DishSnapshot = { id, name: asString(value.name) };
  const price = readOptionalKopecks(value.priceKopecks);
  if (price !== undefined) snapshot.priceKopecks = price;
  const imageUrl = asOptionalString(value.imageUrl);
  if (imageUrl) snapshot.imageUrl = imageUrl;
  const storeId = asId(value.storeId);
  if (storeId !== undefined) snapshot.storeId = storeId;
  const categoryName = asOptionalString(value.categoryName);
  if (categoryName) snapshot.categoryName = categoryName;
  return snapshot;
}

/** The favourites list in the service's order: rows without a dish id are dropped, one row per dish. */
export function readFavoriteRows(value: unknown): FavoriteRow[] {
  const out: FavoriteRow[] = [];
  for (const item of asArray(value)) {
    if (!isObject(item)) continue;
    const productId = asId(item.productId);
    if (productId === undefined || out.some((row) => sameId(row.productId, productId))) continue;
    out.push({
      id: asId(item.id) ?? `local-${productId}`,
      productId,
      product: readDishSnapshot(item.product),
    });
  }
  return out;
}

export async function fetchFavorites(): Promise<FavoriteRow[]> {
  return readFavoriteRows(await api('/me/favorites'));
}

/** Marks a dish; the answer is not read. */
export async function addFavorite(productId: Id): Promise<void> {
  await api(servicePath`/me/favorites/${productId}`, { method: 'POST' });
}

export async function removeFavorite(productId: Id): Promise<void> {
  await api(servicePath`/me/favorites/${productId}`, { method: 'DELETE' });
}
