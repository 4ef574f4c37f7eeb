/*
 * Keeps the cart in a reducer, fills it once from device storage on mount and writes it back
 * whenever the store or the lines change. State and actions go out through separate contexts, and
 * the actions object keeps its identity across renders because it depends only on the writer. The
 * write effect waits for `ready`, so the load must come first. Total and count are derived from
 * the lines and are not stored.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { createStoreContexts } from '@/core/storeContexts';
import { cartCount, cartTotal } from './cartLines';
import { cartReducer, initialCart } from './cartReducer';
import { createCartWriter, loadStoredCart, packCart, storeCartText } from './cartStorage';
import type { CartActions, CartState } from './cartTypes';

const contexts = createStoreContexts<CartState, CartActions>('CartProvider');

/** The app's one cart: lines of one store, kept on the device across restarts. */
export function CartProvider({ children }: { children: ReactNode }) {
  const [cart, dispatch] = useReducer(cartReducer, initialCart);
  const [persistFailed, setPersistFailed] = useState(false);
  // The initializer runs once, so one writer serves the provider for its whole life. Its callback
  // sets the flag from the outcome it reports, so a good write after a failed one lowers it again.
  const [writer] = useState(() => createCartWriter(storeCartText, (ok) => setPersistFailed(!ok)));

  useEffect(() => {
    let cancelled = false;
    void loadStoredCart().then((stored) => {
      // A read that ends after unmount is dropped here.
      if (!cancelled) dispatch({ type: 'loaded', cart: stored });
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const { ready, items, storeSlug } = cart;
  useEffect(() => {
    // Until the load is in, the state is not the saved cart, and writing it would replace what is
    // stored.
    if (!ready) return;
    writer.write(packCart({ storeSlug, items }));
  }, [writer, ready, items, storeSlug]);

  // What a clear writes at once, without waiting for the next render.
  const shown = useRef({ ready, storeSlug });
  useEffect(() => {
    shown.current = { ready, storeSlug };
  }, [ready, storeSlug]);

  const actions = useMemo<CartActions>(
    () => ({
      add: (line) => dispatch({ type: 'add', line }),
      setQty: (index, quantity) => dispatch({ type: 'setQty', index, quantity }),
      removeAt: (index) => dispatch({ type: 'removeAt', index }),
      replaceAt: (index, line) => dispatch({ type: 'replaceAt', index, line }),
      // Stored at once, so a page that is left right after (the web payment) keeps it empty.
      clear: () => {
        dispatch({ type: 'clear' });
        // The memo does not follow `cart`, so reading it here would give values from an old
        // render. The ref holds those of the last committed one.
        const { ready: read, storeSlug: slug } = shown.current;
        if (read) writer.write(packCart({ storeSlug: slug, items: [] }));
      },
      saved: () => writer.idle(),
      switchStore: (slug) => dispatch({ type: 'switchStore', slug }),
      setStoreSlug: (slug) => dispatch({ type: 'setStoreSlug', slug }),
    }),
    [writer],
  );

  const state = useMemo<CartState>(
    () => ({
      storeSlug,
      items,
      ready,
      persistFailed,
      total: cartTotal(items),
      count: cartCount(items),
    }),
    [storeSlug, items, ready, persistFailed],
  );

  return (
    <contexts.StoreProvider state={state} actions={actions}>
      {children}
    </contexts.StoreProvider>
  );
}

export const useCart: () => CartState = contexts.useStoreState;

export const useCartActions: () => CartActions = contexts.useStoreActions;
