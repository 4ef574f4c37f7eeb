import { zoneOutline, type DeliveryZone } from '@/core/service/delivery';
import { formatMoney } from '@/core/money';
import { colors } from '@/core/theme/colors';

// What the map screens need before their page is built; the pages' own text is fetched with the
// first map shown (loadMapPages).

/** Where the map opens when there is no point and no store. */
export const DEFAULT_CENTRE = { lat: 43.3178, lng: 45.6982 } as const;

export const LIBRARY_WAIT_MS = 9000;
/** What a map page that got no library says, on the delivery picker and the stores map alike. */
export const MAP_FAILED = 'Карта не загрузилась \u2014 не хватило интернета.';

export type ZoneRing = { ring: unknown[]; color: string; label?: string };

/**
 * The zones a page draws: those with an outline of 3 or more points; `labelled`, each named with
 * its delivery price ("Центр · 99 ₽"), so that zones drawn over each other can be told apart.
 */
export function zoneRings(zones: DeliveryZone[], { labelled = false } = {}): ZoneRing[] {
  const rings: ZoneRing[] = [];
  for (const zone of zones) {
    const ring = zoneOutline(zone);
    if (ring.length < 3) continue;
    const shown: ZoneRing = { ring, color: zone.color || colors.primary };
    if (labelled)
      shown.label = [zone.name.trim(), formatMoney(zone.feeKopecks)].filter(Boolean).join(' · ');
    rings.push(shown);
  }
  return rings;
}
