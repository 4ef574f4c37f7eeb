import { queryOptions } from '@tanstack/react-query';
import { reverseGeocode, suggestAddresses } from '../service/delivery';
import { geoKeys } from './keys';

// Address look-ups of the delivery form: the same for everyone, never saved.

/** Addresses that begin with the text; an empty text asks nothing. */
export const addressSuggestionsQuery = (text: string) =>
  queryOptions({
    queryKey: geoKeys.suggestions(text),
    queryFn: () => suggestAddresses(text),
    enabled: text !== '',
  });

/** The address under a point. */
export const placeQuery = (lat: number, lng: number) =>
  queryOptions({ queryKey: geoKeys.place(lat, lng), queryFn: () => reverseGeocode(lat, lng) });
