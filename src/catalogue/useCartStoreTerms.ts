import { useEffect, useState } from 'react';
import { useCart } from '@/cart/CartProvider';
import { fetchMenu } from '@/core/service/catalogue';
import type { MenuStore } from '@/core/service/menu';

/**
 * The terms of the store the cart belongs to: the shown store's when it is the cart's, else
 * loaded for it; null until known. The dock's minimum is the cart's store's, not the shown one's.
 */
export function useCartStoreTerms(shownSlug: string, shown: MenuStore | null): MenuStore | null {
  const { storeSlug } = useCart();
  const other = storeSlug && storeSlug !== shownSlug ? storeSlug : null;
  const [loaded, setLoaded] = useState<{ slug: string; store: MenuStore | null } | null>(null);
  useEffect(() => {
    if (!other) return;
    let live = true;
    fetchMenu(other).then(
      (menu) => {
        if (live) setLoaded({ slug: other, store: menu.store });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [other]);
  if (!other) return shown;
  return loaded?.slug === other ? loaded.store : null;
}
