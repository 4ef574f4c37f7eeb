import { SERVICE_ORIGIN } from '@/core/config';
import { mediaUrl } from '@/core/media';
import { formatMoney } from '@/core/money';
import { hasRating, type Menu, type MenuStore } from '@/core/service/menu';
import type { StoreSummary } from '@/core/service/stores';
import { hoursText, ratingText } from './storeSummary';

/** What a link preview (messengers, search results) shows of a page. */
export type PagePreview = {
  title: string;
  description: string;
  /** Absolute address of the picture, or '' for none. */
  image: string;
  /** The page's own address without its query. */
  url: string;
};

export const SITE_NAME = 'Зелво';
const HOME_TITLE = 'Зелво — шаурма и фастфуд в Грозном';
const HOME_TEXT = 'Доставка и самовывоз из точек Зелво в Грозном.';

const ratingPart = (count: number | undefined, avg: number | undefined) =>
  hasRating(count, avg) ? `★ ${ratingText(avg)} (${count} оц.)` : '';

/** Home: the chain, how many stores, and the first store's picture. */
export function homePreview(stores: StoreSummary[], url: string, origin = SERVICE_ORIGIN) {
  const open = stores.filter((s) => s.isOpen).length;
  const counts = stores.length ? `${stores.length} точ., открыто сейчас: ${open}.` : '';
  const preview: PagePreview = {
    title: HOME_TITLE,
    description: [HOME_TEXT, counts].filter(Boolean).join(' '),
    image: mediaUrl(stores.find((s) => s.imageUrl)?.imageUrl, origin),
    url,
  };
  return preview;
}

/** The store's terms in one line: hours, minimum order, rating; each only when present. */
export function storeTermsText(store: MenuStore): string {
  const hours = hoursText(store.openHour, store.closeHour);
  return [
    hours ? `Часы работы ${hours}` : '',
    store.minOrderKopecks > 0 ? `минимальный заказ ${formatMoney(store.minOrderKopecks)}` : '',
    ratingPart(store.ratingCount, store.ratingAvg),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** A store's page: its name, its terms and its picture. */
export function storePreview(menu: Menu, url: string, origin = SERVICE_ORIGIN): PagePreview {
  const store = menu.store;
  const name = store?.name || 'Меню точки';
  const terms = store ? storeTermsText(store) : '';
  return {
    title: `${name} — ${SITE_NAME}`,
    description: terms ? `${terms}. Меню и заказ онлайн.` : 'Меню и заказ онлайн.',
    image: mediaUrl(store?.imageUrl, origin),
    url,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole hours as schema.org writes them: "Mo-Su 09:00-23:00"; '' unless both are known. */
export function openingHours(store: MenuStore): string {
  if (store.openHour === undefined || store.closeHour === undefined) return '';
  return `Mo-Su ${pad2(store.openHour)}:00-${pad2(store.closeHour)}:00`;
}

const rub = (kopecks: number) => (kopecks / 100).toFixed(2);

/** The price level from the dishes' median price, as "₽" to "₽₽₽"; '' without dishes. */
export function priceRange(menu: Menu): string {
  const prices = menu.categories
    .flatMap((c) => c.products.map((p) => p.priceKopecks))
    .filter((p) => p > 0)
    .sort((a, b) => a - b);
  if (!prices.length) return '';
  const median = prices[Math.floor(prices.length / 2)];
  return median < 30000 ? '₽' : median < 80000 ? '₽₽' : '₽₽₽';
}

/**
 * The store as a schema.org Restaurant, for search engines: what the menu record knows, each
 * field only when present. Null without a store.
 */
export function restaurantJsonLd(
  menu: Menu,
  url: string,
  origin = SERVICE_ORIGIN,
): Record<string, unknown> | null {
  const store = menu.store;
  if (!store || !store.name) return null;
  const out: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Restaurant',
    name: store.name,
    url,
    servesCuisine: 'Фастфуд',
    currenciesAccepted: 'RUB',
  };
  const image = mediaUrl(store.imageUrl, origin);
  if (image) out.image = image;
  if (store.address)
    out.address = {
      '@type': 'PostalAddress',
      streetAddress: store.address,
      addressLocality: 'Грозный',
      addressCountry: 'RU',
    };
  if (store.lat !== undefined && store.lng !== undefined)
    out.geo = { '@type': 'GeoCoordinates', latitude: store.lat, longitude: store.lng };
  if (store.phone) out.telephone = store.phone;
  const hours = openingHours(store);
  if (hours) out.openingHours = hours;
  const range = priceRange(menu);
  if (range) out.priceRange = range;
  if (hasRating(store.ratingCount, store.ratingAvg))
    out.aggregateRating = {
      '@type': 'AggregateRating',
      ratingValue: Number(ratingText(store.ratingAvg)),
      ratingCount: store.ratingCount,
      bestRating: 5,
      worstRating: 1,
    };
  const sections = menu.categories
    .filter((c) => c.products.length > 0)
    .map((c) => ({
      '@type': 'MenuSection',
      name: c.name,
      hasMenuItem: c.products.map((p) => {
        const item: Record<string, unknown> = {
          '@type': 'MenuItem',
          name: p.name,
          offers: { '@type': 'Offer', price: rub(p.priceKopecks), priceCurrency: 'RUB' },
        };
        if (p.description) item.description = p.description;
        const picture = mediaUrl(p.imageUrl, origin);
        if (picture) item.image = picture;
        return item;
      }),
    }));
  if (sections.length) out.hasMenu = { '@type': 'Menu', hasMenuSection: sections };
  return out;
}

/**
 * JSON for a script element in HTML: "<", ">", "&" and the line separators escaped, so no text
 * of a record can end the element or start markup.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
