import type { Id } from '@/core/json';
import type { StoreSummary } from '@/core/service/stores';

/** The dialer link: only the digits and "+" of the phone as written. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The store of a tapped pin: exactly that id, else none. */
export function storeById(stores: StoreSummary[], id: Id | null): StoreSummary | null {
  if (id === null) return null;
  return stores.find((s) => s.id === id) ?? null;
}
