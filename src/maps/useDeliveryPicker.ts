/*
 * Runs the delivery picker by joining a reducer, the bridge to the map page and the requests for
 * address, quote and device position. Page messages go through onMessage into the reducer, which
 * decides when a point needs looking up; the resulting lookup object starts a delayed effect whose
 * answers are dispatched back. Numbered sequences keep late answers from overwriting newer state.
 * Commands go the other way through the bridge, which holds them until the page reports "ready",
 * so it must be reset whenever the page is replaced.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { deliveryZonesQuery } from '@/core/queries/zones';
import { fetchDeliveryQuote, reverseGeocode } from '@/core/service/delivery';
import { errorText } from '@/core/errorText';
import { askLocationPermission, currentPosition } from '@/core/platform/devicePosition';
import type { DeliveryZone } from '@/core/service/delivery';
import type { PickedPlace } from './DeliveryMapPicker';
import { createMapBridge, readDeliveryMessage } from './mapBridge';
import type { MapHostHandle } from './mapHostTypes';
import type { MapPageBuilders } from './loadMapPages';
import { DEFAULT_CENTRE, zoneRings } from './mapFacts';
import { useMapPage } from './useMapPage';
import {
  MSG_LOCATION_DENIED,
  MSG_LOCATION_FAILED,
  MSG_NO_SIGNAL,
  MSG_QUOTE_FAILED,
  openPicker,
  pickerReducer,
  placeOf,
  quoteOf,
  START_ZOOM_POINT,
  createSequence,
  type LatLng,
} from './pickerState';

export const PICKER_WATCHDOG_MS = 13000;
export const LOOKUP_DELAY_MS = 600;
/**
 * One shared array: a new [] on each render would rerun the memo and the effect that depend on
 * zones.
 */
const NO_ZONES: DeliveryZone[] = [];

export type DeliveryPickerInput = {
  onClose: () => void;
  onConfirm: (lat: number, lng: number, place: PickedPlace | null) => void;
  storeSlug: string;
  subtotal: number;
  lat: number | null;
  lng: number | null;
  fallback?: LatLng;
};

/** The picker's wiring: its state, the page bridge, the look-ups under the pin and locating. */
export function useDeliveryPicker({
  onClose,
  onConfirm,
  storeSlug,
  subtotal,
  lat,
  lng,
  fallback = DEFAULT_CENTRE,
}: DeliveryPickerInput) {
  // Read on the first render only, so later changes of lat, lng or fallback do not move an open
  // picker. One null coordinate counts as no point: the map opens at the fallback with zoom 15
  // instead of 17.
  const [state, dispatch] = useReducer(pickerReducer, null, () =>
    openPicker(lat !== null && lng !== null ? { lat, lng } : null, fallback, storeSlug !== ''),
  );
  const [bridge] = useState(() => createMapBridge());
  // Address and quote are numbered apart, so an answer to one never makes the other stale.
  const [seqs] = useState(() => ({
    address: createSequence(),
    quote: createSequence(),
    locate: createSequence(),
  }));
  const alive = useRef(true);
  // Kept stable because React calls a changed callback ref with null and then the handle again.
  // With no host, commands stay queued in the bridge.
  const attachHost = useCallback(
    (handle: MapHostHandle | null) => bridge.setPoster(handle ? handle.post : null),
    [bridge],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { start, mapState, generation, lookup } = state;

  // A quote for another store or sum is no answer: look the point up again.
  const order = useRef({ storeSlug, subtotal });
  // The first run matches the ref and dispatches nothing, as openPicker has already set up the
  // opening look-up.
  useEffect(() => {
    if (order.current.storeSlug === storeSlug && order.current.subtotal === subtotal) return;
    order.current = { storeSlug, subtotal };
    dispatch({ type: 'order', hasStore: storeSlug !== '' });
  }, [storeSlug, subtotal]);
  // The reducer replaces start only on a retry, so moving the map does not rebuild the page.
  const makePage = useCallback(
    (pages: MapPageBuilders) => pages.buildDeliveryHtml(start.lat, start.lng, start.zoom),
    [start],
  );
  const html = useMapPage(makePage);

  // Load watchdog: a page that has not said "ready" or "failed" in time counts as failed.
  useEffect(() => {
    // The page reports a missing library itself after 9 s, before these 13 s run out; this covers
    // a page that says nothing. A retry while still loading leaves mapState unchanged, so
    // generation is what restarts the timer.
    if (mapState !== 'loading') return;
    const timer = setTimeout(() => dispatch({ type: 'watchdog' }), PICKER_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [mapState, generation]);

  // The zones are the store's own (the query's key): another store's never show here. A failed
  // load draws no zones and the quote still decides.
  const zones = useQuery(deliveryZonesQuery(storeSlug)).data ?? NO_ZONES;
  const shown = useMemo(() => ({ ...state, zones }), [state, zones]);

  // Sent again on every map state change, so a page that got ready (or came back) draws them.
  useEffect(() => {
    // Repeats are harmless: the page clears its zone layer before drawing.
    if (zones.length > 0) bridge.send({ cmd: 'zones', zones: zoneRings(zones) });
  }, [zones, mapState, bridge]);

  // Each look-up is a new object, so the same point can be asked again. When the store changes,
  // this effect restarts for the new slug and again for the "order" event's look-up; the cleared
  // timer leaves one round of requests.
  useEffect(() => {
    if (!lookup) return;
    const { lat: pLat, lng: pLng } = lookup.point;
    const timer = setTimeout(() => {
      // If this run takes number 1, the cleanup's drop moves the latest to 2 and answer 1 is
      // ignored.
      const a = seqs.address.next();
      reverseGeocode(pLat, pLng).then(
        (geo) => {
          if (seqs.address.isLatest(a)) dispatch({ type: 'address', place: placeOf(geo) });
        },
        () => {
          // Without an address the point can still be confirmed, with a null place.
          if (seqs.address.isLatest(a)) dispatch({ type: 'address', place: null });
        },
      );
      if (!storeSlug) {
        dispatch({ type: 'noQuote' });
        return;
      }
      const q = seqs.quote.next();
      fetchDeliveryQuote(storeSlug, pLat, pLng, subtotal).then(
        (answer) => {
          if (seqs.quote.isLatest(q)) dispatch({ type: 'quote', quote: quoteOf(answer) });
        },
        (e: unknown) => {
          if (!seqs.quote.isLatest(q)) return;
          dispatch({ type: 'quoteFailed', message: errorText(e, MSG_QUOTE_FAILED) });
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // A movement, a new point or closing drops the answers still on their way.
      seqs.address.drop();
      seqs.quote.drop();
    };
  }, [lookup, storeSlug, subtotal, seqs]);

  const onMessage = useCallback(
    (text: string) => {
      const message = readDeliveryMessage(text);
      if (!message) return;
      if (message.kind === 'ready') bridge.markReady();
      // A movement while locating is the customer choosing by hand: the position found later is dropped.
      if (message.kind === 'moving') seqs.locate.drop();
      dispatch({ type: 'page', message });
    },
    [bridge, seqs],
  );

  const onRenderGone = useCallback(() => {
    // Later commands must wait for a new page's "ready" instead of going to the dead one.
    bridge.reset();
    dispatch({ type: 'renderGone' });
  }, [bridge]);

  const onLoadError = useCallback(() => dispatch({ type: 'loadError' }), []);

  const retry = () => {
    // This also discards a waiting "goto", but nothing is lost: the rebuilt page opens at the held
    // centre.
    bridge.reset();
    dispatch({ type: 'retry' });
  };

  const locate = async () => {
    const run = seqs.locate.next();
    // False after unmounting, after a newer locate, or once the customer moves the map; checked
    // after each wait, before anything is dispatched.
    const current = () => alive.current && seqs.locate.isLatest(run);
    dispatch({ type: 'locating' });
    try {
      const permission = await askLocationPermission();
      if (!permission.granted) {
        if (current())
          dispatch({
            type: 'locationFailed',
            message: MSG_LOCATION_DENIED,
            settingsHint: !permission.canAskAgain,
          });
        return;
      }
      const position = await currentPosition();
      if (!current()) return;
      if (!position) {
        dispatch({ type: 'locationFailed', message: MSG_NO_SIGNAL, settingsHint: false });
        return;
      }
      const point = { lat: position.latitude, lng: position.longitude };
      // The point is stored first, so the picker holds it even while the "goto" waits for the
      // page.
      dispatch({ type: 'located', point });
      bridge.send({ cmd: 'goto', ...point, zoom: START_ZOOM_POINT });
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : MSG_LOCATION_FAILED;
      if (current()) dispatch({ type: 'locationFailed', message, settingsHint: false });
    } finally {
      // Guarded too, so an outdated run cannot end the locating state of a newer one.
      if (current()) dispatch({ type: 'locateDone' });
    }
  };

  const confirm = () => {
    // During a movement the centre is still the previous resting point, so nothing is confirmed
    // until the map rests. An address still being looked up is passed on as null.
    if (!state.hasPoint || state.moving) return;
    const place = state.place;
    onConfirm(
      state.centre.lat,
      state.centre.lng,
      place ? { street: place.street, building: place.building } : null,
    );
    onClose();
  };

  return {
    state: shown,
    html,
    attachHost,
    resize: () => bridge.send({ cmd: 'size' }),
    onMessage,
    onRenderGone,
    onLoadError,
    retry,
    locate,
    confirm,
  };
}
