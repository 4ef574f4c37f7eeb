import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef } from 'react';
import { useCart, useCartActions } from '@/cart/CartProvider';
import { showAlert } from '@/core/platform/alert';
import { adoptsStore, holdsOtherStore, OTHER_STORE_MESSAGE, OTHER_STORE_TITLE } from './menuRules';

/**
 * Keeps the cart to one store while a menu is open: an empty cart takes this store, and a
 * cart of another store is replaced only after the customer says so. Draws nothing; it is
 * the only part of the menu that follows the cart's lines.
 */
export function OneStoreGuard({ slug }: { slug: string }) {
  const { ready, items, storeSlug } = useCart();
  const { setStoreSlug, switchStore } = useCartActions();
  const router = useRouter();
  const lineCount = items.length;
  // Runs when the slug changes, with the cart as it stands then, and once more when the
  // stored cart has been read: that read replaces the store set before it.
  const adopt = useEffectEvent((viewed: string) => {
    if (viewed && adoptsStore({ storeSlug, lineCount }, viewed)) setStoreSlug(viewed);
  });
  useEffect(() => adopt(slug), [slug, ready]);

  // One dialog per conflict, not one per re-check while it stands.
  const askedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!slug || !holdsOtherStore({ ready, storeSlug, lineCount }, slug)) {
      askedFor.current = null;
      return;
    }
    const conflict = `${storeSlug}→${slug}`;
    if (askedFor.current === conflict) return;
    askedFor.current = conflict;
    showAlert(OTHER_STORE_TITLE, OTHER_STORE_MESSAGE, [
      {
        text: 'Вернуться',
        style: 'cancel',
        onPress: () => (router.canGoBack() ? router.back() : router.replace('/')),
      },
      { text: 'Начать здесь', style: 'destructive', onPress: () => switchStore(slug) },
    ]);
  }, [slug, ready, lineCount, storeSlug, router, switchStore]);

  return null;
}
