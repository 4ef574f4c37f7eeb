import { findProduct } from './cartCheck';
import { lineKey } from './cartLines';
import type { CartLine } from './cartTypes';
import type { Product } from '@/core/service/menu';

// The marks a cart line carries after the menu check: its dish is gone, or its price moved.

/** Unit prices the lines had before the menu re-priced them, by the re-priced line's key. */
export type OldPrices = ReadonlyMap<string, number>;

export const NO_OLD_PRICES: OldPrices = new Map();

/**
 * The old prices with those of the lines a re-pricing is about to change; the same map when it
 * changes no price. A line keeps the first price it had, so a second rise still shows the one
 * the customer saw.
 */
export function withOldPrices(
  known: OldPrices,
  before: CartLine[],
  after: CartLine[],
  changed: number[],
): OldPrices {
  let out: Map<string, number> | null = null;
  for (const index of changed) {
    const was = before[index];
    const now = after[index];
    if (!was || !now || was.unitPriceKopecks === now.unitPriceKopecks) continue;
    const key = lineKey(now);
    if (known.has(key)) continue;
    out ??= new Map(known);
    out.set(key, known.get(lineKey(was)) ?? was.unitPriceKopecks);
  }
  return out ?? known;
}

export type LineMark = {
  /** The menu no longer has the dish: "Закончилось". */
  gone: boolean;
  /** The unit price before the menu re-priced the line; null when it did not. */
  wasUnit: number | null;
};

/** One mark per line, in cart order; nothing is gone while no menu is known. */
export function lineMarks(items: CartLine[], products: Product[], old: OldPrices): LineMark[] {
  return items.map((line) => {
    const was = old.get(lineKey(line));
    return {
      gone: products.length > 0 && !findProduct(products, line),
      wasUnit: was !== undefined && was !== line.unitPriceKopecks ? was : null,
    };
  });
}
