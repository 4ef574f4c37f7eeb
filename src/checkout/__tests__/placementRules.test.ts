/*
 * Pins how a checkout form becomes an order: the request body, the fingerprint that decides
 * whether a retry keeps its idempotency key, and the verdict on the newest order when no answer
 * came back. One base delivery form feeds all three, its items serving as the cart in the verdict
 * cases. Fields that the request drops or blanks must not change the fingerprint either. The last
 * cases check which links may open as the payment page.
 */
import { isWebLink } from '@/core/links';
import type { CartLine } from '@/cart/cartTypes';
import { readOrder } from '@/core/service/orders';
import {
  keyFor,
  lastOrderVerdict,
  orderFingerprint,
  orderRequest,
  type OrderForm,
} from '../placementRules';

const line = (
  productId: number | string,
  quantity: number,
  optionIds: number[] = [],
): CartLine => ({
  productId,
  name: `Блюдо ${productId}`,
  unitPriceKopecks: 10000,
  quantity,
  optionIds,
  optionLabels: [],
});

/**
 * The texts carry outer spaces and the option ids are unsorted, so the cases can see what the
 * request trims and what the fingerprint ignores.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({
  storeSlug: 'centr',
  fulfilment: 'delivery',
  name: ' Адам ',
  phone: ' +7 (928) 000-00-01 ',
  addressText: 'Оркина 18, подъезд 2, этаж 3, кв. 45',
  lat: 43.3252,
  lng: 45.7094,
  meetPoint: 'entrance',
  leaveAtDoor: false,
  noCall: true,
  knock: true,
  comment: ' позвонить ',
  paymentMethod: 'cash',
  changeFrom: null,
  appliedPromo: '',
  items: [line(12, 2, [10, 7]), line('x5', 1)],
  ...over,
});

describe('the idempotency key follows the fingerprint', () => {
  let made = 0;
  // Counts up, so an equal key can only mean that the old one was reused.
  const make = () => `key-${++made}`;

  test('an unchanged form keeps its key; any change that reaches the order gets a new one', () => {
    const first = keyFor(null, orderFingerprint(form()), make);
    // The same content, spelled with other spaces around the texts and other option order.
    const again = keyFor(
      first,
      orderFingerprint(
        form({ comment: 'позвонить', items: [line(12, 2, [7, 10]), line('x5', 1)] }),
      ),
      make,
    );
    expect(again).toBe(first);

    // Each change is tried on its own against the first key. An idempotency key marks repeats of
    // one request, so a changed order sent under the old key could be taken for the earlier one.
    for (const change of [
      { comment: 'не звонить' },
      { phone: '+79280000002' },
      { lat: 43.3253 },
      { knock: false },
      { meetPoint: 'door' as const },
      { paymentMethod: 'card_online' as const },
      { appliedPromo: 'ZELVO10' },
      { changeFrom: 100000 },
      { items: [line(12, 3, [10, 7]), line('x5', 1)] },
      { storeSlug: 'other' },
    ]) {
      const next = keyFor(first, orderFingerprint(form(change)), make);
      // Having change on both sides makes a failure print which field did not lead to a new key.
      expect({ change, same: next.key === first.key }).toEqual({ change, same: false });
    }
  });

  test('hidden delivery fields do not count for pickup', () => {
    const pickup = orderFingerprint(form({ fulfilment: 'pickup' }));
    expect(
      orderFingerprint(
        form({ fulfilment: 'pickup', addressText: 'Мира 1', lat: null, leaveAtDoor: true }),
      ),
    ).toBe(pickup);
  });
});

describe('the order request', () => {
  test('a cash order carries its note sum; a card order never does', () => {
    const cash = orderRequest(form({ changeFrom: 100000 }));
    expect(cash.changeFromKopecks).toBe(100000);
    expect(Object.keys(cash).slice(-3)).toEqual(['paymentMethod', 'changeFromKopecks', 'items']);
    const card = form({ paymentMethod: 'card_online', changeFrom: 100000 });
    expect(orderRequest(card)).not.toHaveProperty('changeFromKopecks');
    // A sum left over from choosing cash must not alter the key of a card order, since it is not
    // sent.
    expect(orderFingerprint(card)).toBe(orderFingerprint(form({ paymentMethod: 'card_online' })));
  });

  test('delivery sends the parts, the point and the rider flags', () => {
    const body = orderRequest(form());
    // The list is exact and ordered. The base form has no promo code and a null change sum, so
    // promoCode and changeFromKopecks are absent rather than sent as null.
    expect(Object.keys(body)).toEqual([
      'storeSlug',
      'customerName',
      'customerPhone',
      'fulfillmentType',
      'addressStreet',
      'addressBuilding',
      'addressEntrance',
      'addressFloor',
      'addressApartment',
      'addressIntercom',
      'addressLat',
      'addressLng',
      'meetPoint',
      'contactlessLeaveAtDoor',
      'contactlessNoCall',
      'contactlessKnock',
      'contactlessNoKnock',
      'contactlessPhoto',
      'comment',
      'paymentMethod',
      'items',
    ]);
    expect(body).toMatchObject({
      customerName: 'Адам',
      // Sent as typed, brackets and spaces included.
      customerPhone: '+7 (928) 000-00-01',
      addressStreet: 'Оркина',
      addressBuilding: '18',
      addressEntrance: '2',
      addressFloor: '3',
      addressApartment: '45',
      addressIntercom: '',
      addressLat: 43.3252,
      addressLng: 45.7094,
      meetPoint: 'entrance',
      comment: 'позвонить',
      items: [
        { productId: 12, quantity: 2, optionIds: [10, 7] },
        { productId: 'x5', quantity: 1, optionIds: [] },
      ],
    });
  });

  test('pickup sends empty address texts, no point and the rider defaults', () => {
    // The base form still has an address and a point, and the flags are set against the defaults,
    // so this shows that pickup overrides them instead of passing them through.
    const body = orderRequest(
      form({ fulfilment: 'pickup', leaveAtDoor: true, noCall: true, knock: false }),
    );
    expect(body).not.toHaveProperty('addressLat');
    expect(body).not.toHaveProperty('addressLng');
    expect(body).toMatchObject({
      fulfillmentType: 'pickup',
      addressStreet: '',
      addressBuilding: '',
      addressEntrance: '',
      addressFloor: '',
      addressApartment: '',
      addressIntercom: '',
      meetPoint: '',
      contactlessLeaveAtDoor: false,
      contactlessNoCall: false,
      contactlessKnock: true,
      contactlessNoKnock: false,
      contactlessPhoto: false,
    });
  });

  // Leaving at the door wins over knocking: with both set, knock goes out as false. No knock is
  // the opposite of the knock that is sent, and photo follows leave at door.
  test.each([
    [{ leaveAtDoor: true, knock: true }, [true, false, true, true]],
    [{ leaveAtDoor: false, knock: false }, [false, false, true, false]],
    [{ leaveAtDoor: false, knock: true }, [false, true, false, false]],
  ])('rider flags for %p: leave, knock, no knock, photo', (flags, expected) => {
    const body = orderRequest(form(flags));
    expect([
      body.contactlessLeaveAtDoor,
      body.contactlessKnock,
      body.contactlessNoKnock,
      body.contactlessPhoto,
    ]).toEqual(expected);
  });

  test('the promo code goes only when its check said ok', () => {
    expect(orderRequest(form())).not.toHaveProperty('promoCode');
    expect(orderRequest(form({ appliedPromo: 'ZELVO10' })).promoCode).toBe('ZELVO10');
  });
});

describe('the newest order after a lost answer', () => {
  const now = Date.parse('2026-12-23T12:00:00Z');
  const minutesAgo = (m: number) => new Date(now - m * 60000).toISOString();
  const cart = form().items;
  // Goes through readOrder, so an undefined override shows how a missing field is handled after
  // reading. The items match the cart by product and quantity; they carry no option ids, and the
  // 9-minute order is still found.
  const order = (over: Record<string, unknown>) =>
    readOrder({
      publicCode: 'AB12',
      pickupNumber: 12,
      createdAt: minutesAgo(9),
      store: { slug: 'centr' },
      items: [
        { productId: 12, quantity: 2 },
        { productId: 'x5', quantity: 1 },
      ],
      ...over,
    });

  // An old or undated order is named in the message, by pickup number or else by code. A recent
  // one is turned down without a name when its code is empty or its store or quantities differ. A
  // missing store and items do not count as a difference, so that order is still found.
  test.each<[string, Record<string, unknown> | null, ReturnType<typeof lastOrderVerdict>]>([
    ['9 minutes old', {}, { found: true, publicCode: 'AB12' }],
    [
      '11 minutes old',
      { createdAt: minutesAgo(11) },
      {
        found: false,
        message:
          'Свежих заказов нет — последний №12 был раньше. Заказ не прошёл, отправьте ещё раз.',
      },
    ],
    [
      'without a date',
      { createdAt: undefined, pickupNumber: undefined },
      {
        found: false,
        message:
          'Свежих заказов нет — последний #AB12 был раньше. Заказ не прошёл, отправьте ещё раз.',
      },
    ],
    ['an empty list', null, { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' }],
    [
      'no code',
      { publicCode: '' },
      { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' },
    ],
    // A recent order of something else is not this one: the cart stays, the customer sends again.
    [
      "another store's",
      { store: { slug: 'other' } },
      { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' },
    ],
    [
      'other quantities',
      {
        items: [
          { productId: 12, quantity: 1 },
          { productId: 'x5', quantity: 1 },
        ],
      },
      { found: false, message: 'Заказ не прошёл — отправьте ещё раз.' },
    ],
    [
      'a record without store and items',
      { store: undefined, items: undefined },
      { found: true, publicCode: 'AB12' },
    ],
  ])('%s', (_case, over, verdict) => {
    // An empty override object is truthy and builds the base order; only null gives the empty
    // list.
    expect(lastOrderVerdict(over ? order(over) : null, now, 'centr', cart)).toEqual(verdict);
  });
});

// The scheme must be http or https, in upper or lower case, at the very start: an https further
// along the text, an app scheme or a link with no scheme is refused.
test.each([
  ['https://pay.example/x?y=1', true],
  ['HTTP://127.0.0.1:8080/pay/1', true],
  ['javascript:alert(document.cookie)', false],
  [' javascript:alert(1)//https://x', false],
  ['data:text/html,<script>1</script>', false],
  ['zelvoclient://order/1', false],
  ['//evil.example', false],
  ['', false],
])('only a web page opens as the payment page: %p', (url, ok) => {
  expect(isWebLink(url)).toBe(ok);
});
