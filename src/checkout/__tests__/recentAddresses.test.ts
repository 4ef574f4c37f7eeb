/*
 * Checks the list of recent delivery addresses on two levels. The first group runs the list
 * functions on plain arrays, with no storage: order, length, duplicates, removal and the reading
 * of damaged text. The second group goes through AsyncStorage, where a list belongs to one
 * customer and overlapping changes must not overwrite each other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { EMPTY_PARTS } from '../address';
import type { OrderForm } from '../placementRules';
import {
  keepOrderAddress,
  keepRecentAddress,
  loadRecent,
  removeRecentAddress,
} from '../recentAddressStore';
import {
  forgetAddress,
  readRecent,
  recentKey,
  rememberAddress,
  removeLabel,
  type RecentAddress,
} from '../recentAddresses';

/**
 * The street is the text before the first comma and the other parts stay empty, so "ул. Мира, 5"
 * has no building here. The default point is a valid one.
 */
const entry = (line: string, lat = 43.31, lng = 45.69): RecentAddress => ({
  line,
  parts: { ...EMPTY_PARTS, street: line.split(',')[0] },
  lat,
  lng,
});
const lines = (list: RecentAddress[]) => list.map((a) => a.line);

describe('recent addresses list', () => {
  test('newest first, at most five, the oldest falls off', () => {
    let list: RecentAddress[] = [];
    // The sixth address meets a full list of five, so "ул. 1, 1" drops out.
    for (const n of [1, 2, 3, 4, 5, 6]) list = rememberAddress(list, entry(`ул. ${n}, 1`));
    expect(lines(list)).toEqual(['ул. 6, 1', 'ул. 5, 1', 'ул. 4, 1', 'ул. 3, 1', 'ул. 2, 1']);
  });

  test('the same line again moves up with its new point, whatever its case and spaces', () => {
    const list = [entry('ул. Мира, 5'), entry('ул. Ленина, 2')];
    const next = rememberAddress(list, entry('  ул.  ленина, 2 ', 43.4, 45.8));
    // Case and spacing are ignored only for the comparison. The stored line is merely trimmed, so
    // its small letters and double space remain.
    expect(next).toEqual([
      { ...entry('ул.  ленина, 2', 43.4, 45.8), line: 'ул.  ленина, 2', parts: next[0].parts },
      entry('ул. Мира, 5'),
    ]);
  });

  test('an address without a line or a real point is not kept', () => {
    const list = [entry('ул. Мира, 5')];
    // toBe demands the very same array: a refused address must not produce a copy.
    expect(rememberAddress(list, entry('  '))).toBe(list);
    expect(rememberAddress(list, entry('ул. Х, 1', NaN, 45))).toBe(list);
    // Latitude ends at 90, so 95 is a number but not a place.
    expect(rememberAddress(list, entry('ул. Х, 1', 95, 45))).toBe(list);
  });

  test('removal takes the one line out', () => {
    const list = [entry('ул. Мира, 5'), entry('ул. Ленина, 2')];
    expect(lines(forgetAddress(list, 'ул. мира, 5'))).toEqual(['ул. Ленина, 2']);
    expect(removeLabel('ул. Мира, 5')).toBe('Убрать адрес ул. Мира, 5');
  });

  test('a stored text of any shape reads as the entries it can', () => {
    const good = entry('ул. Мира, 5');
    // The entry without a point and the bare text are dropped, and the upper-case line is a
    // duplicate of the first. In the last entry the street is a number and becomes empty, while
    // its building is kept.
    const text = JSON.stringify([
      good,
      { line: 'ул. Без точки, 1' },
      'text',
      { ...good, line: 'УЛ. МИРА, 5' },
      { line: 'ул. Частичная, 3', lat: 43, lng: 45, parts: { street: 7, building: '3' } },
    ]);
    expect(readRecent(text)).toEqual([
      good,
      { line: 'ул. Частичная, 3', lat: 43, lng: 45, parts: { ...EMPTY_PARTS, building: '3' } },
    ]);
    expect(readRecent('{not json')).toEqual([]);
    expect(readRecent(null)).toEqual([]);
    expect(readRecent(JSON.stringify({ line: 'x' }))).toEqual([]);
  });
});

describe('recent addresses on the device', () => {
  // The tests reuse customer 7, so a list left behind would change the next result.
  beforeEach(() => AsyncStorage.clear());

  test('each customer has their own list', async () => {
    await keepRecentAddress(7, entry('ул. Мира, 5'));
    await keepRecentAddress('8', entry('ул. Ленина, 2'));
    // Saved under the number 7 and read with the string "7": both forms must lead to one list.
    expect(lines(await loadRecent('7'))).toEqual(['ул. Мира, 5']);
    expect(lines(await loadRecent(8))).toEqual(['ул. Ленина, 2']);
    expect(lines(await loadRecent(9))).toEqual([]);
    expect(recentKey(7)).not.toBe(recentKey(8));
  });

  test('changes started together all count, in the order they were made', async () => {
    await keepRecentAddress(7, entry('ул. Мира, 5'));
    // None waits for the one before. In order, the list goes from Мира to Ленина, Мира, then
    // Ленина, then Садовая, Ленина. Overlapping reads and writes would lose a step.
    await Promise.all([
      keepRecentAddress(7, entry('ул. Ленина, 2')),
      removeRecentAddress(7, 'ул. Мира, 5'),
      keepRecentAddress(7, entry('ул. Садовая, 9')),
    ]);
    expect(lines(await loadRecent(7))).toEqual(['ул. Садовая, 9', 'ул. Ленина, 2']);
  });

  test('a delivery order keeps its line, parts and point for its customer; pickup and guests keep nothing', async () => {
    const form = {
      fulfilment: 'delivery',
      addressText: ' ул. Мира, 5, подъезд 2, кв. 7 ',
      lat: 43.31,
      lng: 45.69,
    } as OrderForm;
    // The first three calls must leave nothing: a pickup, a guest without an id, and an order
    // without a latitude.
    keepOrderAddress(7, { ...form, fulfilment: 'pickup' });
    keepOrderAddress(null, form);
    keepOrderAddress(7, { ...form, lat: null });
    keepOrderAddress(7, form);
    // The save was not awaited, yet a read asked for right after it must already include the
    // address.
    await expect(loadRecent(7)).resolves.toEqual([
      {
        line: 'ул. Мира, 5, подъезд 2, кв. 7',
        parts: expect.objectContaining({ building: '5', entrance: '2', apartment: '7' }),
        lat: 43.31,
        lng: 45.69,
      },
    ]);
  });

  test('a store that fails to read or write loses the list, not the order', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The write fails, but the caller still gets the new list of one instead of an error.
    await expect(keepRecentAddress(7, entry('ул. Мира, 5'))).resolves.toHaveLength(1);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(loadRecent(7)).resolves.toEqual([]);
  });
});
