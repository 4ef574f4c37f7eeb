/*
 * Turns untyped answers about stores into typed records: a single store, the store list, and
 * search results that pair a store with its products. The readers check their input field by field
 * and skip an entry they cannot use, so one bad record does not cost the rest of the list. A slug
 * is the one thing a store must have; its other fields fall back to a default or stay absent.
 * Nothing here calls the service or keeps state between calls.
 */
import {
  asArray,
  asId,
  asOptionalNumber,
  asOptionalString,
  asString,
  isObject,
  type Id,
} from '../json';
import { readHour, readKopecks, readOptionalKopecks } from './menu';

/** One store of the store list. */
export type StoreSummary = {
  id: Id;
  slug: string;
  name: string;
  isOpen: boolean;
  address?: string;
  description?: string;
  imageUrl?: string;
  ratingAvg?: number;
  ratingCount?: number;
  openHour?: number;
  closeHour?: number;
  deliveryFromKopecks?: number;
  deliveryFeeKopecks?: number;
  lat?: number;
  lng?: number;
  phone?: string;
};

export type SearchProduct = {
  id: Id;
  name: string;
  priceKopecks: number;
  /** The category the dish stands in, which the search may have matched instead of its name. */
  categoryName?: string;
};

export type SearchResult = {
  store: { id: Id; slug: string; name: string; isOpen: boolean };
  products: SearchProduct[];
};

/**
 * Folds an empty string into undefined, so a `phone` of "" ends up absent from the record, just
 * like one never sent.
 */
function text(value: unknown): string | undefined {
  const s = asOptionalString(value);
  return s ? s : undefined;
}

/** A store record, or null when it cannot be opened (no slug). */
export function readStoreSummary(value: unknown): StoreSummary | null {
  if (!isObject(value)) return null;
  const slug = asString(value.slug);
  if (!slug) return null;
  // The slug stands in for a missing id, so `id` is always set. Only an explicit false marks the
  // store closed: an absent or null `isOpen` reads as open.
  const store: StoreSummary = {
    id: asId(value.id) ?? slug,
    slug,
    name: asString(value.name),
    isOpen: value.isOpen !== false,
  };
  const fields: Partial<StoreSummary> = {
    address: text(value.address),
    description: text(value.description),
    imageUrl: text(value.imageUrl),
    ratingAvg: asOptionalNumber(value.ratingAvg),
    ratingCount: asOptionalNumber(value.ratingCount),
    openHour: readHour(value.openHour),
    closeHour: readHour(value.closeHour),
    deliveryFromKopecks: readOptionalKopecks(value.deliveryFromKopecks),
    deliveryFeeKopecks: readOptionalKopecks(value.deliveryFeeKopecks),
    lat: asOptionalNumber(value.lat),
    lng: asOptionalNumber(value.lng),
    phone: text(value.phone),
  };
  // An unread field gets no key at all, rather than a key holding undefined. The test is for
  // undefined, not falsiness, so a 0 is kept.
  for (const [key, v] of Object.entries(fields)) {
    if (v !== undefined) (store as Record<string, unknown>)[key] = v;
  }
  return store;
}

/** The store list in the service's order; anything but a list gives none. */
export function readStoreList(value: unknown): StoreSummary[] {
  const out: StoreSummary[] = [];
  for (const item of asArray(value)) {
    const store = readStoreSummary(item);
    if (store) out.push(store);
  }
  return out;
}

/** Member `results` of the search answer; absent or odd means no results. */
export function readSearchResults(value: unknown): SearchResult[] {
  const body = isObject(value) ? value : {};
  const out: SearchResult[] = [];
  for (const item of asArray(body.results)) {
    if (!isObject(item) || !isObject(item.store)) continue;
    const slug = asString(item.store.slug);
    if (!slug) continue;
    const products: SearchProduct[] = [];
    for (const p of asArray(item.products)) {
      if (!isObject(p)) continue;
      const id = asId(p.id);
      // A product has no slug to replace its id, so it is dropped without one; the store's result
      // is still pushed, even with `products` empty.
      if (id === undefined) continue;
      const product: SearchProduct = {
        id,
        name: asString(p.name),
        priceKopecks: readKopecks(p.priceKopecks),
      };
      const categoryName = text(p.categoryName);
      if (categoryName) product.categoryName = categoryName;
      products.push(product);
    }
    out.push({
      store: {
        id: asId(item.store.id) ?? slug,
        slug,
        name: asString(item.store.name),
        isOpen: item.store.isOpen !== false,
      },
      products,
    });
  }
  return out;
}
