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

const nbsp = (text: string) => text.replace(/ ₽/g, '\u00a0₽');

describe('what the cart says the checkout will add', () => {
  test.each<[string, MenuStore | null, number, boolean, string, number, string]>([
    // The walk's cart: 358 ₽ of dishes is 536 ₽ at checkout, with 99 ₽ delivery and 79 ₽ fee.
    [
      'terms known, no address yet',
      terms(),
      35800,
      false,
      'Доставка от 99 ₽ — точнее по адресу',
      7900,
      'от 536 ₽',
    ],
    ['free delivery over a sum', terms(), 150000, false, 'Доставка бесплатно', 7900, '1579 ₽'],
    [
      'a rouble under the free sum',
      terms(),
      149900,
      false,
      'Доставка от 99 ₽ — точнее по адресу',
      7900,
      'от 1677 ₽',
    ],
    ['pickup', terms(), 35800, true, '', 7900, '437 ₽'],
    ['pickup, free sum reached', terms(), 150000, true, '', 7900, '1579 ₽'],
    [
      'no fee of its own, no service fee',
      terms({ deliveryFeeKopecks: undefined, serviceFeeKopecks: 0, freeDeliveryFromKopecks: 0 }),
      35800,
      false,
      'Доставка — по адресу',
      0,
      'от 358 ₽',
    ],
  ])('%s', (_, store, subtotal, pickup, delivery, serviceFee, total) => {
    const fees = cartFees({ terms: store, subtotal, pickup })!;
    expect(fees.deliveryText).toBe(nbsp(delivery));
    expect(fees.serviceFee).toBe(serviceFee);
    expect(expectedTotalText(fees)).toBe(nbsp(total));
  });

  test('terms unknown: nothing is promised', () => {
    expect(cartFees({ terms: null, subtotal: 35800, pickup: false })).toBeNull();
    expect(cartFees({ terms: null, subtotal: 35800, pickup: true })).toBeNull();
  });
});
