// Interim in-memory cart with the final interface; persistence and merge rules come next.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { CartActions, CartLine, CartState } from './cartTypes';

const StateContext = createContext<CartState | null>(null);
const ActionsContext = createContext<CartActions | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [storeSlug, setSlug] = useState<string | null>(null);
  const [items, setItems] = useState<CartLine[]>([]);
  const actions = useMemo<CartActions>(
    () => ({
      add: (line) => setItems((prev) => [...prev, line]),
      setQty: (index, quantity) =>
        setItems((prev) => prev.map((l, i) => (i === index ? { ...l, quantity } : l))),
      removeAt: (index) => setItems((prev) => prev.filter((_, i) => i !== index)),
      replaceAt: (index, line) => setItems((prev) => prev.map((l, i) => (i === index ? line : l))),
      clear: () => setItems([]),
      switchStore: (slug) => {
        setItems([]);
        setSlug(slug);
      },
      setStoreSlug: (slug) => setSlug(slug),
    }),
    [],
  );
  const state = useMemo<CartState>(
    () => ({
      storeSlug,
      items,
      ready: true,
      persistFailed: false,
      total: items.reduce((s, l) => s + l.unitPriceKopecks * l.quantity, 0),
      count: items.reduce((s, l) => s + l.quantity, 0),
    }),
    [storeSlug, items],
  );
  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}

export function useCart(): CartState {
  const value = useContext(StateContext);
  if (!value) throw new Error('CartProvider missing');
  return value;
}

export function useCartActions(): CartActions {
  const value = useContext(ActionsContext);
  if (!value) throw new Error('CartProvider missing');
  return value;
}
