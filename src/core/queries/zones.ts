import { queryOptions } from '@tanstack/react-query';
import { fetchDeliveryZones } from '../service/delivery';
import { zoneKeys } from './keys';

/**
 * A store's delivery zones for the map picker; an empty slug loads nothing. Dropped as soon as no
 * picker shows them, so a closed picker leaves no timer or late answer behind; never saved.
 */
export const deliveryZonesQuery = (slug: string) =>
  queryOptions({
    queryKey: zoneKeys.ofStore(slug),
    queryFn: () => fetchDeliveryZones(slug),
    enabled: slug !== '',
    gcTime: 0,
  });
