import type { Order } from '@/core/service/orders';
import type { RiderPosition } from '@/core/service/riderPosition';
import { isRiderStatus } from './trackRules';

/** Whether the order's page follows the courier: a delivery with the rider, in the owner's view. */
export function followsCourier(order: Order): boolean {
  return isRiderStatus(order.status) && order.fulfillmentType !== 'pickup' && !order.limited;
}

/**
 * The minutes the courier line shows: whole minutes, rounded up as the service's arrival estimate
 * is; 0 under a minute; null when the position says nothing of time.
 */
export function courierMinutes(position: RiderPosition): number | null {
  const m = position.remainingMinutes;
  if (m === null) return null;
  return m < 1 ? 0 : Math.ceil(m);
}

/** The line above the map, or null while the minutes are unknown. */
export function courierMinutesLine(position: RiderPosition): string | null {
  const minutes = courierMinutes(position);
  if (minutes === null) return null;
  return minutes === 0 ? 'Курьер рядом' : `Курьер будет через ~${minutes} мин`;
}

/** "1,2 км" from a kilometre on, else metres to the nearest ten. */
export function distanceText(meters: number): string {
  if (meters >= 1000) return `${(Math.round(meters / 100) / 10).toFixed(1).replace('.', ',')} км`;
  return `${Math.round(meters / 10) * 10} м`;
}

/** What a screen reader says for the map: how far the courier is and when they come. */
export function courierSpoken(position: RiderPosition): string {
  const minutes = courierMinutes(position);
  const where =
    position.remainingMeters === null ? '' : ` в ${distanceText(position.remainingMeters)}`;
  if (minutes === 0) return `Курьер рядом${where ? `,${where}` : ''}`;
  if (minutes === null) return `Курьер${where || ' в пути'}`;
  return `Курьер${where}, будет через ~${minutes} мин`;
}

/**
 * What to announce after a new position: the sentence when the minutes changed since the last
 * position shown (the first one is not announced), else nothing. A closer courier at the same
 * minute says nothing.
 */
export function minuteAnnouncement(
  shownMinutes: number | null | undefined,
  position: RiderPosition,
): string | null {
  const minutes = courierMinutes(position);
  if (shownMinutes === undefined || minutes === null || minutes === shownMinutes) return null;
  return courierSpoken(position);
}
