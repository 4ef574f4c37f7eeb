import {
  asArray,
  asObject,
  asBoolean,
  asId,
  asNumber,
  asOptionalNumber,
  asOptionalString,
  asString,
  isObject,
  type Id,
} from '@/core/json';

// The menu answer, read field by field: any JSON gives a usable menu with the defaults below.

export type ProductOption = { id: Id; name: string; priceKopecks: number };

export type OptionGroup = {
  id: Id;
  name: string;
  code?: string;
  required: boolean;
  /** 1 or less: single choice; above 1: at most that many; undefined: no upper limit. */
  maxSelect?: number;
  options: ProductOption[];
};

export type Product = {
  id: Id;
  name: string;
  description?: string;
  priceKopecks: number;
  imageUrl?: string;
  isPopular: boolean;
  optionGroups: OptionGroup[];
  /** The name of the category the dish stands in, which chooses its picture when it has none. */
  categoryName?: string;
};

export type Category = { id: Id; name: string; products: Product[] };

export type MenuStore = {
  id?: Id;
  name: string;
  /** Where the store stands, as it wrote it: a pickup is collected there. */
  address?: string;
  imageUrl?: string;
  isOpen: boolean;
  openHour?: number;
  closeHour?: number;
  ratingAvg?: number;
  ratingCount?: number;
  minOrderKopecks: number;
  deliveryFeeKopecks?: number;
  freeDeliveryFromKopecks: number;
  serviceFeeKopecks: number;
  cardPaymentEnabled: boolean;
  /** The store's phone and position, for the page's structured data; optional. */
  phone?: string;
  lat?: number;
  lng?: number;
};

export type Menu = { store: MenuStore | null; categories: Category[] };

/** Money in whole kopecks; numbers only, anything else gives the fallback. */
export function readKopecks(value: unknown, fallback = 0): number {
  const n = asOptionalNumber(value);
  return n === undefined ? fallback : Math.round(n);
}

/** Money in whole kopecks, or undefined when the field holds no number. */
export function readOptionalKopecks(value: unknown): number | undefined {
  const n = asOptionalNumber(value);
  return n === undefined ? undefined : Math.round(n);
}

/** A whole hour of the day (0 counts), or undefined. */
export function readHour(value: unknown): number | undefined {
  const n = asOptionalNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 24 ? n : undefined;
}

function optionalText(value: unknown): string | undefined {
  const text = asOptionalString(value);
  return text ? text : undefined;
}

/** Null counts as 0 (single choice); a missing member means no upper limit. */
function readMaxSelect(group: Record<string, unknown>): number | undefined {
  if (!('maxSelect' in group)) return undefined;
  const raw = group.maxSelect;
  if (raw === null) return 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) {
    return Number(raw);
  }
  return undefined;
}

/** Elements without an id cannot be chosen, added or keyed: they are left out. */
function readList<T>(value: unknown, read: (item: Record<string, unknown>, id: Id) => T): T[] {
  const out: T[] = [];
  for (const item of asArray(value)) {
    if (!isObject(item)) continue;
    const id = asId(item.id);
    if (id === undefined) continue;
    out.push(read(item, id));
  }
  return out;
}

// The element readers take any value, as every reader does; readList hands them objects.
export function readOption(value: unknown, id: Id): ProductOption {
  const item = asObject(value);
  return { id, name: asString(item.name), priceKopecks: readKopecks(item.priceKopecks) };
}

export function readOptionGroup(value: unknown, id: Id): OptionGroup {
  const item = asObject(value);
  const group: OptionGroup = {
    id,
    name: asString(item.name),
    required: asBoolean(item.required),
    options: readList(item.options, readOption),
  };
  const code = optionalText(item.code);
  if (code !== undefined) group.code = code;
  const maxSelect = readMaxSelect(item);
  if (maxSelect !== undefined) group.maxSelect = maxSelect;
  return group;
}

export function readProduct(value: unknown, id: Id): Product {
  const item = asObject(value);
  const product: Product = {
    id,
    name: asString(item.name),
    priceKopecks: readKopecks(item.priceKopecks),
    isPopular: asBoolean(item.isPopular),
    optionGroups: readList(item.optionGroups, readOptionGroup),
  };
  const description = optionalText(item.description);
  if (description !== undefined) product.description = description;
  const imageUrl = optionalText(item.imageUrl);
  if (imageUrl !== undefined) product.imageUrl = imageUrl;
  return product;
}

export function readCategory(value: unknown, id: Id): Category {
  const item = asObject(value);
  const name = asString(item.name);
  const products = readList(item.products, readProduct);
  if (name) for (const product of products) product.categoryName = name;
  return { id, name, products };
}

export function readMenuStore(value: unknown): MenuStore | null {
  if (!isObject(value)) return null;
  const store: MenuStore = {
    name: asString(value.name),
    isOpen: value.isOpen !== false,
    minOrderKopecks: readKopecks(value.minOrderKopecks),
    freeDeliveryFromKopecks: readKopecks(value.freeDeliveryFromKopecks),
    serviceFeeKopecks: readKopecks(value.serviceFeeKopecks),
    cardPaymentEnabled: value.cardPaymentEnabled !== false,
  };
  const id = asId(value.id);
  if (id !== undefined) store.id = id;
  const imageUrl = optionalText(value.imageUrl);
  if (imageUrl !== undefined) store.imageUrl = imageUrl;
  const address = optionalText(value.address)?.trim();
  if (address) store.address = address;
  const openHour = readHour(value.openHour);
  const closeHour = readHour(value.closeHour);
  if (openHour !== undefined) store.openHour = openHour;
  if (closeHour !== undefined) store.closeHour = closeHour;
  const ratingAvg = asOptionalNumber(value.ratingAvg);
  if (ratingAvg !== undefined) store.ratingAvg = ratingAvg;
  const ratingCount = asOptionalNumber(value.ratingCount);
  if (ratingCount !== undefined) store.ratingCount = ratingCount;
  const deliveryFee = readOptionalKopecks(value.deliveryFeeKopecks);
  if (deliveryFee !== undefined) store.deliveryFeeKopecks = deliveryFee;
  const phone = optionalText(value.phone);
  if (phone !== undefined) store.phone = phone;
  const lat = asOptionalNumber(value.lat);
  const lng = asOptionalNumber(value.lng);
  if (lat !== undefined && lng !== undefined) {
    store.lat = lat;
    store.lng = lng;
  }
  return store;
}

/** Any answer of the menu call: no store and no categories when it is not a menu. */
export function readMenu(value: unknown): Menu {
  const body = isObject(value) ? value : {};
  return { store: readMenuStore(body.store), categories: readList(body.categories, readCategory) };
}

/** Ratings are shown only when there are some. */
export function hasRating(count: number | undefined, avg: number | undefined): avg is number {
  return asNumber(count) > 0 && typeof avg === 'number';
}
