/*
 * Pins the rules behind the checkout form: which reason blocks sending, how the bill adds up, when
 * a delivery quote is out of date, and how suggestions and the map pin relate to the typed
 * address. Store terms, promo checks and forms come from shared base values that a row overrides
 * where it needs to. Sums are whole kopecks until a message formats them in roubles.
 */
import { formatMoney } from '@/core/money';
import type { PromoCheck } from '@/core/service/delivery';
import type { MenuStore } from '@/core/service/menu';
import { parseAddress } from '../address';
import {
  fitsTypedStreet,
  PIN_WARNING,
  pinWarning,
  recognisedLine,
  suggestParts,
} from '../addressRules';
import { blockingReason, type BlockingInput } from '../blocking';
import { deliveryFeeInEffect } from '../feeRules';
import {
  billFor,
  billOf,
  discountOf,
  quoteKey,
  quotePending,
  zoneLine,
} from '../quoteRules';
import { BILL_CHANGED, STORE_JUST_CLOSED, termsRecheck } from '../termsRecheck';

/**
 * A freeDeliveryFromKopecks of 0 means no threshold, not free from any sum: the store-fee case
 * below has a subtotal of 1 and still pays 14900. deliveryFeeKopecks is left out, so a case that
 * needs it must set it.
 */
const terms = (over: Partial<MenuStore> = {}): MenuStore => ({
  name: 'Точка',
  isOpen: true,
  minOrderKopecks: 30000,
  freeDeliveryFromKopecks: 0,
  serviceFeeKopecks: 0,
  cardPaymentEnabled: true,
  ...over,
});

/**
 * An accepted check; value is a percentage for 'percent' and kopecks for 'fixed'.
 */
const promo = (type: string, value = 0): PromoCheck => ({
  ok: true,
  message: '',
  promo: { type, value },
});

describe('blocking reason', () => {
  // Passes every check, so a row fails only through what it overrides. The subtotal clears the
  // 30000 minimum; the 12000 row falls 18000 short, shown as 180 roubles.
  const ready: BlockingInput = {
    termsError: '',
    terms: terms(),
    unavailableNames: [],
    subtotal: 50000,
    name: 'Адам',
    phone: '+7 (928) 000-00-01',
    delivery: true,
    addressText: 'Оркина 18',
    lat: 43.3,
    lng: 45.7,
    quotePending: false,
    inZone: true,
    zoneMessage: '',
  };

  // Each row breaks one more thing than the row below it, so only its own reason can win.
  const steps: [Partial<BlockingInput>, string][] = [
    [
      { termsError: 'Сервер не отвечает.', terms: null },
      'Не загрузились условия точки — нажмите «Повторить» выше',
    ],
    [{ terms: null }, 'Загружаем условия точки…'],
    [
      { unavailableNames: ['Айран', 'Чай'] },
      'Уже закончилось: Айран, Чай. Уберите из заказа кнопкой выше',
    ],
    [{ terms: terms({ isOpen: false }) }, 'Точка закрыта — заказ недоступен'],
    [{ subtotal: 12000 }, 'До минимального заказа не хватает 180\u00a0₽'],
    [{ name: '  А ' }, 'Укажите имя'],
    [{ phone: '+7 928 12' }, 'Телефон набран не полностью — по нему будет звонить курьер'],
    [{ addressText: ' ab ' }, 'Укажите адрес доставки'],
    [
      { lat: null },
      'Отметьте адрес: выберите подсказку, нажмите «Моё местоположение» или откройте карту',
    ],
    [{ quotePending: true }, 'Считаем стоимость доставки…'],
    [
      { inZone: false, zoneMessage: 'Адрес вне зоны доставки этой точки' },
      'Адрес вне зоны доставки этой точки',
    ],
  ];

  test('each check in its order', () => {
    let form: BlockingInput = { ...ready };
    const seen: string[] = [];
    // Rows are applied from last to first and stay applied: the first pass breaks only the zone,
    // the last has everything wrong at once. unshift brings the results back to table order. A new
    // row must sit where blockingReason makes its check, or another row's reason wins.
    for (const [broken] of [...steps].reverse()) {
      form = { ...form, ...broken };
      seen.unshift(blockingReason(form));
    }
    expect(seen).toEqual(steps.map(([, reason]) => reason));
  });

  test('what passes', () => {
    expect(blockingReason(ready)).toBe('');
    // A failed reload with earlier terms in hand does not block; the zone fallback sentence.
    expect(blockingReason({ ...ready, termsError: 'Ошибка' })).toBe('');
    expect(blockingReason({ ...ready, inZone: false })).toBe('Адрес вне зоны доставки');
    // Pickup needs no address, point or quote.
    expect(
      blockingReason({ ...ready, delivery: false, addressText: '', lat: null, quotePending: true }),
    ).toBe('');
  });
});

describe('bill', () => {
  test('the floor at 0 is on the whole sum, fees included', () => {
    // 30000 - 100000 + 9900 + 2900 is -57200, raised to 0. Flooring the discounted subtotal before
    // adding the fees would give 12800 instead.
    const bill = billOf(30000, 100000, 9900, 2900);
    expect(bill.total).toBe(0);
    expect(formatMoney(bill.total)).toBe('0\u00a0₽');
    expect(billOf(30000, 3000, 9900, 2900).total).toBe(39800);
  });

  // 10 % of 12345 is 1234.5 and becomes 1235. A fixed 20000 on a subtotal of 5000 comes back
  // whole, because the floor in billOf is what keeps the total from going below 0. Negative values
  // give 0, so a promo cannot raise the bill.
  test.each<[string, PromoCheck | null, number, number]>([
    ['10 % of 12345 rounds half up', promo('percent', 10), 12345, 1235],
    ['15 % of 999', promo('percent', 15), 999, 150],
    ['a fixed amount is not capped', promo('fixed', 20000), 5000, 20000],
    ['free delivery gives no discount', promo('free_delivery'), 12345, 0],
    ['a negative percent gives none', promo('percent', -10), 12345, 0],
    ['a negative amount gives none', promo('fixed', -5000), 12345, 0],
    ['a refused check', { ok: false, message: 'Нет', promo: null }, 12345, 0],
    ['no check', null, 12345, 0],
  ])('discount: %s', (_case, check, subtotal, discount) => {
    expect(discountOf(check, subtotal)).toBe(discount);
  });

  // The threshold is inclusive: 100000 is free, 99999 pays. Where nothing makes delivery free, a
  // quote wins over the store fee, and only null counts as no quote; treating 0 as missing would
  // charge 14900 for a delivery quoted at nothing.
  test.each<[string, Parameters<typeof deliveryFeeInEffect>[0], number]>([
    ['pickup', { delivery: false, terms: terms(), promo: null, subtotal: 1, quoteFee: 9900 }, 0],
    ['no terms', { delivery: true, terms: null, promo: null, subtotal: 1, quoteFee: 9900 }, 0],
    [
      'a free-delivery code',
      {
        delivery: true,
        terms: terms(),
        promo: promo('free_delivery'),
        subtotal: 1,
        quoteFee: 9900,
      },
      0,
    ],
    [
      'free from 100000 at exactly 100000',
      {
        delivery: true,
        terms: terms({ freeDeliveryFromKopecks: 100000 }),
        promo: null,
        subtotal: 100000,
        quoteFee: 9900,
      },
      0,
    ],
    [
      'free from 100000 at 99999',
      {
        delivery: true,
        terms: terms({ freeDeliveryFromKopecks: 100000 }),
        promo: null,
        subtotal: 99999,
        quoteFee: 9900,
      },
      9900,
    ],
    [
      'no quote yet: the store fee',
      {
        delivery: true,
        terms: terms({ deliveryFeeKopecks: 14900 }),
        promo: null,
        subtotal: 1,
        quoteFee: null,
      },
      14900,
    ],
    [
      'no quote and no store fee',
      { delivery: true, terms: terms(), promo: null, subtotal: 1, quoteFee: null },
      0,
    ],
    [
      'a quote of 0',
      {
        delivery: true,
        terms: terms({ deliveryFeeKopecks: 14900 }),
        promo: null,
        subtotal: 1,
        quoteFee: 0,
      },
      0,
    ],
  ])('delivery fee: %s', (_case, input, fee) => {
    expect(deliveryFeeInEffect(input)).toBe(fee);
  });
});

describe('terms loaded again before sending', () => {
  const input = { delivery: false, promo: null, subtotal: 50000, quoteFee: null };
  // The bill the customer has seen. A closed store is reported ahead of a changed fee. A minimum
  // of 60000 over the 50000 subtotal refuses even though the service fee is the same, and null,
  // when nothing was loaded, refuses nothing.
  const seen = billFor(terms({ serviceFeeKopecks: 1000 }), input);
  test.each<[string, MenuStore | null, string]>([
    ['nothing loaded', null, ''],
    ['the same terms', terms({ serviceFeeKopecks: 1000 }), ''],
    [
      'closed, whatever the bill',
      terms({ isOpen: false, serviceFeeKopecks: 2000 }),
      STORE_JUST_CLOSED,
    ],
    ['another fee', terms({ serviceFeeKopecks: 2000 }), BILL_CHANGED],
    [
      'a minimum above the subtotal',
      terms({ serviceFeeKopecks: 1000, minOrderKopecks: 60000 }),
      BILL_CHANGED,
    ],
  ])('%s', (_, fresh, refusal) => {
    expect(termsRecheck(fresh, input, seen)).toBe(refusal);
  });
});

describe('quote', () => {
  test('the key: six decimals each, then the subtotal', () => {
    expect(quoteKey(43.3, 45.7, 12345)).toBe('43.300000,45.700000,12345');
    expect(quoteKey(-0.0000004, 1.23456789, 0)).toBe('-0.000000,1.234568,0');
  });

  const form = { delivery: true, storeSlug: 'centr', lat: 43.3, lng: 45.7, subtotal: 50000 };
  // A quote is pending while a request runs, or when its key no longer matches the form, as after
  // a move from 43.3 to 43.31. Without delivery, a point or a store there is nothing to wait for.
  // The casts are needed because typeof form infers types without null.
  test.each<[string, Partial<typeof form>, string, boolean, boolean]>([
    ['the quote fits', {}, quoteKey(43.3, 45.7, 50000), false, false],
    ['a request runs', {}, quoteKey(43.3, 45.7, 50000), true, true],
    ['the subtotal changed', { subtotal: 45000 }, quoteKey(43.3, 45.7, 50000), false, true],
    ['the point moved', { lat: 43.31 }, quoteKey(43.3, 45.7, 50000), false, true],
    ['pickup', { delivery: false }, '', false, false],
    ['no point', { lat: null as unknown as number }, '', false, false],
    ['no store', { storeSlug: null as unknown as string }, '', false, false],
  ])('pending: %s', (_case, over, key, quoting, pending) => {
    expect(quotePending({ ...form, ...over }, { key, quoting })).toBe(pending);
  });

  test('the zone line', () => {
    const inZone = { inZone: true, zoneMessage: '' };
    expect(zoneLine(true, true, inZone, 9900).text).toBe(
      'Считаем стоимость доставки для этой точки…',
    );
    expect(zoneLine(false, false, inZone, 9900).text).toBe(
      'Выберите адрес из подсказок, нажмите «Моё местоположение» или откройте карту',
    );
    // A fee of 0 is still printed as a price, not hidden.
    expect(zoneLine(false, true, inZone, 0)).toEqual({
      text: 'В зоне · доставка 0\u00a0₽',
      tone: 'success',
      bold: true,
    });
    expect(zoneLine(false, true, { inZone: false, zoneMessage: '' }, 0)).toEqual({
      text: 'Вне зоны',
      tone: 'danger',
      bold: true,
    });
  });
});

describe('address suggestions', () => {
  // Components win once they name a street, even with an empty building. Otherwise a leading house
  // number in the title, such as 18 or 18а, becomes the building and the next part the street.
  // With no leading number the whole title, town included, is the street.
  test.each([
    [{ title: '18, улица Оркина, Город' }, { street: 'улица Оркина', building: '18' }],
    [{ title: 'улица Оркина, Город' }, { street: 'улица Оркина, Город', building: '' }],
    [{ title: '18а , улица Оркина' }, { street: 'улица Оркина', building: '18а' }],
    [{ title: 'Город' }, { street: 'Город', building: '' }],
    [{ title: '' }, { street: '', building: '' }],
    [
      { title: 'что угодно', components: { street: 'улица Лорсанова', building: '' } },
      { street: 'улица Лорсанова', building: '' },
    ],
    [
      { title: 'x', components: { street: 'улица Лорсанова', building: '8' } },
      { street: 'улица Лорсанова', building: '8' },
    ],
  ])('suggestParts(%p)', (s, parts) => {
    expect(suggestParts({ components: { street: '', building: '' }, ...s })).toEqual(parts);
  });

  const putina = {
    title: 'проспект Владимира Путина, 5',
    components: { street: 'проспект Владимира Путина', building: '5' },
  };
  // Typed street words must match from the start of a word: 'Пути' and 'Влад' fit, 'ладимира' does
  // not. The house number decides nothing: 'Мира 5' fails despite the right number, and '18,
  // подъезд 2', with no street typed, keeps a suggestion for number 5. ё and е count as one
  // letter, but a misspelt 'Оркено' does not fit.
  test.each([
    ['Мира 5, кв 10', putina, false],
    ['ладимира 5', putina, false],
    ['Путина 5, кв 10', putina, true],
    ['пр. Влад Путина 5', putina, true],
    ['проспект Путина', putina, true],
    ['Пути', putina, true],
    ['18, подъезд 2', putina, true],
    ['Оркина 18', { title: '18, улица Оркина', components: { street: '', building: '' } }, true],
    ['Оркено 18', { title: 'улица Оркина, 18', components: { street: '', building: '' } }, false],
    ['Ёлочная 1', { title: 'улица Елочная, 1', components: { street: '', building: '' } }, true],
  ])('typed %p keeps %p: %p', (typed, s, kept) => {
    expect(fitsTypedStreet(typed, s)).toBe(kept);
  });

  test('the recognised line lists what was found, in order', () => {
    expect(recognisedLine(parseAddress('Оркина 18, подъезд 2, этаж 3, кв. 45, код 12'))).toBe(
      'Распознали: дом 18 · подъезд 2 · этаж 3 · кв. 45 · домофон 12',
    );
    expect(recognisedLine(parseAddress('кв 7'))).toBe('Распознали: кв. 7');
    expect(recognisedLine(parseAddress('Оркина'))).toBe('');
  });

  test('the pin-versus-text warning', () => {
    // The pin holds the street in lower case and the building, joined by a bar and without 'ул.'
    // or 'д.', so an address written out differently still matches. Text with only a flat
    // contradicts nothing and gives no warning.
    const pin = 'оркина|18';
    const typed = (text: string) => parseAddress(text);
    expect(pinWarning(true, 43.3, pin, typed('ул. Оркина, д. 18, кв 4, у ворот'))).toBe('');
    expect(pinWarning(true, 43.3, pin, typed('Мира 10'))).toBe(PIN_WARNING);
    expect(pinWarning(false, 43.3, pin, typed('Мира 10'))).toBe('');
    expect(pinWarning(true, null, pin, typed('Мира 10'))).toBe('');
    expect(pinWarning(true, 43.3, null, typed('Мира 10'))).toBe('');
    expect(pinWarning(true, 43.3, pin, typed('кв 5'))).toBe('');
  });
});
