import { isWebLink } from '@/core/links';
import type { Id } from '@/core/json';
import { createPayment } from '@/core/service/placement';
import { paymentReturnUrl } from './returnUrl';

/** Said when an order's payment page cannot be opened: the order stands, paid on receipt. */
export const NO_ONLINE_PAYMENT =
  'Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.';

/** The app's path of an order's page, where its payment comes back to. */
export const orderPath = (publicCode: string) => `/order/${encodeURIComponent(publicCode)}`;

/**
 * The page of an order's card payment: the service's payment for it (asking again gives the same
 * open payment). Null when there is no page to open (a mock answer, no usable address); a
 * refused or failed call throws its `ApiError`.
 */
export async function paymentPage(orderId: Id, publicCode: string): Promise<string | null> {
  const payment = await createPayment(orderId, paymentReturnUrl(publicCode));
  return !payment.mock && isWebLink(payment.confirmationUrl)
    ? payment.confirmationUrl.trim()
    : null;
}
