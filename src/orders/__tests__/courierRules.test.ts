/*
 * Checks how a rider position becomes the visible line, the spoken sentence and the announcement,
 * and which orders follow the courier at all. Positions come from at() and orders go through
 * readOrder, so the rules see the same shapes as in the app.
 */
import { readOrder } from '@/core/service/orders';
import type { RiderPosition } from '@/core/service/riderPosition';
import {
  courierMinutesLine,
  courierSpoken,
  followsCourier,
  minuteAnnouncement,
} from '../courierRules';

/**
 * The default distance applies only when the argument is left out; an explicit null stays null and
 * means the distance is unknown.
 */
const at = (remainingMinutes: number | null, remainingMeters: number | null = 1200) =>
  ({ lat: 43.32, lng: 45.7, at: 1, remainingMeters, remainingMinutes }) as RiderPosition;

describe('the courier line above the map', () => {
  // Minutes are rounded up, so 4.2 reads as 5, but anything below 1 becomes "рядом" instead of ~1.
  test.each<[number | null, string | null]>([
    [4.2, 'Курьер будет через ~5 мин'],
    [5, 'Курьер будет через ~5 мин'],
    [1, 'Курьер будет через ~1 мин'],
    [0.9, 'Курьер рядом'],
    [0, 'Курьер рядом'],
    [null, null],
  ])('%p minutes left: %p', (minutes, line) => {
    expect(courierMinutesLine(at(minutes))).toBe(line);
  });

  // A missing part is dropped from the sentence. 3460 m reads as 3,5 км with a decimal comma, and
  // 96 m as 100 м.
  test.each<[number | null, number | null, string]>([
    [4.2, 1200, 'Курьер в 1,2 км, будет через ~5 мин'],
    [12, 3460, 'Курьер в 3,5 км, будет через ~12 мин'],
    [2, 640, 'Курьер в 640 м, будет через ~2 мин'],
    [0.4, 96, 'Курьер рядом, в 100 м'],
    [3, null, 'Курьер, будет через ~3 мин'],
    [null, 800, 'Курьер в 800 м'],
  ])('spoken with %p minutes and %p m', (minutes, meters, text) => {
    expect(courierSpoken(at(minutes, meters))).toBe(text);
  });
});

describe('announcing the courier', () => {
  // The first number is the minute last announced, compared with the new one after rounding: 4.1
  // gives 5 again and stays silent, 3.9 gives 4 and speaks. A rise is announced too. Zero stands
  // for under a minute, so 0.2 after 0 says nothing.
  test.each<[string, number | null | undefined, number | null, string | null]>([
    ['the first position', undefined, 5, null],
    ['the same minute, closer', 5, 4.1, null],
    ['one minute less', 5, 3.9, 'Курьер в 1,2 км, будет через ~4 мин'],
    ['a minute more (traffic)', 4, 4.5, 'Курьер в 1,2 км, будет через ~5 мин'],
    ['under a minute', 1, 0.6, 'Курьер рядом, в 1,2 км'],
    ['still under a minute', 0, 0.2, null],
    ['minutes unknown', 3, null, null],
  ])('%s', (_, shown, minutes, said) => {
    expect(minuteAnnouncement(shown, at(minutes))).toBe(said);
  });
});

describe('which order pages follow the courier', () => {
  // The fields given here are laid over a delivery order, so the pickup case replaces its type and
  // the guest case only adds limited.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a delivery on its way', { status: 'on_the_way' }, true],
    ['a delivery handed to the rider', { status: 'handed_to_rider' }, true],
    ['a delivery close by', { status: 'nearby' }, true],
    ['a delivery still cooking', { status: 'preparing' }, false],
    ['a delivered order', { status: 'delivered' }, false],
    ['a pickup', { status: 'on_the_way', fulfillmentType: 'pickup' }, false],
    ['a guest view', { status: 'on_the_way', limited: true }, false],
  ])('%s: %p', (_name, over, follows) => {
    expect(followsCourier(readOrder({ fulfillmentType: 'delivery', ...over }))).toBe(follows);
  });
});
