import type { CategoryRec, ProductRec } from './catalog.ts';

/** Lower case with ё read as е, as customers type it either way. */
export function searchFold(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

export type DishHit = { product: ProductRec; categoryName: string };

/**
 * A store's dishes that match a folded needle, in menu order: by the dish's own name, or by the
 * name of its category ("суши" finds the rolls of a "Суши" category).
 */
export function matchingDishes(
  categories: CategoryRec[],
  needle: string,
  limit: number,
): DishHit[] {
  const hits: DishHit[] = [];
  for (const category of categories) {
    const wholeCategory = searchFold(category.name).includes(needle);
    for (const product of category.products) {
      if (hits.length >= limit) return hits;
      if (wholeCategory || searchFold(product.name).includes(needle))
        hits.push({ product, categoryName: category.name });
    }
  }
  return hits;
}
