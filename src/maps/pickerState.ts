import type { DeliveryQuote, DeliveryZone, GeoPlace } from '@/core/service/delivery';
import type { DeliveryPageMessage } from './mapBridge';

export type MapState = 'loading' | 'ready' | 'failed';
export type LatLng = { lat: number; lng: number };
export type Place = { street: string; building: string; label: string };
export type PickerQuote = { ok: boolean; fee: number; msg: string };

/** The point that waits 600 ms for its look-ups; a new object for each run. */
export type PendingLookup = { point: LatLng };

export type PickerState = {
  start: LatLng & { zoom: number };
  generation: number;
  mapState: MapState;
  centre: LatLng;
  hasPoint: boolean;
  moving: boolean;
  hintSeen: boolean;
  /** The store's zones, from their query; none in the reducer's own state. */
  zones: DeliveryZone[];
  place: Place | null;
  resolving: boolean;
  quote: PickerQuote | null;
  quoting: boolean;
  quoteError: string;
  locating: boolean;
  locationError: string;
  settingsHint: boolean;
  lookup: PendingLookup | null;
  /** A store slug was given, so look-ups ask for a quote too. */
  hasStore: boolean;
};

export type PickerEvent =
  | { type: 'page'; message: DeliveryPageMessage }
  | { type: 'watchdog' }
  | { type: 'renderGone' }
  | { type: 'loadError' }
  | { type: 'retry' }
  /** The store or the order's sum changed while the picker is open: the point is asked anew. */
  | { type: 'order'; hasStore: boolean }
  | { type: 'address'; place: Place | null }
  | { type: 'quote'; quote: PickerQuote }
  | { type: 'quoteFailed'; message: string }
  | { type: 'noQuote' }
  | { type: 'locating' }
  | { type: 'located'; point: LatLng }
  | { type: 'locationFailed'; message: string; settingsHint: boolean }
  | { type: 'locateDone' };

export const START_ZOOM_POINT = 17;
export const START_ZOOM_NONE = 15;
/** Two centres this close are the same place; the map reports rests with float noise. */
export const SAME_POINT_DEG = 0.0000001;

export const MSG_QUOTE_FAILED = 'Не удалось проверить зону';
export const MSG_LOCATION_DENIED =
  'Доступ к геолокации закрыт. Место можно выбрать и руками — двигайте карту.';
export const MSG_NO_SIGNAL =
  'Сигнал не поймался. Внутри здания это обычное дело — двигайте карту руками.';
export const MSG_LOCATION_FAILED = 'Не вышло определить место. Двигайте карту руками.';

/** Request numbers: only the latest request's answer may change the screen. */
export type Sequence = { next: () => number; isLatest: (n: number) => boolean; drop: () => void };

export function createSequence(): Sequence {
  let latest = 0;
  return {
    next: () => ++latest,
    isLatest: (n) => n === latest,
    // Answers still on their way no longer count.
    drop: () => {
      latest++;
    },
  };
}

/** The new centre, or the current one when the map rests within a hair of it. */
export function nextCentre(current: LatLng | null, point: LatLng): LatLng {
  if (
    current &&
    Math.abs(current.lat - point.lat) < SAME_POINT_DEG &&
    Math.abs(current.lng - point.lng) < SAME_POINT_DEG
  ) {
    return current;
  }
  return point;
}

/** The address under the pin: street (else the short line) and building; none without a street. */
export function placeOf(geo: GeoPlace): Place | null {
  const street = geo.components.street || geo.short || '';
  const building = geo.components.building || '';
  if (!street) return null;
  return { street, building, label: [street, building].filter(Boolean).join(', ') };
}

export function quoteOf(answer: DeliveryQuote): PickerQuote {
  return { ok: answer.ok, fee: answer.ok ? answer.feeKopecks : 0, msg: answer.message };
}

/** The state of a freshly opened picker: at the given point (zoom 17) or at the fallback (15). */
export function openPicker(point: LatLng | null, fallback: LatLng, hasStore: boolean): PickerState {
  const start = point ?? fallback;
  const hasPoint = point !== null;
  return withLookup({
    start: { ...start, zoom: hasPoint ? START_ZOOM_POINT : START_ZOOM_NONE },
    generation: 1,
    mapState: 'loading',
    centre: start,
    hasPoint,
    moving: false,
    hintSeen: false,
    zones: [],
    place: null,
    resolving: hasPoint,
    quote: null,
    quoting: false,
    quoteError: '',
    locating: false,
    locationError: '',
    settingsHint: false,
    lookup: null,
    hasStore,
  });
}

/** The look-up rules, applied whenever the centre, the point or the movement changes. */
function withLookup(s: PickerState): PickerState {
  if (!s.hasPoint) {
    return {
      ...s,
      place: null,
      resolving: false,
      quote: null,
      quoting: false,
      quoteError: '',
      lookup: null,
    };
  }
  if (s.moving) return { ...s, lookup: null };
  return {
    ...s,
    place: null,
    quote: null,
    quoteError: '',
    resolving: true,
    quoting: s.hasStore,
    lookup: { point: s.centre },
  };
}

export function pickerReducer(s: PickerState, e: PickerEvent): PickerState {
  switch (e.type) {
    case 'page': {
      const m = e.message;
      if (m.kind === 'ready') return { ...s, mapState: 'ready' };
      if (m.kind === 'failed') return s.mapState === 'ready' ? s : { ...s, mapState: 'failed' };
      if (m.kind === 'moving') {
        // The customer's own movement wins over a position still being found.
        if (s.moving && s.hasPoint) return { ...s, hintSeen: true, locating: false };
        return withLookup({ ...s, moving: true, hintSeen: true, hasPoint: true, locating: false });
      }
      const centre = nextCentre(s.centre, { lat: m.lat, lng: m.lng });
      // A rest that changes nothing (a size change settling) asks nothing again.
      if (!s.moving && centre === s.centre) return s;
      return withLookup({ ...s, moving: false, centre });
    }
    case 'watchdog':
      return s.mapState === 'loading' ? { ...s, mapState: 'failed' } : s;
    case 'renderGone':
      return { ...s, mapState: 'failed' };
    case 'loadError':
      return s.mapState === 'ready' ? s : { ...s, mapState: 'failed' };
    case 'retry': {
      // The new page opens where the pin stands, so the pin and the point to send agree.
      const start = s.hasPoint ? { ...s.centre, zoom: START_ZOOM_POINT } : s.start;
      const rebuilt = { ...s, start, mapState: 'loading' as const, generation: s.generation + 1 };
      // A page lost mid-movement never reports its rest: the held centre is looked up instead.
      return s.moving ? withLookup({ ...rebuilt, moving: false }) : rebuilt;
    }
    case 'order':
      return withLookup({ ...s, hasStore: e.hasStore });
    case 'address':
      return { ...s, place: e.place, resolving: false };
    case 'quote':
      return { ...s, quote: e.quote, quoteError: '', quoting: false };
    case 'quoteFailed':
      return { ...s, quote: null, quoteError: e.message, quoting: false };
    case 'noQuote':
      return { ...s, quoting: false };
    case 'locating':
      return { ...s, locating: true, locationError: '', settingsHint: false };
    case 'located':
      return withLookup({ ...s, centre: e.point, hasPoint: true });
    case 'locationFailed':
      return { ...s, locationError: e.message, settingsHint: e.settingsHint };
    case 'locateDone':
      return { ...s, locating: false };
  }
}
