import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCart, useCartActions } from '@/cart/CartProvider';
import { missingNotice, reorderLines } from '@/cart/reorderRules';
import {
  holdsOtherStore,
  menuProducts,
  OTHER_STORE_MESSAGE,
  OTHER_STORE_TITLE,
} from '@/catalogue/menuRules';
import { showAlert } from '@/core/platform/alert';
import { menuQuery } from '@/core/queries/catalogue';
import type { Order } from '@/core/service/orders';
import { errorText } from '@/core/errorText';

export const REORDER_FAILED = 'Не удалось заказать снова';

/**
 * "Заказать снова": the order's dishes from the store's menu of today into the cart, then the
 * cart tab. One at a time; a screen left meanwhile does nothing with the answer.
 */
export function useReorder() {
  const router = useRouter();
  const client = useQueryClient();
  const cart = useCart();
  const { add, switchStore } = useCartActions();
  const [busyCode, setBusyCode] = useState<string | null>(null);

  // The cart as it stands when the menu answers, not when the button was pressed.
  const cartNow = useRef(cart);
  useEffect(() => {
    cartNow.current = cart;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const running = useRef(false);

  const reorder = useCallback(
    async (order: Order) => {
      const slug = order.store?.slug ?? '';
      if (!slug || running.current) return;
      running.current = true;
      setBusyCode(order.publicCode);
      let products;
      try {
        // Asked afresh, through the cache: the cart tab then checks the lines by this same menu.
        products = menuProducts(await client.fetchQuery({ ...menuQuery(slug), staleTime: 0 }));
      } catch (e) {
        if (alive.current) showAlert(REORDER_FAILED, errorText(e));
        return;
      } finally {
        running.current = false;
        if (alive.current) setBusyCode(null);
      }
      if (!alive.current) return;
      const { lines, missing } = reorderLines(order.items, products);
      const notice = missingNotice(missing);
      if (lines.length === 0) {
        showAlert(notice || REORDER_FAILED);
        return;
      }
      const fill = () => {
        const now = cartNow.current;
        // An empty cart, or one of another store once the customer agreed, starts anew here;
        // a cart of this store keeps its lines and takes these beside them.
        if (now.storeSlug !== slug || now.items.length === 0) switchStore(slug);
        for (const line of lines) add(line);
        router.navigate('/cart');
        if (notice) showAlert(notice);
      };
      const now = cartNow.current;
      if (
        holdsOtherStore(
          { ready: true, storeSlug: now.storeSlug, lineCount: now.items.length },
          slug,
        )
      ) {
        showAlert(OTHER_STORE_TITLE, OTHER_STORE_MESSAGE, [
          { text: 'Вернуться', style: 'cancel' },
          { text: 'Начать здесь', style: 'destructive', onPress: fill },
        ]);
        return;
      }
      fill();
    },
    [add, switchStore, router, client],
  );

  return { reorder, busyCode };
}
