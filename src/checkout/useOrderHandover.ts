import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { useCartActions } from '@/cart/CartProvider';
import type { Id } from '@/core/json';
import { showAlert } from '@/core/platform/alert';
import { openPaymentPage } from '@/core/platform/openPaymentPage';
import { isOnlinePayment, type PaymentMethod } from './placementRules';
import { NO_ONLINE_PAYMENT, orderPath, usePaymentPage } from './openPayment';

const orderRoute = (publicCode: string) => orderPath(publicCode) as Href;

/**
 * An order that is on the service: the cart empties and the order's page replaces the form;
 * a card order then goes to its payment page, which comes back to that page. An opening that
 * fails leaves the customer there, where the order offers to pay again.
 */
export function useOrderHandover() {
  const router = useRouter();
  const paymentPage = usePaymentPage();
  const { clear, saved } = useCartActions();
  return useCallback(
    async (orderId: Id | undefined, code: string, method: PaymentMethod) => {
      let page: string | null = null;
      let noOnlinePayment = false;
      if (isOnlinePayment(method) && orderId !== undefined) {
        try {
          page = await paymentPage(orderId, code);
          noOnlinePayment = page === null;
        } catch {
          // The service holds an unpaid card order for its payment: the order's page offers
          // "Оплатить" again, so this is no word to pay on receipt.
        }
      }
      clear();
      // The web payment leaves the page: the empty cart is stored before it goes.
      await saved();
      if (noOnlinePayment) showAlert('Заказ принят', NO_ONLINE_PAYMENT);
      router.replace(orderRoute(code));
      if (page) await openPaymentPage(page, orderPath(code));
    },
    [clear, saved, router, paymentPage],
  );
}
