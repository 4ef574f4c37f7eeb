/*
 * Asks the service about delivery fees, zones, promo codes and addresses, and turns each answer
 * into a typed value. Each fetch builds its path, awaits `api` and hands the untyped answer to a
 * reader, which replaces missing or odd fields with defaults or leaves them out. Malformed answers
 * therefore look like empty or refused ones, while a failed call rejects. Zone outlines take a
 * second step: the zone keeps both forms, and `zoneOutline` picks one when asked.
 */
import { api } from '../api';
import {
  finiteJson,
  asArray,
  asOptionalNumber,
  asOptionalString,
  asString,
  isObject,
  parseJson,
} from '../json';
import { readKopecks } from './menu';
import { query, servicePath } from './path';

export type DeliveryQuote = { ok: boolean; feeKopecks: number; message: string };

/** A zone point: latitude then longitude, passed on as it came. */
export type ZonePoint = [number, number];

export type DeliveryZone = {
  name: string;
  color?: string;
  feeKopecks: number;
  /** The outline as it came: `polygon`, else `polygonJson` read as JSON; may hold under 3 points. */
  polygon: unknown[];
  /**
   * Kept as unparsed text; `zoneOutline` parses it only when `polygon` has fewer than 3 points.
   */
  polygonJson?: string;
};

export type PromoType = 'percent' | 'fixed' | 'free_delivery';
export type PromoCheck = {
  ok: boolean;
  message: string;
  /**
   * Non-null only when `ok` is true.
   */
  promo: { type: string; value: number } | null;
};

export type GeoParts = { street: string; building: string };
/**
 * `lat` and `lng` are read separately, so one can be present without the other.
 */
export type GeoSuggestion = { title: string; lat?: number; lng?: number; components: GeoParts };
export type GeoPlace = { short: string; components: GeoParts };

function readParts(value: unknown): GeoParts {
  const c = isObject(value) ? value : {};
  return { street: asString(c.street), building: asString(c.building) };
}

export function readDeliveryQuote(value: unknown): DeliveryQuote {
  const q = isObject(value) ? value : {};
  // An odd answer gives `ok` false with a fee of 0, so check `ok` before taking 0 as free
  // delivery.
  return { ok: q.ok === true, feeKopecks: readKopecks(q.feeKopecks), message: asString(q.message) };
}

export function readDeliveryZone(value: unknown): DeliveryZone | null {
  if (!isObject(value)) return null;
  const zone: DeliveryZone = {
    name: asString(value.name),
    feeKopecks: readKopecks(value.feeKopecks),
    polygon: Array.isArray(value.polygon) ? (finiteJson(value.polygon) as unknown[]) : [],
  };
  const color = asOptionalString(value.color);
  // An empty colour is dropped like an absent one.
  if (color) zone.color = color;
  const json = asOptionalString(value.polygonJson);
  if (json !== undefined) zone.polygonJson = json;
  return zone;
}

/** Member `zones` of the zones answer; absent or odd means none. */
export function readDeliveryZones(value: unknown): DeliveryZone[] {
  const body = isObject(value) ? value : {};
  return asArray(body.zones)
    .map(readDeliveryZone)
    .filter((z): z is DeliveryZone => z !== null);
}

/** The points of a zone's outline: `polygon` with 3 or more points, else `polygonJson`; else none. */
export function zoneOutline(zone: DeliveryZone): unknown[] {
  // Only the number of points is checked, not the points themselves. With 2 points here and 4 in
  // `polygonJson`, the 4 are returned.
  if (zone.polygon.length >= 3) return zone.polygon;
  const parsed = zone.polygonJson !== undefined ? parseJson(zone.polygonJson) : undefined;
  return Array.isArray(parsed) && parsed.length >= 3 ? parsed : [];
}

export function readPromoCheck(value: unknown): PromoCheck {
  const p = isObject(value) ? value : {};
  const ok = p.ok === true;
  let promo: PromoCheck['promo'] = null;
  // A promo sent along with a refusal is dropped.
  if (ok && isObject(p.promo)) {
    // `value` is not rounded, and `type` stays a plain string that may lie outside `PromoType`.
    promo = { type: asString(p.promo.type), value: asOptionalNumber(p.promo.value) ?? 0 };
  }
  return { ok, message: asString(p.message), promo };
}

export function readGeoSuggestion(value: unknown): GeoSuggestion | null {
  if (!isObject(value)) return null;
  const s: GeoSuggestion = {
    title: asString(value.title),
    components: readParts(value.components),
  };
  const lat = asOptionalNumber(value.lat);
  const lng = asOptionalNumber(value.lng);
  // Compared with undefined because 0 is a valid coordinate.
  if (lat !== undefined) s.lat = lat;
  if (lng !== undefined) s.lng = lng;
  return s;
}

/** The first five `items` of the suggestion answer. */
export function readGeoSuggestions(value: unknown): GeoSuggestion[] {
  const body = isObject(value) ? value : {};
  // The cut comes after the filter, so non-objects take up no places: 7 items with 2 of them bad
  // still give 5.
  return asArray(body.items)
    .map(readGeoSuggestion)
    .filter((s): s is GeoSuggestion => s !== null)
    .slice(0, 5);
}

export function readGeoPlace(value: unknown): GeoPlace {
  const p = isObject(value) ? value : {};
  return { short: asString(p.short), components: readParts(p.components) };
}

/** Numbers go in their shortest decimal form, which is what String gives. */
export async function fetchDeliveryQuote(
  slug: string,
  lat: number,
  lng: number,
  subtotalKopecks: number,
): Promise<DeliveryQuote> {
  return readDeliveryQuote(
    await api(`/delivery/quote${query({ slug, lat, lng, subtotal: subtotalKopecks })}`),
  );
}

export async function fetchDeliveryZones(slug: string): Promise<DeliveryZone[]> {
  // `servicePath` throws a 404 `ApiError` for an empty slug, so no request is sent.
  return readDeliveryZones(await api(servicePath`/stores/${slug}/zones`));
}

/** `slug` goes last and only when the cart has a store. */
export async function validatePromo(
  code: string,
  subtotalKopecks: number,
  slug: string,
): Promise<PromoCheck> {
  // `query` skips undefined but would send an empty string as `slug=`, hence the conversion. Code
  // " AB ", subtotal 500 and no slug give `?code=AB&subtotal=500`.
  return readPromoCheck(
    await api(
      `/promos/validate${query({ code: code.trim(), subtotal: subtotalKopecks, slug: slug || undefined })}`,
    ),
  );
}

export async function suggestAddresses(text: string): Promise<GeoSuggestion[]> {
  return readGeoSuggestions(await api(`/geo/suggest${query({ q: text.trim() })}`));
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeoPlace> {
  return readGeoPlace(await api(`/geo/reverse${query({ lat, lng })}`));
}
