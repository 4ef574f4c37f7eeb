import type { GeoParts, GeoSuggestion } from '@/core/service/delivery';
import { addrKey, parseAddress, streetOnly, streetWords, type AddressParts } from './address';

const HOUSE_NUMBER = /^\d+[a-zа-яё]?$/i;

/** Street and house of a suggestion: its components, else read from its title. */
export function suggestParts(s: GeoSuggestion): GeoParts {
  const street = s.components.street;
  if (street) return { street, building: s.components.building || '' };
  const pieces = s.title
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length >= 2 && HOUSE_NUMBER.test(pieces[0]))
    return { street: pieces[1], building: pieces[0] };
  return { street: pieces.slice(0, 2).join(', '), building: '' };
}

/**
 * A suggestion offered for the typed line: each word of the typed street begins a word of the
 * suggestion's street ("Мира" is no start of "Владимира"). Nothing typed to compare keeps it.
 */
export function fitsTypedStreet(typed: string, s: GeoSuggestion): boolean {
  const wanted = streetWords(streetOnly(parseAddress(typed)));
  if (wanted.length === 0) return true;
  const own = streetWords(suggestParts(s).street);
  return wanted.every((w) => own.some((o) => o.startsWith(w)));
}

/** "Распознали: дом 18 · подъезд 2 · …", or empty when nothing was recognised. */
export function recognisedLine(parts: AddressParts): string {
  const found = [
    ['дом ', parts.building],
    ['подъезд ', parts.entrance],
    ['этаж ', parts.floor],
    ['кв. ', parts.apartment],
    ['домофон ', parts.intercom],
  ]
    .filter(([, value]) => value)
    .map(([label, value]) => label + value);
  return found.length ? `Распознали: ${found.join(' · ')}` : '';
}

export const PIN_WARNING =
  'Метка на карте стоит на другом адресе — курьер поедет по ней. Выберите адрес из подсказок или подвиньте метку.';

/** The rider follows the pin: say so when the typed address no longer is the pin's. */
export function pinWarning(
  delivery: boolean,
  lat: number | null,
  pinKey: string | null,
  parts: AddressParts,
): string {
  if (!delivery || lat === null || pinKey === null) return '';
  if (!parts.street && !parts.building) return '';
  return addrKey(streetOnly(parts), parts.building) === pinKey ? '' : PIN_WARNING;
}

/** The pin's key, when the place has both a street and a house. */
export function pinKeyOf(street: string, building: string): string | null {
  return street && building ? addrKey(street, building) : null;
}

/** What the empty address field gets from the device position. */
export function locatedText(street: string, building: string, lat: number, lng: number): string {
  if (street) return [street, building].filter((p) => p !== '').join(', ');
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export const MSG_LOCATION_DENIED =
  'Доступ к геолокации закрыт. Выберите адрес из подсказок или отметьте место на карте.';
export const MSG_NO_SIGNAL =
  'Сигнал не поймался — внутри здания это обычное дело. Выберите адрес из подсказок или отметьте место на карте.';
export const MSG_LOCATION_FAILED = 'Не удалось определить местоположение';
