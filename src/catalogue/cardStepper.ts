import { lineKey } from '@/cart/cartLines';
import { MAX_LINE_QTY, type CartLine } from '@/cart/cartTypes';
import { sameId } from '@/core/json';
import type { Product } from '@/core/service/menu';
import { quickAdd } from './configurator';

// The stepper that stands in for a card's "+" once the dish is in the cart.

export type CardStep = {
  /** Units of the dish over all its lines. */
  quantity: number;
  /** The line "−" takes one from: the dish's last line in the cart. */
  lessIndex: number;
  /** "+" adds the dish with its defaults; that line is full. */
  atMax: boolean;
};

/** Only dishes without a required choice: "+" on them always means the same dish again. */
export function hasStepper(product: Product): boolean {
  return product.optionGroups.every((group) => !group.required);
}

/** Product ids (as text) that have lines in the cart: a quick test before the full count. */
export function productsInCart(items: CartLine[]): Set<string> {
  return new Set(items.map((line) => String(line.productId)));
}

export function cardStep(product: Product, items: CartLine[]): CardStep | null {
  if (!hasStepper(product)) return null;
  let quantity = 0;
  let lessIndex = -1;
  items.forEach((line, index) => {
    if (!sameId(line.productId, product.id)) return;
    quantity += line.quantity;
    lessIndex = index;
  });
  if (lessIndex < 0) return null;
  const plan = quickAdd(product);
  const key = plan.kind === 'add' ? lineKey(plan.line) : null;
  const defaultLine = key === null ? undefined : items.find((line) => lineKey(line) === key);
  return { quantity, lessIndex, atMax: (defaultLine?.quantity ?? 0) >= MAX_LINE_QTY };
}
