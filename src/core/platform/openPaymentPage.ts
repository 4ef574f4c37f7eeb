import { openExternal } from './openExternal';

/**
 * Opens the payment provider's page; false when it could not be opened. Here it opens outside
 * the app, which comes back through its own link to the order.
 */
export async function openPaymentPage(url: string, _orderPath: string): Promise<boolean> {
  return openExternal(url);
}
