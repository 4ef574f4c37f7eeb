import { asObject, asText, isObject, type Id } from '@/core/json';
import * as store from '@/core/platform/secureStore';
import type { CartLine } from './cartTypes';

export const CART_KEY = 'zelvo_client_cart_v2';
/** Older builds' cart: read when the current key holds nothing, never written or deleted. */
export const LEGACY_CART_KEY = 'zelvo_client_cart_v1';

export type StoredCart = { storeSlug: string | null; items: CartLine[] };

type Member = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null;

/** The first member that is present and not null. */
function firstPresent(obj: Member, ...names: string[]): unknown {
  for (const name of names) if (present(obj[name])) return obj[name];
  return undefined;
}

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/** A number, or numeric text; anything else gives the fallback. */
function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function listOf(obj: Member, ...names: string[]): unknown[] {
  for (const name of names) if (Array.isArray(obj[name])) return obj[name] as unknown[];
  return [];
}

/** One stored element, under its short or long member names; nothing without a product id. */
export function unpackLine(element: unknown): CartLine | null {
  if (!isObject(element)) return null;
  const productId = idOf(element.p) ?? idOf(element.productId);
  if (productId === undefined) return null;
  const image = element.imageUrl;
  return {
    productId,
    name: asText(firstPresent(element, 'n', 'name')),
    unitPriceKopecks: numberOf(firstPresent(element, 'u', 'unitPriceKopecks'), 0),
    quantity: numberOf(firstPresent(element, 'q', 'quantity'), 1),
    optionIds: listOf(element, 'o', 'optionIds').filter(
      (id): id is Id => typeof id === 'string' || typeof id === 'number',
    ),
    optionLabels: listOf(element, 'optionLabels').map((label) => asText(label)),
    imageUrl: present(image) ? asText(image) || null : null,
  };
}

/** The cart held in a stored text; throws when the text is not JSON. */
export function unpackCart(text: string): StoredCart {
  const root = asObject(JSON.parse(text));
  const slug = root.storeSlug;
  const items = Array.isArray(root.items) ? root.items : [];
  return {
    storeSlug: typeof slug === 'string' && slug !== '' ? slug : null,
    items: items.map(unpackLine).filter((line): line is CartLine => line !== null),
  };
}

/** Compact form: one-letter names, no labels or pictures (refilled from the menu). */
export function packLine(line: CartLine) {
  return {
    p: line.productId,
    n: line.name,
    u: line.unitPriceKopecks,
    q: line.quantity,
    o: line.optionIds ?? [],
  };
}

export function packCart(cart: StoredCart): string {
  return JSON.stringify({ storeSlug: cart.storeSlug ?? null, items: cart.items.map(packLine) });
}

/**
 * The stored cart, or null when there is none or it cannot be read. The legacy key is read
 * only while the current key yields nothing.
 */
export async function loadStoredCart(): Promise<StoredCart | null> {
  try {
    let text = await store.getItem(CART_KEY);
    if (!text) text = await store.getItem(LEGACY_CART_KEY);
    if (!text) return null;
    return unpackCart(text);
  } catch {
    return null;
  }
}

export type CartWriter = {
  write: (text: string) => void;
  /** Settles once every text handed over so far has been written (or has failed). */
  idle: () => Promise<void>;
};

/**
 * Writes land in the order issued: one write at a time, and while one is in flight only the
 * newest waiting text is kept, so a slow older write can never overwrite a newer cart.
 * `onResult` hears every finished write, so the last word is the latest one.
 */
export function createCartWriter(
  put: (text: string) => Promise<void>,
  onResult: (ok: boolean) => void,
): CartWriter {
  let busy = false;
  let waiting: string | null = null;
  let draining: Promise<void> = Promise.resolve();

  async function drain() {
    busy = true;
    while (waiting !== null) {
      const text = waiting;
      waiting = null;
      let ok = true;
      try {
        await put(text);
      } catch {
        ok = false;
      }
      onResult(ok);
    }
    busy = false;
  }

  return {
    write(text) {
      waiting = text;
      if (!busy) draining = drain();
    },
    idle: () => draining,
  };
}

export function storeCartText(text: string): Promise<void> {
  return store.setItem(CART_KEY, text);
}
