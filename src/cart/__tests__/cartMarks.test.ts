/*
 * Follows old prices from a re-pricing to the marks on the cart lines. repriceLines gives the
 * corrected lines and changed indexes, withOldPrices records what those lines cost before, and
 * lineMarks compares that record with the current lines. The record must be carried from one
 * re-pricing to the next, or the first price is lost.
 */
import type { Product } from '@/core/service/menu';
import { repriceLines } from '../cartCheck';
import { lineMarks, NO_OLD_PRICES, withOldPrices } from '../cartMarks';
import type { CartLine } from '../cartTypes';

const product = (id: number, priceKopecks: number): Product => ({
  id,
  name: `Блюдо ${id}`,
  priceKopecks,
  isPopular: false,
  optionGroups: [],
});
/**
 * Has no options, picture or category, like the dish above, so at the menu's price it comes back
 * unchanged.
 */
const line = (productId: number, unitPriceKopecks: number, quantity = 1): CartLine => ({
  productId,
  name: `Блюдо ${productId}`,
  unitPriceKopecks,
  quantity,
  optionIds: [],
  optionLabels: [],
});

describe('the marks on the cart lines', () => {
  test('a re-priced line keeps the price the customer saw; a gone dish is marked; the rest is plain', () => {
    const cart = [line(1, 30000, 2), line(2, 15000), line(3, 9900)];
    const menu = [product(1, 32000), product(3, 9900)];
    const repriced = repriceLines(cart, menu);
    const old = withOldPrices(NO_OLD_PRICES, cart, repriced.lines, repriced.changed);
    expect(lineMarks(repriced.lines, menu, old)).toEqual([
      { gone: false, wasUnit: 30000 },
      { gone: true, wasUnit: null },
      { gone: false, wasUnit: null },
    ]);

    // A second rise still shows the first price; a price back where it was shows no mark.
    const again = repriceLines(repriced.lines, [product(1, 35000), product(3, 9900)]);
    // The key is already known, so 32000 is not recorded over 30000.
    const still = withOldPrices(old, repriced.lines, again.lines, again.changed);
    expect(lineMarks(again.lines, menu, still)[0].wasUnit).toBe(30000);
    // The map still holds 30000, but it equals the line's price, so no mark is given.
    expect(lineMarks([line(1, 30000)], menu, still)[0].wasUnit).toBeNull();
  });

  test('a re-pricing that changes no price leaves the map as it was', () => {
    const cart = [{ ...line(1, 30000), imageUrl: null }];
    const withPicture = [{ ...product(1, 30000), imageUrl: '/media/1.png' }];
    const repriced = repriceLines(cart, withPicture);
    // The line counts as changed because its picture was filled in, though its price is the same.
    expect(repriced.changed).toEqual([0]);
    expect(withOldPrices(NO_OLD_PRICES, cart, repriced.lines, repriced.changed)).toBe(
      NO_OLD_PRICES,
    );
  });

  test('no menu known yet: nothing is marked gone', () => {
    // An empty menu would otherwise mark every line as gone.
    expect(lineMarks([line(1, 30000)], [], NO_OLD_PRICES)).toEqual([
      { gone: false, wasUnit: null },
    ]);
  });
});
