/*
 * Checks which parts of a customer's orders survive being written to the saved query cache and
 * read back. Each test fills a fresh client, and `saved` dehydrates it with the app's save
 * options, turns it into text and restores it from that text. Assertions on the raw text show that
 * no personal detail was written, while those on the restored queries show that the cards still
 * have their fields.
 */
import { dehydrate } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { orderLabel } from '../../orderLabel';
import { readOrder, readOrderList, type Order } from '../../service/orders';
import { createQueryClient } from '../client';
import { GUEST, orderKeys } from '../keys';
import { boundedCacheText, CACHE_BUSTER, readCacheText, saveOptions } from '../persist';
import { MAX_SAVED_TRACKED } from '../savedOrders';

// An owner's full record as the service sends it, with everything personal a delivery carries.
const record = (code: string, over: Record<string, unknown> = {}) => ({
  id: 41,
  publicCode: code,
  pickupNumber: 2,
  status: 'preparing',
  fulfillmentType: 'delivery',
  storeId: 3,
  store: { id: 3, slug: 'centr', name: 'Шаурма №1', phone: '+79281001001', address: 'ул. Мира, 1' },
  createdAt: '2027-01-03T10:00:00.000Z',
  estimatedReadyAt: '2027-01-03T10:20:00.000Z',
  subtotalKopecks: 45000,
  deliveryFeeKopecks: 9900,
  totalKopecks: 54900,
  items: [
    {
      id: 1,
      productId: 11,
      productName: 'Шаурма',
      quantity: 2,
      optionIds: [5],
      optionLabels: ['Острая'],
    },
  ],
  customerName: 'Адам Тестов',
  customerPhone: '+79280000777',
  address: 'проспект Победы, 17, подъезд 2, кв. 45, домофон 45К77',
  addressStreet: 'проспект Победы',
  addressIntercom: '45К77',
  addressLat: 43.3181,
  addressLng: 45.6987,
  comment: 'позвонить за 5 минут',
  paymentMethod: 'card_online',
  paymentStatus: 'paid',
  tracking: { riderName: 'Ибрагим', etaMinutes: 12, mapUrl: 'http://x/rider/AB12/key' },
  limited: false,
  ...over,
});

/**
 * Pieces of the values in `record`, searched for as plain substrings: the latitude appears as its
 * digits and the rider link as `/rider/`. Change the two together, since a piece that `record` no
 * longer contains would pass without testing anything.
 */
const PERSONAL = [
  'Адам Тестов',
  '+79280000777',
  'проспект Победы',
  '45К77',
  '43.3181',
  'позвонить за 5 минут',
  'Ибрагим',
  '/rider/',
  '+79281001001',
  'ул. Мира, 1',
];

function saved(fill: (client: ReturnType<typeof createQueryClient>) => void) {
  const client = createQueryClient();
  fill(client);
  const text = boundedCacheText({
    timestamp: Date.now(),
    buster: CACHE_BUSTER,
    clientState: dehydrate(client, saveOptions),
  } as PersistedClient);
  // If nothing were restored, the tests would fail as soon as they read `clientState`.
  return { text: text ?? '', restored: readCacheText(text)! };
}

/**
 * The restored keys are new arrays parsed from text, so they are compared by their JSON form and
 * not by identity. Gives undefined when no query has the key.
 */
const dataOf = (restored: PersistedClient, key: readonly unknown[]) =>
  restored.clientState.queries.find((q) => JSON.stringify(q.queryKey) === JSON.stringify(key))
    ?.state.data;

describe('orders in the saved cache', () => {
  test('the list and an opened order keep what their cards show, none of the customer’s details', () => {
    const { text, restored } = saved((c) => {
      c.setQueryData(orderKeys.mine('c:7'), readOrderList([record('AB12')]));
      c.setQueryData(orderKeys.track('c:7', 'AB12'), readOrder(record('AB12')));
    });
    // Searches the whole payload, so it covers the list, the opened order and the query keys at
    // once.
    for (const personal of PERSONAL) expect(text).not.toContain(personal);

    const [card] = dataOf(restored, orderKeys.mine('c:7')) as Order[];
    const opened = dataOf(restored, orderKeys.track('c:7', 'AB12')) as Order;
    for (const order of [card, opened]) {
      expect(order).toMatchObject({
        id: 41,
        publicCode: 'AB12',
        status: 'preparing',
        fulfillmentType: 'delivery',
        totalKopecks: 54900,
        createdAt: '2027-01-03T10:00:00.000Z',
        store: { slug: 'centr', name: 'Шаурма №1', phone: '', address: '' },
        items: [{ productId: 11, productName: 'Шаурма', quantity: 2, optionLabels: ['Острая'] }],
        paymentMethod: 'card_online',
        paymentStatus: 'paid',
        address: '',
        tracking: null,
        raw: {},
        saved: true,
      });
      // The label follows pickupNumber 2, not id 41, so the saved copy must still carry what the
      // label is built from.
      expect(orderLabel(order)).toBe('№2');
    }
  });

  test('opened orders are kept for a signed-in customer only, the newest first within the count', () => {
    const { restored } = saved((c) => {
      // Stamped by the real clock, this order is newer than the C orders below, so age cannot be
      // why it is left out.
      c.setQueryData(
        orderKeys.track(GUEST, 'GUEST1'),
        readOrder(record('GUEST1', { limited: true })),
      );
      // Runs to MAX_SAVED_TRACKED inclusive, which writes one order more than the count allows, so
      // C0, the oldest, has to go.
      for (let i = 0; i <= MAX_SAVED_TRACKED; i += 1) {
        // `setQueryData` stamps an answer with `Date.now()`. Steps of 1 ms give each order a
        // distinct age; on the real clock several could share a millisecond and leave the newest
        // undecided.
        jest.spyOn(Date, 'now').mockReturnValue(1_000_000 + i);
        c.setQueryData(orderKeys.track('c:7', `C${i}`), readOrder(record(`C${i}`)));
      }
      // Put back before `saved` takes its own timestamp, which would otherwise be the mocked time.
      jest.restoreAllMocks();
    });
    // The code is the third element of a tracked order's key, after the root and the customer.
    const codes = restored.clientState.queries
      .filter((q) => q.queryKey[0] === 'trackedOrder')
      .map((q) => q.queryKey[2]);
    expect(codes).toHaveLength(MAX_SAVED_TRACKED);
    expect(codes).not.toContain('GUEST1');
    expect(codes).not.toContain('C0');
    expect(codes).toContain(`C${MAX_SAVED_TRACKED}`);
  });
});
