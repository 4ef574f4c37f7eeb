import type { Category, Product } from '@/core/service/menu';

// The menu as one list of rows, so that the filter bar can be a row that sticks to the top.

export type MenuRow =
  | { kind: 'top'; key: 'top' }
  | { kind: 'bar'; key: 'bar' }
  | { kind: 'title'; key: string; title: string }
  | { kind: 'dish'; key: string; product: Product; categoryName: string }
  | { kind: 'nothing'; key: 'nothing' };

/** Index of the bar among the rows: the one that sticks. */
export const BAR_INDEX = 1;

/**
 * The store's top, the bar, then each shown category's title and dishes; a search that found
 * nothing shows one "nothing" row in place of them.
 */
export function menuRows(shown: Category[], searching: boolean): MenuRow[] {
  const rows: MenuRow[] = [
    { kind: 'top', key: 'top' },
    { kind: 'bar', key: 'bar' },
  ];
  if (searching && shown.length === 0) {
    rows.push({ kind: 'nothing', key: 'nothing' });
    return rows;
  }
  for (const category of shown) {
    const id = String(category.id);
    rows.push({ kind: 'title', key: `t:${id}`, title: category.name });
    for (const product of category.products) {
      rows.push({
        kind: 'dish',
        key: `d:${id}:${String(product.id)}`,
        product,
        categoryName: category.name,
      });
    }
  }
  return rows;
}

/** The row of the first card of a dish, or -1 when the rows do not show it. */
export function dishRowIndex(rows: MenuRow[], dishId: string): number {
  return rows.findIndex((row) => row.kind === 'dish' && String(row.product.id) === dishId);
}
