import { asObject, asOptionalNumber, isObject } from '../json';
import type { Order } from './orders';

/** The rider's position as the service gave it: where, when it was taken, how far and how long. */
export type RiderPosition = {
  lat: number;
  lng: number;
  /** When it was taken, ms since the epoch. */
  at: number;
  remainingMeters: number | null;
  remainingMinutes: number | null;
};

/** Grozny and its edges: a position outside is a fault, never a rider. */
export const CITY_BOUNDS = { south: 43.15, north: 43.45, west: 45.5, east: 45.95 } as const;

export const inCity = (lat: number, lng: number) =>
  lat >= CITY_BOUNDS.south &&
  lat <= CITY_BOUNDS.north &&
  lng >= CITY_BOUNDS.west &&
  lng <= CITY_BOUNDS.east;

const amount = (value: unknown): number | null => {
  const n = asOptionalNumber(value);
  return n === undefined || n < 0 ? null : n;
};

/** A rider position, or null for anything without finite coordinates in the city and a time. */
export function readRiderPosition(value: unknown): RiderPosition | null {
  if (!isObject(value)) return null;
  const lat = asOptionalNumber(value.lat);
  const lng = asOptionalNumber(value.lng);
  const at = typeof value.at === 'string' ? Date.parse(value.at) : NaN;
  if (lat === undefined || lng === undefined || !Number.isFinite(at) || !inCity(lat, lng))
    return null;
  return {
    lat,
    lng,
    at,
    remainingMeters: amount(value.remainingMeters),
    remainingMinutes: amount(value.remainingMinutes),
  };
}

/** The position an order record carries, unread. */
export const riderOfRecord = (order: Order): unknown => asObject(order.raw.tracking).rider;

/**
 * What to show after `incoming` (a record's or an event's position, unread): a missing or bad one,
 * or one taken before the shown one, changes nothing.
 */
export function nextRiderPosition(
  shown: RiderPosition | null,
  incoming: unknown,
): RiderPosition | null {
  const next = readRiderPosition(incoming);
  if (!next) return shown;
  if (shown && next.at <= shown.at) return shown;
  return next;
}

export type MapPoint = { lat: number; lng: number };

const cityPoint = (lat: unknown, lng: unknown): MapPoint | null => {
  const a = asOptionalNumber(lat);
  const b = asOptionalNumber(lng);
  return a !== undefined && b !== undefined && inCity(a, b) ? { lat: a, lng: b } : null;
};

/** Where a delivery rides from and to, as the full record gives them; null where it does not. */
export function ridePoints(order: Order): { store: MapPoint | null; door: MapPoint | null } {
  const store = asObject(order.raw.store);
  return {
    store: cityPoint(store.lat, store.lng),
    door: cityPoint(order.raw.addressLat, order.raw.addressLng),
  };
}
