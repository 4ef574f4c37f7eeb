import { useCallback } from 'react';
import { isWebLink } from '@/core/links';
import type { Id } from '@/core/json';
import { useStartPayment } from '@/core/queries/checkout';
import type { PaymentStart } from '@/core/service/placement';
import { paymentReturnUrl } from './returnUrl';

/** Said when an order's payment page cannot be opened: the order stands, paid on receipt. */
export const NO_ONLINE_PAYMENT =
  'Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.';

/** The app's path of an order's page, where its payment comes back to. */
export const orderPath = (publicCode: string) => `/order/${encodeURIComponent(publicCode)}`;

/** The page to open for a started payment: none for a mock answer or an address that is no web link. */
export function pageOf(payment: PaymentStart): string | null {
  return !payment.mock && isWebLink(payment.confirmationUrl)
    ? payment.confirmationUrl.trim()
    : null;
}

/**
 * Opens the way to an order's card payment: gives the page of the service's payment for it (asking
 * again gives the same open payment). Null when there is no page to open; a refused or failed call
 * throws its `ApiError`.
 */
export function usePaymentPage(): (orderId: Id, publicCode: string) => Promise<string | null> {
  const { mutateAsync } = useStartPayment();
  return useCallback(
    async (orderId, publicCode) =>
      pageOf(await mutateAsync({ orderId, returnUrl: paymentReturnUrl(publicCode) })),
    [mutateAsync],
  );
}
