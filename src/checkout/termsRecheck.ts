import type { MenuStore } from '@/core/service/menu';
import { billFor, sameBill, type Bill, type BillInput } from './quoteRules';

/** Terms older than this are loaded again before an order goes out. */
export const TERMS_FRESH_MS = 45000;

export const STORE_JUST_CLOSED = 'Точка только что закрылась — заказ не примут. Попробуйте позже.';

export const BILL_CHANGED =
  'Условия точки изменились — проверьте новую сумму и отправьте заказ ещё раз.';

/**
 * Why freshly loaded terms stop the order from going out: the store has closed, or the bill or the
 * minimum changed from what the customer saw. Empty when they may go on, or nothing was loaded.
 */
export function termsRecheck(fresh: MenuStore | null, input: BillInput, seen: Bill): string {
  if (!fresh) return '';
  if (!fresh.isOpen) return STORE_JUST_CLOSED;
  if (!sameBill(billFor(fresh, input), seen) || input.subtotal < fresh.minOrderKopecks) {
    return BILL_CHANGED;
  }
  return '';
}
