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

export type StorePoint = {
  id: Id;
  slug: string;
  name: string;
  open: boolean;
  lat: number;
  lng: number;
};

/** The stores that can stand on the map: both coordinates present (0 counts). */
export function storesWithCoords(stores: StoreSummary[]): StoreSummary[] {
  return stores.filter((s) => typeof s.lat === 'number' && typeof s.lng === 'number');
}

export function storePoints(stores: StoreSummary[]): StorePoint[] {
  return storesWithCoords(stores).map((s) => ({
    id: s.id,
    slug: s.slug,
    name: s.name,
    open: s.isOpen,
    lat: s.lat as number,
    lng: s.lng as number,
  }));
}
