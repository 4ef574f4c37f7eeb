/*
 * Checks the link previews and the schema.org data built for a store page and the home page. Raw
 * service answers go through readMenu or readStoreList first, so the cases cover the reader and
 * the builder as one path. One full record fixes every output field, and the later cases take
 * single fields away from it to show that only the matching output goes. Hours, unusable answers
 * and JSON embedded in a script element have cases of their own.
 */
import { readMenu } from '@/core/service/menu';
import { readStoreList } from '@/core/service/stores';
import {
  homePreview,
  jsonForScript,
  openingHours,
  restaurantJsonLd,
  storePreview,
} from '../pagePreview';

const ORIGIN = 'https://api.example.ru';
const URL_ = 'https://zelvo.example.ru/store/s1';

/**
 * The name doubles as the id, so names must differ within one menu. The extra fields are spread
 * last and can override the three set here.
 */
const dish = (name: string, priceKopecks: number, more: Record<string, unknown> = {}) => ({
  id: name,
  name,
  priceKopecks,
  ...more,
});

const full = {
  store: {
    id: 1,
    name: 'Шаурма №1',
    imageUrl: '/media/stores/s1.png',
    isOpen: true,
    openHour: 9,
    closeHour: 23,
    ratingAvg: 4.75,
    ratingCount: 12,
    minOrderKopecks: 50000,
    address: 'пр. Путина, 1',
    lat: 43.31,
    lng: 45.69,
    phone: '+7 928 000-00-00',
  },
  categories: [
    {
      id: 'c1',
      name: 'Шаурма',
      products: [dish('Классическая', 24900, { description: 'С курицей' })],
    },
    { id: 'c2', name: 'Пусто', products: [] },
  ],
};

describe('a store page preview and its structured data, from the menu record', () => {
  it('a full record gives every field', () => {
    const menu = readMenu(full);
    // The amounts come from the fixture: 50000 kopecks read as 500 ₽ with a non-breaking space,
    // and 4.75 is shown as 4.8. The image is stored as a path and has to come out absolute, with
    // ORIGIN in front.
    expect(storePreview(menu, URL_, ORIGIN)).toEqual({
      title: 'Шаурма №1 — Зелво',
      description:
        'Часы работы 09:00–23:00 · минимальный заказ 500\u00a0₽ · ★ 4.8 (12 оц.). Меню и заказ онлайн.',
      image: 'https://api.example.ru/media/stores/s1.png',
      url: URL_,
    });
    // Here the rating is the number 4.8, while the price is a string with two decimals: 24900
    // kopecks become '249.00'.
    expect(restaurantJsonLd(menu, URL_, ORIGIN)).toEqual({
      '@context': 'https://schema.org',
      '@type': 'Restaurant',
      name: 'Шаурма №1',
      url: URL_,
      servesCuisine: 'Фастфуд',
      currenciesAccepted: 'RUB',
      image: 'https://api.example.ru/media/stores/s1.png',
      address: {
        '@type': 'PostalAddress',
        streetAddress: 'пр. Путина, 1',
        addressLocality: 'Грозный',
        addressCountry: 'RU',
      },
      geo: { '@type': 'GeoCoordinates', latitude: 43.31, longitude: 45.69 },
      telephone: '+7 928 000-00-00',
      openingHours: 'Mo-Su 09:00-23:00',
      priceRange: '₽',
      aggregateRating: {
        '@type': 'AggregateRating',
        ratingValue: 4.8,
        ratingCount: 12,
        bestRating: 5,
        worstRating: 1,
      },
      hasMenu: {
        '@type': 'Menu',
        // A section without dishes is left out.
        hasMenuSection: [
          {
            '@type': 'MenuSection',
            name: 'Шаурма',
            hasMenuItem: [
              {
                '@type': 'MenuItem',
                name: 'Классическая',
                description: 'С курицей',
                offers: { '@type': 'Offer', price: '249.00', priceCurrency: 'RUB' },
              },
            ],
          },
        ],
      },
    });
  });

  // Builds a new store from the entries that remain, so the shared full record is left intact for
  // the other cases.
  const without = (drop: string[]) => ({
    ...full,
    store: Object.fromEntries(Object.entries(full.store).filter(([k]) => !drop.includes(k))),
  });

  // Each row names the structured-data property that must be missing and a pattern for the
  // description. The anchored patterns also show that no separator is left at the start when the
  // first part goes. The dot in "500.₽" stands for the non-breaking space.
  it.each([
    ['no hours', without(['openHour']), 'openingHours', /^минимальный заказ 500.₽ · ★ 4\.8/],
    ['no minimum', without(['minOrderKopecks']), 'none', /^Часы работы 09:00–23:00 · ★ 4\.8/],
    [
      'no ratings',
      { ...full, store: { ...full.store, ratingCount: 0 } },
      'aggregateRating',
      /23:00 · минимальный заказ 500.₽\. Меню/,
    ],
    ['no address', without(['address']), 'address', /^Часы/],
    ['no position', without(['lat']), 'geo', /^Часы/],
    ['no picture', without(['imageUrl']), 'image', /^Часы/],
    ['nothing but a name', { store: { name: 'Точка' } }, 'openingHours', /^Меню и заказ онлайн\.$/],
  ])('%s: the field is left out, the rest stays', (_name, answer, gone, description) => {
    const menu = readMenu(answer);
    // restaurantJsonLd may return null, but every row here keeps a store name, so the assertion
    // holds.
    const ld = restaurantJsonLd(menu, URL_, ORIGIN)!;
    expect(ld.name).toBeTruthy();
    if (gone !== 'none') expect(ld).not.toHaveProperty(gone);
    expect(storePreview(menu, URL_, ORIGIN).description).toMatch(description);
  });

  it('a menu without a store or a name gives no structured data and a plain preview', () => {
    // The reader has to take a string or null without throwing, because both reach it before
    // either builder runs.
    for (const answer of [{}, { store: { name: '' } }, 'not a menu', null]) {
      const menu = readMenu(answer);
      expect(restaurantJsonLd(menu, URL_, ORIGIN)).toBeNull();
      expect(storePreview(menu, URL_, ORIGIN)).toMatchObject({
        title: 'Меню точки — Зелво',
        image: '',
      });
    }
  });

  it('hours past midnight and round the clock are written as they stand', () => {
    // The closing hour 2 is smaller than the opening hour 10 and must be neither swapped nor
    // rejected.
    expect(
      openingHours(readMenu({ store: { name: 'a', openHour: 10, closeHour: 2 } }).store!),
    ).toBe('Mo-Su 10:00-02:00');
    // Hour 24 must not wrap to 00, or a full day would read as 00:00-00:00.
    expect(
      openingHours(readMenu({ store: { name: 'a', openHour: 0, closeHour: 24 } }).store!),
    ).toBe('Mo-Su 00:00-24:00');
  });
});

describe('home preview', () => {
  it('counts the stores and takes the first picture', () => {
    const stores = readStoreList([
      { id: 1, slug: 'a', name: 'A', isOpen: false },
      { id: 2, slug: 'b', name: 'B', isOpen: true, imageUrl: '/media/b.png' },
    ]);
    // The first store has no imageUrl, so the picture comes from the second. Both stores are
    // counted, but only one is open.
    expect(homePreview(stores, 'https://zelvo.example.ru/', ORIGIN)).toEqual({
      title: 'Зелво — шаурма и фастфуд в Грозном',
      description: 'Доставка и самовывоз из точек Зелво в Грозном. 2 точ., открыто сейчас: 1.',
      image: 'https://api.example.ru/media/b.png',
      url: 'https://zelvo.example.ru/',
    });
    // With no stores the sentence with the counts is dropped altogether instead of reading zero.
    expect(homePreview([], 'u', ORIGIN)).toMatchObject({
      description: 'Доставка и самовывоз из точек Зелво в Грозном.',
      image: '',
    });
  });
});

it('JSON in a script element cannot close it or start markup', () => {
  const text = jsonForScript({ name: '</script><script>alert(1)</script>&\u2028' });
  expect(text).not.toMatch(/[<>&\u2028]/);
  // Parsing must give back the same text, so the characters have to be escaped and not removed.
  expect(JSON.parse(text)).toEqual({ name: '</script><script>alert(1)</script>&\u2028' });
});
