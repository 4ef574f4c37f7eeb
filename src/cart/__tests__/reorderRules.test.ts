/*
 * Pins down how a past order becomes cart lines. `reorderLines` takes the order's items and the
 * current menu and returns the lines that can be ordered plus the names of what could not be
 * brought back, which `missingNotice` joins into one sentence. The order items built here carry no
 * prices, so each expected price is worked out from the shared `menu`.
 */
import type { Product } from '@/core/service/menu';
import type { OrderItem } from '@/core/service/orders';
import { missingNotice, reorderLines } from '../reorderRules';

/**
 * Options are given as id, name and price in kopecks. The group's own name is made from its id, as
 * no test compares it.
 */
const group = (
  id: number,
  required: boolean,
  maxSelect: number | undefined,
  options: [number, string, number][],
) => ({
  id,
  name: `g${id}`,
  required,
  maxSelect,
  options: options.map(([oid, name, priceKopecks]) => ({ id: oid, name, priceKopecks })),
});

// The store's menu as it is now: the burger went up by 20 ₽ and lost bacon; the cola is gone.
const menu: Product[] = [
  {
    id: 1,
    name: 'Чизбургер',
    priceKopecks: 27900,
    isPopular: false,
    imageUrl: '/media/products/1.png',
    optionGroups: [
      group(10, false, undefined, [
        [11, 'Сыр чеддер', 3000],
        [13, 'Халапеньо', 2000],
      ]),
      // An optional single choice that a fresh dish starts on "Средняя".
      group(15, false, 1, [
        [16, 'Средняя', 0],
        [17, 'Полная', 0],
      ]),
    ],
  },
  {
    id: 2,
    name: 'Шаурма',
    priceKopecks: 24900,
    isPopular: false,
    optionGroups: [
      group(20, true, 1, [
        [21, 'Стандарт', 0],
        [22, 'Большая', 8000],
      ]),
    ],
  },
  {
    id: 4,
    name: 'Комбо',
    priceKopecks: 44900,
    isPopular: false,
    optionGroups: [group(40, true, 3, [[41, 'Чесночный', 0]])],
  },
];

/**
 * Splits the pairs into two parallel lists, as a cart line has them. The labels matter for options
 * no longer sold: the menu can't name them, so the name has to come from the order.
 */
const item = (
  productId: number | string | undefined,
  productName: string,
  quantity: number,
  options: [number, string][] = [],
): OrderItem => ({
  productId,
  productName,
  quantity,
  optionIds: options.map(([id]) => id),
  optionLabels: options.map(([, name]) => name),
});

describe('ordering again from the current menu', () => {
  test('dishes come back with their options, quantities and the menu prices of today', () => {
    const { lines, missing } = reorderLines(
      [
        item(1, 'Чизбургер', 2, [
          [13, 'Халапеньо'],
          [17, 'Полная'],
          [11, 'Сыр чеддер'],
        ]),
        item('2', 'Шаурма', 1, [[22, 'Большая']]),
      ],
      menu,
    );
    // The options were ordered as 13, 17, 11 and come back in menu order as 11, 13, 17. "Полная"
    // is free, so the price is 27900 + 3000 + 2000 = 32900.
    expect(missing).toEqual([]);
    expect(lines).toEqual([
      {
        productId: 1,
        name: 'Чизбургер',
        unitPriceKopecks: 27900 + 3000 + 2000,
        quantity: 2,
        optionIds: [11, 13, 17],
        optionLabels: ['Сыр чеддер', 'Халапеньо', 'Полная'],
        imageUrl: '/media/products/1.png',
      },
      // The id came as text: matched all the same, the line takes the menu's id.
      expect.objectContaining({ productId: 2, unitPriceKopecks: 32900, optionIds: [22] }),
    ]);
  });

  test('a dish or option no longer sold is left out and named', () => {
    const { lines, missing } = reorderLines(
      [
        item(1, 'Чизбургер', 1, [
          [12, 'Говяжий бекон'],
          [11, 'Сыр чеддер'],
        ]),
        item(3, 'Кола', 2),
        // Its size is gone: the single choice falls back to the first size, and says so.
        item(2, 'Шаурма', 1, [[23, 'XXL']]),
      ],
      menu,
    );
    // The optional doneness the old order left empty stays empty.
    expect(lines.map((l) => [l.name, l.optionIds, l.unitPriceKopecks])).toEqual([
      ['Чизбургер', [11], 30900],
      ['Шаурма', [21], 24900],
    ]);
    // Names follow the order's items. A lost option carries its dish in brackets, while a lost
    // dish stands alone.
    expect(missingNotice(missing)).toBe(
      'Нет в меню: Говяжий бекон (Чизбургер), Кола, XXL (Шаурма)',
    );
  });

  // The required group allows up to three choices, so unlike the single choice of size above, it
  // gets no fallback to its first option. Both the lost option and the dish are reported.
  test('a required choice the old order cannot fill leaves the dish out', () => {
    const { lines, missing } = reorderLines([item(4, 'Комбо', 1, [[49, 'Острый']])], menu);
    expect(lines).toEqual([]);
    expect(missing).toEqual(['Острый (Комбо)', 'Комбо']);
  });

  test('items without a dish id or quantity, and quantities past the cap', () => {
    const { lines, missing } = reorderLines(
      [item(undefined, 'Старое блюдо', 1), item(1, 'Чизбургер', 0), item(1, 'Чизбургер', 150)],
      menu,
    );
    // The item with quantity 0 is dropped without being named, since its dish is still on the
    // menu; just the item without an id is reported. The 150 is cut to 99.
    expect(missing).toEqual(['Старое блюдо']);
    expect(lines.map((l) => l.quantity)).toEqual([99]);
    expect(missingNotice([])).toBe('');
  });
});
