import { useCallback, useMemo } from 'react';
import type { CartLine } from '@/cart/cartTypes';

type OffMenu = { line: CartLine; index: number };

/** The cart's lines whose dish is not on the store's last menu; none before a menu arrived. */
export function linesOffMenu(items: CartLine[], productIds: Set<string> | null): OffMenu[] {
  return productIds
    ? items
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => !productIds.has(String(line.productId)))
    : [];
}

/** The names of the dishes gone from the menu, and the way to take them out of the cart. */
export function useUnavailableLines(
  items: CartLine[],
  productIds: Set<string> | null,
  removeAt: (index: number) => void,
) {
  const unavailable = useMemo(() => linesOffMenu(items, productIds), [items, productIds]);
  const unavailableNames = unavailable.map(({ line }) => line.name);
  const removeUnavailable = useCallback(() => {
    // From the highest index down, so that the others keep their places.
    [...unavailable].reverse().forEach(({ index }) => removeAt(index));
  }, [unavailable, removeAt]);
  return { unavailableNames, removeUnavailable };
}
