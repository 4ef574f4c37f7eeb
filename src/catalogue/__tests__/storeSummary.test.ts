/*
 * Checks the texts, order and filters that store cards and search results are built from. Most
 * cases start from a bare open store and add only the fields under test, so whatever appears comes
 * from those fields. The reader cases feed malformed service answers in and check what is left for
 * the display functions. Closed stores run through several groups: they are moved to the end, lose
 * their delivery price and are marked in the labels. Prices carry non-breaking spaces, which some
 * checks turn into plain ones before comparing.
 */
import {
  filterStores,
  greeting,
  hoursText,
  foundByCategory,
  openFirst,
  resultIsOpen,
  storeIsOpen,
  searchDishLabel,
  searchStoreLabel,
  storeCardLabel,
  storePills,
  storePlaceLines,
} from '../storeSummary';
import { readSearchResults, readStoreList, type StoreSummary } from '@/core/service/stores';

/**
 * Optional fields are absent by default, so a case has to name each one it wants shown. The
 * overrides come last and win.
 */
const store = (over: Partial<StoreSummary>): StoreSummary => ({
  id: 1,
  slug: 's',
  name: 'Точка',
  isOpen: true,
  ...over,
});

describe('local filter', () => {
  const stores = [
    store({ slug: 'a', name: 'Шаурма №1', address: 'проспект Путина, 20' }),
    store({ slug: 'b', name: 'Бургер Хаус', description: 'Бургеры из говядины' }),
    store({ slug: 'c', name: 'Гриль', address: 'улица Маяковского', description: 'Курица гриль' }),
  ];
  const slugs = (text: string) => filterStores(stores, text).map((s) => s.slug);

  // A blank needle keeps everything. "маяковского курица" is found because it runs from the end of
  // the address into the start of the description, so the order in which the fields are joined
  // matters.
  test.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['ш', ['a']],
    ['  ШАУРМА ', ['a']],
    // Name and address are joined by one space, so a needle may span them.
    ['№1 проспект', ['a']],
    ['говядины', ['b']],
    ['маяковского курица', ['c']],
    ['суши', []],
  ])('%p keeps %p in the service order', (text, expected) => {
    expect(slugs(text)).toEqual(expected);
  });
});

describe('pills', () => {
  // deliveryFromKopecks takes precedence over deliveryFeeKopecks: 9900 and 14900 together give 99
  // ₽. A price or an hour of 0 is a real value, but a rating count of 0 hides the average. The
  // last row fixes the order as rating, hours, delivery.
  test.each<[Partial<StoreSummary>, string[]]>([
    [{ deliveryFromKopecks: 0 }, ['🛵 от 0\u00a0₽']],
    [{ deliveryFeeKopecks: 14900 }, ['🛵 от 149\u00a0₽']],
    [{ deliveryFromKopecks: 9900, deliveryFeeKopecks: 14900 }, ['🛵 от 99\u00a0₽']],
    [{}, []],
    [{ openHour: 9 }, []],
    [{ openHour: 0, closeHour: 23 }, ['🕐 00:00–23:00']],
    [{ ratingAvg: 4.75, ratingCount: 0 }, []],
    [{ ratingAvg: 4.75, ratingCount: 3 }, ['⭐ 4.8']],
    [
      { ratingAvg: 5, ratingCount: 1, openHour: 9, closeHour: 2, deliveryFromKopecks: 100 },
      ['⭐ 5.0', '🕐 09:00–02:00', '🛵 от 1\u00a0₽'],
    ],
  ])('%o', (over, pills) => {
    expect(storePills(store(over)).map((p) => p.text)).toEqual(pills);
  });

  test('hours need both ends; 0 counts as present', () => {
    expect(hoursText(9, 23)).toBe('09:00–23:00');
    expect(hoursText(0, undefined)).toBe('');
  });

  // The address is trimmed first, so one made of spaces gives no line at all.
  test.each([
    [
      { address: ' проспект Путина, 20 ', openHour: 9, closeHour: 23 },
      ['проспект Путина, 20', 'Часы работы: 09:00–23:00'],
    ],
    [{ address: 'Оркина 1' }, ['Оркина 1']],
    [{ openHour: 8, closeHour: 2 }, ['Часы работы: 08:00–02:00']],
    [{ address: '  ' }, []],
  ])('a store place %p reads %p', (place, lines) => {
    expect(storePlaceLines(place)).toEqual(lines);
  });
});

describe('greeting', () => {
  // Only the first word of the name is used, and an empty name is treated like a missing user.
  test.each([
    [{ name: 'Адам Демо' }, 'Привет, Адам'],
    [{ name: '' }, 'Что закажем?'],
    [{}, 'Что закажем?'],
    [null, 'Что закажем?'],
  ])('%p', (user, text) => {
    expect(greeting(user)).toBe(text);
  });
});

describe('readers', () => {
  // Not every row is an array, so Jest passes each row as one argument and the last one reaches
  // the reader as a whole list.
  test.each([null, {}, 'text', 5, [null, 3, { name: 'без слага' }]])(
    'a store list answer of %p gives no stores',
    (answer) => {
      expect(readStoreList(answer)).toEqual([]);
    },
  );

  test('odd fields fall back to the defaults; absent ones stay absent', () => {
    const [s] = readStoreList([
      {
        id: 3,
        slug: 'x',
        name: 'X',
        ratingAvg: '4.5',
        openHour: 9,
        closeHour: null,
        deliveryFromKopecks: 0,
      },
    ]);
    // A missing isOpen becomes true. The string rating and the null closing hour are dropped
    // instead of converted.
    expect(s).toEqual({
      id: 3,
      slug: 'x',
      name: 'X',
      isOpen: true,
      openHour: 9,
      deliveryFromKopecks: 0,
    });
    // With closeHour gone the opening hour alone gives no hours pill, so only the delivery price
    // of 0 remains.
    expect(storePills(s).map((p) => p.text)).toEqual(['🛵 от 0\u00a0₽']);
  });

  test('a search answer without results is an empty list', () => {
    expect(readSearchResults({ query: 'шаурма' })).toEqual([]);
    expect(readSearchResults(null)).toEqual([]);
    // A product without an id is dropped, but a numeric categoryName costs the product only that
    // field. A result whose store is null is dropped entirely.
    expect(
      readSearchResults({
        results: [
          {
            store: { id: 1, slug: 'a', name: 'A', isOpen: false },
            products: [
              { id: 2, name: 'Ш', priceKopecks: 100, categoryName: 7 },
              { id: 3, name: 'Ролл', priceKopecks: 100, categoryName: 'Суши' },
              { name: 'без id' },
            ],
          },
          { store: null, products: [] },
        ],
      }),
    ).toEqual([
      {
        store: { id: 1, slug: 'a', name: 'A', isOpen: false },
        products: [
          { id: 2, name: 'Ш', priceKopecks: 100 },
          { id: 3, name: 'Ролл', priceKopecks: 100, categoryName: 'Суши' },
        ],
      },
    ]);
  });
});

// A card's label holds its visible texts in the order they stand, so a voice command with the
// words on screen finds it.
describe('closed stores', () => {
  test('come after the open ones, each group in the service order', () => {
    const list = [
      store({ slug: 'a', isOpen: false }),
      store({ slug: 'b' }),
      store({ slug: 'c', isOpen: false }),
      store({ slug: 'd' }),
    ];
    // The split is stable: a and c keep their order behind b and d.
    expect(openFirst(list, storeIsOpen).map((s) => s.slug)).toEqual(['b', 'd', 'a', 'c']);
    const allOpen = [store({ slug: 'x' }), store({ slug: 'y' })];
    // When there is nothing to move, the same array is returned, not a copy.
    expect(openFirst(allOpen, storeIsOpen)).toBe(allOpen);
    // So do the stores a dish search found.
    const found = list.map((s) => ({ store: s, products: [] }));
    expect(openFirst(found, resultIsOpen).map((r) => r.store.slug)).toEqual(['b', 'd', 'a', 'c']);
  });

  test('show no delivery price, "от 0 ₽" included', () => {
    const closed = store({ isOpen: false, deliveryFromKopecks: 0, openHour: 11, closeHour: 23 });
    // The price is 0 here, so the pill has to be left out because the store is closed and not
    // because the price is missing.
    expect(storePills(closed).map((p) => p.key)).toEqual(['hours']);
    expect(storePills({ ...closed, isOpen: true }).map((p) => p.key)).toEqual([
      'hours',
      'delivery',
    ]);
  });
});

describe('card labels', () => {
  test.each([
    [
      store({ name: 'Шаурма №1', address: 'Путина, 20', ratingAvg: 4.8, ratingCount: 3 }),
      'Открыто, Шаурма №1, Путина, 20, ⭐ 4.8',
    ],
    [
      store({ name: 'Гриль', isOpen: false, openHour: 9, closeHour: 23, deliveryFeeKopecks: 9900 }),
      // A closed store shows no delivery price.
      'Закрыто, Гриль, 🕐 09:00–23:00',
    ],
    [
      store({ name: 'Восток', description: 'Только самовывоз' }),
      'Открыто, Восток, Только самовывоз',
    ],
  ])('a store card reads %#', (card, label) => {
    expect(storeCardLabel(card).replace(/\s/g, ' ')).toBe(label);
  });

  test('a search result reads the store and its mark; each dish its texts and price', () => {
    // The open or closed mark follows the name here, while on a store card it comes first.
    expect(
      searchStoreLabel({ store: store({ name: 'Шаурма №1', isOpen: false }), products: [] }),
    ).toBe('Шаурма №1, Закрыто');
    const roll = { id: 1, name: 'Ролл Калифорния', priceKopecks: 39900, categoryName: 'Суши' };
    // \s also matches the non-breaking space in the price, so 39900 kopecks can be compared as
    // "399 ₽" with a plain space. The category is read out only when it is passed in.
    expect(searchDishLabel(roll, 'Суши').replace(/\s/g, ' ')).toBe('Ролл Калифорния, Суши, 399 ₽');
    expect(searchDishLabel(roll, '').replace(/\s/g, ' ')).toBe('Ролл Калифорния, 399 ₽');
  });
});

describe('a found dish shows its category only when the category matched', () => {
  const roll = { id: 1, name: 'Ролл Калифорния', priceKopecks: 39900, categoryName: 'Суши' };
  // The whole query has to be found in the category, after trimming and without regard to case.
  // "калифорния суши" is not part of "Суши", so it gives an empty note. The letters ё and е count
  // as equal, yet the note keeps the category's own spelling.
  test.each([
    ['суши', roll, 'Суши'],
    [' СУШ ', roll, 'Суши'],
    // Its own name matched: nothing to explain.
    ['ролл', roll, ''],
    ['калифорния суши', roll, ''],
    ['суши', { ...roll, categoryName: undefined }, ''],
    ['ёжик', { ...roll, name: 'Ежик', categoryName: 'Ёжики' }, ''],
    ['ёжик', { ...roll, name: 'Торт', categoryName: 'Ежики' }, 'Ежики'],
  ])('%s', (query, product, note) => {
    expect(foundByCategory(product, query)).toBe(note);
  });
});
