import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@/core/errorText';
import { addressSuggestionsQuery, placeQuery } from '@/core/queries/geo';
import type { GeoPlace, GeoSuggestion } from '@/core/service/delivery';
import type { PickedPlace } from '@/maps/DeliveryMapPicker';
import { addrKey, mergeAddress, parseAddress, streetOnly } from './address';
import {
  fitsTypedStreet,
  locatedText,
  MSG_LOCATION_DENIED,
  MSG_LOCATION_FAILED,
  MSG_NO_SIGNAL,
  pinKeyOf,
  suggestParts,
} from './addressRules';
import { askLocationPermission, currentPosition } from '@/core/platform/devicePosition';
import type { CheckoutDraft } from './checkoutDraft';
import type { RecentAddress } from './recentAddresses';

export const SUGGEST_MS = 400;
export const MAX_ADDRESS_CHARS = 200;

type Answer = { q: string; items: GeoSuggestion[] };
const NO_ANSWER: Answer = { q: '', items: [] };
const NO_ITEMS: GeoSuggestion[] = [];

/**
 * The delivery address and its point: the typed line, suggestions (400 ms after the text
 * settles, latest answer only), the device position and a point confirmed on the map.
 */
export function useAddressSearch(
  delivery: boolean,
  setPoint: (lat: number, lng: number) => void,
  quoteZone: (lat: number, lng: number) => Promise<void>,
  draft: CheckoutDraft | null = null,
) {
  const [addressText, setAddressTextState] = useState(draft?.addressText ?? '');
  const [picked, setPicked] = useState(draft?.picked ?? false);
  const [pinKey, setPinKey] = useState<string | null>(draft?.pinKey ?? null);
  const [answer, setAnswer] = useState<Answer>(NO_ANSWER);
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState('');
  const [settingsHint, setSettingsHint] = useState(false);

  const queries = useQueryClient();
  const alive = useRef(true);
  const textNow = useRef('');
  useEffect(() => {
    textNow.current = addressText;
  }, [addressText]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A search runs for this text; null while none should (pickup, a taken place, short text).
  const q = addressText.trim();
  const searchFor = delivery && !picked && q.length >= 3 ? q : null;
  // The text settles 400 ms after the last keystroke; its answer (or failure: no suggestions) is
  // taken only while it is still the text in the field.
  const [settled, setSettled] = useState<string | null>(null);
  useEffect(() => {
    if (searchFor === null) return;
    const timer = setTimeout(() => setSettled(searchFor), SUGGEST_MS);
    return () => clearTimeout(timer);
  }, [searchFor]);
  const suggestQuery = useQuery(addressSuggestionsQuery(settled ?? ''));
  const landed = settled !== null && settled === searchFor && !suggestQuery.isPending;
  const data = suggestQuery.data ?? NO_ITEMS;
  const landedItems = useMemo(
    () => (settled === null ? NO_ITEMS : data.filter((s) => fitsTypedStreet(settled, s))),
    [data, settled],
  );
  if (landed && (answer.q !== settled || answer.items !== landedItems))
    setAnswer({ q: settled, items: landedItems });
  const searching = searchFor !== null && answer.q !== searchFor;
  const suggestions = searchFor !== null ? answer.items : [];

  const editAddress = useCallback((text: string) => {
    setAddressTextState(text);
    setPicked(false);
  }, []);

  const setMergedText = useCallback((place: { street: string; building?: string }) => {
    setAddressTextState((typed) =>
      mergeAddress(place, parseAddress(typed)).slice(0, MAX_ADDRESS_CHARS),
    );
  }, []);

  // Each way of setting the point takes a turn; locating and its reverse look-up act only while
  // no suggestion or map point came after them.
  const pointTurn = useRef(0);
  const newPointTurn = useCallback(() => {
    const mine = ++pointTurn.current;
    setLocating(false);
    return () => alive.current && mine === pointTurn.current;
  }, []);

  const takePlace = useCallback(() => {
    setPicked(true);
    setSettled(null);
    setAnswer(NO_ANSWER);
  }, []);

  const pickSuggest = useCallback(
    async (s: GeoSuggestion) => {
      newPointTurn();
      const parts = suggestParts(s);
      setMergedText(parts);
      takePlace();
      if (Number.isFinite(s.lat) && Number.isFinite(s.lng)) {
        setPinKey(addrKey(parts.street, parts.building));
        setPoint(s.lat!, s.lng!);
        await quoteZone(s.lat!, s.lng!);
      } else {
        setPinKey(null);
      }
    },
    [newPointTurn, quoteZone, setMergedText, setPoint, takePlace],
  );

  /** A recent address: its line as it was sent, and its point, priced as a picked suggestion is. */
  const pickRecent = useCallback(
    async (entry: RecentAddress) => {
      setAddressTextState(entry.line.slice(0, MAX_ADDRESS_CHARS));
      takePlace();
      setPinKey(pinKeyOf(streetOnly(entry.parts), entry.parts.building));
      setPoint(entry.lat, entry.lng);
      await quoteZone(entry.lat, entry.lng);
    },
    [quoteZone, setPoint, takePlace],
  );

  const useMyLocation = useCallback(async () => {
    const wasEmpty = textNow.current.trim() === '';
    const current = newPointTurn();
    setLocating(true);
    setLocationError('');
    setSettingsHint(false);
    try {
      const permission = await askLocationPermission();
      if (!current()) return;
      if (!permission.granted) {
        setLocationError(MSG_LOCATION_DENIED);
        setSettingsHint(!permission.canAskAgain);
        return;
      }
      const position = await currentPosition();
      // A position can take seconds; a closed screen or a point chosen meanwhile asks for no quote
      // or address with it.
      if (!current()) return;
      if (!position) {
        setLocationError(MSG_NO_SIGNAL);
        return;
      }
      const { latitude, longitude } = position;
      setPoint(latitude, longitude);
      await quoteZone(latitude, longitude);
      if (!current()) return;
      let place: GeoPlace = { short: '', components: { street: '', building: '' } };
      try {
        place = await queries.fetchQuery(placeQuery(latitude, longitude));
      } catch {
        // No address for the point: the coordinates stand in for it.
      }
      if (!current()) return;
      const street = place.components.street || place.short;
      const building = place.components.building;
      // Only an empty field takes the place: what was typed meanwhile stays too.
      if (wasEmpty)
        setAddressTextState((now) =>
          now.trim() === '' ? locatedText(street, building, latitude, longitude) : now,
        );
      setPinKey(pinKeyOf(street, building));
      takePlace();
    } catch (e) {
      // Platform failures come in English; only the service's own sentences are shown.
      if (current()) setLocationError(errorText(e, MSG_LOCATION_FAILED));
    } finally {
      if (current()) setLocating(false);
    }
  }, [newPointTurn, queries, quoteZone, setPoint, takePlace]);

  /** A point confirmed on the map, with the address found under it when it has a street. */
  const applyPin = useCallback(
    (pointLat: number, pointLng: number, place: PickedPlace | null) => {
      newPointTurn();
      setPoint(pointLat, pointLng);
      takePlace();
      void quoteZone(pointLat, pointLng);
      if (place?.street && place.building) {
        setMergedText(place);
        setPinKey(addrKey(place.street, place.building));
        return;
      }
      if (place?.street) setMergedText({ street: place.street });
      setPinKey(null);
    },
    [newPointTurn, quoteZone, setMergedText, setPoint, takePlace],
  );

  return {
    addressText,
    editAddress,
    picked,
    pinKey,
    suggestions,
    searching,
    locating,
    locationError,
    settingsHint,
    pickSuggest,
    pickRecent,
    useMyLocation,
    applyPin,
  };
}
