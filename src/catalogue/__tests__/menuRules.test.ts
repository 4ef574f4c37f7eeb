/*
 * Pins the rules and texts around a store's menu: the popular shelf, the category filter, the dock
 * with its minimum order, whether a cart may take on the viewed store, and the store's text lines.
 * All of them are called directly with plain values. Amounts go in as kopecks and come out as
 * whole roubles, with a no-break space before the sign.
 */
import type { Category, MenuStore, Product } from '@/core/service/menu';
import {
  activeFilter,
  adoptsStore,
  closedMessage,
  dockLabel,
  dockNote,
  holdsOtherStore,
  menuMeta,
  popularDishes,
  shortfall,
  showsPopularShelf,
} from '../menuRules';

const product = (id: number, isPopular: boolean): Product => ({
  id,
  name: `Блюдо ${id}`,
  priceKopecks: 10000,
  isPopular,
  optionGroups: [],
});

/**
 * The zero amounts stand for terms that are not set, so an untouched store gives an empty meta
 * line.
 */
const store = (over: Partial<MenuStore> = {}): MenuStore => ({
  name: 'Точка',
  isOpen: true,
  minOrderKopecks: 0,
  freeDeliveryFromKopecks: 0,
  serviceFeeKopecks: 0,
  cardPaymentEnabled: true,
  ...over,
});

describe('popular shelf', () => {
  const categories: Category[] = [
    { id: 'a', name: 'Шаурма', products: [1, 2, 3, 4, 5].map((i) => product(i, i !== 3)) },
    { id: 'b', name: 'Напитки', products: [6, 7, 8, 9, 10, 11].map((i) => product(i, true)) },
  ];

  test('the first 8 popular dishes in menu order, each with its category name', () => {
    // Dish 3 is not popular, so the first category gives 1, 2, 4 and 5. The second fills the shelf
    // with 6 to 9, and 10 and 11 fall outside the limit. Index 4 is thus the first drink.
    const popular = popularDishes(categories);
    expect(popular.map((p) => p.product.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9]);
    expect(popular[4].categoryName).toBe('Напитки');
  });

  test('shown only without a filter and with two or more dishes', () => {
    const one = popularDishes([{ id: 1, name: 'x', products: [product(1, true)] }]);
    expect(showsPopularShelf(null, one)).toBe(false);
    expect(showsPopularShelf(null, popularDishes(categories))).toBe(true);
    expect(showsPopularShelf('a', popularDishes(categories))).toBe(false);
  });

  test('a chosen category that a reload took away falls back to all', () => {
    expect(activeFilter(categories, 'b')).toBe('b');
    // The slice leaves out category 'b', as a reload might. Falling back to null shows the whole
    // menu instead of an empty one.
    expect(activeFilter(categories.slice(0, 1), 'b')).toBeNull();
    expect(activeFilter(categories, null)).toBeNull();
  });
});

describe('dock', () => {
  // 50000 − 32000 leaves 18000 kopecks, shown as 180 ₽. Reaching the minimum exactly is enough,
  // and a total above it gives no note.
  test.each([
    [50000, 32000, 'До минималки ещё 180\u00a0₽'],
    [50000, 50000, ''],
    [0, 100, ''],
  ])('minimum %i with a total of %i', (min, total, note) => {
    expect(dockNote(shortfall(store({ minOrderKopecks: min }), total))).toBe(note);
  });

  test('no store terms: no minimum', () => {
    expect(shortfall(null, 0)).toBe(0);
  });

  test('the dock label says the units and the total', () => {
    // 125050 kopecks are 1250.5 roubles, rounded up to 1251.
    expect(dockLabel(3, 125050)).toBe('Корзина, 3 шт., 1251\u00a0₽');
  });
});

describe('one store per cart', () => {
  test.each([
    // lines, cart store, viewed store → adopts, asks
    [0, 'a', 'b', true, false],
    [2, null, 'b', true, false],
    [2, 'b', 'b', true, false],
    [2, 'a', 'b', false, true],
  ])('%i lines of %s, viewing %s', (lineCount, storeSlug, slug, adopts, asks) => {
    // An empty cart takes the viewed store even if it still names another, and so does a cart with
    // lines but no store. With lines from store 'a' it must not switch silently, so the customer
    // is asked.
    expect(adoptsStore({ lineCount, storeSlug }, slug)).toBe(adopts);
    expect(holdsOtherStore({ ready: true, lineCount, storeSlug }, slug)).toBe(asks);
  });

  test('nothing is asked before the stored cart has been read', () => {
    // The same cart with ready set to true would ask, as the last row above shows.
    expect(holdsOtherStore({ ready: false, lineCount: 2, storeSlug: 'a' }, 'b')).toBe(false);
  });
});

describe('store texts', () => {
  test('the closed alert names the hours when both are known', () => {
    expect(closedMessage(store({ isOpen: false, openHour: 9, closeHour: 23 }))).toBe(
      'Заказы принимают с 09:00 до 23:00. Меню можно посмотреть, но оформить заказ не получится.',
    );
    // One known hour is not enough for a range, so the text falls back to the general sentence.
    expect(closedMessage(store({ isOpen: false, openHour: 9 }))).toBe(
      'Сейчас заказы не принимают. Меню можно посмотреть, но оформить заказ не получится.',
    );
  });

  // Opening hour 0 is midnight, not a missing value. A rating without votes is left out whatever
  // its average, 4.75 is shown as 4.8, and a lone opening hour is dropped while the other parts
  // stay.
  test.each([
    [
      { openHour: 0, closeHour: 2, ratingAvg: 4.75, ratingCount: 3, minOrderKopecks: 30000 },
      '00:00–02:00 · ★ 4.8 · мин. 300\u00a0₽',
    ],
    [{ ratingAvg: 4.75, ratingCount: 0, minOrderKopecks: 30000 }, 'мин. 300\u00a0₽'],
    [
      { openHour: 9, ratingAvg: 4.75, ratingCount: 3, minOrderKopecks: 30000 },
      '★ 4.8 · мин. 300\u00a0₽',
    ],
    [{ openHour: 9, closeHour: 23 }, '09:00–23:00'],
    [{}, ''],
  ])('meta line of %o', (over, meta) => {
    expect(menuMeta(store(over))).toBe(meta);
  });
});
