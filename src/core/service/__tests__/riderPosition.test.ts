/*
 * Checks how an incoming rider position is weighed against the one already shown. An unusable or
 * not newer position leaves the shown one in place, and a usable newer one replaces it whole. The
 * fixtures are fixed times and coordinates, so the results do not depend on the clock.
 */
import { nextRiderPosition, readRiderPosition, type RiderPosition } from '../riderPosition';

const AT = '2027-01-03T12:00:10.000Z';
const shown: RiderPosition = {
  lat: 43.318,
  lng: 45.6985,
  at: Date.parse('2027-01-03T12:00:05.000Z'),
  remainingMeters: 1500,
  remainingMinutes: 4.6,
};
/**
 * Times arrive as ISO text but are kept as milliseconds. This one is five seconds later than the
 * shown position, so it wins unless a row spoils it.
 */
const good = { lat: 43.32, lng: 45.7, at: AT, remainingMeters: 1200, remainingMinutes: 3.6 };

describe('the rider position a record or an event brings', () => {
  test.each<[string, unknown, RiderPosition | null]>([
    ['nothing', undefined, shown],
    ['not an object', 'там', shown],
    ['no coordinates', { at: AT, remainingMinutes: 3 }, shown],
    ['coordinates as text', { ...good, lat: '43.32' }, shown],
    ['no time', { ...good, at: undefined }, shown],
    ['a time that does not parse', { ...good, at: 'вчера' }, shown],
    ['outside the city', { ...good, lat: 55.75, lng: 37.62 }, shown],
    ['at 0, 0', { ...good, lat: 0, lng: 0 }, shown],
    ['taken before the shown one', { ...good, at: '2027-01-03T12:00:01.000Z' }, shown],
    ['taken when the shown one was', { ...good, at: '2027-01-03T12:00:05.000Z' }, shown],
    [
      'a newer one',
      good,
      { lat: 43.32, lng: 45.7, at: Date.parse(AT), remainingMeters: 1200, remainingMinutes: 3.6 },
    ],
    [
      'a newer one without distance or minutes',
      { lat: 43.32, lng: 45.7, at: AT, remainingMeters: -5, remainingMinutes: 'скоро' },
      { lat: 43.32, lng: 45.7, at: Date.parse(AT), remainingMeters: null, remainingMinutes: null },
    ],
  ])('%s', (_, incoming, expected) => {
    // An equal time counts as not newer, so a repeated event changes nothing. Distance and minutes
    // are optional: unusable ones become null without rejecting the position.
    expect(nextRiderPosition(shown, incoming)).toEqual(expected);
  });

  test('the first good position shows; a bad first one leaves nothing shown', () => {
    expect(nextRiderPosition(null, good)?.lat).toBe(43.32);
    // The latitude is still good here; a longitude out of bounds is enough to refuse the position.
    expect(nextRiderPosition(null, { ...good, lng: 120 })).toBeNull();
    expect(readRiderPosition(null)).toBeNull();
  });
});
