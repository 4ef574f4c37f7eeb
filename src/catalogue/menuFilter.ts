import type { Category, Product } from '@/core/service/menu';

// The menu's own search: on the device, over the loaded dishes, no request.

/** Lower case, "ё" as "е", spaces squeezed: what both the query and the dish texts are compared as. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

function matches(product: Product, words: string[]): boolean {
  const haystack = searchForm(`${product.name} ${product.description ?? ''}`);
  return words.every((word) => haystack.includes(word));
}

/**
 * The categories with only the dishes whose name or description holds every word of the query,
 * in menu order; categories left without dishes drop out. An empty query changes nothing.
 */
export function filterMenu(categories: Category[], query: string): Category[] {
  const q = searchForm(query);
  if (q === '') return categories;
  const words = q.split(' ');
  const out: Category[] = [];
  for (const category of categories) {
    const products = category.products.filter((product) => matches(product, words));
    if (products.length > 0) out.push({ ...category, products });
  }
  return out;
}

export const isSearching = (query: string) => searchForm(query) !== '';
