/*
 * Checks the texts on an order card, its date label and dish summary, and the rule that decides
 * whether the order can be repeated. Dates are measured against the fixed NOW, and the reorder
 * cases start from one valid order and spoil a single field.
 */
import { readOrder } from '@/core/service/orders';
import { canReorder } from '@/cart/reorderRules';
import { dishSummary, orderDateLabel } from '../orderCardRules';

// Local times, so that the labels read the same in any time zone the tests run in.
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();
/**
 * Months count from zero here, so 11 is December; at() takes 12 for the same month.
 */
const NOW = new Date(2026, 11, 24, 18, 5);

describe('order card date label', () => {
  // "Сегодня" needs the same calendar day, not merely less than 24 hours: 23:59 the evening before
  // already gets its date. The year appears only when it differs from that of NOW.
  test.each([
    ['today', at(2026, 12, 24, 12, 40), 'Сегодня, 12:40'],
    ['just after midnight today', at(2026, 12, 24, 0, 3), 'Сегодня, 00:03'],
    ['yesterday late at night', at(2026, 12, 23, 23, 59), '23 декабря, 23:59'],
    ['the same day of another month', at(2026, 3, 24, 9, 5), '24 марта, 09:05'],
    ['another year', at(2025, 12, 24, 12, 40), '24 декабря 2025, 12:40'],
    ['a text that is no date', 'вчера', ''],
    ['nothing', '', ''],
  ])('%s', (_, createdAt, label) => {
    expect(orderDateLabel(createdAt, NOW)).toBe(label);
  });
});

describe('order card dish list', () => {
  const item = (productName: string, quantity: number) => ({
    productName,
    quantity,
    optionIds: [],
    optionLabels: [],
  });

  // At most three dishes are named and the rest are counted as lines, not portions: D and two of E
  // give "ещё 2". Lines with no name or a zero quantity are dropped first.
  test.each([
    [[item('Чизбургер', 2), item('Кола', 1)], '2× Чизбургер, Кола'],
    [[item('A', 1), item('B', 3), item('C', 1), item('D', 1), item('E', 2)], 'A, 3× B, C, ещё 2'],
    [[item('', 2), item('Айран', 0), item('Чай', 1)], 'Чай'],
    [[], ''],
  ])('%j reads %p', (items, text) => {
    expect(dishSummary(items)).toBe(text);
  });
});

describe('who may order again', () => {
  const order = (over: Record<string, unknown>) =>
    readOrder({
      publicCode: 'A1',
      status: 'delivered',
      store: { slug: 'burger-kadyrova' },
      items: [{ productId: 5, productName: 'Чизбургер', quantity: 1 }],
      ...over,
    });

  // The order must be finished, delivered or cancelled. An explicit undefined still overrides the
  // default store, since the spread copies it.
  test.each([
    ['a delivered order', {}, true],
    ['a cancelled order', { status: 'cancelled' }, true],
    ['an order on its way', { status: 'on_the_way' }, false],
    ['an order of no known store', { store: undefined }, false],
    [
      'items without dish ids (an older service)',
      { items: [{ productName: 'X', quantity: 1 }] },
      false,
    ],
    ['no items', { items: [] }, false],
  ])('%s: %p', (_, over, expected) => {
    expect(canReorder(order(over))).toBe(expected);
  });
});
