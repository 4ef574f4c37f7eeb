/*
 * Exercises the picker's rules as plain functions: the reducer turns page, address, quote and
 * retry events into a new state, and the text helpers derive the title, status line and button
 * from that state. Nothing is rendered or fetched; the answers of look-ups are fed in as events.
 * The legend, the map card and the stores map rules are checked at the end without the reducer.
 */
import { readDeliveryZone } from '@/core/service/delivery';
import { readStoreList } from '@/core/service/stores';
import type { DeliveryPageMessage } from '../mapBridge';
import { storeById, telLink } from '../storesMapRules';
import {
  nextCentre,
  openPicker,
  pickerReducer,
  placeOf,
  type PickerEvent,
  type PickerState,
} from '../pickerState';
import {
  confirmButton,
  legendEntries,
  pickerCardText,
  sheetTitle,
  statusLine,
} from '../pickerTexts';

const FALLBACK = { lat: 43.3178, lng: 45.6982 };
/**
 * Applies the events from left to right, each to the state the one before it returned. Array
 * reduce also passes an index and the array, so pickerReducer must not take further parameters
 * with a meaning of their own.
 */
const run = (s: PickerState, ...events: PickerEvent[]) => events.reduce(pickerReducer, s);
const page = (message: DeliveryPageMessage): PickerEvent => ({
  type: 'page',
  message,
});

describe('opening and moving', () => {
  test('without a point: the fallback at zoom 15, nothing to look up until the map moves', () => {
    // The third argument says whether there is a store to quote for; with false, as in a later
    // test, quoting stays off even when a point is given.
    const s = openPicker(null, FALLBACK, true);
    expect(s.start).toEqual({ ...FALLBACK, zoom: 15 });
    expect(s).toMatchObject({ hasPoint: false, resolving: false, lookup: null });
    expect(sheetTitle(s)).toBe('Куда привезти? Двигайте карту — метка встанет в центр');
    expect(confirmButton(s)).toMatchObject({
      enabled: false,
      text: 'Наведите карту на нужное место',
    });

    // The point counts as chosen as soon as the map moves, but the look-up waits for the rest
    // message, which carries the coordinates.
    const moving = run(s, page({ kind: 'moving' }));
    expect(moving).toMatchObject({ hasPoint: true, hintSeen: true, lookup: null });
    expect(statusLine(moving)?.text).toBe('Считаем доставку для этой точки…');
    // The rest starts the address and the quote together, and place stays null until the address
    // arrives.
    const rest = run(moving, page({ kind: 'rest', lat: 43.4, lng: 45.8 }));
    expect(rest.lookup?.point).toEqual({ lat: 43.4, lng: 45.8 });
    expect(rest).toMatchObject({ resolving: true, quoting: true, place: null });
  });

  test('with a point: zoom 17 and its look-up is pending at once', () => {
    const s = openPicker({ lat: 43.1, lng: 45.1 }, FALLBACK, true);
    expect(s.start.zoom).toBe(17);
    expect(s.lookup?.point).toEqual({ lat: 43.1, lng: 45.1 });
    expect(sheetTitle(s)).toBe('Определяем адрес…');
  });

  test('a rest within 0.0000001° keeps the centre; a real move takes the new one', () => {
    const c = { lat: 43.3, lng: 45.7 };
    // Both differences are 0.00000005, under the limit, so the very same object comes back. The
    // next case differs by 0.0000002 and takes the new centre.
    expect(nextCentre(c, { lat: 43.30000005, lng: 45.69999995 })).toBe(c);
    expect(nextCentre(c, { lat: 43.3000002, lng: 45.7 })).toEqual({ lat: 43.3000002, lng: 45.7 });
  });

  test('every rest is a new look-up, even at the same centre', () => {
    const s = run(
      openPicker(null, FALLBACK, true),
      page({ kind: 'moving' }),
      page({ kind: 'rest', ...FALLBACK }),
    );
    // Look-ups are told apart by object identity, not by coordinates: the second one has an equal
    // point but must be a new object. With no movement before it, a rest 0.00000001° away returns
    // the unchanged state object itself.
    const again = run(s, page({ kind: 'moving' }), page({ kind: 'rest', ...FALLBACK }));
    expect(again.lookup).not.toBe(s.lookup);
    // A rest without movement at the same centre (a size change settling) asks nothing again.
    expect(run(again, page({ kind: 'rest', lat: FALLBACK.lat + 1e-8, lng: FALLBACK.lng }))).toBe(
      again,
    );
  });

  test('without a store no quote is awaited', () => {
    const s = openPicker({ lat: 43.1, lng: 45.1 }, FALLBACK, false);
    expect(s.quoting).toBe(false);
  });
});

describe('map state', () => {
  const fresh = () => openPicker(null, FALLBACK, true);
  // Once the page is ready, a failed message, the watchdog and a load error no longer change the
  // map state; losing the renderer does, because the page itself is gone. In the other direction,
  // a ready message lifts an earlier failure.
  test.each<[string, PickerEvent[], string]>([
    ['ready', [page({ kind: 'ready' })], 'ready'],
    ['failed while loading', [page({ kind: 'failed' })], 'failed'],
    ['failed after ready is ignored', [page({ kind: 'ready' }), page({ kind: 'failed' })], 'ready'],
    ['watchdog while loading', [{ type: 'watchdog' }], 'failed'],
    ['watchdog after ready', [page({ kind: 'ready' }), { type: 'watchdog' }], 'ready'],
    ['a late ready recovers', [{ type: 'watchdog' }, page({ kind: 'ready' })], 'ready'],
    ['load error after ready', [page({ kind: 'ready' }), { type: 'loadError' }], 'ready'],
    ['renderer gone after ready', [page({ kind: 'ready' }), { type: 'renderGone' }], 'failed'],
    ['retry', [{ type: 'watchdog' }, { type: 'retry' }], 'loading'],
  ])('%s', (_n, events, expected) => {
    expect(run(fresh(), ...events).mapState).toBe(expected);
  });

  test('a retry builds a new page of the same start view', () => {
    const s = run(fresh(), { type: 'watchdog' }, { type: 'retry' });
    expect(s.generation).toBe(2);
    expect(s.start).toEqual(fresh().start);
  });

  test('a retry after a point opens the new page at that point; one lost mid-movement looks it up', () => {
    const rested = run(
      fresh(),
      page({ kind: 'moving' }),
      page({ kind: 'rest', lat: 43.4, lng: 45.8 }),
    );
    // The start view moves from the fallback at zoom 15 to the last rested centre at zoom 17, the
    // same zoom as when the picker opens with a point.
    expect(run(rested, { type: 'renderGone' }, { type: 'retry' }).start).toEqual({
      lat: 43.4,
      lng: 45.8,
      zoom: 17,
    });
    // The second movement never gets its rest because the renderer goes first. The centre
    // therefore stays at 43.4, 45.8, and the retry has to clear moving and ask for that point
    // itself, or the state would wait for a message the old page can no longer send.
    const lost = run(rested, page({ kind: 'moving' }), { type: 'renderGone' }, { type: 'retry' });
    expect(lost).toMatchObject({ moving: false, centre: { lat: 43.4, lng: 45.8 } });
    expect(lost.lookup?.point).toEqual({ lat: 43.4, lng: 45.8 });
    expect(confirmButton(lost).enabled).toBe(true);
  });
});

describe('sheet texts', () => {
  // A shared starting state: the map has come to rest, and the address and the quote are both
  // pending. Each test adds its own events to it, which works only while the reducer returns new
  // objects and leaves its input alone.
  const at = run(
    openPicker(null, FALLBACK, true),
    page({ kind: 'moving' }),
    page({ kind: 'rest', ...FALLBACK }),
  );
  const place = placeOf({ short: '', components: { street: 'улица Мира', building: '5' } });

  // The columns are the case name, the events, the title, the status text and its tone. Fees are
  // in kopecks, so 9900 reads as 99 roubles, with a no-break space before the sign. The address
  // and the quote arrive independently: where only a quote event is given, the title still says
  // the address is being looked up.
  test.each<[string, PickerEvent[], string, string | null, string | null]>([
    [
      'address and quote in zone',
      [
        { type: 'address', place },
        { type: 'quote', quote: { ok: true, fee: 9900, msg: '' } },
      ],
      'улица Мира, 5',
      'В зоне · доставка 99\u00a0₽',
      'success',
    ],
    [
      'no address found',
      [
        { type: 'address', place: null },
        { type: 'quote', quote: { ok: true, fee: 0, msg: '' } },
      ],
      'Адрес не определился — поедем по вашему',
      'В зоне · доставка 0\u00a0₽',
      'success',
    ],
    [
      'out of zone with a message',
      [
        { type: 'address', place },
        { type: 'quote', quote: { ok: false, fee: 0, msg: 'Далеко' } },
      ],
      'улица Мира, 5',
      'Далеко',
      'danger',
    ],
    [
      'out of zone without one',
      [{ type: 'quote', quote: { ok: false, fee: 0, msg: '' } }],
      'Определяем адрес…',
      'Сюда не возим',
      'danger',
    ],
    [
      'quote failed',
      [{ type: 'quoteFailed', message: 'Нет сети' }],
      'Определяем адрес…',
      'Нет сети',
      'soft',
    ],
    [
      'failed map',
      [{ type: 'watchdog' }],
      'Карта не загрузилась. Адрес можно просто вписать в поле — доставка от этого не сломается.',
      null,
      null,
    ],
  ])('%s', (_n, events, title, status, tone) => {
    const s = run(at, ...events);
    expect(sheetTitle(s)).toBe(title);
    // A failed map has no status line at all, so a missing line is turned into null to match the
    // table.
    expect(statusLine(s)?.text ?? null).toBe(status);
    expect(statusLine(s)?.tone ?? null).toBe(tone);
  });

  test('confirm: off only out of zone; a failed quote leaves it on', () => {
    // Only a quote that answered "no" switches the button off, and its message becomes the hint.
    const out = run(at, { type: 'quote', quote: { ok: false, fee: 0, msg: 'Далеко' } });
    expect(confirmButton(out)).toEqual({
      enabled: false,
      text: 'Сюда не возим — выберите место ближе',
      label: 'Сюда не возим, выберите место ближе',
      hint: 'Далеко',
    });
    // A failed quote says nothing about the zone, so ordering stays possible. No address has
    // arrived either, hence the general wording in the label.
    const failedQuote = run(at, { type: 'quoteFailed', message: 'Нет сети' });
    expect(confirmButton(failedQuote)).toMatchObject({
      enabled: true,
      text: 'Привезти сюда',
      label: 'Привезти сюда: выбранное на карте место',
    });
    expect(confirmButton(run(at, { type: 'address', place })).label).toBe(
      'Привезти сюда: улица Мира, 5',
    );
  });

  test('a place needs a street: the short line stands in, nothing else does', () => {
    // With an empty street the short line takes its place and the building is still appended: "пр.
    // Путина" and "3" give "пр. Путина, 3".
    expect(placeOf({ short: 'пр. Путина', components: { street: '', building: '3' } })).toEqual({
      street: 'пр. Путина',
      building: '3',
      label: 'пр. Путина, 3',
    });
    // A building number alone gives null, the same value the sheet shows as an address that was
    // not found.
    expect(placeOf({ short: '', components: { street: '', building: '3' } })).toBeNull();
  });
});

test('legend rounds to whole roubles, a half up; absent colour and fee fall back', () => {
  const zones = [
    readDeliveryZone({ name: 'Центр', color: '#2E7D32', feeKopecks: 14950 })!,
    readDeliveryZone({ name: 'Город' })!,
  ];
  expect(legendEntries(zones)).toEqual([
    { color: '#2E7D32', text: 'Центр · 150\u00a0₽', label: 'Зона Центр, доставка 150 рублей' },
    { color: '#14663c', text: 'Город · 0\u00a0₽', label: 'Зона Город, доставка 0 рублей' },
  ]);
});

// An address alone does not count as a marked place: without a point the card ignores it and
// invites the user to open the map. With a point but no address, the subtitle falls back to the
// courier following the mark.
test.each([
  [
    true,
    'улица Мира, 5',
    'Место на карте отмечено: улица Мира, 5. Открыть карту, чтобы изменить',
    'улица Мира, 5',
  ],
  [true, '', 'Место на карте отмечено. Открыть карту, чтобы изменить', 'Курьер поедет по метке'],
  [
    false,
    'улица Мира, 5',
    'Показать на карте, куда привезти',
    'Точнее адреса: курьер сразу найдёт нужный двор',
  ],
])('map card with a point %p and address %p', (has, addr, label, subtitle) => {
  const t = pickerCardText(has, addr);
  expect(t.label).toBe(label);
  expect(t.subtitle).toBe(subtitle);
  // Whatever the label adds, it must contain the card's title word for word.
  expect(t.label).toContain(t.title);
});

test('stores map: dialled phone and exact ids', () => {
  // Spaces, brackets and hyphens are dropped from the number, while the leading plus stays.
  expect(telLink('+7 (928) 100-10-01')).toBe('tel:+79281001001');
  const stores = readStoreList([
    { id: 1, slug: 'a', name: 'A' },
    { id: '2', slug: 'b', name: 'B' },
  ]);
  expect(storeById(stores, 1)?.slug).toBe('a');
  // Ids are compared together with their type: the text '1' does not find the store with number 1,
  // nor does the number 2 find the store with text '2'. An id must therefore reach this function
  // unconverted.
  expect(storeById(stores, '1')).toBeNull();
  expect(storeById(stores, 2)).toBeNull();
});
