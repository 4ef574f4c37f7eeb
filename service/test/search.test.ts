/*
 * Checks the dish search on a small menu of three categories. The found helper folds the typed
 * text with searchFold, passes it to matchingDishes and reduces each hit to its dish and category
 * names, so the cases compare plain pairs in order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CategoryRec } from '../src/catalog.ts';
import { matchingDishes, searchFold } from '../src/search.ts';

/**
 * Every dish has categoryId 0, which no category below uses: the category name in a hit has to
 * come from the category that lists the dish.
 */
const dish = (id: number, name: string) => ({
  id,
  name,
  priceKopecks: 100,
  isPopular: false,
  categoryId: 0,
  storeId: 1,
});
const menu: CategoryRec[] = [
  { id: 1, name: 'Шаурма', products: [dish(1, 'Шаурма классическая'), dish(2, 'Дюрюм')] },
  { id: 2, name: 'Суши', products: [dish(3, 'Ролл Калифорния'), dish(4, 'Ролл Филадельфия')] },
  { id: 3, name: 'Напитки', products: [dish(5, 'Морс ягодный'), dish(6, 'Шаурма-шейк')] },
];
/**
 * The needle is folded here, before the call; that is how "СУШ" finds "Суши".
 */
const found = (needle: string, limit = 20) =>
  matchingDishes(menu, searchFold(needle), limit).map((h) => [h.product.name, h.categoryName]);

describe('dish search', () => {
  it('matches dish names and category names, in menu order', () => {
    const cases: [string, string[][]][] = [
      // Every dish of the category, though no dish name holds the word.
      [
        'суши',
        [
          ['Ролл Калифорния', 'Суши'],
          ['Ролл Филадельфия', 'Суши'],
        ],
      ],
      [
        'СУШ',
        [
          ['Ролл Калифорния', 'Суши'],
          ['Ролл Филадельфия', 'Суши'],
        ],
      ],
      // By name across categories, each with its own category.
      [
        'шаурм',
        [
          ['Шаурма классическая', 'Шаурма'],
          ['Дюрюм', 'Шаурма'],
          ['Шаурма-шейк', 'Напитки'],
        ],
      ],
      ['ролл ф', [['Ролл Филадельфия', 'Суши']]],
      [
        'напит',
        [
          ['Морс ягодный', 'Напитки'],
          ['Шаурма-шейк', 'Напитки'],
        ],
      ],
      ['пицц', []],
    ];
    for (const [needle, want] of cases) assert.deepEqual(found(needle), want, needle);
  });

  it('reads ё as е and stops at the limit', () => {
    assert.equal(searchFold('Ёжик'), 'ежик');
    // Without the limit there are three hits; the cut drops "Шаурма-шейк", the last in menu order.
    assert.deepEqual(found('шаурм', 2), [
      ['Шаурма классическая', 'Шаурма'],
      ['Дюрюм', 'Шаурма'],
    ]);
  });
});
