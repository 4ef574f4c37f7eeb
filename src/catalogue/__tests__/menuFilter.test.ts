/*
 * Checks two pure rules of the menu screen: the text search over categories, and the stepper on a
 * dish card, which is worked out from the cart lines. Both get plain data built by small helpers,
 * with no rendering. Expected values are ids and indexes, so a failure points at the dish or line
 * concerned.
 */
import type { Category, Product } from '@/core/service/menu';
import type { CartLine } from '@/cart/cartTypes';
import { cardStep } from '../cardStepper';
import { filterMenu, searchForm } from '../menuFilter';

/**
 * The extra fields are spread last so that they replace the defaults, as the option groups do for
 * the stepper dishes.
 */
const dish = (id: number, name: string, description?: string, extra: Partial<Product> = {}) =>
  ({
    id,
    name,
    description,
    priceKopecks: 10000,
    isPopular: false,
    optionGroups: [],
    ...extra,
  }) as Product;

const categories: Category[] = [
  {
    id: 'a',
    name: 'Шаурма',
    products: [
      dish(1, 'Шаурма классическая', 'Курица, фирменный соус'),
      dish(2, 'Шаурма сырная', 'С двойным сыром'),
    ],
  },
  {
    id: 'b',
    name: 'Напитки',
    products: [dish(3, 'Морс клюквенный'), dish(4, 'Чай чёрный', 'Ёмкий')],
  },
  { id: 'c', name: 'Пусто', products: [] },
];

/**
 * Pairs each remaining category with its remaining dishes, so a case also shows that categories
 * without a match are dropped.
 */
const ids = (cs: Category[]) => cs.map((c) => [c.id, c.products.map((p) => p.id)]);

describe('menu search', () => {
  // In 'соус классическая' the first word is in the description of dish 1 and the second in its
  // name, so both texts must be searched together. Dish 2 has neither word.
  test.each([
    ['by name, any case', 'ШАУРМА', [['a', [1, 2]]]],
    ['by description', 'двойным', [['a', [2]]]],
    ['"ё" and "е" alike, both ways', 'черный', [['b', [4]]]],
    ['"ё" in the query', 'ёмкий', [['b', [4]]]],
    ['every word, in any order, across name and description', 'соус классическая', [['a', [1]]]],
    ['spaces around and between words', '  морс   клюк ', [['b', [3]]]],
    ['nothing matches', 'пицца', []],
  ])('%s', (_, query, expected) => {
    expect(ids(filterMenu(categories, query))).toEqual(expected);
  });

  test('an empty or blank query leaves the menu as it is, empty categories too', () => {
    // toBe asks for the same array, not an equal copy. The empty category therefore stays here,
    // though a real query would drop it.
    expect(filterMenu(categories, '')).toBe(categories);
    expect(filterMenu(categories, '   ')).toBe(categories);
    expect(searchForm(' Ёлка  ЧЁРНАЯ ')).toBe('елка черная');
  });
});

describe('stepper on a dish card', () => {
  const optional = {
    id: 9,
    name: 'Прожарка',
    required: false,
    maxSelect: 1,
    options: [
      { id: 91, name: 'Средняя', priceKopecks: 0 },
      { id: 92, name: 'Полная', priceKopecks: 0 },
    ],
  };
  const burger = dish(5, 'Чизбургер', undefined, { optionGroups: [optional] });
  const cola = dish(6, 'Кола', undefined, {
    optionGroups: [{ ...optional, id: 8, required: true }],
  });
  const line = (productId: number, optionIds: number[], quantity: number): CartLine => ({
    productId,
    name: 'x',
    unitPriceKopecks: 1,
    quantity,
    optionIds,
    optionLabels: [],
  });

  test('counts every line of the dish; "−" takes from its last line; "+" is full at 99 of the default', () => {
    // The quantity is 2 + 3 = 5. The index 2 is a position in the whole cart, with the line of
    // dish 3 counted; among the lines of dish 5 alone it would be 1.
    const items = [line(5, [92], 2), line(3, [], 1), line(5, [91], 3)];
    expect(cardStep(burger, items)).toEqual({ quantity: 5, lessIndex: 2, atMax: false });
    // The first option, 91, makes up the default line even though the group is optional.
    expect(cardStep(burger, [line(5, [91], 99)])?.atMax).toBe(true);
    // A full line with other options does not stop "+" of the default one.
    expect(cardStep(burger, [line(5, [92], 99)])?.atMax).toBe(false);
  });

  test('none for a dish not in the cart, or one with a required choice', () => {
    expect(cardStep(burger, [line(6, [], 1)])).toBeNull();
    // This dish is in the cart, but its required group means "+" can't pick for the customer, so
    // there is no stepper.
    expect(cardStep(cola, [line(6, [91], 1)])).toBeNull();
  });
});
