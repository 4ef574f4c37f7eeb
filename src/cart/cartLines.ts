import type { Id } from '@/core/json';
import { MAX_LINE_QTY, type CartLine } from './cartTypes';

/** Lines with the same key are one dish with the same options, whatever order the ids came in. */
export function lineKey(line: Pick<CartLine, 'productId' | 'optionIds'>): string {
  const options = (line.optionIds ?? []).map((id: Id) => String(id)).sort();
  return `${String(line.productId)}:${options.join(',')}`;
}

export function capQty(quantity: number): number {
  return Math.min(quantity, MAX_LINE_QTY);
}

/** Merges into the first line with the same key, or appends; quantities are capped. */
export function addLine(items: CartLine[], line: CartLine): CartLine[] {
  const key = lineKey(line);
  const at = items.findIndex((item) => lineKey(item) === key);
  if (at < 0) return [...items, { ...line, quantity: capQty(line.quantity) }];
  const old = items[at];
  const merged: CartLine = {
    ...old,
    quantity: capQty(old.quantity + line.quantity),
    imageUrl: old.imageUrl ? old.imageUrl : line.imageUrl,
    ...((old.categoryName || line.categoryName) && {
      categoryName: old.categoryName || line.categoryName,
    }),
  };
  return items.map((item, i) => (i === at ? merged : item));
}

function inRange(items: CartLine[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < items.length;
}

/** 0 or less removes the line; more than the cap sets the cap; a bad index changes nothing. */
export function setLineQty(items: CartLine[], index: number, quantity: number): CartLine[] {
  if (!inRange(items, index) || Number.isNaN(quantity)) return items;
  if (quantity <= 0) return removeLineAt(items, index);
  const next = capQty(quantity);
  if (items[index].quantity === next) return items;
  return items.map((item, i) => (i === index ? { ...item, quantity: next } : item));
}

export function removeLineAt(items: CartLine[], index: number): CartLine[] {
  if (!inRange(items, index)) return items;
  return items.filter((_, i) => i !== index);
}

/** Puts the line in as given: no cap and no merge with a line of the same key. */
export function replaceLineAt(items: CartLine[], index: number, line: CartLine): CartLine[] {
  if (!inRange(items, index)) return items;
  return items.map((item, i) => (i === index ? line : item));
}

export function cartTotal(items: CartLine[]): number {
  return items.reduce((sum, line) => sum + line.unitPriceKopecks * line.quantity, 0);
}

export function cartCount(items: CartLine[]): number {
  return items.reduce((sum, line) => sum + line.quantity, 0);
}
