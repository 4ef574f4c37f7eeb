import { useCart } from '@/cart/CartProvider';
import { menuQuery } from '@/core/queries/catalogue';
import { useShownQuery } from '@/core/queries/useShownScreen';
import type { MenuStore } from '@/core/service/menu';

/**
 * The terms of the store the cart belongs to: the shown store's when it is the cart's, else that
 * store's menu from the query cache; null until known. The dock's minimum is the cart's store's.
 */
export function useCartStoreTerms(shownSlug: string, shown: MenuStore | null): MenuStore | null {
  const { storeSlug } = useCart();
  const other = storeSlug && storeSlug !== shownSlug ? storeSlug : '';
  const { data } = useShownQuery(menuQuery(other));
  if (!other) return shown;
  return data?.store ?? null;
}
