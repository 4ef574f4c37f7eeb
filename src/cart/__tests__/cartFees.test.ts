/*
 * Checks what the cart announces before checkout: the delivery wording, the service fee and the
 * expected total. Each row goes through cartFees, and its result through expectedTotalText, which
 * puts "от" in front while the address can still change the sum.
 */
import type { MenuStore } from '@/core/service/menu';
import { cartFees, expectedTotalText } from '../cartFees';

const terms = (over: Partial<MenuStore> = {}): MenuStore => ({
  name: 'Шаурма №1',
  isOpen: true,
  minOrderKopecks: 30000,
  deliveryFeeKopecks: 9900,
  freeDeliveryFromKopecks: 150000,
  serviceFeeKopecks: 7900,
  cardPaymentEnabled: true,
  ...over,
});

/**
 * Lets the table use plain spaces: just the space right before the rouble sign becomes
 * non-breaking, as in the formatted amounts.
 */
const nbsp = (text: string) => text.replace(/ ₽/g, '\u00a0₽');

/**
 * Amounts are in kopecks and texts in roubles. In the quote column null means no quote yet, while
 * 0 is a real quote of free delivery.
 */
type Row = [string, MenuStore | null, number, boolean, number | null, string, number, string];

describe('what the cart says the checkout will add', () => {
  // A quoted 19900 gives 35800 + 7900 + 19900 = 63600, or 636 ₽, without "от". At exactly 150000
  // delivery is already free and the total settled, quote or not; at 149900 the store's own 9900
  // is added and the total stays approximate.
  test.each<Row>([
    // The walk's cart: 358 ₽ of dishes is 536 ₽ at checkout, with 99 ₽ delivery and 79 ₽ fee.
    [
      'terms known, no address yet',
      terms(),
      35800,
      false,
      null,
      'Доставка от 99 ₽ — точнее по адресу',
      7900,
      'от 536 ₽',
    ],
    [
      'address known: the quoted fee',
      terms(),
      35800,
      false,
      19900,
      'Доставка 199 ₽',
      7900,
      '636 ₽',
    ],
    ['a point quoted free', terms(), 35800, false, 0, 'Доставка бесплатно', 7900, '437 ₽'],
    [
      'free delivery over a sum',
      terms(),
      150000,
      false,
      null,
      'Доставка бесплатно',
      7900,
      '1579 ₽',
    ],
    [
      'over the sum whatever the quote',
      terms(),
      150000,
      false,
      19900,
      'Доставка бесплатно',
      7900,
      '1579 ₽',
    ],
    [
      'a rouble under the free sum',
      terms(),
      149900,
      false,
      null,
      'Доставка от 99 ₽ — точнее по адресу',
      7900,
      'от 1677 ₽',
    ],
    ['pickup', terms(), 35800, true, null, '', 7900, '437 ₽'],
    ['pickup, a quote left from delivery', terms(), 35800, true, 19900, '', 7900, '437 ₽'],
    [
      'no fee of its own, no service fee',
      terms({ deliveryFeeKopecks: undefined, serviceFeeKopecks: 0, freeDeliveryFromKopecks: 0 }),
      35800,
      false,
      null,
      'Доставка — по адресу',
      0,
      'от 358 ₽',
    ],
  ])('%s', (_, store, subtotal, pickup, quoteFee, delivery, serviceFee, total) => {
    // The assertion only satisfies the type checker; a null result would fail on the next line.
    const fees = cartFees({ terms: store, subtotal, pickup, quoteFee })!;
    expect(fees.deliveryText).toBe(nbsp(delivery));
    expect(fees.serviceFee).toBe(serviceFee);
    expect(expectedTotalText(fees)).toBe(nbsp(total));
  });

  // Missing terms give null before pickup or the quote is looked at, so neither a 9900 quote nor
  // pickup brings up a figure.
  test('terms unknown: nothing is promised', () => {
    expect(cartFees({ terms: null, subtotal: 35800, pickup: false, quoteFee: 9900 })).toBeNull();
    expect(cartFees({ terms: null, subtotal: 35800, pickup: true, quoteFee: null })).toBeNull();
  });
});
